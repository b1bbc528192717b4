// The static first frame of the screens a visit opens most: painted from index.html before the
// client's script has arrived, and taken away by the client once its own screen is drawn beneath.
// Each part the real screen also shows names that part's selector in `data-frame-of`, so a browser
// test can compare the two (their box alone where marked `data-frame-box`: a card whose contents
// differ); whatever the screen only knows from its data is a skeleton here.

import type { BadgeColours, FramedArticle } from './first-articles.js';
import type { FramedQuestion } from './first-question.js';
import { escapeHtml } from './html-escape.js';

/**
 * Each name is a key of SCREENS and also goes into the frame's class, as in "ff-documents-frame".
 * A name added here does not compile until SCREENS has a function for it.
 */
export type FramedScreen = 'home' | 'documents' | 'practice';

/** Looks a text up in the interface language's translation table, already escaped for HTML. */
export type FrameText = (key: string) => string;

/**
 * Shared by the markup and by the style rules below, which are scoped to this id; changing it in
 * one place keeps the two together.
 */
export const FIRST_FRAME_ID = 'first-frame';

/**
 * The order is the order on screen and also decides the selectors: an entry's position becomes its
 * nth-of-type number in tabBar. The settings tab is drawn but is never the selected one, since no
 * framed screen has that name.
 */
const TAB_BAR = [
  { tab: 'home', labelKey: 'tabs.home' },
  { tab: 'documents', labelKey: 'tabs.documents' },
  { tab: 'settings', labelKey: 'tabs.settings' },
] as const;

/**
 * Draws the bar with the tab named by `selected` highlighted; a name that matches no entry simply
 * leaves all of them plain. The labels go in as `t` returns them, because they are already
 * escaped.
 */
function tabBar(t: FrameText, selected: string): string {
  // nth-of-type counts from 1 while the index counts from 0, so "documents" at index 1 is compared
  // with ion-tab-button:nth-of-type(2).
  const buttons = TAB_BAR.map(
    ({ tab, labelKey }, index) =>
      `<span class="ff-tab${tab === selected ? ' ff-selected' : ''}"><span class="ff-icon ff-tab-icon"></span>` +
      `<span class="ff-tab-label" data-frame-of="ion-tab-button:nth-of-type(${index + 1}) ion-label">${t(labelKey)}</span></span>`,
  );
  // The styles pin the bar to the bottom edge of the frame, outside the normal flow. A screen can
  // therefore append it after its content, and content taller than the window runs beneath it.
  return `<nav class="ff-tab-bar">${buttons.join('')}</nav>`;
}

/**
 * Builds one test card. Both title and description are inserted as HTML, so callers pass text that
 * is already escaped or markup of their own, such as a skeleton line for a description not yet
 * known.
 */
function testCard(title: string, description: string, index: number): string {
  // The zero-based index picks the matching card of the real screen: 0 refers to the first
  // .test-card, 2 to the third. Reordering the cards means changing these indexes with them.
  const of = `.testing .test-card:nth-of-type(${index + 1})`;
  return (
    `<span class="ff-test-card"><span class="ff-icon ff-test-symbol"></span><span class="ff-test-text">` +
    `<span class="ff-test-title" data-frame-of="${of} .test-card-title">${title}</span>${description}</span>` +
    `<span class="ff-icon ff-chevron"></span></span>`
  );
}

/**
 * Depends on nothing but the translations, so the same language gives the same home frame for
 * every visitor. It declares neither a question nor articles, which SCREENS accepts because a
 * function may take fewer parameters than its type offers.
 */
