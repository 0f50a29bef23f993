// Month names in the app's languages: "MMM" (short) or "MMMM" (full) of a
// date. Malay for a locale name starting with "ms", English for every other.
// The names are those of date-fns' "ms" and "en-US" locales, written out so
// the dashboard does not load the date library; the test compares them.

export type MonthNameForm = 'short' | 'full';

export const monthNames = {
  en: {
    short: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    full: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  },
  ms: {
    short: ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ogo', 'Sep', 'Okt', 'Nov', 'Dis'],
    full: ['Januari', 'Februari', 'Mac', 'April', 'Mei', 'Jun', 'Julai', 'Ogos', 'September', 'Oktober', 'November', 'Disember'],
  },
} as const;

/** The month of `date` in the given locale (Malay or English). */
export function formatMonthName(date: Date, localeName: string, form: MonthNameForm): string {
  const names = localeName.toLowerCase().startsWith('ms') ? monthNames.ms : monthNames.en;
  return names[form][date.getMonth()];
}

/** The name of month `monthIndex` (0 = January) of `year`. */
export function monthNameOf(year: number, monthIndex: number, localeName: string, form: MonthNameForm): string {
  return formatMonthName(new Date(year, monthIndex, 1), localeName, form);
}
