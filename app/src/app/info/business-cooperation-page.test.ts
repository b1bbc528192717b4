/*
 * Drives the business cooperation form through its DOM as a user would and checks what is sent,
 * shown, logged and focused. The helpers fill fields, pick a kind in the dialog and submit, and
 * each waits for the page to settle before the next step. HTTP goes to Angular's testing
 * controller, so a request stays in flight until a test flushes it. The real Chinese translation
 * file supplies the texts, which the tests also use to find the kind cards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import zh from '../../assets/i18n/zh.json';
import { environment } from '../../environments/environment';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslationService } from '../core/translation/translation-service';
import { BusinessCooperationPage } from './business-cooperation-page';

const SUBMIT_URL = `${environment.apiUrl}/business-cooperation`;

let fixture: ComponentFixture<BusinessCooperationPage>;
let http: HttpTestingController;
let navigateBack: { mock: { calls: unknown[][] } };

const page = (): HTMLElement => fixture.nativeElement;

/**
 * The timer lets promise callbacks that are already queued run first; `whenStable` then waits for
 * the fixture to finish its pending work.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/** Types into a field as the user does; the field is found by its id. */
async function fill(id: string, value: string): Promise<void> {
  const field = page().querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)!;
  field.value = value;
  // Setting `value` from a script fires no event, so the one the form listens for is sent by hand:
  // `change` for a select, `input` for a text field.
  field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input'));
  await settle();
}

async function click(element: Element | null): Promise<void> {
  // The cast lets callers pass a query result directly; a missing element throws here and fails
  // the test.
  (element as HTMLElement).click();
  await settle();
}

const typeCard = (title: string): Element =>
  Array.from(page().querySelectorAll('.type-card')).find((card) => card.querySelector('.type-title')!.textContent === title)!;

async function chooseKind(title: string): Promise<void> {
  await click(page().querySelector('#coop-requirement'));
  // The card is looked up only after the first click has settled, because the argument is
  // evaluated after that `await`.
  await click(typeCard(title));
}

async function submit(): Promise<void> {
  // Sent straight to the form, which skips the browser's own validation, so the checks seen in
  // these tests are the page's.
  page().querySelector('form')!.dispatchEvent(new Event('submit'));
  await settle();
}

async function fillRequired(): Promise<void> {
  await fill('coop-name', '李华');
  await fill('coop-phone', '13800138000');
  // Has to come before the team size: that field is not in the page until a kind that uses it is
  // chosen.
  await chooseKind('企业内训');
  await fill('coop-team-size', '21-50');
}

beforeEach(async () => {
  localStorage.clear();
  localStorage.setItem(STORAGE_KEYS.language, 'zh');
  TestBed.configureTestingModule({
    imports: [BusinessCooperationPage],
    providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
  });
  // Has to be in place before `loadTranslations`. A new Response is built per call because a
  // response body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(zh))));
  await TestBed.inject(TranslationService).loadTranslations('zh');
  // Replaced before the page is created, so leaving it is recorded without a real navigation.
  navigateBack = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  vi.spyOn(window, 'alert');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(BusinessCooperationPage);
  fixture.autoDetectChanges();
  await settle();
});

