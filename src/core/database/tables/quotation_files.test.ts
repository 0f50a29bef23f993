/*
 * Pins the quotation_files schema text and the printed forms of its companion and record, without
 * a database. Both forms are built from the same required fields, so the tests show how each
 * prints a value that was not given.
 */
import { describe, expect, it } from 'vitest';
import { QuotationFile, QuotationFilesCompanion, quotationFilesTable } from './quotation_files.ts';

/**
 * Month 4 is May, and the time is local; it prints as 2024-05-06 10:15:42.000, milliseconds
 * included.
 */
const createdAt = new Date(2024, 4, 6, 10, 15, 42);
const required = { customerId: 1, quotationNumber: 'QT-0001', filePath: '/documents/quotations/q1.pdf', createdAt };

describe('quotation_files', () => {
  it('has its schema text', () => {
    expect(quotationFilesTable.createTableSql).toBe(
      'CREATE TABLE IF NOT EXISTS "quotation_files" (' +
        '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"customer_id" INTEGER NOT NULL REFERENCES customers (id), ' +
        '"quotation_number" TEXT NOT NULL, ' +
        '"file_path" TEXT NOT NULL, ' +
        '"total_amount" REAL NOT NULL DEFAULT 0.0, ' +
        '"line_items_json" TEXT NULL, ' +
        '"created_at" INTEGER NOT NULL, ' +
        '"drive_file_id" TEXT NULL);',
    );
  });

  // The last two columns are the expected texts for totalAmount and lineItemsJson. Lines left out
  // stay absent, but lines given as null must print Value(null), so the insert form has to keep
  // the two apart.
  it.each([
    ['only the required fields', {}, 'Value.absent()', 'Value.absent()'],
    ['a total and lines', { totalAmount: 120, lineItemsJson: '[]' }, 'Value(120.0)', 'Value([])'],
    ['lines given as null', { lineItemsJson: null }, 'Value.absent()', 'Value(null)'],
  ])('builds the insert form from %s', (_, optional, total, lines) => {
    expect(QuotationFilesCompanion.toText(QuotationFilesCompanion.insert({ ...required, ...optional }))).toBe(
      'QuotationFilesCompanion(id: Value.absent(), customerId: Value(1), quotationNumber: Value(QT-0001), ' +
        `filePath: Value(/documents/quotations/q1.pdf), totalAmount: ${total}, lineItemsJson: ${lines}, ` +
        'createdAt: Value(2024-05-06 10:15:42.000), driveFileId: Value.absent())',
    );
  });

  it('prints its record with every field in column order', () => {
    // Unlike the companion, a record has no absent state: the unset lineItemsJson and driveFileId
    // print as null.
    expect(String(new QuotationFile({ id: 1, ...required, totalAmount: 0 }))).toBe(
      'QuotationFile(id: 1, customerId: 1, quotationNumber: QT-0001, filePath: /documents/quotations/q1.pdf, ' +
        'totalAmount: 0.0, lineItemsJson: null, createdAt: 2024-05-06 10:15:42.000, driveFileId: null)',
    );
  });
});
