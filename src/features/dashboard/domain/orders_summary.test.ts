/*
 * Pins down the figures of the dashboard by feeding small hand-made orders and line items to the
 * summary functions and comparing whole results. The fixtures fill in the fields a case does not
 * care about, so each case states just the dates, money or statuses that decide its outcome. Most
 * summary cases run for March 2025 with a fixed current time, which keeps the overdue count and
 * week positions independent of the day the tests run. The smaller helpers for product splitting,
 * year lists and bar heights are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../../core/database/tables/orders.ts';
import { OrderItem } from '../../../core/database/tables/order_items.ts';
import {
  _barHeightFactor,
  _buildAvailableAnalyticsYears,
  _buildOrdersSummary,
  accumulateProductSales,
  AnalyticsReportMode,
  barChartMax,
} from './orders_summary.ts';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Shared by orders and line items, so no id repeats within a run. Cases that join items to an
 * order must therefore read the id from the created order instead of assuming a number.
 */
let nextId = 1;
/**
 * The defaults give an active order due on 10 March 2025, before the fixed current day, without a
 * total price and so without collected money. Overrides are spread last and win over every
 * default.
 */
function order(fields: Partial<Mutable<Order>> = {}): Order {
  return new Order({
    id: nextId++,
    customerId: 1,
    profileId: 1,
    garmentType: 'Baju',
    dueDate: new Date(2025, 2, 10, 12),
    deposit: 0,
    balance: 0,
    quantity: 1,
    hasLining: false,
    hasPleatsDarts: false,
    postageFee: 0,
    status: 'in progress',
    ...fields,
  });
}

function item(orderId: number, description: string, lineTotal: number): OrderItem {
  return new OrderItem({ id: nextId++, orderId, itemType: 'garment', description, quantity: 1, unitPrice: lineTotal, lineTotal });
}

/**
 * Months count from 0, so this is 15 March 2025 in local time. The morning hour matters: an order
 * due at midnight of the same day lies before this instant, yet must not count as overdue.
 */
const NOW = new Date(2025, 2, 15, 9, 30);
const march2025 = (orders: Order[], items: OrderItem[] = []) =>
  _buildOrdersSummary({ items, orders, monthIndex: 2, year: 2025, now: NOW });

