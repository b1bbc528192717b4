/*
 * Runs the article page in a component fixture, with the HTTP backend, the share facility and the
 * alerts replaced by test doubles. openReader starts each test and fills the shared fixture, http,
 * share and said variables. answer then replies to the pending article request, after which a
 * loaded article has sent its view-count POST, and the test must take that request itself. The
 * check after each test fails on a request nobody took, so tests with no interest in the view
 * still flush it. Expected texts are the wording of the app's translation files.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { environment } from '../../environments/environment';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslationService, type Language } from '../core/translation/translation-service';
import { ArticleDetailPage } from './article-detail-page';
import type { Article } from './article-record';
import { ShareFacility } from './share-facility';
import { Overlays } from '../core/overlays';

const ARTICLES_URL = `${environment.apiUrl}/articles`;

let fixture: ComponentFixture<ArticleDetailPage>;
let http: HttpTestingController;
/**
 * Rebuilt by openReader, so a test changes these mocks only after the reader is open.
 */
let share: { canShare: ReturnType<typeof vi.fn>; share: ReturnType<typeof vi.fn>; copyToClipboard: ReturnType<typeof vi.fn> };
/** The messages the app's own alerts showed, in order. */
let said: string[];
/**
 * Covers just the calls the page makes on the alert controller. A message is recorded on present,
 * not on create, so an alert that is built but never shown leaves said empty.
 */
const overlays = {
  alerts: async () => ({
    create: async ({ message }: { message: string }) => ({ present: async () => void said.push(message) }),
  }),
};

/**
 * Id 5 and this slug must match the addresses the tests expect, `/articles/value-streams` and
 * `/articles/5/view`. With no content_type the body is treated as Markdown.
 */
const article = (fields: Partial<Article> = {}): Article => ({
  id: 5,
  slug: 'value-streams',
  title_cn: '价值流',
  title_en: 'Value Streams',
  content_cn: '正文',
  content_en: 'Body',
  ...fields,
});

/**
 * The timer lets promise chains already under way in the page run on before the fixture is
 * awaited; one microtask would not cover their several awaits.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/**
 * The route parameter is called id but carries the slug. A null slug leaves the parameter out,
 * which takes the page down its branch without a request.
 */
async function openReader(language: Language = 'zh', slug: string | null = 'value-streams'): Promise<void> {
  localStorage.clear();
  // Stored before TestBed creates the first service, so the language is in place whenever it is
  // read.
  localStorage.setItem(STORAGE_KEYS.language, language);
  share = { canShare: vi.fn(async () => false), share: vi.fn(async () => undefined), copyToClipboard: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [ArticleDetailPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(slug ? { id: slug } : {}) } } },
      { provide: ShareFacility, useValue: share },
      { provide: Overlays, useValue: overlays },
    ],
  });
  said = [];
  // Any address that does not end in en.json gets the Chinese texts.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(JSON.stringify(String(url).endsWith('en.json') ? en : zh))));
  // Awaited before the page is created, so its first rendering already has the translated toolbar
  // title.
  await TestBed.inject(TranslationService).loadTranslations(language);
  http = TestBed.inject(HttpTestingController);
  // Creating the component runs its constructor, which starts loading the article; the request is
  // then left open for answer.
  fixture = TestBed.createComponent(ArticleDetailPage);
  fixture.autoDetectChanges();
}

/** Answers the article request with the article, or with a 404 when there is none. */
async function answer(found: Article | null): Promise<void> {
  // Fits only a reader opened with the default slug, and fails unless exactly one such request is
  // open.
  const request = http.expectOne(`${ARTICLES_URL}/value-streams`);
  if (found) request.flush({ success: true, data: found });
  else request.flush({ success: false, message: 'Article not found' }, { status: 404, statusText: 'Not Found' });
  // After a found article this wait also brings the page to its view-count POST, ready for the
  // test to expect.
  await settle();
}

/**
 * Reads the first match only. A missing element gives '' just as an empty one does, so expecting
 * '' would not prove that the element exists.
 */
const shown = (selector: string): string => fixture.nativeElement.querySelector(selector)?.textContent.trim() ?? '';
const title = (): string => shown('ion-title');

/**
 * Waits for the whole chain behind the tap: asking whether sharing is possible, sharing or
 * copying, then the alert.
 */
async function tapShare(): Promise<void> {
  fixture.nativeElement.querySelector('ion-buttons[slot="end"] ion-button').click();
  await settle();
}

