/*
 * Renders the article library screen against a fake HTTP backend and the app's own translation
 * files, then checks the requests it sends and the page it draws. A test first awaits
 * `openScreen`, which fills the shared `fixture` and `http` and leaves the first list request
 * open. It then takes open requests with `listRequests` and answers them in the order it wants,
 * which is how late, failed and overlapping replies are staged. `reply` and `type` wait for the
 * redraw, so the page can be read right after them. A request that no test took fails the check
 * after the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { environment } from '../../environments/environment';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslationService, type Language } from '../core/translation/translation-service';
import type { Article } from './article-record';
import { DocumentsPage } from './documents-page';

const LIST_URL = `${environment.apiUrl}/articles`;

let fixture: ComponentFixture<DocumentsPage>;
let http: HttpTestingController;

/**
 * The least an article needs here, with the id in both titles so that order and language can be
 * read off the screen. Cover, tags and reading time are absent unless a test passes them in
 * `fields`.
 */
const article = (id: number, fields: Partial<Article> = {}): Article => ({
  id,
  slug: `article-${id}`,
  title_cn: `文章${id}`,
  title_en: `Article ${id}`,
  ...fields,
});

/**
 * The translations are loaded before the component exists, so its first render already has its
 * texts. Creating the component runs its constructor, which sends the first list request; that
 * request is still open when this returns.
 */
async function openScreen(language: Language = 'zh'): Promise<void> {
  localStorage.clear();
  localStorage.setItem(STORAGE_KEYS.language, language);
  TestBed.configureTestingModule({
    imports: [DocumentsPage],
    providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
  });
  // A new `Response` for each call, because a response body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(language === 'en' ? en : zh))));
  await TestBed.inject(TranslationService).loadTranslations(language);
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(DocumentsPage);
  // From here on signal changes redraw by themselves, so tests wait for stability and never call
  // `detectChanges`.
  fixture.autoDetectChanges();
}

/**
 * Taking a request removes it from the open ones: a second call returns just those sent since, and
 * `verify` no longer counts the ones taken. `request.url` has no query string, so searches match
 * as well.
 */
function listRequests(): TestRequest[] {
  return http.match((request) => request.url === LIST_URL);
}