describe('_buildOrdersSummary', () => {
  it('no orders: zeros, the five status keys, five empty weeks, no products', () => {
    const s = march2025([]);
    expect([...s.activeStatusCounts]).toEqual([
      ['Not started', 0],
      ['Pattern', 0],
      ['Cutting', 0],
      ['In progress', 0],
      ['Ready', 0],
    ]);
    expect(s.monthlyCollected).toEqual(new Array(12).fill(0));
    expect(s.monthlyOrderCounts).toHaveLength(12);
    expect(s.monthlyCollectedCounts).toHaveLength(12);
    expect(s.weeklyCollected).toEqual([0, 0, 0, 0, 0]);
    expect(s.weekRangeLabels).toEqual(['1-7', '8-14', '15-21', '22-28', '29-31']);
    expect(s.weekDetails.map((w) => [w.label, w.rangeLabel, w.products.length])).toEqual([
      ['W1', '1-7', 0],
      ['W2', '8-14', 0],
      ['W3', '15-21', 0],
      ['W4', '22-28', 0],
      ['W5', '29-31', 0],
    ]);
    expect(s.productSales).toEqual([]);
    for (const k of ['activeCount', 'completedCount', 'overdueCount', 'ordersThisMonth', 'ordersThisYear', 'outstandingTotal'] as const) {
      expect(s[k]).toBe(0);
    }
    expect(_buildAvailableAnalyticsYears([], NOW)).toEqual([2025]);
  });

  // The last column is the month index expected to hold the order, or null when the order belongs
  // to another year and must appear in no month at all.
  it.each([
    ['date placed decides over the due date', { datePlaced: new Date(2025, 2, 31, 23), dueDate: new Date(2025, 3, 2) }, 2],
    ['without date placed the due date decides', { dueDate: new Date(2025, 2, 1, 0, 0) }, 2],
    ['placed in April, due in March', { datePlaced: new Date(2025, 3, 1), dueDate: new Date(2025, 2, 20) }, 3],
    ['other year', { dueDate: new Date(2024, 2, 5) }, null],
  ])('%s', (_name, fields, expectedMonth) => {
    const s = march2025([order(fields)]);
    const counts = new Array(12).fill(0);
    if (expectedMonth != null) counts[expectedMonth] = 1;
    expect(s.monthlyOrderCounts).toEqual(counts);
    expect(s.ordersThisMonth).toBe(expectedMonth === 2 ? 1 : 0);
    expect(s.ordersThisYear).toBe(expectedMonth == null ? 0 : 1);
  });

  // Collected money is total minus balance, counted when both the total and the difference are
  // above 0. In the last case 0 - (-20) would give 20, but the total of 0 already rules it out.
  it.each([
    ['total 100, balance 30', 100, 30, 70, 1],
    ['balance equal to total', 100, 100, 0, 0],
    ['balance above total', 100, 120, 0, 0],
    ['no total price', undefined, 0, 0, 0],
    ['total 0', 0, -20, 0, 0],
  ])('collected money: %s', (_name, totalPrice, balance, collected, count) => {
    // Day 3 gives floor((3 - 1) / 7) = 0, so the money is expected in the first week.
    const s = march2025([order({ totalPrice, balance, dueDate: new Date(2025, 2, 3) })]);
    expect(s.monthlyCollected[2]).toBe(collected);
    expect(s.monthlyCollectedCounts[2]).toBe(count);
    expect(s.collectedThisMonth).toBe(collected);
    expect(s.collectedThisYear).toBe(collected);
    expect(s.collectedOrdersThisYear).toBe(count);
    expect(s.weeklyCollected[0]).toBe(collected);
    expect(s.weeklyCollectedCounts[0]).toBe(count);
    // The order itself is counted even when it brought in no money.
    expect(s.monthlyOrderCounts[2]).toBe(1);
  });

  it('outstanding covers every order, whatever its year and status; postage counts without a total', () => {
    const s = march2025([
      order({ balance: 50, dueDate: new Date(2020, 0, 1) }),
      order({ balance: 20, status: 'cancelled' }),
      order({ balance: -5 }),
      order({ postageFee: 8 }),
      order({ postageFee: 4, dueDate: new Date(2024, 5, 1) }),
      order({ postageFee: -3 }),
    ]);
    // 50 + 20 = 70: the old and the cancelled order both count, while the balance of -5 is skipped
    // and does not lower the sum.
    expect(s.outstandingTotal).toBe(70);
    // Postage is bound to the selected year: the 4 belongs to 2024 and the negative fee is
    // ignored, which leaves 8.
    expect(s.postageThisYear).toBe(8);
  });

  it('states and status counts over all orders, with today read from `now`', () => {
    const s = march2025([
      order({ status: 'ready', dueDate: new Date(2025, 2, 14, 23, 59) }),
      order({ status: 'Ready', dueDate: new Date(2025, 2, 15, 0, 0) }),
      order({ status: 'pola', dueDate: new Date(2019, 0, 1) }),
      order({ status: 'Picked up', dueDate: new Date(2019, 0, 1) }),
      order({ status: 'completed' }),
      order({ status: 'Cancelled', dueDate: new Date(2019, 0, 1) }),
      order({ status: 'new', dueDate: new Date(2025, 3, 1) }),
      order({ status: '', dueDate: new Date(2025, 3, 1) }),
    ]);
    expect(s.activeCount).toBe(5);
    expect(s.completedCount).toBe(2);
    // The order due on 14 March and the active one from 2019 are late. The one due at 00:00 on the
    // 15th is not, since days are compared and not instants, and finished or cancelled orders do
    // not count however old they are.
    expect(s.overdueCount).toBe(2);
    expect(Object.fromEntries(s.activeStatusCounts)).toEqual({
      'Not started': 1,
      Pattern: 1,
      Cutting: 0,
      'In progress': 1,
      Ready: 2,
    });
  });

  // The index is floor((day - 1) / 7), so day 7 gives 0, day 8 gives 1, and days 29 to 31 share
  // the short fifth week.
  it.each([
    [7, 0],
    [8, 1],
    [28, 3],
    [29, 4],
    [31, 4],
  ])('day %i falls in week index %i', (day, week) => {
    const s = march2025([order({ dueDate: new Date(2025, 2, day, 18), totalPrice: 10 })]);
    const expected = [0, 0, 0, 0, 0];
    expected[week] = 1;
    expect(s.weeklyOrderCounts).toEqual(expected);
    expect(s.weeklyCollectedCounts).toEqual(expected);
    expect(s.weekDetails[week].orderCount).toBe(1);
    expect(s.weekDetails[week].collected).toBe(10);
  });

  // Month index 1 is February. The years cover the leap rule: 2024 and 2000 have a 29th, while
  // 2023 and 1900 end on the 28th and leave the fifth week as a dash.
  it.each([
    [2024, 1, ['1-7', '8-14', '15-21', '22-28', '29-29']],
    [2023, 1, ['1-7', '8-14', '15-21', '22-28', '-']],
    [2000, 1, ['1-7', '8-14', '15-21', '22-28', '29-29']],
    [1900, 1, ['1-7', '8-14', '15-21', '22-28', '-']],
    [2025, 3, ['1-7', '8-14', '15-21', '22-28', '29-30']],
  ])('week labels of %i month %i', (year, monthIndex, labels) => {
    const s = _buildOrdersSummary({ items: [], orders: [], monthIndex, year, now: NOW });
    expect(s.weekRangeLabels).toEqual(labels);
    expect(s.weekDetails[4].rangeLabel).toBe(labels[4]);
  });

  // Order a collected 50 over usable totals of 60 + 40, giving 30 and 20; the blank description
  // and the zero total stay out of the divisor too. Order b splits 30 into 10 and 20 under one
  // key. Names are trimmed but keep their case, and the tie at 30 keeps the order in which the
  // keys were first met.
  it('products: split by line totals, exact keys, one count per line item, largest first', () => {
    const a = order({ totalPrice: 100, balance: 50 });
    const b = order({ totalPrice: 30, balance: 0 });
    const items = [
      item(a.id, ' Kurung ', 60),
      item(a.id, 'Kebaya', 40),
      item(a.id, '   ', 500),
      item(a.id, 'Free', 0),
      item(b.id, 'kurung', 10),
      item(b.id, 'kurung', 20),
    ];
    const s = march2025([a, b], items);
    expect(s.productSales).toEqual([
      { name: 'Kurung', amount: 30, count: 1 },
      { name: 'kurung', amount: 30, count: 2 },
      { name: 'Kebaya', amount: 20, count: 1 },
    ]);
  });

  // Without a line that has both a description and a positive total, the full 50 goes to the
  // trimmed garment type, or to Unknown when that is blank too.
  it.each([
    ['blank descriptions', ' Jubah ', [['  ', 40]], 'Jubah'],
    ['zero line totals', 'Jubah', [['Kurung', 0]], 'Jubah'],
    ['no items and a blank garment type', '  ', [], 'Unknown'],
  ] as Array<[string, string, Array<[string, number]>, string]>)('an order with %s goes to its garment type', (_n, garmentType, lines, key) => {
    const o = order({ garmentType, totalPrice: 50 });
    const s = march2025(
      [o],
      lines.map(([d, t]) => item(o.id, d, t)),
    );
    expect(s.productSales).toEqual([{ name: key, amount: 50, count: 1 }]);
  });

  // The week products test only the difference, 0 - (-20) = 20, while the year products and the
  // collected sums also require a total above 0. Day 9 puts the order in week index 1.
  it('the week products also count a total of 0 or less when the balance is below it', () => {
    const o = order({ totalPrice: 0, balance: -20, dueDate: new Date(2025, 2, 9) });
    const s = march2025([o], [item(o.id, 'Alter', 5)]);
    expect(s.productSales).toEqual([]);
    expect(s.weekDetails[1].products).toEqual([{ name: 'Alter', amount: 20, count: 1 }]);
    expect(s.weekDetails[1].collected).toBe(0);
  });

  it('the week products are those of the selected month only, the year products of the year', () => {
    const march = order({ totalPrice: 10, dueDate: new Date(2025, 2, 2) });
    const june = order({ totalPrice: 40, dueDate: new Date(2025, 5, 2) });
    const s = march2025([march, june], [item(march.id, 'Kurung', 10), item(june.id, 'Kebaya', 40)]);
    expect(s.productSales.map((p) => p.name)).toEqual(['Kebaya', 'Kurung']);
    expect(s.weekDetails[0].products.map((p) => p.name)).toEqual(['Kurung']);
  });

  // Orders are walked in their own list order, so A comes first although an item of B leads the
  // item list. All three amounts tie at 10, which makes that walking order visible in the result.
  it('items are joined by order id whatever their order in the list', () => {
    const a = order({ totalPrice: 10 });
    const b = order({ totalPrice: 20 });
    const s = march2025([a, b], [item(b.id, 'B', 1), item(a.id, 'A', 1), item(b.id, 'B2', 1)]);
    expect(s.productSales).toEqual([
      { name: 'A', amount: 10, count: 1 },
      { name: 'B', amount: 10, count: 1 },
      { name: 'B2', amount: 10, count: 1 },
    ]);
  });
});