afterEach(() => {
  // Fails the test when a request was sent that it did not expect. A request matched by
  // `expectOne` no longer counts as open, even if it is never flushed.
  http.verify();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('BusinessCooperationPage', () => {
  it('sends every field in order, logs no personal data, then shows the success dialog with an empty form', async () => {
    await fillRequired();
    await fill('coop-message', '两天的课程');
    await submit();

    const request = http.expectOne(SUBMIT_URL);
    expect(request.request.method).toBe('POST');
    // Compared as text because the order of the keys counts here, which `toEqual` would ignore.
    // Fields left blank are sent as empty strings, not left out.
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({ name: '李华', phone: '13800138000', company: '', requirementType: 'internal_training', teamSize: '21-50', consultingTopic: '', message: '两天的课程' }),
    );
    // All arguments of all log calls are searched as one text. The expected message shows that
    // something was logged, so the two absences below mean something.
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).toContain('Submitting business cooperation form:');
    expect(logged).not.toContain('13800138000');
    expect(logged).not.toContain('李华');

    request.flush({ success: true, data: { id: 1 } });
    await settle();
    expect(page().querySelector('[role="alertdialog"] h2')!.textContent).toBe('提交成功！');
    expect(page().querySelector<HTMLInputElement>('#coop-name')!.value).toBe('');
    expect(page().querySelector<HTMLInputElement>('#coop-phone')!.value).toBe('');
    expect(page().querySelector('#coop-requirement')!.textContent!.trim()).toBe('请选择需求类型');
    // With the kind emptied, the team size field that depends on it is gone as well.
    expect(page().querySelector('#coop-team-size')).toBeNull();
  });

  it('leaves the page from the success dialog', async () => {
    await fillRequired();
    await submit();
    http.expectOne(SUBMIT_URL).flush({ success: true });
    await settle();
    await click(page().querySelector('[role="alertdialog"] button'));
    expect(page().querySelector('[role="alertdialog"]')).toBeNull();
    expect(navigateBack).toHaveBeenCalledWith('/tabs/settings');
  });

  it('ignores a second tap while the first submission is in flight', async () => {
    await fillRequired();
    await submit();
    await submit();
    // `expectOne` throws on two matches as well as on none, so this line is what proves that the
    // second submit sent nothing.
    http.expectOne(SUBMIT_URL).flush({ success: true });
    await settle();
    expect(window.alert).not.toHaveBeenCalled();
  });

  it('keeps what was typed after a failed request, says so, and can send again', async () => {
    await fillRequired();
    await submit();
    // A status of 500 makes HttpClient report an error, so the page takes its failure path.
    http.expectOne(SUBMIT_URL).flush({ success: false }, { status: 500, statusText: 'Error' });
    await settle();
    expect(page().querySelector('[role="alert"]')!.textContent!.trim()).toBe('提交失败，请稍后重试');
    expect(window.alert).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Submission error:', expect.anything());
    expect(page().querySelector<HTMLInputElement>('#coop-phone')!.value).toBe('13800138000');
    expect(page().querySelector('[role="alertdialog"]')).toBeNull();
    // Works only if the failure ended the in-flight state that makes the page ignore a second
    // submit.
    await submit();
    http.expectOne(SUBMIT_URL).flush({ success: true });
  });

  // Null when the field has no error element, so a missing message can be told from an empty one.
  const fieldError = (id: string): string | null => page().querySelector(`#${id}-error`)?.textContent?.trim() ?? null;

  it('says under a bad phone number what is wrong, focuses it, sends nothing, and drops the text once it is put right', async () => {
    await fillRequired();
    // Differs from the accepted number only in its second digit, so the length alone cannot be
    // what is refused.
    await fill('coop-phone', '12800138000');
    await submit();
    http.expectNone(SUBMIT_URL);
    expect(window.alert).not.toHaveBeenCalled();
    expect(fieldError('coop-phone')).toBe('请输入有效的电话号码');
    const phone = page().querySelector<HTMLInputElement>('#coop-phone')!;
    expect(document.activeElement).toBe(phone);
    expect(phone.getAttribute('aria-describedby')).toBe('coop-phone-error');
    expect(fieldError('coop-name')).toBeNull();

    // No submit follows: typing a valid number must be enough to remove the message.
    await fill('coop-phone', '13800138000');
    expect(fieldError('coop-phone')).toBeNull();
    expect(phone.getAttribute('aria-invalid')).toBe('false');
  });

  it('says under each empty required field that it is needed, before anything is typed', async () => {
    await submit();
    http.expectNone(SUBMIT_URL);
    // The topic and team size are not in the list, as no kind has been chosen yet. All three
    // messages appear at once, while the focus goes to the first field.
    expect(['coop-name', 'coop-phone', 'coop-requirement'].map(fieldError)).toEqual(['请填写姓名', '请填写电话号码', '请选择合作类型']);
    expect(document.activeElement).toBe(page().querySelector('#coop-name'));
  });

  it('empties the team size when the kind changes, so consulting sends no size', async () => {
    await fillRequired();
    // `fillRequired` has already set a team size of 21-50; changing the kind must drop it, or the
    // hidden value would be sent along.
    await chooseKind('微咨询');
    expect(page().querySelector('#coop-team-size')).toBeNull();
    await fill('coop-topic', '能力评审');
    await submit();
    const body = http.expectOne(SUBMIT_URL).request.body;
    // The key stays in the body with an empty string, as for any field left blank.
    expect([body.requirementType, body.teamSize, body.consultingTopic]).toEqual(['micro_consulting', '', '能力评审']);
  });

  it('marks the chosen kind when the dialog opens again; the backdrop closes it without a change, the box does not', async () => {
    await chooseKind('线下课程');
    await click(page().querySelector('#coop-requirement'));
    expect(typeCard('线下课程').querySelector('.badge')!.textContent).toBe('已选择');
    expect(typeCard('微咨询').querySelector('.badge')).toBeNull();

    // A click on the box must not count as one on the backdrop, so the dialog has to be there
    // still before the backdrop is tried.
    await click(page().querySelector('[role="dialog"]'));
    expect(page().querySelector('[role="dialog"]')).not.toBeNull();
    await click(page().querySelector('.backdrop'));
    expect(page().querySelector('[role="dialog"]')).toBeNull();
    expect(page().querySelector('#coop-requirement')!.textContent!.trim()).toBe('线下课程');
  });
});
