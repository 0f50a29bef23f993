// Every figure of the dashboard and of the analytics report, folded from all
// orders and their line items in one pass over each list. Pure: the caller
// hands in the lists that the watched queries emitted.
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { trimText } from '../../../core/text/trim.ts';
import { isActiveStatus, isDueBefore, normalizeOrderStatus, type OrderStatus } from '../../orders/domain/order_status.ts';

/** The fields of an order that the summary reads. */
export const summaryOrderFields = ['id', 'status', 'garmentType', 'datePlaced', 'dueDate', 'totalPrice', 'balance', 'postageFee'] as const;
export type SummaryOrder = Pick<Order, (typeof summaryOrderFields)[number]>;

/** The fields of a line item that the summary reads. */
export const summaryItemFields = ['orderId', 'description', 'lineTotal'] as const;
export type SummaryItem = Pick<OrderItem, (typeof summaryItemFields)[number]>;

/** The period of the analytics report. */
export class AnalyticsReportMode {
  static readonly month = new AnalyticsReportMode('month');
  static readonly year = new AnalyticsReportMode('year');
  static readonly values: readonly AnalyticsReportMode[] = [AnalyticsReportMode.month, AnalyticsReportMode.year];

  private constructor(readonly name: 'month' | 'year') {
    Object.freeze(this);
  }

  toString(): string {
    return `AnalyticsReportMode.${this.name}`;
  }
}

/** One product's collected money and how many line items (or item-less orders) gave it. */
export interface ProductSalesStat {
  readonly name: string;
  readonly amount: number;
  readonly count: number;
}

/** One week of the selected month. */
export interface _WeekSalesDetail {
  readonly index: number;
  readonly label: string;
  readonly rangeLabel: string;
  readonly collected: number;
  readonly salesCount: number;
  readonly orderCount: number;
  readonly products: readonly ProductSalesStat[];
}

export const activeStatusKeys = ['Not started', 'Pattern', 'Cutting', 'In progress', 'Ready'] as const;

export interface _OrdersSummary {
  readonly activeCount: number;
  readonly completedCount: number;
  readonly overdueCount: number;
  /** Exactly the five active statuses, in vocabulary order. */
  readonly activeStatusCounts: ReadonlyMap<string, number>;
  readonly ordersThisMonth: number;
  readonly ordersThisYear: number;
  readonly outstandingTotal: number;
  readonly collectedThisMonth: number;
  readonly collectedThisYear: number;
  /** 12 entries, January first. */
  readonly monthlyCollected: readonly number[];
  readonly monthlyCollectedCounts: readonly number[];
  readonly monthlyOrderCounts: readonly number[];
  readonly collectedOrdersThisYear: number;
  /** 5 entries, days 1-7, 8-14, … of the selected month. */
  readonly weeklyCollected: readonly number[];
  readonly weeklyCollectedCounts: readonly number[];
  readonly weeklyOrderCounts: readonly number[];
  readonly weekRangeLabels: readonly string[];
  readonly weekDetails: readonly _WeekSalesDetail[];
  readonly postageThisYear: number;
  /** The selected year's products, largest amount first. */
  readonly productSales: readonly ProductSalesStat[];
}

/** The date that decides an order's year, month and week. */
export function referenceDateOf(order: Pick<Order, 'datePlaced' | 'dueDate'>): Date {
  return order.datePlaced ?? order.dueDate;
}

/**
 * Splits one order's collected money over its usable line items by their
 * line totals; without usable items it all goes to the garment type.
 */
