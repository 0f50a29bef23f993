// How invoices, quotations and their messages write money and dates.

/** Two decimals, a point, no grouping; "-" when negative (12.5 → "12.50"). */
export function formatMoney(amount: number): string {
  return amount.toFixed(2);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date as yyyy-mm-dd. */
export function formatDocumentDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
