/*
 * Runs tables of text and number pairs through the form-number functions, in both directions.
 * Stored values are first turned into field text, then typed text is parsed, and a round trip
 * joins the two. The last tables cover the check for unreadable input and the stricter parser for
 * whole counts. Comparisons use toBe, which works like Object.is and so tells -0 from 0.
 */
import { describe, expect, it } from 'vitest';
import { isUnreadableMeasurement, measurementText, parseMeasurementText, parseWholeNumber } from './number_text.ts';

describe('measurement texts', () => {
  // A template string drops the sign of -0, and 1e21 already prints with an exponent, where an
  // added ".0" would no longer parse.
  it.each([
    [34, '34.0'],
    [34.5, '34.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [undefined, ''],
  ])('the stored %s opens as %j', (value, text) => {
    expect(measurementText(value)).toBe(text);
  });

  // "1e999" fits the pattern but overflows to Infinity, so the finite check rejects it; "0x10"
  // fails the pattern although Number would read it as 16.
  it.each([
    ['34.0', 34],
    [' 34.5 ', 34.5],
    ['34.', 34],
    ['.5', 0.5],
    ['-2', -2],
    ['1e2', 100],
    ['1E-1', 0.1],
    // a single "," is the decimal point, every digit kept
    ['34,5', 34.5],
    ['4,5', 4.5],
    ['34,125', 34.125],
    ['1,200', 1.2],
    [',5', 0.5],
    ['1,2,3', null],
    ['1,200.5', null],
    ['abc', null],
    ['1e999', null],
    ['-1e999', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['', null],
    ['  ', null],
  ])('%j parses as %s', (text, value) => {
    expect(parseMeasurementText(text)).toBe(value);
  });

  // 1e21 opens as "1e+21", so the parser has to accept a plus sign in the exponent.
  it('a stored number opens and parses back to itself', () => {
    for (const n of [34, 34.5, 0.30000000000000004, 123456.789, 1e-7, 1e21]) {
      expect(parseMeasurementText(measurementText(n))).toBe(n);
    }
  });

  // Parsing gives null for an empty text too, but an empty field is not an error.
  it.each([
    ['abc', true],
    ['1,2,3', true],
    ['4,5', false],
    ['', false],
  ])('%j is unreadable: %s', (text, unreadable) => {
    expect(isUnreadableMeasurement(text)).toBe(unreadable);
  });
});

describe('whole numbers', () => {
  // 9007199254740991 is the largest safe integer, so one more gives null; the 400-digit text
  // overflows to Infinity and fails the same check.
  it.each<[string, number | null]>([
    ['3', 3],
    [' 12 ', 12],
    ['+4', 4],
    ['-2', -2],
    ['0', 0],
    ['-0', 0],
    ['007', 7],
    ['2.5', null],
    ['2.', null],
    ['1e3', null],
    ['1,000', null],
    ['abc', null],
    ['', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['1'.padEnd(400, '0'), null],
  ])('%j → %s', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});
