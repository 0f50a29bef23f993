/*
 * Checks order_items from its column definitions through to stored rows. The insert tests write
 * through a test database and read back, to show that the schema's defaults fill what the
 * companion leaves absent. The record tests need no database and compare, export and print rows
 * built in memory.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing.ts';
import { OrderItem, OrderItemsCompanion, orderItemsTable } from './order_items.ts';

/**
 * Numeric defaults follow the column type: integer 1 is written as 1, while the real columns
 * declared with 0 are written as 0.0.
 */
const definitions = [
  '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  '"order_id" INTEGER NOT NULL REFERENCES orders (id)',
  '"item_type" TEXT NOT NULL DEFAULT \'garment\'',
  '"description" TEXT NOT NULL',
  '"quantity" INTEGER NOT NULL DEFAULT 1',
  '"unit_price" REAL NOT NULL DEFAULT 0.0',
  '"line_total" REAL NOT NULL DEFAULT 0.0',
  '"profile_id" INTEGER NULL REFERENCES measurement_profiles (id)',
  '"notes" TEXT NULL',
];

describe('order_items schema', () => {
  it.each(definitions.map((d, i) => [i + 1, d] as const))('column %i is %s', (n, definition) => {
    expect(orderItemsTable.columns[n - 1].definitionSql).toBe(definition);
  });

  it('creates the table from those definitions', () => {
    expect(orderItemsTable.columns).toHaveLength(9);
    expect(orderItemsTable.createTableSql).toBe(`CREATE TABLE IF NOT EXISTS "order_items" (${definitions.join(', ')});`);
  });
});

describe('OrderItemsCompanion.insert', () => {
  it('reads back with the column defaults when only orderId and description are given', async () => {
    const db = openTestDatabase();
    // No order with id 3 is inserted first; the reference in the schema does not stop the write.
    const id = await db.insert(orderItemsTable, OrderItemsCompanion.insert({ orderId: 3, description: 'Kebaya' }));
    const [item] = await db.select(orderItemsTable, { id });
    // Equality covers the whole row, so this also shows that NULL columns read from the database
    // equal fields left out of the constructor.
    expect(item.equals(new OrderItem({ id, orderId: 3, itemType: 'garment', description: 'Kebaya', quantity: 1, unitPrice: 0, lineTotal: 0 }))).toBe(true);
    // A NULL column is undefined on the record, though toJson gives null for it.
    expect(item.profileId).toBeUndefined();
    expect(item.notes).toBeUndefined();
  });

  it('leaves id and the optional arguments not given absent', () => {
    // The insert form sets a key for each optional argument, with undefined where none was given.
    // Those keys must count as absent and not as null, or the column defaults would not apply.
    expect(OrderItemsCompanion.toText(OrderItemsCompanion.insert({ orderId: 1, description: 'Shawl', quantity: 2 }))).toBe(
      'OrderItemsCompanion(id: Value.absent(), orderId: Value(1), itemType: Value.absent(), description: Value(Shawl), ' +
        'quantity: Value(2), unitPrice: Value.absent(), lineTotal: Value.absent(), profileId: Value.absent(), notes: Value.absent())',
    );
  });

  it('refuses an insert without orderId', async () => {
    const db = openTestDatabase();
    // Passes a plain object, because the argument type of OrderItemsCompanion.insert already
    // demands orderId at compile time.
    await expect(db.insert(orderItemsTable, { description: 'Kebaya' })).rejects.toThrow(
      "• orderId: This value was required, but isn't present\n",
    );
    // The refused insert must leave the table empty.
    expect(await db.select(orderItemsTable)).toEqual([]);
  });
});

describe('OrderItem', () => {
  // The total fits the other values, 2 × 15 = 30, but it is given and not computed: the record
  // keeps what it receives.
  const fields = { id: 0, orderId: 3, itemType: 'product', description: 'Shawl', quantity: 2, unitPrice: 15, lineTotal: 30 };

  it.each([
    ['the same values', {}, true],
    ['other notes', { notes: 'Silk' }, false],
  ])('compares by value: %s', (_, change, equal) => {
    const a = new OrderItem(fields);
    const b = new OrderItem({ ...fields, ...change });
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('gives JSON keys in column order, with "profileId" null for a product', () => {
    const json = new OrderItem(fields).toJson();
    expect(Object.keys(json)).toEqual(['id', 'orderId', 'itemType', 'description', 'quantity', 'unitPrice', 'lineTotal', 'profileId', 'notes']);
    expect(json.profileId).toBeNull();
    // Real fields print with a decimal, 15.0 and 30.0, while the integer quantity prints as 2.
    expect(String(new OrderItem(fields))).toBe(
      'OrderItem(id: 0, orderId: 3, itemType: product, description: Shawl, quantity: 2, unitPrice: 15.0, lineTotal: 30.0, profileId: null, notes: null)',
    );
  });
});
