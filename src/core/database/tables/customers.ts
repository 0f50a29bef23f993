// The shop's customers; profiles, orders, photos and quotations name one.
import { dateTime, integer, text } from '../engine/columns.ts';
import { Table, type CompanionOf, type RecordOf } from '../engine/table.ts';

/** Column declarations, in schema order. */
export const Customers = {
  id: integer('id').autoIncrement(),
  fullName: text('full_name'),
  // Stored as the callers give it; the customer dialogs normalise it first.
  phone: text('phone').length(10, 15),
  email: text('email').nullable(),
  address: text('address').nullable(),
  notes: text('notes').nullable(),
  createdAt: dateTime('created_at').defaultNow(),
};

export class $CustomersTable extends Table<typeof Customers, 'customers'> {
  constructor() {
    super('customers', Customers, { record: 'Customer', companion: 'CustomersCompanion' });
  }
}

export const customersTable = new $CustomersTable();

/** One customers row. */
export const Customer = customersTable.Record;
export type Customer = RecordOf<typeof Customers>;

/** A partial customers row: a missing key is absent, null writes NULL. */
export type CustomersCompanion = CompanionOf<typeof Customers>;
export const CustomersCompanion = {
  /** CustomersCompanion(id: Value.absent(), fullName: Value(Siti), …) */
  toText: (companion: CustomersCompanion): string => customersTable.companionText(companion),
  /** The present fields, column name to value, in column order. */
  toColumns: (companion: CustomersCompanion) => customersTable.companionColumns(companion),
};
