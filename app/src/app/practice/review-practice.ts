import { Injectable, inject } from '@angular/core';
import type { QuestionRecord } from '../data/question-record';
import { QuestionService } from '../data/question-service';
import { ReviewPlanService } from '../data/review-plan-service';

/** The questions of a review practice: today's queue (or the device's last copy of it) out of the bank. */
@Injectable({ providedIn: 'root' })
export class ReviewPractice {
  private readonly plan = inject(ReviewPlanService);
  private readonly questions = inject(QuestionService);

  /** In the queue's order, most overdue first; questions no longer in the bank are left out. */
  async dueQuestions(): Promise<QuestionRecord[]> {
    const queue = await this.plan.getQueue();
    if (!queue || queue.value.length === 0) return [];
    const byId = new Map((await this.questions.getAllQuestions()).map((question) => [Number(question.id), question]));
    return queue.value.flatMap((entry) => byId.get(entry.question_id) ?? []);
  }
}
