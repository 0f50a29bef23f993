/*
 * Fixes the conversions between application values and SQL values in both directions, and the
 * printed forms, as tables of cases. The codec functions are called directly, without a database,
 * and 't.c' stands in for the column label that error messages carry.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, formatLocalDateTime, formatValue, type ColumnKind } from './codecs.ts';
import type { SqlValue } from './connection_types.ts';

describe('reading by kind', () => {
  // Reading is lenient: 7.9 is cut to 7, ' 12 ' is trimmed, any number but 0 is true, and a
  // fraction of a second is dropped before the conversion to milliseconds.
  it.each<[ColumnKind, SqlValue, unknown]>([
    ['text', 'Siti', 'Siti'],
    ['text', 42, '42'],
    ['integer', 7, 7],
    ['integer', 7.9, 7],
    ['integer', ' 12 ', 12],
    ['real', 3, 3],
    ['real', 2.5, 2.5],
    ['real', '2.5', 2.5],
    ['boolean', 0, false],
    ['boolean', 1, true],
    ['boolean', 2, true],
    ['dateTime', 1709633742, new Date(1709633742000)],
    ['dateTime', 1709633742.9, new Date(1709633742000)],
  ])('%s from %j', (kind, raw, expected) => {
    expect(decodeValue(kind, raw, 't.c')).toEqual(expected);
  });

  it.each<[ColumnKind, SqlValue]>([
    ['integer', 'twelve'],
    ['real', 'abc'],
  ])('refuses a %s stored as the text %j', (kind, raw) => {
    expect(() => decodeValue(kind, raw, 't.c')).toThrow('t.c holds the text');
  });
});

describe('writing by kind', () => {
  // The date at -1500 ms shows the rounding: -1.5 seconds is cut towards zero to -1, where
  // rounding down would give -2.
  it.each<[ColumnKind, unknown, SqlValue]>([
    ['text', 'Siti', 'Siti'],
    ['integer', 3, 3],
    ['real', 0.1, 0.1],
    ['boolean', true, 1],
    ['boolean', false, 0],
    ['dateTime', new Date(1709633742900), 1709633742],
    ['dateTime', new Date(-1500), -1],
    ['text', null, null],
  ])('%s %j', (kind, value, expected) => {
    expect(encodeValue(kind, value, 't.c')).toBe(expected);
  });

  // Writing is strict: a bare count of seconds is no date, and an invalid Date passes the type
  // test but fails in the conversion to seconds.
  it.each<[ColumnKind, unknown]>([
    ['integer', 1.5],
    ['text', 5],
    ['dateTime', 1709633742],
    ['dateTime', new Date(NaN)],
  ])('refuses a %s column given %j', (kind, value) => {
    expect(() => encodeValue(kind, value, 't.c')).toThrow(TypeError);
  });
});

describe('text forms', () => {
  it('prints a date-time in local time with milliseconds', () => {
    expect(formatLocalDateTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02 03:04:05.006');
  });

  it.each<[ColumnKind, unknown, string]>([
    ['real', 30, '30.0'],
    ['real', 0.1, '0.1'],
    ['integer', 3, '3'],
    ['boolean', true, 'true'],
    ['text', undefined, 'null'],
  ])('prints a %s %j as %s', (kind, value, text) => {
    expect(formatValue(kind, value)).toBe(text);
  });
});
