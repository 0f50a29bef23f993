/*
 * Exercises CustomerDao against a newly opened database in each test, covering validation, partial
 * updates, id assignment, watched lists, counts and the two ways to delete a customer. The
 * deletion and count tests fill the database with customers whose profiles, orders, photos and
 * files are written mostly through the other DAOs, then compare JSON dumps of all tables taken
 * before and after. Tests about the SQL itself read the statement log by length or by slice. Tests
 * about notifications wait for the change hub to go idle between steps, so that each delivery can
 * be tied to the write that caused it.
 */
import { describe, expect, it } from 'vitest';
import { allTables, type AppDatabase } from '../app_database.ts';
import { InvalidDataError } from '../engine/validation.ts';
import { openLoggedDatabase, openTestDatabase } from '../testing.ts';
import type { CustomersCompanion } from '../tables/customers.ts';
import { QuotationFilesCompanion } from '../tables/quotation_files.ts';
import { CustomerDao } from './customer_dao.ts';
import { ImageMetadataDao } from './image_metadata_dao.ts';
import { InvoiceFileDao } from './invoice_file_dao.ts';
import { OrderDao } from './order_dao.ts';
import { QuotationFileDao } from './quotation_file_dao.ts';

/**
 * The smallest companion an insert accepts: only the full name and the phone are given, and the
 * phone's 10 characters sit exactly on the lower bound. Tests spread it and override one field.
 * Later tests declare a local of the same name that holds ids instead.
 */
const siti = { fullName: 'Siti Aminah', phone: '0123456789' };

/**
 * Reads SQLite's own AUTOINCREMENT counter, which keeps the highest id used for customers even
 * after that row is deleted. The table has no entry before the first insert, hence the fallback to
 * 0.
 */
async function sequence(db: AppDatabase): Promise<number> {
  const rows = await db.customSelect("SELECT seq FROM sqlite_sequence WHERE name = 'customers'");
  return Number(rows[0]?.seq ?? 0);
}

