/*
 * Drives a question collection through loading, failing and removing, with plain functions in
 * place of the server and the question bank. Each test builds its own collection and reads the
 * outcome from its signals, and the failure cases also check the line logged to the console.
 */
import { signal } from '@angular/core';
import type { Language } from '../core/translation/translation-service';
import type { QuestionRecord } from '../data/question-record';
import type { QuestionService } from '../data/question-service';
import { QuestionCollection, type CollectionSource } from './question-collection';

interface Entry {
  question_id: number;
}

const logs = { loadFailed: 'Error loading things:', removed: 'Removed', removeRefused: 'Refused', removeFailed: 'Error removing:' };

/**
 * Removal succeeds unless a test passes its own `remove`. The cast is enough because the
 * collection calls nothing on the service but `getAllQuestions`.
 */
function collectionOver(entries: () => Promise<Entry[]>, bank: () => Promise<QuestionRecord[]>, remove = async () => true) {
  const source: CollectionSource<Entry> = { fetch: entries, remove, logs };
  const questions = { getAllQuestions: bank } as unknown as QuestionService;
  return new QuestionCollection(source, questions, signal<Language>('zh'));
}

const bankOf = (...ids: number[]) => async () => ids.map((id) => ({ id, question_cn: `题 ${id}`, options: [] }));

describe('QuestionCollection', () => {
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Silences the expected error output and keeps the spy, so tests can check which message was
    // logged.
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('is loading until both the entries and the bank arrived', async () => {
    // The `!` is needed because the assignment happens inside a promise executor, which runs only
    // once `load` asks for the bank.
    let answerBank!: (bank: QuestionRecord[]) => void;
    const collection = collectionOver(async () => [{ question_id: 4 }], () => new Promise((resolve) => (answerBank = resolve)));
    const loading = collection.load();
    expect(collection.isLoading()).toBe(true);
    // A zero timer lets the pending promise steps run first, so the entries have arrived and
    // `load` is now waiting for the bank. Checked any earlier, the empty rows would prove nothing,
    // and `answerBank` would not be set yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(collection.isLoading()).toBe(true);
    expect(collection.rows()).toEqual([]);

    answerBank([{ id: 4, question_cn: '四', options: [] }]);
    await loading;
    expect(collection.isLoading()).toBe(false);
    expect(collection.rows().map((row) => row.question_text)).toEqual(['四']);
  });

  it.each([
    ['the entries', 'Error loading things:'],
    ['the bank', 'Error loading questions:'],
  ])('keeps the list as it was when %s fail', async (failing, logged) => {
    // The closures below read these variables on every call, so one collection can load well first
    // and fail the second time.
    let entries = [{ question_id: 1 }];
    let failEntries = false;
    let failBank = false;
    const collection = collectionOver(
      async () => (failEntries ? Promise.reject(new Error('down')) : entries),
      async () => (failBank ? Promise.reject(new Error('down')) : bankOf(1, 2)()),
    );
    await collection.load();
    // The second answer differs from the first. When only the bank fails, entry 2 has been
    // fetched, and rows still showing 1 prove that it was not stored.
    entries = [{ question_id: 2 }];
    if (failing === 'the entries') failEntries = true;
    else failBank = true;

    await collection.load();
    expect(collection.isLoading()).toBe(false);
    expect(collection.rows().map((row) => row.question_id)).toEqual([1]);
    expect(error).toHaveBeenCalledWith(logged, expect.any(Error));
  });

  it('removes every row of the question once the server did, without fetching again', async () => {
    // Question 5 is listed twice, so one removal has to take out both rows and leave only 6.
    const fetch = vi.fn(async () => [{ question_id: 5 }, { question_id: 6 }, { question_id: 5 }]);
    const collection = collectionOver(fetch, bankOf(5, 6));
    await collection.load();

    expect(await collection.remove(5)).toBe(true);
    expect(collection.rows().map((row) => row.question_id)).toEqual([6]);
    expect(collection.totalCount()).toBe(1);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refuses', async () => false, 'Refused'],
    ['fails', async () => Promise.reject(new Error('offline')), 'Error removing:'],
  ])('keeps the row when the server %s', async (_case, remove, logged) => {
    const collection = collectionOver(async () => [{ question_id: 5 }], bankOf(5), remove);
    await collection.load();

    expect(await collection.remove(5)).toBe(false);
    expect(collection.rows().map((row) => row.question_id)).toEqual([5]);
    // A refusal logs the message alone and a failure adds the error, so only the first argument is
    // compared.
    expect(error.mock.calls[0][0]).toBe(logged);
  });
});
