// What the order form hands to the data layer when it saves: the item drafts
// and the order row. Columns the form shows nowhere are carried over from the
// loaded row unchanged.
import type { OrderItemDraft } from '../../../core/database/daos/order_dao.ts';
import type { Order, OrdersCompanion } from '../../../core/database/tables/orders.ts';
import { parseDateTimeText } from '../../../core/text/date_time_text.ts';
import { trimText } from '../../../core/text/trim.ts';
import { storedOrderStatus } from './order_status.ts';
import { FormMoneyText } from './form_money_text.ts';
import type { OrderFormState } from './order_form_model.ts';

/**
 * The drafts of the items that have a description, in screen order, each
 * total rewritten as quantity × unit price; `lineItems` shows those totals.
 */
export function _collectOrderItemDrafts(state: OrderFormState): { drafts: OrderItemDraft[]; lineItems: OrderFormState['lineItems'] } {
  const lineItems = state.lineItems.map((item) => item.recomputeFromControllers());
  const drafts: OrderItemDraft[] = [];
  for (const item of lineItems) {
    const description = trimText(item.description);
    if (description === '') continue;
    const notes = trimText(item.notes);
    drafts.push({
      ...(item.id !== null ? { id: item.id } : {}),
      itemType: item.itemType,
      description,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      lineTotal: item.lineTotal,
      profileId: item.itemType === 'product' ? null : item.profileId,
      notes: notes === '' ? null : notes,
    });
  }
  return { drafts, lineItems };
}

export function _firstItemProfileId(drafts: readonly OrderItemDraft[]): number | null {
  for (const draft of drafts) if (draft.profileId != null) return draft.profileId;
  return null;
}

/** Local midnight of a form date ("2026-03-04"); null when it does not read. */
export function _parseDate(text: string): Date | null {
  return parseDateTimeText(trimText(text));
}

function textOrAbsent(value: string | null | undefined): string | undefined {
  if (value == null) return undefined;
  const t = trimText(value);
  return t === '' ? undefined : t;
}

function moneyNumber(field: FormMoneyText): number | null {
  return field.value;
}

// Columns of the row that the form has no field for; an edit writes them back as loaded.
const carriedTextColumns = [
  'tailorAssigned',
  'fabricType',
  'fabricCode',
  'fabricColorPattern',
  'fabricSource',
  'collarType',
  'sleeveStyle',
  'cuffType',
  'placketStyle',
  'pocketStyle',
  'buttonType',
  'buttonColor',
  'liningType',
  'hemStyle',
  'waistbandStyle',
  'closureType',
  'easeAdjustment',
  'fittingNotes',
  'postureNotes',
] as const;

const carriedNumberColumns = [
  'fabricLengthUsed',
  'pocketCount',
  'buttonCount',
  'pleatsDartsCount',
  'basePrice',
  'addonsCost',
  'fabricCost',
] as const;

/**
 * The order row the form writes. A missing key stays absent (an insert takes
 * the default, an update keeps the stored value); on an update an emptied
 * delivery address or general notes is written as null so the clearing sticks.
 */
export function _buildCompanion(
  state: OrderFormState,
  options: {
    customerId: number;
    profileId: number;
    drafts: readonly OrderItemDraft[];
    order: Order | null;
    now: Date;
    /** An update writes an emptied address or note as null; the loaded order's update by default. */
    updating?: boolean;
  },
): OrdersCompanion {
  const { order, drafts, now } = options;
  const updating = options.updating ?? order != null;
  const c: Record<string, unknown> = {
    customerId: options.customerId,
    profileId: options.profileId,
    garmentType: drafts[0]?.description ?? 'Item',
    datePlaced: _parseDate(state.datePlacedText) ?? now,
    dueDate: _parseDate(state.dueDateText) ?? now,
  };
  const fitting = _parseDate(state.fittingDateText);
  if (fitting) c.fittingDate = fitting;
  const deposit = moneyNumber(state.depositText) ?? 0;
  c.deposit = deposit;
  const total = moneyNumber(state.totalPriceText);
  const balance = (total ?? 0) - deposit;
  c.balance = balance < 0 ? 0 : balance;
  const quantity = drafts.reduce((sum, d) => sum + d.quantity, 0);
  c.quantity = quantity > 0 ? quantity : 1;
  if (state.fitStyle !== '') c.fitStyle = state.fitStyle;
  c.hasLining = state.hasLining;
  c.hasPleatsDarts = state.hasPleatsDarts;
  if (order) {
    const row = order as unknown as Record<string, unknown>;
    for (const column of carriedTextColumns) {
      const value = textOrAbsent(row[column] as string | null | undefined);
      if (value !== undefined) c[column] = value;
    }
    for (const column of carriedNumberColumns) {
      const value = row[column];
      if (typeof value === 'number') c[column] = value;
    }
  }
  if (total !== null) c.totalPrice = total;
  const postage = moneyNumber(state.postageFeeText) ?? 0;
  c.postageFee = postage < 0 ? 0 : postage;
  for (const [column, value] of [
    ['paymentStatus', state.paymentStatus],
    ['paymentMethod', state.paymentMethod],
    ['deliveryMethod', state.deliveryMethod],
    ['urgency', state.urgency],
  ] as const) {
    if (value !== '') c[column] = value;
  }
  const address = textOrAbsent(state.deliveryAddressText);
  if (address !== undefined) c.deliveryAddress = address;
  else if (updating) c.deliveryAddress = null;
  c.status = storedOrderStatus(state.status);
  const notes = textOrAbsent(state.notesText);
  if (notes !== undefined) c.notes = notes;
  else if (updating) c.notes = null;
  return c as OrdersCompanion;
}
