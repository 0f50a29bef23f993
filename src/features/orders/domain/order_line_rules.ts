// How an order and its line items are named on order cards: the customer
// detail screen and the order lists share these rules.
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { trimText } from '../../../core/text/trim.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { isActive } from './order_status.ts';

/** Profile id to the profile's label as stored. */
export type ProfileLabelsById = ReadonlyMap<number, string>;

export function profileLabelsById(profiles: readonly Pick<MeasurementProfile, 'id' | 'label'>[]): Map<number, string> {
  return new Map(profiles.map((p) => [p.id, p.label]));
}

/** Still to be worked on or handed over: neither picked up nor cancelled. */
export function _isOrderIncomplete(order: Pick<Order, 'status'>): boolean {
  return isActive(order);
}

/** The stored label trimmed, or "Profile #7" when the profile is gone or unnamed. */
export function _resolveOrderProfileLabel(
  labels: ProfileLabelsById,
  profileId: number,
  l10n: AppLocalizations | null | undefined,
): string {
  const label = trimText(labels.get(profileId) ?? '');
  return label.length > 0 ? label : `${tr(l10n, 'Profile #', 'Profil #')}${profileId}`;
}

function quantitySuffix(quantity: number): string {
  return quantity >= 2 ? ` x${quantity}` : '';
}

export interface OrderItemLineOptions {
  /**
   * Whether the one line of an order without items carries the order's
   * quantity; the customer screens show it, the overview and calendar do not.
   */
  orderQuantity?: boolean;
}

/**
 * One line per item ("Baju - Profile A x3"); an order without items gets one
 * line made from the order itself.
 */
export function _buildOrderItemGarmentProfileLines(
  l10n: AppLocalizations | null | undefined,
  order: Pick<Order, 'garmentType' | 'profileId' | 'quantity'>,
  items: readonly Pick<OrderItem, 'description' | 'profileId' | 'quantity'>[],
  labels: ProfileLabelsById,
  { orderQuantity = true }: OrderItemLineOptions = {},
): string[] {
  if (items.length === 0) {
    const suffix = orderQuantity ? quantitySuffix(order.quantity) : '';
    return [`${order.garmentType} - ${_resolveOrderProfileLabel(labels, order.profileId, l10n)}${suffix}`];
  }
  return items.map((item) => {
    const description = trimText(item.description);
    const garment = description.length > 0 ? description : order.garmentType;
    const profile = _resolveOrderProfileLabel(labels, item.profileId ?? order.profileId, l10n);
    return `${garment} - ${profile}${quantitySuffix(item.quantity)}`;
  });
}

/**
 * Drops the first line that only repeats the header (or the header with a
 * quantity), so a one-item order does not name its garment twice.
 */
export function _omitHeaderDuplicateLine(header: string, lines: readonly string[]): string[] {
  const key = trimText(header).toLowerCase();
  const index = lines.findIndex((line) => {
    const text = trimText(line).toLowerCase();
    return text === key || text.startsWith(`${key} x`);
  });
  return index < 0 ? [...lines] : [...lines.slice(0, index), ...lines.slice(index + 1)];
}
