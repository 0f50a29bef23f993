// Texts of the referral card: money in sen, programme values, the cache time.
import { formatAmount } from '../../../core/text/money.ts';

/** Sen as ringgit with two decimals, no grouping: 12345 gives "123.45". */
export function _formatSenAsRm(sen: number): string {
  return formatAmount(sen / 100);
}

/** "10%" or "12.5%" for a percentage, else "RM 5.00". */
export function _formatProgramValue(type: string, value: number): string {
  const t = type.toLowerCase();
  if (t === 'percent' || t === 'percentage') return `${String(value)}%`;
  return `RM ${formatAmount(value)}`;
}

/** The full date of the language, then hours and minutes by its clock. */
export function _formatUpdatedAt(at: Date, locale: string): string {
  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'full' }).format(at);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(at);
  return `${date}, ${time}`;
}
