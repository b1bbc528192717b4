/*
 * Runs one suite against both collection screens, missed questions and favorites, with a table
 * supplying what differs between them. A test creates the screen, answers its requests for the
 * collection and the question bank by hand, then acts on the drawn rows and checks the texts,
 * requests or recorded navigations. The test bed and the fixture are shared variables, the bed
 * being renewed before each test, so a test must open or create the screen before it uses the row
 * helpers.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { TranslationService } from '../core/translation/translation-service';
import type { ServerQuestionRecord } from '../data/question-record';
import { FavoriteQuestionsPage } from './favorite-questions-page';
import { MissedQuestionsPage } from './missed-questions-page';
import { BANK_URL, USER_DATA_URL, settle, setUpReviewBed, textOf, translationFiles, type ReviewBed } from './review-testing';

/** A local time, written as the server writes times, so the shown form is the same in every zone. */
const localTime = (month: number, day: number, hour: number, minute: number) =>
  new Date(2025, month - 1, day, hour, minute, 30).toISOString();

/**
 * The bank lists 3 before 7, while the tests send 7 before 3, so a list sorted by the bank would
 * be noticed. It has no question 42, which stands for an entry whose question is gone.
 */
const bank: ServerQuestionRecord[] = [
  { id: 3, display_order: 1, question_cn: '问题三', question_en: 'Question three', options: [], correct_answer: 'A' },
  { id: 7, display_order: 2, question_cn: '问题七', question_en: 'Question seven', options: [], correct_answer: 'C' },
];

interface ScreenCase {
  name: string;
  screen: Type<unknown>;
  path: string;
  mode: string;
  /**
   * Builds one entry as the collection's endpoint returns it; the two screens receive different
   * fields.
   */
  entry: (questionId: number) => object;
  emptyText: string[];
  /** What every row shows besides its position and text, for the entry of question 7. */
  rowDetails: string[];
  deleteAlert: { header: string; message: string };
}

const screens: ScreenCase[] = [
  {
    name: 'MissedQuestionsPage',
    screen: MissedQuestionsPage,
    path: 'missed-questions',
    mode: 'missed',
    // The id doubles as the number of attempts, so question 7 must show 'Attempts: 7'. Its given
    // answer is empty, which is why the expected detail is the bare label 'Your answer:'.
    entry: (id) => ({ question_id: id, user_answer: id === 7 ? '' : 'B', correct_answer: 'C', attempts: id, last_attempt_at: localTime(3, 7, 14, 5) }),
    emptyText: ['No missed questions yet', 'Keep it up!', 'Back to home'],
    rowDetails: ['Attempts: 7', 'Your answer:', 'Correct answer: C', '3/7/25, 2:05 PM'],
    deleteAlert: {
      header: 'Remove from missed questions',
      message: 'Are you sure you want to remove this question from your missed questions list?',
    },
  },
  {
    name: 'FavoriteQuestionsPage',
    screen: FavoriteQuestionsPage,
    path: 'favorite-questions',
    mode: 'favorites',
    entry: (id) => ({ question_id: id, created_at: localTime(11, 12, 9, 41) }),
    emptyText: ['No favorites yet', 'Start favoriting questions you like!', 'Back to home'],
    rowDetails: ['11/12/25, 9:41 AM'],
    deleteAlert: { header: 'Remove from favorites', message: 'Are you sure you want to remove this question from your favorites?' },
  },
];

