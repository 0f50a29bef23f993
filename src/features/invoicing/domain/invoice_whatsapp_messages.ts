// The invoice and quotation texts handed to WhatsApp or the share sheet.
// Always English; every line ends with a line feed, the last one included.
import type { Customer } from '../../../core/database/tables/customers.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { OrderItem } from '../../../core/database/tables/order_items.ts';
import type { QuotationDraftItemFields } from '../../customers/domain/quotation_draft_item.ts';
import { trimText } from '../../../core/text/trim.ts';
import { formatDocumentDate, formatMoney } from './document_formats.ts';
import { ITEMS_MUST_NOT_BE_EMPTY, ORDERS_MUST_NOT_BE_EMPTY } from './document_numbers.ts';
import type { InvoiceSettings } from './invoice_settings.ts';

type InvoicedCustomer = Pick<Customer, 'fullName'>;

/** The money of one order as invoiced, in ringgit. */
export interface _SingleOrderPricing {
  readonly postage: number;
  readonly total: number;
  readonly deposit: number;
  readonly balance: number;
}

/**
 * The invoice lines of an order: its items, or for an order without items one
 * line made from the order itself (the whole total as the unit price).
 */
export function _resolvedItemsForMessage(order: Order, items: readonly OrderItem[]): OrderItem[] {
  if (items.length > 0) return [...items];
  const total = order.totalPrice ?? 0;
  return [
    new OrderItem({
      id: 0,
      orderId: order.id,
      itemType: 'garment',
      description: order.garmentType,
      quantity: order.quantity > 0 ? order.quantity : 1,
      unitPrice: total,
      lineTotal: total,
      profileId: order.profileId,
    }),
  ];
}

/** Worked out from the lines and the postage; the order's stored total and balance are not used. */
export function _computeSingleOrderPricing(items: readonly OrderItem[], order: Order): _SingleOrderPricing {
  let sum = 0;
  for (const item of items) sum += item.lineTotal;
  const postage = order.postageFee < 0 ? 0 : order.postageFee;
  const deposit = order.deposit < 0 ? 0 : order.deposit;
  const balance = sum + postage - deposit;
  return { postage, total: sum + postage, deposit, balance: balance < 0 ? 0 : balance };
}

/** The amount of an order in a multi-order invoice: its total price, else base + fabric + add-ons. */
export function _orderTotal(order: Order): number {
  if (order.totalPrice != null) return order.totalPrice;
  return (order.basePrice ?? 0) + (order.fabricCost ?? 0) + (order.addonsCost ?? 0);
}

/** " (label)" when the profile has a label that is not blank, else "". */
export function _profileLabelPart(labels: ReadonlyMap<number, string>, profileId: number): string {
  const label = trimText(labels.get(profileId) ?? '');
  return label.length > 0 ? ` (${label})` : '';
}

function paymentLines(settings: InvoiceSettings): string[] {
  if (settings.bankAccountName === '' || settings.bankAccountNumber === '') return [];
  return [
    '',
    'Payment details:',
    ...(settings.bankName !== '' ? [`Bank: ${settings.bankName}`] : []),
    `Account name: ${settings.bankAccountName}`,
    `Account no.: ${settings.bankAccountNumber}`,
  ];
}

function thanksLines(settings: InvoiceSettings): string[] {
  return settings.businessName !== '' ? ['', 'Thank you,', settings.businessName] : [];
}

