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

const ARTICLES_URL = `${environment.apiUrl}/articles`;

let fixture: ComponentFixture<ArticleDetailPage>;
let http: HttpTestingController;
let share: { canShare: ReturnType<typeof vi.fn>; share: ReturnType<typeof vi.fn>; copyToClipboard: ReturnType<typeof vi.fn> };

const article = (fields: Partial<Article> = {}): Article => ({
  id: 5,
  slug: 'value-streams',
  title_cn: '价值流',
  title_en: 'Value Streams',
  content_cn: '正文',
  content_en: 'Body',
  ...fields,
});

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

async function openReader(language: Language = 'zh', slug: string | null = 'value-streams'): Promise<void> {
  localStorage.clear();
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
    ],
  });
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(language === 'en' ? en : zh))));
  await TestBed.inject(TranslationService).loadTranslations(language);
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(ArticleDetailPage);
  fixture.autoDetectChanges();
}

/** Answers the article request with the article, or with a 404 when there is none. */
async function answer(found: Article | null): Promise<void> {
  const request = http.expectOne(`${ARTICLES_URL}/value-streams`);
  if (found) request.flush({ success: true, data: found });
  else request.flush({ success: false, message: 'Article not found' }, { status: 404, statusText: 'Not Found' });
  await settle();
}

const shown = (selector: string): string => fixture.nativeElement.querySelector(selector)?.textContent.trim() ?? '';
const title = (): string => shown('ion-title');

async function tapShare(): Promise<void> {
  fixture.nativeElement.querySelector('ion-buttons[slot="end"] ion-button').click();
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  http.verify();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ArticleDetailPage', () => {
  it('loads the article by its slug, shows it, then counts the view once', async () => {
    await openReader();
    expect(title()).toBe('加载中...');
    await answer(article({ author: 'MIRVAL 教研组', reading_time: 90, view_count: 41 }));

    expect(title()).toBe('价值流');
    expect(shown('h1')).toBe('价值流');
    expect(shown('.meta')).toMatch(/MIRVAL 教研组\s*90 分钟\s*41 次浏览/);
    const view = http.expectOne(`${ARTICLES_URL}/5/view`);
    expect(view.request.method).toBe('POST');
    expect(view.request.body).toEqual({});
    view.flush({ success: true, data: { id: 5, view_count: 42 } });
    await settle();
    expect(shown('.meta')).toContain('41 次浏览');
  });

  it('shows no view count for an article never viewed, and English labels in English', async () => {
    await openReader('en');
    await answer(article({ reading_time: 15, view_count: 0 }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    expect(shown('.meta')).toBe('15 minutes');
  });

  it('stays on the article when counting the view fails', async () => {
    await openReader();
    await answer(article());
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: false }, { status: 500, statusText: 'Error' });
    await settle();
    expect(shown('h1')).toBe('价值流');
  });

  it('shows the not-found text and the loading title for an unknown slug', async () => {
    await openReader('en');
    await answer(null);
    expect(shown('.not-found')).toBe('Article not found or has been deleted');
    expect(title()).toBe('Loading...');
    expect(fixture.nativeElement.querySelector('ion-buttons[slot="end"] ion-button').disabled).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Failed to load article:', expect.anything());
  });

  it('requests nothing without a slug', async () => {
    await openReader('zh', null);
    await settle();
    http.expectNone(() => true);
    expect(shown('.not-found')).toBe('文章不存在或已被删除');
  });

  it('shows an HTML body without its script and event handler', async () => {
    await openReader();
    await answer(article({ content_type: 'html', content_cn: '<p onclick="steal()">安全</p><script>window.x = 1</script><img src="a.png" onerror="steal()">' }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    const body = fixture.nativeElement.querySelector('.html-body') as HTMLElement;
    expect(body.textContent).toBe('安全');
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('[onclick], [onerror]')).toBeNull();
    expect(body.querySelector('img')).not.toBeNull();
  });

  it('passes the body of the reader language to the Markdown viewer, with no fallback', async () => {
    await openReader('en');
    await answer(article({ content_en: '' }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    expect(shown('app-markdown-viewer')).toBe('Debug: No rendered HTML. Content length: 0');
  });

  it('shows every tag in the reader language', async () => {
    await openReader('en');
    const tags = [1, 2, 3, 4].map((id) => ({ id, name_cn: `标签${id}`, name_en: `Tag ${id}`, color: '#0b7285' }));
    await answer(article({ tags }));
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
    expect([...fixture.nativeElement.querySelectorAll('.tag')].map((t: Element) => t.textContent)).toEqual(['Tag 1', 'Tag 2', 'Tag 3', 'Tag 4']);
  });
});

describe('sharing an article', () => {
  beforeEach(async () => {
    await openReader();
    await answer(article());
    http.expectOne(`${ARTICLES_URL}/5/view`).flush({ success: true });
  });

  it('opens the share sheet where sharing is possible', async () => {
    share.canShare.mockResolvedValue(true);
    await tapShare();
    expect(share.share).toHaveBeenCalledWith({ title: '价值流', text: '价值流 - MIRVAL 认证', url: window.location.href, dialogTitle: '分享文章' });
    expect(share.copyToClipboard).not.toHaveBeenCalled();
    expect(window.alert).not.toHaveBeenCalled();
  });

  it('copies the address and says it can be pasted where sharing is not possible', async () => {
    await tapShare();
    expect(share.copyToClipboard).toHaveBeenCalledWith(window.location.href);
    expect(window.alert).toHaveBeenCalledExactlyOnceWith('链接已复制到剪贴板，您可以粘贴分享给朋友');
  });

  it.each([
    ['the share sheet fails', () => share.canShare.mockResolvedValue(true) && share.share.mockRejectedValue(new Error('cancelled'))],
    ['asking whether sharing is possible fails', () => share.canShare.mockRejectedValue(new Error('no plugin'))],
  ])('copies the address and says so when %s', async (_case, arrange) => {
    arrange();
    await tapShare();
    expect(share.copyToClipboard).toHaveBeenCalledWith(window.location.href);
    expect(window.alert).toHaveBeenCalledExactlyOnceWith('链接已复制到剪贴板');
  });

  it('only logs when the copy after a failed share fails too', async () => {
    share.copyToClipboard.mockRejectedValue(new Error('denied'));
    await tapShare();
    expect(share.copyToClipboard).toHaveBeenCalledTimes(2);
    expect(window.alert).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Copy failed:', expect.any(Error));
  });
});
