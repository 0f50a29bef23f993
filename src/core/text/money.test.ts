import { describe, expect, it } from 'vitest';
import { formatAmount, formatRm } from './money.ts';

describe('formatRm', () => {
  it.each([
    [0, 'RM 0.00'],
    [12.5, 'RM 12.50'],
    [1234567.891, 'RM 1234567.89'],
    [0.1 + 0.2, 'RM 0.30'],
    [-10, 'RM -10.00'],
    [-0.001, 'RM 0.00'],
  ])('%s → %s', (value, text) => {
    expect(formatRm(value)).toBe(text);
  });

  it('writes the bare amount without the currency', () => {
    expect(formatAmount(7)).toBe('7.00');
  });
});
