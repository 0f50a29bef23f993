// A log of the invoice PDFs made for orders; a multi-order invoice writes
// one row per order, all with the same path and time.
import { dateTime, integer, text } from '../engine/columns.ts';
import { Table, type CompanionOf, type RecordOf } from '../engine/table.ts';

/** Column declarations, in schema order. */
export const InvoiceFiles = {
  id: integer('id').autoIncrement(),
  orderId: integer('order_id').references('orders'),
  filePath: text('file_path'),
  // No default: the writers give the local time the invoice was made.
  createdAt: dateTime('created_at'),
  driveFileId: text('drive_file_id').nullable(),
};

export class $InvoiceFilesTable extends Table<typeof InvoiceFiles, 'invoice_files'> {
  constructor() {
    super('invoice_files', InvoiceFiles, { record: 'InvoiceFile', companion: 'InvoiceFilesCompanion' });
  }
}

export const invoiceFilesTable = new $InvoiceFilesTable();

/** One invoice_files row. */
export const InvoiceFile = invoiceFilesTable.Record;
export type InvoiceFile = RecordOf<typeof InvoiceFiles>;

/** A partial invoice_files row: a missing key is absent, null writes NULL. */
export type InvoiceFilesCompanion = CompanionOf<typeof InvoiceFiles>;
export const InvoiceFilesCompanion = {
  toText: (companion: InvoiceFilesCompanion): string => invoiceFilesTable.companionText(companion),
  toColumns: (companion: InvoiceFilesCompanion) => invoiceFilesTable.companionColumns(companion),
};
