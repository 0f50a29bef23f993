// Writes of the invoice log; nothing reads it back.
import type { AppDatabase, DatabaseSchema } from '../app_database.ts';
import type { DatabaseExecutor } from '../engine/executor.ts';
import { invoiceFilesTable, type InvoiceFilesCompanion } from '../tables/invoice_files.ts';

export class InvoiceFileDao {
  constructor(
    readonly db: AppDatabase,
    /** Where the statements run; a transaction's executor makes them join it. */
    private readonly executor: DatabaseExecutor<DatabaseSchema> = db,
  ) {}

  on(executor: DatabaseExecutor<DatabaseSchema>): InvoiceFileDao {
    return new InvoiceFileDao(this.db, executor);
  }

  get invoiceFiles() {
    return invoiceFilesTable;
  }

  /** Gives the new row's id. */
  insertInvoice(companion: InvoiceFilesCompanion): Promise<number> {
    return this.executor.insert(invoiceFilesTable, companion);
  }
}
