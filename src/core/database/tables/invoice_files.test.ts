/*
 * Pins the invoice_files table to its exact CREATE TABLE text, and a record built in memory to its
 * JSON form. Neither test opens a database.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceFile, invoiceFilesTable } from './invoice_files.ts';

describe('invoice_files', () => {
  it('has its schema text: created_at without a default', () => {
    expect(invoiceFilesTable.createTableSql).toBe(
      'CREATE TABLE IF NOT EXISTS "invoice_files" (' +
        '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"order_id" INTEGER NOT NULL REFERENCES orders (id), ' +
        '"file_path" TEXT NOT NULL, ' +
        '"created_at" INTEGER NOT NULL, ' +
        '"drive_file_id" TEXT NULL);',
    );
  });

  it('gives JSON keys in column order with the date-time in milliseconds', () => {
    const createdAt = new Date(2024, 4, 6, 10, 15, 42);
    const json = new InvoiceFile({ id: 7, orderId: 3, filePath: '/documents/invoices/invoice_INV-3.pdf', createdAt }).toJson();
    // Comparing entries as a list makes key order count, which comparing objects would not.
    // driveFileId was not passed, yet its key must appear with null.
    expect(Object.entries(json)).toEqual([
      ['id', 7],
      ['orderId', 3],
      ['filePath', '/documents/invoices/invoice_INV-3.pdf'],
      ['createdAt', createdAt.getTime()],
      ['driveFileId', null],
    ]);
  });
});
