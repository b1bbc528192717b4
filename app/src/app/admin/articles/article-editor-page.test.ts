/*
 * Runs the editor page with its real template and answers its HTTP requests by hand. `openEditor`
 * has to come first in each test, because it builds the page and fills the module-level variables
 * that the other helpers and the expectations read. A test then types or presses, catches the
 * request, flushes an answer and calls `settle` before it looks at the DOM. Router, Location,
 * Overlays and AuthService are plain objects here, so navigation and questions are recorded
 * instead of carried out. The interface is Chinese throughout, which is why buttons and messages
 * are matched by Chinese text.
 */
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import zh from '../../../assets/i18n/zh.json';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../core/auth/auth-service';
import { Overlays } from '../../core/overlays';
import { TranslationService } from '../../core/translation/translation-service';
import type { DeskArticle, DeskChoices } from './article-draft';
import { ArticleEditorPage } from './article-editor-page';

const DESK_URL = `${environment.apiUrl}/admin/articles`;
const CHOICES: DeskChoices = {
  tags: [
    { id: 1, code: 'exam', name_cn: '备考', name_en: 'Exam prep', color: '#e8590c' },
    { id: 2, code: 'method', name_cn: '方法', name_en: 'Method', color: '#495057' },
  ],
  covers: ['roadmap.svg'],
};

/**
 * Reassigned by `openEditor` for each test; nothing here holds a usable value before that call.
 */
let fixture: ComponentFixture<ArticleEditorPage>;
let http: HttpTestingController;
let navigate: ReturnType<typeof vi.fn>;
let replaceState: ReturnType<typeof vi.fn>;
/** How the discard question is answered: true discards. */
let discard: boolean;
/**
 * The header of each alert created since the editor opened, or its message when it has no header.
 */
let asked: string[];

/**
 * A saved, unpublished article with id 7; the fields passed in replace the defaults, since they
 * are spread last.
 */
const stored = (fields: Partial<DeskArticle> = {}): DeskArticle => ({
  id: 7,
  slug: 'tides',
  title_cn: '潮汐',
  title_en: 'Tides',
  description_cn: null,
  description_en: null,
  content_cn: '正文',
  content_en: 'Body',
  content_type: 'markdown',
  cover: null,
  reading_time: 3,
  author: null,
  mirval_phase: null,
  tags: [],
  published: false,
  view_count: 0,
  updated_at: '2026-01-01T00:00:00.000Z',
  ...fields,
});

/**
 * Opens the page on a route id. A numeric id needs `article` as well: without it the page's
 * request for the article stays unanswered and `http.verify` fails the test.
 */
async function openEditor(id: string, article?: DeskArticle): Promise<void> {
  navigate = vi.fn(async () => true);
  replaceState = vi.fn();
  discard = false;
  asked = [];
  const overlays = {
    alerts: async () => ({
      create: async ({ header, message }: { header?: string; message: string }) => {
        asked.push(header ?? message);
        // `discard` is read when the alert is dismissed, not when it is created, so a test can
        // change the answer after the editor is open.
        return { present: async () => undefined, onDidDismiss: async () => ({ role: discard ? 'destructive' : 'cancel' }) };
      },
    }),
  };
  TestBed.configureTestingModule({
    imports: [ArticleEditorPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { navigate } },
      { provide: Location, useValue: { replaceState } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
      { provide: AuthService, useValue: { isAdmin: () => true } },
      { provide: Overlays, useValue: overlays },
    ],
  });
  // Has to be in place before `setLanguage`, so that a dictionary fetched then is the Chinese one.
  // Each call gets a new Response, as a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(zh))));
  // Comes before the component is created, because the page takes its first editing language from
  // the interface language while it is constructed.
  await TestBed.inject(TranslationService).setLanguage('zh');
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(ArticleEditorPage);
  fixture.autoDetectChanges();
  // Called by hand: no Ionic outlet is present to fire the hook, and loading starts there rather
  // than in the constructor.
  fixture.componentInstance.ionViewWillEnter();
  // The page asks for choices and article together, so both requests are already waiting here and
  // can be answered one after the other.
  http.expectOne(`${DESK_URL}/choices`).flush({ success: true, data: CHOICES });
  if (article) http.expectOne(`${DESK_URL}/${id}`).flush({ success: true, data: article });
  await settle();
}

