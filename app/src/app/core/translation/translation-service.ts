import { Injectable, signal } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { STORAGE_KEYS } from '../storage/storage-keys';

export type Language = 'zh' | 'en';

type TranslationTable = Record<string, unknown>;

/** The server reads this cookie to paint its first frame in the language the candidate chose. */
export const LANGUAGE_COOKIE = 'mirval-language';
export type TranslationParams = Record<string, unknown>;

function isLanguage(value: unknown): value is Language {
  return value === 'zh' || value === 'en';
}

/** The saved language, else the browser's: a tag beginning with "zh" is Chinese, anything else English. */
export function chooseLanguage(saved: string | null, browserTag: string | undefined): Language {
  if (isLanguage(saved)) return saved;
  return (browserTag ?? '').toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

/** Walks a dotted key through a table; fills the first `{{name}}` of each parameter in order. */
export function lookUp(table: TranslationTable, key: string, params?: TranslationParams): string | undefined {
  let node: unknown = table;
  for (const step of key.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[step];
  }
  // A section (or a lesson list) is not a text; neither is an empty string.
  if (typeof node !== 'string' || node === '') return undefined;
  let text = node;
  for (const [name, value] of Object.entries(params ?? {})) {
    text = text.replace(`{{${name}}}`, () => String(value));
  }
  return text;
}

/** The page's `lang` attribute for a language, so screen readers pick the matching voice. */
export const DOCUMENT_LANGUAGE: Record<Language, string> = { zh: 'zh-CN', en: 'en' };

/** Owns the interface language, its translation tables and key lookup. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly tables: Record<Language, TranslationTable> = { zh: {}, en: {} };
  private readonly language = signal<Language>(chooseLanguage(this.readSavedLanguage(), navigator.language));
  /** The interface language as a signal: templates and computeds that read it redraw on a switch. */
  readonly currentLanguage = this.language.asReadonly();
  // Subscribers get the current language at once and every switch synchronously.
  private readonly language$ = new BehaviorSubject<Language>(this.language());

  constructor() {
    const saved = this.readSavedLanguage();
    if (isLanguage(saved)) this.rememberForServer(saved);
    document.documentElement.lang = DOCUMENT_LANGUAGE[this.language()];
  }

  getCurrentLanguage(): Language {
    return this.language();
  }

  getCurrentLanguage$(): Observable<Language> {
    return this.language$.asObservable();
  }

  async loadTranslations(lang: Language): Promise<void> {
    try {
      const response = await fetch(`/assets/i18n/${lang}.json`);
      if (!response.ok) throw new Error(`Failed to load translations for ${lang}`);
      this.tables[lang] = (await response.json()) as TranslationTable;
    } catch (error) {
      console.error(`Error loading translations for ${lang}`, error);
      this.tables[lang] = {};
    }
  }

  async setLanguage(lang: Language): Promise<void> {
    if (Object.keys(this.tables[lang]).length === 0) await this.loadTranslations(lang);
    this.language.set(lang);
    document.documentElement.lang = DOCUMENT_LANGUAGE[lang];
    this.language$.next(lang);
    try {
      localStorage.setItem(STORAGE_KEYS.language, lang);
    } catch (error) {
      console.warn('Failed to save language', error);
    }
    this.rememberForServer(lang);
  }

  translate(key: string, params?: TranslationParams): string {
    const text = lookUp(this.tables[this.getCurrentLanguage()], key, params);
    if (text === undefined) {
      console.warn(`Translation key not found: ${key}`);
      return key;
    }
    return text;
  }

  private rememberForServer(lang: Language): void {
    document.cookie = `${LANGUAGE_COOKIE}=${lang}; path=/; max-age=31536000; samesite=lax`;
  }

  private readSavedLanguage(): string | null {
    try {
      return localStorage.getItem(STORAGE_KEYS.language);
    } catch (error) {
      console.warn('Failed to read saved language', error);
      return null;
    }
  }
}
