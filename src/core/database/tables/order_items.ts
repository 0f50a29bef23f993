// The line items of orders: a garment (for a measurement profile) or a
// product. The line total is kept as its writer computed it.
import { integer, real, text } from '../engine/columns.ts';
import { Table, type CompanionOf, type RecordOf } from '../engine/table.ts';

/** Column declarations, in schema order. */
export const OrderItems = {
  id: integer('id').autoIncrement(),
  orderId: integer('order_id').references('orders'),
  itemType: text('item_type').withDefault('garment'),
  description: text('description'),
  quantity: integer('quantity').withDefault(1),
  unitPrice: real('unit_price').withDefault(0),
  lineTotal: real('line_total').withDefault(0),
  profileId: integer('profile_id').nullable().references('measurement_profiles'),
  notes: text('notes').nullable(),
};

export class $OrderItemsTable extends Table<typeof OrderItems, 'order_items'> {
  constructor() {
    super('order_items', OrderItems, { record: 'OrderItem', companion: 'OrderItemsCompanion' });
  }
}

export const orderItemsTable = new $OrderItemsTable();

/** One order_items row; also built in memory for an order without stored items. */
export const OrderItem = orderItemsTable.Record;
export type OrderItem = RecordOf<typeof OrderItems>;

/** A partial order_items row: a missing key is absent, null writes NULL. */
export type OrderItemsCompanion = CompanionOf<typeof OrderItems>;

/** The arguments of the insert form: the two required columns and the optional ones. */
export interface OrderItemInsert {
  orderId: number;
  description: string;
  itemType?: string;
  quantity?: number;
  unitPrice?: number;
  lineTotal?: number;
  profileId?: number | null;
  notes?: string | null;
}

export const OrderItemsCompanion = {
  /** A companion for an insert; optional arguments left out take the column defaults. `id` stays absent. */
  insert: (args: OrderItemInsert): OrderItemsCompanion => ({
    orderId: args.orderId,
    description: args.description,
    itemType: args.itemType,
    quantity: args.quantity,
    unitPrice: args.unitPrice,
    lineTotal: args.lineTotal,
    profileId: args.profileId,
    notes: args.notes,
  }),
  /** OrderItemsCompanion(id: Value.absent(), orderId: Value(1), …) */
  toText: (companion: OrderItemsCompanion): string => orderItemsTable.companionText(companion),
  /** The present fields, column name to value, in column order. */
  toColumns: (companion: OrderItemsCompanion) => orderItemsTable.companionColumns(companion),
};
