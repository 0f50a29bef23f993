/*
 * Checks the order list rules with fixed dates: which orders a range shows and in what order, the
 * status filter, the relative due text and the texts of a whole row. Most cases hand in their own
 * `today`, so results do not hang on the clock. Dates are written as plain number tuples and
 * turned into local dates by one helper, which lets the daylight-saving cases build theirs after
 * the time zone has been switched. That switch affects the whole process and is undone before the
 * row cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { order } from '../../invoicing/invoicing_test_fixtures.ts';
import { profileLabelsById } from './order_line_rules.ts';
import {
  _buildDueRelativeText,
  _buildOrderRowTexts,
  _filterOrdersByStatus,
  _filterOrdersForList,
  _findCustomerById,
  _groupItemsByOrderId,
  _OrdersRange,
  _ordersRangeText,
  type CalendarDateRange,
} from './order_list_rules.ts';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();

type Due = [year: number, month: number, day: number, hour?: number, minute?: number];
/**
 * Months are written 1 to 12 in the tuples, hence the minus one. The result is local time, as the
 * rules compare local calendar days.
 */
const at = ([y, m, d, h = 0, min = 0]: Due) => new Date(y, m - 1, d, h, min);
/**
 * The default status is an active one, so an order dated before today counts as overdue unless a
 * case gives it a finished status.
 */
const due = (id: number, when: Due, status = 'ready') => order({ id, dueDate: at(when), status });
const ids = (orders: readonly { id: number }[]) => orders.map((o) => o.id);

describe('_filterOrdersForList, next days', () => {
  const today = at([2026, 3, 10]);
  const orders = [
    due(1, [2026, 3, 12, 9], 'picked up'),
    due(2, [2026, 3, 18]),
    due(3, [2026, 3, 1], 'ready'),
    due(4, [2026, 3, 17, 23, 59]),
    due(5, [2026, 3, 1], 'picked up'),
    due(6, [2025, 3, 10], 'in progress'),
    due(7, [2026, 3, 10, 18]),
    due(8, [2026, 3, 10, 8], 'cancelled'),
    due(9, [2026, 3, 9, 23, 59], 'cancelled'),
  ];

  // The last day is 17 March. Order 4, due that day at 23:59, is reduced to its midnight and still
  // fits, while order 2 on the 18th does not. Order 8 is cancelled but due today, so it stays; 5
  // and 9 are finished and past, so they go.
  it('the overdue active orders first, then everything due from today to today + 7, each by due time', () => {
    // A year overdue heads the list; finished orders in the range stay; finished ones already past go.
    expect(ids(_filterOrdersForList(orders, _OrdersRange.next7Days, null, today))).toEqual([6, 3, 8, 7, 1, 4]);
  });

  it.each<[string, Due, _OrdersRange, Due, boolean]>([
    ['14 days across a month end: the last day', [2026, 1, 31], 'next14Days', [2026, 2, 14, 23, 59], true],
    ['14 days across a month end: one day later', [2026, 1, 31], 'next14Days', [2026, 2, 15], false],
    ['30 days across a month end: the last day', [2026, 1, 31], 'next30Days', [2026, 3, 2, 23, 59], true],
    ['30 days across a month end: one day later', [2026, 1, 31], 'next30Days', [2026, 3, 3], false],
    ['30 days, not the same date next month', [2026, 3, 31], 'next30Days', [2026, 4, 30], true],
    ['30 days, the day after', [2026, 3, 31], 'next30Days', [2026, 5, 1], false],
    ['7 days across a year end', [2026, 12, 28], 'next7Days', [2027, 1, 4, 12], true],
  ])('%s', (_case, todayDate, range, dueDate, shown) => {
    // The single order is never due before today, so it can only enter through the upcoming group,
    // and the list length tells whether the range end covers it. From 31 January, 30 days reach 2
    // March because February 2026 has 28 days.
    const list = _filterOrdersForList([due(1, dueDate)], range, null, at(todayDate));
    expect(list.length === 1).toBe(shown);
  });
});

