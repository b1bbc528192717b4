import { DestroyRef, Injectable, inject } from '@angular/core';
import { AdminQuestionsService } from './admin-questions-service';
import { normalizeQuestionList } from './question-normalization';
import type { QuestionRecord } from './question-record';
import { UserDataService } from './user-data-service';

/** After this long without a reply the bank counts as loaded (and empty) so readers are not stuck. */
export const QUESTION_LOAD_TIMEOUT_MS = 10000;

/** Random order as a sort with a random comparison; good enough for drawing practice questions. */
function inRandomOrder<T>(list: readonly T[]): T[] {
  return [...list].sort(() => Math.random() - 0.5);
}

/**
 * The question bank: every question, normalised and in display order, loaded once when the
 * service is created. Reads hand out new lists of the bank's own records, so an in-place edit of
 * a record is seen by every later reader.
 */
@Injectable({ providedIn: 'root' })
export class QuestionService {
  private readonly adminQuestions = inject(AdminQuestionsService);
  private readonly userData = inject(UserDataService);

  private bank: QuestionRecord[] = [];
  private loaded = false;
  private readonly waitingReaders: (() => void)[] = [];

  constructor() {
    const timeout = setTimeout(() => {
      if (this.loaded) return;
      console.warn('[QuestionService] Question loading timeout, forcing completion');
      this.markLoaded();
    }, QUESTION_LOAD_TIMEOUT_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timeout));
    void this.loadBank().finally(() => clearTimeout(timeout));
  }

  async getAllQuestions(): Promise<QuestionRecord[]> {
    await this.whenLoaded();
    return [...this.bank];
  }

  /** `count` records in random order, of one level when `level` is given; fewer when fewer exist. */
  async getRandomQuestions(count: number, level?: string): Promise<QuestionRecord[]> {
    await this.whenLoaded();
    const candidates = level ? this.bank.filter((question) => question.level === level) : this.bank;
    return inRandomOrder(candidates).slice(0, count);
  }

  /** As `getRandomQuestions` over the records present now; does not wait for the load. */
  getRandomQuestionsSync(level: string, count: number): QuestionRecord[] {
    const candidates = this.bank.filter((question) => question.level === level);
    return inRandomOrder(candidates).slice(0, count);
  }

  async getMissedQuestions(): Promise<QuestionRecord[]> {
    return this.bankRecordsOf(await this.userData.getMissedQuestions());
  }

  async getFavoriteQuestions(): Promise<QuestionRecord[]> {
    return this.bankRecordsOf(await this.userData.getFavorites());
  }

  /** Fetches one unit's questions from the server; the bank is not touched. */
  async getQuestionsByUnit(unitId: number | string | null | undefined): Promise<QuestionRecord[]> {
    if (!unitId || Number(unitId) === 0) {
      console.warn('[QuestionService] No unitId provided');
      return [];
    }
    try {
      const reply = await this.adminQuestions.getQuestionsByUnit(unitId);
      return reply?.success === true && Array.isArray(reply.data) ? normalizeQuestionList(reply.data) : [];
    } catch (error) {
      console.error('[QuestionService] Error fetching questions by unit:', error);
      return [];
    }
  }

  /**
   * Loads the bank again (after an import); readers get the new records once they have arrived. A
   * reload that fails keeps the bank as it was rather than leave this device without questions.
   */
  async reload(): Promise<void> {
    try {
      const reply = await this.adminQuestions.getAllQuestions();
      if (reply?.success === true && Array.isArray(reply.data)) this.bank = normalizeQuestionList(reply.data);
    } catch (error) {
      console.error('[QuestionService] The bank could not be loaded again', error);
    }
  }

  private async loadBank(): Promise<void> {
    try {
      const reply = await this.adminQuestions.getAllQuestions();
      if (reply?.success === true && Array.isArray(reply.data)) {
        this.bank = normalizeQuestionList(reply.data);
      } else {
        console.warn('[QuestionService] 题库数据格式错误');
        this.bank = [];
      }
    } catch (error) {
      console.error('[QuestionService] 题库从数据库加载失败', error);
      this.bank = [];
    }
    // A reply after the time-out still fills the bank; the flag is already set then.
    this.markLoaded();
  }

  private markLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    for (const answer of this.waitingReaders.splice(0)) answer();
  }

  /** Resolves once the bank is loaded; readers that asked earlier are answered first. */
  private whenLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return new Promise((resolve) => this.waitingReaders.push(resolve));
  }

  /**
   * The bank records named by the entries, in the bank's display order. Records whose id is empty
   * (0 included) never match; unknown ids are dropped and duplicate entries add nothing.
   */
  private async bankRecordsOf(entries: readonly { question_id: number }[]): Promise<QuestionRecord[]> {
    if (!Array.isArray(entries) || entries.length === 0) return [];
    await this.whenLoaded();
    const wanted = new Set(entries.map((entry) => Number(entry.question_id)));
    return this.bank.filter((question) => !!question.id && wanted.has(Number(question.id)));
  }
}
