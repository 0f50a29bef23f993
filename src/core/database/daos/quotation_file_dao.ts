// Reads and writes of the quotations, and the number of the next one.
import type { AppDatabase, DatabaseSchema } from '../app_database.ts';
import type { DatabaseExecutor } from '../engine/executor.ts';
import type { WatchedQuery } from '../engine/watched_query.ts';
import { quotationFilesTable, type QuotationFile, type QuotationFilesCompanion } from '../tables/quotation_files.ts';

export interface QuotationUpdate {
  id: number;
  filePath: string;
  totalAmount: number;
  /** Null (or not given) writes NULL. */
  lineItemsJson?: string | null;
}

const NEXT_RUNNING_NUMBER_SQL = `SELECT seq
FROM sqlite_sequence
WHERE name = 'quotation_files'
LIMIT 1`;

export class QuotationFileDao {
  constructor(
    readonly db: AppDatabase,
    /** Where the statements run; a transaction's executor makes them join it. */
    private readonly executor: DatabaseExecutor<DatabaseSchema> = db,
  ) {}

  on(executor: DatabaseExecutor<DatabaseSchema>): QuotationFileDao {
    return new QuotationFileDao(this.db, executor);
  }

  get quotationFiles() {
    return quotationFilesTable;
  }

  /** The customer's quotations, newest first. */
  watchForCustomer(customerId: number): WatchedQuery<QuotationFile[]> {
    const query = this.executor.kysely
      .selectFrom('quotation_files')
      .selectAll()
      .where('customer_id', '=', customerId)
      .orderBy('created_at', 'desc')
      // Quotations made within the same second: the later one first.
      .orderBy('id', 'desc');
    return this.executor.watchWith(quotationFilesTable, query);
  }

  insertQuotation(companion: QuotationFilesCompanion): Promise<number> {
    return this.executor.insert(quotationFilesTable, companion);
  }

  /** Sets path, total and lines; the number, customer and creation time stay. True when a row changed. */
  async updateQuotation({ id, filePath, totalAmount, lineItemsJson }: QuotationUpdate): Promise<boolean> {
    const changed = await this.executor.update(
      quotationFilesTable,
      { filePath, totalAmount, lineItemsJson: lineItemsJson ?? null },
      { id },
    );
    return changed > 0;
  }

  /** Deletes that row only; its PDF file is the caller's. */
  deleteQuotation(id: number): Promise<number> {
    return this.executor.delete(quotationFilesTable, { id });
  }

  /**
   * The id the next quotation receives: the highest id ever given out plus
   * one, so a number never repeats, also after deletes.
   */
  async nextRunningNumber(): Promise<number> {
    const rows = await this.executor.customSelect(NEXT_RUNNING_NUMBER_SQL);
    const seq = rows[0]?.seq;
    return (seq === undefined || seq === null ? 0 : Number(seq)) + 1;
  }
}
