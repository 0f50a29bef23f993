/*
 * Runs the database class against in-process SQLite engines and checks what callers rely on: lazy
 * opening, creation and versioning, remembered failures, byte export and replacement, serialised
 * transactions, and change announcements through Kysely. Each test builds its own databases, and
 * state moves from one to another only as exported bytes. Opening happens at the first statement,
 * so several tests issue a plain select just to trigger it before they look at the statement log
 * or the connection state. The tests that watch tables wait for the change hub to go idle before
 * and after writing, so that the list of seen counts is settled when it is compared.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase, allTables } from './app_database.ts';
import { DatabaseConnection } from './engine/database_connection.ts';
import { createInProcessConnection, InProcessEngine } from './engine/in_process_connection.ts';
import { customersTable } from './tables/customers.ts';
import { loggingEngine, openLoggedDatabase, openTestDatabase, type LoggedStatement } from './testing.ts';

const siti = { fullName: 'Siti Aminah', phone: '0123456789' };

/**
 * Reads the stored version through a bare connection. The AppDatabase constructor is what installs
 * the open hook, so going through that class would create or upgrade the file first and hide a
 * version of 0.
 */
async function rawVersion(bytes: Uint8Array): Promise<number> {
  const raw = createInProcessConnection({ bytes });
  const r = await raw.run('PRAGMA user_version');
  await raw.close();
  return Number(r.rows[0][0]);
}

/**
 * Ordering by rowid lists the tables as they were created, which lets the creation test compare
 * order as well as names.
 */
async function tableNames(db: AppDatabase): Promise<string[]> {
  const rows = await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((r) => String(r.name));
}

describe('opening the file', () => {
  it('opens nothing until the first statement', async () => {
    let opened = 0;
    const connection = new DatabaseConnection(async () => {
      opened++;
      return InProcessEngine.open();
    });
    const db = new AppDatabase(connection);
    expect(opened).toBe(0);
    expect(connection.state).toBe('created');
    // The rows do not matter here; this is the first statement, and it makes the opener run.
    await db.select(customersTable);
    expect(opened).toBe(1);
    expect(connection.state).toBe('open');
  });

  it('creates the tables in allTables order on a new file and writes version 13', async () => {
    const { db, log } = openLoggedDatabase();
    await db.select(customersTable);
    // With seven tables the slice keeps nine statements: the version read, seven creations and the
    // version write. The select that triggered the opening comes after them and is cut off.
    expect(log.map((s) => s.sql).slice(0, allTables.length + 2)).toEqual([
      'PRAGMA user_version;',
      ...allTables.map((t) => t.createTableSql),
      'PRAGMA user_version = 13;',
    ]);
    // SQLite adds sqlite_sequence with the first AUTOINCREMENT table.
    expect(await tableNames(db)).toEqual([
      'customers',
      'sqlite_sequence',
      'measurement_profiles',
      'orders',
      'order_items',
      'image_metadata',
      'invoice_files',
      'quotation_files',
    ]);
    // The log only shows that the statement was sent; reading the exported bytes shows that the
    // version reached the file.
    expect(await rawVersion(await db.exportBytes())).toBe(13);
  });

  it('runs no creation or upgrade on a second open', async () => {
    const first = openTestDatabase();
    await first.insert(customersTable, siti);
    // The exported file already carries version 13, so the open hook returns right after reading
    // it.
    const { db, log } = openLoggedDatabase({ bytes: await first.exportBytes() });
    expect((await db.select(customersTable)).map((c) => c.fullName)).toEqual(['Siti Aminah']);
    expect(log.map((s) => s.sql)[0]).toBe('PRAGMA user_version;');
    expect(log.slice(1).some((s) => /^(CREATE|ALTER|PRAGMA)/i.test(s.sql))).toBe(false);
  });

  it('changes none of SQLite settings: rollback journal, foreign keys off', async () => {
    const { db, log } = openLoggedDatabase();
    await db.select(customersTable);
    expect(log.filter((s) => /^PRAGMA/i.test(s.sql)).map((s) => s.sql)).toEqual([
      'PRAGMA user_version;',
      'PRAGMA user_version = 13;',
    ]);
    expect((await db.customSelect('PRAGMA foreign_keys'))[0].foreign_keys).toBe(0);
  });
});

