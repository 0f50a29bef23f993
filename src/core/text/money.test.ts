/*
 * Covers money in both directions: amounts written as text, typed text read as amounts, and the
 * two joined in a round trip. Expected values are exact, so rounding to the sen must hold on both
 * sides.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatRm, isUnreadableMoney, parseMoney } from './money.ts';

describe('formatRm', () => {
  // -0.001 rounds to zero sen and so loses its sign. 1e21 must come out in plain digits, where
  // toFixed would switch to an exponent.
  it.each([
    [0, 'RM 0.00'],
    [12.5, 'RM 12.50'],
    [1234567.891, 'RM 1234567.89'],
    [0.1 + 0.2, 'RM 0.30'],
    [-10, 'RM -10.00'],
    [-0.001, 'RM 0.00'],
    [2.675, 'RM 2.68'],
    [1.005, 'RM 1.01'],
    [-2.675, 'RM -2.68'],
    [0.005, 'RM 0.01'],
    [1e21, 'RM 1000000000000000000000.00'],
    [123456789012.34, 'RM 123456789012.34'],
  ])('%s → %s', (value, text) => {
    expect(formatRm(value)).toBe(text);
  });

  it('writes the bare amount without the currency', () => {
    expect(formatAmount(7)).toBe('7.00');
  });

  it.each([Infinity, -Infinity, NaN])('refuses %s', (value) => {
    expect(() => formatAmount(value)).toThrow(RangeError);
  });
});

describe('parseMoney', () => {
  // The grouped pattern is tried before the decimal comma, so "1,200" is 1200, while "12,5000" has
  // four digits after the comma and reads as 12.5. The limit applies after rounding:
  // "100000000.004" rounds down to exactly 10,000,000,000 sen and passes, "100000000.005" becomes
  // one sen more and gives null.
  it.each<[string, number | null]>([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['+3', 3],
    ['-2.5', -2.5],
    ['0', 0],
    ['-0', 0],
    // rounded to the sen, half away from zero
    ['2.675', 2.68],
    ['1.005', 1.01],
    ['-1.005', -1.01],
    ['0.004', 0],
    ['19.999', 20],
    // "," groups thousands when three digits follow it
    ['1,200', 1200],
    ['1,200.50', 1200.5],
    ['12,345,678.90', 12345678.9],
    ['100,000,000.00', 100000000],
    ['1,000', 1000],
    // else a single "," is the decimal point
    ['12,5', 12.5],
    ['45,50', 45.5],
    [',5', 0.5],
    ['12,5000', 12.5],
    // unreadable
    ['1,2,3', null],
    ['1,200,5', null],
    ['1.200,50', null],
    ['1,200.50.1', null],
    ['1e21', null],
    ['1e999', null],
    ['1E2', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['abc', null],
    ['12 50', null],
    ['RM 12', null],
    ['.', null],
    [',', null],
    ['-', null],
    ['', null],
    ['   ', null],
    // typed amounts above RM 100,000,000.00 either way of zero
    ['100000000.00', 100000000],
    ['100000000.004', 100000000],
    ['100000000.005', null],
    ['100000000.01', null],
    ['-100000000.01', null],
    ['1'.padEnd(400, '0'), null],
  ])('%j → %s', (text, value) => {
    expect(parseMoney(text)).toBe(value);
  });

  it('reads back what the writer writes', () => {
    for (const value of [0, 0.01, 12.5, 1200.5, 99999999.99, -3.1]) expect(parseMoney(formatAmount(value))).toBe(value);
  });

  // Blank text has no amount either, but it counts as not filled in, so it isn't reported as
  // unreadable.
  it.each([
    ['abc', true],
    ['1e5', true],
    ['', false],
    ['  ', false],
    ['12,5', false],
  ])('%j is unreadable: %s', (text, unreadable) => {
    expect(isUnreadableMoney(text)).toBe(unreadable);
  });

  // The limit binds typed text only, so a computed total may exceed it.
  it('a sum of the largest typed amounts stays finite and is written in digits', () => {
    const most = parseMoney('100,000,000.00')!;
    expect(formatRm(most + most)).toBe('RM 200000000.00');
  });
});
