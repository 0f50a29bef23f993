/*
 * Follows the orders table from schema text to stored rows, and then to the record and companion
 * built on it. The schema tests compare the table with two ordered lists; the row tests open a
 * test database each and look at raw rows as well as records, since NULLs and booleans differ
 * between the two. The last tests work in memory, on equality, JSON, printing and copying. Writes
 * go straight to the database object and not through OrderDao, so totals and balances are stored
 * as given.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOrderStatus } from '../../../features/orders/domain/order_status.ts';
import { InvalidDataError } from '../engine/validation.ts';
import { openTestDatabase } from '../testing.ts';
import { Order, OrdersCompanion, ordersTable } from './orders.ts';

/**
 * Entry i belongs to column i + 1, and the joined list must equal the body of the CREATE TABLE
 * statement. Booleans appear as INTEGER with a CHECK that admits just 0 and 1.
 */
const definitions = [
  '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  '"customer_id" INTEGER NOT NULL REFERENCES customers (id)',
  '"profile_id" INTEGER NOT NULL REFERENCES measurement_profiles (id)',
  '"garment_type" TEXT NOT NULL',
  '"date_placed" INTEGER NULL',
  '"due_date" INTEGER NOT NULL',
  '"fitting_date" INTEGER NULL',
  '"tailor_assigned" TEXT NULL',
  '"deposit" REAL NOT NULL DEFAULT 0.0',
  '"balance" REAL NOT NULL DEFAULT 0.0',
  '"quantity" INTEGER NOT NULL DEFAULT 1',
  '"fit_style" TEXT NULL',
  '"fabric_type" TEXT NULL',
  '"fabric_code" TEXT NULL',
  '"fabric_color_pattern" TEXT NULL',
  '"fabric_source" TEXT NULL',
  '"fabric_length_used" REAL NULL',
  '"collar_type" TEXT NULL',
  '"sleeve_style" TEXT NULL',
  '"cuff_type" TEXT NULL',
  '"placket_style" TEXT NULL',
  '"pocket_style" TEXT NULL',
  '"pocket_count" INTEGER NULL',
  '"button_type" TEXT NULL',
  '"button_color" TEXT NULL',
  '"button_count" INTEGER NULL',
  '"has_lining" INTEGER NOT NULL DEFAULT 0 CHECK ("has_lining" IN (0, 1))',
  '"lining_type" TEXT NULL',
  '"hem_style" TEXT NULL',
  '"waistband_style" TEXT NULL',
  '"has_pleats_darts" INTEGER NOT NULL DEFAULT 0 CHECK ("has_pleats_darts" IN (0, 1))',
  '"pleats_darts_count" INTEGER NULL',
  '"closure_type" TEXT NULL',
  '"ease_adjustment" TEXT NULL',
  '"fitting_notes" TEXT NULL',
  '"posture_notes" TEXT NULL',
  '"base_price" REAL NULL',
  '"addons_cost" REAL NULL',
  '"fabric_cost" REAL NULL',
  '"total_price" REAL NULL',
  '"postage_fee" REAL NOT NULL DEFAULT 0.0',
  '"payment_status" TEXT NULL',
  '"payment_method" TEXT NULL',
  '"delivery_method" TEXT NULL',
  '"delivery_address" TEXT NULL',
  '"urgency" TEXT NULL',
  '"status" TEXT NOT NULL DEFAULT \'new\'',
  '"notes" TEXT NULL',
];

/**
 * Must stay in the same order as `definitions`; it is also the expected order of the JSON keys.
 */
const fields = [
  'id', 'customerId', 'profileId', 'garmentType', 'datePlaced', 'dueDate', 'fittingDate', 'tailorAssigned', 'deposit',
  'balance', 'quantity', 'fitStyle', 'fabricType', 'fabricCode', 'fabricColorPattern', 'fabricSource',
  'fabricLengthUsed', 'collarType', 'sleeveStyle', 'cuffType', 'placketStyle', 'pocketStyle', 'pocketCount',
  'buttonType', 'buttonColor', 'buttonCount', 'hasLining', 'liningType', 'hemStyle', 'waistbandStyle',
  'hasPleatsDarts', 'pleatsDartsCount', 'closureType', 'easeAdjustment', 'fittingNotes', 'postureNotes', 'basePrice',
  'addonsCost', 'fabricCost', 'totalPrice', 'postageFee', 'paymentStatus', 'paymentMethod', 'deliveryMethod',
  'deliveryAddress', 'urgency', 'status', 'notes',
];

