/*
 * Drives the question edit sheet through its DOM, with a test HTTP backend and fake overlays. A
 * test opens the sheet on a record, types or taps, then claims the pending request and answers it
 * with flush; settle lets the sheet react before the outcome is asserted. The record handed to
 * open is the same object that a successful save changes, so tests keep a reference to it and
 * compare it before and after. The change history tests use the same setup.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import type { QuestionRecord } from '../data/question-record';
import { QuestionEditSheet } from './question-edit-sheet';
import { FakeOverlays, buttonReading, openSheetComponent, settle, type } from './sheet-testing';

const QUESTION_URL = `${environment.apiUrl}/admin/questions/8`;

/**
 * The general content and explanation fields repeat the Chinese texts, so a test can tell whether
 * a save changed them or only the fields for each language.
 */
function question(fields: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 8,
    question_cn: '旧题目',
    question_en: 'Old question',
    content: '旧题目',
    options: [
      { key: 'A', content_cn: '甲', content_en: 'Alpha', content: '甲' },
      { key: 'B', content_cn: '乙', content_en: 'Beta', content: '乙' },
    ],
    correct_answer: 'A',
    explanation_cn: '旧解释',
    explanation_en: 'Old explanation',
    explanation: '旧解释',
    ...fields,
  };
}

let fakes: FakeOverlays;
let fixture: ComponentFixture<QuestionEditSheet>;
let http: HttpTestingController;

const sheet = (): HTMLElement => fixture.nativeElement;
const field = (id: string): HTMLTextAreaElement => sheet().querySelector(`#${id}`)!;
const optionBlocks = (): HTMLElement[] => Array.from(sheet().querySelectorAll('.edit-option'));
/**
 * Keeps only the options each toast was created with, in order, so one comparison covers both the
 * number of toasts and their contents.
 */
const toasts = () => fakes.toasts.map(({ options }) => options);

/**
 * Sets both the fixture and the HTTP controller, so it must run before the element helpers and
 * request checks, including the verify after each test.
 */
async function open(record: QuestionRecord): Promise<void> {
  ({ fixture, http } = await openSheetComponent(QuestionEditSheet, { question: record }, fakes));
}

async function tap(element: HTMLElement): Promise<void> {
  element.click();
  await settle(fixture);
}

/**
 * Returns once the tap has settled, not once the server has replied: the request stays pending
 * until a test flushes it.
 */
const save = () => tap(buttonReading(sheet(), '保存'));

/** The one correction request, checked as it arrives: the texts and the whole option list together. */
function expectCorrection(bodies: { question: object; options: unknown }) {
  // expectOne fails on several matches as well as on none, so this also proves that a single
  // correction was sent. The caller gets the request unanswered and chooses success or failure.
  const request = http.expectOne(`${QUESTION_URL}/correction`);
  expect(request.request.method).toBe('PUT');
  expect(request.request.body).toEqual({ ...bodies.question, options: bodies.options });
  // The older routes are not used by the sheet.
  http.expectNone(QUESTION_URL);
  http.expectNone(`${QUESTION_URL}/options`);
  return request;
}

/** The texts and options that save `question()` with its Chinese text set to `questionCn` and nothing else changed. */
const bodiesSaving = (questionCn: string) => ({
  question: { question_cn: questionCn, question_en: 'Old question', explanation_cn: '旧解释', explanation_en: 'Old explanation' },
  options: [
    { option_key: 'A', content_cn: '甲', content_en: 'Alpha', is_correct: true, priority: 1 },
    { option_key: 'B', content_cn: '乙', content_en: 'Beta', is_correct: false, priority: 2 },
  ],
});

