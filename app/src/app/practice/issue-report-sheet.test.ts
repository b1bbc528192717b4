import type { ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { environment } from '../../environments/environment';
import type { QuestionRecord } from '../data/question-record';
import { IssueReportSheet, THANKS_DISPLAY_MS } from './issue-report-sheet';
import { FakeOverlays, buttonReading, openSheetComponent, settle, type } from './sheet-testing';

const FEEDBACK_URL = `${environment.apiUrl}/feedback`;

const question: QuestionRecord = { id: 21, options: [{ key: 'A' }, { key: 'B' }], correct_answer: 'B' };

let fakes: FakeOverlays;
let fixture: ComponentFixture<IssueReportSheet>;
let http: HttpTestingController;
let practice: { currentQuestion: ReturnType<typeof signal<QuestionRecord | null>>; selectedAnswer: ReturnType<typeof signal<string | null>> };

const sheet = (): HTMLElement => fixture.nativeElement;
const description = (): HTMLTextAreaElement => sheet().querySelector('textarea')!;

async function open(onScreen: QuestionRecord | null, selected: string | null): Promise<void> {
  practice = { currentQuestion: signal(onScreen), selectedAnswer: signal(selected) };
  ({ fixture, http } = await openSheetComponent(IssueReportSheet, { practice }, fakes));
}

async function tap(text: string): Promise<void> {
  buttonReading(sheet(), text).click();
  await settle(fixture);
}

beforeEach(() => {
  fakes = new FakeOverlays();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  http.verify();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the report sheet', () => {
  it('shows its labels, the three types unchosen and an empty description', async () => {
    await open(question, null);
    expect(sheet().querySelector('ion-title')?.textContent).toBe('报告问题');
    const types = Array.from(sheet().querySelectorAll('.issue-type'));
    expect(types.map((button) => button.textContent?.trim())).toEqual(['答案错误', '发现错别字', '题目/答案令人困惑']);
    expect(types.map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    expect(description().placeholder).toBe('请详细描述问题');
    expect(description().value).toBe('');
  });

  it('marks the chosen type, one at a time', async () => {
    await open(question, null);
    await tap('发现错别字');
    await tap('答案错误');
    const pressed = Array.from(sheet().querySelectorAll('.issue-type')).map((button) => button.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['true', 'false', 'false']);
  });

  it.each([
    ['no type chosen', null, 'the answer is C'],
    ['a description of spaces only', '发现错别字', '   '],
  ])('refuses a report with %s by an alert, sends nothing and keeps the input', async (_, chosen, typed) => {
    await open(question, 'A');
    if (chosen) await tap(chosen);
    await type(fixture, description(), typed);
    await tap('提交');
    expect(fakes.alerts.map(({ options, presented }) => ({ ...options, presented }))).toEqual([
      { header: '提示', message: '请选择问题类型并填写问题描述', buttons: ['确定'], presented: true },
    ]);
    http.expectNone(FEEDBACK_URL);
    expect(description().value).toBe(typed);
    expect(fakes.sheetResult).toBeUndefined();
  });

  it.each([
    ['before an option is chosen', question, null, { questionId: 21, issueType: 'typo', description: '  错别字 ', correctAnswer: 'B' }],
    ['after choosing one', question, 'A', { questionId: 21, issueType: 'typo', description: '  错别字 ', userAnswer: 'A', correctAnswer: 'B' }],
    ['while no question is on screen', null, null, { issueType: 'typo', description: '  错别字 ' }],
  ])('sends the report %s, reading the practice screen as it is when sent', async (_, onScreen, selected, body) => {
    await open(null, null);
    practice.currentQuestion.set(onScreen);
    practice.selectedAnswer.set(selected);
    await tap('发现错别字');
    await type(fixture, description(), '  错别字 ');
    await tap('提交');
    const request = http.expectOne(FEEDBACK_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(body);
    request.flush({ success: true, data: {} });
  });

  it.each([
    ['the server accepts it', { success: true, data: {} }],
    ['the reply has no envelope', null],
  ])('thanks the reporter when %s, then closes the alert and the sheet after three seconds', async (_, reply) => {
    await open(question, 'B');
    await tap('答案错误');
    await type(fixture, description(), 'B 不对');
    vi.useFakeTimers();
    await tap('提交');
    http.expectOne(FEEDBACK_URL).flush(reply);
    await settle(fixture);

    const [thanks] = fakes.alerts;
    expect(thanks.presented).toBe(true);
    expect(thanks.options).toMatchObject({ backdropDismiss: false });
    expect(thanks.options.header).toBeUndefined();
    expect(thanks.options.buttons).toBeUndefined();
    const message = thanks.element.querySelector('.alert-message')!;
    expect(message.querySelector('h2')?.textContent).toBe('感谢您的反馈！');
    expect(message.querySelector('p')?.textContent).toBe('我们非常感谢您的支持。');
    expect(message.querySelector('ion-icon')?.getAttribute('name')).toBe('checkmark-circle');
    // One tap sends one report, also while the thanks are shown.
    await tap('提交');
    http.expectNone(FEEDBACK_URL);

    await vi.advanceTimersByTimeAsync(THANKS_DISPLAY_MS - 1);
    expect(thanks.dismissed).toBe(false);
    expect(fakes.sheetResult).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(thanks.dismissed).toBe(true);
    expect(fakes.sheetResult).toEqual({ data: undefined });
    expect(fakes.toasts).toEqual([]);
  });

  it.each([
    ['a failed request', 500],
    ['a reply that says it failed', 200],
  ])('on %s logs it, shows the danger toast at the top and stays open with its input', async (_, status) => {
    await open(question, null);
    await tap('题目/答案令人困惑');
    await type(fixture, description(), '看不懂');
    await tap('提交');
    http.expectOne(FEEDBACK_URL).flush({ success: false, message: 'no' }, { status, statusText: 'x' });
    await settle(fixture);

    expect(console.error).toHaveBeenCalledWith('Error submitting feedback:', expect.anything());
    expect(fakes.toasts.map(({ options, presented }) => ({ ...options, presented }))).toEqual([
      { message: '提交反馈失败，请稍后重试', duration: 3000, color: 'danger', position: 'top', presented: true },
    ]);
    expect(fakes.alerts).toEqual([]);
    expect(fakes.sheetResult).toBeUndefined();
    expect(description().value).toBe('看不懂');
    // The same report can be sent again.
    await tap('提交');
    http.expectOne(FEEDBACK_URL).flush({ success: true });
  });

  it('counts down the characters left before the limit as the description is typed', async () => {
    await open(question, null);
    const left = () => sheet().querySelector('#report-description-left')?.textContent?.trim();
    expect(left()).toBe('还可输入 2000 个字');
    expect(description().getAttribute('aria-describedby')).toBe('report-description-left');
    await type(fixture, description(), '看不懂这题');
    expect(left()).toBe('还可输入 1995 个字');
    await type(fixture, description(), 'x'.repeat(2000));
    expect(left()).toBe('还可输入 0 个字');
  });

  it('the back arrow closes the sheet and sends nothing', async () => {
    await open(question, null);
    await tap('答案错误');
    (sheet().querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(fakes.sheetResult).toEqual({ data: undefined });
    http.expectNone(FEEDBACK_URL);
  });
});
