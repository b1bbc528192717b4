import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import type { ApiEnvelope } from '../core/http/api-envelope';
import type { Article } from './article-record';

export interface ArticleListParams {
  page?: number;
  limit?: number;
  search?: string;
}

/** Client of the article library; keeps nothing, and failures reach the caller. */
@Injectable({ providedIn: 'root' })
export class ArticleService {
  private readonly http = inject(HttpClient);
  private readonly articlesUrl = `${environment.apiUrl}/articles`;

  /** One page of the library; `search` is sent only when it is not empty. */
  getArticles({ page = 1, limit = 20, search = '' }: ArticleListParams = {}): Promise<ApiEnvelope<Article[]>> {
    let params = new HttpParams().set('page', page).set('limit', limit);
    if (search) params = params.set('search', search);
    return firstValueFrom(this.http.get<ApiEnvelope<Article[]>>(this.articlesUrl, { params }));
  }

  /** One article by id or slug: the reply's `data`, or the reply itself when it carries none. */
  async getArticle(idOrSlug: number | string): Promise<Article> {
    const reply = await firstValueFrom(
      this.http.get<ApiEnvelope<Article> | Article>(`${this.articlesUrl}/${encodeURIComponent(String(idOrSlug))}`),
    );
    return ((reply as ApiEnvelope<Article>)?.data ?? reply) as Article;
  }

  incrementViewCount(id: number): Promise<ApiEnvelope> {
    return firstValueFrom(this.http.post<ApiEnvelope>(`${this.articlesUrl}/${id}/view`, {}));
  }
}
