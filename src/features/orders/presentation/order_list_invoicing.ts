// Invoicing one order from an order list: the one flow behind the invoice
// button of every list. Each list differs only in how it finds the customer,
// where the items come from and how it asks for the missing shop details.
import type { Customer } from '../../../core/database/tables/customers.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { confirmAction } from '../../../core/ui/confirm_dialog.tsx';
import { tr } from '../../../l10n/app_localizations.ts';
import {
  exclusively,
  missingInvoiceSettingsText,
  type DocumentFlowContext,
} from '../../invoicing/presentation/document_flow_context.ts';
import { invoiceSingleOrder } from '../../invoicing/presentation/order_invoicing.ts';

/** Asks to fill in the shop's invoice details and offers the settings screen. */
export async function showInvoiceSettingsDialog(ctx: Pick<DocumentFlowContext, 'nav' | 'l10n' | 'mounted'>): Promise<void> {
  const { l10n } = ctx;
  const openSettings = await confirmAction(ctx.nav, l10n, {
    title: tr(l10n, 'Invoices', 'Invois'),
    text: missingInvoiceSettingsText(l10n),
    confirmLabel: tr(l10n, 'Settings', 'Tetapan'),
  });
  if (openSettings && ctx.mounted()) ctx.nav.go('/settings');
}

export interface ListInvoiceRequest {
  order: Order;
  findCustomer: () => Promise<Customer | undefined>;
  /** The row's items when the list holds them; read afresh otherwise. */
  items?: readonly OrderItem[];
  /** The overview and calendar offer the settings; the other lists only say so. */
  settingsPrompt: 'dialog' | 'message';
}

/** One invoice per tap: a tap while a run of the same list is going starts nothing. */
export function invoiceOrderFromList(ctx: DocumentFlowContext, request: ListInvoiceRequest): Promise<void> {
  const { order, findCustomer, items, settingsPrompt } = request;
  return exclusively(ctx, () =>
    invoiceSingleOrder(ctx, {
      order,
      findCustomer,
      items,
      recordInvoiceFile: true,
      onMissingSettings: settingsPrompt === 'dialog' ? () => showInvoiceSettingsDialog(ctx) : undefined,
    }),
  );
}

/** Overview and calendar: the row's customer, or the order's when the list has none for it. */
export function _handleInvoiceForOverviewOrder(ctx: DocumentFlowContext, customer: Customer | null | undefined, order: Order): Promise<void> {
  return invoiceOrderFromList(ctx, {
    order,
    findCustomer: async () => customer ?? (await ctx.customerDao.getCustomerById(order.customerId)),
    settingsPrompt: 'dialog',
  });
}

/** The orders of a profile. */
export function _handleInvoiceForOrder(ctx: DocumentFlowContext, order: Order): Promise<void> {
  return invoiceOrderFromList(ctx, {
    order,
    findCustomer: () => ctx.customerDao.getCustomerById(order.customerId),
    settingsPrompt: 'message',
  });
}

/** The orders of a customer: the screen's customer, whatever the order names, and the row's items. */
export function _handleInvoiceForCustomerOrder(
  ctx: DocumentFlowContext,
  customerId: number,
  order: Order,
  items: readonly OrderItem[],
): Promise<void> {
  return invoiceOrderFromList(ctx, {
    order,
    findCustomer: () => ctx.customerDao.getCustomerById(customerId),
    items,
    settingsPrompt: 'message',
  });
}
