// Ringgit as the shop types and reads it. Amounts are kept as doubles but
// always rounded to whole sen, half away from zero, on the way in and out.
import { trimText } from './trim.ts';

/** Typed amounts above RM 100,000,000.00 are refused; computed ones are not bounded. */
export const maxTypedSen = 10_000_000_000n;

/**
 * Rounds to the nearest sen, half away from zero. The product is cut to 15
 * significant digits first, so 1.005 * 100 (100.49999…) counts as 100.5.
 */
export function roundToSen(amount: number): number {
  if (!Number.isFinite(amount)) return amount;
  const sen = senOf(amount);
  return sen === 0 ? 0 : (Math.sign(amount) * sen) / 100;
}

function senOf(amount: number): number {
  const scaled = Math.abs(amount) * 100;
  // Above 1e15 sen a double holds no fraction of a sen to cut.
  return scaled >= 1e15 ? Math.round(scaled) : Math.round(Number(scaled.toPrecision(15)));
}

/**
 * "12.50": two decimals, a point, no grouping and never an exponent, also
 * for computed amounts far above any typed bound. Rounds half away from zero;
 * a value that rounds to zero never shows as "-0.00".
 */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`An amount must be a finite number: ${value}`);
  const sign = value < 0 ? '-' : '';
  // From 2^53 up every double is a whole number: its digits are exact as they stand.
  if (Math.abs(value) >= 2 ** 53) return `${sign}${BigInt(Math.abs(value))}.00`;
  const sen = senOf(value);
  if (sen === 0) return '0.00';
  const digits = BigInt(sen).toString().padStart(3, '0');
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** "RM 12.50". */
export function formatRm(value: number): string {
  return `RM ${formatAmount(value)}`;
}

// A point as the decimal mark: "12", "12.5", "12.", ".5".
const plainAmount = /^(\d*)(?:\.(\d*))?$/;
// Thousands grouped with ",": "1,200", "1,200.50", "12,345,678.90".
const groupedAmount = /^(\d+(?:,\d{3})+)(?:\.(\d*))?$/;
// A single "," as the decimal mark: "12,5", "45,50".
const commaDecimalAmount = /^(\d*),(\d*)$/;

function amountDigits(body: string): { whole: string; fraction: string } | null {
  const grouped = groupedAmount.exec(body);
  if (grouped) return { whole: grouped[1]!.replaceAll(',', ''), fraction: grouped[2] ?? '' };
  const plain = plainAmount.exec(body) ?? commaDecimalAmount.exec(body);
  if (plain) return { whole: plain[1]!, fraction: plain[2] ?? '' };
  return null;
}

/**
 * The amount in a typed text in whole sen (a bigint, rounded half away from
 * zero), or null when the text is blank or unreadable: letters, an exponent,
 * "1,2,3", or more than RM 100,000,000.00 either way of zero.
 */
function readTypedSen(text: string): bigint | null {
  const trimmed = trimText(text);
  const sign = trimmed.startsWith('-') ? -1n : 1n;
  const body = trimmed.startsWith('-') || trimmed.startsWith('+') ? trimmed.slice(1) : trimmed;
  const digits = amountDigits(body);
  if (!digits || digits.whole.length + digits.fraction.length === 0) return null;
  const fraction = digits.fraction.padEnd(3, '0');
  let sen = BigInt(digits.whole || '0') * 100n + BigInt(fraction.slice(0, 2));
  if (fraction.charCodeAt(2) >= '5'.charCodeAt(0)) sen += 1n;
  if (sen > maxTypedSen) return null;
  return sign * sen;
}

/**
 * The one reader of typed money: "1,200.50" → 1200.5, "12,5" → 12.5,
 * "2.675" → 2.68; null for blank or unreadable text (see readTypedSen).
 */
export function parseMoney(text: string): number | null {
  const sen = readTypedSen(text);
  if (sen === null) return null;
  const value = Number(sen) / 100;
  return value === 0 ? 0 : value;
}

/** Text that is there but holds no amount: the field must say so. */
export function isUnreadableMoney(text: string): boolean {
  return trimText(text).length > 0 && parseMoney(text) === null;
}