export function accumulateProductSales({
  amountTarget,
  countTarget,
  order,
  collected,
  items,
}: {
  amountTarget: Map<string, number>;
  countTarget: Map<string, number>;
  order: Pick<Order, 'garmentType'>;
  collected: number;
  items: readonly Pick<OrderItem, 'description' | 'lineTotal'>[];
}): void {
  if (collected <= 0) return;
  // Two passes over the few items instead of a list of the usable ones: this
  // runs for thousands of orders per rebuild.
  let sum = 0;
  let usable = 0;
  for (const item of items) {
    if (item.lineTotal > 0 && trimText(item.description).length > 0) {
      sum += item.lineTotal;
      usable++;
    }
  }
  if (usable === 0 || sum <= 0) {
    const garment = trimText(order.garmentType);
    addSale(amountTarget, countTarget, garment.length === 0 ? 'Unknown' : garment, collected);
    return;
  }
  for (const item of items) {
    if (!(item.lineTotal > 0)) continue;
    const key = trimText(item.description);
    if (key.length > 0) addSale(amountTarget, countTarget, key, (collected * item.lineTotal) / sum);
  }
}

function addSale(amounts: Map<string, number>, counts: Map<string, number>, key: string, amount: number): void {
  amounts.set(key, (amounts.get(key) ?? 0) + amount);
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** "1-7" … "29-31"; "-" for a week that the month does not reach. */
export function weekRangeLabelsFor(year: number, month: number): string[] {
  const days = daysInMonth(year, month);
  const labels: string[] = [];
  for (let i = 0; i < 5; i++) {
    const start = 7 * i + 1;
    labels.push(start > days ? '-' : `${start}-${Math.min(7 * i + 7, days)}`);
  }
  return labels;
}

function productStats(amounts: Map<string, number>, counts: Map<string, number>): ProductSalesStat[] {
  const stats: ProductSalesStat[] = [];
  for (const [name, amount] of amounts) stats.push({ name, amount, count: counts.get(name) ?? 0 });
  // A stable sort: equal amounts keep the order in which they were met.
  return stats.sort((a, b) => b.amount - a.amount);
}

export function _buildOrdersSummary({
  items,
  orders,
  monthIndex,
  year,
  now = new Date(),
}: {
  items: readonly SummaryItem[];
  orders: readonly SummaryOrder[];
  /** 0 = January; the caller clamps it. */
  monthIndex: number;
  year: number;
  /** The current time, read once for the overdue test. */
  now?: Date;
}): _OrdersSummary {
  const month = monthIndex + 1;

  const itemsByOrder = new Map<number, SummaryItem[]>();
  for (const item of items) {
    const list = itemsByOrder.get(item.orderId);
    if (list) list.push(item);
    else itemsByOrder.set(item.orderId, [item]);
  }

  const statusCounts = new Map<string, number>(activeStatusKeys.map((k) => [k, 0]));
  let activeCount = 0;
  let completedCount = 0;
  let overdueCount = 0;
  const monthlyCollected = new Array<number>(12).fill(0);
  const monthlyCollectedCounts = new Array<number>(12).fill(0);
  const monthlyOrderCounts = new Array<number>(12).fill(0);
  const weeklyCollected = new Array<number>(5).fill(0);
  const weeklyCollectedCounts = new Array<number>(5).fill(0);
  const weeklyOrderCounts = new Array<number>(5).fill(0);
  let ordersThisMonth = 0;
  let ordersThisYear = 0;
  let outstandingTotal = 0;
  let collectedThisMonth = 0;
  let collectedThisYear = 0;
  let postageThisYear = 0;
  const yearAmounts = new Map<string, number>();
  const yearCounts = new Map<string, number>();
  const weekAmounts = Array.from({ length: 5 }, () => new Map<string, number>());
  const weekCounts = Array.from({ length: 5 }, () => new Map<string, number>());
  const noItems: readonly SummaryItem[] = [];
  // Stored statuses are a handful of texts: each distinct one is normalised once.
  const statusOf = new Map<string, OrderStatus>();

  for (const order of orders) {
    let status = statusOf.get(order.status);
    if (status === undefined) {
      status = normalizeOrderStatus(order.status);
      statusOf.set(order.status, status);
    }
    if (isActiveStatus(status)) {
      activeCount++;
      const count = statusCounts.get(status);
      if (count !== undefined) statusCounts.set(status, count + 1);
      if (isDueBefore(order.dueDate, now)) overdueCount++;
    } else if (status === 'Picked up') {
      completedCount++;
    }

    const d = referenceDateOf(order);
    const inYear = d.getFullYear() === year;
    const m = d.getMonth() + 1;
    const inMonth = inYear && m === month;
    const w = Math.floor((d.getDate() - 1) / 7);
    const orderItems = itemsByOrder.get(order.id) ?? noItems;
    const total = order.totalPrice;

    if (inYear) {
      monthlyOrderCounts[m - 1]++;
      ordersThisYear++;
      if (inMonth) ordersThisMonth++;
      if (order.postageFee > 0) postageThisYear += order.postageFee;
      if (total != null && total > 0) {
        const c = total - order.balance;
        if (c > 0) {
          monthlyCollected[m - 1] += c;
          monthlyCollectedCounts[m - 1]++;
          accumulateProductSales({ amountTarget: yearAmounts, countTarget: yearCounts, order, collected: c, items: orderItems });
          if (inMonth && w >= 0 && w < 5) {
            weeklyCollected[w] += c;
            weeklyCollectedCounts[w]++;
            collectedThisMonth += c;
          }
          collectedThisYear += c;
        }
      }
    }
    if (order.balance > 0) outstandingTotal += order.balance;
    if (inMonth && w >= 0 && w < 5) {
      weeklyOrderCounts[w]++;
      // Unlike collected money above, a set total of 0 or less still counts here.
      const f = total == null ? 0 : total - order.balance;
      if (f > 0) accumulateProductSales({ amountTarget: weekAmounts[w], countTarget: weekCounts[w], order, collected: f, items: orderItems });
    }
  }

  const weekRangeLabels = weekRangeLabelsFor(year, month);
  const weekDetails: _WeekSalesDetail[] = weekRangeLabels.map((rangeLabel, i) => ({
    index: i,
    label: `W${i + 1}`,
    rangeLabel,
    collected: weeklyCollected[i],
    salesCount: weeklyCollectedCounts[i],
    orderCount: weeklyOrderCounts[i],
    products: productStats(weekAmounts[i], weekCounts[i]),
  }));

  return {
    activeCount,
    completedCount,
    overdueCount,
    activeStatusCounts: statusCounts,
    ordersThisMonth,
    ordersThisYear,
    outstandingTotal,
    collectedThisMonth,
    collectedThisYear,
    monthlyCollected,
    monthlyCollectedCounts,
    monthlyOrderCounts,
    collectedOrdersThisYear: monthlyCollectedCounts.reduce((a, b) => a + b, 0),
    weeklyCollected,
    weeklyCollectedCounts,
    weeklyOrderCounts,
    weekRangeLabels,
    weekDetails,
    postageThisYear,
    productSales: productStats(yearAmounts, yearCounts),
  };
}

/** The years that hold orders, newest first; the current year alone when there are none. */
export function _buildAvailableAnalyticsYears(orders: readonly Pick<Order, 'datePlaced' | 'dueDate'>[], now: Date = new Date()): number[] {
  const years = new Set<number>();
  for (const order of orders) years.add(referenceDateOf(order).getFullYear());
  if (years.size === 0) return [now.getFullYear()];
  return [...years].sort((a, b) => b - a);
}

/** The smallest bar, so that every month and week shows a sliver. */
export const MIN_BAR_FACTOR = 0.03;

/** The part of the bar area that a value fills: value / max, at least 3 %. */
export function _barHeightFactor(value: number, max: number): number {
  if (max <= 0 || value <= 0) return MIN_BAR_FACTOR;
  return Math.max(MIN_BAR_FACTOR, value / max);
}

/** The largest value, 0 when none is above 0. */
export function barChartMax(values: readonly number[]): number {
  let max = 0;
  for (const v of values) if (v > max) max = v;
  return max;
}