function joinLines(lines: readonly string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

export interface InvoiceWhatsappMessageArgs {
  customer: InvoicedCustomer;
  invoiceNumber: string;
  order: Order;
  /** The order's stored items; may be empty. */
  items: readonly OrderItem[];
  settings: InvoiceSettings;
}

/** The text of a one-order invoice; never fails. */
export function buildInvoiceWhatsappMessage({ customer, invoiceNumber, order, items, settings }: InvoiceWhatsappMessageArgs): string {
  const lines = _resolvedItemsForMessage(order, items);
  const pricing = _computeSingleOrderPricing(lines, order);
  const first = lines[0]!;
  const more = lines.length > 1 ? ` (+${lines.length - 1} more)` : '';
  return joinLines([
    `Invoice ${invoiceNumber}`,
    `Customer: ${customer.fullName}`,
    `Item: ${first.description} x${first.quantity}${more}`,
    ...(settings.showDueDate ? [`Due date: ${formatDocumentDate(order.dueDate)}`] : []),
    ...lines.map((item) => `- ${item.description} x${item.quantity}: RM ${formatMoney(item.lineTotal)}`),
    ...(pricing.postage > 0 ? [`Postage: RM ${formatMoney(pricing.postage)}`] : []),
    `Total: RM ${formatMoney(pricing.total)}`,
    `Deposit: RM ${formatMoney(pricing.deposit)}`,
    `Balance: RM ${formatMoney(pricing.balance)}`,
    ...paymentLines(settings),
    ...thanksLines(settings),
  ]);
}

export interface MultiOrderInvoiceWhatsappMessageArgs {
  customer: InvoicedCustomer;
  /** As invoiceNumbersForOrders gives them. */
  invoiceNumbers: readonly string[];
  orders: readonly Order[];
  /** Label of each measurement profile, by profile id. */
  profileLabels: ReadonlyMap<number, string>;
  settings: InvoiceSettings;
}

/** The text of an invoice of several orders; dated today. */
export function buildMultiOrderInvoiceWhatsappMessage({
  customer,
  invoiceNumbers,
  orders,
  profileLabels,
  settings,
}: MultiOrderInvoiceWhatsappMessageArgs): string {
  if (orders.length === 0) throw new RangeError(ORDERS_MUST_NOT_BE_EMPTY);
  let grandTotal = 0;
  let deposits = 0;
  let balances = 0;
  const orderLines = orders.map((order) => {
    const amount = _orderTotal(order);
    grandTotal += amount;
    deposits += order.deposit;
    balances += order.balance;
    const due = settings.showDueDate ? ` (due ${formatDocumentDate(order.dueDate)})` : '';
    return (
      `\u2022 Order #${order.id}${_profileLabelPart(profileLabels, order.profileId)}` +
      ` \u2013 ${order.garmentType} x${order.quantity} \u2013 RM ${formatMoney(amount)}${due}`
    );
  });
  return joinLines([
    invoiceNumbers.length > 0 ? `Invoices: ${invoiceNumbers.join(', ')}` : `Invoice for ${customer.fullName}`,
    `Customer: ${customer.fullName}`,
    `Date: ${formatDocumentDate(new Date())}`,
    '',
    ...orderLines,
    '',
    `Grand total: RM ${formatMoney(grandTotal)}`,
    `Deposit: RM ${formatMoney(deposits)}`,
    `Balance: RM ${formatMoney(balances)}`,
    ...paymentLines(settings),
    ...thanksLines(settings),
  ]);
}

export interface CustomerQuotationWhatsappMessageArgs {
  customer: InvoicedCustomer;
  items: readonly QuotationDraftItemFields[];
  quotationNumber: string;
  settings: InvoiceSettings;
}

/** The text of a quotation: its lines and estimated total, no payment details and no date. */
export function buildCustomerQuotationWhatsappMessage({
  customer,
  items,
  quotationNumber,
  settings,
}: CustomerQuotationWhatsappMessageArgs): string {
  if (items.length === 0) throw new RangeError(ITEMS_MUST_NOT_BE_EMPTY);
  let total = 0;
  for (const item of items) total += item.price;
  return joinLines([
    `Quotation ${quotationNumber}`,
    `Customer: ${customer.fullName}`,
    '',
    ...items.map((item) => `- ${item.name}: RM ${formatMoney(item.price)}`),
    '',
    `Estimated total: RM ${formatMoney(total)}`,
    ...thanksLines(settings),
  ]);
}
