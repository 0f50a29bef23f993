// The quotations made for customers: number, PDF path, total, lines as JSON.
import { dateTime, integer, real, text } from '../engine/columns.ts';
import { Table, type CompanionOf, type RecordOf } from '../engine/table.ts';

/** Column declarations, in schema order. */
export const QuotationFiles = {
  id: integer('id').autoIncrement(),
  customerId: integer('customer_id').references('customers'),
  quotationNumber: text('quotation_number'),
  filePath: text('file_path'),
  totalAmount: real('total_amount').withDefault(0),
  // NULL in rows written before the column existed.
  lineItemsJson: text('line_items_json').nullable(),
  createdAt: dateTime('created_at'),
  driveFileId: text('drive_file_id').nullable(),
};

export class $QuotationFilesTable extends Table<typeof QuotationFiles, 'quotation_files'> {
  constructor() {
    super('quotation_files', QuotationFiles, { record: 'QuotationFile', companion: 'QuotationFilesCompanion' });
  }
}

export const quotationFilesTable = new $QuotationFilesTable();

/** One quotation_files row. */
export const QuotationFile = quotationFilesTable.Record;
export type QuotationFile = RecordOf<typeof QuotationFiles>;

export interface QuotationFilesInsert {
  customerId: number;
  quotationNumber: string;
  filePath: string;
  createdAt: Date;
  /** Absent when not given: the column default 0.0 applies. */
  totalAmount?: number;
  /** Absent when not given; null writes NULL. */
  lineItemsJson?: string | null;
}

/** A partial quotation_files row: a missing key is absent, null writes NULL. */
export type QuotationFilesCompanion = CompanionOf<typeof QuotationFiles>;
export const QuotationFilesCompanion = {
  /** The insert form: the four required fields present, `id` and `driveFileId` always absent. */
  insert: (fields: QuotationFilesInsert): QuotationFilesCompanion => {
    const companion: QuotationFilesCompanion = {
      customerId: fields.customerId,
      quotationNumber: fields.quotationNumber,
      filePath: fields.filePath,
      createdAt: fields.createdAt,
    };
    if (fields.totalAmount !== undefined) companion.totalAmount = fields.totalAmount;
    if (fields.lineItemsJson !== undefined) companion.lineItemsJson = fields.lineItemsJson;
    return companion;
  },
  toText: (companion: QuotationFilesCompanion): string => quotationFilesTable.companionText(companion),
  toColumns: (companion: QuotationFilesCompanion) => quotationFilesTable.companionColumns(companion),
};
