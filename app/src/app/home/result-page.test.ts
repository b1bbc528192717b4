/*
 * Tests ResultPage against a mocked HTTP backend. Each test opens the page with a session id as
 * its route parameter, answers the sessions request where one is due, lets the page settle and
 * compares the text of the result block. The open helper has to come first, because it assigns the
 * bed and the fixture that the later steps and the cleanup use.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { USER_DATA_URL, settle, setUpReviewBed, testSession, textOf, translationFiles, type ReviewBed } from '../review/review-testing';
import { ResultPage } from './result-page';

const SESSIONS_URL = `${USER_DATA_URL}/test-sessions`;

describe('ResultPage', () => {
  let bed: ReviewBed;
  let fixture: ComponentFixture<ResultPage>;

  // The route stub is provided before setUpReviewBed runs, because TestBed takes no more providers
  // once something has been injected from it.
  async function open(sessionId: string): Promise<void> {
    vi.stubGlobal('fetch', translationFiles);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ sessionId }) } } }],
    });
    bed = await setUpReviewBed();
    fixture = TestBed.createComponent(ResultPage);
    fixture.autoDetectChanges();
    // There is no Ionic outlet here to fire the entry hook, so it is called by hand; without it
    // the page would stay in its loading state.
    fixture.componentInstance.ionViewWillEnter();
  }

  const shown = () => textOf(fixture.nativeElement.querySelector('.result'));

  afterEach(() => {
    // Fails a test that leaves a request unanswered. This is also what proves that an id which is
    // no number sends no request.
    bed.http.verify();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // In the pass case, 45:09 is 45 × 60 + 9 = 2709 seconds, which the page splits back into 45 min
  // 9 s. The seconds are not padded, so 12:00 reads 12 min 0 s.
  it.each([
    ['a pass', testSession(7, { score: 78, correct_count: 31, total_questions: 40, time_spent: '45:09' }), 'Congratulations, you passed! 78% Detailed analysis Correct count: 31 / 40 Time spent: 45 min 9 s Passing standard: 70%'],
    // Judged by the pass mark: a record stored as passed at 65 still shows as not passed.
    ['a fail', testSession(7, { score: 65, correct_count: 13, total_questions: 20, time_spent: '12:00', passed: true }), 'Keep working hard! 65% Detailed analysis Correct count: 13 / 20 Time spent: 12 min 0 s Passing standard: 70%'],
  ])('shows the session of its id: %s', async (_case, session, text) => {
    await open('7');
    // Another session comes first in the reply, so a page that took the first record instead of
    // matching the id would show 10% and fail.
    bed.http.expectOne(SESSIONS_URL).flush({ success: true, data: [testSession(3, { score: 10 }), session] });
    await settle(fixture);
    expect(shown()).toBe(`${text} Back to home`);
  });

  // The third column tells whether a request is expected. Id 8 is well formed, so the sessions are
  // fetched and simply hold no match; 'latest' is refused before anything is sent. Both end in the
  // same text.
  it.each([
    ['an id the candidate has no session of', '8', true, 'This result was not found It may have been deleted, or it belongs to another account. Back to home'],
    ['an id that is no number', 'latest', false, 'This result was not found It may have been deleted, or it belongs to another account. Back to home'],
  ])('shows a not-found state with the way back for %s', async (_case, id, asks, text) => {
    await open(id);
    if (asks) bed.http.expectOne(SESSIONS_URL).flush({ success: true, data: [testSession(7)] });
    await settle(fixture);
    expect(shown()).toBe(text);
    expect(shown()).not.toContain('%');
  });

  it('says so when the sessions cannot be read', async () => {
    await open('7');
    // The 500 status makes HttpClient report an error, which must lead to the load-failed heading
    // and not to the not-found text.
    bed.http.expectOne(SESSIONS_URL).flush({ success: false }, { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    expect(shown()).toBe('The result could not be loaded Back to home');
  });
});