beforeEach(() => {
  fakes = new FakeOverlays();
  // Failed saves and failed history reads log through console.error. The spy keeps that out of the
  // test output and lets a test assert the call.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fails the test when a request is still open that no step has claimed, which catches anything
  // sent unexpectedly.
  http.verify();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the question edit sheet', () => {
  it('opens with the texts of the question and its correct option marked', async () => {
    await open(question());
    expect(sheet().querySelector('ion-title')?.textContent).toBe('编辑问题');
    expect(['edit-question-cn', 'edit-question-en', 'edit-explanation-cn', 'edit-explanation-en'].map((id) => field(id).value)).toEqual([
      '旧题目',
      'Old question',
      '旧解释',
      'Old explanation',
    ]);
    expect(optionBlocks().map((block) => block.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['A 正确答案', 'B 设为正确']);
    expect(Array.from(optionBlocks()[1].querySelectorAll('textarea')).map((area) => area.value)).toEqual(['乙', 'Beta']);
  });

  // Each row breaks one rule. Spaces alone count as a blank Chinese text, unticking A leaves no
  // correct option, and an answer given as a list marks no option even though it contains A's key.
  it.each([
    ['the Chinese text is blank', { question_cn: 'x' }, '   ', false, '请填写中文题目'],
    ['no option is correct', {}, '新题目', true, '请至少选择一个正确答案'],
    ['the answer arrived as a list, so none is correct', { correct_answer: ['A'] as never }, '新题目', false, '请至少选择一个正确答案'],
  ])('refuses to save when %s, with a warning toast, and sends nothing', async (_, fields, chinese, untickA, message) => {
    await open(question(fields));
    await type(fixture, field('edit-question-cn'), chinese);
    if (untickA) await tap(buttonReading(optionBlocks()[0], '正确答案'));
    await save();
    expect(toasts()).toEqual([{ message, duration: 2000, color: 'warning', position: 'top' }]);
    // The predicate accepts every request, so this proves that nothing was sent to any address.
    http.expectNone(() => true);
    expect(fakes.sheetResult).toBeUndefined();
  });

  it('sends the texts and the options in one request, then updates the question in place and closes', async () => {
    const record = question();
    await open(record);
    await type(fixture, field('edit-question-cn'), '新题目');
    // An emptied explanation does not block saving, unlike a blank Chinese question text; it is
    // sent as an empty string.
    await type(fixture, field('edit-explanation-cn'), '');
    await type(fixture, optionBlocks()[1].querySelectorAll('textarea')[1], 'Beta, corrected');
    // Ticking B does not untick A: the marks are independent toggles, so the request below carries
    // both options as correct.
    await tap(buttonReading(optionBlocks()[1], '设为正确'));
    await save();

    const correction = expectCorrection({
      question: { question_cn: '新题目', question_en: 'Old question', explanation_cn: '', explanation_en: 'Old explanation' },
      options: [
        { option_key: 'A', content_cn: '甲', content_en: 'Alpha', is_correct: true, priority: 1 },
        { option_key: 'B', content_cn: '乙', content_en: 'Beta, corrected', is_correct: true, priority: 2 },
      ],
    });
    // Nothing changes on screen until the server has kept it.
    expect(record.question_cn).toBe('旧题目');
    correction.flush({ success: true });
    // The sheet resumes after the reply in later asynchronous steps, so the record, toast and
    // result can be checked only once these have run.
    await settle(fixture);

    // The edited language fields take the new texts while content and explanation keep the old
    // ones. With A and B both correct, correct_answer is still the single key A.
    expect(record).toMatchObject({
      question_cn: '新题目',
      content: '旧题目',
      explanation_cn: '',
      explanation: '旧解释',
      correct_answer: 'A',
      options: [
        { key: 'A', content_cn: '甲', content_en: 'Alpha', content: '甲' },
        { key: 'B', content_cn: '乙', content_en: 'Beta, corrected', content: '乙' },
      ],
    });
    expect(toasts()).toEqual([{ message: '问题已成功更新', duration: 2000, color: 'success', position: 'top' }]);
    // Closing with true tells the opener that the question was saved; the back arrow gives
    // undefined instead.
    expect(fakes.sheetResult).toEqual({ data: true });
  });

  it('when the correction fails: logs it, shows the danger toast, keeps the input, and the next tap sends it again', async () => {
    const record = question();
    await open(record);
    await type(fixture, field('edit-question-cn'), '新题目');
    await save();
    const bodies = bodiesSaving('新题目');
    // The error status makes the service call reject, which takes the sheet into its failure
    // branch before the record is touched.
    expectCorrection(bodies).flush({ success: false }, { status: 409, statusText: 'Conflict' });
    await settle(fixture);

    expect(console.error).toHaveBeenCalledWith('Error updating question:', expect.anything());
    expect(toasts()).toEqual([{ message: '更新失败，请稍后重试', duration: 2000, color: 'danger', position: 'top' }]);
    expect(record.question_cn).toBe('旧题目');
    expect(field('edit-question-cn').value).toBe('新题目');
    // No result has been recorded, so the sheet is still open and the typed text can be sent
    // again.
    expect(fakes.sheetResult).toBeUndefined();

    // This works only because the failure released the saving flag; were it still set, the tap
    // would return early and no second request would appear.
    await save();
    expectCorrection(bodies).flush({ success: true });
    await settle(fixture);
    expect(record.question_cn).toBe('新题目');
    expect(fakes.sheetResult).toEqual({ data: true });
  });

  // The second tap comes while the first request is unanswered, so the saving flag makes it return
  // early. A duplicate would make the single-request check fail.
  it('sends the correction once however often 保存 is tapped while it is on its way', async () => {
    await open(question());
    await save();
    await save();
    expectCorrection(bodiesSaving('旧题目')).flush({ success: true });
    await settle(fixture);
  });

  // Neither value gives an id the sheet can save under, so the save returns before validation,
  // with no request and no warning.
  it.each([
    ['no id', { id: undefined as never }],
    ['the id 0', { id: 0 }],
  ])('does nothing for a question with %s', async (_, fields) => {
    await open(question(fields));
    await save();
    http.expectNone(() => true);
    expect(toasts()).toEqual([]);
  });

  it('the back arrow sends nothing and leaves the question as it was', async () => {
    const record = question();
    // A deep copy is needed because the options are nested objects: with a shallow one, a change
    // to an option would appear on both sides and go unnoticed.
    const before = structuredClone(record);
    await open(record);
    await type(fixture, field('edit-question-cn'), '不要保存');
    await tap(sheet().querySelector('ion-buttons[slot="start"] ion-button')!);
    expect(fakes.sheetResult).toEqual({ data: undefined });
    http.expectNone(() => true);
    expect(record).toEqual(before);
  });
});

describe("the question's change history in the edit sheet", () => {
  const CHANGES_URL = `${environment.apiUrl}/admin/changes`;
  const historyRequest = () => {
    // Matches on the address without its query, so the parameters can be compared as a whole
    // below, where an extra or missing one fails the test.
    const request = http.expectOne((r) => r.url === CHANGES_URL);
    expect(Object.fromEntries(request.request.params.keys().map((key) => [key, request.request.params.get(key)]))).toEqual({
      kind: 'question',
      subjectId: '8',
      page: '1',
      limit: '20',
    });
    return request;
  };
  // Runs of whitespace become one space, so the entry can be compared as a single line whatever
  // the template's layout.
  const historyText = () => sheet().querySelector('#edit-history')!.textContent!.replace(/\s+/g, ' ').trim();

  it("reads the question's own changes when opened, and shows each field before and after", async () => {
    await open(question());
    // Nothing is read until the administrator asks for it.
    http.expectNone(CHANGES_URL);
    await tap(buttonReading(sheet(), '修改记录'));
    historyRequest().flush({
      success: true,
      data: {
        changes: [
          {
            id: 3,
            kind: 'question',
            subjectId: '8',
            action: 'update',
            actor: { id: 1, name: 'Wu' },
            before: { question_en: 'Old question' },
            after: { question_en: 'New question' },
            createdAt: '2026-05-01T08:00:00.000Z',
          },
        ],
        pagination: { page: 1, limit: 20, total: 1, totalPages: 1 },
      },
    });
    await settle(fixture);
    // The date and time are matched only as two groups of non-space characters, so the check does
    // not depend on the time zone or format of the machine running it.
    expect(historyText()).toMatch(/^题目 8 · 已修改 修改人： Wu · \S+ \S+ 英文题目 ?修改前 ?Old question ?修改后 ?New question$/);
    expect(buttonReading(sheet(), '修改记录').getAttribute('aria-expanded')).toBe('true');
  });

  it('says so when the history cannot be read, and reads it again on the next tap', async () => {
    await open(question());
    await tap(buttonReading(sheet(), '修改记录'));
    historyRequest().flush(null, { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    expect(historyText()).toBe('变更记录未能加载，请重试。');
    // After a failure the state is neither loading nor shown, so this tap starts a new read
    // instead of being ignored or closing the panel.
    await tap(buttonReading(sheet(), '修改记录'));
    // A successful reply with no rows must show its own message, distinct from the one for a
    // failed read.
    historyRequest().flush({ success: true, data: { changes: [], pagination: { page: 1, limit: 20, total: 0, totalPages: 0 } } });
    await settle(fixture);
    expect(historyText()).toBe('暂无变更记录');
  });
});
