/*
 * Drives the history screen through its DOM, over a testing HTTP backend and recorded alerts and
 * navigations. A test usually calls `show`, which enters the screen and answers the list request,
 * then clicks or filters, settles, and reads the rendered texts. The bed and the fixture are
 * rebuilt before each test, and afterwards a request left unanswered fails it.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { TestSessionRecord } from '../data/learning-records';
import { USER_DATA_URL, settle, setUpReviewBed, testSession, textOf, translationFiles, type ReviewBed } from './review-testing';
import { TestHistoryPage } from './test-history-page';

const SESSIONS_URL = `${USER_DATA_URL}/test-sessions`;

/** A local time, written as the server writes times, so the shown form is the same in every zone. */
const localTime = (day: number, hour: number) => new Date(2025, 2, day, hour, 4, 9).toISOString();

/** Session `id` started at 9 and ended at 10 on 2025-03-`id`, local time. */
const session = (id: number, fields: Partial<TestSessionRecord> = {}) =>
  testSession(id, { started_at: localTime(id, 9), completed_at: localTime(id, 10), ...fields });

describe('TestHistoryPage', () => {
  let bed: ReviewBed;
  let fixture: ComponentFixture<TestHistoryPage>;

  // The helpers query the DOM on each call because rows come and go with filters, reloads and
  // deletions; a list kept from before would be stale.
  const rows = () => [...fixture.nativeElement.querySelectorAll('ion-item-sliding')] as HTMLElement[];
  const rowButton = (position: number) => rows()[position].querySelector<HTMLButtonElement>('.row-main')!;
  const statistics = () =>
    ([...fixture.nativeElement.querySelectorAll('.stat')] as HTMLElement[]).map((stat) => textOf(stat));

  /** Shows the screen (Ionic's hook, as on every showing) and answers the list request. */
  async function show(sessions: TestSessionRecord[]): Promise<void> {
    // No router outlet runs here, so the hook is called by hand. `expectOne` follows without a
    // wait and throws unless exactly one list request is already pending, so the screen must send
    // it synchronously on entering.
    fixture.componentInstance.ionViewWillEnter();
    bed.http.expectOne(SESSIONS_URL).flush({ success: true, data: sessions });
    await settle(fixture);
  }

  async function chooseFilter(value: string): Promise<void> {
    const segment = fixture.nativeElement.querySelector('ion-segment');
    // Stands in for the user's choice: Ionic's segment reports the chosen value in `detail.value`
    // of this event.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle(fixture);
  }

  beforeEach(async () => {
    // Must come before `setUpReviewBed`, which already loads the English table through `fetch`.
    vi.stubGlobal('fetch', translationFiles);
    // The screen logs on ordinary paths, such as a finished deletion. `console.error` is left
    // alone, so its failure messages stay visible in the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed = await setUpReviewBed();
    fixture = TestBed.createComponent(TestHistoryPage);
    // Signal changes redraw by themselves from here on, so the tests only settle and don't call
    // `detectChanges`.
    fixture.autoDetectChanges();
  });

  afterEach(() => {
    // Also catches requests a test did not expect, such as a second load of the list.
    bed.http.verify();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reloads on every showing and lists the sessions newest first, by start when the end is missing', async () => {
    // Creating the component must not load anything; the request belongs to the entering hook, or
    // the first showing would load twice.
    bed.http.expectNone(SESSIONS_URL);
    // Session 2 has no end, so its start on March 2 places it between the ends of 3 and 1. Its
    // mode `unit` has no translation and shows as stored.
    await show([session(1), session(2, { mode: 'unit', completed_at: '' }), session(3, { mode: 'exam' })]);
    expect(rows().map((row) => textOf(row.querySelector('.mode-name')))).toEqual(['Full exam', 'unit', 'Quick quiz']);

    // The second reply replaces the list: sessions 1 and 2 are gone instead of being merged with
    // the new ones.
    await show([session(4, { mode: 'missed' }), session(3, { mode: 'exam' })]);
    expect(rows().map((row) => textOf(row.querySelector('.mode-name')))).toEqual(['Missed questions', 'Full exam']);
  });

  it('shows the figures of a row: score, counts, time, medium date and badges', async () => {
    await show([session(3, { score: 59, passed: false, correct_count: 6, incorrect_count: 4 }), session(2, { completed_at: '' })]);
    const [failed, undated] = rows().map((row) => textOf(row.querySelector('.row-main')));
    expect(failed).toBe('Quick quiz 59% 6/10 4 incorrect 04:10 Mar 3, 2025, 10:04:09 AM Failed Click to review');
    // The start only serves for sorting; a row without an end shows no date, not the start in its
    // place.
    expect(undated).not.toMatch(/2025/);
    expect(rows()[0].querySelector('.row-head ion-badge')!.getAttribute('color')).toBe('danger');
  });

  it.each([
    [80, 'success'],
    [70, 'warning'],
    [69, 'danger'],
    [59, 'danger'],
  ])('colours a score of %s %s', async (score, color) => {
    // `passed` stays true from the defaults, so the 69 and 59 cases prove that the colour follows
    // the score and not the stored result.
    await show([session(1, { score })]);
    const badge = rows()[0].querySelector('.row-head ion-badge')!;
    expect([textOf(badge), badge.getAttribute('color')]).toEqual([`${score}%`, color]);
  });

  it('totals every session and keeps them while the filter narrows the list', async () => {
    // The average is (67 + 70) / 2 = 68.5, shown as 69. It must not change below, where the filter
    // leaves a single score of 67 or 70.
    await show([session(1, { score: 67, passed: false }), session(2, { score: 70, passed: true })]);
    const totals = ['2 Total tests', '1 Passed', '1 Failed', '69% Avg score'];
    expect(statistics()).toEqual(totals);

    await chooseFilter('failed');
    expect(rows().map((row) => textOf(row.querySelector('.row-head ion-badge')))).toEqual(['67%']);
    await chooseFilter('passed');
    expect(rows().map((row) => textOf(row.querySelector('.row-head ion-badge')))).toEqual(['70%']);
    expect(statistics()).toEqual(totals);
  });

  it('keeps the figures and the filter above an empty list when no session is failed', async () => {
    await show([session(1, { passed: true })]);
    await chooseFilter('failed');
    expect(rows()).toEqual([]);
    expect(statistics()[0]).toBe('1 Total tests');
    expect(fixture.nativeElement.querySelector('ion-segment')).not.toBeNull();
    // The empty state is for a user without any tests; a filter that matches none must leave the
    // segment in place, or there would be no way back to the other tests.
    expect(fixture.nativeElement.querySelector('.empty-state')).toBeNull();

    // The filter stays while the screen lives, through the next showing's reload.
    await show([session(1, { passed: true }), session(2, { passed: false })]);
    // Two sessions came back but one row shows: the `failed` filter chosen before the reload still
    // applies.
    expect(rows()).toHaveLength(1);
  });

  it('shows the empty state without any session', async () => {
    await show([]);
    // Children without text are dropped, leaving the texts in reading order.
    const texts = [...fixture.nativeElement.querySelector('.empty-state').children].map(textOf).filter(Boolean);
    expect(texts).toEqual(['No test history yet', 'Start taking tests to see your history!', 'Back to home']);
    expect(fixture.nativeElement.querySelector('.statistics')).toBeNull();
  });

  it('reviews exactly the wrong questions of a session', async () => {
    await show([session(5, { incorrect_count: 2 })]);
    rowButton(0).click();
    // The ids are deliberately not in ascending order: the query must carry them as the server
    // sent them, `12,4`.
    bed.http.expectOne(`${SESSIONS_URL}/5/incorrect-questions`).flush({ success: true, data: [12, 4] });
    await settle(fixture);
    expect(bed.navigations).toEqual([
      [['/practice'], { queryParams: { mode: 'session-review', questionIds: '12,4', examMode: 'full-support', returnUrl: '/test-history' } }],
    ]);
  });

  it('goes nowhere for a session whose wrong questions the server no longer links', async () => {
    await show([session(5, { incorrect_count: 2 })]);
    rowButton(0).click();
    // The session still counts two wrong answers but the server returns no ids, so the count alone
    // must not open a practice.
    bed.http.expectOne(`${SESSIONS_URL}/5/incorrect-questions`).flush({ success: true, data: [] });
    await settle(fixture);
    expect(bed.navigations).toEqual([]);
  });

  it('disables the row of a session without wrong answers but keeps its delete button', async () => {
    await show([session(5, { correct_count: 10, incorrect_count: 0, score: 100 })]);
    // Only the review action is blocked; a perfect test can still be deleted.
    expect(rowButton(0).disabled).toBe(true);
    expect(textOf(rowButton(0))).not.toContain('Click to review');
    expect(rows()[0].querySelector('ion-item ion-button')!.hasAttribute('disabled')).toBe(false);
  });

  it('deletes a session after the alert and the totals follow, without a reload', async () => {
    await show([session(2, { score: 90 }), session(1, { score: 50, passed: false })]);
    rows()[0].querySelector<HTMLElement>('ion-item ion-button')!.click();
    // The alert is created asynchronously after the click, so it can be read only once this has
    // run.
    await settle(fixture);
    expect(bed.alerts.last()).toEqual({
      header: 'Delete test history',
      message: 'Are you sure you want to delete this test history? This action cannot be undone.',
      buttons: ['Cancel', 'Delete'],
    });
    bed.alerts.press('Delete');
    await settle(fixture);
    // The removal passes through a write queue and may be sent later than one settling allows.
    // `waitFor` retries until `expectOne` stops throwing, and then the request is answered.
    (await vi.waitFor(() => bed.http.expectOne({ method: 'DELETE', url: `${SESSIONS_URL}/2` }))).flush({ success: true });
    await settle(fixture);

    expect(rows()).toHaveLength(1);
    // Only session 1 is left, failed with 50, so all four figures are recalculated from the
    // remaining list.
    expect(statistics()).toEqual(['1 Total tests', '0 Passed', '1 Failed', '50% Avg score']);
    bed.http.expectNone(SESSIONS_URL);
  });
});