async function settle(): Promise<void> {
  // Each timeout lets the promise callbacks already queued run to their end. Several rounds cover
  // chains in which one awaited step starts the next, such as an answer, then `accept`, then the
  // message.
  for (let round = 0; round < 3; round += 1) await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/**
 * Typed as if the element always exists; `querySelector` gives null when it does not, and the test
 * then fails where the result is used.
 */
const element = <T extends Element = HTMLElement>(selector: string): T => fixture.nativeElement.querySelector(selector);

async function typeInto(selector: string, value: string): Promise<void> {
  const field = element<HTMLInputElement | HTMLTextAreaElement>(selector);
  field.value = value;
  // Setting `value` from code fires no event, and the page takes the text from the `input` event's
  // target.
  field.dispatchEvent(new Event('input'));
  await fixture.whenStable();
}

async function press(label: string): Promise<void> {
  // Compares the whole trimmed label, so a button whose text merely contains the word is not
  // pressed.
  const button = [...fixture.nativeElement.querySelectorAll('ion-button')].find((b: Element) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button ${label}`);
  (button as HTMLElement).click();
  await settle();
}

const preview = () => element('.preview');

beforeEach(() => {
  // The page logs the failures that some tests provoke; this keeps them out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fails the test if a request was sent that it did not expect. The tests that claim nothing is
  // sent rest on this check.
  http.verify();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the preview', () => {
  it('draws what is typed through the reader sanitiser: no scripts, handlers, styles or forms', async () => {
    await openEditor('new');
    await typeInto('#editor-title', '潮汐');
    await typeInto(
      '#editor-content',
      '**涨潮**\n\n<img src="x" alt="图" onerror="alert(1)"><script>alert(2)</script><style>body{display:none}</style><form><input name="password"></form><a href="javascript:alert(3)" style="position:fixed">链接</a>',
    );
    const body = preview().querySelector('app-markdown-viewer')!;
    // Shows that the Markdown was drawn, so the zero count below cannot come from an empty
    // preview.
    expect(body.querySelector('strong')?.textContent).toBe('涨潮');
    expect(body.querySelector('img')?.getAttribute('alt')).toBe('图');
    expect(body.querySelectorAll('script, style, form, input, [onerror], [style]')).toHaveLength(0);
    // The link itself must survive: with no `a` element the result would be undefined, which is
    // not null.
    expect(body.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(preview().querySelector('h1')?.textContent).toBe('潮汐');
  });

  it('shows the texts of the language being edited, marked with that language, and the chosen tags and cover', async () => {
    await openEditor('7', stored({ tags: [2, 1], cover: 'roadmap.svg' }));
    expect(preview().querySelector('h1')?.textContent).toBe('潮汐');
    // Bracket access reaches a protected method, which TypeScript permits.
    fixture.componentInstance['chooseLanguage']('en');
    await fixture.whenStable();
    expect(preview().querySelector('h1')?.textContent).toBe('Tides');
    expect(preview().querySelector('h1')?.getAttribute('lang')).toBe('en');
    expect(element<HTMLInputElement>('#editor-title').value).toBe('Tides');
    // Tags 2 and 1 keep the order in which they were chosen, not that of CHOICES. Their names are
    // English because the preview follows the language being edited, while the interface stays
    // Chinese.
    expect(Array.from(preview().querySelectorAll('.tag'), (tag) => tag.textContent)).toEqual(['Method', 'Exam prep']);
    expect(preview().querySelector('img.cover')?.getAttribute('src')).toBe(`${environment.apiUrl}/articles/covers/roadmap.svg`);
  });
});

describe('saving and publishing', () => {
  it('creates a draft from the typed fields, then shows its address', async () => {
    await openEditor('new');
    await typeInto('#editor-title', ' 潮汐 ');
    fixture.componentInstance['chooseLanguage']('en');
    await fixture.whenStable();
    await typeInto('#editor-title', 'Tide Notes');
    await typeInto('#editor-reading-time', '4');
    await press('保存');
    const request = http.expectOne(DESK_URL);
    expect(request.request.method).toBe('POST');
    // The address name was never typed: it follows from "Tide Notes". The spaces around the
    // Chinese title are gone, and the typed "4" has become a number.
    expect(request.request.body).toMatchObject({ slug: 'tide-notes', title_cn: '潮汐', title_en: 'Tide Notes', reading_time: 4, cover: null, tags: [] });
    request.flush({ success: true, data: stored({ id: 12, slug: 'tide-notes', title_en: 'Tide Notes', reading_time: 4 }) });
    await settle();
    expect(replaceState).toHaveBeenCalledWith('/admin/articles/12');
    expect(element('[role="status"]').textContent?.trim()).toBe('已保存为草稿：考生还看不到它。');
  });

  it('sends nothing while a field would be refused, and marks the field', async () => {
    await openEditor('7', stored());
    // "Tides!" breaks the pattern twice, by its capital and by the mark; "0" is made of digits but
    // lies below the minimum of 1.
    await typeInto('#editor-slug', 'Tides!');
    await typeInto('#editor-reading-time', '0');
    await press('保存');
    expect(element('#editor-slug').getAttribute('aria-invalid')).toBe('true');
    expect(element('#editor-slug-problem').textContent?.trim()).toBe('只能使用小写字母、数字和单个连字符，且不能全是数字。');
    expect(element('#editor-reading-time-problem').textContent?.trim()).toBe('请填写 1 到 600 之间的整数分钟，或留空。');
    expect(element('[role="alert"]').textContent?.trim()).toBe('请更正标出的字段。');
  });

  it('marks the address name when the server says another article has it, and keeps what was typed', async () => {
    await openEditor('7', stored());
    await typeInto('#editor-slug', 'taken');
    await press('保存');
    // The page recognises a taken name by the status 409, not by the code in the body.
    http.expectOne(`${DESK_URL}/7`).flush({ success: false, message: 'taken', code: 'CONFLICT' }, { status: 409, statusText: 'Conflict' });
    await settle();
    expect(element('#editor-slug-problem').textContent?.trim()).toBe('另一篇文章已经使用了这个地址名。');
    expect(element<HTMLInputElement>('#editor-slug').value).toBe('taken');
  });

  it('saves unsaved changes before it publishes, and publishes nothing when the save fails', async () => {
    await openEditor('7', stored());
    await typeInto('#editor-content', '新的正文');
    await press('发布');
    http.expectOne(`${DESK_URL}/7`).flush({ success: false, message: 'boom' }, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(element('[role="alert"]').textContent?.trim()).toBe('文章保存失败，请重试。');

    await press('发布');
    const save = http.expectOne(`${DESK_URL}/7`);
    expect(save.request.body.content_cn).toBe('新的正文');
    save.flush({ success: true, data: stored({ content_cn: '新的正文' }) });
    await settle();
    // Sent only after the save was answered, hence the `settle` before it. `expectOne` also fails
    // on two matches, so a publish request left from the first, failed attempt would show here.
    http.expectOne(`${DESK_URL}/7/publish`).flush({ success: true, data: stored({ content_cn: '新的正文', published: true }) });
    await settle();
    expect(element('[role="status"]').textContent?.trim()).toBe('已发布：考生现在可以在文章库中找到它。');
    expect(fixture.nativeElement.textContent).toContain('撤回');
  });
});

describe('leaving the editor', () => {
  it('asks before unsaved changes are dropped, and stays when the answer is to keep editing', async () => {
    await openEditor('7', stored());
    await fixture.componentInstance['goBack']();
    expect(asked).toEqual([]);
    expect(navigate).toHaveBeenCalledWith(['/admin/articles']);

    // Forgets the first navigation, so that the check below speaks only of the second attempt.
    navigate.mockClear();
    await typeInto('#editor-description', '新的简介');
    await fixture.componentInstance['goBack']();
    expect(asked).toEqual(['放弃修改？']);
    expect(navigate).not.toHaveBeenCalled();

    discard = true;
    await fixture.componentInstance['goBack']();
    expect(navigate).toHaveBeenCalledWith(['/admin/articles']);
  });
});
