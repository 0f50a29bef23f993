// The date-time text of stored records and diagnostics: local time, ISO 8601
// extended form, no zone designator, milliseconds always written
// (for example "2026-03-24T14:05:09.123").
import { parseISO } from 'date-fns';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * Local date and time with three fractional digits. A Date has no
 * microseconds, so the three further digits of the format never appear.
 */
export function formatDateTimeText(date: Date): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Any ISO 8601 date or date-time; a value without a zone is local time.
 * Fractions finer than a millisecond are dropped. Null when not parseable.
 */
export function parseDateTimeText(text: string): Date | null {
  if (text.length === 0) return null;
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
