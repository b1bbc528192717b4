/*
 * Turns each desk call into a promise of the bare data. The public methods differ only in verb,
 * path and body; they all pass their request through one private helper, which opens the envelope
 * and rejects when it holds no usable data.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { ApiEnvelope } from '../../core/http/api-envelope';
import type { ArticleBody, DeskArticle, DeskArticleSummary, DeskChoices } from './article-draft';

/**
 * Client of the articles desk. Nothing is kept: the desk always shows what the server holds.
 * Failures reach the caller.
 */
@Injectable({ providedIn: 'root' })
export class ArticleDeskService {
  private readonly http = inject(HttpClient);
  private readonly deskUrl = `${environment.apiUrl}/admin/articles`;
  /** Where the server serves the cover pictures. */
  readonly coversUrl = `${environment.apiUrl}/articles/covers`;

  list(): Promise<DeskArticleSummary[]> {
    return this.data(this.http.get<ApiEnvelope<DeskArticleSummary[]>>(this.deskUrl));
  }

  choices(): Promise<DeskChoices> {
    return this.data(this.http.get<ApiEnvelope<DeskChoices>>(`${this.deskUrl}/choices`));
  }

  get(id: number): Promise<DeskArticle> {
    return this.data(this.http.get<ApiEnvelope<DeskArticle>>(`${this.deskUrl}/${id}`));
  }

  /** A new article is always a draft. */
  create(body: ArticleBody): Promise<DeskArticle> {
    return this.data(this.http.post<ApiEnvelope<DeskArticle>>(this.deskUrl, body));
  }

  update(id: number, body: ArticleBody): Promise<DeskArticle> {
    return this.data(this.http.put<ApiEnvelope<DeskArticle>>(`${this.deskUrl}/${id}`, body));
  }

  /**
   * Publishing and withdrawing are separate endpoints, so the wanted state is in the path and the
   * body is empty.
   */
  setPublished(id: number, published: boolean): Promise<DeskArticle> {
    return this.data(this.http.post<ApiEnvelope<DeskArticle>>(`${this.deskUrl}/${id}/${published ? 'publish' : 'withdraw'}`, {}));
  }

  private async data<T>(reply: Observable<ApiEnvelope<T>>): Promise<T> {
    // An HTTP error status rejects here, before the envelope is looked at.
    const envelope = await firstValueFrom(reply);
    // Catches a reply that arrived but says it failed or lacks data. An empty list passes, since
    // only undefined counts as missing; an empty server message falls back to the fixed text.
    if (!envelope?.success || envelope.data === undefined) throw new Error(envelope?.message || 'The server sent no article data');
    return envelope.data;
  }
}
