// The database worker on the origin private file system. All tests that use
// the worker's pool live in this one file: only one worker can hold the pool,
// so each test ends the workers it started.
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app_database.ts';
import { replacementCases } from '../fixtures/replacement_cases.ts';
import { buildDatabaseOfVersion } from '../fixtures/schema_fixtures.ts';
import { customersTable } from '../tables/customers.ts';
import { DatabaseReplaceError } from './connection_types.ts';
import { createWorkerConnection, type WorkerConnectionOptions } from './worker_connection.ts';
import type { WorkerAnswer, WorkerRequest } from './worker_protocol.ts';

/**
 * File of the raw-worker test only; the tests that go through AppDatabase use other names under
 * /documents, so their tables never meet the notes table.
 */
const PATH = '/documents/worker_test.sqlite';

/** A worker of our own, spoken to directly, that the test can kill like a closed page. */
class RawWorker {
  private readonly worker = new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module' });
  private nextId = 1;

  /**
   * Matches answers by id, since every listener on the worker sees every message. There is no time
   * limit here: if the worker is killed before it answers, the promise stays pending.
   */
  call(request: WorkerRequest): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const onMessage = (event: MessageEvent<WorkerAnswer>) => {
        if (event.data.id !== id) return;
        this.worker.removeEventListener('message', onMessage);
        if (event.data.ok) resolve(event.data.result);
        else reject(new Error(event.data.error.message));
      };
      this.worker.addEventListener('message', onMessage);
      // The listener is added before the request is posted, so the answer can't slip past it.
      // Session 1 is fixed because this worker opens a single handle.
      this.worker.postMessage({ ...request, id, session: 1 });
    });
  }

  run(sql: string, params: (string | number | null)[] = []) {
    return this.call({ op: 'run', sql, params }) as Promise<{ rows: unknown[][] }>;
  }

  kill(): void {
    this.worker.terminate();
  }
}

/** Opens the file in a new worker; the pool of a killed worker is released a little later. */
async function openRaw(): Promise<RawWorker> {
  // Tries up to 51 times with a pause of 100 ms between tries, so about 5 s of waiting before the
  // last error is thrown.
  for (let attempt = 0; ; attempt++) {
    const w = new RawWorker();
    try {
      await w.call({ op: 'open', path: PATH });
      return w;
    } catch (e) {
      // The failed worker has to go before the next try, or the workers of earlier attempts would
      // pile up and could compete for the pool.
      w.kill();
      if (attempt >= 50) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

// Workers of the app's database, with faults that a test can switch on.
const started: Worker[] = [];
/**
 * The identity of this function matters: connections given the same function share one WorkerHost,
 * and so one worker. A different function object gets a host of its own.
 */
function startWorker(): Worker {
  const w = new Worker(new URL('./db_worker_with_faults.ts', import.meta.url), { type: 'module' });
  started.push(w);
  return w;
}
/**
 * Read afresh at each use, because a lost worker is replaced and the newest one is then at the end
 * of the list.
 */
const lastWorker = () => started[started.length - 1];

/**
 * Counts down from -1000 while WorkerHost counts up from 1, so a fault's answer never settles a
 * statement. The host finds no waiter for a negative id and ignores the message.
 */
let faultId = -1000;
function setFault(worker: Worker, mode: 'none' | 'short' | 'quota' | 'freeze', after = 0): Promise<void> {
  const id = faultId--;
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent<{ id: number }>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', onMessage);
      resolve();
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ op: 'fault', id, mode, after });
  });
}

afterEach(() => {
  // splice(0) also empties the list, so the next test counts its workers from zero.
  for (const w of started.splice(0)) w.terminate();
});

const lama = { fullName: 'Pelanggan Lama', phone: '0123456789' };
const sample = ['Siti Aminah', 'Ah Kow'];

/** A connection with a worker of its own. */
function openApp(file: string, options: WorkerConnectionOptions = {}): AppDatabase {
  // The new arrow function around startWorker is the key to a separate worker: hostSource looks
  // hosts up by function object, and passing startWorker itself would share one.
  return new AppDatabase(createWorkerConnection(async () => `/documents/${file}`, { startWorker: () => startWorker(), ...options }));
}

async function names(db: AppDatabase): Promise<string[]> {
  return (await db.select(customersTable)).map((c) => c.fullName);
}

