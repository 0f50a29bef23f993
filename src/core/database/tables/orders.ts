// The shop's orders. Total and balance are computed by OrderDao on every
// insert and update; the line items live in order_items.
import { boolean, dateTime, integer, real, text } from '../engine/columns.ts';
import { Table, type CompanionOf, type RecordOf } from '../engine/table.ts';

/** Column declarations, in schema order. */
export const Orders = {
  id: integer('id').autoIncrement(),
  customerId: integer('customer_id').references('customers'),
  profileId: integer('profile_id').references('measurement_profiles'),
  garmentType: text('garment_type'),
  datePlaced: dateTime('date_placed').nullable(),
  dueDate: dateTime('due_date'),
  fittingDate: dateTime('fitting_date').nullable(),
  tailorAssigned: text('tailor_assigned').nullable(),
  deposit: real('deposit').withDefault(0),
  balance: real('balance').withDefault(0),
  quantity: integer('quantity').withDefault(1),
  fitStyle: text('fit_style').nullable(),
  fabricType: text('fabric_type').nullable(),
  fabricCode: text('fabric_code').nullable(),
  fabricColorPattern: text('fabric_color_pattern').nullable(),
  fabricSource: text('fabric_source').nullable(),
  fabricLengthUsed: real('fabric_length_used').nullable(),
  collarType: text('collar_type').nullable(),
  sleeveStyle: text('sleeve_style').nullable(),
  cuffType: text('cuff_type').nullable(),
  placketStyle: text('placket_style').nullable(),
  pocketStyle: text('pocket_style').nullable(),
  pocketCount: integer('pocket_count').nullable(),
  buttonType: text('button_type').nullable(),
  buttonColor: text('button_color').nullable(),
  buttonCount: integer('button_count').nullable(),
  hasLining: boolean('has_lining').withDefault(false),
  liningType: text('lining_type').nullable(),
  hemStyle: text('hem_style').nullable(),
  waistbandStyle: text('waistband_style').nullable(),
  hasPleatsDarts: boolean('has_pleats_darts').withDefault(false),
  pleatsDartsCount: integer('pleats_darts_count').nullable(),
  closureType: text('closure_type').nullable(),
  easeAdjustment: text('ease_adjustment').nullable(),
  fittingNotes: text('fitting_notes').nullable(),
  postureNotes: text('posture_notes').nullable(),
  basePrice: real('base_price').nullable(),
  addonsCost: real('addons_cost').nullable(),
  fabricCost: real('fabric_cost').nullable(),
  totalPrice: real('total_price').nullable(),
  postageFee: real('postage_fee').withDefault(0),
  paymentStatus: text('payment_status').nullable(),
  paymentMethod: text('payment_method').nullable(),
  deliveryMethod: text('delivery_method').nullable(),
  deliveryAddress: text('delivery_address').nullable(),
  urgency: text('urgency').nullable(),
  // Free text; readers interpret it through the order status vocabulary.
  status: text('status').withDefault('new').length(1, 32),
  notes: text('notes').nullable(),
};

export class $OrdersTable extends Table<typeof Orders, 'orders'> {
  constructor() {
    super('orders', Orders, { record: 'Order', companion: 'OrdersCompanion' });
  }
}

export const ordersTable = new $OrdersTable();

/** One orders row. */
export const Order = ordersTable.Record;
export type Order = RecordOf<typeof Orders>;

/** A partial orders row: a missing key is absent, null writes NULL. */
export type OrdersCompanion = CompanionOf<typeof Orders>;
export const OrdersCompanion = {
  /** OrdersCompanion(id: Value.absent(), customerId: Value(5), …) */
  toText: (companion: OrdersCompanion): string => ordersTable.companionText(companion),
  /** The present fields, column name to value, in column order. */
  toColumns: (companion: OrdersCompanion) => ordersTable.companionColumns(companion),
  /**
   * A copy in which every field named in `changes` takes its new state (a key
   * given as undefined becomes absent); the other fields keep theirs.
   */
  copyWith: (companion: OrdersCompanion, changes: OrdersCompanion): OrdersCompanion => ({ ...companion, ...changes }),
};
