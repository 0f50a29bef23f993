// What the list of one customer's orders derives from its rows: whom the
// header names, the order of the rows, which profile a row's header names,
// and the total and balance a row shows.
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { trimText } from '../../../core/text/trim.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';

/** The total and balance a row shows. */
export interface _DisplayPricing {
  readonly total: number;
  readonly balance: number;
}

/**
 * Worked out from what the row shows, not the stored balance: the items'
 * line totals plus the postage (none below 0), or the stored total for an
 * order without items (no postage added); less the deposit, never below 0.
 */
export function _computeDisplayPricing(
  order: Pick<Order, 'totalPrice' | 'postageFee' | 'deposit'>,
  items: readonly Pick<OrderItem, 'lineTotal'>[],
): _DisplayPricing {
  const total =
    items.length === 0
      ? (order.totalPrice ?? 0)
      : items.reduce((sum, item) => sum + item.lineTotal, 0) + Math.max(order.postageFee, 0);
  const balance = Math.max(total - Math.max(order.deposit, 0), 0);
  return { total, balance };
}

/** The profile of the first item that names one; else the order's. */
export function _summaryProfileId(order: Pick<Order, 'profileId'>, items: readonly Pick<OrderItem, 'profileId'>[]): number {
  return items.find((item) => item.profileId != null)?.profileId ?? order.profileId;
}

/** The name as given, trimmed; "Customer #7" for none or blanks. */
export function _customerDisplayName(l10n: AppLocalizations | null | undefined, customerId: number, name: string | null | undefined): string {
  const trimmed = trimText(name ?? '');
  return trimmed.length > 0 ? trimmed : `${tr(l10n, 'Customer #', 'Pelanggan #')}${customerId}`;
}

/** The latest due date first; on a tie the newer order first. */
export function _sortLatestDueFirst<O extends Pick<Order, 'id' | 'dueDate'>>(orders: readonly O[]): O[] {
  return [...orders].sort((a, b) => b.dueDate.getTime() - a.dueDate.getTime() || b.id - a.id);
}
