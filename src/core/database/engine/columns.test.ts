/*
 * Checks the schema text and the insert rules that follow from column declarations. A made-up
 * table covers the builder's options, and the real customers table is checked as a whole. The SQL
 * is compared as exact strings and not run, so even a change in spacing or clause order fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { customersTable } from '../tables/customers.ts';
import { boolean, dateTime, integer, real, text } from './columns.ts';
import { Table } from './table.ts';

/**
 * Pairs plain, nullable and defaulted columns across the kinds, so that each branch of
 * definitionSql is met. A new builder option that affects the schema needs a column here and a
 * line in the table below.
 */
const sample = new Table(
  'samples',
  {
    id: integer('id').autoIncrement(),
    customerId: integer('customer_id').references('customers'),
    profileId: integer('profile_id').nullable().references('measurement_profiles'),
    label: text('label'),
    notes: text('notes').nullable(),
    status: text('status').withDefault('new').length(1, 32),
    quoted: text('quoted').withDefault("it's"),
    quantity: integer('quantity').withDefault(1),
    total: real('total').withDefault(0),
    weight: real('weight').nullable(),
    fee: real('fee').withDefault(2.5),
    hasLining: boolean('has_lining').withDefault(false),
    urgent: boolean('urgent').nullable(),
    createdAt: dateTime('created_at').defaultNow(),
    dueDate: dateTime('due_date'),
    fittingDate: dateTime('fitting_date').nullable(),
  },
  { record: 'Sample', companion: 'SamplesCompanion' },
);

describe('column definitions', () => {
  // The clauses come in a fixed order: name, type, nullability, default, constraint. The length
  // bounds of `status` leave no trace, as they are tested before writing. The boolean default
  // false turns into 0, which its CHECK allows.
  it.each([
    ['id', '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'],
    ['customerId', '"customer_id" INTEGER NOT NULL REFERENCES customers (id)'],
    ['profileId', '"profile_id" INTEGER NULL REFERENCES measurement_profiles (id)'],
    ['label', '"label" TEXT NOT NULL'],
    ['notes', '"notes" TEXT NULL'],
    ['status', `"status" TEXT NOT NULL DEFAULT 'new'`],
    ['quoted', `"quoted" TEXT NOT NULL DEFAULT 'it''s'`],
    ['quantity', '"quantity" INTEGER NOT NULL DEFAULT 1'],
    ['total', '"total" REAL NOT NULL DEFAULT 0.0'],
    ['weight', '"weight" REAL NULL'],
    ['fee', '"fee" REAL NOT NULL DEFAULT 2.5'],
    ['hasLining', '"has_lining" INTEGER NOT NULL DEFAULT 0 CHECK ("has_lining" IN (0, 1))'],
    ['urgent', '"urgent" INTEGER NULL CHECK ("urgent" IN (0, 1))'],
    ['createdAt', `"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`],
    ['dueDate', '"due_date" INTEGER NOT NULL'],
    ['fittingDate', '"fitting_date" INTEGER NULL'],
  ] as const)('%s is %s', (field, sql) => {
    expect(sample.byField[field].definitionSql).toBe(sql);
  });

  it('adds a column with its current definition', () => {
    // `fee` suits this case because SQLite adds a NOT NULL column only when it has a default other
    // than NULL.
    expect(sample.addColumnSql('fee')).toBe('ALTER TABLE "samples" ADD COLUMN "fee" REAL NOT NULL DEFAULT 2.5;');
  });

  it('creates the customers table with its seven columns in order', () => {
    // Written out in full, so that renaming, reordering or retyping a column of the real table
    // fails this test.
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

  it('knows which columns an insert must give', () => {
    // Nullable columns and those with a default drop out. `id` drops out as well, since
    // autoIncrement counts as a default, and `createdAt` because SQLite fills in the time.
    expect(sample.columns.filter((c) => c.isRequired).map((c) => c.field)).toEqual(['customerId', 'label', 'dueDate']);
    expect([...sample.primaryKey].map((c) => c.sqlName)).toEqual(['id']);
  });
});
