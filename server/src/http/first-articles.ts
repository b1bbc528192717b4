import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { listArticles } from '../routes/articles/repository.js';
import type { Language } from './app-shell.js';

interface Tag {
  name_cn: string;
  name_en: string;
  color: string | null;
}

/** What the article list's first frame needs of an article, as the list's reply carries it. */
export interface ListedArticle {
  title_cn: string | null;
  title_en: string | null;
  description_cn: string | null;
  description_en: string | null;
  cover_image: string | null;
  reading_time: number | null;
  mirval_phase: string | null;
  tags: Tag[];
}

/** A badge's colours: one pair for both schemes, or one per scheme (a tint lies on the scheme's surface). */
export interface BadgeColours {
  background: string;
  color: string;
  dark?: { background: string; color: string };
}

export interface FramedTag {
  readonly name: string;
  readonly colours: BadgeColours;
}

/** An article drawn as the list draws it, texts in the interface language (not yet escaped). */
export interface FramedArticle {
  readonly title: string;
  readonly description: string;
  readonly cover: string | null;
  readonly duration: string;
  readonly phase: string;
  /** The category (the first tag) in the list's solid colours, and on its tint as a card shows it. */
  readonly category?: { readonly solid: BadgeColours; readonly tinted: BadgeColours; readonly name: string };
  readonly tags: readonly FramedTag[];
}

// The contrast search of the client's tag badges (documents/tag-colours.ts), step for step, so the
// frame's badges are the list's.
type Rgb = [number, number, number];
const FALLBACK = '#495057';
const MIN_CONTRAST = 4.5;
const GROUNDS = { light: [255, 255, 255] as Rgb, dark: [30, 30, 30] as Rgb };

function parseHex(hex: string | null | undefined): Rgb | undefined {
  const match = /^#([0-9a-f]{6})$/i.exec(hex ?? '');
  if (!match) return undefined;
  const value = parseInt(match[1]!, 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const toHex = (rgb: Rgb): string => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Rgb, b: Rgb): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

// Colours pass through hex between steps, as the client's do.
const viaHex = (rgb: Rgb): Rgb => parseHex(toHex(rgb))!;

function adjustUntilReadable(rgb: Rgb, against: Rgb, step: (c: number) => number, steps: number): Rgb {
  let candidate = rgb;
  for (let index = 0; index < steps && contrast(viaHex(candidate), against) < MIN_CONTRAST; index += 1) {
    candidate = candidate.map(step) as Rgb;
  }
  return candidate;
}

function solidColours(colour: string | null): BadgeColours {
  const rgb = parseHex(colour) ?? parseHex(FALLBACK)!;
  return { background: toHex(adjustUntilReadable(rgb, [255, 255, 255], (c) => c * 0.95, 40)), color: '#ffffff' };
}

function tintedColours(colour: string | null): BadgeColours {
  const rgb = parseHex(colour) ?? parseHex(FALLBACK)!;
  const alpha = 0x20 / 255;
  const tint = (scheme: 'light' | 'dark') => viaHex(rgb.map((c, i) => GROUNDS[scheme][i]! * (1 - alpha) + c * alpha) as Rgb);
  const background = `${toHex(rgb)}20`;
  return {
    background,
    color: toHex(adjustUntilReadable(rgb, tint('light'), (c) => c * 0.95, 40)),
    dark: { background, color: toHex(adjustUntilReadable(rgb, tint('dark'), (c) => c + (255 - c) * 0.08, 60)) },
  };
}

const pick = (language: Language, cn: string | null | undefined, en: string | null | undefined): string => (language === 'en' ? en : cn) ?? '';

/** "6 min" / "6分钟", "1 hr 30 min" / "1小时30分钟", as the client writes reading times. */
function duration(minutes: number | null, language: Language): string {
  if (!minutes || minutes < 0) return '';
  const unit = (value: number, name: 'hour' | 'minute') =>
    new Intl.NumberFormat(language === 'en' ? 'en' : 'zh-CN', { style: 'unit', unit: name, unitDisplay: 'short' }).format(value);
  const parts = [...(minutes >= 60 ? [unit(Math.floor(minutes / 60), 'hour')] : []), ...(minutes % 60 > 0 ? [unit(minutes % 60, 'minute')] : [])];
  return parts.join(language === 'en' ? ' ' : '');
}

/** A "中文 · English" pair's half in the interface language; any other text as it is. */
function bilingualPart(text: string | null, language: Language): string {
  if (!text) return '';
  const parts = text.split(' · ');
  return parts.length === 2 ? parts[language === 'en' ? 1 : 0]!.trim() : text;
}

export function framedArticle(article: ListedArticle, language: Language): FramedArticle {
  const [category] = article.tags;
  return {
    title: pick(language, article.title_cn, article.title_en),
    description: pick(language, article.description_cn, article.description_en),
    cover: article.cover_image,
    duration: duration(article.reading_time, language),
    phase: bilingualPart(article.mirval_phase, language),
    category: category && { name: pick(language, category.name_cn, category.name_en), solid: solidColours(category.color), tinted: tintedColours(category.color) },
    tags: article.tags.slice(0, 3).map((tag) => ({ name: pick(language, tag.name_cn, tag.name_en), colours: solidColours(tag.color) })),
  };
}

/** The first two articles of the list's first page (the featured one and the first card), the same for every visitor. */
export class FirstArticles {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  async firstTwo(): Promise<ListedArticle[]> {
    return (await listArticles(this.db, this.dialect, { page: 1, limit: 2, words: [] })) as unknown as ListedArticle[];
  }
}