async function resetTo(db: AppDatabase, rows: { fullName: string; phone: string }[]): Promise<void> {
  await db.deleteAll(customersTable);
  for (const row of rows) await db.insert(customersTable, row);
}

// Starting workers and writing whole files is slow on a busy machine.
describe('the database worker', { timeout: 240_000 }, () => {
  it('keeps only committed data when the page dies in the middle of a transaction', async () => {
    const first = await openRaw();
    await first.run('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT)');
    // The file outlives a test run, so rows of an earlier run are removed before the first insert.
    await first.run('DELETE FROM notes');
    await first.run("INSERT INTO notes (body) VALUES ('committed')");
    await first.run('BEGIN');
    await first.run("INSERT INTO notes (body) VALUES ('open transaction')");
    await first.run("UPDATE notes SET body = 'changed' WHERE body = 'committed'");
    // No COMMIT, ROLLBACK or close is sent. The next opening has to undo both the insert and the
    // update, which is why the row must read 'committed' again and not 'changed'.
    first.kill();

    const second = await openRaw();
    const result = await second.run('SELECT body FROM notes ORDER BY id');
    expect(result.rows).toEqual([['committed']]);
    await second.call({ op: 'close' });
    second.kill();
  });

  it('keeps written data for the next connection, as after a reload', async () => {
    const path = async () => PATH.replace('worker_test', 'worker_app');
    // Both connections pass startWorker itself, so they share one worker and differ in their
    // session. Closing the first handle before opening the second is what stands in for the
    // reload.
    const first = new AppDatabase(createWorkerConnection(path, { startWorker }));
    await first.deleteAll(customersTable);
    const id = await first.insert(customersTable, { fullName: 'Siti Aminah', phone: '0123456789' });
    await first.close();

    const second = new AppDatabase(createWorkerConnection(path, { startWorker }));
    const rows = await second.select(customersTable);
    expect(rows.map((c) => [c.id, c.fullName])).toEqual([[id, 'Siti Aminah']]);

    // Export and replace go through the connection, never around it.
    const bytes = await second.exportBytes();
    // Added after the export, so the exported bytes hold one customer. Replacing with them must
    // drop this row again.
    await second.insert(customersTable, { fullName: 'Ah Kow', phone: '0198765432' });
    expect(await second.select(customersTable)).toHaveLength(2);
    await second.replaceBytes(bytes);
    expect((await second.select(customersTable)).map((c) => c.fullName)).toEqual(['Siti Aminah']);
    await expect(second.replaceBytes(new Uint8Array(1024))).rejects.toMatchObject({ check: 'header' });
    expect(await second.select(customersTable)).toHaveLength(1);
    await second.close();
  });

  it('refuses every bad file before the live file is touched, and takes the good ones', async () => {
    const db = openApp('replace_table.sqlite');
    for (const { name, bytes, check } of replacementCases) {
      // Each case starts from the old row alone, because a good file in the round before leaves
      // the sample rows behind.
      await resetTo(db, [lama]);
      const outcome = await db.replaceBytes(await bytes()).then(
        () => null,
        (e: unknown) => e,
      );
      if (check === null) {
        expect(outcome, name).toBeNull();
        expect(await names(db), name).toEqual(sample);
        continue;
      }
      expect(outcome, name).toBeInstanceOf(DatabaseReplaceError);
      expect((outcome as DatabaseReplaceError).check, name).toBe(check);
      expect(await names(db), name).toEqual(['Pelanggan Lama']);
      // A refusal must leave the connection writable as well as the rows unchanged.
      await db.insert(customersTable, { fullName: 'Ah Kow', phone: '0198765432' });
      expect(await names(db), name).toEqual(['Pelanggan Lama', 'Ah Kow']);
    }
    await db.close();
  });

  it('keeps the old database working, without a reload, when a write fails short or over quota', async () => {
    const db = openApp('replace_faults.sqlite');
    // Built once and used in each round: stageReplacement transfers a copy to the worker, so this
    // array keeps its contents.
    const good = await buildDatabaseOfVersion(13);
    // Writes of the staging file, the safety copy, the mark and the swap, in that order.
    for (const mode of ['short', 'quota'] as const) {
      for (const after of [0, 1, 2, 3, 5]) {
        const label = `${mode} after ${after}`;
        await resetTo(db, [lama]);
        // Set only after the reset, whose own writes would otherwise meet the fault. It is
        // switched off again before the rows are read and a new one is inserted.
        await setFault(lastWorker(), mode, after);
        const outcome = await db.replaceBytes(good).then(
          () => null,
          (e: unknown) => e,
        );
        await setFault(lastWorker(), 'none');
        // Either outcome is allowed, as the fault may come too late to stop the replacement. What
        // may not happen is a mix: an error goes with the old row, success with the sample rows.
        if (outcome !== null) {
          expect((outcome as DatabaseReplaceError).check, label).toBe('write');
          expect(await names(db), label).toEqual(['Pelanggan Lama']);
        } else {
          expect(await names(db), label).toEqual(sample);
        }
        await db.insert(customersTable, { fullName: 'Baru', phone: '0111111111' });
        expect((await names(db)).at(-1), label).toBe('Baru');
        expect(await db.customSelect('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      }
    }
    await db.close();
  });

  it('after a worker stopped during a replacement, a reload finds the old rows, or the new once the swap was done', async () => {
    const good = await buildDatabaseOfVersion(13);
    const seen = new Set<string>();
    for (const after of [0, 1, 2, 4, 9, 1000]) {
      const label = `stopped after ${after} writes`;
      const db = openApp('replace_stop.sqlite');
      await resetTo(db, [lama]);
      const worker = lastWorker();
      await setFault(worker, 'freeze', after);
      // Listening starts before the replacement does, so the message that reports the freeze can't
      // be missed.
      const frozen = new Promise<void>((resolve) =>
        worker.addEventListener('message', (e: MessageEvent<{ frozen?: boolean }>) => e.data.frozen && resolve()),
      );
      // May never settle: the host's replacement requests carry no time limit, so a frozen worker
      // is not given up. The race below ends on the freeze instead.
      const replaced = db.replaceBytes(good).then(() => 'replaced' as const);
      const how = await Promise.race([frozen.then(() => 'frozen' as const), replaced]);
      worker.terminate();

      // The wrapper function is new, so this starts a second worker, which must finish or undo
      // whatever the stopped one left beside the file.
      const reloaded = openApp('replace_stop.sqlite');
      const rows = await names(reloaded);
      if (how === 'replaced') expect(rows, label).toEqual(sample);
      else if (after <= 2) expect(rows, label).toEqual(['Pelanggan Lama']);
      else expect([['Pelanggan Lama'], sample], label).toContainEqual(rows);
      // The joined names give one of two strings, so a size of 2 at the end proves that the chosen
      // stops reached both the old and the new rows.
      seen.add(rows.join());
      expect(await reloaded.customSelect('PRAGMA integrity_check'), label).toEqual([{ integrity_check: 'ok' }]);
      await reloaded.close();
      for (const w of started.splice(0)) w.terminate();
    }
    expect(seen.size).toBe(2);
  });

  it('starts a new worker after a terminated or silent one, with every committed row and watched queries read again', async () => {
    // The limit of 1 s replaces the default of 30 s, so that each lost worker is noticed quickly.
    const db = openApp('lost_worker.sqlite', { answerLimitMs: 1000 });
    await resetTo(db, [lama]);
    const lists: string[][] = [];
    const stop = db.watch(customersTable).listen((rows) => lists.push(rows.map((c) => c.fullName)));
    await expect.poll(() => lists.length).toBe(1);

    // Terminating a worker raises no event on the page. The host learns of it only when the next
    // statement runs into its limit, so that statement fails and the one after it gets a new
    // worker.
    lastWorker().terminate();
    await expect(db.select(customersTable)).rejects.toThrow('did not answer');
    expect(await names(db)).toEqual(['Pelanggan Lama']);
    // Nothing was written since the first list, so the second one comes from the new worker alone.
    await expect.poll(() => lists.length).toBe(2);

    // A statement that never ends: the worker is given up.
    const endless = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c';
    await expect(db.customSelect(endless)).rejects.toThrow('did not answer');
    await db.insert(customersTable, { fullName: 'Ah Kow', phone: '0198765432' });
    expect(await names(db)).toEqual(['Pelanggan Lama', 'Ah Kow']);
    await expect.poll(() => lists.at(-1)).toEqual(['Pelanggan Lama', 'Ah Kow']);
    // One worker at the start, one after the termination and one after the endless statement.
    expect(started.length).toBe(3);
    stop();
    await db.close();
  });
});