describe('sticky failures', () => {
  it('fails every statement with the error of the opener, and the next connection tries again', async () => {
    let calls = 0;
    const failure = new Error('No documents directory');
    const db = new AppDatabase(
      new DatabaseConnection(async () => {
        // Counted before the throw, so failed attempts are included.
        calls++;
        throw failure;
      }),
    );
    // toBe compares identity: callers get the very error object the opener threw, not a wrapper
    // around it.
    await expect(db.select(customersTable)).rejects.toBe(failure);
    await expect(db.insert(customersTable, siti)).rejects.toBe(failure);
    await expect(db.exportBytes()).rejects.toBe(failure);
    // Two statements and an export were refused, yet the opener ran once: the connection remembers
    // its failure instead of retrying.
    expect(calls).toBe(1);
    expect(db.connection.state).toBe('failed');

    const next = openTestDatabase();
    expect(await next.select(customersTable)).toEqual([]);
  });

  it('keeps a failed creation on the connection and leaves the version for the next connection', async () => {
    const failure = new Error('disk I/O error');
    const log: LoggedStatement[] = [];
    let engine: InProcessEngine | null = null;
    const db = new AppDatabase(
      new DatabaseConnection(async () => {
        engine = await InProcessEngine.open();
        // Only creation statements get the failure; undefined lets the others through, so the
        // version read before them succeeds. The engine is kept in an outer variable to remain
        // reachable after the connection has failed.
        return loggingEngine(engine, log, (sql) => (sql.startsWith('CREATE TABLE') ? failure : undefined));
      }),
    );
    await expect(db.select(customersTable)).rejects.toBe(failure);
    await expect(db.select(customersTable)).rejects.toBe(failure);
    // One entry after two selects shows both that creation stopped at the first table and that the
    // second select did not start it again.
    expect(log.filter((s) => s.sql.startsWith('CREATE TABLE'))).toHaveLength(1);
    // The open hook writes the version only after creation resolves, so a rejected creation skips
    // that step.
    expect(log.some((s) => s.sql === 'PRAGMA user_version = 13;')).toBe(false);

    // Taken from the engine itself, since the failed connection keeps answering with the stored
    // error.
    const bytes = await engine!.exportBytes();
    // A version of 0 is what sends the next open down the creation path again, ending at 13 below.
    expect(await rawVersion(bytes)).toBe(0);
    const next = openTestDatabase(bytes);
    expect(await next.select(customersTable)).toEqual([]);
    expect(await rawVersion(await next.exportBytes())).toBe(13);
  });
});

describe('export and replace of the file bytes', () => {
  it('exports a file that opens with the same rows', async () => {
    const db = openTestDatabase();
    await db.insert(customersTable, siti);
    const copy = openTestDatabase(await db.exportBytes());
    expect((await copy.select(customersTable)).map((c) => c.phone)).toEqual(['0123456789']);
  });

  it('replaces the file in place; later statements read the new rows', async () => {
    const other = openTestDatabase();
    await other.insert(customersTable, { fullName: 'Ah Kow', phone: '0198765432' });
    const db = openTestDatabase();
    await db.insert(customersTable, siti);
    await db.replaceBytes(await other.exportBytes());
    // Only the other file's customer is left: the bytes replace the rows and are not merged with
    // them.
    expect((await db.select(customersTable)).map((c) => c.fullName)).toEqual(['Ah Kow']);
  });

  it('refuses a file that holds no shop and keeps the current one', async () => {
    const empty = createInProcessConnection();
    // A file made this way never has its user_version set, so it stays at 0 and the refusal names
    // the version check.
    await empty.run('CREATE TABLE unrelated (x)');
    const db = openTestDatabase();
    await db.insert(customersTable, siti);
    await expect(db.replaceBytes(await empty.exportBytes())).rejects.toMatchObject({ check: 'version' });
    expect((await db.select(customersTable)).map((c) => c.fullName)).toEqual(['Siti Aminah']);
  });
});

