/*
 * Checks how OrderDao cleans line items, computes totals, writes orders together with their items
 * and watches them again. A test that stores something opens its own database, writes mostly
 * through the DAO, then compares the stored rows or the lists gathered by record. Where emissions
 * are counted, the test waits for the change hub to go idle both before and after the write,
 * because a count taken earlier could miss a re-run or merge it with the opening list. Log-backed
 * databases serve the cases that inject a failure or inspect the SQL itself.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database.ts';
import { InvalidDataError } from '../engine/validation.ts';
import type { WatchedQuery } from '../engine/watched_query.ts';
import { orderItemsTable, OrderItemsCompanion } from '../tables/order_items.ts';
import { ordersTable, type Order, type OrdersCompanion } from '../tables/orders.ts';
import { openLoggedDatabase, openTestDatabase } from '../testing.ts';
import {
  _normalizeItems,
  computeOrderTotals,
  MAX_IDS_PER_STATEMENT,
  NO_LINE_ITEM_MESSAGE,
  OrderDao,
  type OrderItemDraft,
} from './order_dao.ts';
import { roundToSen } from '../../text/money.ts';

/**
 * Base order that tests spread and override. It carries no deposit, postage or status, so computed
 * balances start from 0 for both amounts. Customer 5 and profile 7 are the ids the filtered
 * watchers ask for. Months count from 0 in Date, so the due date is 1 June.
 */
const order: OrdersCompanion = { customerId: 5, profileId: 7, garmentType: 'Baju kurung', dueDate: new Date(2024, 5, 1) };

/**
 * Overrides are spread last and win over the defaults. The line total is not derived: a test that
 * passes quantity 4 must also pass lineTotal 40, or it stays 10.
 */
function draft(description: string, fields: Partial<OrderItemDraft> = {}): OrderItemDraft {
  return { itemType: 'garment', description, quantity: 1, unitPrice: 10, lineTotal: 10, ...fields };
}

/** Collects what a watched query delivers; `settle` waits for pending re-runs. */
function record<T>(db: AppDatabase, query: WatchedQuery<T>) {
  const values: T[] = [];
  let completed = false;
  // The listener stays registered until stop is called, so tests end it once they have what they
  // need.
  const stop = query.listen({ next: (v) => values.push(v), complete: () => (completed = true) });
  // The values array is shared and keeps filling after the return. The completed flag is wrapped
  // in a function because a plain boolean copied here would stay false.
  return { values, stop, settle: () => db.changeHub.whenIdle(), completed: () => completed };
}

/**
 * Reads raw rows, so columns have their SQL names and a missing value shows as null, where a
 * decoded record gives undefined.
 */
async function storedItems(db: AppDatabase) {
  return db.customSelect('SELECT * FROM order_items ORDER BY id');
}

