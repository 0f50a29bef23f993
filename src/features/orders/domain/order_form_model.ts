// The order form as a pure model: its state when it opens, the line items
// and the pricing preview, and which edits mark it changed. The screen keeps
// one OrderFormState and replaces it through these functions.
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { parseMoney, roundToSen } from '../../../core/text/money.ts';
import { isBlank } from '../../../core/text/trim.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { parseWholeNumber, storedDecimalText } from '../../../core/text/number_text.ts';
import { normalizeOrderStatus, type OrderStatus } from './order_status.ts';
import { FormMoneyText } from './form_money_text.ts';
import type { _OrderImageDraft } from './order_form_images.ts';

export type OrderItemType = 'garment' | 'product';

let nextItemKey = 1;

export interface EditableOrderItemArgs {
  id?: number | null;
  itemType?: string;
  description?: string;
  quantity?: number;
  unitPrice?: number;
  lineTotal?: number;
  profileId?: number | null;
  notes?: string | null;
}

/** One line item while the form is open; its texts are what its fields show. */
export class _EditableOrderItem {
  /** Identity on the screen, kept through edits. */
  readonly key: number;
  readonly id: number | null;
  readonly itemType: string;
  readonly profileId: number | null;
  readonly description: string;
  readonly quantityText: string;
  readonly unitPriceText: FormMoneyText;
  /** Written by the form only. */
  readonly lineTotalText: FormMoneyText;
  readonly notes: string;

  constructor(args: EditableOrderItemArgs = {}) {
    this.key = nextItemKey++;
    this.id = args.id ?? null;
    this.itemType = args.itemType ?? 'garment';
    this.profileId = args.profileId ?? null;
    this.description = args.description ?? '';
    this.quantityText = String(args.quantity ?? 1);
    this.unitPriceText = FormMoneyText.written(args.unitPrice ?? 0);
    this.lineTotalText = FormMoneyText.written(args.lineTotal ?? 0);
    this.notes = args.notes ?? '';
    Object.freeze(this);
  }

  /** A copy with some fields changed, under the same key. */
  with(changes: Partial<Pick<_EditableOrderItem, 'itemType' | 'profileId' | 'description' | 'quantityText' | 'unitPriceText' | 'lineTotalText'>>): _EditableOrderItem {
    const copy = Object.create(_EditableOrderItem.prototype) as _EditableOrderItem;
    return Object.freeze(Object.assign(copy, this, changes));
  }

  /** The typed quantity as a whole number above 0, else 1. */
  get quantity(): number {
    const n = parseWholeNumber(this.quantityText);
    return n !== null && n > 0 ? n : 1;
  }

  /** The typed unit price, 0 when unreadable or below 0. */
  get unitPrice(): number {
    const value = this.unitPriceText.value;
    return value !== null && value >= 0 ? value : 0;
  }

  /** The line total shown, else quantity × unit price. */
  get lineTotal(): number {
    const value = this.lineTotalText.value;
    return value !== null && value >= 0 ? value : this.quantity * this.unitPrice;
  }

  /** The line total becomes quantity × unit price. */
  recomputeFromControllers(): _EditableOrderItem {
    return this.with({ lineTotalText: FormMoneyText.written(this.quantity * this.unitPrice) });
  }
}

export interface OrderFormArgs {
  customerId?: number | null;
  profileId?: number | null;
  name?: string | null;
  order?: Order | null;
}

export interface OrderFormState {
  readonly selectedCustomerId: number | null;
  readonly selectedCustomerName: string | null;
  readonly selectedProfileId: number | null;
  readonly status: OrderStatus;
  readonly fitStyle: string;
  readonly hasLining: boolean;
  readonly hasPleatsDarts: boolean;
  /** "" means none chosen; a stored word the dropdown does not list is kept. */
  readonly paymentStatus: string;
  readonly paymentMethod: string;
  readonly deliveryMethod: string;
  readonly urgency: string;
  readonly datePlacedText: string;
  readonly dueDateText: string;
  readonly fittingDateText: string;
  readonly deliveryAddressText: string;
  readonly notesText: string;
  readonly lineItems: readonly _EditableOrderItem[];
  /** The grand total, written by the form only. */
  readonly totalPriceText: FormMoneyText;
  readonly postageFeeText: FormMoneyText;
  /** Money received. */
  readonly depositText: FormMoneyText;
  readonly itemsSubtotal: number;
  readonly computedBalance: number;
  /** Photos of a new order, recorded once the order is inserted. */
  readonly imageDrafts: readonly _OrderImageDraft[];
  readonly isDirty: boolean;
  readonly isSaving: boolean;
}

