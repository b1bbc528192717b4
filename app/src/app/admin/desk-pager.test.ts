/*
 * Tests the pager's paging, filtering and failure handling without a server. Each fetch is parked
 * in a list with its filter, its page and the functions that settle it, so a test decides when,
 * and in which order, replies arrive. The tests then read the pager's signals after letting the
 * pending promises run.
 */
import type { ApiEnvelope } from '../core/http/api-envelope';
import { DeskPager, type PageReply } from './desk-pager';

type Row = { id: number };
type Filter = 'open' | 'all';

/** A listing whose replies the test hands out one by one, in any order. */
function listing() {
  const waiting: { filter: Filter; page: number; answer: (reply: ApiEnvelope<PageReply<Row>>) => void; fail: (error: unknown) => void }[] = [];
  const pager = new DeskPager<Row, Filter>([{ value: 'open' }, { value: 'all' }], 'open', (filter, page) =>
    new Promise((answer, fail) => waiting.push({ filter, page, answer, fail })),
  );
  // The pager reads only `rows` and `totalPages` from this; the other paging numbers just complete
  // the type. So `reply([9, 8], 2)` as page 1 means two rows with one page still to come.
  const reply = (ids: number[], totalPages: number): ApiEnvelope<PageReply<Row>> => ({
    success: true,
    data: { rows: ids.map((id) => ({ id })), pagination: { page: 1, limit: 2, total: totalPages * 2, totalPages } },
  });
  return { pager, waiting, reply };
}

/**
 * A timer fires after the queued promise callbacks, so the pager's await and its `finally` are
 * done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('a listing read a page at a time', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('adds later pages below, without a row already shown, and stops at the last page', async () => {
    const { pager, waiting, reply } = listing();
    void pager.reload();
    // The pager calls its fetch before its first await, so the request is already waiting here
    // without settling.
    waiting[0]!.answer(reply([9, 8], 2));
    await settle();
    expect(pager.hasMore()).toBe(true);

    void pager.more();
    expect(waiting[1]).toMatchObject({ filter: 'open', page: 2 });
    // A row arrived meanwhile, so row 8 moved onto the second page.
    waiting[1]!.answer(reply([8, 7], 2));
    await settle();
    expect(pager.rows().map((row) => row.id)).toEqual([9, 8, 7]);
    expect(pager.hasMore()).toBe(false);
    expect(pager.loading()).toBe(false);
  });

  it('drops a slow reply for a filter no longer chosen', async () => {
    const { pager, waiting, reply } = listing();
    void pager.reload();
    pager.choose('all');
    expect(waiting.map(({ filter }) => filter)).toEqual(['open', 'all']);
    waiting[1]!.answer(reply([5], 1));
    await settle();
    // The older reply comes last, with other rows and 3 pages. Had it been accepted, rows 1 and 2
    // would replace row 5 and `hasMore` would turn true.
    waiting[0]!.answer(reply([1, 2], 3));
    await settle();
    expect(pager.rows().map((row) => row.id)).toEqual([5]);
    expect(pager.hasMore()).toBe(false);
    expect(pager.loading()).toBe(false);
  });

  it.each([
    ['a failed request', (entry: { fail: (error: unknown) => void }) => entry.fail(new Error('offline'))],
    ['a refusal', (entry: { answer: (reply: ApiEnvelope<PageReply<Row>>) => void }) => entry.answer({ success: false })],
  ])('says so after %s and keeps what it showed', async (_name, settleWith) => {
    const { pager, waiting, reply } = listing();
    void pager.reload();
    waiting[0]!.answer(reply([3], 2));
    await settle();
    void pager.more();
    settleWith(waiting[1]! as never);
    await settle();
    expect(pager.failed()).toBe(true);
    expect(pager.rows().map((row) => row.id)).toEqual([3]);
    // The page that failed is asked for again.
    void pager.more();
    // The page number moves only on success: after page 2 failed it is still 1, so the next call
    // asks for 1 + 1 = 2.
    expect(waiting[2]).toMatchObject({ page: 2 });
  });

  it('ignores a choice that is not one of its filters, or the one already chosen', () => {
    const { pager, waiting } = listing();
    pager.choose('open');
    pager.choose('closed');
    pager.choose(undefined);
    // Each of the three calls returns before the reload, so no fetch is made.
    expect(waiting).toEqual([]);
    expect(pager.filter()).toBe('open');
  });
});