describe('cleaning line items', () => {
  // Each case lists just the columns it is about. Quantity -3 fails the "> 0" test and becomes 1,
  // while the line total of 10 is kept as given. An item type is tested for blankness but never
  // trimmed, so " product " keeps its blanks.
  it.each<[string, OrderItemDraft, Record<string, unknown>]>([
    ['a description with blanks around it is trimmed', draft('\u00a0 Kebaya \ufeff'), { description: 'Kebaya' }],
    ['a blank item type becomes "garment"', draft('Kebaya', { itemType: ' \t ' }), { item_type: 'garment' }],
    ['an item type with blanks around it stays untrimmed', draft('Shawl', { itemType: ' product ' }), { item_type: ' product ' }],
    ['quantity 0 becomes 1; the line total is not recomputed', draft('Kebaya', { quantity: 0, unitPrice: 10, lineTotal: 0 }), { quantity: 1, line_total: 0 }],
    ['a negative quantity becomes 1', draft('Kebaya', { quantity: -3 }), { quantity: 1 }],
    ['a quantity above 0 stays', draft('Kebaya', { quantity: 4, lineTotal: 40 }), { quantity: 4, line_total: 40 }],
    ['a negative unit price becomes 0', draft('Kebaya', { unitPrice: -5 }), { unit_price: 0 }],
    ['a negative line total becomes 0', draft('Kebaya', { lineTotal: -1 }), { line_total: 0 }],
    ['notes are trimmed', draft('Kebaya', { notes: '  lace  ' }), { notes: 'lace' }],
    ['blank notes are stored as NULL', draft('Kebaya', { notes: ' \n ' }), { notes: null }],
    ['absent notes are stored as NULL', draft('Kebaya'), { notes: null }],
    ['the profile is stored', draft('Kebaya', { profileId: 7 }), { profile_id: 7 }],
    ['no profile is stored as NULL', draft('Shawl', { profileId: null }), { profile_id: null }],
  ])('%s', async (_, input, stored) => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    // Going through the insert covers both steps that shape a row: _normalizeItems mends the
    // draft, then itemRow turns blank or absent notes and a null profile into absent fields, which
    // end up as NULL.
    const orderId = await dao.insertOrderWithItems(order, [input]);
    const [row] = await storedItems(db);
    expect(row).toMatchObject({ order_id: orderId, ...stored });
  });

  // Calls _normalizeItems directly because a draft's id is never written to the table, so the
  // stored rows could not show that it was carried along.
  it('drops drafts with a blank description and keeps the others in order, ids carried along', () => {
    const cleaned = _normalizeItems([
      draft('Kebaya', { id: 11 }),
      draft(' \u3000 ', { id: 12, lineTotal: 99 }),
      draft('Shawl', { id: 13, itemType: 'product' }),
    ]);
    expect(cleaned.map((d) => [d.id, d.description])).toEqual([
      [11, 'Kebaya'],
      [13, 'Shawl'],
    ]);
  });

  // The two cases reach the same error differently: with no drafts the cleaning loop never runs,
  // with blank ones it skips every draft. Either way the output list is empty.
  it.each([
    ['no drafts', []],
    ['only blank descriptions', [draft(''), draft(' \t\n')]],
  ])('refuses an order with %s: nothing written, nothing emitted', async (_, drafts) => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    const orders = record(db, dao.watchAllOrders());
    // Order id 1 is the first a new table hands out, so an item stored by mistake would show up in
    // this watcher.
    const items = record(db, dao.watchItemsForOrders([1]));
    await orders.settle();
    // The catch turns the rejection into a value so that its class and message can both be
    // checked. Had the insert succeeded, this would hold an order id and fail the class check.
    const error = await dao.insertOrderWithItems(order, drafts).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe(NO_LINE_ITEM_MESSAGE);
    // Gives a wrongly triggered re-run time to arrive; without the wait the single empty list
    // below would prove nothing.
    await orders.settle();
    orders.stop();
    items.stop();
    expect(orders.values).toEqual([[]]);
    expect(items.values).toEqual([[]]);
    // SQLite records the highest id used by an AUTOINCREMENT table in sqlite_sequence. No entry
    // means no insert was committed, which empty tables alone would not tell apart from rows
    // inserted and then deleted.
    expect(await db.customSelect("SELECT * FROM sqlite_sequence WHERE name IN ('orders', 'order_items')")).toEqual([]);
  });
});

