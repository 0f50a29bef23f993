// Reads and writes of the customers table.
import type { ExpressionBuilder } from 'kysely';
import type { AppDatabase, DatabaseSchema } from '../app_database.ts';
import type { DatabaseExecutor } from '../engine/executor.ts';
import type { WatchedQuery } from '../engine/watched_query.ts';
import { customersTable, type Customer, type CustomersCompanion } from '../tables/customers.ts';
import { imageMetadataTable } from '../tables/image_metadata.ts';
import { invoiceFilesTable } from '../tables/invoice_files.ts';
import { measurementProfilesTable } from '../tables/measurement_profiles.ts';
import { orderItemsTable } from '../tables/order_items.ts';
import { ordersTable } from '../tables/orders.ts';
import { quotationFilesTable } from '../tables/quotation_files.ts';

export class CustomerDao {
  constructor(
    readonly db: AppDatabase,
    /** Where the statements run; a transaction's executor makes them join it. */
    private readonly executor: DatabaseExecutor<DatabaseSchema> = db,
  ) {}

  /** The same operations inside a transaction (or any other executor). */
  on(executor: DatabaseExecutor<DatabaseSchema>): CustomerDao {
    return new CustomerDao(this.db, executor);
  }

  get customers() {
    return customersTable;
  }

  getCustomerById(id: number): Promise<Customer | undefined> {
    return this.executor.selectOne(customersTable, { id });
  }

  /** All customers, ascending id. */
  getAllCustomers(): Promise<Customer[]> {
    return this.executor.select(customersTable);
  }

  /** All customers, ascending id, again after every write to customers. */
  watchCustomers(): WatchedQuery<Customer[]> {
    return this.executor.watch(customersTable);
  }

  /** Inserts the present fields; gives the new id. */
  insertCustomer(companion: CustomersCompanion): Promise<number> {
    return this.executor.insert(customersTable, companion);
  }

  /** Sets the present fields of that customer; absent fields keep their values. */
  updateCustomer(id: number, companion: CustomersCompanion): Promise<number> {
    return this.executor.update(customersTable, companion, { id });
  }

  /** Deletes the customer row and nothing else. */
  deleteCustomer(id: number): Promise<number> {
    return this.executor.delete(customersTable, { id });
  }

  /** The number of the customer's measurement profiles. */
  async countProfilesForCustomer(customerId: number): Promise<number> {
    const row = await this.executor.kysely
      .selectFrom('measurement_profiles')
      .select((eb) => eb.fn.count<number>('id').as('count'))
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  /** The number of the customer's orders. */
  async countOrdersForCustomer(customerId: number): Promise<number> {
    const row = await this.executor.kysely
      .selectFrom('orders')
      .select((eb) => eb.fn.count<number>('id').as('count'))
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  /**
   * Deletes the customer with every row that hangs from it, in one
   * transaction: all of it or nothing. Rows found through the customer's
   * orders go before the orders. Files on the device stay.
   */
  deleteCustomerRecursively(customerId: number): Promise<void> {
    return this.executor.transaction(async (tx) => {
      const ofTheOrders = (eb: ExpressionBuilder<DatabaseSchema, 'invoice_files' | 'order_items'>) =>
        eb('order_id', 'in', eb.selectFrom('orders').select('id').where('customer_id', '=', customerId));
      await tx.delete(imageMetadataTable, { customerId });
      await tx.delete(invoiceFilesTable, ofTheOrders);
      await tx.delete(orderItemsTable, ofTheOrders);
      await tx.delete(quotationFilesTable, { customerId });
      await tx.delete(ordersTable, { customerId });
      await tx.delete(measurementProfilesTable, { customerId });
      await tx.delete(customersTable, { id: customerId });
    });
  }
}
