import { DOCUMENT_LANGUAGE, type Language } from './translation-service';

// Formatters are built once per language and unit: building one reads the runtime's locale data.
const formatters = new Map<string, Intl.NumberFormat>();

function numberFormat(language: Language, unit?: 'minute' | 'hour'): Intl.NumberFormat {
  const id = `${language}:${unit ?? ''}`;
  let formatter = formatters.get(id);
  if (!formatter) {
    formatter = new Intl.NumberFormat(
      DOCUMENT_LANGUAGE[language],
      unit ? { style: 'unit', unit, unitDisplay: 'short' } : undefined,
    );
    formatters.set(id, formatter);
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

/** A duration of whole minutes: "45 min", "1 hr 30 min" / "45分钟", "1小时30分钟"; nothing for 0. */
export function formatDuration(minutes: number | null | undefined, language: Language): string {
  if (!minutes || minutes < 0) return '';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(numberFormat(language, 'hour').format(hours));
  if (rest > 0) parts.push(numberFormat(language, 'minute').format(rest));
  return parts.join(language === 'en' ? ' ' : '');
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
