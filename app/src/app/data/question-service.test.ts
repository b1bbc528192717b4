/*
 * Runs QuestionService against Angular's fake HTTP backend, with the admin and user data services
 * underneath left real and only the sign-in state replaced. Creating the service sends the bank
 * request at once, so each test has to expect that request before the closing check for unmatched
 * ones. Most tests answer it through loadedWith; those about waiting, failures and time-outs
 * create the service themselves and choose when the reply comes. Replies reach the bank through
 * promise continuations, so tests let these run before they read synchronously or expect a
 * follow-up request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import type { ServerQuestionRecord } from './question-record';
import { QuestionService } from './question-service';

const bankUrl = `${environment.apiUrl}/admin/questions`;
const userDataUrl = `${environment.apiUrl}/user-data`;

/**
 * The code is padded to three digits, so id 7 gives "Q-007" and codes of ids up to 999 sort as
 * their numbers do. Without an id the code is "Q-undefined", which is harmless where the order
 * already decides.
 */
function question(id: number | undefined, display_order: number | undefined, level = 'L1'): ServerQuestionRecord {
  return {
    id,
    code: `Q-${String(id).padStart(3, '0')}`,
    display_order,
    level,
    question_cn: `问题 ${id}`,
    options: [{ key: 'A', content_cn: '甲' }],
    correct_answer: 'A',
  };
}

