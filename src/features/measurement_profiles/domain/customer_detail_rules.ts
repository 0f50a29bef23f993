// What the customer detail screen derives from a customer's orders and
// profiles: the counters, the money still owed, and which orders the card shows.
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { trimText } from '../../../core/text/trim.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { _sortLatestDueFirst } from '../../orders/domain/customer_orders_rules.ts';
import { _isOrderIncomplete } from '../../orders/domain/order_line_rules.ts';

/** The customer's orders and profiles at one moment. */
export class CustomerOrderSummary {
  constructor(
    readonly orders: readonly Order[],
    readonly profiles: readonly MeasurementProfile[],
  ) {
    Object.freeze(this);
  }

  get profileCount(): number {
    return this.profiles.length;
  }

  get totalOrders(): number {
    return this.orders.length;
  }

  get activeOrders(): number {
    return this.orders.filter(_isOrderIncomplete).length;
  }

  /** Only what is owed counts: zero and negative balances add nothing. */
  get outstandingBalance(): number {
    let sum = 0;
    for (const order of this.orders) if (order.balance > 0) sum += order.balance;
    return sum;
  }
}

/** The orders card's share: the latest due first (the newer order first on a tie), at most `limit`. */
export function _shownCustomerOrders<O extends Pick<Order, 'id' | 'dueDate'>>(orders: readonly O[], limit = 10): O[] {
  return _sortLatestDueFirst(orders).slice(0, limit);
}

export { _isOrderOverdue } from '../../orders/domain/order_list_rules.ts';

export function _localizedGender(gender: string, l10n: AppLocalizations | null | undefined): string {
  const text = trimText(gender);
  if (text.length === 0) return tr(l10n, 'No gender set', 'Tiada jantina ditetapkan');
  const key = text.toLowerCase();
  if (key === 'male') return tr(l10n, 'Male', 'Lelaki');
  if (key === 'female') return tr(l10n, 'Female', 'Perempuan');
  return text;
}
