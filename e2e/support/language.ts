import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

type Table = { [key: string]: string | Table | unknown[] };

function texts(table: Table, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') found.set(prefix + key, value);
    else if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [inner, text] of texts(value as Table, `${prefix}${key}.`)) found.set(inner, text);
    }
  }
  return found;
}

const readTable = (language: string): Map<string, string> =>
  texts(JSON.parse(readFileSync(new URL(`../../app/src/assets/i18n/${language}.json`, import.meta.url), 'utf8')) as Table);

/**
 * The English translation texts a Chinese screen must never show: every English text with a word in
 * it whose Chinese text at the same key differs (names such as "English" or "MIRVAL" read the same).
 */
export const ENGLISH_ONLY_TEXTS: readonly string[] = (() => {
  const zh = readTable('zh');
  return [...readTable('en')].filter(([key, text]) => /[A-Za-z]{2,}/.test(text) && zh.get(key) !== text).map(([, text]) => text.trim());
})();

/** Han characters and CJK punctuation, including full-width forms. */
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

/**
 * Every text the user can see or hear on the screen as it is now: visible text nodes and the
 * labels, placeholders and titles of visible elements, walking open shadow roots too. A text inside
 * an element marked with another language (`lang`) is left out, as is the secondary text of a
 * bilingual question, which shows the bank's own other language on purpose.
 */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pageLanguage = document.documentElement.lang;
    const found: string[] = [];
    const elementOf = (node: Node): Element | null =>
      node instanceof Element ? node : node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host ?? null);
    const closestAcross = (start: Element | null, test: (element: Element) => boolean): Element | null => {
      for (let element = start; element; element = element.parentElement ?? ((element.getRootNode() as ShadowRoot).host ?? null)) {
        if (test(element)) return element;
      }
      return null;
    };
    const leftOut = (element: Element): boolean =>
      closestAcross(element, (e) => e.hasAttribute('lang') && e !== document.documentElement && e.getAttribute('lang') !== pageLanguage) !== null ||
      closestAcross(element, (e) => e.matches('app-question-view .secondary')) !== null ||
      closestAcross(element, (e) => e.matches('script, style, template')) !== null;
    const visible = (element: Element): boolean =>
      element.checkVisibility({ visibilityProperty: true }) &&
      closestAcross(element, (e) => e.classList.contains('ion-page-hidden') || e.getAttribute('aria-hidden') === 'true' && e.matches('.ion-page')) === null;
    const walk = (root: Node): void => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) {
          const element = elementOf(node);
          const text = node.textContent?.trim() ?? '';
          if (text && element && visible(element) && !leftOut(element)) found.push(text);
          continue;
        }
        if (!(node instanceof Element)) continue;
        if (visible(node) && !leftOut(node)) {
          for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
            const value = node.getAttribute(name)?.trim();
            if (value) found.push(value);
          }
        }
        if (node.shadowRoot) walk(node.shadowRoot);
        walk(node);
      }
    };
    walk(document.body);
    return found;
  });
}

/**
 * The screen as it is now speaks one language: on the English interface no Chinese character or
 * punctuation, on the Chinese one no text equal to an English translation.
 */
export async function expectOneLanguage(page: Page, language: 'en' | 'zh', where: string): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', language === 'en' ? 'en' : 'zh-CN');
  const shown = await shownTexts(page);
  const foreign = language === 'en' ? shown.filter((text) => CJK.test(text)) : shown.filter((text) => ENGLISH_ONLY_TEXTS.includes(text));
  expect(foreign, `${where}: texts of the other language`).toEqual([]);
}

const tables = { en: readTable('en'), zh: readTable('zh') };

/** A translation text, so a test can act by the words the user reads in either language. */
export function translated(language: 'en' | 'zh', key: string): string {
  const text = tables[language].get(key);
  if (text === undefined) throw new Error(`no text ${key} in ${language}`);
  return text;
}