/** Lets every pending promise continuation run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('QuestionService', () => {
  let http: HttpTestingController;
  let signedIn: boolean;
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    signedIn = true;
    // Both spies silence the console and record its calls, since the log messages are part of what
    // the tests check.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { isAuthenticated: () => signedIn } },
      ],
    });
    // Only the HTTP controller is created here. QuestionService starts its timer and request in
    // its constructor, so each test decides when that happens.
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectation matched. The tests that expect no
    // request at all rely on this check.
    http.verify();
    // Some tests install fake timers; left in place, they would keep settle from ever resolving in
    // the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates the service and answers its one load request with the given records. */
  async function loadedWith(records: ServerQuestionRecord[]): Promise<QuestionService> {
    const service = TestBed.inject(QuestionService);
    http.expectOne({ method: 'GET', url: bankUrl }).flush({ success: true, data: records });
    // flush delivers the reply synchronously, but the service stores it after an await. This needs
    // real timers, so the time-out tests do not use this helper.
    await settle();
    return service;
  }

  describe('loading', () => {
    it('holds the reply normalised and in display order', async () => {
      const service = await loadedWith([
        question(3, undefined),
        { id: 2, code: 'B', display_order: 1, question_cn: '', content: 'generic text' },
        question(1, 1),
      ]);

      const bank = await service.getAllQuestions();
      // Ids 2 and 1 share order 1, so the codes decide: "B" comes before "Q-001". Id 3 has no
      // order and goes last.
      expect(bank.map((record) => [record.id, record.content])).toEqual([
        [2, 'generic text'],
        [1, '问题 1'],
        [3, '问题 3'],
      ]);
    });

    // The first row carries a valid list, which shows that the success flag counts as well as the
    // data.
    it.each([
      ['success false', { success: false, data: [question(1, 1)] }],
      ['no data', { success: true }],
      ['null data', { success: true, data: null }],
      ['data that is not a list', { success: true, data: { questions: [] } }],
    ])('treats a reply with %s as malformed: empty bank', async (_name, reply) => {
      const service = TestBed.inject(QuestionService);
      http.expectOne(bankUrl).flush(reply);

      expect(await service.getAllQuestions()).toEqual([]);
      expect(warn).toHaveBeenCalledWith('[QuestionService] 题库数据格式错误');
    });

    it('logs a failed load and serves an empty bank', async () => {
      const service = TestBed.inject(QuestionService);
      http.expectOne(bankUrl).flush({ success: false, message: 'boom' }, { status: 500, statusText: 'Server Error' });

      expect(await service.getRandomQuestions(5)).toEqual([]);
      // Only the message is compared; the second argument is the caught error.
      expect(error.mock.calls[0][0]).toBe('[QuestionService] 题库从数据库加载失败');
    });

    it('answers every waiting reader with an empty list after 10000 ms, in the order they asked', async () => {
      // The fake clock must be installed before the service is created, or the constructor would
      // start its time-out on the real one.
      vi.useFakeTimers();
      const service = TestBed.inject(QuestionService);
      const pending = http.expectOne(bankUrl);
      const answers: string[] = [];
      // The comma expression notes who was answered and passes the list on, so the order of the
      // answers can be checked later.
      const all = service.getAllQuestions().then((list) => (answers.push('all'), list));
      const random = service.getRandomQuestions(3).then((list) => (answers.push('random'), list));

      // One millisecond before the limit both readers must still be waiting.
      await vi.advanceTimersByTimeAsync(9999);
      expect(answers).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      expect(await all).toEqual([]);
      expect(await random).toEqual([]);
      expect(answers).toEqual(['all', 'random']);
      expect(warn).toHaveBeenCalledWith('[QuestionService] Question loading timeout, forcing completion');

      // The reply that finally comes still fills the bank for later readers.
      pending.flush({ success: true, data: [question(8, 1)] });
      // Moving the clock by 0 ms runs the pending continuations without passing any time.
      await vi.advanceTimersByTimeAsync(0);
      expect((await service.getAllQuestions()).map((record) => record.id)).toEqual([8]);
    });

    it('does not warn about a time-out when the reply came first', async () => {
      vi.useFakeTimers();
      TestBed.inject(QuestionService);
      http.expectOne(bankUrl).flush({ success: true, data: [] });
      // Twice the limit passes, so a timer that was still active and not stopped by the loaded
      // flag would have warned by now.
      await vi.advanceTimersByTimeAsync(20000);

      expect(warn).not.toHaveBeenCalled();
    });
  });

  describe('reads', () => {
    it('hands out new lists of the same records, so an in-place edit reaches later readers', async () => {
      const service = await loadedWith([question(1, 1), question(2, 2)]);

      const first = await service.getAllQuestions();
      // The edit changes a record shared with the bank, while pop shortens only the list this
      // reader received.
      first[0].question_cn = '已更正';
      first.pop();

      const later = await service.getAllQuestions();
      expect(later).not.toBe(first);
      expect(later.map((record) => record.question_cn)).toEqual(['已更正', '问题 2']);
      // toBe compares identity: the random draw hands out the bank's own object too, not a copy.
      expect((await service.getRandomQuestions(2)).find((record) => record.id === 1)).toBe(later[0]);
    });

    it('gives every record once when more are asked for than exist', async () => {
      const records = Array.from({ length: 25 }, (_, index) => question(index + 1, index + 1));
      const service = await loadedWith(records);

      const drawn = await service.getRandomQuestions(40);
      expect(drawn).toHaveLength(25);
      // The length alone could hide a repeated record; 25 distinct ids rule that out.
      expect(new Set(drawn.map((record) => record.id)).size).toBe(25);
    });

    it('draws only the asked level', async () => {
      const records = [
        ...Array.from({ length: 10 }, (_, index) => question(index + 1, index + 1, 'L1')),
        ...Array.from({ length: 8 }, (_, index) => question(index + 101, index + 101, 'L2')),
      ];
      const service = await loadedWith(records);

      const drawn = await service.getRandomQuestions(5, 'L2');
      expect(drawn).toHaveLength(5);
      expect(drawn.every((record) => record.level === 'L2')).toBe(true);
      // The synchronous method takes the level first and the count second, the reverse of the
      // asynchronous one. Asking for 20 gives the 10 that exist.
      expect(service.getRandomQuestionsSync('L1', 20).map((record) => record.level)).toEqual(Array(10).fill('L1'));
    });

    it('draws nothing synchronously before the bank is loaded', async () => {
      const service = TestBed.inject(QuestionService);
      expect(service.getRandomQuestionsSync('L1', 10)).toEqual([]);

      http.expectOne(bankUrl).flush({ success: true, data: [question(1, 1), question(2, 2, 'L2')] });
      await settle();
      expect(service.getRandomQuestionsSync('L1', 10).map((record) => record.id)).toEqual([1]);
    });
  });

  // Both methods filter the bank by a list of question ids and differ in the path they fetch it
  // from, so one set of tests covers them.
  describe.each([
    ['getMissedQuestions', 'missed-questions'],
    ['getFavoriteQuestions', 'favorites'],
  ] as const)('%s', (operation, path) => {
    async function join(service: QuestionService, questionIds: number[]) {
      const result = service[operation]();
      // The call is left pending while its request goes out; awaiting it first would block,
      // because the reply is only given below.
      await settle();
      http.expectOne(`${userDataUrl}/${path}`).flush({
        success: true,
        data: questionIds.map((question_id) => ({ question_id })),
      });
      return result;
    }

    it('keeps the bank order whatever the order of the entries', async () => {
      const service = await loadedWith([question(12, 2), question(7, 1), question(3, 3)]);

      // The bank order is 7, 12, 3. The entries only select from it, so 7 comes first although 12
      // was listed first.
      expect((await join(service, [12, 7])).map((record) => record.id)).toEqual([7, 12]);
    });

    it('drops unknown ids and does not repeat duplicated entries', async () => {
      const service = await loadedWith([question(12, 2), question(7, 1)]);

      expect((await join(service, [7, 99, 12, 7])).map((record) => record.id)).toEqual([7, 12]);
    });

    it('never matches a record whose id fell back to 0', async () => {
      // The record without an id sits at position 0 and so gets id 0. The entry 0 would match it
      // if empty ids were not excluded.
      const service = await loadedWith([question(undefined, 1), question(4, 2)]);

      expect((await join(service, [0, 4])).map((record) => record.id)).toEqual([4]);
    });

    it('answers an empty list at once when there are no entries, without waiting for the bank', async () => {
      signedIn = false;
      const service = TestBed.inject(QuestionService);
      const bankRequest = http.expectOne(bankUrl);
      let result: unknown;
      // Storing the answer instead of awaiting it lets the check below run while the bank request
      // is still open. A reader stuck on the bank would leave result undefined.
      void service[operation]().then((list) => (result = list));
      await settle();

      expect(result).toEqual([]);
      bankRequest.flush({ success: true, data: [] });
    });
  });

  describe('getQuestionsByUnit', () => {
    // Each of these values is falsy, so the method returns before it builds a URL; the closing
    // HTTP check would catch a request.
    it.each([0, '', null, undefined])('refuses the unit id %j without a request', async (unitId) => {
      const service = await loadedWith([]);

      expect(await service.getQuestionsByUnit(unitId)).toEqual([]);
      expect(warn).toHaveBeenCalledWith('[QuestionService] No unitId provided');
    });

    it('fetches, normalises and orders the unit without touching the bank', async () => {
      const service = await loadedWith([question(1, 1)]);
      const unit = service.getQuestionsByUnit(3);
      http.expectOne({ method: 'GET', url: `${bankUrl}/unit/3` }).flush({
        success: true,
        data: [question(31, 2), { id: 30, display_order: 1, question_cn: '', content: 'generic' }],
      });

      expect((await unit).map((record) => [record.id, record.content])).toEqual([
        [30, 'generic'],
        [31, '问题 31'],
      ]);
      // Units 30 and 31 went to the caller only; the bank still holds just the record it was
      // loaded with.
      expect((await service.getAllQuestions()).map((record) => record.id)).toEqual([1]);
    });

    // Each row brings its own way of answering. The unsuccessful reply still carries a record, so
    // an empty result shows that the flag was respected.
    it.each([
      ['a reply with success false', (url: string) => http.expectOne(url).flush({ success: false, data: [question(1, 1)] })],
      ['a failure', (url: string) => http.expectOne(url).flush(null, { status: 500, statusText: 'Server Error' })],
    ])('yields an empty list on %s', async (_name, answer) => {
      const service = await loadedWith([]);
      const unit = service.getQuestionsByUnit(4);
      answer(`${bankUrl}/unit/4`);

      expect(await unit).toEqual([]);
    });

    it('logs a failed unit fetch', async () => {
      const service = await loadedWith([]);
      const unit = service.getQuestionsByUnit(4);
      http.expectOne(`${bankUrl}/unit/4`).flush(null, { status: 503, statusText: 'Unavailable' });
      await unit;

      expect(error.mock.calls[0][0]).toBe('[QuestionService] Error fetching questions by unit:');
    });
  });
  describe('reload', () => {
    it('takes the bank the server has now, and keeps the one it has when the server fails', async () => {
      const service = await loadedWith([question(1, 1), question(2, 2)]);

      // Not awaited, because the reload finishes only after the reply given on the next line.
      void service.reload();
      http.expectOne({ method: 'GET', url: bankUrl }).flush({ success: true, data: [question(1, 1), question(3, 3)] });
      await settle();
      // The new reply replaces the bank rather than merging with it: 2 is gone and 3 is there.
      expect((await service.getAllQuestions()).map((q) => q.id)).toEqual([1, 3]);

      void service.reload();
      http.expectOne({ method: 'GET', url: bankUrl }).flush({ success: false }, { status: 500, statusText: 'Server Error' });
      await settle();
      // Unlike the first load, which empties the bank on failure, a failed reload leaves 1 and 3
      // in place.
      expect((await service.getAllQuestions()).map((q) => q.id)).toEqual([1, 3]);
    });
  });
});
