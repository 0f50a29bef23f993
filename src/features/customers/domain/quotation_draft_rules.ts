// The item editor's rules: which stored items it starts from, how typed rows
// become quotation items, and the total of a quotation.
import { isBlank, trimText } from '../../../core/text/trim.ts';
import { formatAmount, parseMoney } from '../../../core/text/money.ts';
import { QuotationDraftItem, _decodeQuotationDraftItems, type QuotationDraftItemFields } from './quotation_draft_item.ts';

/** One editor row as typed. */
export interface QuotationDraftRowText {
  readonly name: string;
  readonly price: string;
}

/**
 * The items of the typed rows, top to bottom, or null when a row is invalid
 * or nothing valid was typed. A row with both fields empty is skipped.
 */
export function _submitQuotationDraftRows(rows: readonly QuotationDraftRowText[]): QuotationDraftItem[] | null {
  const items: QuotationDraftItem[] = [];
  for (const row of rows) {
    const name = trimText(row.name);
    const priceText = trimText(row.price);
    if (name === '' && priceText === '') continue;
    const price = parseMoney(priceText);
    if (name === '' || price === null || !(price > 0)) return null;
    items.push(new QuotationDraftItem({ name, price }));
  }
  return items.length > 0 ? items : null;
}

/** The rows the editor starts with: the usable items, prices with two decimals; else one empty row. */
export function _initialQuotationDraftRows(items: readonly QuotationDraftItemFields[] = []): QuotationDraftRowText[] {
  const rows = items
    .filter((item) => !isBlank(item.name) && Number.isFinite(item.price) && item.price > 0)
    .map((item) => ({ name: item.name, price: formatAmount(item.price) }));
  return rows.length > 0 ? rows : [{ name: '', price: '' }];
}

/**
 * The items of a stored quotation for editing; when its JSON gives none, one
 * item named `fallbackName` at the stored total.
 */
export function _quotationItemsForEditing(
  row: { readonly lineItemsJson?: string | null; readonly totalAmount: number },
  fallbackName: string,
): QuotationDraftItem[] {
  const items = _decodeQuotationDraftItems(row.lineItemsJson);
  return items.length > 0 ? items : [new QuotationDraftItem({ name: fallbackName, price: row.totalAmount })];
}

/** The prices added in item order from 0. */
export function _quotationTotal(items: readonly QuotationDraftItemFields[]): number {
  let total = 0;
  for (const item of items) total += item.price;
  return total;
}
