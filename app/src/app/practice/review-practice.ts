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
    const due = await this.plan.getDueToday();
    if (!due || due.value.length === 0) return [];
    const byId = new Map((await this.questions.getAllQuestions()).map((question) => [Number(question.id), question]));
    return due.value.flatMap((id) => byId.get(id) ?? []);
  }
}
