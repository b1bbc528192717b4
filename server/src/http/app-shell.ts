import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding } from './accept-encoding.js';
import { EncodedReply } from './encoded-reply.js';
import { FIRST_FRAME_CSS, renderFirstFrame, type FramedScreen } from './first-frames.js';
import { framedArticle, type FirstArticles, type FramedArticle } from './first-articles.js';
import { framedQuestion, quickQuizIds, type FirstQuestions, type FramedQuestion } from './first-question.js';
import { escapeHtml } from './html-escape.js';
import { appendVary } from './vary.js';

export type Language = 'zh' | 'en';

/** The cookie in which the client keeps its interface language for the server's first frame. */
export const LANGUAGE_COOKIE = 'mirval-language';

/** The screens whose code index.html names as preloads; the build lists their chunks. */
export type FirstScreen = FramedScreen | 'settings';

const SCREEN_PATHS: [RegExp, FirstScreen][] = [
  [/^\/(tabs\/?(home\/?)?)?$/, 'home'],
  [/^\/tabs\/documents\/?$/, 'documents'],
  [/^\/tabs\/settings\/?$/, 'settings'],
  [/^\/practice(\/[^/]+)?\/?$/, 'practice'],
];

// Ionic draws its iOS look on these (a shorter toolbar and tab bar, a centred title); the frames
// copy the Material look of every other browser, so these get the preloads and no frame.
const IOS_BROWSER = /\b(iPhone|iPad|iPod)\b/;

/**
 * Replies a first screen asks for as soon as it opens, the same for every visitor: requested with the
 * page, the screen's own request finds them on their way. (The home tab's first reply, the whole
 * published bank, is too large to compete with the code for the first bytes.)
 */
const FIRST_REPLIES: Partial<Record<FirstScreen, string[]>> = {
  documents: ['/api/articles?page=1&limit=50'],
};

const TAB_BAR_ICONS = ['book-outline', 'document-text-outline', 'settings-outline'];

/**
 * The icons each first screen has ready before it is shown (the client's lists of what the screen
 * draws, its tab bar's included), asked for with the page in the form the client reads them, so
 * the screen waits for none of them. A browser test keeps the two in step.
 */
export const FIRST_SCREEN_ICONS: Record<FirstScreen, string[]> = {
  home: [
    ...TAB_BAR_ICONS, 'calendar-outline', 'flame', 'list-outline', 'time-outline', 'close-circle-outline', 'star-outline',
    'chevron-forward', 'lock-closed-outline', 'information-circle-outline', 'flash-outline', 'library-outline',
    'school-outline', 'bar-chart-outline',
  ],
  documents: [...TAB_BAR_ICONS, 'star', 'time-outline', 'layers-outline', 'arrow-forward', 'chevron-forward', 'arrow-back'],
  settings: [
    ...TAB_BAR_ICONS, 'calendar-outline', 'people-outline', 'newspaper-outline', 'swap-vertical-outline', 'flag-outline',
    'time-outline', 'briefcase-outline', 'information-circle-outline',
    'chevron-forward', 'checkmark', 'alert',
  ],
  practice: [
    'close', 'language', 'star', 'star-outline', 'create-outline', 'flag-outline', 'time-outline', 'checkmark-circle',
    'close-circle', 'information-circle', 'chevron-up', 'chevron-down', 'arrow-forward',
  ],
};

/** The first screen a path opens, when it is one of those prepared for. */
export function firstScreenOf(pathname: string): FirstScreen | undefined {
  return SCREEN_PATHS.find(([pattern]) => pattern.test(pathname))?.[1];
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/**
 * The interface language the client will choose: the one it saved (its cookie), else the
 * browser's first language, Chinese when that tag begins with "zh", as the client decides.
 */
export function languageOf(request: Pick<FastifyRequest, 'headers'>): Language {
  const saved = cookieValue(request.headers.cookie, LANGUAGE_COOKIE);
  if (saved === 'zh' || saved === 'en') return saved;
  const ranked = String(request.headers['accept-language'] ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const quality = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
      return { tag, weight: quality === undefined ? 1 : Number(quality.slice(2)) || 0, index };
    })
    .filter(({ tag, weight }) => tag && tag !== '*' && weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranked[0]?.tag.startsWith('zh') ? 'zh' : 'en';
}

type Table = Record<string, unknown>;

function lookUp(table: Table, key: string): string {
  let node: unknown = table;
  for (const step of key.split('.')) node = node && typeof node === 'object' ? (node as Table)[step] : undefined;
  // A missing text shows its key, as the client's own lookup does.
  return escapeHtml(typeof node === 'string' && node !== '' ? node : key);
}

function readJson<T>(file: string, fallback: T): T {
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as T) : fallback;
}

/**
 * The built index.html made ready for one visit: the page's language and description, preloads of
 * the interface language's translation table, of the first screen's code and of its icons (so none
 * waits for the main script), and the static first frame of that screen with its styles inline.
 */
export class AppShell {
  private readonly pages = new Map<string, EncodedReply>();

  /** Pages of a quiz's first question, of one bank revision. */
  private readonly questionPages = { revision: '', pages: new Map<string, EncodedReply>() };
  /** Pages of the article list, by the articles they draw: the library has no revision to key them by. */
  private readonly articlePages = new Map<string, EncodedReply>();

  constructor(
    private readonly template: string,
    private readonly tables: Record<Language, Table>,
    private readonly screenChunks: Partial<Record<FirstScreen, string[]>>,
    private readonly questions?: FirstQuestions,
    private readonly articles?: FirstArticles,
  ) {}

