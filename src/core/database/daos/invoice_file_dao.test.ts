/*
 * Checks what insertInvoice stores and what it refuses. Each test opens a new database, writes
 * through the DAO and reads the table back directly through the database, so the results don't
 * depend on the DAO's own queries.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceFilesCompanion } from '../tables/invoice_files.ts';
import { openTestDatabase } from '../testing.ts';
import { InvoiceFileDao } from './invoice_file_dao.ts';

const path = '/documents/invoices/invoice_INV-7.pdf';

function setUp() {
  const db = openTestDatabase();
  return { db, dao: new InvoiceFileDao(db), rows: () => db.select(db.invoiceFiles) };
}

describe('InvoiceFileDao.insertInvoice', () => {
  it('writes one row per order of a multi-order invoice: same path and time, ascending ids', async () => {
    const { dao, rows } = setUp();
    const createdAt = new Date(2024, 4, 6, 10, 15, 42);
    const ids: number[] = [];
    // Awaited one after the other, so orders 4, 5 and 6 get the ids 1, 2 and 3 in that order. The
    // shared time has no milliseconds and thus reads back unchanged.
    for (const orderId of [4, 5, 6]) ids.push(await dao.insertInvoice({ orderId, filePath: path, createdAt }));
    expect(ids).toEqual([1, 2, 3]);
    expect((await rows()).map((r) => [r.id, r.orderId, r.filePath, r.createdAt.getTime(), r.driveFileId])).toEqual([
      [1, 4, path, createdAt.getTime(), undefined],
      [2, 5, path, createdAt.getTime(), undefined],
      [3, 6, path, createdAt.getTime(), undefined],
    ]);
  });

  it('accepts an order id that names no order, and the same order twice as two rows', async () => {
    const { dao, rows } = setUp();
    const createdAt = new Date();
    // No orders exist in this database. The insert checks neither that the order is there nor that
    // it already has an invoice, so avoiding duplicates is up to the caller.
    const first = await dao.insertInvoice({ orderId: 999, filePath: path, createdAt });
    const second = await dao.insertInvoice({ orderId: 999, filePath: path, createdAt });
    expect(second).not.toBe(first);
    expect((await rows()).map((r) => r.orderId)).toEqual([999, 999]);
  });

  it('stores the time to the whole second: 10:15:42.8 reads back as 10:15:42', async () => {
    const { dao, rows } = setUp();
    // Months count from 0, so 4 is May. Rounding the 800 milliseconds would give 10:15:43.
    await dao.insertInvoice({ orderId: 1, filePath: path, createdAt: new Date(2024, 4, 6, 10, 15, 42, 800) });
    expect((await rows())[0].createdAt).toEqual(new Date(2024, 4, 6, 10, 15, 42));
  });

  // Each companion leaves out exactly one required field, and the third value is the name the
  // error must give for it.
  it.each<[string, InvoiceFilesCompanion, string]>([
    ['no order', { filePath: path, createdAt: new Date() }, 'orderId'],
    ['no path', { orderId: 1, createdAt: new Date() }, 'filePath'],
    ['no time', { orderId: 1, filePath: path }, 'createdAt'],
  ])('refuses a companion with %s and writes nothing', async (_, companion, field) => {
    const { dao, rows } = setUp();
    await expect(dao.insertInvoice(companion)).rejects.toThrow(`• ${field}: This value was required, but isn't present\n`);
    expect(await rows()).toEqual([]);
  });
});
