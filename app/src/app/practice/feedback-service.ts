import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import type { ApiEnvelope } from '../core/http/api-envelope';
import type { FeedbackRecord } from './issue-report';

/** Sends issue reports about questions; a signed-in reporter is named by the token. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly http = inject(HttpClient);

  /** The server's reply unchanged; only a failed request rejects. */
  submitFeedback(record: FeedbackRecord): Promise<ApiEnvelope> {
    return firstValueFrom(this.http.post<ApiEnvelope>(`${environment.apiUrl}/feedback`, record));
  }
}