describe('the money rule', () => {
  // In the first row postage -5 counts as 0, so the total is 50 and a deposit of 10 leaves 40. A
  // deposit of 80 would give -30 and is held at 0. The double nearest 1.005 lies slightly below
  // it, yet 1.01 is expected, so multiplying by 100 and rounding would not do. With 19.999 the
  // total is already 20 before the deposit of 0.004 comes off; 19.996 then rounds to 20 again.
  it.each([
    // line totals, postage, deposit, total, balance
    [[30, 20], -5, 10, 50, 40],
    [[30, 20], 0, 80, 50, 0],
    [[30, 20], 0, -10, 50, 50],
    [[30, 20], 7.5, 0, 57.5, 57.5],
    [[0.1, 0.1, 0.1], 0, 0.3, 0.3, 0],
    [[0.1, 0.2], 0, 0, 0.3, 0.3],
    [[1.005], 0, 0, 1.01, 1.01],
    [[19.999], 0, 0.004, 20, 20],
    [[], 0, 0, 0, 0],
  ])('line totals %j, postage %d, deposit %d: total %d, balance %d', (lineTotals, postage, deposit, total, balance) => {
    const items = lineTotals.map((t) => draft('x', { lineTotal: t }));
    // The function itself accepts an empty list and gives zeros; refusing an order without items
    // is the job of _normalizeItems.
    expect(computeOrderTotals(items, deposit, postage)).toEqual({ total, balance });
  });

  // Halves are rounded away from zero, so -2.675 becomes -2.68 and not -2.67.
  it.each([
    [0.30000000000000004, 0.3],
    [-0.001, 0],
    [-2.675, -2.68],
    [12345678.125, 12345678.13],
  ])('rounds %d to the sen %d', (amount, sen) => {
    // Object.is tells 0 from -0, so -0.001 has to come out as plain 0.
    expect(Object.is(roundToSen(amount), sen)).toBe(true);
  });

  it('stores the computed total and balance in place of those the caller gave', async () => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    // The caller's total of 1 and balance of 2 must be overwritten: 30 + 20 with postage counted
    // as 0 gives 50, less 10 gives 40. The postage column still keeps the -5; the clamping affects
    // the sum alone.
    const id = await dao.insertOrderWithItems(
      { ...order, deposit: 10, postageFee: -5, totalPrice: 1, balance: 2 },
      [draft('Kebaya', { lineTotal: 30 }), draft('Shawl', { lineTotal: 20 })],
    );
    const [o] = await db.select(ordersTable, { id });
    expect(o).toMatchObject({ totalPrice: 50, balance: 40, deposit: 10, postageFee: -5 });
  });

  it('leaves no fraction of a sen owing after three items of 0.10 and a deposit of 0.30', async () => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    // In doubles 0.1 + 0.1 + 0.1 is 0.30000000000000004. Unrounded, subtracting 0.3 would leave a
    // tiny positive balance, and the order would never count as fully paid.
    const id = await dao.insertOrderWithItems({ ...order, deposit: 0.3 }, [0.1, 0.1, 0.1].map((t) => draft('x', { lineTotal: t })));
    const [o] = await db.select(ordersTable, { id });
    expect([o.totalPrice, o.balance]).toEqual([0.3, 0]);
  });

  it('reads stored amounts back as they are', async () => {
    const db = openTestDatabase();
    // Inserts straight into the table to get past the DAO's rounding. Amounts are rounded when an
    // order is written, so a read must hand back even an uneven value unchanged.
    await db.insert(ordersTable, { ...order, totalPrice: 0.30000000000000004, balance: 0.1 + 0.2 });
    const [o] = await new OrderDao(db).watchAllOrders().first();
    expect([o.totalPrice, o.balance]).toEqual([0.30000000000000004, 0.30000000000000004]);
  });
});

