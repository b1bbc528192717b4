/*
 * Pins down the contract of UserDataService through tables of calls: what each yields while signed
 * out, which request it sends while signed in, and what it yields when the server fails. The
 * service runs against a mocked HTTP backend, an in-memory write store and a stubbed sign-in
 * state. Reads send their request at once, so tests expect it directly; writes pass through a
 * queue first, so tests wait for the request to appear. Every test ends by verifying that no
 * request is left open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import { MemoryWriteStore, WRITE_STORE } from '../core/sync/write-store';
import type { NewTestSession } from './learning-records';
import { UserDataService } from './user-data-service';

const base = `${environment.apiUrl}/user-data`;

/**
 * The figures are consistent, 7 right and 3 wrong out of 10 for a score of 70, and the same object
 * serves as both the argument and the expected request body.
 */
const session: NewTestSession = {
  mode: 'quick',
  exam_mode: 'full-support',
  total_questions: 10,
  correct_count: 7,
  incorrect_count: 3,
  score: 70,
  passed: true,
  time_spent: '04:05',
};
const practiceAnswer = { question_id: 3, user_answer: '', is_correct: false, practice_mode: 'session-review' };

/**
 * Takes the service as a parameter because the tables are built while tests are being collected,
 * before `beforeEach` has created an instance. The unknown result lets calls with different return
 * types share a table.
 */
type Operation = (service: UserDataService) => Promise<unknown>;

