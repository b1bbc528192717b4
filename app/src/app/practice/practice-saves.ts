import { Injectable, inject } from '@angular/core';
import type { PracticeResultsBody } from '../core/sync/queued-write';
import type { NewTestSession } from '../data/learning-records';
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

/** How many of the practice's questions were answered correctly. */
export function correctCount(questions: readonly QuestionRecord[], answers: AnswerMap): number {
  return questions.filter((question, position) => isAnsweredCorrectly(question, answers.get(position))).length;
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
   * At the end of a practice, one write kept on the device and sent in the background: the wrong
   * and unanswered questions as missed questions in question order, every question to the answer
   * history, and the session when the practice keeps one. The server stores them together, the
   * session's answers linked to it. Yields the number of correct answers once the write is kept.
   * `fullExplanations` holds the positions whose full explanation was opened.
   */
  async saveFinishedPractice(
    questions: readonly QuestionRecord[],
    answers: AnswerMap,
    mode: string,
    fullExplanations: ReadonlySet<number> = new Set(),
    session?: NewTestSession,
  ): Promise<number> {
    const all = questions.flatMap((question, position) => {
      const id = savableId(question);
      return id === null ? [] : [asAnswered(question, id, answers.get(position), fullExplanations.has(position))];
    });
    const results: PracticeResultsBody = {
      missed: all.filter((entry) => !entry.isCorrect).map((entry) => ({ question_id: entry.id, user_answer: entry.userAnswer, correct_answer: entry.correctKey })),
      answers: all.map((entry) => ({
        question_id: entry.id,
        user_answer: entry.userAnswer,
        is_correct: entry.isCorrect,
        practice_mode: mode,
        explanation_opened: entry.explanationOpened,
      })),
      ...(session ? { session } : {}),
    };
    try {
      const kept = await this.userData.savePracticeResults(results);
      if (!kept) console.warn('[Practice] Failed to save practice results (user may not be logged in)');
    } catch (error) {
      console.error('[Practice] Error saving practice results:', error);
    }
    this.applyToPlanCopy(all);
    return correctCount(questions, answers);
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
    this.applyToPlanCopy(answered);
  }

  /** Every answer, in any mode, moves the device's copy of the review plan, whether or not the server has heard yet. */
  private applyToPlanCopy(entries: readonly AnsweredQuestion[]): void {
    const answeredAt = new Date();
    try {
      this.reviewPlan.applyAnswers(entries.map((entry) => ({ questionId: entry.id, isCorrect: entry.isCorrect, answeredAt })));
    } catch (error) {
      // The copy is only for offline reading: the answers are saved whatever becomes of it.
      console.error('[Practice] Error applying answers to the review plan copy:', error);
    }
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