  /**
   * Reads the build: index.html, the translation tables and the list of first screens' chunks;
   * `questions` gives a quick quiz's frame its first question, `articles` the list's its first articles.
   */
  static read(appDir: string, questions?: FirstQuestions, articles?: FirstArticles): AppShell {
    const table = (language: Language) => readJson<Table>(path.join(appDir, 'assets/i18n', `${language}.json`), {});
    return new AppShell(
      fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'),
      { zh: table('zh'), en: table('en') },
      readJson(path.join(appDir, 'first-screens.json'), {}),
      questions,
      articles,
    );
  }

  render(
    language: Language,
    screen: FirstScreen | undefined,
    framed: FramedScreen | undefined,
    question?: FramedQuestion,
    articles?: readonly FramedArticle[],
  ): string {
    const t = (key: string) => lookUp(this.tables[language], key);
    // The first card's cover is the list's largest paint: asked for before anything else.
    const cover = articles?.[1]?.cover;
    const preloads = [
      ...(cover ? [`<link rel="preload" href="${escapeHtml(cover)}" as="image" fetchpriority="high">`] : []),
      `<link rel="preload" href="/assets/i18n/${language}.json" as="fetch" crossorigin="anonymous">`,
      ...(screen ? (this.screenChunks[screen] ?? []) : []).map((chunk) => `<link rel="modulepreload" href="${escapeHtml(chunk)}">`),
      ...(screen ? (FIRST_REPLIES[screen] ?? []) : []).map((url) => `<link rel="preload" href="${escapeHtml(url)}" as="fetch" crossorigin="anonymous">`),
      ...(screen ? FIRST_SCREEN_ICONS[screen] : []).map((name) => `<link rel="preload" href="/svg/${name}.svg" as="fetch" crossorigin="anonymous">`),
    ];
    const head = [
      `<meta name="description" content="${t('meta.description')}">`,
      ...preloads,
      ...(framed ? [`<style>${FIRST_FRAME_CSS}</style>`] : []),
    ].join('');
    const page = this.template.replace(/<html lang="[^"]*"/, `<html lang="${language === 'zh' ? 'zh-CN' : 'en'}"`);
    // Behind a frame the global styles need not hold the first paint back: they load at once,
    // and the client applies them when its script starts (the frame stays until they have).
    return (framed ? page.replace(/<link rel="stylesheet" href="([^"]+)">/g, '<link rel="preload" href="$1" as="style" data-app-styles>') : page)
      .replace('</head>', `${head}</head>`)
      .replace(/<body>/, (body) => (framed ? body + renderFirstFrame(framed, t, question, articles) : body));
  }

  /** The page of one language, screen and frame, built once and kept with its compressed forms. */
  page(language: Language, screen: FirstScreen | undefined, framed: FramedScreen | undefined): EncodedReply {
    const key = `${language}:${screen ?? ''}:${framed ?? ''}`;
    let page = this.pages.get(key);
    if (!page) {
      page = new EncodedReply(Buffer.from(this.render(language, screen, framed)));
      this.pages.set(key, page);
    }
    return page;
  }

  /**
   * The page of a quick quiz whose frame draws its first question, built once per bank revision,
   * language and question; none when the quiz names no question the frame can draw exactly.
   */
  async questionPage(language: Language, url: string): Promise<EncodedReply | undefined> {
    const ids = quickQuizIds(url);
    if (!ids || !this.questions) return undefined;
    const found = await this.questions.first(ids);
    const question = found && framedQuestion(found.record, language);
    if (!found || !question) return undefined;
    if (found.revision !== this.questionPages.revision) {
      this.questionPages.revision = found.revision;
      this.questionPages.pages.clear();
    }
    const key = `${language}:${question.id}`;
    let page = this.questionPages.pages.get(key);
    if (!page) {
      page = new EncodedReply(Buffer.from(this.render(language, 'practice', 'practice', question)));
      this.questionPages.pages.set(key, page);
    }
    return page;
  }

  /** The page of the article list whose frame draws its first articles; none while the library is empty. */
  async articlePage(language: Language): Promise<EncodedReply | undefined> {
    if (!this.articles) return undefined;
    const articles = (await this.articles.firstTwo()).map((article) => framedArticle(article, language));
    if (articles.length === 0) return undefined;
    const key = `${language}:${JSON.stringify(articles)}`;
    let page = this.articlePages.get(key);
    if (!page) {
      // Each edit of the first two articles makes a new page; the old ones are dropped now and then.
      if (this.articlePages.size >= 16) this.articlePages.clear();
      page = new EncodedReply(Buffer.from(this.render(language, 'documents', 'documents', undefined, articles)));
      this.articlePages.set(key, page);
    }
    return page;
  }

  /** Answers a request for the app: revalidated on every visit, by its entity tag. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const pathname = request.url.split('?')[0] ?? '/';
    const screen = firstScreenOf(pathname);
    const framed = screen !== 'settings' && !IOS_BROWSER.test(request.headers['user-agent'] ?? '') ? screen : undefined;
    const language = languageOf(request);
    // The data is a bonus: without it the frame shows the screen loading.
    const withData = await (framed === 'practice' ? this.questionPage(language, request.url) : framed === 'documents' ? this.articlePage(language) : undefined)?.catch(
      (error: unknown) => {
        request.log.warn({ err: error }, 'first frame: the data it draws could not be read');
        return undefined;
      },
    );
    const page = withData ?? this.page(language, screen, framed);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.header('cache-control', 'no-cache').header('etag', page.etag(encoding));
    appendVary(reply, 'accept-language');
    appendVary(reply, 'cookie');
    appendVary(reply, 'user-agent');
    if (page.matches(request.headers['if-none-match'])) return reply.status(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(await page.body(encoding));
  }
}