describe('UserDataService', () => {
  let http: HttpTestingController;
  let service: UserDataService;
  // Both methods of the stubbed AuthService derive from this flag at call time, so they cannot
  // disagree about whether someone is signed in.
  let signedIn: boolean;
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    signedIn = true;
    localStorage.clear();
    // Both spies are kept in variables because tests assert on them as well as silencing the
    // output.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: WRITE_STORE, useValue: new MemoryWriteStore() },
        {
          provide: AuthService,
          useValue: { isAuthenticated: () => signedIn, getCurrentUserValue: () => (signedIn ? { id: 5 } : null) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(UserDataService);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  describe('signed out', () => {
    // Columns are the name, the call, the neutral value it must yield, and the end of the expected
    // warning, or null where the call must stay silent.
    it.each<[string, Operation, unknown, string | null]>([
      ['getMissedQuestions', (s) => s.getMissedQuestions(), [], null],
      ['addMissedQuestion', (s) => s.addMissedQuestion(3, 'A', 'B'), false, 'add missed question'],
      ['removeMissedQuestion', (s) => s.removeMissedQuestion(3), false, null],
      ['getFavorites', (s) => s.getFavorites(), [], null],
      ['addFavorite', (s) => s.addFavorite(3), false, 'add favorite'],
      ['removeFavorite', (s) => s.removeFavorite(3), false, null],
      ['recordAnswerHistory', (s) => s.recordAnswerHistory(3, 'A', true, undefined, 'quick'), false, 'record answer history'],
      ['getTestSessions', (s) => s.getTestSessions(), [], null],
      ['getSessionIncorrectQuestions', (s) => s.getSessionIncorrectQuestions(9), [], null],
      ['saveTestSession', (s) => s.saveTestSession(session), false, 'save test session'],
      ['savePracticeResults', (s) => s.savePracticeResults({ missed: [], answers: [], session }), false, 'save practice results'],
      ['deleteTestSession', (s) => s.deleteTestSession(9), false, 'delete test session'],
      ['getCorrectQuestions', (s) => s.getCorrectQuestions(), [], null],
      ['getStudyStreak', (s) => s.getStudyStreak(), 0, null],
      ['getStudyDates', (s) => s.getStudyDates(), [], null],
    ])('%s yields its neutral value without a request', async (_name, operation, neutral, warning) => {
      // Changed after the service was created in `beforeEach`, so the service has to consult the
      // sign-in state during the call to pass.
      signedIn = false;

      expect(await operation(service)).toEqual(neutral);
      // The predicate matches any request, so this fails whatever URL or method was used.
      http.expectNone(() => true);
      if (warning) {
        expect(warn).toHaveBeenCalledExactlyOnceWith(`[UserDataService] User not logged in, cannot ${warning}`);
      } else {
        // A null in the last column is a requirement too: these calls return their neutral value
        // without a warning.
        expect(warn).not.toHaveBeenCalled();
      }
      // Being signed out is an expected state, so it must not be logged as an error.
      expect(error).not.toHaveBeenCalled();
    });

    // Uses one service instance across a change of sign-in state, which would fail if the state
    // were cached at construction or at the first call.
    it('asks for the sign-in state at the moment of each call', async () => {
      signedIn = false;
      expect(service.isLoggedIn()).toBe(false);
      expect(await service.getStudyStreak()).toBe(0);

      signedIn = true;
      expect(service.isLoggedIn()).toBe(true);
      // The promise is held rather than awaited, because it cannot settle until the request on the
      // next line is answered.
      const streak = service.getStudyStreak();
      http.expectOne(`${base}/study-streak`).flush({ success: true, data: { streak_days: 4 } });
      expect(await streak).toBe(4);
    });
  });

  describe('signed in', () => {
    // Columns are the name, the call, then the expected method, path under `base` and request
    // body, then the reply to send and the value the call must yield. The rows also cover thin
    // replies: missing `data` gives an empty list, a missing `streak_days` gives 0, and `success:
    // false` on a write gives false even though the HTTP status is fine.
    it.each<[string, Operation, string, string, unknown, object, unknown]>([
      [
        'getMissedQuestions',
        (s) => s.getMissedQuestions(),
        'GET',
        '/missed-questions',
        null,
        { success: true, data: [{ question_id: 12, user_answer: 'A', correct_answer: 'C', attempts: 2 }] },
        [{ question_id: 12, user_answer: 'A', correct_answer: 'C', attempts: 2 }],
      ],
      ['getFavorites without data', (s) => s.getFavorites(), 'GET', '/favorites', null, { success: true }, []],
      [
        'addMissedQuestion',
        (s) => s.addMissedQuestion(12, '', 'C'),
        'POST',
        '/missed-questions',
        { question_id: 12, user_answer: '', correct_answer: 'C' },
        { success: true },
        true,
      ],
      ['removeMissedQuestion', (s) => s.removeMissedQuestion(12), 'DELETE', '/missed-questions/12', null, { success: true }, true],
      ['addFavorite', (s) => s.addFavorite(57), 'POST', '/favorites', { question_id: 57 }, { success: true }, true],
      ['removeFavorite by question id', (s) => s.removeFavorite(57), 'DELETE', '/favorites/57', null, { success: true }, true],
      ['a write the server declines', (s) => s.addFavorite(57), 'POST', '/favorites', { question_id: 57 }, { success: false }, false],
      [
        'recordAnswerHistory',
        (s) => s.recordAnswerHistory(12, 'B', false, undefined, 'free-test'),
        'POST',
        '/answer-history',
        { question_id: 12, user_answer: 'B', is_correct: false, time_spent: undefined, practice_mode: 'free-test' },
        { success: true },
        true,
      ],
      ['getTestSessions', (s) => s.getTestSessions(), 'GET', '/test-sessions', null, { success: true, data: [{ id: 9 }] }, [{ id: 9 }]],
      [
        'getSessionIncorrectQuestions',
        (s) => s.getSessionIncorrectQuestions(9),
        'GET',
        '/test-sessions/9/incorrect-questions',
        null,
        { success: true, data: [4, 8] },
        [4, 8],
      ],
      ['saveTestSession', (s) => s.saveTestSession(session), 'POST', '/test-sessions', session, { success: true }, true],
      [
        'savePracticeResults of a practice without a session',
        (s) => s.savePracticeResults({ missed: [{ question_id: 3, user_answer: '', correct_answer: 'C' }], answers: [practiceAnswer] }),
        'POST',
        '/practice-results',
        { missed: [{ question_id: 3, user_answer: '', correct_answer: 'C' }], answers: [practiceAnswer] },
        { success: true, data: { missed: [], answers: [], session: null } },
        true,
      ],
      ['deleteTestSession', (s) => s.deleteTestSession(9), 'DELETE', '/test-sessions/9', null, { success: true }, true],
      ['getCorrectQuestions', (s) => s.getCorrectQuestions(), 'GET', '/correct-questions', null, { success: true, data: [1, 2] }, [1, 2]],
      ['getStudyStreak', (s) => s.getStudyStreak(), 'GET', '/study-streak', null, { success: true, data: { streak_days: 6 } }, 6],
      ['getStudyStreak without streak_days', (s) => s.getStudyStreak(), 'GET', '/study-streak', null, { success: true, data: {} }, 0],
      [
        'getStudyDates',
        (s) => s.getStudyDates(),
        'GET',
        '/study-dates',
        null,
        { success: true, data: { study_dates: ['2025-03-01', '2025-03-02'] } },
        ['2025-03-01', '2025-03-02'],
      ],
      ['getStudyDates without study_dates', (s) => s.getStudyDates(), 'GET', '/study-dates', null, { success: true, data: {} }, []],
    ])('%s', async (_name, operation, method, path, body, reply, expected) => {
      const result = operation(service);
      // Writes go through the device-side queue, which sends after keeping them on the device.
      const request = await vi.waitFor(() => http.expectOne(`${base}${path}`));
      expect(request.request.method).toBe(method);
      // `toEqual` ignores properties that are undefined, so the `time_spent: undefined` in the
      // answer history row also matches a body without that key. Requests sent without a body
      // carry null.
      expect(request.request.body).toEqual(body);
      // Each write in the table must carry the key and each GET must not. Only its presence is
      // checked, not its value.
      expect(request.request.headers.has('Idempotency-Key')).toBe(method !== 'GET');
      request.flush(reply);

      expect(await result).toEqual(expected);
    });
  });

  describe('failures', () => {
    // Covers reads only. Their neutral value is the same as when signed out, so the logged error
    // is what sets a failure apart.
    it.each<[string, Operation, string, string, unknown]>([
      ['getFavorites', (s) => s.getFavorites(), 'GET', '/favorites', []],
      ['getTestSessions', (s) => s.getTestSessions(), 'GET', '/test-sessions', []],
      ['getStudyStreak', (s) => s.getStudyStreak(), 'GET', '/study-streak', 0],
    ])('%s yields its neutral value', async (_name, operation, method, path, neutral) => {
      const result = operation(service);
      // Matched without waiting, unlike the writes, because a read has issued its request by the
      // time the call returns its promise.
      http.expectOne({ method, url: `${base}${path}` }).flush({ success: false }, { status: 500, statusText: 'Server Error' });

      expect(await result).toEqual(neutral);
      expect(error).toHaveBeenCalledOnce();
    });

    // `%#` puts the row's index in the test name, since these rows have no name column.
    it.each<[Operation, string, string]>([
      [(s) => s.getFavorites(), '/favorites', '[UserDataService] Error fetching favorites:'],
      [(s) => s.getStudyDates(), '/study-dates', '[UserDataService] Error fetching study dates:'],
    ])('logs what it was doing (%#)', async (operation, path, line) => {
      const result = operation(service);
      http.expectOne(`${base}${path}`).flush(null, { status: 502, statusText: 'Bad Gateway' });
      await result;

      // Checks just the first argument of the first logged call, the fixed label, and leaves the
      // rest of the call open.
      expect(error.mock.calls[0][0]).toBe(line);
    });

    // A 403 is the server's final answer to the write, so the caller gets false, in contrast to
    // the 502 in the next test, which yields true.
    it.each<[string, Operation, string]>([
      ['adding a missed question', (s) => s.addMissedQuestion(3, 'A', 'B'), '/missed-questions'],
      ['adding a favourite', (s) => s.addFavorite(3), '/favorites'],
    ])('yields false when the server refuses %s with a 403', async (_name, operation, path) => {
      const result = operation(service);
      // `expectOne` throws while no request matches, and `vi.waitFor` retries it until the queue
      // has sent the write.
      (await vi.waitFor(() => http.expectOne(`${base}${path}`))).flush(
        { success: false, code: 'QUESTION_NOT_PUBLISHED' },
        { status: 403, statusText: 'Forbidden' },
      );

      expect(await result).toBe(false);
    });

    it('keeps a write that could not be sent and yields true: it waits on the device', async () => {
      const result = service.saveTestSession(session);
      (await vi.waitFor(() => http.expectOne(`${base}/test-sessions`))).flush(null, { status: 502, statusText: 'Bad Gateway' });

      // True therefore means that the write was accepted for sending, not that the server has
      // stored it. A caller that needs the server's confirmation cannot rely on this result.
      expect(await result).toBe(true);
    });
  });
});
