/*
 * Drives the real page component with the HTTP backend, router, admin check and question reload
 * replaced, so a test plays the server's part by answering requests. openScreen has to run first,
 * because it fills the fixture, http and reload variables that the other helpers and the tests
 * read. A test then picks a file, answers the pending request with flush, and calls settle before
 * reading the rendered text, figures or button labels. A request left unanswered fails the test in
 * afterEach, so an unexpected extra call to the server is caught without a separate expectation.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import { TranslationService } from '../core/translation/translation-service';
import { QuestionService } from '../data/question-service';
import type { ImportReport } from './bank-import-report';
import { BankImportPage } from './bank-import-page';

const BANK_URL = `${environment.apiUrl}/admin/question-bank`;
/**
 * Compared by exact string with the request body, so the page has to send the file's text as it
 * was read, without parsing and rewriting it.
 */
const FILE_TEXT = '{"units":[],"questions":[]}';

let fixture: ComponentFixture<BankImportPage>;
let http: HttpTestingController;
let reload: ReturnType<typeof vi.fn>;

/**
 * Builds the page for an administrator, in the given language. It does not call ionViewWillEnter,
 * so the page asks for no bank figures until a test calls that hook or an import succeeds.
 */
async function openScreen(language: 'en' | 'zh' = 'en'): Promise<void> {
  // Whatever address is fetched, the answer is the chosen language's texts. Each call builds a new
  // Response, because a response body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(language === 'en' ? en : zh))));
  reload = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    imports: [BankImportPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { navigate: vi.fn(async () => true) } },
      { provide: AuthService, useValue: { isAdmin: () => true } },
      { provide: QuestionService, useValue: { reload } },
    ],
  });
  // The language is in place before the component exists, so its first rendering already has the
  // right texts. Providers must be configured before this line, since the first inject closes the
  // test module to changes.
  await TestBed.inject(TranslationService).setLanguage(language);
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(BankImportPage);
  fixture.autoDetectChanges();
  await settle();
}

/**
 * Lets a click or a flushed reply work its way to the screen. The zero timer gives pending promise
 * callbacks a turn and whenStable waits for Angular; further rounds cover work that the previous
 * round started, such as the dry run that begins after the file's text has been read.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }
}

/** Picks a file in the screen's file field, as the browser's file chooser does. */
async function chooseFile(text = FILE_TEXT, name = 'bank.json'): Promise<void> {
  const input = fixture.nativeElement.querySelector('input[type="file"]') as HTMLInputElement;
  // The test document's File cannot read itself back; the screen only needs its name and text.
  const file = { name, type: 'application/json', text: async () => text };
  // A script cannot put a plain array into the input's own files property, so the element gets a
  // property that hides it. It is configurable so that a second choice on the same input can
  // define it again.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
  await settle();
}

/**
 * Runs of white space become one space, so an expected sentence matches even where the template
 * breaks it over lines.
 */
function text(): string {
  return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
}

function buttons(): HTMLElement[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'));
}

const buttonLabels = () => buttons().map((b) => b.textContent?.trim());

/**
 * Matches the whole trimmed label. A missing button throws with the labels that are present, which
 * tells more than a failed click on undefined.
 */
