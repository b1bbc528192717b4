import { computed, signal, type WritableSignal } from '@angular/core';
import type { ApiEnvelope } from '../core/http/api-envelope';
import type { Pagination } from './user-list';

/** What a page of a numbered listing delivers: its rows and the listing's paging record. */
export interface PageReply<T> {
  rows: T[];
  pagination: Pagination;
}

/**
 * A numbered listing read a page at a time under one of a few filters: page 1 replaces what is
 * shown, a later page is added below it (without rows already shown, when rows were added
 * meanwhile). Only the latest request counts, so a slow reply for a filter no longer chosen
 * changes nothing.
 */
export class DeskPager<T extends { id: number }, F extends string> {
  readonly filter: WritableSignal<F>;
  readonly rows = signal<T[]>([]);
  readonly loading = signal(true);
  readonly failed = signal(false);
  private readonly page = signal(1);
  private readonly totalPages = signal(0);
  private request = 0;
  readonly hasMore = computed(() => this.page() < this.totalPages());

  constructor(
    private readonly filters: readonly { value: F }[],
    initial: F,
    private readonly fetch: (filter: F, page: number) => Promise<ApiEnvelope<PageReply<T>>>,
  ) {
    this.filter = signal(initial);
  }

  /** A segment's choice: another of the known filters lists from its first page. */
  choose(value: unknown): void {
    const chosen = this.filters.find((filter) => filter.value === value);
    if (!chosen || chosen.value === this.filter()) return;
    this.filter.set(chosen.value);
    void this.reload();
  }

  reload(): Promise<void> {
    return this.load(1);
  }

  more(): Promise<void> {
    return this.load(this.page() + 1);
  }

  private async load(page: number): Promise<void> {
    const request = (this.request += 1);
    this.loading.set(true);
    this.failed.set(false);
    try {
      const reply = await this.fetch(this.filter(), page);
      if (request !== this.request) return;
      if (!reply.success || !reply.data) throw new Error(reply.message ?? 'no data');
      const { rows, pagination } = reply.data;
      this.rows.update((shown) => (page === 1 ? rows : [...shown, ...rows.filter((row) => !shown.some((old) => old.id === row.id))]));
      this.page.set(page);
      this.totalPages.set(pagination.totalPages);
    } catch (error) {
      if (request !== this.request) return;
      console.error('Loading a listing failed:', error);
      this.failed.set(true);
    } finally {
      if (request === this.request) this.loading.set(false);
    }
  }
}
