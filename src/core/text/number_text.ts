// Numbers other than money as the forms show and read them: measurements and
// whole counts. Stored decimals open in their shortest exact form.
import { trimText } from './trim.ts';

/**
 * A stored decimal as a form opens it: the shortest text that reads back as
 * the same number; whole numbers get a point and a zero (34 → "34.0"). An
 * empty column gives "".
 */
export function storedDecimalText(value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** A stored measurement as its field opens it. */
export const measurementText = storedDecimalText;

// An optional sign, digits with a point as the decimal mark, an optional exponent.
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number in a measurement text, or null when the text is blank or does
 * not read (letters, two marks, numbers beyond the range such as "1e999").
 * Every digit typed counts and nothing is grouped: a single "," is the
 * decimal mark, so "34,125" is 34.125.
 */
export function parseMeasurementText(text: string): number | null {
  const trimmed = trimText(text);
  const commas = trimmed.split(',').length - 1;
  if (commas > 1 || (commas === 1 && trimmed.includes('.'))) return null;
  const pointed = trimmed.replace(',', '.');
  if (!decimalNumber.test(pointed)) return null;
  const value = Number(pointed);
  return Number.isFinite(value) ? value : null;
}

/** Text that is there but holds no measurement: the field must say so. */
export function isUnreadableMeasurement(text: string): boolean {
  return trimText(text).length > 0 && parseMeasurementText(text) === null;
}

/**
 * A whole count as typed: digits with an optional sign ("2.5" and "1e3" are
 * no whole count); null when blank, unreadable or beyond the exact integers.
 */
export function parseWholeNumber(text: string): number | null {
  const trimmed = trimText(text);
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? (value === 0 ? 0 : value) : null;
}