describe('one statement at a time', () => {
  it('makes other callers wait while a transaction is open', async () => {
    const db = openTestDatabase();
    const order: string[] = [];
    // The assertion holds because a Promise runs its executor synchronously, so release is
    // assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.insert(customersTable, siti);
      order.push('tx insert');
      await gate;
      order.push('tx end');
    });
    await new Promise((r) => setTimeout(r, 0));
    const outside = db.select(customersTable).then((rows) => order.push(`outside saw ${rows.length}`));
    // Gives the outside select a chance to run while the gate is still shut. Releasing at once
    // could produce the expected order even if nothing made it wait.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await Promise.all([tx, outside]);
    // Seeing one row, after 'tx end', means the select ran once the insert had been committed.
    expect(order).toEqual(['tx insert', 'tx end', 'outside saw 1']);
  });

  it('rolls a transaction back on an error and passes the error to the caller', async () => {
    const db = openTestDatabase();
    const failure = new Error('stop');
    await expect(
      db.transaction(async (t) => {
        await t.insert(customersTable, siti);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.select(customersTable)).toEqual([]);
  });

  it('rolls back only a nested transaction that fails', async () => {
    const db = openTestDatabase();
    await db.transaction(async (t) => {
      await t.insert(customersTable, siti);
      // The inner rejection is caught inside the outer callback. Uncaught, it would reject that
      // callback too and undo the first insert along with the second.
      await t.transaction(async (inner) => {
        await inner.insert(customersTable, { fullName: 'Ah Kow', phone: '0198765432' });
        throw new Error('inner');
      }).catch(() => {});
    });
    expect((await db.select(customersTable)).map((c) => c.fullName)).toEqual(['Siti Aminah']);
  });

  it('refuses statements of a transaction after it ended', async () => {
    const db = openTestDatabase();
    // Derives the type of the transaction object from the callback that transaction() accepts.
    let escaped: Parameters<Parameters<AppDatabase['transaction']>[0]>[0] | null = null;
    await db.transaction(async (t) => {
      escaped = t;
    });
    await expect(escaped!.select(customersTable)).rejects.toThrow('The transaction has ended');
  });

  it('closes after the statement in flight and refuses later statements', async () => {
    const db = openTestDatabase();
    // Deliberately not awaited, so that close() is called while the insert is still pending.
    const inFlight = db.insert(customersTable, siti);
    const closing = db.close();
    await expect(inFlight).resolves.toBe(1);
    await closing;
    expect(db.connection.state).toBe('closed');
    await expect(db.select(customersTable)).rejects.toThrow('The database connection is closed.');
  });

  it('refuses SQL text with more than one statement', async () => {
    const db = openTestDatabase();
    await expect(db.customStatement('DELETE FROM customers; DROP TABLE customers')).rejects.toThrow(
      'Only one SQL statement can run at a time.',
    );
    // The table is still listed, so the second statement in the text did not run.
    expect(await tableNames(db)).toContain('customers');
  });
});

describe('Kysely over the connection', () => {
  it('runs typed queries and announces their writes', async () => {
    const db = openTestDatabase();
    const seen: number[] = [];
    const stop = db.watch(customersTable).listen((rows) => seen.push(rows.length));
    // Lets the watcher deliver its initial count of 0 before the write; otherwise the first count
    // might already include the new row.
    await db.changeHub.whenIdle();
    const result = await db.kysely.insertInto('customers').values({ full_name: 'Siti', phone: '0123456789' }).executeTakeFirst();
    // Kysely reports insertId as a bigint, which toBe(1) would not match without the conversion.
    expect(Number(result.insertId)).toBe(1);
    await db.changeHub.whenIdle();
    const rows = await db.kysely.selectFrom('customers').select(['id', 'full_name']).execute();
    expect(rows).toEqual([{ id: 1, full_name: 'Siti' }]);
    expect(seen).toEqual([0, 1]);
    stop();
  });

  it('joins our transaction through tx.kysely and announces after the commit', async () => {
    const db = openTestDatabase();
    const seen: number[] = [];
    const stop = db.watch(customersTable).listen((rows) => seen.push(rows.length));
    await db.changeHub.whenIdle();
    await db.transaction(async (t) => {
      await t.kysely.insertInto('customers').values({ full_name: 'A', phone: '0123456789' }).execute();
      await t.kysely.insertInto('customers').values({ full_name: 'B', phone: '0123456789' }).execute();
      // Both inserts have run by now, but the watcher still holds only its initial count.
      expect(seen).toEqual([0]);
    });
    await db.changeHub.whenIdle();
    // There is no 1 between 0 and 2: the two inserts lead to a single new result after the commit.
    expect(seen).toEqual([0, 2]);
    stop();
  });

  it('announces a Kysely transaction that wrote two tables once, after the commit', async () => {
    const db = openTestDatabase();
    const seen: number[] = [];
    // The table names decide which writes run the query again. Summing both counts makes a partial
    // result visible: one customer plus one profile gives 2, while a 1 would mean an announcement
    // between the two writes.
    const counts = db.watchCustom(['customers', 'measurement_profiles'], async (d) => {
      const [c] = await d.customSelect('SELECT (SELECT COUNT(*) FROM customers) + (SELECT COUNT(*) FROM measurement_profiles) AS n');
      return Number(c.n);
    });
    const stop = counts.listen((n) => seen.push(n));
    await db.changeHub.whenIdle();
    await db.kysely.transaction().execute(async (trx) => {
      await trx.insertInto('customers').values({ full_name: 'A', phone: '0123456789' }).execute();
      await trx.insertInto('measurement_profiles').values({ customer_id: 1, label: 'Kurung', gender: 'Female' }).execute();
    });
    await db.changeHub.whenIdle();
    expect(seen).toEqual([0, 2]);
    stop();
  });
});
