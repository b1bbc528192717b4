/*
 * Runs the exam client against Angular's HTTP testing backend, which holds each request until the
 * test answers it. Every test therefore starts a read, answers it by URL, and only then awaits the
 * promise. The cases separate the reads that turn a failure into an empty result from the one that
 * passes it on. The search in the runs of published ids is checked on its own, without HTTP.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ExamService, isPublishedId } from './exam-service';

const base = `${environment.apiUrl}/exams`;

type Read = (service: ExamService) => Promise<unknown[]>;

describe('ExamService', () => {
  let http: HttpTestingController;
  let service: ExamService;
  let error: ReturnType<typeof vi.spyOn>;

  // Silences the log lines of the failure cases and records them, so that their text can be
  // compared.
  beforeEach(() => {
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ExamService);
  });

  // `verify` fails the test if a request was sent that no expectation picked up.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it.each<[string, Read, string]>([
    ['getAllExams', (s) => s.getAllExams(), base],
    ['getExamsWithUnits', (s) => s.getExamsWithUnits(), `${base}/with-units`],
    ['getExamQuestions', (s) => s.getExamQuestions(4), `${base}/4/questions`],
    ['getPublishedExamQuestions', (s) => s.getPublishedExamQuestions(), `${base}/published/questions`],
    ['getQuickQuizQuestions without a count', (s) => s.getQuickQuizQuestions(), `${base}/quick-quiz?count=10`],
    ['getQuickQuizQuestions(3)', (s) => s.getQuickQuizQuestions(3), `${base}/quick-quiz?count=3`],
  ])('%s reads GET %s, and a reply without data is an empty list', async (_name, read, url) => {
    // Not awaited yet: the promise settles only after `flush`, so awaiting it here would hang.
    const withData = read(service);
    http.expectOne({ method: 'GET', url }).flush({ success: true, data: [{ id: 1 }, { id: 2 }] });
    expect(await withData).toEqual([{ id: 1 }, { id: 2 }]);

    const withoutData = read(service);
    http.expectOne(url).flush({ success: true });
    expect(await withoutData).toEqual([]);
  });

  // The empty `question_cn` must stay empty although `content` has a text. `toStrictEqual` also
  // rejects added keys whose value is undefined, which `toEqual` would let pass.
  it('hands exam questions over as the server sent them, without the bank fallbacks', async () => {
    const questions = service.getExamQuestions(4);
    http.expectOne(`${base}/4/questions`).flush({ success: true, data: [{ id: 9, question_cn: '', content: 'generic' }] });

    expect(await questions).toStrictEqual([{ id: 9, question_cn: '', content: 'generic' }]);
  });

  // Unlike the list reads, `getExamQuestions` has no catch, so the caller sees the HTTP error with
  // its status.
  it('passes a failed exam-question read to the caller', async () => {
    const questions = service.getExamQuestions(4);
    http.expectOne(`${base}/4/questions`).flush({ success: false }, { status: 500, statusText: 'Server Error' });

    await expect(questions).rejects.toMatchObject({ status: 500 });
  });

  // Only the first logged argument is compared, as the second is the error object.
  it.each<[Read, string, string]>([
    [(s) => s.getAllExams(), base, 'Error fetching exams:'],
    [(s) => s.getExamsWithUnits(), `${base}/with-units`, 'Error fetching exams with units:'],
    [(s) => s.getPublishedExamQuestions(), `${base}/published/questions`, 'Error fetching published exam questions:'],
    [(s) => s.getQuickQuizQuestions(), `${base}/quick-quiz?count=10`, 'Error fetching quick quiz questions:'],
  ])('turns a failure into an empty list and logs "%#"', async (read, url, line) => {
    const result = read(service);
    http.expectOne(url).flush(null, { status: 500, statusText: 'Server Error' });

    expect(await result).toEqual([]);
    expect(error.mock.calls[0][0]).toBe(line);
  });

  // The failing read comes last; the two before it log nothing, so the first recorded call belongs
  // to it.
  it('reads GET /exams/published/question-ids, and a failure or a reply without data counts nothing', async () => {
    const url = `${environment.apiUrl}/exams/published/question-ids`;
    const read = service.getPublishedQuestionIds();
    http.expectOne(url).flush({ success: true, data: { count: 3, ranges: [[1, 2], [5, 5]] } });
    expect(await read).toEqual({ count: 3, ranges: [[1, 2], [5, 5]] });

    const empty = service.getPublishedQuestionIds();
    http.expectOne(url).flush({ success: true });
    expect(await empty).toEqual({ count: 0, ranges: [] });

    const failed = service.getPublishedQuestionIds();
    http.expectOne(url).flush(null, { status: 500, statusText: 'Server Error' });
    expect(await failed).toEqual({ count: 0, ranges: [] });
    expect(error.mock.calls[0][0]).toBe('Error fetching published question ids:');
  });

  // The ids cover both ends of each run, the gap and both outsides. For 3 the search starts at run
  // 0, moves right since 3 > 2, then at run 1 moves left since 3 < 5; the bounds cross and the
  // answer is false.
  it.each([
    [1, true],
    [2, true],
    [3, false],
    [5, true],
    [9, true],
    [10, false],
    [0, false],
  ])('finds %s in the runs [1-2], [5-9]: %s', (id, expected) => {
    expect(isPublishedId({ count: 7, ranges: [[1, 2], [5, 9]] }, id)).toBe(expected);
  });
});
