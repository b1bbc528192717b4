import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import type { ApiEnvelope } from '../core/http/api-envelope';
import type { ChangeEntry, ChangeFilter, ChangeKind, HandledState, ReportEntry, ReportFilter, ReportState } from './desk-records';
import type { PageReply } from './desk-pager';
import type { Pagination } from './user-list';

/** A listing's envelope with its rows under `rows`, whatever the server names them. */
async function pageOf<T>(reply: Promise<ApiEnvelope<Record<string, unknown>>>, name: string): Promise<ApiEnvelope<PageReply<T>>> {
  const envelope = await reply;
  const data = envelope.data;
  if (!envelope.success || !data) return { ...envelope, data: undefined };
  return { ...envelope, data: { rows: (data[name] as T[]) ?? [], pagination: data['pagination'] as Pagination } };
}

/** Thin client of the administrators' reports and record of changes: envelopes in, failures passed on. */
@Injectable({ providedIn: 'root' })
export class AdminDeskService {
  private readonly http = inject(HttpClient);
  private readonly adminUrl = `${environment.apiUrl}/admin`;

  /** One page of reports, newest first; `all` lists every state. */
  listReports(filter: ReportFilter, page: number, limit: number): Promise<ApiEnvelope<PageReply<ReportEntry>>> {
    let params = new HttpParams().set('page', page).set('limit', limit);
    if (filter !== 'all') params = params.set('state', filter);
    return pageOf(firstValueFrom(this.http.get<ApiEnvelope<Record<string, unknown>>>(`${this.adminUrl}/feedback`, { params })), 'feedback');
  }

  setReportState(id: number, state: HandledState, note: string): Promise<ApiEnvelope<{ id: number; state: ReportState; note: string | null }>> {
    return firstValueFrom(this.http.put<ApiEnvelope<{ id: number; state: ReportState; note: string | null }>>(`${this.adminUrl}/feedback/${id}`, { state, note }));
  }

  /** One page of changes, newest first: of one kind, or of one record of that kind. */
  listChanges(filter: ChangeFilter, page: number, limit: number, subjectId?: number | string): Promise<ApiEnvelope<PageReply<ChangeEntry>>> {
    let params = new HttpParams().set('page', page).set('limit', limit);
    if (filter !== 'all') params = params.set('kind', filter satisfies ChangeKind);
    if (subjectId !== undefined) params = params.set('subjectId', String(subjectId));
    return pageOf(firstValueFrom(this.http.get<ApiEnvelope<Record<string, unknown>>>(`${this.adminUrl}/changes`, { params })), 'changes');
  }
}