describe('CustomerDao writes', () => {
  it('inserts the present fields and reads them back with the defaults', async () => {
    const dao = new CustomerDao(openTestDatabase());
    // Cut to whole seconds because createdAt is stored that way. With the milliseconds kept, a
    // start at 42.9 s would be later than the stored 42 s and the comparison below would fail.
    const before = Math.trunc(Date.now() / 1000);
    const id = await dao.insertCustomer({ ...siti, notes: 'Baju kurung' });
    const c = await dao.getCustomerById(id);
    expect(c).toMatchObject({ id: 1, fullName: 'Siti Aminah', phone: '0123456789', notes: 'Baju kurung' });
    expect(c!.email).toBeUndefined();
    expect(c!.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(c!.createdAt.getMilliseconds()).toBe(0);
  });

  it('stores a date-time as its whole second: 10:15:42.900 reads back as 10:15:42.000 local time', async () => {
    const dao = new CustomerDao(openTestDatabase());
    // Months count from 0, so 2 is March. The 900 milliseconds tell truncation from rounding:
    // rounding would read back as 10:15:43.
    const id = await dao.insertCustomer({ ...siti, createdAt: new Date(2024, 2, 5, 10, 15, 42, 900) });
    const c = await dao.getCustomerById(id);
    expect(c!.createdAt).toEqual(new Date(2024, 2, 5, 10, 15, 42, 0));
  });

  // Each case holds a title, the companion and the exact bullet lines expected. Phones may have 10
  // to 15 characters, so 9 and 16 lie just outside. The double cast lets a null past the type
  // checker to reach the run-time check.
  it.each<[string, CustomersCompanion, string]>([
    ['a phone of 9 characters', { ...siti, phone: '012345678' }, '• phone: Must at least be 10 characters long.\n'],
    ['a phone of 16 characters', { ...siti, phone: '0123456789012345' }, '• phone: Must at most be 15 characters long.\n'],
    ['a missing full name', { phone: '0123456789' }, "• fullName: This value was required, but isn't present\n"],
    [
      'two failing fields, in column order',
      { email: 'a@b.c', phone: '123' },
      "• fullName: This value was required, but isn't present\n• phone: Must at least be 10 characters long.\n",
    ],
    [
      'a present null in a NOT NULL column',
      { ...siti, fullName: null as unknown as string },
      "• fullName: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    ],
  ])('refuses an insert with %s before any SQL', async (_, companion, lines) => {
    const { db, log } = openLoggedDatabase();
    const dao = new CustomerDao(db);
    // One insert and one delete leave the table empty but the id counter at 1. A refused insert
    // that still reached the table would therefore show up either as a row or as a counter of 2.
    await dao.insertCustomer(siti);
    await dao.deleteCustomer(1);
    const statements = log.length;
    // Turns the rejection into a value so that both its class and its whole message can be
    // checked. If the insert succeeded, this would be a number and the class check would fail.
    const error = await dao.insertCustomer(companion).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    // Compared in full, not as a substring, so an extra failing field or a different order of the
    // bullet lines fails the test.
    expect((error as Error).message).toBe(
      `Sorry, ${db.customers.companionText(companion)} cannot be used for that because: \n${lines}`,
    );
    // Compared before the two reads that follow, so they can't influence the count.
    expect(log.length).toBe(statements);
    expect(await dao.getAllCustomers()).toEqual([]);
    expect(await sequence(db)).toBe(1);
  });

  it('gives the whole error text with the companion text form', async () => {
    const dao = new CustomerDao(openTestDatabase());
    // Here the companion's text form is spelled out by hand. The case table above builds it with
    // companionText and would follow a change of that form without failing; this test would not.
    await expect(dao.insertCustomer({ fullName: 'Siti', phone: '012345678' })).rejects.toThrow(
      'Sorry, CustomersCompanion(id: Value.absent(), fullName: Value(Siti), phone: Value(012345678), ' +
        'email: Value.absent(), address: Value.absent(), notes: Value.absent(), createdAt: Value.absent()) ' +
        'cannot be used for that because: \n• phone: Must at least be 10 characters long.\n',
    );
  });

  it('refuses an update with a phone out of bounds and checks only present fields', async () => {
    const dao = new CustomerDao(openTestDatabase());
    const id = await dao.insertCustomer(siti);
    await expect(dao.updateCustomer(id, { phone: '1' })).rejects.toThrow('• phone: Must at least be 10 characters long.');
    // Neither the full name nor the phone is given, yet the update passes: the required check that
    // an insert makes does not apply to fields an update leaves out.
    expect(await dao.updateCustomer(id, { notes: 'ok' })).toBe(1);
    expect((await dao.getCustomerById(id))!.phone).toBe('0123456789');
  });

  it('sends nothing for an update without present fields and reports 0', async () => {
    const { db, log } = openLoggedDatabase();
    const dao = new CustomerDao(db);
    const id = await dao.insertCustomer(siti);
    const statements = log.length;
    expect(await dao.updateCustomer(id, {})).toBe(0);
    // A key whose value is undefined counts as absent, just like a missing key, so there is no
    // column to set and no statement to send.
    expect(await dao.updateCustomer(id, { email: undefined })).toBe(0);
    expect(log.length).toBe(statements);
  });

  it('keeps a stored field the update leaves absent; only a present null clears it', async () => {
    const dao = new CustomerDao(openTestDatabase());
    const id = await dao.insertCustomer({ ...siti, email: 'siti@example.my' });
    await dao.updateCustomer(id, { fullName: 'Siti A.' });
    expect((await dao.getCustomerById(id))!.email).toBe('siti@example.my');
    // Null is a present value and is written as NULL, unlike undefined, which would leave the
    // stored address alone. The cleared column then reads back as undefined.
    await dao.updateCustomer(id, { email: null });
    expect((await dao.getCustomerById(id))!.email).toBeUndefined();
  });

  it('reports 0 and changes nothing for an id no row has', async () => {
    const dao = new CustomerDao(openTestDatabase());
    expect(await dao.updateCustomer(42, { notes: 'x' })).toBe(0);
    expect(await dao.deleteCustomer(42)).toBe(0);
    expect(await dao.getCustomerById(42)).toBeUndefined();
  });

  it('never gives an id out twice, also after the newest row is deleted', async () => {
    const dao = new CustomerDao(openTestDatabase());
    const first = await dao.insertCustomer(siti);
    const second = await dao.insertCustomer(siti);
    expect(second).toBeGreaterThan(first);
    expect(await dao.deleteCustomer(second)).toBe(1);
    // The ids run 1, 2, then 3. An id computed as the highest existing one plus 1 would be 2 again
    // after the delete, and any record still holding the old id 2 would then point to the wrong
    // customer.
    expect(await dao.insertCustomer(siti)).toBe(second + 1);
    expect((await dao.getAllCustomers()).map((c) => c.id)).toEqual([first, second + 1]);
  });

  it('joins a transaction through on(tx)', async () => {
    const db = openTestDatabase();
    const dao = new CustomerDao(db);
    await expect(
      db.transaction(async (tx) => {
        // This insert is valid and succeeds inside the transaction. The next one fails on its
        // phone, the rejection leaves the callback and the transaction rolls back. The empty list
        // at the end shows that this row was written through tx and not directly through db.
        await dao.on(tx).insertCustomer(siti);
        await dao.on(tx).insertCustomer({ ...siti, phone: '1' });
      }),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(await dao.getAllCustomers()).toEqual([]);
  });
});

describe('CustomerDao.watchCustomers', () => {
  it('delivers the list again after an insert, an update and a delete, in ascending id', async () => {
    const db = openTestDatabase();
    const dao = new CustomerDao(db);
    const lists: string[][] = [];
    const stop = dao.watchCustomers().listen((rows) => lists.push(rows.map((c) => c.fullName)));
    // Lets the first delivery, the empty list, arrive before anything is written. The same wait
    // after each write keeps two writes from sharing one delivery.
    await db.changeHub.whenIdle();
    await dao.insertCustomer(siti);
    await db.changeHub.whenIdle();
    await dao.insertCustomer({ fullName: 'Ah Kow', phone: '0198765432' });
    await db.changeHub.whenIdle();
    await dao.updateCustomer(1, { fullName: 'Siti A.' });
    await db.changeHub.whenIdle();
    await dao.deleteCustomer(2);
    await db.changeHub.whenIdle();
    stop();
    // Five lists: the initial one and one for each of the four writes. The update keeps its row in
    // first place because the order follows the id, not the time of change.
    expect(lists).toEqual([[], ['Siti Aminah'], ['Siti Aminah', 'Ah Kow'], ['Siti A.', 'Ah Kow'], ['Siti A.']]);
  });
});

/** A customer with its profiles, orders with items, invoices, quotations and photos. */
async function addCustomerWithEverything(
  db: AppDatabase,
  name: string,
  shape: { profiles: number; orders: number },
): Promise<{ customerId: number; orderIds: number[] }> {
  const customerId = await new CustomerDao(db).insertCustomer({ fullName: name, phone: '0123456789' });
  const profileIds: number[] = [];
  for (let p = 0; p < shape.profiles; p++) {
    profileIds.push(await db.insert(db.measurementProfiles, { customerId, label: `Profile ${p + 1}`, gender: 'Female' }));
  }
  const orders = new OrderDao(db);
  const invoices = new InvoiceFileDao(db);
  const photos = new ImageMetadataDao(db);
  const orderIds: number[] = [];
  for (let o = 0; o < shape.orders; o++) {
    // Deals the orders out to the profiles in turn: with 2 profiles and 3 orders the indexes are
    // 0, 1, 0. A shape with orders needs at least one profile, since a remainder by 0 gives NaN
    // and the profile id would be undefined.
    const profileId = profileIds[o % profileIds.length];
    // Each order gets two items, so 3 orders give 6 item rows. Only the first item names a
    // profile. The due dates run from 1 June 2024, one day later per order.
    const orderId = await orders.insertOrderWithItems(
      { customerId, profileId, garmentType: 'Baju Kurung', dueDate: new Date(2024, 5, 1 + o) },
      [
        { itemType: 'garment', description: 'Baju Kurung', quantity: 1, unitPrice: 120, lineTotal: 120, profileId },
        { itemType: 'product', description: 'Kain', quantity: 2, unitPrice: 15, lineTotal: 30 },
      ],
    );
    orderIds.push(orderId);
    const filePath = `/documents/invoices/invoice_INV-${orderId}.pdf`;
    // The invoice record names the order and not the customer, so a recursive delete can reach it
    // only through the orders.
    await invoices.insertInvoice({ orderId, filePath, createdAt: new Date() });
    const fileName = `/documents/images/o${orderId}.jpg`;
    await photos.insertImage({ customerId, profileId, orderId, type: 'design', fileName });
  }
  const fileName = `/documents/images/${name}.jpg`;
  // A photo without an order. It makes sure that photos are also found by customer and not just
  // through the orders, and gives each customer one photo more than it has orders.
  await photos.insertImage({ customerId, profileId: profileIds[0], type: 'design', fileName });
  await new QuotationFileDao(db).insertQuotation(
    QuotationFilesCompanion.insert({
      customerId,
      quotationNumber: `QT-${customerId}`,
      filePath: `/documents/quotations/${name}.pdf`,
      createdAt: new Date(),
    }),
  );
  return { customerId, orderIds };
}

/** Every row of every table, as JSON, by table name. */
async function snapshot(db: AppDatabase): Promise<Record<string, Record<string, unknown>[]>> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const table of allTables) {
    // The casts are needed because the loop variable can be any of the tables, while select ties
    // its row type to one particular table. All the loop relies on is that each row has toJson.
    const rows = (await db.select(table as never)) as Array<{ toJson(): Record<string, unknown> }>;
    out[table.name] = rows.map((r) => r.toJson());
  }
  return out;
}

/** Whether a row names the customer or one of its orders. */
function namesCustomer(table: string, row: Record<string, unknown>, customerId: number, orderIds: number[]): boolean {
  // A customer row is known by its own id and has to be settled first, as the remaining checks
  // look at references to other rows.
  if (table === 'customers') return row.id === customerId;
  // The row's own id is compared with the order ids only in the orders table. Ids restart in each
  // table, so photo 1 has nothing to do with order 1.
  if (table === 'orders' && orderIds.includes(row.id as number)) return true;
  // Catches items and invoices, which lead to the customer only through an order. An item with
  // orderId 2 matches when orderIds is [1, 2, 3]; a row without an orderId falls through to the
  // customer check.
  if (orderIds.includes(row.orderId as number)) return true;
  return row.customerId === customerId;
}

describe('CustomerDao counts', () => {
  it('counts the profiles and orders of one customer only; none gives 0', async () => {
    const db = openTestDatabase();
    const dao = new CustomerDao(db);
    const siti = await addCustomerWithEverything(db, 'Siti', { profiles: 2, orders: 3 });
    const ahKow = await addCustomerWithEverything(db, 'AhKow', { profiles: 1, orders: 1 });
    const lone = await dao.insertCustomer({ fullName: 'Lone', phone: '0111111111' });
    const counts = async (id: number) => [await dao.countProfilesForCustomer(id), await dao.countOrdersForCustomer(id)];
    expect(await counts(siti.customerId)).toEqual([2, 3]);
    expect(await counts(ahKow.customerId)).toEqual([1, 1]);
    expect(await counts(lone)).toEqual([0, 0]);
    // No customer has this id. The count simply finds no matching orders and gives 0 instead of
    // failing.
    expect(await dao.countOrdersForCustomer(404)).toBe(0);
  });
});

describe('deleting a customer', () => {
  it('deleteCustomer removes the customer row and leaves every dependant in place', async () => {
    const db = openTestDatabase();
    const dao = new CustomerDao(db);
    const siti = await addCustomerWithEverything(db, 'Siti', { profiles: 2, orders: 3 });
    const before = await snapshot(db);
    expect(await dao.deleteCustomer(siti.customerId)).toBe(1);
    // Siti is the only customer here, so the customers table ends up empty while each other table
    // must equal its earlier dump row for row.
    expect(await snapshot(db)).toEqual({ ...before, customers: [] });
    expect(await dao.countProfilesForCustomer(siti.customerId)).toBe(2);
  });

  it('deleteCustomerRecursively: no row names the customer or its orders, the other customer stays, one emission per query', async () => {
    const db = openTestDatabase();
    const dao = new CustomerDao(db);
    const siti = await addCustomerWithEverything(db, 'Siti', { profiles: 2, orders: 3 });
    await addCustomerWithEverything(db, 'AhKow', { profiles: 1, orders: 2 });
    const before = await snapshot(db);
    // The expected state is the earlier dump without the rows that name Siti or her orders. It is
    // computed apart from the DAO's own delete conditions, so a condition that is too wide or too
    // narrow shows up as a difference.
    const expected = Object.fromEntries(
      Object.entries(before).map(([table, rows]) => [
        table,
        rows.filter((row) => !namesCustomer(table, row, siti.customerId, siti.orderIds)),
      ]),
    );
    // Every table holds rows of both customers, so the test shows both sides.
    for (const table of allTables) {
      // For order_items, Siti's 3 orders give 6 rows and Ah Kow's 2 give 4, so 4 of 10 must
      // remain. Without both bounds, a table with rows of one customer only could pass without
      // proving anything.
      expect(expected[table.name].length).toBeGreaterThan(0);
      expect(expected[table.name].length).toBeLessThan(before[table.name].length);
    }

    const emissions: Record<string, number> = {};
    // One watcher per table, each counting its own deliveries under the table's name. The stop
    // functions are kept so that all of them can be ended together.
    const stops = allTables.map((table) =>
      db.watch(table as never).listen(() => (emissions[table.name] = (emissions[table.name] ?? 0) + 1)),
    );
    let acrossAll = 0;
    // A single query that depends on all the tables at once. Its result is a constant null, so the
    // count reflects announcements of change and not differences in data.
    stops.push(db.watchCustom(allTables.map((t) => t.name), async () => null).listen(() => acrossAll++));
    // The initial deliveries must be through before the delete starts; they account for the first
    // 1 in each count.
    await db.changeHub.whenIdle();
    await dao.deleteCustomerRecursively(siti.customerId);
    await db.changeHub.whenIdle();
    for (const stop of stops) stop();

    expect(await snapshot(db)).toEqual(expected);
    // Two means the initial delivery plus one after the delete. The query across all tables also
    // gets just 2, although seven tables change, because the transaction announces its changes
    // together.
    expect(emissions).toEqual(Object.fromEntries(allTables.map((t) => [t.name, 2])));
    expect(acrossAll).toBe(2);
  });

  it('deleteCustomerRecursively deletes in order, each step with the customer id bound', async () => {
    const { db, log } = openLoggedDatabase();
    const dao = new CustomerDao(db);
    const siti = await addCustomerWithEverything(db, 'Siti', { profiles: 1, orders: 1 });
    // Marks the end of the setup's statements, so the slices below hold only what the recursive
    // delete sent.
    const from = log.length;
    await dao.deleteCustomerRecursively(siti.customerId);
    const deletes = log.slice(from).filter((s) => /^delete/i.test(s.sql));
    // Invoices and items come before orders because their deletes look up the order ids in the
    // orders table. With the orders gone first, that lookup would find nothing and those rows
    // would stay behind.
    expect(deletes.map((s) => /^delete from "(\w+)"/i.exec(s.sql)?.[1])).toEqual([
      'image_metadata',
      'invoice_files',
      'order_items',
      'quotation_files',
      'orders',
      'measurement_profiles',
      'customers',
    ]);
    // This also holds for invoices and items: their condition is a subquery on orders that binds
    // the customer id, so no list of order ids is ever passed.
    expect(deletes.every((s) => s.params.length === 1 && s.params[0] === siti.customerId)).toBe(true);
    // The whole log is compared, which rules out a separate read of the order ids beforehand and
    // any statement outside BEGIN and COMMIT.
    expect(log.slice(from).map((s) => s.sql)).toEqual(['BEGIN', ...deletes.map((s) => s.sql), 'COMMIT']);
  });

  it('rolls everything back when a step fails: nothing of the customer is deleted and nothing is announced', async () => {
    // Fails the fifth of the seven deletes. The photo, invoice, item and quotation deletes have
    // already run by then, so there is real work to undo.
    const { db } = openLoggedDatabase({
      fail: (sql) => (/^delete from "orders"/i.test(sql) ? new Error('disk I/O error') : undefined),
    });
    const dao = new CustomerDao(db);
    const siti = await addCustomerWithEverything(db, 'Siti', { profiles: 2, orders: 2 });
    const before = await snapshot(db);
    let emissions = 0;
    const stop = db.watchCustom(allTables.map((t) => t.name), async () => null).listen(() => emissions++);
    await db.changeHub.whenIdle();
    await expect(dao.deleteCustomerRecursively(siti.customerId)).rejects.toThrow('disk I/O error');
    await db.changeHub.whenIdle();
    stop();
    expect(await snapshot(db)).toEqual(before);
    // Only the initial delivery is counted. The changes made before the failure are dropped with
    // the rollback and do not wake the watcher.
    expect(emissions).toBe(1);
  });

  it('deleteOrder removes the order and its line items and leaves its photo and invoice records', async () => {
    const db = openTestDatabase();
    const siti = await addCustomerWithEverything(db, 'Siti', { profiles: 1, orders: 2 });
    const [gone, kept] = siti.orderIds;
    const before = await snapshot(db);
    await new OrderDao(db).deleteOrder(gone);
    const after = await snapshot(db);
    expect(after.orders.map((o) => o.id)).toEqual([kept]);
    // Only the items of the deleted order go; those of the kept order must still be there
    // unchanged.
    expect(after.order_items).toEqual(before.order_items.filter((i) => i.orderId !== gone));
    expect(after.image_metadata).toEqual(before.image_metadata);
    expect(after.invoice_files).toEqual(before.invoice_files);
    // Guards the comparison above against proving nothing: an invoice record of the deleted order
    // does exist and still carries its id.
    expect(after.invoice_files.some((f) => f.orderId === gone)).toBe(true);
  });
});
