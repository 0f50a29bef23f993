// The rules the order lists share: which orders a time range shows and in
// what order, the status filter, the texts of a row and the due date told
// relative to today. Today is passed in, taken afresh at every rebuild.
import { addDays, differenceInCalendarDays } from 'date-fns';
import type { Customer } from '../../../core/database/tables/customers.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import {
  _buildOrderItemGarmentProfileLines,
  _isOrderIncomplete,
  _omitHeaderDuplicateLine,
  type ProfileLabelsById,
} from './order_line_rules.ts';
import {
  isOverdueActive,
  localMidnight,
  localizeOrderStatus,
  normalizeOrderStatus,
  todayMidnight,
  type OrderStatus,
} from './order_status.ts';

export const _OrdersRange = {
  next7Days: 'next7Days',
  next14Days: 'next14Days',
  next30Days: 'next30Days',
  customRange: 'customRange',
} as const;

export type _OrdersRange = (typeof _OrdersRange)[keyof typeof _OrdersRange];

export function _ordersRangeText(range: _OrdersRange): string {
  return `_OrdersRange.${range}`;
}

const rangeDays: Record<Exclude<_OrdersRange, 'customRange'>, number> = {
  next7Days: 7,
  next14Days: 14,
  next30Days: 30,
};

/** A range the user picked; both ends are calendar dates and both count. */
export interface CalendarDateRange {
  readonly start: Date;
  readonly end: Date;
}

type Dated = Pick<Order, 'dueDate' | 'status'>;

interface OrderKeys {
  status: OrderStatus;
  day: number;
}

// Rows are immutable records and each delivered list brings new ones, so a
// status is normalised once per delivered list, not at every filter change.
const keysByOrder = new WeakMap<object, OrderKeys>();

/** The normalised status and the local due day of a stored order, kept per record. */
export function orderKeysOf(order: Dated): OrderKeys {
  let keys = keysByOrder.get(order);
  if (keys === undefined) {
    keys = { status: normalizeOrderStatus(order.status), day: localMidnight(order.dueDate).getTime() };
    keysByOrder.set(order, keys);
  }
  return keys;
}

function dayOf(order: Dated): number {
  return orderKeysOf(order).day;
}

function isActiveKey(status: OrderStatus): boolean {
  return status !== 'Picked up' && status !== 'Cancelled';
}

function byDueDate(a: Pick<Order, 'dueDate'>, b: Pick<Order, 'dueDate'>): number {
  return a.dueDate.getTime() - b.dueDate.getTime();
}

/**
 * The next N days: active orders already overdue first, then every order
 * due from today to today + N whatever its status, each group by due time.
 * A custom range keeps any status within its ends; no range set keeps all.
 */
export function _filterOrdersForList<O extends Dated>(
  orders: readonly O[],
  range: _OrdersRange,
  customRange: CalendarDateRange | null | undefined,
  today: Date = todayMidnight(),
): O[] {
  if (range === _OrdersRange.customRange) {
    if (!customRange) return [...orders];
    const start = localMidnight(customRange.start).getTime();
    const end = localMidnight(customRange.end).getTime();
    return orders.filter((o) => dayOf(o) >= start && dayOf(o) <= end).sort(byDueDate);
  }
  const first = today.getTime();
  // Calendar days, so a daylight-saving change does not move the end.
  const last = addDays(today, rangeDays[range]).getTime();
  const overdue: O[] = [];
  const upcoming: O[] = [];
  for (const order of orders) {
    const { day, status } = orderKeysOf(order);
    if (day < first) {
      if (isActiveKey(status)) overdue.push(order);
    } else if (day <= last) {
      upcoming.push(order);
    }
  }
  return [...overdue.sort(byDueDate), ...upcoming.sort(byDueDate)];
}

/** Keeps the given order; an empty set keeps every status. */
export function _filterOrdersByStatus<O extends Dated>(orders: readonly O[], statuses: ReadonlySet<string>): O[] {
  if (statuses.size === 0) return [...orders];
  return orders.filter((o) => statuses.has(orderKeysOf(o).status));
}

/** Items by order id, each list in the order the query delivered them. */
export function _groupItemsByOrderId<I extends Pick<OrderItem, 'orderId'>>(items: readonly I[]): Map<number, I[]> {
  const byOrder = new Map<number, I[]>();
  for (const item of items) {
    const list = byOrder.get(item.orderId);
    if (list) list.push(item);
    else byOrder.set(item.orderId, [item]);
  }
  return byOrder;
}

