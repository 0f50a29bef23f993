/*
 * Pins down the customer list's pure rules: the search, the counts per customer, the row subtitle
 * and the delete question. The search cases share one constant list, so its lowered texts are
 * built once and reused from case to case. The counts feed texts of the kind checked in the
 * subtitle cases.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../../core/database/tables/customers.ts';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import {
  _buildCustomerStatsSubtitle,
  _filterCustomers,
  countCustomerStats,
  deleteCustomerMessage,
  noCustomerStats,
} from './customer_list_rules.ts';

const createdAt = new Date(2024, 0, 1);
/**
 * Each of the first four rows holds "ali" in a different field, the fourth only in its notes. The
 * last two phones share the digits 6012345, one stored plain and one with separators.
 */
const customers = [
  new Customer({ id: 1, fullName: 'Nur ALIya', phone: '60111111111', createdAt }),
  new Customer({ id: 2, fullName: 'Siti', phone: '60122222222', email: 'Ali.Baba@Mail.my', createdAt }),
  new Customer({ id: 3, fullName: 'Aminah', phone: '60133333333', address: 'Jalan ALIran 3', createdAt }),
  new Customer({ id: 4, fullName: 'Kamal', phone: '6012345', notes: 'ali sent the fabric', createdAt }),
  new Customer({ id: 5, fullName: 'Rosli', phone: '601-234-5678', createdAt }),
];

const ids = (list: readonly Customer[]) => list.map((c) => c.id);

describe('_filterCustomers', () => {
  it.each([
    ['', [1, 2, 3, 4, 5]],
    // Name in capitals, e-mail and address in any case; the notes never.
    ['ali', [1, 2, 3]],
    ['ALI', [1, 2, 3]],
    ['mail.my', [2]],
    ['jalan aliran', [3]],
    ['fabric', []],
    // The query's digits against the phone as stored and without its separators.
    ['012-345', [4, 5]],
    ['2345678', [5]],
    ['1-234', [4, 5]],
    ['333', [3]],
    // No digits: the phone is never matched, not even by its separators.
    ['-', []],
    ['+', []],
  ])('%j keeps %j', (query, expected) => {
    // For '012-345' the digits 012345 lie in the plain 6012345, and in 601-234-5678 only after its
    // dashes are removed. A query of '-' leaves no digits; without the length check the empty text
    // would be contained in every phone.
    expect(ids(_filterCustomers(customers, query))).toEqual(expected);
  });

  it('hands an empty query the same list back', () => {
    // `toBe` compares identity: a copy would fail here, even with equal rows.
    expect(_filterCustomers(customers, '')).toBe(customers);
  });

  it('searches each newly delivered list afresh', () => {
    // `map` makes a new array of the same length, so only the array's identity tells the search
    // that its stored keys do not apply. The list passed in must therefore be replaced, not edited
    // in place, when a customer changes.
    const renamed = customers.map((c) => (c.id === 4 ? new Customer({ ...c, fullName: 'Ali Kamal' }) : c));
    expect(ids(_filterCustomers(customers, 'ali kamal'))).toEqual([]);
    expect(ids(_filterCustomers(renamed, 'ali kamal'))).toEqual([4]);
  });
});

describe('_buildCustomerStatsSubtitle', () => {
  it.each([
    [1, 0, '1 profile • 0 active orders'],
    [2, 1, '2 profiles • 1 active order'],
    [0, 0, '0 profiles • 0 active orders'],
    [1, 1, '1 profile • 1 active order'],
    [12, 30, '12 profiles • 30 active orders'],
  ])('%i profiles and %i active orders give %j', (p, a, text) => {
    // Only exactly 1 takes the singular; 0 is plural.
    expect(_buildCustomerStatsSubtitle(p, a)).toBe(text);
  });
});

describe('countCustomerStats', () => {
  it.each([
    ['new', 1],
    ['', 1],
    ['Ready for fitting', 1],
    ['Potong kain', 1],
    ['picked up', 0],
    ['Collected', 0],
    ['Completed', 0],
    ['CANCELLED', 0],
    ['cancel by customer', 0],
  ])('an order with status %j counts %i as active', (status, active) => {
    const stats = countCustomerStats([], [{ customerId: 7, status }]);
    // A finished order creates no map entry, so the fallback supplies the zeros. Empty and unknown
    // statuses count as active.
    expect(stats.get(7) ?? noCustomerStats).toEqual({ profiles: 0, activeOrders: active });
  });

  it('counts per customer; one with nothing to count is left out', () => {
    const stats = countCustomerStats(
      [{ customerId: 1 }, { customerId: 2 }, { customerId: 2 }],
      [
        { customerId: 1, status: 'new' },
        { customerId: 1, status: 'Picked up' },
        { customerId: 3, status: 'Cancelled' },
      ],
    );
    // Customer 3 has only a cancelled order and so gets no entry, while customer 2 gets one from
    // profiles alone.
    expect(Object.fromEntries(stats)).toEqual({
      1: { profiles: 1, activeOrders: 1 },
      2: { profiles: 2, activeOrders: 0 },
    });
  });
});

describe('deleteCustomerMessage', () => {
  it.each([
    [new AppLocalizationsEn(), 0, 0, 'Delete Siti? This cannot be undone.'],
    [new AppLocalizationsMs(), 0, 0, 'Padam Siti? Tindakan ini tidak boleh diundur.'],
    [
      new AppLocalizationsEn(),
      1,
      3,
      'Delete Siti? This will also delete 1 measurement profile(s) and 3 order(s) for this customer. This cannot be undone.',
    ],
    [
      new AppLocalizationsMs(),
      0,
      2,
      'Padam Siti? Tindakan ini juga akan memadam 0 profil ukuran dan 2 tempahan pelanggan ini. Tindakan ini tidak boleh diundur.',
    ],
    [null, 2, 0, 'Delete Siti? This will also delete 2 measurement profile(s) and 0 order(s) for this customer. This cannot be undone.'],
  ])('%o with %i profiles and %i orders', (l10n, profiles, orders, text) => {
    // One count above 0 is enough for the long form, which then prints the other as 0. Without
    // localizations the text is English.
    expect(deleteCustomerMessage(l10n, 'Siti', profiles, orders)).toBe(text);
  });
});
