import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import type { ApiEnvelope } from '../core/http/api-envelope';
import type { CooperationBody } from './cooperation-form';

/** Sends cooperation enquiries; signing in is not needed. */
@Injectable({ providedIn: 'root' })
export class BusinessCooperationService {
  private readonly http = inject(HttpClient);

  /** The server's reply unchanged; only a failed request rejects. */
  submitCooperation(body: CooperationBody): Promise<ApiEnvelope> {
    return firstValueFrom(this.http.post<ApiEnvelope>(`${environment.apiUrl}/business-cooperation`, body));
  }
}
