// The database worker on the origin private file system. All tests that use
// the worker's pool live in this one file: only one worker can hold the pool.
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../app_database.ts';
import { customersTable } from '../tables/customers.ts';
import { createWorkerConnection } from './worker_connection.ts';
import type { WorkerAnswer, WorkerRequest } from './worker_protocol.ts';

const PATH = '/documents/worker_test.sqlite';

/** A worker of our own, spoken to directly, that the test can kill like a closed page. */
class RawWorker {
  private readonly worker = new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module' });
  private nextId = 1;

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
  for (let attempt = 0; ; attempt++) {
    const w = new RawWorker();
    try {
      await w.call({ op: 'open', path: PATH });
      return w;
    } catch (e) {
      w.kill();
      if (attempt >= 50) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

describe('the database worker', () => {
  it('keeps only committed data when the page dies in the middle of a transaction', async () => {
    const first = await openRaw();
    await first.run('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT)');
    await first.run('DELETE FROM notes');
    await first.run("INSERT INTO notes (body) VALUES ('committed')");
    await first.run('BEGIN');
    await first.run("INSERT INTO notes (body) VALUES ('open transaction')");
    await first.run("UPDATE notes SET body = 'changed' WHERE body = 'committed'");
    first.kill();

    const second = await openRaw();
    const result = await second.run('SELECT body FROM notes ORDER BY id');
    expect(result.rows).toEqual([['committed']]);
    await second.call({ op: 'close' });
    second.kill();
  });

  it('keeps written data for the next connection, as after a reload', async () => {
    const path = async () => PATH.replace('worker_test', 'worker_app');
    const first = new AppDatabase(createWorkerConnection(path));
    await first.deleteAll(customersTable);
    const id = await first.insert(customersTable, { fullName: 'Siti Aminah', phone: '0123456789' });
    await first.close();

    const second = new AppDatabase(createWorkerConnection(path));
    const rows = await second.select(customersTable);
    expect(rows.map((c) => [c.id, c.fullName])).toEqual([[id, 'Siti Aminah']]);

    // Export and replace go through the connection, never around it.
    const bytes = await second.exportBytes();
    await second.insert(customersTable, { fullName: 'Ah Kow', phone: '0198765432' });
    expect(await second.select(customersTable)).toHaveLength(2);
    await second.replaceBytes(bytes);
    expect((await second.select(customersTable)).map((c) => c.fullName)).toEqual(['Siti Aminah']);
    await expect(second.replaceBytes(new Uint8Array(1024))).rejects.toThrow('not an SQLite database');
    expect(await second.select(customersTable)).toHaveLength(1);
    await second.close();
  });
});
