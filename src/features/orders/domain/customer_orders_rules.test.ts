/*
 * Runs the rules behind one customer's order list on plain in-memory rows, with no database. Each
 * rule is a pure function, so the cases share only the two localizations and a small item builder
 * and can run in any order. Pricing is compared as formatted text, the other rules by the value or
 * the order of ids they return.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from '../../../core/text/money.ts';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import { item, order } from '../../invoicing/invoicing_test_fixtures.ts';
import { OrderItem } from '../../../core/database/tables/order_items.ts';
import {
  _computeDisplayPricing,
  _customerDisplayName,
  _sortLatestDueFirst,
  _summaryProfileId,
} from './customer_orders_rules.ts';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();

/**
 * One item per number, with that number as its line total, the only item field the pricing rule
 * reads.
 */
const lines = (...totals: number[]) => totals.map((t, i) => item(`Item ${i}`, 1, t));

describe('_computeDisplayPricing', () => {
  // Where items exist the stored total is ignored: 30 + 12.25 + 8.5 gives 50.75 despite the 999,
  // and less the 20 deposit leaves 30.75. With 60 + 40 and a deposit of 150 the difference is -50,
  // shown as 0.00.
  it.each([
    // [what, order fields, item line totals, total, balance]
    ['no items: the stored total, postage not added', { totalPrice: 120, postageFee: 10, deposit: 50 }, [], '120.00', '70.00'],
    ['items: their sum, a negative postage as 0, the balance not below 0', { postageFee: -5, deposit: 150 }, [60, 40], '100.00', '0.00'],
    ['items: the postage added', { totalPrice: 999, postageFee: 8.5, deposit: 20 }, [30, 12.25], '50.75', '30.75'],
    ['no items and no stored total', { totalPrice: undefined, postageFee: 10, deposit: 0 }, [], '0.00', '0.00'],
    ['a negative deposit counts as none', { totalPrice: 80, deposit: -30 }, [], '80.00', '80.00'],
    ['the stored balance plays no part', { totalPrice: 80, deposit: 10, balance: 5 }, [], '80.00', '70.00'],
  ] as const)('%s', (_what, fields, totals, total, balance) => {
    const pricing = _computeDisplayPricing(order(fields), lines(...totals));
    // Comparing two-decimal text keeps binary fractions in the sums from failing a case.
    expect([formatAmount(pricing.total), formatAmount(pricing.balance)]).toEqual([total, balance]);
  });
});

describe('_summaryProfileId', () => {
  const withProfile = (profileId: number | undefined) =>
    new OrderItem({ id: 1, orderId: 7, itemType: 'garment', description: 'Baju', quantity: 1, unitPrice: 1, lineTotal: 1, profileId });
  // The order's own profile is 3 throughout and no item names 3, so an expected 3 can only come
  // from the fallback.
  it.each([
    ['no items: the order\u2019s', [], 3],
    ['no item names one: the order\u2019s', [undefined, undefined], 3],
    ['the first item that names one', [undefined, 9, 4], 9],
    ['the first item, though it differs from the order', [4, 9], 4],
  ] as const)('%s', (_what, profiles, expected) => {
    expect(_summaryProfileId(order({ profileId: 3 }), profiles.map(withProfile))).toBe(expected);
  });
});

describe('_customerDisplayName', () => {
  it.each([
    [en, ' Siti Aminah ', 'Siti Aminah'],
    [en, '   ', 'Customer #12'],
    [en, null, 'Customer #12'],
    [ms, '', 'Pelanggan #12'],
    [ms, 'Ali', 'Ali'],
  ])('%#: %s', (l10n, name, expected) => {
    expect(_customerDisplayName(l10n, 12, name)).toBe(expected);
  });
});

describe('_sortLatestDueFirst', () => {
  it('puts the latest due timestamp first, the newer order first on a tie, and leaves its input alone', () => {
    // Months count from 0, so these are March dates. Orders 2 and 4 tie exactly and fall back to
    // the higher id; 1 and 3 share a day but differ by hour, so 17:00 comes before 9:00.
    const input = [
      order({ id: 1, dueDate: new Date(2026, 2, 1, 9) }),
      order({ id: 2, dueDate: new Date(2026, 2, 5) }),
      order({ id: 3, dueDate: new Date(2026, 2, 1, 17) }),
      order({ id: 4, dueDate: new Date(2026, 2, 5) }),
    ];
    expect(_sortLatestDueFirst(input).map((o) => o.id)).toEqual([4, 2, 3, 1]);
    // Array sort works in place, so this fails if the rule stops copying the list first.
    expect(input.map((o) => o.id)).toEqual([1, 2, 3, 4]);
  });
});