/**
 * Months count from 0 in the Date constructor, so this is 1 June 2024, local midnight.
 */
const dueDate = new Date(2024, 5, 1);
/**
 * The columns that are neither nullable, defaulted nor auto-incremented. `satisfies` checks the
 * object against the companion type but keeps its own narrower type, in which the four keys are
 * known to be present.
 */
const required = { customerId: 5, profileId: 7, garmentType: 'Baju kurung', dueDate } satisfies OrdersCompanion;

describe('orders schema', () => {
  it('has 48 columns in schema order under their field names', () => {
    expect(ordersTable.columns.map((c) => c.field)).toEqual(fields);
    expect(definitions).toHaveLength(48);
  });

  it.each(definitions.map((d, i) => [i + 1, d] as const))('column %i is %s', (n, definition) => {
    expect(ordersTable.columns[n - 1].definitionSql).toBe(definition);
  });

  it('creates the table from those definitions', () => {
    expect(ordersTable.createTableSql).toBe(`CREATE TABLE IF NOT EXISTS "orders" (${definitions.join(', ')});`);
  });
});

describe('orders rows', () => {
  it('fills the defaults and NULL when only the four required fields are given', async () => {
    const db = openTestDatabase();
    const id = await db.insert(ordersTable, required);
    // Reads the row as stored, by column name and without conversion to a record, so NULL and 0
    // can be told from undefined and false.
    const [raw] = await db.customSelect('SELECT * FROM orders WHERE id = ?', [id]);
    const nulls = Object.entries(raw).filter(([, v]) => v === null);
    // 48 columns less 12 with a value: id, the four required ones, and the seven with defaults
    // (deposit, balance, quantity, has_lining, has_pleats_darts, postage_fee, status). A new
    // nullable column raises this count by one.
    expect(nulls).toHaveLength(36);
    expect(raw).toMatchObject({ status: 'new', deposit: 0, balance: 0, postage_fee: 0, quantity: 1, has_lining: 0 });
    const [order] = await db.select(ordersTable, { id });
    // The same row as a record: the stored 0 of has_lining has become false, and the due date is a
    // Date again.
    expect(order).toMatchObject({ ...required, status: 'new', hasLining: false, hasPleatsDarts: false, quantity: 1 });
    expect(order.totalPrice).toBeUndefined();
    // The stored default stays 'new'; the label 'In progress' arises just when the status is read
    // through normalizeOrderStatus.
    expect(normalizeOrderStatus(order.status)).toBe('In progress');
  });

  it('accepts a customer and profile that name no row', async () => {
    const db = openTestDatabase();
    // Customer 999 and profile 998 do not exist here, yet the insert succeeds and returns 1, the
    // id of the first row. The REFERENCES clauses are not enforced on this write.
    await expect(db.insert(ordersTable, { ...required, customerId: 999, profileId: 998 })).resolves.toBe(1);
  });

  // The third value is the expected end of the error message; null means the write is accepted.
  // The cases sit at the edges of the permitted length, 1 to 32: 32 passes, while 33 and 0 fail.
  it.each([
    ['32 characters', 'x'.repeat(32), null],
    ['33 characters', 'x'.repeat(33), '• status: Must at most be 32 characters long.\n'],
    ['the empty text', '', '• status: Must at least be 1 characters long.\n'],
  ])('checks a status of %s on insert and update', async (_, status, failure) => {
    const db = openTestDatabase();
    const id = await db.insert(ordersTable, required);
    const insert = db.insert(ordersTable, { ...required, status });
    const update = db.update(ordersTable, { status }, { id });
    if (failure === null) {
      // The insert resolves to the new id, 2 after the row made above, whereas the update resolves
      // to the number of rows changed, 1.
      await expect(insert).resolves.toBe(2);
      await expect(update).resolves.toBe(1);
    } else {
      for (const write of [insert, update]) {
        // Turns a rejection into a value to inspect. Had the write succeeded, `error` would be a
        // number and the instance check would fail.
        const error = await (write as Promise<unknown>).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(InvalidDataError);
        // Compares just the end, as the message has other text before the line for the column.
        expect((error as Error).message.endsWith(failure)).toBe(true);
      }
      // One row, still 'new': the refused insert added nothing and the refused update changed
      // nothing.
      expect((await db.select(ordersTable)).map((o) => o.status)).toEqual(['new']);
    }
  });

  it('refuses an insert without the required fields, naming each', async () => {
    const db = openTestDatabase();
    // customerId is given and so is not listed. Columns with a default or NULL are not demanded
    // either.
    await expect(db.insert(ordersTable, { customerId: 5 })).rejects.toThrow(
      "• profileId: This value was required, but isn't present\n" +
        "• garmentType: This value was required, but isn't present\n" +
        "• dueDate: This value was required, but isn't present\n",
    );
  });

  it('changes only the present columns on update', async () => {
    const db = openTestDatabase();
    const id = await db.insert(ordersTable, { ...required, deposit: 10, notes: 'Lace', hasLining: true });
    const [before] = await db.customSelect('SELECT * FROM orders');
    await db.update(ordersTable, { balance: 40, totalPrice: 50 }, { id });
    const [after] = await db.customSelect('SELECT * FROM orders');
    // Compares the complete raw rows, so deposit, notes and has_lining must survive an update that
    // does not name them. Writing absent fields as NULL or as their defaults would fail here.
    expect(after).toEqual({ ...before, balance: 40, total_price: 50 });
  });
});

