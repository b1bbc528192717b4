import { DOCUMENT_LANGUAGE, type Language } from './translation-service';

// Formatters are built once per language: building one reads the runtime's locale data.
const formatters = new Map<Language, Intl.NumberFormat>();

function numberFormat(language: Language): Intl.NumberFormat {
  let formatter = formatters.get(language);
  if (!formatter) {
    formatter = new Intl.NumberFormat(DOCUMENT_LANGUAGE[language]);
    formatters.set(language, formatter);
  }
  return formatter;
}

/** A calendar day written out: "February 2, 2026" / "2026年2月2日". */
export function formatCalendarDay(day: Date, language: Language): string {
  return new Intl.DateTimeFormat(DOCUMENT_LANGUAGE[language], { dateStyle: 'long' }).format(day);
}

/** A count in the interface language's digits and grouping ("12,345" / "12,345"). */
export function formatCount(value: number, language: Language): string {
  return numberFormat(language).format(value);
}

/** The short unit words, as the runtime's formatter writes them for each language. */
const DURATION_UNITS: Record<Language, { hour: string; minute: string; gap: string }> = {
  en: { hour: ' hr', minute: ' min', gap: ' ' },
  zh: { hour: '小时', minute: '分钟', gap: '' },
};

/**
 * A duration of whole minutes: "45 min", "1 hr 30 min" / "45分钟", "1小时30分钟"; nothing for 0.
 * Written without `Intl.NumberFormat`: building the first one of a page reads the runtime's number
 * data, about 20 ms, which fell into the article list's first render.
 */
export function formatDuration(minutes: number | null | undefined, language: Language): string {
  if (!minutes || minutes < 0) return '';
  const units = DURATION_UNITS[language];
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours < 1000 ? hours : formatCount(hours, language)}${units.hour}`);
  if (rest > 0) parts.push(`${rest}${units.minute}`);
  return parts.join(units.gap);
}

/**
 * A text that carries both languages as "中文 · English" (as the article phases do): the part of the
 * interface language; a text without the separator is shown whole.
 */
export function pickBilingualPart(text: string | null | undefined, language: Language): string {
  if (!text) return '';
  const parts = text.split(' · ');
  if (parts.length !== 2) return text;
  return (language === 'en' ? parts[1] : parts[0]).trim();
}
