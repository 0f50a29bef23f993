// The rules of the customer list: the search, the counts per customer and the
// row subtitle. Pure, so a list of ten thousand customers can be tested here.
import type { Customer } from '../../../core/database/tables/customers.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { isActive } from '../../orders/domain/order_status.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';

interface SearchKeys {
  name: string;
  phone: string;
  phoneDigits: string;
  email: string;
  address: string;
}

const nonDigits = /[^0-9]/g;

// One set of lowered texts per delivered list: every keystroke filters the
// same list again, and lowering ten thousand rows each time is wasted work.
const keysByList = new WeakMap<readonly Customer[], SearchKeys[]>();

function searchKeysOf(customers: readonly Customer[]): SearchKeys[] {
  let keys = keysByList.get(customers);
  if (keys === undefined || keys.length !== customers.length) {
    keys = customers.map((c) => ({
      name: c.fullName.toLowerCase(),
      phone: c.phone,
      phoneDigits: c.phone.replace(nonDigits, ''),
      email: (c.email ?? '').toLowerCase(),
      address: (c.address ?? '').toLowerCase(),
    }));
    keysByList.set(customers, keys);
  }
  return keys;
}

/**
 * The customers whose name, e-mail or address contains the query in any case,
 * or whose phone contains the query's digits; notes are not searched. The
 * query arrives trimmed; an empty one keeps the whole list.
 */
export function _filterCustomers(customers: readonly Customer[], query: string): readonly Customer[] {
  if (query.length === 0) return customers;
  const lowered = query.toLowerCase();
  const digits = query.replace(nonDigits, '');
  const keys = searchKeysOf(customers);
  const out: Customer[] = [];
  for (let i = 0; i < customers.length; i++) {
    const k = keys[i];
    if (
      k.name.includes(lowered) ||
      (digits.length > 0 && (k.phone.includes(digits) || k.phoneDigits.includes(digits))) ||
      k.email.includes(lowered) ||
      k.address.includes(lowered)
    ) {
      out.push(customers[i]);
    }
  }
  return out;
}

/** "1 profile • 0 active orders"; English in both languages. */
export function _buildCustomerStatsSubtitle(profiles: number, activeOrders: number): string {
  return (
    `${profiles} profile${profiles === 1 ? '' : 's'} • ` + `${activeOrders} active order${activeOrders === 1 ? '' : 's'}`
  );
}

export interface CustomerStats {
  profiles: number;
  activeOrders: number;
}

export const noCustomerStats: CustomerStats = { profiles: 0, activeOrders: 0 };

/**
 * Profiles and active orders per customer id, in one pass over each list, so
 * that a row reads its counts instead of scanning every profile and order.
 */
export function countCustomerStats(
  profiles: readonly Pick<MeasurementProfile, 'customerId'>[],
  orders: readonly Pick<Order, 'customerId' | 'status'>[],
): Map<number, CustomerStats> {
  const stats = new Map<number, CustomerStats>();
  const of = (customerId: number): CustomerStats => {
    let s = stats.get(customerId);
    if (s === undefined) {
      s = { profiles: 0, activeOrders: 0 };
      stats.set(customerId, s);
    }
    return s;
  };
  for (const p of profiles) of(p.customerId).profiles++;
  for (const o of orders) if (isActive(o)) of(o.customerId).activeOrders++;
  return stats;
}

/** The question of the delete dialog; the long form names what goes with the customer. */
export function deleteCustomerMessage(
  l10n: AppLocalizations | null,
  fullName: string,
  profiles: number,
  orders: number,
): string {
  if (profiles > 0 || orders > 0) {
    return tr(
      l10n,
      `Delete ${fullName}? This will also delete ${profiles} measurement profile(s) and ${orders} order(s) for this customer. This cannot be undone.`,
      `Padam ${fullName}? Tindakan ini juga akan memadam ${profiles} profil ukuran dan ${orders} tempahan pelanggan ini. Tindakan ini tidak boleh diundur.`,
    );
  }
  return tr(l10n, `Delete ${fullName}? This cannot be undone.`, `Padam ${fullName}? Tindakan ini tidak boleh diundur.`);
}
