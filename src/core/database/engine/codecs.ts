// How each column kind is written to SQL, read back, and printed.
import type { SqlValue } from './connection_types.ts';

/**
 * A new kind needs an entry in SQL_TYPE, which the Record type enforces, and a case in both
 * encodeValue and decodeValue, which otherwise throw for it.
 */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

/** The application-side type of each kind. */
export interface KindValue {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  dateTime: Date;
}

/**
 * Three kinds share INTEGER, so a stored value does not tell its kind; the column has to supply it
 * when reading.
 */
export const SQL_TYPE: Record<ColumnKind, 'TEXT' | 'INTEGER' | 'REAL'> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

/** Whole seconds since the epoch; the fraction of a second is dropped. */
export function dateTimeToSeconds(d: Date): number {
  const ms = d.getTime();
  if (!Number.isFinite(ms)) throw new TypeError('An invalid date cannot be stored.');
  // Cuts towards zero, so times before 1970 move forward: -1500 ms becomes -1.
  return Math.trunc(ms / 1000);
}

/** Converts an application value of a kind into the value bound to SQL. */
export function encodeValue(kind: ColumnKind, value: unknown, label: string): SqlValue {
  // Null passes for every kind, as nullability is not tested here. Undefined does not pass and
  // ends in the error below.
  if (value === null) return null;
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'integer':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'bigint') return value;
      break;
    case 'real':
      if (typeof value === 'number') return value;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'dateTime':
      if (value instanceof Date) return dateTimeToSeconds(value);
      break;
  }
  // Reached when the value's type does not fit the kind; nothing is converted silently on the way
  // in.
  throw new TypeError(`${label} takes a ${kind} value, not ${describe(value)}.`);
}

function describe(value: unknown): string {
  if (value instanceof Date) return 'a date';
  // Shows the number itself, because "a number" would not explain why an integer column refused
  // 1.5.
  if (typeof value === 'number' && !Number.isInteger(value)) return `the fraction ${value}`;
  return `a ${typeof value}`;
}

function parseNumber(text: string, integer: boolean, label: string): number {
  const trimmed = text.trim();
  // An integer may have only a sign and digits, so "7.0" and "1e3" are refused. For other numbers
  // the empty text needs its own test, since Number('') is 0.
  const ok = integer ? /^[+-]?\d+$/.test(trimmed) : trimmed !== '' && Number.isFinite(Number(trimmed));
  if (!ok) throw new TypeError(`${label} holds the text "${text}", which is not a number.`);
  return Number(trimmed);
}

/** Reads a stored non-NULL value as its kind. */
export function decodeValue(kind: ColumnKind, raw: SqlValue, label: string): unknown {
  switch (kind) {
    case 'text':
      if (typeof raw === 'string') return raw;
      if (raw instanceof Uint8Array) return new TextDecoder().decode(raw);
      return String(raw);
    case 'integer':
      if (typeof raw === 'number') return Math.trunc(raw);
      if (typeof raw === 'bigint') return Number(raw);
      if (typeof raw === 'string') return Math.trunc(parseNumber(raw, true, label));
      break;
    case 'real':
      if (typeof raw === 'number') return raw;
      if (typeof raw === 'bigint') return Number(raw);
      if (typeof raw === 'string') return parseNumber(raw, false, label);
      break;
    case 'boolean':
      if (typeof raw === 'number') return raw !== 0;
      if (typeof raw === 'bigint') return raw !== 0n;
      // Text is read as a number first: "0" and "0.0" are false, "2" is true, and the word "true"
      // throws.
      if (typeof raw === 'string') return parseNumber(raw, false, label) !== 0;
      break;
    case 'dateTime': {
      // A number may carry a fraction, which is cut off, but text must be a whole number. Other
      // types become NaN and so reach the error at the end.
      const seconds =
        typeof raw === 'number'
          ? Math.trunc(raw)
          : typeof raw === 'bigint'
            ? Number(raw)
            : typeof raw === 'string'
              ? Math.trunc(parseNumber(raw, true, label))
              : NaN;
      if (Number.isFinite(seconds)) return new Date(seconds * 1000);
      break;
    }
  }
  throw new TypeError(`${label} holds a value that cannot be read as ${kind}.`);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The standard local text form: 2024-03-05 10:15:42.000 */
export function formatLocalDateTime(d: Date): string {
  if (!Number.isFinite(d.getTime())) return 'Invalid Date';
  const y = d.getFullYear();
  // The sign is taken off before padding, so year -5 prints as -0005.
  const year = y < 0 ? '-' + pad(-y, 4) : pad(y, 4);
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A floating-point number as the records print it: whole values keep ".0". */
export function formatReal(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** A field value in the records' and companions' text forms. */
export function formatValue(kind: ColumnKind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (kind === 'dateTime' && value instanceof Date) return formatLocalDateTime(value);
  if (kind === 'real' && typeof value === 'number') return formatReal(value);
  return String(value);
}

/** A default as a literal of the schema text. */
export function defaultLiteral(kind: ColumnKind, value: unknown): string {
  // Doubles each single quote, as SQL literals require: it's becomes 'it''s'.
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  // The kind decides the form: 0 is written 0.0 for a real column and 0 for an integer one. This
  // text becomes part of the schema.
  if (typeof value === 'number') return kind === 'real' ? formatReal(value) : String(Math.trunc(value));
  throw new TypeError(`No literal form for the default ${String(value)} of a ${kind} column.`);
}

/** A field value in toJson: date-times as milliseconds since the epoch. */
export function jsonValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  // Milliseconds here, unlike the whole seconds stored in SQL.
  if (value instanceof Date) return value.getTime();
  return value;
}

/**
 * Two Date objects for the same moment are not ===, so dates are compared by their time. Null and
 * undefined count as different.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function hashString(s: string): number {
  let h = 0;
  // Math.imul and `| 0` keep the sum within 32 bits, where plain multiplication would lose low
  // digits on long strings. "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * Values that valuesEqual calls equal must hash alike, which is why dates go by their time here
 * too.
 */
export function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') return hashString(v);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  // Small integers hash to themselves, and `| 0` turns -0 into 0, which === treats as equal.
  // Fractions and large numbers go by their text.
  if (typeof v === 'number') return Number.isInteger(v) && Math.abs(v) < 2 ** 31 ? v | 0 : hashString(String(v));
  if (v instanceof Date) return hashString(String(v.getTime()));
  return hashString(String(v));
}

export function hashAll(values: readonly unknown[]): number {
  let h = 17;
  // Multiplying before adding makes the order count: [1, 2] gives 16370 and [2, 1] gives 16400. An
  // empty list gives 17.
  for (const v of values) h = (Math.imul(h, 31) + hashValue(v)) | 0;
  return h;
}