function home(t: FrameText): string {
  // The index has to be the one given to the surrounding testCard call. Otherwise the description
  // would be compared with that of a different card than the title is.
  const described = (key: string, index: number) =>
    `<span class="ff-test-description" data-frame-of=".testing .test-card:nth-of-type(${index + 1}) .test-card-description">${t(key)}</span>`;
  // The position in this list gives each card its nth-of-type number, so "home.missedQuestions" is
  // compared with the first .record-card and "home.testHistory" with the third.
  const records = ['home.missedQuestions', 'home.favoriteQuestions', 'home.testHistory'].map(
    (key, index) =>
      `<span class="ff-record-card"><span class="ff-icon ff-record-icon"></span>` +
      `<span data-frame-of=".record-card:nth-of-type(${index + 1}) span">${t(key)}</span></span>`,
  );
  // The week's overview and the progress figures are skeletons of fixed height, which keeps the
  // rows below them in place. The section around them is compared by its box alone, while the
  // known texts inside it name their own selectors.
  return (
    `<main class="ff-home">` +
    `<section class="ff-overview" data-frame-of=".overview" data-frame-box>` +
    `<h1 class="ff-exam-title" data-frame-of=".exam-title">${t('settings.examName')}</h1>` +
    `<span class="ff-skeleton ff-overview-row"></span><span class="ff-skeleton ff-week-strip"></span>` +
    `<span class="ff-progress"><span class="ff-skeleton"></span><span class="ff-skeleton"></span></span>` +
    // The row's description is the signed-out one: who is signed in is known to the client alone.
    `<span class="ff-unit-row"><span class="ff-icon ff-unit-icon"></span><span class="ff-unit-text">` +
    `<span class="ff-unit-title" data-frame-of=".unit-progress-row .row-title">${t('unitProgress.title')}</span>` +
    `<span class="ff-unit-description" data-frame-of=".unit-progress-row .row-description">${t('unitProgress.homeRowSignedOut')}</span>` +
    `</span><span class="ff-icon ff-unit-icon"></span></span>` +
    `</section>` +
    `<section class="ff-testing"><h2 class="ff-heading" data-frame-of=".testing h2">${t('home.testing')}</h2>` +
    // The quick quiz's description counts the configured questions and minutes: a skeleton until then.
    testCard(t('home.quickQuiz'), '<span class="ff-skeleton ff-line"></span>', 0) +
    testCard(t('home.specializedPractice'), described('home.specializedPracticeDesc', 1), 1) +
    testCard(t('home.fullExam'), described('home.fullExamDesc', 2), 2) +
    `</section>` +
    `<section><h2 class="ff-heading ff-records-heading" data-frame-of=".records h2">${t('home.learningRecords')}</h2>` +
    `<span class="ff-record-row">${records.join('')}</span></section>` +
    `</main>` +
    tabBar(t, 'home')
  );
}

/** A badge's colours inline: one pair, or the light pair with the dark one for the frame's dark styles. */
function badgeStyle({ background, color, dark }: BadgeColours): string {
  // The colours travel as custom properties rather than as direct styles, because an inline
  // background would win over the dark rule in the style sheet. The solid colours of #e8590c
  // become "--ff-badge-bg:#c74c0a;--ff-badge-color:#ffffff".
  const light = `--ff-badge-bg:${background};--ff-badge-color:${color}`;
  // Without a dark pair the dark properties are left out, and the dark style rule then falls back
  // to the light ones: a solid badge looks the same in both schemes. The result is escaped because
  // it lands inside a quoted attribute.
  return escapeHtml(dark ? `${light};--ff-badge-dark-bg:${dark.background};--ff-badge-dark-color:${dark.color}` : light);
}

/**
 * Takes the name unescaped and escapes it here, so a caller that escaped it first would show
 * entities such as &amp; as text. The class name is inserted as it is; the callers pass fixed
 * ones.
 */
function badge(className: string, name: string, colours: BadgeColours): string {
  return `<span class="${className}" style="${badgeStyle(colours)}">${escapeHtml(name)}</span>`;
}

/**
 * Draws an article's tags in their solid colours, on the featured block and on the card alike;
 * only the card's category uses the tinted ones. The first tag appears here as well as in the
 * category badge.
 */
function tags(article: FramedArticle): string {
  // No tags means no wrapper either: an empty one would still be a flex item of the column around
  // it and add another gap of 8px.
  return article.tags.length > 0 ? `<span class="ff-tags">${article.tags.map((tag) => badge('ff-badge', tag.name, tag.colours)).join('')}</span>` : '';
}