describe('insertOrderWithItems', () => {
  it('stores the order and its items, and each watcher receives one new list with the order last', async () => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    // Stored before the watchers start, so their opening lists already hold one order and the new
    // one can be seen to come after it.
    const first = await dao.insertOrderWithItems(order, [draft('Old')]);
    const all = record(db, dao.watchAllOrders());
    const mine = record(db, dao.watchOrdersForCustomer(5));
    const items = record(db, dao.watchItemsForOrders([first]));
    // The opening lists must be delivered before the next write. Otherwise a first run could
    // already contain the new order and one list would arrive in place of two. The hub is shared,
    // so one wait serves all three watchers.
    await all.settle();
    const id = await dao.insertOrderWithItems(order, [draft('Kebaya'), draft('Shawl', { itemType: 'product' })]);
    await all.settle();
    for (const w of [all, mine, items]) w.stop();
    expect(all.values.map((l) => l.map((o) => o.id))).toEqual([[first], [first, id]]);
    expect(mine.values.map((l) => l.map((o) => o.id))).toEqual([[first], [first, id]]);
    // This watcher asks for the first order's items, which did not change, but a write to the
    // table re-runs it all the same. Two inserted items still bring one new list, because they
    // belong to one transaction.
    expect(items.values).toHaveLength(2);
    expect((await dao.getItemsForOrder(id)).map((i) => [i.orderId, i.description])).toEqual([
      [id, 'Kebaya'],
      [id, 'Shawl'],
    ]);
  });

  it('refuses a status of 33 characters with its message and stores nothing', async () => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    // 33 characters is one more than the limit named in the message, the smallest length that must
    // be refused.
    const error = await dao.insertOrderWithItems({ ...order, status: 'x'.repeat(33) }, [draft('Kebaya')]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toContain('• status: Must at most be 32 characters long.\n');
    expect(await db.select(ordersTable)).toEqual([]);
    expect(await db.select(orderItemsTable)).toEqual([]);
  });

  it('rolls the order back when storing its items fails, and tells no watcher', async () => {
    const failure = new Error('disk I/O error');
    // The hook fails the statement that stores the items and lets others through. The order row
    // has therefore been inserted when the error strikes, and only a rollback can remove it.
    const { db } = openLoggedDatabase({ fail: (sql) => (sql.startsWith('insert into "order_items"') ? failure : undefined) });
    const dao = new OrderDao(db);
    const all = record(db, dao.watchAllOrders());
    await all.settle();
    // Compares by identity: the original error must reach the caller without being wrapped.
    await expect(dao.insertOrderWithItems(order, [draft('Kebaya')])).rejects.toBe(failure);
    await all.settle();
    all.stop();
    expect(all.values).toEqual([[]]);
    expect(await db.select(ordersTable)).toEqual([]);
  });

  it('joins a transaction it is given through on(tx)', async () => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    await expect(
      db.transaction(async (tx) => {
        // The DAO's own transaction has finished here without error. The order may still not
        // survive, since on(tx) made it part of the outer transaction that the next line aborts.
        await dao.on(tx).insertOrderWithItems(order, [draft('Kebaya')]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.select(ordersTable)).toEqual([]);
  });
});

describe('updateOrderWithItems', () => {
  async function orderWithTwoItems() {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    // Starting point of the update tests: 30 + 20 + 5 postage gives a total of 55, and the deposit
    // of 10 leaves a balance of 45.
    const id = await dao.insertOrderWithItems({ ...order, deposit: 10, postageFee: 5, notes: 'Lace' }, [
      draft('Kebaya', { lineTotal: 30 }),
      draft('Shawl', { lineTotal: 20 }),
    ]);
    return { db, dao, id, oldItems: await dao.getItemsForOrder(id) };
  }

  it('replaces two items by three with new ids, keeps the order, and each watcher receives one new list', async () => {
    const { db, dao, id, oldItems } = await orderWithTwoItems();
    const watchers = [
      record(db, dao.watchAllOrders()),
      record(db, dao.watchOrdersForCustomer(5)),
      record(db, dao.watchOrdersForProfile(7)),
      record(db, dao.watchItemsForOrders([id])),
    ];
    await db.changeHub.whenIdle();
    // Passing the old ids does not preserve the rows, as the update deletes the items and inserts
    // all of them anew. The total becomes 30 + 20 + 15 = 65 and the balance 55. Notes are absent
    // from the companion, so "Lace" stays.
    await dao.updateOrderWithItems(id, { ...order, deposit: 10, postageFee: 0 }, [
      draft('Kebaya', { id: oldItems[0].id, lineTotal: 30 }),
      draft('Shawl', { id: oldItems[1].id, lineTotal: 20 }),
      draft('Selendang', { lineTotal: 15 }),
    ]);
    await db.changeHub.whenIdle();
    for (const w of watchers) w.stop();
    // Two lists each, the opening one and one more: the update, delete and insert inside the
    // transaction must not be announced separately.
    expect(watchers.map((w) => w.values.length)).toEqual([2, 2, 2, 2]);
    const items = await dao.getItemsForOrder(id);
    expect(items.map((i) => i.description)).toEqual(['Kebaya', 'Shawl', 'Selendang']);
    // The ids of deleted items are not handed out again, so anything that remembered an old item
    // id finds no row rather than a different item.
    expect(items.every((i) => i.id > oldItems[1].id)).toBe(true);
    const orders = await db.select(ordersTable);
    expect(orders.map((o) => [o.id, o.totalPrice, o.balance, o.notes])).toEqual([[id, 65, 55, 'Lace']]);
  });

  // An absent amount is read from the stored row, not taken as 0. In the first case that gives 50
  // + 5 = 55, less 10 = 45. In the last, 55 less a deposit of 60 is held at 0.
  it.each<[string, OrdersCompanion, { deposit: number; postageFee: number; total: number; balance: number }]>([
    ['deposit and postage absent: the stored ones count', { status: 'ready' }, { deposit: 10, postageFee: 5, total: 55, balance: 45 }],
    ['deposit absent: the stored deposit counts', { postageFee: 0 }, { deposit: 10, postageFee: 0, total: 50, balance: 40 }],
    ['postage absent: the stored postage counts', { deposit: 60 }, { deposit: 60, postageFee: 5, total: 55, balance: 0 }],
  ])('computes the balance with %s', async (_, companion, expected) => {
    const { db, dao, id } = await orderWithTwoItems();
    await dao.updateOrderWithItems(id, companion, [draft('Kebaya', { lineTotal: 30 }), draft('Shawl', { lineTotal: 20 })]);
    const [o] = await db.select(ordersTable, { id });
    expect({ deposit: o.deposit, postageFee: o.postageFee, total: o.totalPrice, balance: o.balance }).toEqual(expected);
  });

  it('refuses a status of 33 characters with its message and leaves the old items and the order untouched', async () => {
    const { db, dao, id, oldItems } = await orderWithTwoItems();
    const [before] = await db.customSelect('SELECT * FROM orders');
    const error = await dao
      .updateOrderWithItems(id, { ...order, status: 'x'.repeat(33) }, [draft('Selendang')])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toContain('• status: Must at most be 32 characters long.\n');
    // Equality includes the ids, so items that were deleted and stored again would fail here even
    // with the same text.
    expect(await dao.getItemsForOrder(id)).toEqual(oldItems);
    expect(await db.customSelect('SELECT * FROM orders')).toEqual([before]);
  });

  it('refuses items that are all blank and leaves the old items untouched', async () => {
    const { dao, id, oldItems } = await orderWithTwoItems();
    // Cleaning runs first in the transaction, so the error comes before the old items are deleted.
    await expect(dao.updateOrderWithItems(id, order, [draft('  ')])).rejects.toThrow(NO_LINE_ITEM_MESSAGE);
    expect(await dao.getItemsForOrder(id)).toEqual(oldItems);
  });

  it('writes nothing for an id without an order: no orphan items, no emission', async () => {
    const { db, dao, id } = await orderWithTwoItems();
    // Order 99 is watched as well because orphan items would carry that id.
    const items = record(db, dao.watchItemsForOrders([id, 99]));
    await items.settle();
    const before = await storedItems(db);
    // The call resolves normally, so a caller is not told that the order was missing.
    await expect(dao.updateOrderWithItems(99, order, [draft('Kebaya')])).resolves.toBeUndefined();
    await items.settle();
    items.stop();
    expect(await storedItems(db)).toEqual(before);
    expect(items.values).toHaveLength(1);
  });
});

describe('deleteOrder', () => {
  it('removes the order and its items only; other orders, photo and invoice records stay', async () => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    const id = await dao.insertOrderWithItems(order, [draft('Kebaya'), draft('Shawl')]);
    const other = await dao.insertOrderWithItems(order, [draft('Selendang')]);
    // These two records are inserted directly and name the order by id. They must outlive it, so
    // the checks below expect them to keep an id that no longer has an order.
    await db.insert(db.imageMetadata, { customerId: 5, profileId: 7, orderId: id, type: 'design', fileName: '/documents/images/a.jpg' });
    await db.insert(db.invoiceFiles, { orderId: id, filePath: '/documents/invoices/invoice_INV-1.pdf', createdAt: new Date() });
    const all = record(db, dao.watchAllOrders());
    await all.settle();
    await expect(dao.deleteOrder(id)).resolves.toBeUndefined();
    await all.settle();
    all.stop();
    expect(all.values.map((l) => l.map((o) => o.id))).toEqual([[id, other], [other]]);
    expect((await db.select(orderItemsTable)).map((i) => [i.orderId, i.description])).toEqual([[other, 'Selendang']]);
    expect((await db.select(db.imageMetadata)).map((r) => r.orderId)).toEqual([id]);
    expect((await db.select(db.invoiceFiles)).map((r) => r.orderId)).toEqual([id]);
  });

  it('is no error for an id that names no order', async () => {
    const dao = new OrderDao(openTestDatabase());
    // Both deletes simply match no rows, which makes deleting the same order twice harmless.
    await expect(dao.deleteOrder(42)).resolves.toBeUndefined();
  });
});

