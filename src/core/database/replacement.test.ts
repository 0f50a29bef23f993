/*
 * Runs AppDatabase on in-process SQLite engines to check what happens when the file beneath it is
 * swapped, too new, slow to open or lost. Replacement bytes pass the checks before they take over,
 * so a refused file leaves the old rows readable and writable. The connection opens its engine
 * through a callback, which lets the tests hold an opening back, count openings or keep the engine
 * for inspection. Customer names serve as the marker of which file is live.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase, SCHEMA_VERSION } from './app_database.ts';
import { DatabaseReplaceError, type SqlEngine } from './engine/connection_types.ts';
import { DatabaseConnection, isRecordedOpenFailure, TRANSACTION_WAIT_MESSAGE } from './engine/database_connection.ts';
import { InProcessEngine } from './engine/in_process_connection.ts';
import { buildDatabaseOfVersion } from './fixtures/schema_fixtures.ts';
import { replacementCases } from './fixtures/replacement_cases.ts';
import { NewerDatabaseVersionError } from './migration.ts';
import { customersTable } from './tables/customers.ts';
import { loggingEngine, openTestDatabase } from './testing.ts';

const lama = { fullName: 'Pelanggan Lama', phone: '0123456789' };

async function names(db: AppDatabase): Promise<string[]> {
  return (await db.select(customersTable)).map((c) => c.fullName);
}

describe('replacing the database file', () => {
  it.each(replacementCases)('$name: refused by $check, else taken', async ({ bytes, check }) => {
    const db = openTestDatabase();
    // This row exists only in the old file, so the names read later tell whether the swap took
    // place.
    await db.insert(customersTable, lama);
    const offered = await bytes();
    if (check === null) {
      await db.replaceBytes(offered);
      // The old customer is gone: the offered file takes the place of the old one and is not
      // merged into it.
      expect(await names(db)).toEqual(['Siti Aminah', 'Ah Kow']);
      expect((await db.customSelect('PRAGMA user_version'))[0].user_version).toBe(SCHEMA_VERSION);
      return;
    }
    // Success is mapped to null, so a file wrongly accepted fails the instance check below instead
    // of passing unnoticed.
    const error = await db.replaceBytes(offered).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DatabaseReplaceError);
    expect((error as DatabaseReplaceError).check).toBe(check);
    expect(await names(db)).toEqual(['Pelanggan Lama']);
    // A refusal must leave the connection usable, so a write is tried as well as a read.
    await db.insert(customersTable, { fullName: 'Ah Kow', phone: '0198765432' });
    expect(await names(db)).toEqual(['Pelanggan Lama', 'Ah Kow']);
  });

  it('names the check in words', async () => {
    const db = openTestDatabase();
    // Version 14 is one above what the app can open, while 13 is accepted in the next test. The
    // part in parentheses is the detail thrown by checkReplacementSchema.
    await expect(db.replaceBytes(await buildDatabaseOfVersion(14))).rejects.toThrow(
      /was not replaced: its schema version cannot be opened by this app \(version 14 was saved by a newer version of Varnello\)/,
    );
    // The array is filled with zeros, so it lacks the header text that every SQLite file begins
    // with.
    await expect(db.replaceBytes(new Uint8Array(1024))).rejects.toThrow('does not start with an SQLite database header');
  });

  it('lets a good file in after the old file failed to open', async () => {
    const newer = openTestDatabase(await buildDatabaseOfVersion(14));
    // The version error surfaces at the first statement, and replaceBytes must still work after
    // it.
    await expect(newer.select(customersTable)).rejects.toBeInstanceOf(NewerDatabaseVersionError);
    await newer.replaceBytes(await buildDatabaseOfVersion(13));
    expect(await names(newer)).toEqual(['Siti Aminah', 'Ah Kow']);
  });
});

describe('a live file of a newer version', () => {
  it('fails every statement with the newer-version error and keeps the bytes', async () => {
    const bytes = await buildDatabaseOfVersion(14);
    // Kept outside the connection because db refuses every statement after the failed opening, so
    // the bytes can only be read from the engine itself.
    let engine: InProcessEngine | null = null;
    const db = new AppDatabase(
      new DatabaseConnection(async () => {
        engine = await InProcessEngine.open(bytes);
        return engine;
      }),
    );
    const first = await db.select(customersTable).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(NewerDatabaseVersionError);
    expect((first as Error).message).toBe(
      "This shop's data was saved by a newer version of Varnello. Update the app to open it.",
    );
    expect(isRecordedOpenFailure(first)).toBe(true);
    // toBe asks for the same error object: the first failure is recorded and handed to later
    // statements.
    await expect(db.insert(customersTable, lama)).rejects.toBe(first);
    await expect(db.customSelect('SELECT 1')).rejects.toBe(first);
    // Equal bytes show that neither a table, a row nor the version number was written before the
    // opening was refused.
    expect(await engine!.exportBytes()).toEqual(bytes);
  });
});

describe('a statement on the database inside a transaction', () => {
  it('fails after the wait limit, naming tx, and the transaction rolls back', async () => {
    const db = new AppDatabase(new DatabaseConnection(() => InProcessEngine.open(), { transactionWaitLimitMs: 50 }));
    await db.insert(customersTable, lama);
    const outcome = db.transaction(async (tx) => {
      await tx.insert(customersTable, { fullName: 'Ah Kow', phone: '0198765432' });
      // Uses db instead of tx on purpose. The select waits for the transaction to end while the
      // transaction waits for the select, and only the 50 ms limit breaks the circle. Its error
      // leaves the callback, so the insert of Ah Kow is rolled back.
      await db.select(customersTable);
    });
    await expect(outcome).rejects.toThrow(TRANSACTION_WAIT_MESSAGE);
    await expect(outcome).rejects.toThrow(/fn's executor tx/);
    expect(await names(db)).toEqual(['Pelanggan Lama']);
  });

  it('never times out a statement waiting behind other statements or the opening', async () => {
    // The Promise executor runs at once, so release is set before anything uses it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const db = new AppDatabase(
      new DatabaseConnection(
        async () => {
          await gate;
          return InProcessEngine.open();
        },
        { transactionWaitLimitMs: 20 },
      ),
    );
    // Fake timers run every wait limit that is set while the opening is held, without a real sleep.
    vi.useFakeTimers();
    let waiting: Promise<unknown>;
    try {
      // Not awaited here, since neither statement can finish until the gate opens.
      waiting = Promise.all([db.select(customersTable), db.transaction(async (tx) => tx.select(customersTable))]);
      // 80 ms is four times the limit of 20 ms, so a limit wrongly counting during the opening
      // would have fired by now.
      await vi.advanceTimersByTimeAsync(80);
    } finally {
      // Restored in finally so that a failure cannot leave fake timers to later tests, and before
      // release so that the opening finishes on the real clock.
      vi.useRealTimers();
    }
    release();
    await expect(waiting).resolves.toEqual([[], []]);
  });
});

describe('an engine that is lost', () => {
  it('is replaced at the next statement on the same file, and watched queries run again', async () => {
    // What a worker would keep on disk.
    const disk: { file?: Uint8Array } = {};
    let current: { engine: InProcessEngine; lost: boolean } | null = null;
    let opened = 0;
    const connection = new DatabaseConnection(async () => {
      opened++;
      const engine = await InProcessEngine.open(disk.file);
      const entry = { engine, lost: false };
      current = entry;
      const wrapped: SqlEngine = loggingEngine(engine, []);
      // A getter reads entry.lost at each access, so setting the flag later is seen by the
      // connection; a plain value would stay false.
      return Object.defineProperty(wrapped, 'isLost', { get: () => entry.lost });
    });
    const db = new AppDatabase(connection);
    await db.insert(customersTable, lama);
    const seen: string[][] = [];
    const stop = db.watch(customersTable).listen((rows) => seen.push(rows.map((c) => c.fullName)));
    await db.changeHub.whenIdle();
    // Saved before the engine is marked lost, because the next opening reads disk.file; without it
    // the second engine would start without the customer.
    disk.file = await current!.engine.exportBytes();
    current!.lost = true;
    expect(await names(db)).toEqual(['Pelanggan Lama']);
    // One opening for the insert and one for the first statement after the loss.
    expect(opened).toBe(2);
    await db.changeHub.whenIdle();
    // The two lists are equal although no row changed between them: the second comes from the new
    // engine, whose file may differ from what the watcher last saw.
    expect(seen).toEqual([['Pelanggan Lama'], ['Pelanggan Lama']]);
    stop();
  });
});
