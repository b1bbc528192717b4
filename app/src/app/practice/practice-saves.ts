import { Injectable, inject } from '@angular/core';
import type { QuestionRecord } from '../data/question-record';
import { ReviewPlanService } from '../data/review-plan-service';
import { UserDataService } from '../data/user-data-service';
import { correctKeyOf, isAnsweredCorrectly, savableId, type AnswerMap } from './practice-results';

/** One question as it is written to the learning records. */
interface AnsweredQuestion {
  id: number;
  /** "" when the question was left unanswered. */
  userAnswer: string;
  correctKey: string;
  isCorrect: boolean;
  explanationOpened: boolean;
}

function asAnswered(question: QuestionRecord, id: number, answer: string | undefined, explanationOpened: boolean): AnsweredQuestion {
  return {
    id,
    userAnswer: answer ?? '',
    correctKey: correctKeyOf(question),
    isCorrect: isAnsweredCorrectly(question, answer),
    explanationOpened,
  };
}

/**
 * Writes a practice's answers to the learning records. Saves are best effort: each failure is
 * logged and the rest go on, so the practice always ends the same way for the user.
 */
@Injectable({ providedIn: 'root' })
export class PracticeSaves {
  private readonly userData = inject(UserDataService);
  private readonly reviewPlan = inject(ReviewPlanService);

  /**
   * At the end of a practice: the wrong and unanswered questions as missed questions, strictly one
   * after another, then every question to the answer history, all at once. Yields the number of
   * correct answers. `fullExplanations` holds the positions whose full explanation was opened.
   */
  async saveFinishedPractice(
    questions: readonly QuestionRecord[],
    answers: AnswerMap,
    mode: string,
    fullExplanations: ReadonlySet<number> = new Set(),
  ): Promise<number> {
    const all = questions.flatMap((question, position) => {
      const id = savableId(question);
      return id === null ? [] : [asAnswered(question, id, answers.get(position), fullExplanations.has(position))];
    });
    await this.saveMissed(all.filter((entry) => !entry.isCorrect), '[Practice] Error saving missed question:');
    await Promise.all(
      all.map(async (entry) => {
        try {
          const saved = await this.recordHistory(entry, mode);
          if (!saved) console.warn('[Practice] Failed to save answer history (user may not be logged in):', entry.id);
        } catch (error) {
          console.error('[Practice] Error saving answer history:', error);
        }
      }),
    );
    this.leaveReviewCopy(all, mode);
    return questions.filter((question, position) => isAnsweredCorrectly(question, answers.get(position))).length;
  }

  /**
   * On leaving early: only the questions answered, in the order they were first answered; the
   * answer history all at once first, then the wrong answers one after another.
   */
  async saveAnsweredQuestions(
    questions: readonly QuestionRecord[],
    answers: AnswerMap,
    mode: string,
    fullExplanations: ReadonlySet<number> = new Set(),
  ): Promise<void> {
    const answered = [...answers].flatMap(([position, answer]) => {
      const question = questions[position];
      const id = question ? savableId(question) : null;
      return id === null ? [] : [asAnswered(question, id, answer, fullExplanations.has(position))];
    });
    await Promise.all(
      answered.map((entry) =>
        this.recordHistory(entry, mode).catch((error: unknown) => {
          console.error('[Practice] Error saving answer history (exit):', error);
        }),
      ),
    );
    await this.saveMissed(answered.filter((entry) => !entry.isCorrect), '[Practice] Error saving missed question (exit):');
    this.leaveReviewCopy(answered, mode);
  }

  /** Reviewed questions leave the device's copy of today's queue, whether or not the server has heard yet. */
  private leaveReviewCopy(entries: readonly AnsweredQuestion[], mode: string): void {
    if (mode === 'review') this.reviewPlan.markReviewed(entries.map((entry) => entry.id));
  }

  private recordHistory(entry: AnsweredQuestion, mode: string): Promise<boolean> {
    return this.userData.recordAnswerHistory(entry.id, entry.userAnswer, entry.isCorrect, undefined, mode, entry.explanationOpened);
  }

  private async saveMissed(entries: readonly AnsweredQuestion[], failureLog: string): Promise<void> {
    for (const entry of entries) {
      try {
        await this.userData.addMissedQuestion(entry.id, entry.userAnswer, entry.correctKey);
      } catch (error) {
        console.error(failureLog, error);
      }
    }
  }
}