describe('reading orders and items', () => {
  it('gives an empty list at once for a customer without orders, and no items for an unknown order', async () => {
    const dao = new OrderDao(openTestDatabase());
    expect(await dao.watchOrdersForCustomer(5).first()).toEqual([]);
    expect(await dao.getItemsForOrder(42)).toEqual([]);
  });

  it('selects the orders of a profile', async () => {
    const dao = new OrderDao(openTestDatabase());
    await dao.insertOrderWithItems(order, [draft('Kebaya')]);
    const second = await dao.insertOrderWithItems({ ...order, profileId: 8 }, [draft('Shawl')]);
    expect((await dao.watchOrdersForProfile(8).first()).map((o) => o.id)).toEqual([second]);
  });

  it('watches an empty list of orders as one empty list that ends, without a query', async () => {
    const { db, log } = openLoggedDatabase();
    const dao = new OrderDao(db);
    await dao.insertOrderWithItems(order, [draft('Kebaya')]);
    // Remembers the log position so that the statements of the setup above are left out of the
    // search.
    const statements = log.length;
    const items = record(db, dao.watchItemsForOrders([]));
    await new Promise((r) => setTimeout(r, 0));
    // A write to the items would re-run an ordinary watcher; the constant one must stay at its
    // single list.
    await dao.insertOrderWithItems(order, [draft('Shawl')]);
    await items.settle();
    expect(items.values).toEqual([[]]);
    expect(items.completed()).toBe(true);
    // The insert just made reads 'into "order_items"', so the pattern does not mistake it for a
    // query.
    expect(log.slice(statements).some((s) => s.sql.includes('from "order_items"'))).toBe(false);
    // Counter-check: a real watch is found by the same pattern, so the false above cannot come
    // from a pattern that never matches.
    await dao.watchItemsForOrders([1]).first();
    expect(log.slice(statements).some((s) => s.sql.includes('from "order_items"'))).toBe(true);
  });

  it('watches the items of more orders than SQLite binds in one statement, ascending id', async () => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    // Items name orders directly; the ids span several statements' worth.
    const orderIds = [40_000, 3, 1_500, 3];
    await db.insertAll(
      orderItemsTable,
      orderIds.map((orderId, i) => OrderItemsCompanion.insert({ orderId, description: `item ${i}` })),
    );
    // Above 999 ids the DAO splits the list, here into 41 chunks. Order 3 falls in the first, 1500
    // in the second and 40000 in the last, so rows gathered chunk by chunk would read item 1, 3,
    // 2, 0. The final sort by item id restores 0, 1, 2, 3.
    const wanted = Array.from({ length: 40_000 }, (_, i) => i + 1);
    // 32766 is SQLite's default limit on bound values in newer builds; the list has to exceed it
    // to show that splitting is needed there too.
    expect(wanted.length).toBeGreaterThan(32_766);
    expect(wanted.length).toBeGreaterThan(MAX_IDS_PER_STATEMENT);
    const items = record(db, dao.watchItemsForOrders(wanted));
    await items.settle();
    // Shows that the split query also re-runs: it is a custom watch that depends on the table name
    // it is given.
    await db.insert(orderItemsTable, OrderItemsCompanion.insert({ orderId: 20_000, description: 'late' }));
    await items.settle();
    items.stop();
    expect(items.values.map((l) => l.map((i) => i.description))).toEqual([
      ['item 0', 'item 1', 'item 2', 'item 3'],
      ['item 0', 'item 1', 'item 2', 'item 3', 'late'],
    ]);
  });

  it('reads the same items in one statement for a short list', async () => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    const a = await dao.insertOrderWithItems(order, [draft('Kebaya')]);
    const b = await dao.insertOrderWithItems(order, [draft('Shawl'), draft('Selendang')]);
    await dao.insertOrderWithItems(order, [draft('Other')]);
    // The repeated id is removed before the query, and the result follows the item ids, not the
    // order in which the orders were asked for.
    expect((await dao.watchItemsForOrders([b, a, b]).first()).map((i) => i.description)).toEqual(['Kebaya', 'Shawl', 'Selendang']);
  });

  it('watches chosen fields of every item in one statement without ids, ascending id, again after each change to the items', async () => {
    const { db, log } = openLoggedDatabase();
    const dao = new OrderDao(db);
    const a = await dao.insertOrderWithItems(order, [draft('Kebaya'), draft('Shawl')]);
    const statements = log.length;
    const items = record(db, dao.watchAllItemFields(['orderId', 'description', 'lineTotal']));
    await items.settle();
    const b = await dao.insertOrderWithItems(order, [draft('Selendang')]);
    await items.settle();
    await dao.updateOrderWithItems(a, { garmentType: 'Kurung' }, [draft('Kebaya', { lineTotal: 25 })]);
    await items.settle();
    await dao.deleteOrder(b);
    await items.settle();
    items.stop();
    // The check for a leading select matters because the deletes made by the update and by
    // deleteOrder also contain 'from "order_items"'.
    const reads = log.slice(statements).filter((s) => s.sql.includes('from "order_items"') && s.sql.startsWith('select'));
    // One opening read plus one for each of the three writes.
    expect(reads).toHaveLength(4);
    expect(reads.every((s) => s.params.length === 0)).toBe(true);
    // The replaced items of a come back with new ids, after b's.
    expect(items.values).toEqual([
      [
        { orderId: a, description: 'Kebaya', lineTotal: 10 },
        { orderId: a, description: 'Shawl', lineTotal: 10 },
      ],
      [
        { orderId: a, description: 'Kebaya', lineTotal: 10 },
        { orderId: a, description: 'Shawl', lineTotal: 10 },
        { orderId: b, description: 'Selendang', lineTotal: 10 },
      ],
      [
        { orderId: b, description: 'Selendang', lineTotal: 10 },
        { orderId: a, description: 'Kebaya', lineTotal: 25 },
      ],
      [{ orderId: a, description: 'Kebaya', lineTotal: 25 }],
    ]);
    // Delivered records are frozen, so a reader that wants to change one has to copy it first.
    expect(Object.isFrozen(items.values[0][0])).toBe(true);
  });

  it('watches chosen fields of every order, decoded as the whole records, ascending id, again after each change', async () => {
    const db = openTestDatabase();
    const dao = new OrderDao(db);
    // The higher id goes in first, so a list in insertion order would give 9, 4 and fail the
    // ascending check.
    await db.insert(ordersTable, { ...order, id: 9, status: 'Ready', datePlaced: new Date(2024, 2, 3), postageFee: 8 });
    await db.insert(ordersTable, { ...order, id: 4, totalPrice: 120, balance: 70 });
    // The const assertion keeps the literal field names, from which the watcher's record type is
    // picked.
    const fields = ['id', 'status', 'datePlaced', 'dueDate', 'totalPrice', 'balance', 'postageFee'] as const;
    const watched = record(db, dao.watchAllOrderFields(fields));
    await watched.settle();
    const c = await dao.insertOrderWithItems(order, [draft('Kebaya')]);
    await watched.settle();
    // Order 4 was inserted directly with 120 and 70. Updating it through the DAO recomputes both
    // from its one new item, giving a total of 50.
    await dao.updateOrderWithItems(4, { status: 'Picked up' }, [draft('Shawl', { lineTotal: 50 })]);
    await watched.settle();
    watched.stop();
    const project = (o: Order) => Object.fromEntries(fields.map((f) => [f, o[f]]));
    // Read after the last write, so it is comparable with the third list and not the earlier ones.
    // It confirms that picking columns decodes dates and amounts just as a full read does.
    const whole = (await dao.getAllOrders()).map(project);
    expect(watched.values.map((l) => l.map((o) => o.id))).toEqual([[4, 9], [4, 9, c], [4, 9, c]]);
    expect(watched.values[2]).toEqual(whole);
    expect(watched.values[2][0]).toMatchObject({ status: 'Picked up', totalPrice: 50, datePlaced: undefined });
    expect(watched.values[2][1].datePlaced).toEqual(new Date(2024, 2, 3));
    // Order 4 has no datePlaced, yet its key must be present, with the keys in the order the
    // fields were asked for.
    expect(Object.keys(watched.values[0][0])).toEqual([...fields]);
  });
});
