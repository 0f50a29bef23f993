// One line of a quotation, and the JSON form kept in a quotation row:
// [{"name":"Baju","price":120.0}] — compact, whole prices written with ".0".
import { isBlank, trimText } from '../../../core/text/trim.ts';

export interface QuotationDraftItemFields {
  readonly name: string;
  /** Ringgit. */
  readonly price: number;
}

export class QuotationDraftItem implements QuotationDraftItemFields {
  readonly name: string;
  readonly price: number;

  constructor({ name, price }: QuotationDraftItemFields) {
    this.name = name;
    this.price = price;
    // Frozen, so an item can be shared between lists; a change goes through `copyWith`.
    Object.freeze(this);
  }

  copyWith(changes: Partial<QuotationDraftItemFields> = {}): QuotationDraftItem {
    // `??` keeps the old value only for null or undefined, so a price of 0 or an empty name does
    // replace it.
    return new QuotationDraftItem({ name: changes.name ?? this.name, price: changes.price ?? this.price });
  }

  equals(other: unknown): boolean {
    // `Object.is` makes NaN equal to itself, which `===` would not, but tells 0 from -0.
    return other instanceof QuotationDraftItem && other.name === this.name && Object.is(other.price, this.price);
  }
}

/** The shortest text that reads back to the same number, with ".0" after a whole amount. */
function priceJson(price: number): string {
  // JSON has no form for NaN or Infinity, so writing one would make the whole text unreadable.
  if (!Number.isFinite(price)) throw new RangeError(`A price must be a finite number: ${price}`);
  const text = String(price);
  // 120 becomes "120.0"; 45.5 and exponent forms such as "1e+21" do not match and stay as they
  // are.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function _encodeQuotationDraftItems(items: readonly QuotationDraftItemFields[]): string {
  // Assembled by hand because `JSON.stringify` would write 120 without ".0"; names still go
  // through it for their escapes.
  return `[${items.map((item) => `{"name":${JSON.stringify(item.name)},"price":${priceJson(item.price)}}`).join(',')}]`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function readDecimal(text: string): number | null {
  const t = trimText(text);
  // The pattern comes first because `Number` alone accepts too much: '' gives 0 and '0x10' gives
  // 16.
  return DECIMAL.test(t) ? Number(t) : null;
}

function textForm(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Lenient: anything unreadable is skipped; never throws. */
export function _decodeQuotationDraftItems(text: string | null | undefined): QuotationDraftItem[] {
  if (text == null || isBlank(text)) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const items: QuotationDraftItem[] = [];
  for (const element of parsed) {
    // Arrays and null also have the type 'object' and need their own checks.
    if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
    const member = element as Record<string, unknown>;
    const name = trimText(textForm(member.name));
    const raw = member.price;
    const price = typeof raw === 'number' ? raw : raw == null ? null : readDecimal(textForm(raw));
    // The finite check matters even after parsing, as 1e999 turns into Infinity.
    if (name.length === 0 || price === null || !Number.isFinite(price) || !(price > 0)) continue;
    items.push(new QuotationDraftItem({ name, price }));
  }
  return items;
}
