// Reference numbers: an invoice is "INV-" and its order id, a quotation
// "QTN-" and the running number of the quotation rows.

export function _formatInvoiceNumber(orderId: number): string {
  return `INV-${orderId}`;
}

export function _formatRunningQuotationNumber(runningNumber: number): string {
  return `QTN-${runningNumber}`;
}

export const ORDERS_MUST_NOT_BE_EMPTY = 'orders must not be empty';
export const ITEMS_MUST_NOT_BE_EMPTY = 'items must not be empty';

/** The invoice numbers of the orders, ascending by order id; the given list keeps its order. */
export function _invoiceNumbersForOrders(orders: readonly { readonly id: number }[]): string[] {
  if (orders.length === 0) throw new RangeError(ORDERS_MUST_NOT_BE_EMPTY);
  return orders
    .map((order) => order.id)
    .sort((a, b) => a - b)
    .map(_formatInvoiceNumber);
}