function dateText(date: Date | null | undefined): string {
  return date ? formatLocalDate(date) : '';
}

/** A stored decimal written as the form opens it ("12.0"), still read as stored. */
function storedMoney(value: number): FormMoneyText {
  return FormMoneyText.written(value, storedDecimalText(value));
}

/**
 * The first line items: one blank item for a new order; for an order without
 * item rows one garment made from the row, its total split evenly over its
 * quantity, so a save (quantity × unit price) keeps the stored total.
 */
function provisionalItems(order: Order | null | undefined): _EditableOrderItem[] {
  if (!order) return [new _EditableOrderItem()];
  const quantity = order.quantity > 0 ? order.quantity : 1;
  const total = order.totalPrice ?? 0;
  return [
    new _EditableOrderItem({
      itemType: 'garment',
      description: order.garmentType,
      quantity,
      unitPrice: total / quantity,
      lineTotal: total,
      profileId: order.profileId,
    }),
  ];
}

/** The state of the form as it opens, before the stored line items are read. */
export function initialOrderFormState(args: OrderFormArgs, now: Date = new Date()): OrderFormState {
  const order = args.order ?? null;
  const state: OrderFormState = {
    selectedCustomerId: args.customerId ?? null,
    selectedCustomerName: args.name ?? null,
    selectedProfileId: args.profileId ?? null,
    status: order ? normalizeOrderStatus(order.status) : 'Not started',
    fitStyle: order?.fitStyle ?? '',
    hasLining: order?.hasLining ?? false,
    hasPleatsDarts: order?.hasPleatsDarts ?? false,
    paymentStatus: order?.paymentStatus ?? '',
    paymentMethod: order?.paymentMethod ?? '',
    deliveryMethod: order?.deliveryMethod ?? '',
    urgency: order?.urgency ?? '',
    datePlacedText: dateText(order ? (order.datePlaced ?? now) : now),
    dueDateText: dateText(order ? order.dueDate : now),
    fittingDateText: dateText(order?.fittingDate),
    deliveryAddressText: order?.deliveryAddress ?? '',
    notesText: order?.notes ?? '',
    lineItems: provisionalItems(order),
    totalPriceText: order?.totalPrice == null ? FormMoneyText.typed('') : storedMoney(order.totalPrice),
    postageFeeText: order ? storedMoney(order.postageFee) : FormMoneyText.typed('0'),
    depositText: order ? storedMoney(order.deposit) : FormMoneyText.typed(''),
    itemsSubtotal: 0,
    computedBalance: 0,
    imageDrafts: [],
    isDirty: false,
    isSaving: false,
  };
  return _recomputePricingFromLineItems(state);
}

/** The stored item rows in place of the provisional item; loading marks nothing changed. */
export function _applyLoadedOrderItems(state: OrderFormState, rows: readonly OrderItem[]): OrderFormState {
  if (rows.length === 0) return state;
  const lineItems = rows.map(
    (row) =>
      new _EditableOrderItem({
        id: row.id,
        itemType: row.itemType === 'non_measurement' ? 'product' : row.itemType,
        description: row.description,
        quantity: row.quantity,
        unitPrice: row.unitPrice,
        lineTotal: row.lineTotal,
        profileId: row.profileId ?? null,
        notes: row.notes ?? null,
      }),
  );
  return _recomputePricingFromLineItems({ ...state, lineItems });
}

/** Typed money: blank and unreadable text give null. */
export function _parseMoney(text: string): number | null {
  return parseMoney(text);
}

export function _markDirty(state: OrderFormState): OrderFormState {
  return state.isDirty ? state : { ...state, isDirty: true };
}

/** Subtotal, grand total and balance from the items and the postage fee. */
export function _recomputePricingFromLineItems(state: OrderFormState): OrderFormState {
  let subtotal = 0;
  for (const item of state.lineItems) subtotal += item.lineTotal;
  const postage = state.postageFeeText.value ?? 0;
  const total = subtotal + (postage < 0 ? 0 : postage);
  return _updateComputedBalance({ ...state, itemsSubtotal: subtotal, totalPriceText: FormMoneyText.written(total) });
}

/** Balance = grand total − money received, never below 0. */
export function _updateComputedBalance(state: OrderFormState): OrderFormState {
  const total = state.totalPriceText.value ?? 0;
  const received = state.depositText.value ?? 0;
  const balance = total - received;
  return { ...state, computedBalance: balance < 0 ? 0 : roundToSen(balance) };
}