beforeEach(() => {
  // Keeps expected failures out of the test output, while the spies still let a test assert what
  // was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Catches surplus requests too, such as a second view POST or a view counted for an article that
  // was not found.
  http.verify();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ArticleDetailPage', () => {
  it('loads the article by its slug, shows its title once as the heading, then counts the view once', async () => {
    await openReader();
    expect(title()).toBe('学习文章');
    await answer(article({ author: 'MIRVAL 教研组', reading_time: 90, view_count: 41, content_cn: '# 价值流\n\n正文' }));

    expect(title()).toBe('学习文章');
    expect(shown('h1')).toBe('价值流');
    // Two pieces mean the title occurs exactly once in the page; had the body kept its own heading
    // there would be three.
    expect(fixture.nativeElement.textContent.split('价值流')).toHaveLength(2);
    expect(shown('.markdown-body')).toBe('正文');
    expect(shown('.meta')).toMatch(/MIRVAL 教研组\s*90 分钟\s*41 次浏览/);
    const view = http.expectOne(`${ARTICLES_URL}/5/view`);
    expect(view.request.method).toBe('POST');
    expect(view.request.body).toEqual({});
    // The reply says 42, yet the page goes on showing the 41 that came with the article.
    view.flush({ success: true, data: { id: 5, view_count: 42 } });
    await settle();
    expect(shown('.meta')).toContain('41 次浏览');
  });

  // Zero views drop the count altogether, leaving one entry in the meta line. 21 takes the plural
  // although it ends in 1.
  it.each([
    [15, 0, ['15 minutes']],
    [1, 1, ['1 minute', '1 view']],
    [2, 21, ['2 minutes', '21 views']],
  ])('in English shows %i minutes and %i views as %j (no count for an article never viewed)', async (minutes, views, meta) => {
    await openReader('en');
    await answer(article({ reading_time: minutes, view_count: views }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    expect([...fixture.nativeElement.querySelectorAll('.meta span')].map((span: Element) => span.textContent!.trim())).toEqual(meta);
  });

  it('follows a language switch at once: heading, body and tags', async () => {
    await openReader('zh');
    await answer(article({ tags: [{ id: 1, name_cn: '能力', name_en: 'Capabilities', color: '#0b7285' }] }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    // The loaded article holds both languages, so the switch needs no new request; a second one
    // would fail the check after the test.
    await TestBed.inject(TranslationService).setLanguage('en');
    await settle();
    expect([shown('h1'), shown('.markdown-body'), shown('.tag'), title()]).toEqual(['Value Streams', 'Body', 'Capabilities', 'Learning articles']);
  });

  // The last column is the heading left in the body, null for none. The HTML row has spaces around
  // its words and another heading level, and still equals the title. The third row merely begins
  // with the title, so it stays.
  it.each([
    ['a Markdown heading equal to the title', {}, '# 价值流\n\n正文', '.markdown-body', null],
    ['an HTML heading equal to the title', { content_type: 'html' }, '<h2> 价值流 </h2><p>正文</p>', '.html-body', null],
    ['a heading with other words', {}, '# 价值流的阶段\n\n正文', '.markdown-body', '价值流的阶段'],
  ])('drops %s from the body, but no other first heading', async (_case, fields, body, container, heading) => {
    await openReader();
    await answer(article({ ...fields, content_cn: body }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    const shownBody = fixture.nativeElement.querySelector(container) as HTMLElement;
    expect(shownBody.querySelector('h1, h2')?.textContent ?? null).toBe(heading);
    expect(shownBody.querySelector('p')!.textContent).toBe('正文');
  });

  it('makes a table of the body focusable, so the keyboard can scroll it sideways', async () => {
    await openReader();
    await answer(article({ content_cn: '| 单元 | 周 |\n|---|---|\n| 1 | 第1周 |' }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    expect(fixture.nativeElement.querySelector('.markdown-body table').getAttribute('tabindex')).toBe('0');
  });

  it('stays on the article when counting the view fails', async () => {
    await openReader();
    await answer(article());
    // The page catches this rejection on the POST itself, so it never reaches the handler that
    // reports a failed load.
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: false }, { status: 500, statusText: 'Error' });
    await settle();
    expect(shown('h1')).toBe('价值流');
  });

  it('says in its heading that an unknown slug was not found, with no loading text left', async () => {
    await openReader('en');
    await answer(null);
    expect(shown('h1')).toBe('Article not found or has been deleted');
    expect(fixture.nativeElement.textContent).not.toContain('Loading');
    // There is no article to share, so the button must not be usable.
    expect(fixture.nativeElement.querySelector('ion-buttons[slot="end"] ion-button').disabled).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Failed to load article:', expect.anything());
  });

  it('requests nothing without a slug', async () => {
    await openReader('zh', null);
    // Gives a request sent by mistake time to appear before the next line looks for one.
    await settle();
    http.expectNone(() => true);
    expect(shown('.not-found')).toBe('文章不存在或已被删除');
  });

  it('shows an HTML body without its script and event handler', async () => {
    await openReader();
    await answer(article({ content_type: 'html', content_cn: '<p onclick="steal()">安全</p><script>window.x = 1</script><img src="a.png" onerror="steal()">' }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    const body = fixture.nativeElement.querySelector('.html-body') as HTMLElement;
    // Exact equality also proves that the script's source did not end up as visible text.
    expect(body.textContent).toBe('安全');
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('[onclick], [onerror]')).toBeNull();
    // Only the handler goes; the image element itself is kept.
    expect(body.querySelector('img')).not.toBeNull();
  });

  it('passes the body of the reader language to the Markdown viewer, with no fallback', async () => {
    await openReader('en');
    // The Chinese body is still 正文 here, so a fallback to it would show up in place of the notice.
    await answer(article({ content_en: '' }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    expect(shown('app-markdown-viewer')).toBe('This article has no content yet');
  });

  it('shows every tag in the reader language', async () => {
    await openReader('en');
    // Four tags, so a limit of three or fewer would fail.
    const tags = [1, 2, 3, 4].map((id) => ({ id, name_cn: `标签${id}`, name_en: `Tag ${id}`, color: '#0b7285' }));
    await answer(article({ tags }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    expect([...fixture.nativeElement.querySelectorAll('.tag')].map((t: Element) => t.textContent)).toEqual(['Tag 1', 'Tag 2', 'Tag 3', 'Tag 4']);
  });
});

describe('sharing an article', () => {
  // The article must be loaded before the tap, because sharing returns at once while there is
  // none.
  beforeEach(async () => {
    await openReader();
    await answer(article());
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
  });

  it('opens the share sheet where sharing is possible', async () => {
    share.canShare.mockResolvedValue(true);
    await tapShare();
    // The text is the article title, a dash and the translated app name.
    expect(share.share).toHaveBeenCalledWith({ title: '价值流', text: '价值流 - MIRVAL 认证', url: window.location.href, dialogTitle: '分享文章' });
    expect(share.copyToClipboard).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });

  // Closing the sheet rejects with a different error type in each row, and both must count as a
  // cancel, not as a failure that falls back to copying.
  it.each([
    ['the browser', new DOMException('Share canceled', 'AbortError')],
    ['the native shell', new Error('Share canceled')],
  ])('does nothing when the share sheet of %s is closed', async (_where, cancel) => {
    share.canShare.mockResolvedValue(true);
    share.share.mockRejectedValue(cancel);
    await tapShare();
    expect(share.copyToClipboard).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });

  // canShare answers false by default, so no arranging is needed. This path has the longer
  // message, with the hint about pasting.
  it('copies the address and says it can be pasted where sharing is not possible', async () => {
    await tapShare();
    expect(share.copyToClipboard).toHaveBeenCalledWith(window.location.href);
    expect(said).toEqual(['链接已复制到剪贴板，您可以粘贴分享给朋友']);
  });

  // The rows hold functions because share is still unset when the table is built. In the first,
  // mockResolvedValue returns the mock itself, which is truthy, so && goes on to the second
  // setting.
  it.each([
    ['the share sheet fails', () => share.canShare.mockResolvedValue(true) && share.share.mockRejectedValue(new Error('no share target'))],
    ['asking whether sharing is possible fails', () => share.canShare.mockRejectedValue(new Error('no plugin'))],
  ])('copies the address and says so when %s', async (_case, arrange) => {
    arrange();
    await tapShare();
    expect(share.copyToClipboard).toHaveBeenCalledExactlyOnceWith(window.location.href);
    // After a failure the note is the short one, without the pasting hint.
    expect(said).toEqual(['链接已复制到剪贴板']);
  });

  it('says so when the address cannot be copied either', async () => {
    share.copyToClipboard.mockRejectedValue(new Error('denied'));
    await tapShare();
    // A single message: the note of success comes after the copy and is skipped when the copy
    // rejects.
    expect(said).toEqual(['无法复制链接']);
    expect(console.error).toHaveBeenCalledWith('Copy failed:', expect.any(Error));
  });
});