/** The featured article and the first card as the list draws them; the frame stays until the list does. */
function articleList(t: FrameText, [featured, first]: readonly FramedArticle[]): string {
  // An empty box of 1em by 1em that holds an icon's place, so the text beside it starts where it
  // would with the icon drawn. Its size follows the font size of the element it stands in.
  const icon = '<span class="ff-icon"></span>';
  // The featured block shows neither cover nor phase, even when the article has them. Its meta
  // line is drawn even with no category or duration to put in it, whereas the card below leaves
  // its header out in that case.
  const featuredBlock = featured
    ? `<span class="ff-featured" data-frame-of="app-documents .featured" data-frame-box>` +
      `<span class="ff-featured-badge">${icon}${t('documents.featured')}</span>` +
      `<span class="ff-meta-line">${featured.category ? badge('ff-badge', featured.category.name, featured.category.solid) : ''}` +
      `${featured.duration ? `<span class="ff-duration">${icon}${escapeHtml(featured.duration)}</span>` : ''}</span>` +
      `<span class="ff-featured-title" data-frame-of="app-documents .featured-title">${escapeHtml(featured.title)}</span>` +
      `<span class="ff-featured-description" data-frame-of="app-documents .featured-description">${escapeHtml(featured.description)}</span>` +
      tags(featured) +
      `<span class="ff-read-link" data-frame-of="app-documents .read-link">${t('documents.readArticle')}${icon}</span></span>`
    : '';
  // Left out when there is neither category nor duration, so that the card body gets no empty row
  // with its gap. The check of `first` comes before its fields are read, since a library with a
  // single article has no card.
  const header = first && (first.category || first.duration)
    ? `<span class="ff-card-header">${first.category ? badge('ff-badge', first.category.name, first.category.tinted) : ''}` +
      `${first.duration ? `<span class="ff-badge ff-duration">${icon}${escapeHtml(first.duration)}</span>` : ''}</span>`
    : '';
  // With one article this is empty and only the featured block is drawn. Cover and phase are
  // optional parts: an article without a cover gets no img element, which would otherwise have no
  // source to load, and the card starts with its body.
  const card = first
    ? // A wide screen's grid stretches the card to the tallest of its row, which the frame does not
      // draw: the card's parts are compared, not its box.
      `<span class="ff-grid"><span class="ff-card">` +
      (first.cover ? `<img class="ff-cover" src="${escapeHtml(first.cover)}" alt="" fetchpriority="high" data-frame-of="app-documents .cover" data-frame-box>` : '') +
      `<span class="ff-card-body">${header}` +
      `<span class="ff-card-title" data-frame-of="app-documents .card-title">${escapeHtml(first.title)}</span>` +
      `<span class="ff-card-description" data-frame-of="app-documents .card-description">${escapeHtml(first.description)}</span>` +
      (first.phase ? `<span class="ff-phase">${icon}${escapeHtml(first.phase)}</span>` : '') +
      tags(first) +
      `<span class="ff-read-link" data-frame-of="app-documents .card-footer">${t('documents.readMore')}${icon}</span></span></span></span>`
    : '';
  // An article missing from the pair contributes an empty string, so the wrapper can be put
  // together without further checks.
  return `<span class="ff-articles">${featuredBlock}${card}</span>`;
}

/**
 * The question is not used here, but its place has to be kept: renderFirstFrame passes the same
 * three arguments to each screen by position, and the articles are the third.
 */
function documents(t: FrameText, _question?: FramedQuestion, articles?: readonly FramedArticle[]): string {
  // The header and the tab bar are the same in both cases; just the part between them depends on
  // the articles. Undefined and an empty list both give the spinner, the case in which
  // renderFirstFrame sets no selector to wait for.
  return (
    `<header class="ff-header">` +
    `<span class="ff-toolbar"><span class="ff-title" data-frame-of="app-documents ion-title">${t('documents.title')}</span></span>` +
    `<span class="ff-toolbar"><span class="ff-searchbar"><span class="ff-icon ff-search-icon"></span>${t('documents.searchPlaceholder')}</span></span>` +
    `</header>` +
    (articles && articles.length > 0 ? articleList(t, articles) : `<span class="ff-loading ff-documents-loading"><span class="ff-spinner"></span></span>`) +
    tabBar(t, 'documents')
  );
}

/** The first question as the practice draws it, its texts escaped. */
function questionBlock(question: FramedQuestion): string {
  // Each option is compared twice: the row by its box alone, and the text inside it by its own
  // selector. Line breaks in an option's text survive escaping and are shown, because the style of
  // .ff-option-text is pre-line.
  const options = question.options.map(
    ({ label, text }, index) =>
      `<span class="ff-option" data-frame-of="app-practice .option:nth-of-type(${index + 1})" data-frame-box>` +
      `<span class="ff-option-label">${label}</span>` +
      `<span class="ff-option-text" data-frame-of="app-practice .option:nth-of-type(${index + 1}) .option-text">${escapeHtml(text)}</span></span>`,
  );
  // The question's text becomes a single paragraph. Unlike the options it has no pre-line style,
  // so a line break inside it is shown as a space.
  return (
    `<span class="ff-question">` +
    `<span class="ff-question-text" data-frame-of="app-practice .question-text"><p>${escapeHtml(question.text)}</p></span>` +
    `<span class="ff-options">${options.join('')}</span></span>`
  );
}

