/*
 * Checks how answers not yet sent are added to the figures the server last gave. The first group
 * calls the pure functions with fixed dates. The second drives `UserDataService` with a fake
 * backend, an in-memory write store and a replaceable user id: an answered read leaves figures
 * behind, and a later read without a reply has to bring them back for the same user only.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import type { WaitingAnswer } from '../core/sync/queued-write';
import { MemoryWriteStore, WRITE_STORE } from '../core/sync/write-store';
import { correctWithWaiting, streakWithWaiting, studyDatesWithWaiting, type KnownFigures } from './offline-figures';
import { UserDataService } from './user-data-service';

/**
 * Without a zone the text is read as local time, so the local day taken from it is the one
 * written, whatever the machine's time zone.
 */
const at = (text: string) => new Date(`${text}T10:00:00`);
const waiting = (questionId: number, isCorrect: boolean, day = '2026-05-10'): WaitingAnswer => ({ questionId, isCorrect, answeredAt: at(day) });
const known = (studyDates: string[], streakDays: number): KnownFigures => ({ correctQuestions: [], studyDates, streakDays });

describe('figures with the answers still waiting', () => {
  it('count each correctly answered question once, wrong answers not at all', () => {
    expect(correctWithWaiting([1, 2], [waiting(2, true), waiting(3, true), waiting(4, false)])).toEqual([1, 2, 3]);
  });

  it('add the days of the waiting answers to the study days, in order', () => {
    expect(studyDatesWithWaiting(['2026-05-08'], [waiting(1, false, '2026-05-10'), waiting(2, true, '2026-05-01')])).toEqual([
      '2026-05-01',
      '2026-05-08',
      '2026-05-10',
    ]);
  });

  // All cases are judged on 2026-05-10. In the first, that day is not among the study days but
  // 05-09 is, so the streak goes from 2 to 3. In the second 05-09 is missing, so it restarts at 1
  // whatever the known streak was.
  it.each<[string, KnownFigures, WaitingAnswer[], number]>([
    ['an answer today extends a streak that reached yesterday', known(['2026-05-08', '2026-05-09'], 2), [waiting(1, false)], 3],
    ['an answer today after a gap starts a streak of one', known(['2026-05-01'], 0), [waiting(1, true)], 1],
    ['today already counted stays as it was', known(['2026-05-09', '2026-05-10'], 2), [waiting(1, true)], 2],
    ['only older waiting answers change nothing', known(['2026-05-09'], 1), [waiting(1, true, '2026-05-09')], 1],
    ['nothing waiting changes nothing', known(['2026-05-09'], 1), [], 1],
  ])('streak: %s', (_case, figures, answers, streak) => {
    expect(streakWithWaiting(figures, answers, at('2026-05-10'))).toBe(streak);
  });
});

describe('UserDataService offline', () => {
  let http: HttpTestingController;
  let service: UserDataService;
  // The stubbed `AuthService` reads this variable at each call, so assigning it changes the user
  // without building a new service.
  let signedIn: number;
  const base = `${environment.apiUrl}/user-data`;

  // Storage is emptied before and after each test, since kept figures live there and would
  // otherwise reach the next one.
  beforeEach(() => {
    localStorage.clear();
    signedIn = 5;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: WRITE_STORE, useValue: new MemoryWriteStore() },
        { provide: AuthService, useValue: { isAuthenticated: () => true, getCurrentUserValue: () => ({ id: signedIn }) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(UserDataService);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // Fails the request at network level, without any HTTP status, as when the device is offline.
  const noReply = (path: string) => http.expectOne(`${base}${path}`).error(new ProgressEvent('error'));

  it('gives the last correct questions the server gave this user, with the waiting correct answers', async () => {
    const online = service.getCorrectQuestions();
    http.expectOne(`${base}/correct-questions`).flush({ success: true, data: [4, 9] });
    expect(await online).toEqual([4, 9]);

    // An answer made now cannot be sent: it waits on the device.
    const saved = service.recordAnswerHistory(12, 'A', true, undefined, 'quick');
    // The request is not there as soon as the method is called. `expectOne` throws until it is,
    // and `waitFor` keeps trying.
    (await vi.waitFor(() => http.expectOne(`${base}/answer-history`))).error(new ProgressEvent('error'));
    expect(await saved).toBe(true);

    const offline = service.getCorrectQuestions();
    noReply('/correct-questions');
    expect(await offline).toEqual([4, 9, 12]);
  });

  it('never gives one user\'s kept figures to another, and a server error is not taken for offline', async () => {
    const streak = service.getStudyStreak();
    http.expectOne(`${base}/study-streak`).flush({ success: true, data: { streak_days: 6 } });
    expect(await streak).toBe(6);

    // A 500 is a reply, so the kept 6 is not used and the result is 0. The last read of this test
    // shows that the failure did not overwrite the kept figure either.
    const failed = service.getStudyStreak();
    http.expectOne(`${base}/study-streak`).flush(null, { status: 500, statusText: 'Server Error' });
    expect(await failed).toBe(0);

    // Nothing was ever kept for user 6, so the offline read gives 0 and not the 6 of user 5.
    signedIn = 6;
    const other = service.getStudyStreak();
    noReply('/study-streak');
    expect(await other).toBe(0);

    signedIn = 5;
    const mine = service.getStudyStreak();
    noReply('/study-streak');
    expect(await mine).toBe(6);
  });
});