describe('accumulateProductSales', () => {
  // The early return has to come before the fallback to the garment type; otherwise both calls
  // would record a sale under Baju.
  it('adds nothing for collected money of 0 or less', () => {
    const amountTarget = new Map<string, number>();
    const countTarget = new Map<string, number>();
    accumulateProductSales({ amountTarget, countTarget, order: order(), collected: 0, items: [] });
    accumulateProductSales({ amountTarget, countTarget, order: order(), collected: -3, items: [] });
    expect(amountTarget.size + countTarget.size).toBe(0);
  });
});

describe('_buildAvailableAnalyticsYears', () => {
  // The current year is not added when other years hold orders: 2025 is missing from the first
  // result. Repeated years collapse into one entry.
  it.each([
    ['orders of 2023 and 2021 only', [new Date(2021, 4, 1), new Date(2023, 0, 1), new Date(2023, 6, 1)], [2023, 2021]],
    ['the current year among others', [new Date(2025, 0, 1), new Date(2026, 0, 1)], [2026, 2025]],
  ])('%s', (_n, dates, years) => {
    expect(_buildAvailableAnalyticsYears(dates.map((dueDate) => order({ dueDate })), NOW)).toEqual(years);
  });

  it('date placed decides the year', () => {
    expect(_buildAvailableAnalyticsYears([order({ datePlaced: new Date(2022, 11, 31, 23), dueDate: new Date(2023, 0, 2) })], NOW)).toEqual([2022]);
  });
});

describe('AnalyticsReportMode', () => {
  it('has two values in order with their text forms', () => {
    expect(AnalyticsReportMode.values.map(String)).toEqual(['AnalyticsReportMode.month', 'AnalyticsReportMode.year']);
  });
});

describe('_barHeightFactor', () => {
  // Shares below 0.03 are raised to it, as 1 of 100 shows. A max of 0 must be caught before
  // dividing, since 0 / 0 is NaN and 3 / 0 is Infinity.
  it.each([
    [100, 100, 1],
    [1, 100, 0.03],
    [50, 100, 0.5],
    [0, 100, 0.03],
    [-5, 100, 0.03],
    [0, 0, 0.03],
    [3, 0, 0.03],
  ])('%d of max %d fills %d', (value, max, factor) => {
    expect(_barHeightFactor(value, max)).toBe(factor);
  });

  it('the max is 0 when no value is above 0', () => {
    // The search starts from 0, so negative values cannot become the max.
    expect(barChartMax([-2, 0])).toBe(0);
    expect(barChartMax([1, 100, 4])).toBe(100);
  });
});
