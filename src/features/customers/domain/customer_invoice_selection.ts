// The order choice of a multi-order invoice: which orders are offered, in
// which order, which are ticked at first, and what each row says.
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { trimText } from '../../../core/text/trim.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { formatDocumentDate } from '../../invoicing/domain/document_formats.ts';
import { localizeOrderStatus } from '../../orders/domain/order_status.ts';

/** Each profile's label as stored, by profile id. */
export function _profileLabelsById(profiles: readonly Pick<MeasurementProfile, 'id' | 'label'>[]): Map<number, string> {
  return new Map(profiles.map((p) => [p.id, p.label]));
}

/** The orders with something left to pay; when none has, every order. */
export function _invoicePreselection(orders: readonly Pick<Order, 'id' | 'balance'>[]): Set<number> {
  const owing = orders.filter((o) => o.balance > 0).map((o) => o.id);
  return new Set(owing.length > 0 ? owing : orders.map((o) => o.id));
}

/** Earliest due date first; equal dates keep their order. */
export function _invoiceSelectionRows<O extends Pick<Order, 'dueDate'>>(orders: readonly O[]): O[] {
  return [...orders].sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime());
}

/** The ticked orders, in the row order. */
export function _selectedOrdersInRowOrder<O extends Pick<Order, 'id'>>(rows: readonly O[], selected: ReadonlySet<number>): O[] {
  return rows.filter((o) => selected.has(o.id));
}

/** "<profile> • <status> • Due <date>", the profile part only when it has a label. */
export function _invoiceSelectionSubtitle(
  order: Pick<Order, 'profileId' | 'status' | 'dueDate'>,
  profileLabels: ReadonlyMap<number, string>,
  l10n: AppLocalizations | null,
): string {
  const label = trimText(profileLabels.get(order.profileId) ?? '');
  const statusPart =
    localizeOrderStatus(order.status, l10n) + tr(l10n, ' • Due ', ' • Tarikh siap / fitting ') + formatDocumentDate(order.dueDate);
  return label === '' ? statusPart : `${label} • ${statusPart}`;
}
