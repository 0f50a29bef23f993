/// <reference lib="webworker" />
/// <reference types="vite/client" />
// The dedicated worker that owns the database file on the origin private
// file system ("opfs-sahpool" VFS). Requests run strictly one after another.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { assertDatabaseBytes, SqliteError } from './connection_types.ts';
import { SqliteSession } from './sqlite_session.ts';
import type { WorkerAnswer, WorkerEnvelope, WorkerResult } from './worker_protocol.ts';

/** The pool's own OPFS folder, apart from the documents and temporary folders. */
export const POOL_DIRECTORY = '.sqlite-pool';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite: Promise<Sqlite3Static> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
const sessions = new Map<number, { session: SqliteSession; path: string }>();

function loadSqlite(): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  return (sqlite ??= init({ locateFile: () => wasmUrl, print: () => {}, printErr: console.warn }));
}

function installPool(): Promise<SAHPoolUtil> {
  if (!pool) {
    const options = {
      name: 'opfs-sahpool',
      directory: POOL_DIRECTORY,
      // Never remove the pool when it cannot be opened (another tab may hold it),
      // and try again on the next connection instead of repeating the failure.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    pool = loadSqlite().then((s) => s.installOpfsSAHPoolVfs(options));
    pool.catch(() => {
      pool = null;
    });
  }
  return pool;
}

const POOL_ATTEMPTS = 30;
const POOL_RETRY_MS = 100;

/**
 * A tab that takes over from one just closed may find the pool's access
 * handles not yet released; it tries again for a few seconds.
 */
async function loadPool(): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await installPool();
    } catch (e) {
      const missingApi = String((e as Error)?.message).includes('Missing required OPFS APIs');
      if (missingApi || attempt >= POOL_ATTEMPTS) throw e;
      await new Promise((r) => setTimeout(r, POOL_RETRY_MS));
    }
  }
}

async function openSession(path: string): Promise<SqliteSession> {
  const [s, p] = await Promise.all([loadSqlite(), loadPool()]);
  return new SqliteSession(s, new p.OpfsSAHPoolDb(path));
}

function sessionOf(id: number) {
  const entry = sessions.get(id);
  if (!entry) throw new Error('The database connection is not open.');
  return entry;
}

async function handle(req: WorkerEnvelope): Promise<WorkerResult> {
  switch (req.op) {
    case 'open':
      sessions.set(req.session, { session: await openSession(req.path), path: req.path });
      return null;
    case 'run':
      return sessionOf(req.session).session.run(req.sql, req.params);
    case 'batch': {
      const { session } = sessionOf(req.session);
      return req.statements.map((st) => session.run(st.sql, st.params));
    }
    case 'export':
      return sessionOf(req.session).session.exportBytes();
    case 'replace': {
      assertDatabaseBytes(req.bytes);
      const entry = sessionOf(req.session);
      const p = await loadPool();
      const previous = entry.session.exportBytes();
      entry.session.close();
      // A journal left by the old file must never be applied to the new one.
      p.unlink(entry.path + '-journal');
      try {
        await p.importDb(entry.path, req.bytes);
      } catch (e) {
        await p.importDb(entry.path, previous);
        entry.session = await openSession(entry.path);
        throw e;
      }
      entry.session = await openSession(entry.path);
      return null;
    }
    case 'close': {
      sessions.get(req.session)?.session.close();
      sessions.delete(req.session);
      return null;
    }
  }
}

let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerEnvelope>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let answer: WorkerAnswer;
    const transfer: Transferable[] = [];
    try {
      const result = await handle(req);
      if (result instanceof Uint8Array) transfer.push(result.buffer);
      answer = { id: req.id, ok: true, result };
    } catch (e) {
      const err = e as Error;
      answer = {
        id: req.id,
        ok: false,
        error: { name: err?.name ?? 'Error', message: err?.message ?? String(e), code: e instanceof SqliteError ? e.code : undefined },
      };
    }
    scope.postMessage(answer, transfer);
  });
};
