import { Pipe, PipeTransform } from '@angular/core';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (value: number): string => String(value).padStart(2, '0');
// A narrow no-break space keeps "AM"/"PM" on the line of its time, as the locale data writes it.
const BEFORE_PERIOD = '\u202f';

export type DateTimeForm = 'short' | 'medium';

/**
 * A moment in the device's local time, in the two fixed forms the lists use:
 * "short" is M/d/yy, h:mm AM|PM and "medium" is MMM d, y, h:mm:ss AM|PM (the same in both interface
 * languages). Anything that is not a readable date gives an empty text instead of an error.
 */
export function formatLocalDateTime(value: string | number | Date | null | undefined, form: DateTimeForm): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const hour12 = date.getHours() % 12 || 12;
  const period = date.getHours() < 12 ? 'AM' : 'PM';
  if (form === 'short') {
    const year = two(date.getFullYear() % 100);
    return `${date.getMonth() + 1}/${date.getDate()}/${year}, ${hour12}:${two(date.getMinutes())}${BEFORE_PERIOD}${period}`;
  }
  const time = `${hour12}:${two(date.getMinutes())}:${two(date.getSeconds())}${BEFORE_PERIOD}${period}`;
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}, ${time}`;
}

/**
 * `{{ row.created_at | localDateTime: 'short' }}`. Ours rather than Angular's date pipe: that one
 * brings the whole locale-formatting engine, which, shared by several screens, lands in the first
 * screen's download.
 */
@Pipe({ name: 'localDateTime' })
export class LocalDateTimePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined, form: DateTimeForm = 'short'): string {
    return formatLocalDateTime(value, form);
  }
}
