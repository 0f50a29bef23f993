// Reads and writes of the customers table.
import type { AppDatabase, DatabaseSchema } from '../app_database.ts';
import type { DatabaseExecutor } from '../engine/executor.ts';
import type { WatchedQuery } from '../engine/watched_query.ts';
import { customersTable, type Customer, type CustomersCompanion } from '../tables/customers.ts';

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
}
