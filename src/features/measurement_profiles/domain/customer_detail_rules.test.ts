/*
 * Exercises the pure rules behind a customer's details: the summary counters, the choice and order
 * of the orders shown, the overdue check and the gender text. Nothing here needs a store or a
 * screen; small builders supply just the fields the rules read, and the dates are fixed.
 */
import { describe, expect, it } from 'vitest';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { formatRm } from '../../../core/text/money.ts';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import { CustomerOrderSummary, _isOrderOverdue, _localizedGender, _shownCustomerOrders } from './customer_detail_rules.ts';

/**
 * The casts let a test leave out the columns a rule doesn't read; a rule that starts reading
 * another one would find undefined here. Month 4 is May.
 */
const order = (fields: Partial<Order>) => ({ id: 1, status: 'new', balance: 0, dueDate: new Date(2026, 4, 10), ...fields }) as Order;
const profile = (id: number) => ({ id, label: `P${id}` }) as MeasurementProfile;

describe('CustomerOrderSummary', () => {
  it('counts profiles, orders and active orders; only positive balances are outstanding', () => {
    // The balance of -10 is skipped, not set off against the 50, so 50 is owed and not 40. Of the
    // three statuses only "Ready" counts as active.
    const summary = new CustomerOrderSummary(
      [order({ id: 1, balance: 50, status: 'Ready' }), order({ id: 2, balance: -10, status: 'Picked up' }), order({ id: 3, balance: 0, status: 'Cancelled' })],
      [profile(1), profile(2)],
    );
    expect([summary.profileCount, summary.totalOrders, summary.activeOrders]).toEqual([2, 3, 1]);
    expect(formatRm(summary.outstandingBalance)).toBe('RM 50.00');
  });

  it('is all zero without orders or profiles', () => {
    const summary = new CustomerOrderSummary([], []);
    expect([summary.profileCount, summary.totalOrders, summary.activeOrders]).toEqual([0, 0, 0]);
    expect(formatRm(summary.outstandingBalance)).toBe('RM 0.00');
  });
});

describe('_shownCustomerOrders', () => {
  it('keeps the ten latest due dates, latest first, without touching the input', () => {
    // As 5 and 12 share no factor, the days 1 to 12 each occur once, in the order 1, 6, 11, 4, 9
    // and so on. The limit of ten then drops days 1 and 2.
    const orders = Array.from({ length: 12 }, (_, i) => order({ id: i + 1, dueDate: new Date(2026, 0, ((i * 5) % 12) + 1) }));
    const shown = _shownCustomerOrders(orders);
    expect(shown.map((o) => o.dueDate.getDate())).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    // Sorting the input in place would have put order 8, due on the 12th, first.
    expect(orders[0].id).toBe(1);
  });

  it('puts the newer order first on equal due dates', () => {
    const due = new Date(2026, 0, 1);
    // Equal times subtract to 0, which is falsy, so the comparison falls through to the higher id.
    expect(_shownCustomerOrders([order({ id: 1, dueDate: due }), order({ id: 2, dueDate: due })]).map((o) => o.id)).toEqual([2, 1]);
  });
});

describe('_isOrderOverdue', () => {
  const today = new Date(2026, 4, 10);
  // Whole days decide, not the time: 23:59 yesterday is overdue, while 00:01 today is not. Picked
  // up and cancelled orders are never overdue.
  it.each([
    ['due yesterday, Ready', new Date(2026, 4, 9, 23, 59), 'Ready', true],
    ['due yesterday, Picked up', new Date(2026, 4, 9), 'Picked up', false],
    ['due yesterday, Cancelled', new Date(2026, 4, 9), 'Cancelled', false],
    ['due today, early morning', new Date(2026, 4, 10, 0, 1), 'new', false],
    ['due tomorrow', new Date(2026, 4, 11), 'new', false],
  ])('%s → %s', (_case, dueDate, status, overdue) => {
    expect(_isOrderOverdue({ dueDate, status }, today)).toBe(overdue);
  });
});

describe('_localizedGender', () => {
  const en = new AppLocalizationsEn();
  const ms = new AppLocalizationsMs();
  // Case and outer spaces are ignored for matching male and female. Other text comes back trimmed
  // but untranslated, blank text gets the "not set" wording, and null localizations give English.
  it.each([
    ['FEMALE ', en, 'Female'],
    ['female', ms, 'Perempuan'],
    ['Male', en, 'Male'],
    ['mAlE', ms, 'Lelaki'],
    ['  Unspecified ', en, 'Unspecified'],
    ['', en, 'No gender set'],
    [' \t', ms, 'Tiada jantina ditetapkan'],
    ['Female', null, 'Female'],
  ])('%j → %s', (gender, l10n, text) => {
    expect(_localizedGender(gender, l10n)).toBe(text);
  });
});
