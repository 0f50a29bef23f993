/*
 * Runs the quotation DAO against a database from openTestDatabase and checks what its callers rely
 * on: the running number, the stored values, the order of the watched list and the results of
 * updates and deletes. Every test calls setUp for itself, so ids start at 1 and the expected
 * numbers can be written out. Rows go in through the DAO and are read back through the DAO or
 * straight from the database. The watching test also waits on the change hub, because deliveries
 * arrive after the write has returned.
 */
import { describe, expect, it } from 'vitest';
import { QuotationFilesCompanion, type QuotationFilesInsert } from '../tables/quotation_files.ts';
import { openTestDatabase } from '../testing.ts';
import { QuotationFileDao } from './quotation_file_dao.ts';

/**
 * The month index 4 is May. Seconds and milliseconds are zero, so a date survives storage in whole
 * seconds and compares equal when read back. A larger `d` is a newer quotation.
 */
const day = (d: number) => new Date(2024, 4, d, 9, 30);

/**
 * Leaves out the total and the lines, so that tests can see their defaults or add them by
 * spreading this object.
 */
function fields(customerId: number, createdAt: Date, n = 1): QuotationFilesInsert {
  return { customerId, quotationNumber: `QT-${n}`, filePath: `/documents/quotations/quotation_QT-${n}.pdf`, createdAt };
}

const quotation = (customerId: number, createdAt: Date, n = 1) =>
  QuotationFilesCompanion.insert(fields(customerId, createdAt, n));

function setUp() {
  const db = openTestDatabase();
  return { db, dao: new QuotationFileDao(db) };
}

describe('QuotationFileDao.nextRunningNumber', () => {
  it('gives 1 on a new file', async () => {
    // With no sequence entry for the table the DAO counts from 0, and 0 + 1 gives 1.
    expect(await setUp().dao.nextRunningNumber()).toBe(1);
  });

  it('keeps counting after deletes: 4 quotations, delete id 4 gives 5; deleting all does not go back', async () => {
    const { dao } = setUp();
    for (let n = 1; n <= 4; n++) await dao.insertQuotation(quotation(1, day(n), n));
    expect(await dao.nextRunningNumber()).toBe(5);
    // Deleting the highest id is the telling case: a number taken from the rows left, MAX(id) + 1,
    // would fall back to 4, while the sequence still holds 4 and gives 5.
    expect(await dao.deleteQuotation(4)).toBe(1);
    expect(await dao.nextRunningNumber()).toBe(5);
    for (let id = 1; id <= 3; id++) await dao.deleteQuotation(id);
    expect(await dao.nextRunningNumber()).toBe(5);
    // The number announced beforehand is the id the insert really receives, even in an emptied
    // table.
    expect(await dao.insertQuotation(quotation(1, day(9), 5))).toBe(5);
  });
});

describe('QuotationFileDao', () => {
  it('stores the default total 0.0 when the insert form has none, and the lines as given', async () => {
    const { db, dao } = setUp();
    const bare = await dao.insertQuotation(quotation(1, day(1)));
    const full = await dao.insertQuotation(
      QuotationFilesCompanion.insert({ ...fields(1, day(2)), totalAmount: 85.5, lineItemsJson: '[{"d":"Kurung"}]' }),
    );
    // The select asks for no order, so the rows below are found by id and not by position.
    const rows = await db.select(db.quotationFiles);
    expect(rows.find((r) => r.id === bare)).toMatchObject({ totalAmount: 0, lineItemsJson: undefined, driveFileId: undefined });
    expect(rows.find((r) => r.id === full)).toMatchObject({ totalAmount: 85.5, lineItemsJson: '[{"d":"Kurung"}]' });
  });

  it('refuses an insert without its required fields and writes nothing', async () => {
    const { db, dao } = setUp();
    // A hand-written companion can omit required fields. The message names both missing ones, so
    // the check gathers them all before it rejects.
    await expect(dao.insertQuotation({ customerId: 1, filePath: 'f' })).rejects.toThrow(
      "• quotationNumber: This value was required, but isn't present\n• createdAt: This value was required, but isn't present\n",
    );
    expect(await db.select(db.quotationFiles)).toEqual([]);
    // Still 1: the refused insert used up no id.
    expect(await dao.nextRunningNumber()).toBe(1);
  });

  it("watchForCustomer lists the customer's quotations newest first and delivers after an insert, an update and a delete", async () => {
    const { db, dao } = setUp();
    // The days run against the ids on purpose: customer 1 gets id 1 on day 3 and id 3 on day 1, so
    // sorting by id alone would show. Customer 2's row is the newest and must not appear in any
    // list.
    await dao.insertQuotation(quotation(1, day(3), 1));
    await dao.insertQuotation(quotation(2, day(9), 2));
    await dao.insertQuotation(quotation(1, day(1), 3));
    const lists: string[][] = [];
    const stop = dao.watchForCustomer(1).listen((rows) => lists.push(rows.map((r) => `${r.id}:${r.totalAmount}`)));
    // Waiting for the hub before the next write keeps the deliveries apart; otherwise one re-run
    // could already see the result of a later write, and the lists would not match step by step.
    await db.changeHub.whenIdle();
    await dao.insertQuotation(quotation(1, day(5), 4));
    await db.changeHub.whenIdle();
    await dao.updateQuotation({ id: 3, filePath: 'new.pdf', totalAmount: 40, lineItemsJson: null });
    await db.changeHub.whenIdle();
    await dao.deleteQuotation(1);
    await db.changeHub.whenIdle();
    stop();
    // Id 4 (day 5) goes before id 1 (day 3) and id 3 (day 1). The update changes 3:0 to 3:40
    // without moving the row, since its creation time stays.
    expect(lists).toEqual([
      ['1:0', '3:0'],
      ['4:0', '1:0', '3:0'],
      ['4:0', '1:0', '3:40'],
      ['4:0', '3:40'],
    ]);
  });

  it('puts the later of two quotations made in the same second first', async () => {
    const { dao } = setUp();
    // Both rows have the same created_at, so the order rests on the second sort key, the
    // descending id.
    await dao.insertQuotation(quotation(1, day(1), 1));
    await dao.insertQuotation(quotation(1, day(1), 2));
    expect((await dao.watchForCustomer(1).first()).map((r) => r.id)).toEqual([2, 1]);
  });

  it('updateQuotation sets path, total and lines (null clears them) and keeps number, customer and time', async () => {
    const { db, dao } = setUp();
    const id = await dao.insertQuotation(
      QuotationFilesCompanion.insert({ ...fields(1, day(2)), totalAmount: 10, lineItemsJson: '[]' }),
    );
    expect(await dao.updateQuotation({ id, filePath: '/documents/quotations/v2.pdf', totalAmount: 12.5, lineItemsJson: null })).toBe(
      true,
    );
    const [row] = await db.select(db.quotationFiles, { id });
    expect(row).toMatchObject({
      customerId: 1,
      quotationNumber: 'QT-1',
      filePath: '/documents/quotations/v2.pdf',
      totalAmount: 12.5,
      createdAt: day(2),
    });
    // The null was written as NULL, and a NULL column reads back as undefined.
    expect(row.lineItemsJson).toBeUndefined();
  });

  it('reports false and 0 for an id that no row has', async () => {
    const { dao } = setUp();
    // An unknown id is no error: the update matches 0 rows, which becomes false, while the delete
    // passes the count on as it is.
    expect(await dao.updateQuotation({ id: 7, filePath: 'x', totalAmount: 1, lineItemsJson: '[]' })).toBe(false);
    expect(await dao.deleteQuotation(7)).toBe(0);
  });
});