/**
 * Draws the practice with its question when there is one, otherwise with the loading text. It is
 * the one framed screen without a tab bar, and it ignores the articles that SCREENS would pass as
 * a third argument.
 */
function practice(t: FrameText, question?: FramedQuestion): string {
  // Clock and position are skeletons even when the question is known. The header has fixed heights
  // and is the same in both cases, so the content below it starts at the same place with or
  // without a question.
  return (
    `<header class="ff-header ff-practice-header">` +
    `<span class="ff-toolbar"><span class="ff-icon-button"></span><span class="ff-title"><span class="ff-skeleton ff-clock"></span></span>` +
    `<span class="ff-icon-button"></span><span class="ff-icon-button"></span><span class="ff-icon-button"></span></span>` +
    `<span class="ff-position-row"><span class="ff-skeleton"></span><span class="ff-skeleton"></span></span><span class="ff-position-bar"></span>` +
    `</header>` +
    (question
      ? questionBlock(question)
      : `<span class="ff-loading ff-practice-loading"><span class="ff-spinner"></span>` +
        `<p data-frame-of="app-practice .loading p">${t('practice.loading')}</p></span>`)
  );
}

/**
 * One signature for all screens lets renderFirstFrame call any of them without knowing which data
 * it uses. The order of the parameters matters: question second, articles third.
 */
const SCREENS: Record<FramedScreen, (t: FrameText, question?: FramedQuestion, articles?: readonly FramedArticle[]) => string> = {
  home,
  documents,
  practice,
};

/** What the practice shows once its question is drawn, or once it has told why there is none. */
const QUESTION_DRAWN = 'app-practice app-question-view .option, ion-alert';
/** What the article list shows once it has drawn its articles, or said why there are none. */
const ARTICLES_DRAWN = 'app-documents .featured, app-documents .empty-state';

/**
 * The frame of a screen, hidden from assistive technology: the real screen follows within moments.
 * A frame that draws the screen's data (a quiz's first question, the list's first articles) stays
 * until the screen draws it too (or says why it cannot), so the data never gives way to a loading state.
 */
export function renderFirstFrame(screen: FramedScreen, t: FrameText, question?: FramedQuestion, articles?: readonly FramedArticle[]): string {
  // Has to agree with what the screen functions draw. An empty article list gives a loading frame
  // in documents(), and its length of 0 gives undefined here too; if the two differed, a mere
  // spinner would wait for the real articles. Home never waits, and a question passed along with
  // another screen than the practice has no effect.
  const waitsFor = screen === 'practice' && question ? QUESTION_DRAWN : screen === 'documents' && articles?.length ? ARTICLES_DRAWN : undefined;
  // The leading space separates the attribute from the one before it, and without a selector the
  // attribute is absent altogether rather than empty. The selectors stand between double quotes
  // and so must not contain any themselves.
  const until = waitsFor ? ` data-frame-until="${waitsFor}"` : '';
  // The id stays the first attribute: the tests find the start of the frame by the literal text
  // `<div id="first-frame"`. The screen's markup is inserted unchanged, so all escaping has to be
  // done by `t` and by the functions above.
  return `<div id="${FIRST_FRAME_ID}" class="ff-${screen}-frame" aria-hidden="true"${until}>${SCREENS[screen](t, question, articles)}</div>`;
}

/**
 * The frame's own styles, inline so that nothing but index.html is needed to paint it. The sizes
 * are those of the real screens (Ionic's Material Design toolbar and tab bar, the screens' styles).
 */