describe.each(screens)('$name', ({ screen, path, mode, entry, emptyText, rowDetails, deleteAlert }) => {
  // The endpoint matches the screen's path for missed questions but not for favorites, where
  // 'favorite-questions' is served by 'favorites'.
  const collectionUrl = `${USER_DATA_URL}/${path === 'missed-questions' ? 'missed-questions' : 'favorites'}`;
  let bed: ReviewBed;
  let fixture: ComponentFixture<unknown>;

  // Queries the page anew on each call, because rows disappear and are renumbered during a test.
  const rows = () => [...fixture.nativeElement.querySelectorAll('ion-item-sliding')] as HTMLElement[];
  const rowTexts = () => rows().map((row) => textOf(row.querySelector('.row-main')));
  const buttonNamed = (label: string) =>
    ([...fixture.nativeElement.querySelectorAll('ion-button')] as HTMLElement[]).find((button) => textOf(button) === label);

  /** Opens the screen with these entries on the server and the two-question bank. */
  async function open(entries: object[]): Promise<void> {
    fixture = TestBed.createComponent(screen);
    fixture.autoDetectChanges();
    // Called by hand, as no Ionic outlet does it here. Creation has already started the load, and
    // `expectOne` below fails if this first entry sends a second request.
    (fixture.componentInstance as { ionViewWillEnter(): void }).ionViewWillEnter();
    bed.http.expectOne(collectionUrl).flush({ success: true, data: entries });
    bed.http.expectOne(BANK_URL).flush({ success: true, data: bank });
    await settle(fixture);
  }

  // The first settling lets the alert appear before its button is pressed. The position counts the
  // rows as they stand now, so after row 0 is removed, 0 means the next one.
  async function deleteRow(position: number, answer: 'Delete' | 'Cancel'): Promise<void> {
    rows()[position].querySelector<HTMLElement>('ion-item ion-button')!.click();
    await settle(fixture);
    bed.alerts.press(answer);
    await settle(fixture);
  }

  beforeEach(async () => {
    vi.stubGlobal('fetch', translationFiles);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed = await setUpReviewBed();
  });

  afterEach(() => {
    // Fails the test if a request was sent that it neither expected nor answered.
    bed.http.verify();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows a spinner until the list is built', () => {
    fixture = TestBed.createComponent(screen);
    fixture.autoDetectChanges();
    expect(textOf(fixture.nativeElement.querySelector('.loading'))).toBe('Loading...');
    // Both requests are out before either is answered. Neither gets a reply, so the screen stays
    // in its loading state; expecting them is enough for the final verification.
    bed.http.expectOne(collectionUrl);
    bed.http.expectOne(BANK_URL);
  });

  it('lists the entries in server order with the bank texts, the details and a missing question', async () => {
    await open([entry(7), entry(42), entry(3)]);
    // The count includes the entry whose question is missing from the bank.
    expect(textOf(buttonNamed('Practice all (3)'))).toBe('Practice all (3)');
    const [first, second, third] = rowTexts();
    // The lookahead stops '#1' from also accepting a longer number such as '#12'.
    expect(first).toMatch(/^#1(?!\d).*Question seven/);
    for (const detail of rowDetails) expect(first).toContain(detail);
    expect(second).toMatch(/^#2(?!\d).*Question not found/);
    expect(third).toMatch(/^#3(?!\d).*Question three/);
  });

  it('retitles the rows when the interface switches to Chinese', async () => {
    await open([entry(7)]);
    // Only the shown language changes: a new request to the server would be left open and fail the
    // final verification.
    await TestBed.inject(TranslationService).setLanguage('zh');
    await settle(fixture);
    expect(rowTexts()[0]).toContain('问题七');
  });

  // The first case calls the function it is given, which clicks the first row; the second ignores
  // it and presses the button. One row passes on only its own id, the button all ids in list
  // order.
  it.each([
    ['a row', (open: () => void) => open(), '7'],
    ['practise all', () => buttonNamed('Practice all (2)')!.click(), '7,3'],
  ])('%s starts a full-support practice that comes back here', async (_case, act, questionIds) => {
    await open([entry(7), entry(3)]);
    act(() => rows()[0].querySelector<HTMLElement>('.row-main')!.click());
    expect(bed.navigations).toEqual([
      [['/practice'], { queryParams: { mode, questionIds, examMode: 'full-support', returnUrl: `/${path}` } }],
    ]);
  });

  it('removes a row after the alert, without fetching again, and shows the empty state after the last', async () => {
    await open([entry(7), entry(3)]);
    await deleteRow(0, 'Delete');
    expect(bed.alerts.last()).toEqual({ ...deleteAlert, buttons: ['Cancel', 'Delete'] });
    // The request goes out some time after the alert is answered, so `expectOne`, which throws
    // until then, is retried.
    (await vi.waitFor(() => bed.http.expectOne({ method: 'DELETE', url: `${collectionUrl}/7` }))).flush({ success: true });
    await settle(fixture);
    // Question three moves up from #2 to #1.
    expect(rowTexts()).toEqual([expect.stringMatching(/^#1(?!\d).*Question three/)]);

    await deleteRow(0, 'Delete');
    (await vi.waitFor(() => bed.http.expectOne({ method: 'DELETE', url: `${collectionUrl}/3` }))).flush({ success: true });
    await settle(fixture);
    expect(rows()).toEqual([]);
    // Children without text are dropped before comparing.
    expect([...fixture.nativeElement.querySelector('.empty-state').children].map(textOf).filter(Boolean)).toEqual(emptyText);
    bed.http.expectNone(collectionUrl);
  });

  it.each([
    ['cancelled', 'Cancel' as const, null],
    ['refused by the server', 'Delete' as const, { success: false }],
  ])('keeps the row when the removal is %s', async (_case, answer, reply) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open([entry(7)]);
    await deleteRow(0, answer);
    // The refusal arrives as a normal reply whose body says `success: false`, not as an HTTP
    // error.
    if (reply) (await vi.waitFor(() => bed.http.expectOne({ method: 'DELETE', url: `${collectionUrl}/7` }))).flush(reply);
    else bed.http.expectNone({ method: 'DELETE' });
    await settle(fixture);
    expect(rows()).toHaveLength(1);
    // A refusal is logged, never swallowed; a cancelled removal logs nothing.
    const messages = logged.mock.calls.map(([message]) => String(message));
    if (reply) expect(messages.filter((message) => message.startsWith('Failed to delete'))).toHaveLength(1);
    else expect(messages).toEqual([]);
    logged.mockRestore();
  });

  it('loads once when created and again only when shown again, as the server now holds it', async () => {
    await open([entry(7), entry(3)]);
    bed.http.expectNone(collectionUrl);

    (fixture.componentInstance as { ionViewWillEnter(): void }).ionViewWillEnter();
    // Only the collection is requested again; a second bank request would fail the final
    // verification. The new reply replaces the list, so question 7 disappears.
    bed.http.expectOne(collectionUrl).flush({ success: true, data: [entry(3)] });
    await settle(fixture);
    expect(rowTexts()).toEqual([expect.stringMatching(/^#1(?!\d).*Question three/)]);
  });

  it('leads back to the home tab from the header and from the empty state', async () => {
    await open([]);
    fixture.nativeElement.querySelector('ion-header ion-button').click();
    buttonNamed('Back to home')!.click();
    // The bed records navigations without leaving the screen, so both buttons can be pressed in
    // turn.
    expect(bed.backNavigations).toEqual(['/tabs/home', '/tabs/home']);
  });
});
