import { Pipe, PipeTransform, inject } from '@angular/core';
import { DOCUMENT_LANGUAGE, TranslationService, type Language } from '../translation/translation-service';

export type DateTimeForm = 'short' | 'medium';

// One formatter per language and form: building one reads the runtime's locale data each time.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(language: Language, form: DateTimeForm): Intl.DateTimeFormat {
  const id = `${language}:${form}`;
  let formatter = formatters.get(id);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(DOCUMENT_LANGUAGE[language], { dateStyle: form, timeStyle: form });
    formatters.set(id, formatter);
  }
  return formatter;
}

/**
 * A moment in the device's local time, written the interface language's way through the runtime's
 * own `Intl` data ("6/15/26, 9:03 AM" / "2026/6/15 09:03" for "short", with the month's name and the
 * seconds for "medium"). Anything that is not a readable date gives an empty text instead of an error.
 */
export function formatLocalDateTime(
  value: string | number | Date | null | undefined,
  form: DateTimeForm,
  language: Language,
): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return formatterFor(language, form).format(date);
}

/**
 * `{{ row.created_at | localDateTime: 'short' }}`, in the interface language. Ours rather than
 * Angular's date pipe: that one brings the whole locale-formatting engine, which, shared by several
 * screens, lands in the first screen's download. Impure so that a language switch rewrites it; the
 * last text is kept for the passes in which nothing changed.
 */
@Pipe({ name: 'localDateTime', pure: false })
export class LocalDateTimePipe implements PipeTransform {
  private readonly translation = inject(TranslationService);
  private lastInput: unknown;
  private lastKey = '';
  private lastText = '';

  transform(value: string | number | Date | null | undefined, form: DateTimeForm = 'short'): string {
    const language = this.translation.currentLanguage();
    const key = `${language}:${form}`;
    if (value === this.lastInput && key === this.lastKey) return this.lastText;
    this.lastInput = value;
    this.lastKey = key;
    this.lastText = formatLocalDateTime(value, form, language);
    return this.lastText;
  }
}