/** Lets the reply's promise chain run, then the redraw it scheduled. */
async function settle(): Promise<void> {
  // A timer runs after the promise callbacks already queued, so the awaits in the service and in
  // `loadArticles` are over before the wait for stability. That second wait also covers the first
  // list's gradual drawing, which holds a pending task until the last card is in.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/** Answers a list request and lets the screen redraw. */
async function reply(request: TestRequest, articles: Article[]): Promise<void> {
  request.flush({ success: true, data: articles });
  await settle();
}

/** Types into the search field as the user does: one input event per change of its value. */
async function type(value: string): Promise<void> {
  const searchbar = fixture.nativeElement.querySelector('ion-searchbar');
  // `value` is the whole text of the field, not the character added. The wait is for the redraw
  // alone; the search request stays open for the test to answer.
  searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await fixture.whenStable();
}

/**
 * Texts come in page order, and no match gives an empty array, so one comparison checks number,
 * order and wording.
 */
const text = (selector: string): string[] =>
  [...fixture.nativeElement.querySelectorAll(selector)].map((element: Element) => element.textContent!.trim());

beforeEach(() => {
  // Failed loads are logged by the page on purpose; silencing the console keeps the test output
  // readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fails the test when a request was sent that it never took, such as an unexpected second load.
  http.verify();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('DocumentsPage', () => {
  it('asks for the first 50 articles without a search and shows a spinner until they arrive', async () => {
    await openScreen();
    const [request] = listRequests();
    // The page asks for 50, overriding the service's default of 20, and the service leaves out an
    // empty search.
    expect(request.request.urlWithParams).toBe(`${LIST_URL}?page=1&limit=50`);
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();

    await reply(request, [article(1), article(2), article(3)]);
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    expect(text('.featured-title')).toEqual(['文章1']);
    expect(text('.card-title')).toEqual(['文章2', '文章3']);
  });

  // The ids 3, 1, 2 are out of order on purpose: the reply's order decides which article is
  // featured, not the id.
  it.each([
    ['one article, as the featured one only', [7], ['文章7'], []],
    ['three articles, the first featured and the others as cards', [3, 1, 2], ['文章3'], ['文章1', '文章2']],
  ])('shows each article once: %s', async (_case, ids, featured, cards) => {
    await openScreen();
    await reply(listRequests()[0], ids.map((id) => article(id)));
    expect(text('.featured-title')).toEqual(featured);
    expect(text('.card-title')).toEqual(cards);
  });

  it('draws a long first list a few cards per task, in order, and a later list whole at once', async () => {
    /** The number of cards after each task until the screen is stable, each change once. */
    async function cardCountsUntilStable(): Promise<number[]> {
      const counts: number[] = [];
      // The first pass always runs, since the screen may still count as stable before the flushed
      // reply has been handled. The limit of 100 ends the loop if the screen never settles.
      for (let task = 0; task < 100 && !(task > 0 && fixture.isStable()); task++) {
        await new Promise((resolve) => setTimeout(resolve));
        const count = fixture.nativeElement.querySelectorAll('.card').length;
        if (count > 0 && count !== counts.at(-1)) counts.push(count);
      }
      return counts;
    }
    const ids = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

    await openScreen();
    // Flushed directly, not through `reply`, which would return only after the last card and miss
    // the steps between.
    listRequests()[0].flush({ success: true, data: ids(8).map((id) => article(id)) });
    // Eight articles give one featured and seven cards. Drawing starts at 1 and adds 2 per task:
    // 3, then 5; the next sum, 7, is not below the 7 cards, so the limit becomes `Infinity` and
    // the rest appear.
    expect(await cardCountsUntilStable()).toEqual([1, 3, 5, 7]);
    expect(text('.card-title')).toEqual(ids(8).slice(1).map((id) => `文章${id}`));

    await type('价值');
    listRequests()[0].flush({ success: true, data: ids(6).map((id) => article(id)) });
    // The limit stays at `Infinity` after the first list, so the five cards of six articles come
    // in one step.
    expect(await cardCountsUntilStable()).toEqual([5]);
  });

  it('reads the library again on each return to the tab, keeping the list shown until the reply, with the search typed', async () => {
    await openScreen();
    const page = fixture.componentInstance;
    // The first visit is the constructor's load alone.
    page.ionViewWillEnter();
    const first = listRequests();
    expect(first).toHaveLength(1);
    await reply(first[0], [article(1), article(2), article(3)]);
    await type('价值');
    await reply(listRequests()[0], [article(1), article(2)]);

    // Back from another screen: one article was withdrawn meanwhile, another published.
    page.ionViewWillEnter();
    // Gives a spinner the chance to be drawn, so that its absence below shows the reload was
    // quiet.
    await fixture.whenStable();
    const [again] = listRequests();
    expect(again.request.urlWithParams).toBe(`${LIST_URL}?page=1&limit=50&search=${encodeURIComponent('价值')}`);
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    expect(text('.card-title')).toEqual(['文章2']);
    await reply(again, [article(1), article(4)]);
    expect(text('.featured-title')).toEqual(['文章1']);
    expect(text('.card-title')).toEqual(['文章4']);
  });

  it('follows a language switch at once: titles, descriptions and tags', async () => {
    await openScreen('zh');
    // The stub from `openScreen` answers with Chinese whatever the address; the switch needs the
    // English file, so this one chooses by the file name.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(JSON.stringify(String(url).endsWith('en.json') ? en : zh))));
    const tag = { id: 1, name_cn: '价值流', name_en: 'Value Streams', color: '#2f9e44' };
    const described = (id: number) => article(id, { description_cn: `描述${id}`, description_en: `About ${id}`, tags: [tag] });
    await reply(listRequests()[0], [described(1), described(2)]);
    await TestBed.inject(TranslationService).setLanguage('en');
    await settle();
    expect([...text('.featured-title'), ...text('.card-title')]).toEqual(['Article 1', 'Article 2']);
    expect([...text('.featured-description'), ...text('.card-description')]).toEqual(['About 1', 'About 2']);
    expect(text('.tag')).toEqual(['Value Streams', 'Value Streams']);
    http.expectNone(LIST_URL);
  });

  it('shows the empty state and no featured article for an empty library', async () => {
    await openScreen('en');
    await reply(listRequests()[0], []);
    expect(text('.empty-state h2')).toEqual(['No articles']);
    expect(fixture.nativeElement.querySelector('.featured')).toBeNull();
  });

  // Nothing is delayed, merged or trimmed: four input events give four requests, and `ca ` keeps
  // its trailing space. `get` returns null for a parameter that was not sent.
  it('sends each typed text as it stands and drops the search parameter when the field is cleared', async () => {
    await openScreen();
    await reply(listRequests()[0], [article(1)]);
    for (const value of ['c', 'ca', 'ca ']) await type(value);
    await type('');
    const sent = listRequests().map((request) => request.request.params.get('search'));
    expect(sent).toEqual(['c', 'ca', 'ca ', null]);
  });

  it('shows the reply to the latest text even when an earlier search answers last', async () => {
    await openScreen();
    await reply(listRequests()[0], [article(1), article(2)]);
    await type('v');
    await type('va');
    const [first, second] = listRequests();

    // The constructor's load is number 1, `v` is 2 and `va` is 3. Load 3 matches `latestLoad` and
    // is shown; the reply to load 2 arrives afterwards, no longer matches and is dropped.
    await reply(second, [article(20, { title_cn: '价值流' })]);
    await reply(first, [article(10, { title_cn: '过时的结果' })]);
    expect(text('.featured-title')).toEqual(['价值流']);
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
  });

  it('keeps the spinner while the latest search is outstanding, even when an older one answers', async () => {
    await openScreen();
    await reply(listRequests()[0], []);
    await type('a');
    await type('ab');
    const [older, latest] = listRequests();
    // The outdated reply returns before it reaches `loading.set(false)`, so the spinner stays for
    // the load still open.
    await reply(older, [article(1)]);
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    await reply(latest, [article(2)]);
    expect(text('.featured-title')).toEqual(['文章2']);
  });

  // Status 400 means the search text was refused and has its own message; other failures share the
  // general one.
  it.each([
    ['refused by the server', 400, 'This search is too long: use at most 100 characters and 10 words'],
    ['failed', 500, 'The articles could not be loaded. Please try again later'],
  ])('says why a search %s shows nothing, with none of the previous results', async (_case, status, message) => {
    await openScreen('en');
    await reply(listRequests()[0], [article(1), article(2)]);
    await type('x');
    listRequests()[0].flush({ success: false, message: 'querystring.search' }, { status, statusText: 'Refused' });
    await settle();
    expect(text('[role="alert"]')).toEqual([message]);
    expect(fixture.nativeElement.querySelector('.featured, .card')).toBeNull();
    // The next successful load sets `failureKey` back to null, which removes the message.
    await type('');
    await reply(listRequests()[0], [article(1)]);
    expect(fixture.nativeElement.querySelector('[role="alert"]')).toBeNull();
    expect(text('.featured-title')).toEqual(['Article 1']);
  });

  it('in English shows English texts, an empty title for an article without one, and English durations and phases', async () => {
    await openScreen('en');
    const tag = { id: 1, name_cn: '价值流', name_en: 'Value Streams', color: '#2f9e44' };
    await reply(listRequests()[0], [
      article(1, { title_en: 'Mapping', reading_time: 90, tags: [tag] }),
      article(2, { title_en: null, reading_time: 60, mirval_phase: '阶段 3 · Value Stream Mapping' }),
    ]);
    expect(text('.featured-title')).toEqual(['Mapping']);
    expect(text('.featured .duration')).toEqual(['1 hr 30 min']);
    expect(text('.featured .badge')).toEqual(['Value Streams']);
    // The article does have a Chinese title, `文章2`; a missing English one stays empty and does not
    // fall back to it.
    expect(text('.card-title')).toEqual(['']);
    expect(text('.card .duration')).toEqual(['1 hr']);
    // Of a phase written in two languages around the `·`, the part after it is shown in English.
    expect(text('.card .phase')).toEqual(['Value Stream Mapping']);
    expect(fixture.nativeElement.querySelector('.card .tag')).toBeNull();
  });

  it('shows at most three tags and no duration badge for a reading time of 0', async () => {
    await openScreen();
    const tags = [1, 2, 3, 4].map((id) => ({ id, name_cn: `标签${id}`, color: '#1c7ed6' }));
    // The tags sit on the second article because the first is featured and has no card.
    await reply(listRequests()[0], [article(1), article(2, { tags, reading_time: 0 })]);
    expect(text('.card .tag')).toEqual(['标签1', '标签2', '标签3']);
    expect(text('.card .badge')).toEqual(['标签1']);
  });

  it('opens the reader by the article slug when a card is tapped', async () => {
    await openScreen();
    await reply(listRequests()[0], [article(1), article(2, { slug: 'value-streams' })]);
    // The router has no routes here, so a real navigation to this address would fail; the spy
    // records it instead.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture.nativeElement.querySelector('.card').click();
    expect(navigate).toHaveBeenCalledWith('/documents/value-streams');
  });

  it('loads the first cover at once and at high priority, and every later cover lazily', async () => {
    await openScreen();
    // The first article is the featured one, which shows no cover.
    const covers = [1, 2, 3, 4].map((id) => article(id, { cover_image: `/api/articles/covers/cover-${id}.svg` }));
    await reply(listRequests()[0], covers);
    const images = [...fixture.nativeElement.querySelectorAll('img.cover')] as HTMLImageElement[];
    // Null means the attribute is absent. Four articles give three covers, and the first of those
    // belongs to the second article.
    expect(images.map((image) => [image.getAttribute('loading'), image.getAttribute('fetchpriority')])).toEqual([
      [null, 'high'],
      ['lazy', null],
      ['lazy', null],
    ]);
  });
});
