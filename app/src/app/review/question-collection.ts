import { computed, signal, type Signal } from '@angular/core';
import type { Language } from '../core/translation/translation-service';
import type { QuestionRecord } from '../data/question-record';
import type { QuestionService } from '../data/question-service';
import { withQuestionTexts, type CollectionRow } from './review-rows';

/** Where one collection comes from and goes to, and the lines it logs. */
export interface CollectionSource<E> {
  fetch(): Promise<E[]>;
  /** Removes every entry of that question on the server; true when the server did. */
  remove(questionId: number): Promise<boolean>;
  logs: {
    loadFailed: string;
    removed: string;
    removeRefused: string;
    removeFailed: string;
  };
}

/**
 * The state of a list of question records (missed questions, favourites): the server's entries
 * joined with the bank's texts in the current language. The join is a computed, so a language
 * switch retitles the rows without a request.
 */
export class QuestionCollection<E extends { question_id: number }> {
  private readonly entries = signal<readonly E[]>([]);
  private readonly bank = signal<readonly QuestionRecord[]>([]);
  private readonly loading = signal(true);

  readonly isLoading = this.loading.asReadonly();
  readonly rows: Signal<CollectionRow<E>[]>;
  readonly totalCount = computed(() => this.rows().length);

  constructor(
    private readonly source: CollectionSource<E>,
    private readonly questions: QuestionService,
    language: Signal<Language>,
  ) {
    this.rows = computed(() => withQuestionTexts(this.entries(), this.bank(), language()));
  }

  /**
   * Fetches the entries, then the bank; the rows change only when both arrived, so a failure of
   * either leaves the list as it was. `quietly` keeps the shown rows instead of the spinner.
   */
  async load(quietly = false): Promise<void> {
    if (!quietly) this.loading.set(true);
    let entries: E[];
    try {
      entries = await this.source.fetch();
    } catch (error) {
      console.error(this.source.logs.loadFailed, error);
      this.loading.set(false);
      return;
    }
    try {
      const bank = await this.questions.getAllQuestions();
      this.bank.set(bank);
      this.entries.set(entries);
    } catch (error) {
      console.error('Error loading questions:', error);
    }
    this.loading.set(false);
  }

  /** Removes the question on the server and then every row of it here; no refetch. */
  async remove(questionId: number): Promise<boolean> {
    try {
      if (!(await this.source.remove(questionId))) {
        console.error(this.source.logs.removeRefused);
        return false;
      }
      this.entries.update((entries) => entries.filter((entry) => entry.question_id !== questionId));
      console.log(this.source.logs.removed);
      return true;
    } catch (error) {
      console.error(this.source.logs.removeFailed, error);
      return false;
    }
  }
}
