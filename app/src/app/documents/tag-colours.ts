import type { ColourScheme } from '../core/colour-scheme';
import type { Tag } from './article-record';

/** What a tag badge is drawn with: background and text colour. */
export interface TagColours {
  background: string;
  color: string;
}

const FALLBACK = '#495057';
// WCAG AA for normal text.
const MIN_CONTRAST = 4.5;

type Rgb = [number, number, number];

function parseHex(hex: string | null | undefined): Rgb | undefined {
  const match = /^#([0-9a-f]{6})$/i.exec(hex ?? '');
  if (!match) return undefined;
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(parseHex(a)!), luminance(parseHex(b)!)].sort((x, y) => y - x);
  return (la + 0.05) / (lb + 0.05);
}

/** The colour darkened in small steps, keeping its hue, until text and ground are readable together. */
function darkenUntilReadable(rgb: Rgb, readableAgainst: (candidate: Rgb) => string, other: (candidate: Rgb) => string): Rgb {
  let candidate = rgb;
  for (let step = 0; step < 40 && contrast(readableAgainst(candidate), other(candidate)) < MIN_CONTRAST; step += 1) {
    candidate = candidate.map((c) => c * 0.95) as Rgb;
  }
  return candidate;
}

/** The colour lightened in small steps until text and ground are readable together (dark screens). */
function lightenUntilReadable(rgb: Rgb, readableAgainst: (candidate: Rgb) => string, other: (candidate: Rgb) => string): Rgb {
  let candidate = rgb;
  for (let step = 0; step < 60 && contrast(readableAgainst(candidate), other(candidate)) < MIN_CONTRAST; step += 1) {
    candidate = candidate.map((c) => c + (255 - c) * 0.08) as Rgb;
  }
  return candidate;
}


// The surfaces the tinted badges lie on: white, and the lightest surface of the dark palette.
const GROUNDS: Record<ColourScheme, Rgb> = { light: [255, 255, 255], dark: [30, 30, 30] };

/** The colour laid over the scheme's surface at the alpha "20" (32/255): the tag's translucent tint. */
function tintOver(rgb: Rgb, scheme: ColourScheme): Rgb {
  const alpha = 0x20 / 255;
  return rgb.map((c, i) => GROUNDS[scheme][i] * (1 - alpha) + c * alpha) as Rgb;
}

/**
 * A badge on the tag's own colour with white text. Tag colours come from the library as they are; a
 * colour too light for white text is darkened just enough to be read.
 */
export function solidTagColours(tag: Pick<Tag, 'color'>): TagColours {
  return remembered(solidColours, tag.color ?? FALLBACK, () => {
    const rgb = parseHex(tag.color) ?? parseHex(FALLBACK)!;
    const ground = darkenUntilReadable(rgb, toHex, () => '#ffffff');
    return { background: toHex(ground), color: '#ffffff' };
  });
}

/**
 * A badge in the tag's colour on its translucent tint (the colour with alpha "20"); the text colour
 * is darkened (on the dark palette, lightened) when needed so that it stays readable on that tint.
 */
export function tintedTagColours(tag: Pick<Tag, 'color'>, scheme: ColourScheme = 'light'): TagColours {
  return remembered(tintedColours, `${scheme}:${tag.color ?? FALLBACK}`, () => {
    const rgb = parseHex(tag.color) ?? parseHex(FALLBACK)!;
    const base = toHex(rgb);
    const tint = toHex(tintOver(rgb, scheme));
    const adjust = scheme === 'dark' ? lightenUntilReadable : darkenUntilReadable;
    const text = adjust(rgb, toHex, () => tint);
    return { background: `${base}20`, color: toHex(text) };
  });
}

// The templates ask for a badge's colours on every redraw; the contrast search runs once per colour.
const solidColours = new Map<string, TagColours>();
const tintedColours = new Map<string, TagColours>();

function remembered(memory: Map<string, TagColours>, colour: string, make: () => TagColours): TagColours {
  let colours = memory.get(colour);
  if (!colours) {
    colours = make();
    memory.set(colour, colours);
  }
  return colours;
}