/** The first customer (or profile) with that id. */
export function _findCustomerById<T extends { readonly id: number }>(list: readonly T[], id: number): T | undefined {
  return list.find((entry) => entry.id === id);
}

/** Due before today and still to be handed over. */
export const _isOrderOverdue: (order: Dated, today: Date) => boolean = isOverdueActive;

function dayWord(n: number): string {
  return n === 1 ? 'day' : 'days';
}

/** "due in 3 days", "due today", "overdue by 2 days"; a finished order past its date shows its status. */
export function _buildDueRelativeText(
  l10n: AppLocalizations | null | undefined,
  dueDate: Date,
  status: string,
  today: Date = todayMidnight(),
): string {
  // Calendar dates, not elapsed time: a daylight-saving day is not 24 hours.
  const days = differenceInCalendarDays(dueDate, today);
  if (days < 0 && !_isOrderIncomplete({ status })) return localizeOrderStatus(status, l10n);
  if (days === 0) return tr(l10n, 'due today', 'siap / fitting hari ini');
  if (days > 0) return tr(l10n, `due in ${days} ${dayWord(days)}`, `siap / fitting dalam ${days} hari`);
  const late = -days;
  return tr(l10n, `overdue by ${late} ${dayWord(late)}`, `lewat ${late} hari`);
}

type RowCustomer = Pick<Customer, 'id' | 'fullName'>;

/** The customers of a list by id, the first of each id winning as in `_findCustomerById`. */
export function customersById<C extends { readonly id: number }>(customers: readonly C[]): Map<number, C> {
  const byId = new Map<number, C>();
  for (const c of customers) if (!byId.has(c.id)) byId.set(c.id, c);
  return byId;
}

export function _orderRowTitle(
  l10n: AppLocalizations | null | undefined,
  order: Pick<Order, 'customerId'>,
  customers: readonly RowCustomer[] | ReadonlyMap<number, RowCustomer>,
): string {
  const customer = customers instanceof Map ? customers.get(order.customerId) : _findCustomerById(customers as readonly RowCustomer[], order.customerId);
  return customer?.fullName ?? `${tr(l10n, 'Customer #', 'Pelanggan #')}${order.customerId}`;
}

/** Garment and the profile's label as stored, untrimmed: a blank label stays blank here. */
export function _orderRowHeader(
  l10n: AppLocalizations | null | undefined,
  order: Pick<Order, 'garmentType' | 'profileId'>,
  labels: ProfileLabelsById,
): string {
  const label = labels.get(order.profileId) ?? `${tr(l10n, 'Profile #', 'Profil #')}${order.profileId}`;
  return `${order.garmentType} - ${label}`;
}

export interface OrderRowTexts {
  title: string;
  header: string;
  /** The item lines without the one that repeats the header. */
  lines: string[];
  status: string;
  due: string;
  overdue: boolean;
}

export interface OrderRowSources {
  customers: readonly RowCustomer[] | ReadonlyMap<number, RowCustomer>;
  labels: ProfileLabelsById;
  items: readonly Pick<OrderItem, 'description' | 'profileId' | 'quantity'>[];
  today: Date;
}

/** The texts of an overview or calendar row. */
export function _buildOrderRowTexts(
  l10n: AppLocalizations | null | undefined,
  order: Order,
  { customers, labels, items, today }: OrderRowSources,
): OrderRowTexts {
  const header = _orderRowHeader(l10n, order, labels);
  const lines = _buildOrderItemGarmentProfileLines(l10n, order, items, labels, { orderQuantity: false });
  return {
    title: _orderRowTitle(l10n, order, customers),
    header,
    lines: _omitHeaderDuplicateLine(header, lines),
    // The prefix is the same in both languages.
    status: `STATUS: ${localizeOrderStatus(order.status, l10n)}`,
    due: `${tr(l10n, 'Due ', 'Tarikh siap / fitting ')}${formatLocalDate(order.dueDate)} (${_buildDueRelativeText(l10n, order.dueDate, order.status, today)})`,
    overdue: isActiveKey(orderKeysOf(order).status) && orderKeysOf(order).day < today.getTime(),
  };
}
