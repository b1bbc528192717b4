/*
 * Checks UnitStatsService against a mocked HTTP backend, with a stubbed sign-in state that the
 * service reads at each call. The two methods treat failure differently: the figures resolve to
 * null, while the list of questions rejects. Each test starts a call, answers its pending request
 * by hand and only then awaits the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import { UnitStatsService } from './unit-stats-service';

const STATS_URL = `${environment.apiUrl}/user-data/unit-stats`;

describe('UnitStatsService', () => {
  let http: HttpTestingController;
  let service: UnitStatsService;
  let signedIn: boolean;

  beforeEach(() => {
    signedIn = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AuthService, useValue: { isAuthenticated: () => signedIn } }],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(UnitStatsService);
  });

  afterEach(() => {
    // Fails the test if a request was left unanswered, which is also what proves that the
    // signed-out calls send nothing.
    http.verify();
    vi.restoreAllMocks();
  });

  it('signed out, asks nothing and has nothing', async () => {
    signedIn = false;
    expect(await service.getUnitStats()).toEqual([]);
    expect(await service.getQuestionsToPractise(3)).toEqual([]);
  });

  // The failing row expects null because an empty list already means that there are no figures
  // yet.
  it.each([
    ['the figures', { status: 200, body: { success: true, data: [{ unit_id: 1 }] } }, [{ unit_id: 1 }]],
    ['null for a failure, not an empty list', { status: 500, body: { success: false, message: 'Internal server error' } }, null],
  ])('gives %s', async (_case, reply, expected) => {
    // Not awaited here: the promise settles only after the request below is flushed, so awaiting
    // it first would hang.
    const figures = service.getUnitStats();
    http.expectOne(STATS_URL).flush(reply.body, { status: reply.status, statusText: 'x' });
    expect(await figures).toEqual(expected);
  });

  it("lists a unit's questions to practise, and rejects when they cannot be had", async () => {
    const listed = service.getQuestionsToPractise(3);
    http.expectOne(`${STATS_URL}/3/questions-to-practise`).flush({ success: true, data: [4, 9] });
    expect(await listed).toEqual([4, 9]);

    const failed = service.getQuestionsToPractise(3);
    http.expectOne(`${STATS_URL}/3/questions-to-practise`).flush({ success: false }, { status: 500, statusText: 'x' });
    // The HTTP error reaches the caller unchanged, so its status of 500 can be checked.
    await expect(failed).rejects.toMatchObject({ status: 500 });
  });
});
