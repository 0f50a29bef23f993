/*
 * Checks when a watched query delivers and when it stays silent, using a fresh database in each
 * test. A rerun of the query is asynchronous, so the tests wait for changeHub.whenIdle() before
 * they count deliveries. watchCount takes the initial delivery out of the way for tests that
 * measure the effect of one action; the others listen directly to cover late listeners, stopping
 * and constant queries.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database.ts';
import { customersTable } from '../tables/customers.ts';
import { openTestDatabase } from '../testing.ts';

const siti = { fullName: 'Siti Aminah', phone: '0123456789' };

/** Listens to all customers and counts the deliveries after the first one. */
async function watchCount(db: AppDatabase) {
  const values: number[] = [];
  const errors: unknown[] = [];
  const stop = db.watch(customersTable).listen({ next: (rows) => values.push(rows.length), error: (e) => errors.push(e) });
  await db.changeHub.whenIdle();
  // The initial delivery must be in before any action runs, or it would be counted as an effect of
  // that action.
  expect(values).toHaveLength(1);
  return {
    values,
    errors,
    stop,
    async emissionsAfter(action: () => Promise<unknown>) {
      const before = values.length;
      // Some actions reject, such as the transaction whose callback throws. Only the number of
      // deliveries matters here, so the error is dropped.
      await action().catch(() => {});
      await db.changeHub.whenIdle();
      return values.length - before;
    },
  };
}

describe('emissions of a watched query', () => {
  // Each case holds a name, an action and the deliveries expected beyond the initial one. The
  // table starts with one customer, which the cases address as id 1, while id 99 matches no row.
  it.each<[string, (db: AppDatabase) => Promise<unknown>, number]>([
    ['an insert', (db) => db.insert(customersTable, siti), 1],
    ['an update that changed a row', (db) => db.update(customersTable, { notes: 'x' }, { id: 1 }), 1],
    ['an update that matched no row', (db) => db.update(customersTable, { notes: 'x' }, { id: 99 }), 0],
    ['an update without present fields', (db) => db.update(customersTable, {}, { id: 1 }), 0],
    ['a delete that matched no row', (db) => db.delete(customersTable, { id: 99 }), 0],
    ['a delete that removed a row', (db) => db.delete(customersTable, { id: 1 }), 1],
    ['a refused insert', (db) => db.insert(customersTable, { phone: '1' }), 0],
    ['raw SQL text', (db) => db.customStatement("INSERT INTO customers (full_name, phone) VALUES ('A', '0123456789')"), 0],
    [
      'a transaction with three writes',
      (db) =>
        db.transaction(async (tx) => {
          await tx.insert(customersTable, siti);
          await tx.insert(customersTable, siti);
          await tx.update(customersTable, { notes: 'x' }, { id: 1 });
        }),
      1,
    ],
    [
      'a rolled-back transaction',
      (db) =>
        db.transaction(async (tx) => {
          await tx.insert(customersTable, siti);
          // Throwing after the insert rolls it back, so listeners must not hear of a row that no
          // longer exists.
          throw new Error('stop');
        }),
      0,
    ],
    ['a batch of inserts', (db) => db.insertAll(customersTable, [siti, siti, siti]), 1],
  ])('after %s', async (_, action, expected) => {
    const db = openTestDatabase();
    await db.insert(customersTable, siti);
    const w = await watchCount(db);
    expect(await w.emissionsAfter(() => action(db))).toBe(expected);
    w.stop();
  });

  it('shows the transaction result only after the commit', async () => {
    const db = openTestDatabase();
    const w = await watchCount(db);
    await db.transaction(async (tx) => {
      await tx.insert(customersTable, siti);
      await tx.insert(customersTable, siti);
    });
    await db.changeHub.whenIdle();
    // 0 is the empty table at the first listen and 2 the state after the commit. A 1 in between
    // would mean that a half-finished transaction had been shown.
    expect(w.values).toEqual([0, 2]);
    w.stop();
  });

  it('gives a second listener the current result', async () => {
    const db = openTestDatabase();
    await db.insert(customersTable, siti);
    const q = db.watch(customersTable);
    const a: number[] = [];
    const b: number[] = [];
    const stopA = q.listen((rows) => a.push(rows.length));
    await db.changeHub.whenIdle();
    const stopB = q.listen((rows) => b.push(rows.length));
    // A late listener gets the cached result in a microtask queued by listen(). That one runs
    // before this await resumes, so b already holds 1 when the insert starts.
    await Promise.resolve();
    await db.insert(customersTable, siti);
    await db.changeHub.whenIdle();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
    stopA();
    stopB();
  });

  it('delivers a failure of its query as an error and keeps listening', async () => {
    const db = openTestDatabase();
    await db.insert(customersTable, siti);
    const w = await watchCount(db);
    // A NULL where the schema has NOT NULL, written behind the data layer's back.
    await db.customStatement('ALTER TABLE customers RENAME TO customers_old');
    // The replacement table allows NULL in full_name while the declared column does not, so the
    // SQL succeeds and the failure arises only when the row is decoded.
    await db.customStatement(
      'CREATE TABLE customers (id INTEGER PRIMARY KEY, full_name TEXT, phone TEXT, email TEXT, address TEXT, notes TEXT, created_at INTEGER)',
    );
    await db.customStatement("INSERT INTO customers (full_name, phone, created_at) VALUES (NULL, '0123456789', 0)");
    // Raw SQL announces no change, so the query reruns only because the table is named here.
    db.markTablesUpdated(['customers']);
    await db.changeHub.whenIdle();
    expect(w.errors).toHaveLength(1);
    expect(String(w.errors[0])).toContain('customers.full_name holds NULL');
    await db.customStatement("UPDATE customers SET full_name = 'Fixed'");
    db.markTablesUpdated(['customers']);
    await db.changeHub.whenIdle();
    expect(w.values.at(-1)).toBe(1);
    w.stop();
  });

  it('stops its query when the last listener leaves', async () => {
    const db = openTestDatabase();
    const q = db.watch(customersTable);
    const stopA = q.listen(() => {});
    const stopB = q.listen(() => {});
    await db.changeHub.whenIdle();
    // Both listeners share one hub subscription: the first listen() opens it and the last stop
    // closes it, so the count stays 1 after stopA().
    expect(db.changeHub.listenerCount).toBe(1);
    stopA();
    expect(db.changeHub.listenerCount).toBe(1);
    stopB();
    expect(db.changeHub.listenerCount).toBe(0);
    expect(q.isListened).toBe(false);
  });

  it('ignores writes to tables it does not read', async () => {
    const db = openTestDatabase();
    const w = await watchCount(db);
    expect(await w.emissionsAfter(async () => db.markTablesUpdated(['orders']))).toBe(0);
    w.stop();
  });

  it('first() gives the current result once', async () => {
    const db = openTestDatabase();
    await db.insert(customersTable, siti);
    const rows = await db.watch(customersTable).first();
    expect(rows.map((c) => c.fullName)).toEqual(['Siti Aminah']);
    // first() unsubscribes before it resolves its promise, so the hub has no listener left once
    // the await returns.
    expect(db.changeHub.listenerCount).toBe(0);
  });

  it('a constant query delivers one value and completes', async () => {
    const db = openTestDatabase();
    const events: string[] = [];
    db.watchConstant<number[]>([]).listen({ next: (v) => events.push(`next ${v.length}`), complete: () => events.push('done') });
    // A constant query never registers its work with the hub, so whenIdle() would not wait for it.
    // The timer fires after the pending promise callbacks, when both next and complete have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['next 0', 'done']);
  });
});
