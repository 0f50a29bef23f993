// Month names in the app's languages: "MMM" (short) or "MMMM" (full) of a
// date. Malay for a locale name starting with "ms", English for every other.
import { format, type Locale } from 'date-fns';
import { enUS, ms } from 'date-fns/locale';

export type MonthNameForm = 'short' | 'full';

function localeFor(localeName: string): Locale {
  return localeName.toLowerCase().startsWith('ms') ? ms : enUS;
}

/** The month of `date` in the given locale, or in English when that locale cannot format it. */
export function formatMonthName(date: Date, localeName: string, form: MonthNameForm): string {
  const pattern = form === 'short' ? 'MMM' : 'MMMM';
  try {
    return format(date, pattern, { locale: localeFor(localeName) });
  } catch {
    return format(date, pattern, { locale: enUS });
  }
}

/** The name of month `monthIndex` (0 = January) of `year`. */
export function monthNameOf(year: number, monthIndex: number, localeName: string, form: MonthNameForm): string {
  return formatMonthName(new Date(year, monthIndex, 1), localeName, form);
}