describe('Order', () => {
  // Spells out the defaulted columns too, because a record built in memory does not pass through
  // the database that fills them. Nullable fields other than notes are left unset.
  const fieldsOf = { id: 1, ...required, deposit: 0, balance: 0, quantity: 1, hasLining: false, hasPleatsDarts: false, postageFee: 0, status: 'new', notes: 'a' };

  it.each([
    ['the same 48 values', {}, true],
    ['an equal due date in another object', { dueDate: new Date(dueDate.getTime()) }, true],
    ['other notes', { notes: 'b' }, false],
  ])('compares by value: %s', (_, change, equal) => {
    const a = new Order(fieldsOf);
    const b = new Order({ ...fieldsOf, ...change });
    // In the second case the due dates are two Date objects with the same time, so equality has to
    // go by the time and not by object identity.
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('gives 48 JSON keys from "id" to "notes" and prints as Order(…)', () => {
    const order = new Order(fieldsOf);
    expect(Object.keys(order.toJson())).toEqual(fields);
    expect(order.toJson().dueDate).toBe(dueDate.getTime());
    expect(String(order).startsWith('Order(id: 1, customerId: 5, profileId: 7, garmentType: Baju kurung')).toBe(true);
  });
});

describe('OrdersCompanion', () => {
  it('copies with the given fields replaced and the others as they were', () => {
    const companion: OrdersCompanion = { ...required, deposit: 10, totalPrice: 999 };
    // Covers four kinds of change: balance is added, totalPrice replaced (999 by 50), notes set to
    // null, and deposit given as undefined, which must override the 10 and not be skipped.
    const copy = OrdersCompanion.copyWith(companion, { balance: 40, totalPrice: 50, notes: null, deposit: undefined });
    expect(copy).toEqual({ ...required, balance: 40, totalPrice: 50, notes: null, deposit: undefined });
    // toEqual treats an undefined key like a missing one, so the printed text is what shows that
    // deposit now counts as absent.
    expect(OrdersCompanion.toText(copy)).toContain('deposit: Value.absent(), balance: Value(40.0)');
    // The copy must not write into the companion it came from.
    expect(companion.totalPrice).toBe(999);
  });

  it('prints as OrdersCompanion(…) with every field', () => {
    const text = OrdersCompanion.toText(required);
    expect(text.startsWith('OrdersCompanion(id: Value.absent(), customerId: Value(5), profileId: Value(7)')).toBe(true);
    // status prints as absent although the column has a default: a companion shows just what was
    // set, and the default comes in with the insert.
    expect(text.endsWith('status: Value.absent(), notes: Value.absent())')).toBe(true);
  });
});
