/*
 * Pins down what the customers table derives from its column declarations: the schema text, the
 * record class, the companion helpers and the decoding of result rows. Expected texts are written
 * out in full, so a change in column order, naming or null handling shows up here. Dates cross
 * three forms: Date objects in records, milliseconds in JSON and whole seconds in the database.
 */
import { describe, expect, it } from 'vitest';
import { Customer, CustomersCompanion, customersTable } from './customers.ts';

/**
 * Months count from 0, so 2 is March. The time is local, as is the printed text, and has no
 * milliseconds because columns hold whole seconds.
 */
const createdAt = new Date(2024, 2, 5, 10, 15, 42);

/**
 * email and notes are left out to show how each output treats an unset field.
 */
const fields = {
  id: 3,
  fullName: 'Siti',
  phone: '0123456789',
  address: 'Jalan Ampang 1',
  createdAt,
};

describe('customers', () => {
  // phone is declared with length(10, 15), yet the SQL has no CHECK for it, so SQLite itself does
  // not enforce the bounds.
  it('has its schema text: the phone bounds are not part of it', () => {
    expect(customersTable.createTableSql).toBe(
      'CREATE TABLE IF NOT EXISTS "customers" (' +
        '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"full_name" TEXT NOT NULL, ' +
        '"phone" TEXT NOT NULL, ' +
        '"email" TEXT NULL, ' +
        '"address" TEXT NULL, ' +
        '"notes" TEXT NULL, ' +
        `"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)));`,
    );
  });
});

describe('Customer', () => {
  it('prints its fields in column order, an unset one as null', () => {
    expect(String(new Customer(fields))).toBe(
      'Customer(id: 3, fullName: Siti, phone: 0123456789, email: null, address: Jalan Ampang 1, notes: null, ' +
        'createdAt: 2024-03-05 10:15:42.000)',
    );
  });

  it('gives JSON keys in column order, null for unset fields and milliseconds for date-times', () => {
    const json = new Customer(fields).toJson();
    // Order needs its own check, since toEqual on objects ignores the order of keys.
    expect(Object.keys(json)).toEqual(['id', 'fullName', 'phone', 'email', 'address', 'notes', 'createdAt']);
    expect(json).toEqual({ ...fields, email: null, notes: null, createdAt: createdAt.getTime() });
  });

  it('gives its column map with nullable columns only when set', () => {
    // Keys are the SQL names here, and created_at is in seconds, a thousandth of the value toJson
    // gives.
    expect(new Customer(fields).toColumns()).toEqual({
      id: 3,
      full_name: 'Siti',
      phone: '0123456789',
      address: 'Jalan Ampang 1',
      created_at: Math.trunc(createdAt.getTime() / 1000),
    });
  });

  it.each([
    ['the same values', {}, true],
    ['an equal date in another object', { createdAt: new Date(createdAt.getTime()) }, true],
    ['other notes', { notes: 'x' }, false],
    ['another id', { id: 4 }, false],
  ])('compares by value: %s', (_, change, equal) => {
    const a = new Customer(fields);
    const b = new Customer({ ...fields, ...change });
    expect(a.equals(b)).toBe(equal);
    // Equal records must share a hash code; different ones may collide, so nothing is asserted for
    // them.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('is immutable', () => {
    // The cast drops readonly so that the assignment compiles and the refusal is tested at run
    // time.
    const c = new Customer(fields) as { fullName: string };
    expect(() => {
      c.fullName = 'Other';
    }).toThrow(TypeError);
  });
});

describe('CustomersCompanion', () => {
  it('prints present fields as Value(…) and absent ones as Value.absent()', () => {
    // A null email is present and would write NULL, while a missing key such as notes is absent.
    expect(CustomersCompanion.toText({ fullName: 'Siti', phone: '0123456789', email: null })).toBe(
      'CustomersCompanion(id: Value.absent(), fullName: Value(Siti), phone: Value(0123456789), email: Value(null), ' +
        'address: Value.absent(), notes: Value.absent(), createdAt: Value.absent())',
    );
  });

  it('maps present fields to column names in column order', () => {
    // Given as notes, fullName, email but returned in schema order. Comparing entries as an array
    // makes the order count.
    expect(Object.entries(CustomersCompanion.toColumns({ notes: 'n', fullName: 'Siti', email: null }))).toEqual([
      ['full_name', 'Siti'],
      ['email', null],
      ['notes', 'n'],
    ]);
  });
});

describe('reading rows', () => {
  const result = (row: unknown[], columns = ['id', 'full_name', 'phone', 'email', 'address', 'notes', 'created_at']) => ({
    columns,
    rows: [row as never[]],
    changes: 0,
    lastInsertRowid: 0,
  });

  it('decodes by kind: a real id is truncated, a text date-time parsed, NULL leaves a field unset', () => {
    // The values have deliberately unusual storage types: 3.7 becomes 3, the numeric phone becomes
    // text, and the text '1709633742' is read as seconds and multiplied by 1000.
    const [c] = customersTable.mapRows(result([3.7, 'Siti', 123456789012, null, null, 'n', '1709633742']));
    expect(c.id).toBe(3);
    expect(c.phone).toBe('123456789012');
    expect(c.email).toBeUndefined();
    expect(c.createdAt.getTime()).toBe(1709633742000);
  });

  it('reads columns behind a table prefix in joined selects', () => {
    const columns = ['customers.id', 'customers.full_name', 'customers.phone', 'customers.created_at'];
    // The second argument is the prefix put before each column name. The nullable columns are not
    // selected at all, and the row still decodes.
    const [c] = customersTable.mapRows(result([1, 'Siti', '0123456789', 0], columns), 'customers');
    expect(c.fullName).toBe('Siti');
  });

  it('fails the read that meets a NULL in a NOT NULL column', () => {
    expect(() => customersTable.mapRows(result([1, null, '0123456789', null, null, null, 0]))).toThrow(
      'The column customers.full_name holds NULL, but it is NOT NULL.',
    );
  });
});
