/*
 * Runs ReviewPlanService against a mocked HTTP backend and localStorage, to check what it reads
 * after a good reply and after a lost connection. Successful requests first fill the kept copy;
 * later ones fail, and the service rebuilds its answer from that copy plus the answers in
 * `waiting`. The stubbed providers read `user` and `waiting` at each call, so a test reassigns
 * them midway to switch account or change what is still unsent.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import type { WaitingAnswer } from '../core/sync/queued-write';
import { WriteQueue } from '../core/sync/write-queue';
import { ReviewPlanService, type ReviewForecast } from './review-plan-service';

/**
 * The limit is spelled out and has to equal REVIEW_BATCH, since `expectOne` matches the full URL
 * with its query.
 */
const queueUrl = `${environment.apiUrl}/user-data/review-queue?limit=100`;
const forecastUrl = `${environment.apiUrl}/user-data/review-forecast`;
const entry = (question_id: number) => ({ question_id, due: '2026-03-02T01:00:00.000Z', brought_forward: false });
/**
 * The figures agree with each other: today's count of 3 matches the three ids in `due_today`, and
 * question 11 is left for tomorrow, making the total 4.
 */
const forecast: ReviewForecast = {
  days: [
    { date: '2026-03-02', count: 3 },
    { date: '2026-03-03', count: 1 },
  ],
  exam_date: null,
  brought_forward: 0,
  total: 4,
  question_ids: [2, 5, 9, 11],
  due_today: [2, 5, 9],
};

describe('ReviewPlanService', () => {
  let http: HttpTestingController;
  let service: ReviewPlanService;
  let user: { id: number } | null;
  let waiting: WaitingAnswer[];

  beforeEach(() => {
    localStorage.clear();
    user = { id: 7 };
    waiting = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { isAuthenticated: () => user !== null, getCurrentUserValue: () => user } },
        { provide: WriteQueue, useValue: { answersOnDevice: async () => waiting } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ReviewPlanService);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  /** Answers the pending request to `url` with a good reply, or fails it as a lost connection. */
  async function answer<T>(call: Promise<T>, url: string, data: unknown | 'offline'): Promise<T> {
    // The caller has already started `call`, and the service subscribes to its request before its
    // first await, so the request is pending here without any waiting.
    const request = http.expectOne(url);
    if (data === 'offline') request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush({ success: true, data });
    return call;
  }

  it('reads from the server and, offline, from the last copy with the answers given since', async () => {
    expect(await answer(service.getDueToday(), queueUrl, [entry(5), entry(2), entry(9)])).toEqual({ value: [5, 2, 9], fromLastCopy: false });
    await answer(service.getForecast(), forecastUrl, forecast);
    // Given while online and already sent: applied to the copy as they were given.
    service.applyAnswers([{ questionId: 2, isCorrect: true, answeredAt: new Date() }]);
    // Still waiting on the device, from a practice of any kind: applied when the copy is read.
    waiting = [
      { questionId: 9, isCorrect: false, answeredAt: new Date() },
      { questionId: 40, isCorrect: false, answeredAt: new Date() },
    ];

    // Question 2 left the kept copy through `applyAnswers`, and waiting question 9 is taken out
    // during this read, so [2, 5, 9] comes down to [5].
    expect(await answer(service.getDueToday(), queueUrl, 'offline')).toEqual({ value: [5], fromLastCopy: true });
    const offlineForecast = await answer(service.getForecast(), forecastUrl, 'offline');
    expect(offlineForecast?.fromLastCopy).toBe(true);
    // Today goes from 3 to 1 as questions 2 and 9 are answered; the wrong answer to 40, new to the
    // plan, raises tomorrow from 1 to 2 and the total from 4 to 5.
    expect(offlineForecast?.value.days.map((day) => day.count)).toEqual([1, 2]);
    expect(offlineForecast?.value.total).toBe(5);
    // Once sent, the waiting answers are the server's to apply: the kept copy holds only what was given online.
    waiting = [];
    expect(await answer(service.getDueToday(), queueUrl, 'offline')).toEqual({ value: [5, 9], fromLastCopy: true });
  });

  it('offline, a review takes today’s questions from the forecast the home tab kept, without a queue ever read', async () => {
    await answer(service.getForecast(), forecastUrl, forecast);
    waiting = [{ questionId: 5, isCorrect: true, answeredAt: new Date() }];
    expect(await answer(service.getDueToday(), queueUrl, 'offline')).toEqual({ value: [2, 9], fromLastCopy: true });
  });

  it.each([
    ['a copy kept for another user', { id: 8 }],
    ['no copy at all', null],
  ])('offline with %s yields nothing', async (_name, otherUser) => {
    if (otherUser) {
      user = otherUser;
      await answer(service.getDueToday(), queueUrl, [entry(1)]);
      user = { id: 7 };
    }
    expect(await answer(service.getDueToday(), queueUrl, 'offline')).toBeNull();
    // The other user's copy is ignored because its `userId` differs, yet it stays in storage; a
    // failed read does not create a copy either.
    expect(localStorage.getItem(STORAGE_KEYS.reviewPlanCopy) === null).toBe(otherUser === null);
  });

  it('asks nothing while signed out', async () => {
    user = null;
    expect(await service.getDueToday()).toBeNull();
    expect(await service.getForecast()).toBeNull();
  });
});
