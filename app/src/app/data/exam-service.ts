import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import type { ApiEnvelope } from '../core/http/api-envelope';
import type { ExamRecord } from './exam-record';
import type { QuestionRecord } from './question-record';

/** How many questions are published, and their ids as runs of consecutive ids (`[first, last]`). */
export interface PublishedQuestionIds {
  count: number;
  ranges: [number, number][];
}

/** Whether `id` lies in one of the runs (which come in ascending order). */
export function isPublishedId(published: PublishedQuestionIds, id: number): boolean {
  let low = 0;
  let high = published.ranges.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const [first, last] = published.ranges[middle]!;
    if (id < first) high = middle - 1;
    else if (id > last) low = middle + 1;
    else return true;
  }
  return false;
}

/**
 * Client of the exam catalogue; keeps nothing, every call goes to the server. Its question
 * records are the server's own, without the question bank's fallbacks.
 */
@Injectable({ providedIn: 'root' })
export class ExamService {
  private readonly http = inject(HttpClient);
  private readonly examsUrl = `${environment.apiUrl}/exams`;

  getAllExams(): Promise<ExamRecord[]> {
    return this.listOrEmpty<ExamRecord>(this.examsUrl, 'Error fetching exams:');
  }

  /** Exams together with the unit fields of the unit quizzes. */
  getExamsWithUnits(): Promise<ExamRecord[]> {
    return this.listOrEmpty<ExamRecord>(`${this.examsUrl}/with-units`, 'Error fetching exams with units:');
  }

  /** The exam's questions in exam order; a failure reaches the caller, which reports it. */
  async getExamQuestions(examId: number | string): Promise<QuestionRecord[]> {
    const reply = await firstValueFrom(
      this.http.get<ApiEnvelope<QuestionRecord[]>>(`${this.examsUrl}/${examId}/questions`),
    );
    return reply?.data ?? [];
  }

  /** Every published question (the home tab reads `id` and `level`). */
  getPublishedExamQuestions(): Promise<QuestionRecord[]> {
    return this.listOrEmpty<QuestionRecord>(
      `${this.examsUrl}/published/questions`,
      'Error fetching published exam questions:',
    );
  }

  /** The published questions' number and ids: all the home figures need, a few bytes for any bank. */
  async getPublishedQuestionIds(): Promise<PublishedQuestionIds> {
    try {
      const reply = await firstValueFrom(this.http.get<ApiEnvelope<PublishedQuestionIds>>(`${this.examsUrl}/published/question-ids`));
      return reply?.data ?? { count: 0, ranges: [] };
    } catch (error) {
      console.error('Error fetching published question ids:', error);
      return { count: 0, ranges: [] };
    }
  }

  /** At most `count` published questions chosen by the server. */
  getQuickQuizQuestions(count = 10): Promise<QuestionRecord[]> {
    return this.listOrEmpty<QuestionRecord>(
      `${this.examsUrl}/quick-quiz?count=${count}`,
      'Error fetching quick quiz questions:',
    );
  }

  private async listOrEmpty<T>(url: string, failureLog: string): Promise<T[]> {
    try {
      const reply = await firstValueFrom(this.http.get<ApiEnvelope<T[]>>(url));
      return reply?.data ?? [];
    } catch (error) {
      console.error(failureLog, error);
      return [];
    }
  }
}