describe('_filterOrdersForList, custom range', () => {
  const orders = [
    due(1, [2026, 3, 4, 23, 59]),
    due(2, [2026, 3, 5, 23, 59], 'cancelled'),
    due(3, [2026, 3, 5], 'picked up'),
    due(4, [2026, 3, 6]),
    due(5, [2026, 3, 1], 'ready'),
    due(6, [2026, 3, 5, 12]),
  ];
  // Later than every due date above, so the active orders here would all be overdue in a next-days
  // range. A custom range must ignore that.
  const today = at([2026, 3, 10]);

  it('5 to 5 March: only that day, any status, no overdue group', () => {
    // The picker's dates may carry a time; only the calendar date counts.
    const range: CalendarDateRange = { start: at([2026, 3, 5, 15]), end: at([2026, 3, 5]) };
    // Had the start kept its 15:00, the list would be empty, as order days are compared as
    // midnights. Sorting still uses the full due time: 00:00, 12:00, 23:59.
    expect(ids(_filterOrdersForList(orders, _OrdersRange.customRange, range, today))).toEqual([3, 6, 2]);
  });

  it('both ends count', () => {
    const range = { start: at([2026, 3, 4]), end: at([2026, 3, 6]) };
    expect(ids(_filterOrdersForList(orders, 'customRange', range, today))).toEqual([1, 3, 6, 2, 4]);
  });

  it('no range set: the list as given', () => {
    const list = _filterOrdersForList(orders, 'customRange', null, today);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6]);
    // Even with nothing to filter the caller gets a new array, so sorting the result cannot
    // reorder the input.
    expect(list).not.toBe(orders);
  });
});

describe('status filter', () => {
  const orders = [
    due(1, [2026, 3, 12], 'Cancelled'),
    due(2, [2026, 3, 11], 'ready'),
    due(3, [2026, 3, 1], 'in progress'),
    due(4, [2026, 3, 2], 'Ready'),
    due(5, [2026, 3, 10], 'picked up'),
  ];
  // Gives 3, 4, 5, 2, 1: two overdue orders, then those due on the 10th, 11th and 12th. The filter
  // has to keep this order.
  const listed = _filterOrdersForList(orders, 'next7Days', null, at([2026, 3, 10]));

  it.each<[string, string[], number[]]>([
    ['an empty set keeps every status', [], [3, 4, 5, 2, 1]],
    ['"Ready" and "Cancelled", in the range order', ['Ready', 'Cancelled'], [4, 2, 1]],
    ['every status is the same as none', ['Not started', 'Pattern', 'Cutting', 'In progress', 'Ready', 'Picked up', 'Cancelled'], [3, 4, 5, 2, 1]],
  ])('%s', (_case, statuses, expected) => {
    // The set holds normalised names, while the orders store "ready" and "Ready"; both match
    // because the filter compares the normalised status.
    expect(ids(_filterOrdersByStatus(listed, new Set(statuses)))).toEqual(expected);
  });
});

describe('_buildDueRelativeText', () => {
  const today = at([2026, 3, 10]);
  it.each<[Due, string, string, string]>([
    [[2026, 3, 13], 'new', 'due in 3 days', 'siap / fitting dalam 3 hari'],
    [[2026, 3, 11, 23, 59], 'ready', 'due in 1 day', 'siap / fitting dalam 1 hari'],
    [[2026, 3, 10, 23, 59], 'ready', 'due today', 'siap / fitting hari ini'],
    [[2026, 3, 9, 23, 59], 'ready', 'overdue by 1 day', 'lewat 1 hari'],
    [[2026, 2, 26], 'cutting', 'overdue by 12 days', 'lewat 12 hari'],
    [[2026, 2, 26], 'picked up', 'Picked up', 'Diambil'],
    [[2026, 2, 26], 'cancelled', 'Cancelled', 'Dibatalkan'],
    // Finished orders due today or later still count the days.
    [[2026, 3, 10], 'picked up', 'due today', 'siap / fitting hari ini'],
    [[2026, 3, 12], 'cancelled', 'due in 2 days', 'siap / fitting dalam 2 hari'],
  ])('%j %s', (when, status, english, malay) => {
    // Only the calendar date counts: 23:59 tomorrow is still 1 day away. From 26 February to 10
    // March is 2 days to the month's end plus 10, so 12.
    expect(_buildDueRelativeText(en, at(when), status, today)).toBe(english);
    expect(_buildDueRelativeText(ms, at(when), status, today)).toBe(malay);
  });
});