export function _addLineItem(state: OrderFormState): OrderFormState {
  return _markDirty({ ...state, lineItems: [...state.lineItems, new _EditableOrderItem()] });
}

/** Removes the item at `index` unless it is the only one. */
export function _removeLineItem(state: OrderFormState, index: number): OrderFormState {
  if (state.lineItems.length <= 1 || index < 0 || index >= state.lineItems.length) return state;
  const lineItems = state.lineItems.filter((_, i) => i !== index);
  return _recomputePricingFromLineItems(_markDirty({ ...state, lineItems }));
}

function replaceItem(state: OrderFormState, key: number, item: _EditableOrderItem): OrderFormState {
  return { ...state, lineItems: state.lineItems.map((it) => (it.key === key ? item : it)) };
}

function itemByKey(state: OrderFormState, key: number): _EditableOrderItem | undefined {
  return state.lineItems.find((it) => it.key === key);
}

/** The quantity or unit price of an item was typed: its total, then the order's. */
export function _onItemFieldChanged(state: OrderFormState, key: number, typed: { quantity?: string; unitPrice?: string }): OrderFormState {
  const item = itemByKey(state, key);
  if (!item) return state;
  const changed = item.with({
    ...(typed.quantity !== undefined ? { quantityText: typed.quantity } : {}),
    ...(typed.unitPrice !== undefined ? { unitPriceText: item.unitPriceText.withText(typed.unitPrice) } : {}),
  });
  return _recomputePricingFromLineItems(_markDirty(replaceItem(state, key, changed.recomputeFromControllers())));
}

export function setItemDescription(state: OrderFormState, key: number, description: string): OrderFormState {
  const item = itemByKey(state, key);
  return item ? _markDirty(replaceItem(state, key, item.with({ description }))) : state;
}

/** A product has no measurement profile. */
export function setItemType(state: OrderFormState, key: number, itemType: OrderItemType): OrderFormState {
  const item = itemByKey(state, key);
  if (!item) return state;
  const changed = item.with(itemType === 'product' ? { itemType, profileId: null } : { itemType });
  return _markDirty(replaceItem(state, key, changed));
}

export function setItemProfile(state: OrderFormState, key: number, profileId: number | null): OrderFormState {
  const item = itemByKey(state, key);
  return item ? _markDirty(replaceItem(state, key, item.with({ profileId }))) : state;
}

export function setPostageFeeText(state: OrderFormState, text: string): OrderFormState {
  return _recomputePricingFromLineItems(_markDirty({ ...state, postageFeeText: state.postageFeeText.withText(text) }));
}

export function setDepositText(state: OrderFormState, text: string): OrderFormState {
  return _updateComputedBalance(_markDirty({ ...state, depositText: state.depositText.withText(text) }));
}

/**
 * A payment status was chosen; it marks the form changed. "Paid" copies the
 * grand total of this moment into money received, once.
 */
export function choosePaymentStatus(state: OrderFormState, paymentStatus: string): OrderFormState {
  const chosen = _markDirty({ ...state, paymentStatus });
  if (paymentStatus !== 'Paid') return chosen;
  const total = state.totalPriceText.value;
  if (total === null) return chosen;
  return _updateComputedBalance({ ...chosen, depositText: FormMoneyText.written(total) });
}

/** A payment method was chosen; it marks the form changed. */
export function choosePaymentMethod(state: OrderFormState, paymentMethod: string): OrderFormState {
  return _markDirty({ ...state, paymentMethod });
}

/** The pricing fields whose typed text holds no amount; saving stops on these. */
export function unreadableMoneyFields(state: OrderFormState): { unitPriceKeys: number[]; postageFee: boolean; deposit: boolean } {
  return {
    unitPriceKeys: state.lineItems.filter((item) => item.unitPriceText.unreadable).map((item) => item.key),
    postageFee: state.postageFeeText.unreadable,
    deposit: state.depositText.unreadable,
  };
}

export const NO_LINE_ITEM_TEXT = 'Add at least one line item';

/** The description validator of every item card: no item has a description to save. */
export function _lineItemsDescriptionError(state: OrderFormState): string | undefined {
  return state.lineItems.some((item) => !isBlank(item.description)) ? undefined : NO_LINE_ITEM_TEXT;
}

type LogisticsFields = Partial<Pick<OrderFormState, 'deliveryMethod' | 'urgency' | 'deliveryAddressText' | 'notesText'>>;

/** A logistics choice or a typed address or note; each marks the form changed. */
export function setLogistics(state: OrderFormState, changes: LogisticsFields): OrderFormState {
  return _markDirty({ ...state, ...changes });
}
