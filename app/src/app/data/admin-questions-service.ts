import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import type { ApiEnvelope } from '../core/http/api-envelope';
import type { QuestionFieldChanges, QuestionOptionUpdate, ServerQuestionRecord } from './question-record';

/** Thin client of the administrative question endpoints: raw envelopes in, failures passed on. */
@Injectable({ providedIn: 'root' })
export class AdminQuestionsService {
  private readonly http = inject(HttpClient);
  private readonly questionsUrl = `${environment.apiUrl}/admin/questions`;

  getAllQuestions(): Promise<ApiEnvelope<ServerQuestionRecord[]>> {
    return firstValueFrom(this.http.get<ApiEnvelope<ServerQuestionRecord[]>>(this.questionsUrl));
  }

  getQuestionsByUnit(unitId: number | string): Promise<ApiEnvelope<ServerQuestionRecord[]>> {
    return firstValueFrom(this.http.get<ApiEnvelope<ServerQuestionRecord[]>>(`${this.questionsUrl}/unit/${unitId}`));
  }

  updateQuestion(id: number, fields: QuestionFieldChanges): Promise<ApiEnvelope<unknown>> {
    return firstValueFrom(this.http.put<ApiEnvelope<unknown>>(`${this.questionsUrl}/${id}`, fields));
  }

  /** Sends the whole option list; the server replaces the question's options with it. */
  updateQuestionOptions(id: number, options: QuestionOptionUpdate[]): Promise<ApiEnvelope<unknown>> {
    return firstValueFrom(this.http.put<ApiEnvelope<unknown>>(`${this.questionsUrl}/${id}/options`, { options }));
  }

  /** The texts and the whole option list at once: the server saves both or neither. */
  correctQuestion(id: number, fields: QuestionFieldChanges, options: QuestionOptionUpdate[]): Promise<ApiEnvelope<unknown>> {
    return firstValueFrom(this.http.put<ApiEnvelope<unknown>>(`${this.questionsUrl}/${id}/correction`, { ...fields, options }));
  }
}