describe('calendar days across daylight saving', () => {
  const zone = process.env.TZ;
  // Set in a hook, not in the describe body, which already runs while tests are collected and
  // would move the zone under the other groups' dates.
  beforeAll(() => {
    process.env.TZ = 'Europe/London';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Guards the cases below: without a clock change every day has 24 hours, and they would pass
  // even with elapsed-time arithmetic.
  it('runs in a zone with daylight saving', () => {
    expect(at([2026, 1, 10]).getTimezoneOffset()).not.toBe(at([2026, 7, 10]).getTimezoneOffset());
  });

  // Clocks go forward on 29 March 2026 and back on 25 October 2026.
  it.each<[Due, Due, string, string]>([
    [[2026, 3, 28], [2026, 3, 30], 'due in 2 days', 'siap / fitting dalam 2 hari'],
    [[2026, 3, 28], [2026, 3, 29, 12], 'due in 1 day', 'siap / fitting dalam 1 hari'],
    [[2026, 3, 30], [2026, 3, 28], 'overdue by 2 days', 'lewat 2 hari'],
    [[2026, 10, 24], [2026, 10, 26], 'due in 2 days', 'siap / fitting dalam 2 hari'],
    [[2026, 10, 26], [2026, 10, 24, 23, 30], 'overdue by 2 days', 'lewat 2 hari'],
    [[2026, 10, 26], [2026, 10, 25], 'overdue by 1 day', 'lewat 1 hari'],
  ])('today %j, due %j', (todayDate, when, english, malay) => {
    // Midnight on 28 March to midnight on 30 March is only 47 hours, so counting full 24-hour days
    // would give 1 instead of 2.
    expect(_buildDueRelativeText(en, at(when), 'ready', at(todayDate))).toBe(english);
    expect(_buildDueRelativeText(ms, at(when), 'ready', at(todayDate))).toBe(malay);
  });

  it.each<[Due, Due]>([
    [[2026, 10, 20], [2026, 10, 27, 10]],
    [[2026, 3, 25], [2026, 4, 1, 0, 30]],
  ])('7 days from %j still show %j', (todayDate, when) => {
    // Adding 7 × 24 hours to 20 October would end at 23:00 on the 26th, and the order due on the
    // 27th would drop out.
    expect(_filterOrdersForList([due(1, when)], 'next7Days', null, at(todayDate))).toHaveLength(1);
  });
});

describe('row texts', () => {
  const today = at([2026, 3, 10]);
  const labels = profileLabelsById([
    { id: 1, label: 'Profile A' },
    { id: 2, label: ' Ayah ' },
    { id: 3, label: '   ' },
  ]);
  // The title cases rely on the fixture order belonging to customer 1 unless they override it;
  // customer 5 is the one that cannot be found.
  const customers = [{ id: 1, fullName: 'Siti Aminah' }];
  const line = (description: string, quantity: number, profileId?: number) => ({ description, quantity, profileId });
  const rowOf = (o: ReturnType<typeof order>, items: ReturnType<typeof line>[] = [], l10n: AppLocalizations = en) =>
    _buildOrderRowTexts(l10n, o, { customers, labels, items, today });

  it('title, header, status and due of a found customer and profile', () => {
    // The item names another garment than the header, so its line survives the duplicate check.
    const row = rowOf(order({ profileId: 1, dueDate: at([2026, 3, 12, 15]), status: 'ready' }), [line('Seluar', 2)]);
    expect(row).toEqual({
      title: 'Siti Aminah',
      header: 'Baju - Profile A',
      lines: ['Seluar - Profile A x2'],
      status: 'STATUS: Ready',
      due: 'Due 2026-03-12 (due in 2 days)',
      overdue: false,
    });
  });

  it('in Malay, with the customer and profile gone', () => {
    const row = rowOf(order({ customerId: 5, profileId: 9, dueDate: at([2026, 3, 12]), status: 'ready' }), [], ms);
    expect([row.title, row.header, row.status, row.due]).toEqual([
      'Pelanggan #5',
      'Baju - Profil #9',
      'STATUS: Siap',
      'Tarikh siap / fitting 2026-03-12 (siap / fitting dalam 2 hari)',
    ]);
    expect(rowOf(order({ customerId: 5, profileId: 9 })).title).toBe('Customer #5');
  });

  // The header falls back only when the label is missing, the lines also when it is blank. The two
  // texts therefore differ and the line is kept.
  it('a blank label: blank in the header, "Profile #" in the lines', () => {
    const row = rowOf(order({ profileId: 3 }), [line('Baju', 1)]);
    expect(row.header).toBe('Baju -    ');
    expect(row.lines).toEqual(['Baju - Profile #3']);
  });

  it('an order without items: its one line carries no quantity', () => {
    // The header keeps the stored blanks, so the trimmed line is not a repeat of it.
    const row = rowOf(order({ profileId: 2, quantity: 3 }));
    expect(row.header).toBe('Baju -  Ayah ');
    expect(row.lines).toEqual(['Baju - Ayah']);
  });

  // The blank third item borrows the order's garment and then equals the header exactly, yet it
  // stays: the search stops at the first match, which is the first "BAJU" line.
  it('of two identical lines that repeat the header only the first is dropped', () => {
    const row = rowOf(order({ profileId: 1 }), [line('BAJU', 2), line('BAJU', 2), line(' ', 1)]);
    expect(row.lines).toEqual(['BAJU - Profile A x2', 'Baju - Profile A']);
  });

  it.each<[string, boolean, string]>([
    ['ready', true, 'Due 2026-03-09 (overdue by 1 day)'],
    ['picked up', false, 'Due 2026-03-09 (Picked up)'],
  ])('due yesterday, %s: marked %s', (status, overdue, dueText) => {
    // The flag and the text are worked out separately, so both are checked. Due at 20:00, the
    // order is just four hours before today's midnight but already a full day late.
    const row = rowOf(order({ dueDate: at([2026, 3, 9, 20]), status }));
    expect([row.overdue, row.due]).toEqual([overdue, dueText]);
  });
});

describe('lookups', () => {
  it('_findCustomerById gives the first match or none', () => {
    const list = [
      { id: 2, fullName: 'A' },
      { id: 3, fullName: 'B' },
      { id: 3, fullName: 'C' },
    ];
    expect(_findCustomerById(list, 3)?.fullName).toBe('B');
    expect(_findCustomerById(list, 4)).toBeUndefined();
  });

  it('_groupItemsByOrderId keeps the delivered order within each order', () => {
    const items = [
      { orderId: 2, description: 'a' },
      { orderId: 1, description: 'b' },
      { orderId: 2, description: 'c' },
    ];
    const grouped = _groupItemsByOrderId(items);
    expect([...grouped.keys()]).toEqual([2, 1]);
    expect(grouped.get(2)!.map((i) => i.description)).toEqual(['a', 'c']);
    // An order without items has no entry, not an empty list, so a caller has to supply its own
    // fallback.
    expect(grouped.get(3)).toBeUndefined();
  });

  it('range text form', () => {
    // Relies on the object's declaration order; a new range has to be added to this list too.
    expect(Object.values(_OrdersRange).map(_ordersRangeText)).toEqual([
      '_OrdersRange.next7Days',
      '_OrdersRange.next14Days',
      '_OrdersRange.next30Days',
      '_OrdersRange.customRange',
    ]);
  });
});