function button(label: string): HTMLElement {
  const found = buttons().find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no button "${label}" among ${JSON.stringify(buttonLabels())}`);
  return found;
}

/** The dry run's figures as label and value. */
function counts(): [string, string][] {
  // Rows come in document order, so comparing the whole list also checks the order in which the
  // screen shows them.
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.dry-run .count')).map((row) => [
    row.querySelector('dt')?.textContent?.trim() ?? '',
    row.querySelector('dd')?.textContent?.trim() ?? '',
  ]);
}

const FIGURES = { revision: 'rev-1', units: 12, questions: 5000, published: 4990, exams: 20 };

/** The bank's figures as label and value. */
function figures(): [string, string][] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.figure')).map((row) => [
    row.querySelector('dt')?.textContent?.trim() ?? '',
    row.querySelector('dd')?.textContent?.trim() ?? '',
  ]);
}

/**
 * Overrides replace whole top-level groups: passing questions drops all its default lists and
 * numbers, while exams keeps its changed MOCK-1 unless it is overridden too.
 */
const report = (overrides: Partial<ImportReport> = {}): ImportReport => ({
  revision: 'rev-1',
  refused: [],
  units: { added: [], changed: [] },
  questions: { added: ['U3-001'], changed: ['U1-002', 'U1-003'], withdrawn: ['U2-001'], unchanged: 80, notInFile: 1 },
  exams: { added: [], changed: ['MOCK-1'] },
  ...overrides,
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Icons load from the app's own files, which the test environment does not serve.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fails the test if a request is still unanswered, which also proves that a refused or unchanged
  // file led to no import request.
  http.verify();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('BankImportPage', () => {
  it('checks a chosen file as it is, shows what it would do, and applies it at the revision the check saw', async () => {
    await openScreen();
    await chooseFile();
    const dryRun = http.expectOne(`${BANK_URL}/dry-run`);
    expect(dryRun.request.body).toBe(FILE_TEXT);
    expect(dryRun.request.headers.get('Content-Type')).toBe('application/json');
    dryRun.flush({ success: true, data: report() });
    await settle();
    // The figures are list lengths or plain numbers from the report: two changed codes give 2, and
    // exams add 0 added and 1 changed to give 1.
    expect(counts()).toEqual([
      ['Questions added', '1'],
      ['Questions changed', '2'],
      ['Questions withdrawn', '1'],
      ['Questions unchanged', '80'],
      ['Questions not in the file, kept', '1'],
      ['Units added or changed', '0'],
      ['Exams added or changed', '1'],
    ]);

    button('Apply the import').click();
    await settle();
    // Matched by a function because the revision travels as a query parameter: a plain string
    // would be compared with the address including its parameters, while request.url leaves them
    // out.
    const applied = http.expectOne((request) => request.url === `${BANK_URL}/import`);
    expect(applied.request.params.get('revision')).toBe('rev-1');
    expect(applied.request.body).toBe(FILE_TEXT);
    applied.flush({ success: true, data: report({ revision: 'rev-2' }) });
    await settle();
    expect(text()).toContain('Imported: 1 added, 2 changed, 1 withdrawn.');
    expect(buttonLabels()).not.toContain('Apply the import');
    // The reload belongs to a successful apply; the dry run before it must not cause one.
    expect(reload).toHaveBeenCalledTimes(1);
    // The bank's figures follow the import.
    http.expectOne(BANK_URL).flush({ success: true, data: { ...FIGURES, questions: 85 } });
    await settle();
    expect(figures()).toContainEqual(['Questions', '85']);
  });

  it.each([
    ['en' as const, [['Questions', '5,000'], ['Published', '4,990'], ['Units', '12'], ['Exams', '20']]],
    ['zh' as const, [['题目', '5,000'], ['已发布', '4,990'], ['单元', '12'], ['考试', '20']]],
  ])('shows what the bank holds on each visit (%s)', async (language, shown) => {
    await openScreen(language);
    // Called by hand, as no Ionic outlet is here to call it. It marks the page as entered, and the
    // page's effect then requests the figures while the connection is up.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    // Until the reply arrives the figures are null, which gives no rows instead of rows of zeros.
    expect(figures()).toEqual([]);
    http.expectOne(BANK_URL).flush({ success: true, data: FIGURES });
    await settle();
    expect(figures()).toEqual(shown);
  });

  it('says when the bank could not be read', async () => {
    await openScreen();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    http.expectOne(BANK_URL).flush({ success: false }, { status: 500, statusText: 'Failed' });
    await settle();
    expect(text()).toContain('Could not read what the bank holds, please open this screen again');
    expect(figures()).toEqual([]);
  });

  it('names each refused record by its code, in the interface language, and offers no apply', async () => {
    await openScreen('zh');
    await chooseFile();
    // The exams group keeps its changed MOCK-1, so this report would still change something; the
    // refused record is what has to keep the apply button away.
    http.expectOne(`${BANK_URL}/dry-run`).flush({
      success: true,
      data: report({
        refused: [{ position: 'questions[1]', code: 'U1-001', reasons: ['correct_answer "E" is not one of the option keys'] }],
        questions: { added: [], changed: [], withdrawn: [], unchanged: 0, notInFile: 0 },
      }),
    });
    await settle();
    expect(text()).toContain('被拒绝的记录：1');
    expect(text()).toContain('U1-001（questions[1]）');
    // The server's English reason is matched by pattern and its captured key E is put into the
    // Chinese sentence, quotation marks included.
    expect(text()).toContain('correct_answer“E”不是任何选项的 key');
    expect(buttonLabels()).not.toContain('确认导入');
  });

  it('says when the bank changed after the check, and checks the file again on request', async () => {
    await openScreen();
    await chooseFile();
    http.expectOne(`${BANK_URL}/dry-run`).flush({ success: true, data: report() });
    await settle();
    button('Apply the import').click();
    await settle();
    http
      .expectOne((request) => request.url === `${BANK_URL}/import`)
      .flush({ success: false, code: 'BANK_CHANGED', message: 'changed' }, { status: 409, statusText: 'Conflict' });
    await settle();
    expect(text()).toContain('The bank changed after the check. Check the file again before applying it.');
    // The conflict clears the report, and with it the revision that an apply would need, so the
    // old check cannot be applied again.
    expect(buttonLabels()).not.toContain('Apply the import');
    expect(reload).not.toHaveBeenCalled();

    button('Check again').click();
    await settle();
    const again = http.expectOne(`${BANK_URL}/dry-run`);
    // A failed apply keeps the file's text, so the second check sends it without a new choice; a
    // successful apply clears it.
    expect(again.request.body).toBe(FILE_TEXT);
    again.flush({ success: true, data: report({ revision: 'rev-3' }) });
    await settle();
    expect(buttonLabels()).toContain('Apply the import');
  });

  it('says a file that matches the bank would change nothing, with no apply', async () => {
    await openScreen();
    await chooseFile();
    // Both groups are overridden because the defaults of either would count as a change. The 84
    // unchanged questions do not.
    http.expectOne(`${BANK_URL}/dry-run`).flush({
      success: true,
      data: report({ questions: { added: [], changed: [], withdrawn: [], unchanged: 84, notInFile: 0 }, exams: { added: [], changed: [] } }),
    });
    await settle();
    expect(text()).toContain('The file matches the bank: importing it would change nothing.');
    expect(buttonLabels()).not.toContain('Apply the import');
  });

  // Status 413 has a text of its own, while 500 takes the general text for a failed check.
  it.each([
    [413, 'The file is too large to import'],
    [500, 'Could not check the file, please try again'],
  ])('after a %i reply to the check says "%s"', async (status, message) => {
    await openScreen();
    await chooseFile();
    http.expectOne(`${BANK_URL}/dry-run`).flush({ success: false }, { status, statusText: 'Failed' });
    await settle();
    expect(text()).toContain(message);
  });
});
