import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import type { ApiEnvelope } from '../core/http/api-envelope';
import type { BankFigures, ImportReport } from './bank-import-report';

/** The file goes as the text it is: the server's check reads it exactly as the loader reads a file. */
const FILE_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/** Thin client of the question bank's import and export: raw envelopes in, failures passed on. */
@Injectable({ providedIn: 'root' })
export class BankTransferService {
  private readonly http = inject(HttpClient);
  private readonly url = `${environment.apiUrl}/admin/question-bank`;

  /** What the bank holds now; asking also has the server read it ahead of a dry run. */
  figures(): Promise<ApiEnvelope<BankFigures>> {
    return firstValueFrom(this.http.get<ApiEnvelope<BankFigures>>(this.url));
  }

  dryRun(fileText: string): Promise<ApiEnvelope<ImportReport>> {
    return firstValueFrom(this.http.post<ApiEnvelope<ImportReport>>(`${this.url}/dry-run`, fileText, { headers: FILE_HEADERS }));
  }

  /** Applies the file if the bank is still at the revision of its dry run (409 otherwise). */
  apply(fileText: string, revision: string): Promise<ApiEnvelope<ImportReport>> {
    return firstValueFrom(
      this.http.post<ApiEnvelope<ImportReport>>(`${this.url}/import`, fileText, { headers: FILE_HEADERS, params: { revision } }),
    );
  }

  /** The current bank as a file, with the name the server gives it. */
  async exportBank(): Promise<{ file: Blob; contentDisposition: string | null }> {
    const reply = await firstValueFrom(this.http.get(`${this.url}/export`, { observe: 'response', responseType: 'blob' }));
    return { file: reply.body ?? new Blob([]), contentDisposition: reply.headers.get('Content-Disposition') };
  }
}
