// The two invoice roads: one order, and several orders of one customer in
// one document. Each checks the settings and the phone first, writes the PDF,
// composes the WhatsApp text and ends with the send sheet.
import type { Customer } from '../../../core/database/tables/customers.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { buildInvoiceWhatsappMessage, buildMultiOrderInvoiceWhatsappMessage } from '../domain/invoice_whatsapp_messages.ts';
import { loadDocumentRequirements, type DocumentFlowContext, type RequirementOptions } from './document_flow_context.ts';
import { showDocumentSendSheet } from './invoice_send_sheet.tsx';

export interface SingleOrderInvoiceRequest extends RequirementOptions {
  order: Order;
  /** Who is invoiced; no customer counts as a missing phone. */
  findCustomer: () => Promise<Customer | undefined>;
  /** The order's items when the list already holds them; read otherwise. */
  items?: readonly OrderItem[];
  /** Whether the PDF is logged as an invoice-file row. */
  recordInvoiceFile: boolean;
}

export async function invoiceSingleOrder(ctx: DocumentFlowContext, request: SingleOrderInvoiceRequest): Promise<void> {
  const { order } = request;
  const ready = await loadDocumentRequirements(ctx, request.findCustomer, request);
  if (!ready) return;
  const { settings, customer } = ready;
  const invoiceNumber = ctx.pdfService.invoiceNumberForOrder(order);
  const items = request.items ?? (await ctx.orderDao.getItemsForOrder(order.id));
  const file = await ctx.pdfService.generateInvoicePdf({
    customer,
    includeBankQr: true,
    includeVarnelloWatermark: settings.includeVarnelloWatermark,
    order,
    items,
    settings,
  });
  if (request.recordInvoiceFile) {
    await ctx.invoiceFileDao.insertInvoice({ orderId: order.id, filePath: file.path, createdAt: new Date() });
  }
  const message = buildInvoiceWhatsappMessage({ customer, invoiceNumber, order, items, settings });
  // The file (and its row) stay; only the sheet needs the screen.
  if (!ctx.mounted()) return;
  await showDocumentSendSheet(ctx, { kind: 'invoice', file, message, phone: customer.phone });
}

export interface MultiOrderInvoiceRequest {
  findCustomer: () => Promise<Customer | undefined>;
  /** Non-empty, in the order the lines are listed. */
  orders: readonly Order[];
  /** Label of each measurement profile, by profile id. */
  profileLabels: ReadonlyMap<number, string>;
}

/** One PDF for all the orders, logged as one invoice-file row per order with one path and one time. */
export async function invoiceSeveralOrders(ctx: DocumentFlowContext, request: MultiOrderInvoiceRequest): Promise<void> {
  const { orders, profileLabels } = request;
  const ready = await loadDocumentRequirements(ctx, request.findCustomer);
  if (!ready) return;
  const { settings, customer } = ready;
  const file = await ctx.pdfService.generateMultiOrderInvoicePdf({
    customer,
    includeBankQr: true,
    includeVarnelloWatermark: settings.includeVarnelloWatermark,
    orders,
    profileLabels,
    settings,
  });
  const invoiceNumbers = ctx.pdfService.invoiceNumbersForOrders(orders);
  const createdAt = new Date();
  for (const order of orders) {
    await ctx.invoiceFileDao.insertInvoice({ orderId: order.id, filePath: file.path, createdAt });
  }
  const message = buildMultiOrderInvoiceWhatsappMessage({ customer, invoiceNumbers, orders, profileLabels, settings });
  if (!ctx.mounted()) return;
  await showDocumentSendSheet(ctx, { kind: 'invoice', file, message, phone: customer.phone });
}