export const FIRST_FRAME_CSS = `
#${FIRST_FRAME_ID}{position:fixed;inset:0;z-index:100000;overflow:hidden;pointer-events:none;background:#fff;color:#000;
font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Helvetica Neue',Arial,sans-serif;
font-size:16px;line-height:normal;-webkit-font-smoothing:antialiased}
#${FIRST_FRAME_ID} *{box-sizing:border-box}
#${FIRST_FRAME_ID} h1,#${FIRST_FRAME_ID} h2{line-height:1.2}
.ff-skeleton{display:block;border-radius:8px;background:rgba(0,0,0,.08)}
.ff-overview .ff-skeleton{background:rgba(255,255,255,.18)}
.ff-icon{display:inline-block;flex:none;width:1em;height:1em}
.ff-home{display:flex;flex-direction:column;gap:20px;padding:16px 16px 24px}
.ff-overview{display:block;padding:16px;border-radius:16px;background:linear-gradient(135deg,#2340a2,#2848b8);color:#fff}
.ff-exam-title{margin:0 0 12px;font-size:22px;font-weight:700}
.ff-overview-row{height:36px;border-radius:18px}
.ff-week-strip{height:53px;margin-top:16px}
.ff-progress{display:grid;grid-template-columns:1fr 1fr;gap:8px;margin-top:16px}
.ff-progress .ff-skeleton{height:84px;border-radius:12px}
.ff-unit-row{display:flex;align-items:center;gap:10px;margin-top:8px;padding:10px 12px;border-radius:12px;background:rgba(0,0,0,.18)}
.ff-unit-icon{font-size:20px}
.ff-unit-text{display:flex;flex:1;flex-direction:column;gap:2px}
.ff-unit-title{font-weight:600}
.ff-unit-description{font-size:12px}
.ff-heading{margin:0;font-size:18px;font-weight:700}
.ff-records-heading{margin-bottom:10px}
.ff-testing{display:flex;flex-direction:column;gap:10px}
.ff-test-card,.ff-record-card{border:1px solid #d8dce8;border-radius:14px;background:#fff;color:#1d2433}
.ff-test-card{display:flex;align-items:center;gap:12px;padding:14px}
.ff-test-symbol{font-size:26px}
.ff-test-text{display:flex;flex:1;flex-direction:column;gap:2px}
.ff-test-title{font-weight:600;font-size:16px}
.ff-test-description{color:#4d5566;font-size:13px;line-height:19px}
.ff-line{height:15px;width:9em;margin:2px 0}
.ff-record-row{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.ff-record-card{display:flex;flex-direction:column;align-items:center;gap:6px;padding:14px 6px;font-size:13px}
.ff-record-icon{font-size:26px}
.ff-tab-bar{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:center;height:57px;border-top:1px solid rgba(0,0,0,.07);background:#fff}
.ff-tab{display:flex;flex:1;max-width:168px;flex-direction:column;align-items:center;justify-content:center;color:#595959;font-size:12px}
.ff-tab.ff-selected{color:#2848b8}
.ff-tab-icon{font-size:22px;margin-bottom:2px}
.ff-header{display:block;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
.ff-toolbar{display:flex;align-items:center;height:56px;background:#fff;color:#424242}
.ff-title{display:flex;flex:1;align-items:center;padding:0 20px;font-size:20px;font-weight:500;letter-spacing:.0125em}
.ff-searchbar{display:flex;align-items:center;gap:18px;flex:1;height:42px;margin:0 7px;padding:0 16px;border-radius:2px;
background:#fff;color:#8c8c8c;box-shadow:0 2px 2px 0 rgba(0,0,0,.14),0 3px 1px -2px rgba(0,0,0,.2),0 1px 5px 0 rgba(0,0,0,.12)}
.ff-search-icon{font-size:21px}
.ff-icon-button{width:48px;height:48px;flex:none}
.ff-icon-button:first-child{margin-left:4px}
.ff-icon-button:last-child{margin-right:4px}
.ff-practice-header .ff-title{justify-content:center}
.ff-clock{width:64px;height:20px}
.ff-position-row{display:flex;background:#fff;justify-content:space-between;align-items:center;height:31px;padding:0 16px}
.ff-position-row .ff-skeleton{width:64px;height:15px;border-radius:4px}
.ff-position-bar{display:block;height:4px;background:rgba(40,72,184,.3)}
.ff-loading{display:flex;flex-direction:column;align-items:center;color:#4b5563}
.ff-documents-loading{padding:64px 16px}
.ff-practice-loading{gap:12px;margin-top:calc(16px + 30vh)}
.ff-practice-loading p{margin:16px 0}
.ff-articles{display:block;padding:16px}
.ff-featured,.ff-card{display:flex;flex-direction:column;border-radius:12px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.08);overflow:hidden}
.ff-featured{gap:8px;padding:16px;margin-bottom:16px;border:2px solid #2848b8}
.ff-featured-badge{display:inline-flex;align-items:center;gap:4px;align-self:flex-start;padding:2px 10px;border-radius:999px;background:#2848b8;color:#fff;font-size:12px;font-weight:600}
.ff-meta-line,.ff-card-header,.ff-tags{display:flex;flex-wrap:wrap;align-items:center;gap:6px}
.ff-badge{padding:2px 8px;border-radius:6px;font-size:12px;font-weight:600;background:var(--ff-badge-bg);color:var(--ff-badge-color)}
.ff-duration,.ff-phase{display:inline-flex;align-items:center;gap:3px;font-size:12px;color:#57585c}
.ff-phase{gap:4px}
.ff-featured-title{font-size:20px;font-weight:500;line-height:1.2}
.ff-featured-description,.ff-card-description{color:#57585c;font-size:14px}
.ff-read-link{display:inline-flex;align-items:center;gap:4px;color:#2340a2;font-weight:600;font-size:14px}
.ff-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:16px}
.ff-cover{display:block;width:100%;aspect-ratio:16/9;object-fit:cover}
.ff-card-body{display:flex;flex-direction:column;gap:8px;padding:12px 16px 16px}
.ff-card-title{font-size:16px;font-weight:500;line-height:1.2;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.ff-card-description{display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden}
.ff-question{display:block;padding:16px}
.ff-question-text{display:block;font-size:17px;line-height:1.6;color:#1f2933}
.ff-question-text p{margin:0}
.ff-options{display:flex;flex-direction:column;gap:10px;margin-top:16px}
.ff-option{display:flex;align-items:flex-start;gap:12px;padding:12px 14px;border:2px solid #d6dae1;border-radius:12px;background:#fff;color:#1f2933}
.ff-option-label{flex:none;width:28px;height:28px;border-radius:50%;background:#e6e9ef;font-weight:600;line-height:28px;text-align:center}
.ff-option-text{flex:1;white-space:pre-line}
.ff-spinner{width:28px;height:28px;border:3px solid rgba(0,0,0,.15);border-top-color:#666;border-radius:50%;animation:ff-spin .8s linear infinite}
@media (min-width:768px){.ff-question{padding-left:max(16px,calc((100% - 720px) / 2));padding-right:max(16px,calc((100% - 720px) / 2))}}
@media (min-width:768px){.ff-home{padding-left:calc(max(0px,(100% - 720px) / 2) + 16px);padding-right:calc(max(0px,(100% - 720px) / 2) + 16px)}}
@keyframes ff-spin{to{transform:rotate(360deg)}}
@media (prefers-color-scheme:dark){
#${FIRST_FRAME_ID}{background:#121212;color:#fff}
.ff-skeleton{background:rgba(255,255,255,.12)}
.ff-test-card,.ff-record-card{border-color:#8a909c;background:#1e1e1e;color:#f1f3f6}
.ff-test-description{color:#c4c9d4}
.ff-tab-bar{border-top-color:#363636;background:#1f1f1f}
.ff-tab{color:#acacac}
.ff-tab.ff-selected{color:#4d8dff}
.ff-toolbar,.ff-position-row{background:#1f1f1f;color:#fff}
.ff-searchbar{background:#121212;color:#8f8f8f}
.ff-position-bar{background:rgba(77,141,255,.3)}
.ff-loading{color:#c4c9d4}
.ff-question-text{color:#f1f3f6}
.ff-featured,.ff-card{background:#1e1e1e}
.ff-featured{border-color:#4d8dff}
.ff-featured-badge{background:#4d8dff;color:#000}
.ff-badge{background:var(--ff-badge-dark-bg,var(--ff-badge-bg));color:var(--ff-badge-dark-color,var(--ff-badge-color))}
.ff-duration,.ff-phase,.ff-featured-description,.ff-card-description{color:#86888f}
.ff-read-link{color:#6fa3ff}
.ff-option{border-color:#8a909c;background:#1e1e1e;color:#f1f3f6}
.ff-option-label{background:#2a2f3a}
.ff-spinner{border-color:rgba(255,255,255,.2);border-top-color:#fff}}
@media (prefers-reduced-motion:reduce){.ff-spinner{animation:none}}
`.replace(/\n/g, '');
