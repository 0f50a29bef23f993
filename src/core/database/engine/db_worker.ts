/// <reference lib="webworker" />
/// <reference types="vite/client" />
// The dedicated worker that owns the database file on the origin private
// file system ("opfs-sahpool" VFS). Requests run strictly one after another.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqliteError } from './connection_types.ts';
import { SqliteSession } from './sqlite_session.ts';
import {
  safetyPath,
  stagingPath,
  SWAP_BEGUN,
  SWAP_DONE,
  swapMarkPath,
  type OpenResult,
  type WorkerAnswer,
  type WorkerEnvelope,
  type WorkerResult,
} from './worker_protocol.ts';

/** The pool's own OPFS folder, apart from the documents and temporary folders. */
export const POOL_DIRECTORY = '.sqlite-pool';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite: Promise<Sqlite3Static> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;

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

interface Entry {
  session: SqliteSession;
  path: string;
  staged: SqliteSession | null;
}

const sessions = new Map<number, Entry>();

function entryOf(id: number): Entry {
  const entry = sessions.get(id);
  if (!entry) throw new Error('The database connection is not open.');
  return entry;
}

/** Room in the pool for the journal, the staging file, the safety copy, the mark and one spare. */
const SPARE_FILES = 5;

async function makeRoom(p: SAHPoolUtil): Promise<void> {
  await p.reserveMinimumCapacity(p.getFileCount() + SPARE_FILES);
}

/** The mark is a one-page database whose user_version is the state (the pool stores only databases). */
async function writeMark(p: SAHPoolUtil, path: string, state: number): Promise<void> {
  const s = await loadSqlite();
  const db = new s.oo1.DB(':memory:', 'c');
  let bytes: Uint8Array;
  try {
    db.exec(`PRAGMA user_version = ${state}`);
    bytes = s.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
  try {
    p.importDb(swapMarkPath(path), bytes);
  } catch (e) {
    p.unlink(swapMarkPath(path));
    throw e;
  }
}

function readMark(p: SAHPoolUtil, path: string): number {
  if (!p.getFileNames().includes(swapMarkPath(path))) return 0;
  try {
    const bytes = p.exportFile(swapMarkPath(path));
    return bytes.length >= 64 ? new DataView(bytes.buffer, bytes.byteOffset).getUint32(60) : 0;
  } catch {
    return 0;
  }
}

function unlinkFile(p: SAHPoolUtil, name: string): void {
  p.unlink(name);
  p.unlink(`${name}-journal`);
}

/** The mark goes first: without it, whatever else is left is only removed. */
function removeLeftovers(p: SAHPoolUtil, entry: { path: string; staged: SqliteSession | null }): void {
  entry.staged?.close();
  entry.staged = null;
  p.unlink(swapMarkPath(entry.path));
  unlinkFile(p, safetyPath(entry.path));
  unlinkFile(p, stagingPath(entry.path));
}

/** Writes the safety copy back over the live file; the live handle is opened anew. */
async function restoreSafety(p: SAHPoolUtil, entry: Entry): Promise<void> {
  const safety = await openSession(safetyPath(entry.path));
  try {
    safety.copyTo(entry.session);
  } finally {
    safety.close();
  }
  await reopenLive(entry);
  removeLeftovers(p, entry);
}

async function reopenLive(entry: Entry): Promise<void> {
  entry.session.close();
  entry.session = await openSession(entry.path);
}

/** Opens the live file, settling a replacement that a closed page or a killed worker interrupted. */
async function openLive(session: number, path: string): Promise<OpenResult> {
  const p = await loadPool();
  await makeRoom(p);
  const mark = readMark(p, path);
  const entry: Entry = { session: await openSession(path), path, staged: null };
  try {
    const hasSafety = p.getFileNames().includes(safetyPath(path));
    if (mark === SWAP_DONE && hasSafety) {
      sessions.set(session, entry);
      return { swapDone: true };
    }
    if (mark === SWAP_BEGUN && hasSafety) await restoreSafety(p, entry);
    else removeLeftovers(p, entry);
  } catch (e) {
    entry.session.close();
    throw e;
  }
  sessions.set(session, entry);
  return { swapDone: false };
}

async function stage(entry: Entry, bytes: Uint8Array): Promise<void> {
  const p = await loadPool();
  entry.staged?.close();
  entry.staged = null;
  unlinkFile(p, stagingPath(entry.path));
  await makeRoom(p);
  try {
    p.importDb(stagingPath(entry.path), bytes);
    entry.staged = await openSession(stagingPath(entry.path));
  } catch (e) {
    removeLeftovers(p, entry);
    throw e;
  }
}

async function swap(entry: Entry): Promise<void> {
  const staged = entry.staged;
  if (!staged) throw new Error('No replacement is staged.');
  const p = await loadPool();
  try {
    p.importDb(safetyPath(entry.path), entry.session.exportBytes());
  } catch (e) {
    removeLeftovers(p, entry);
    throw e;
  }
  try {
    await writeMark(p, entry.path, SWAP_BEGUN);
  } catch (e) {
    removeLeftovers(p, entry);
    throw e;
  }
  try {
    // Under the live file's own journal: a failure part-way rolls back.
    staged.copyTo(entry.session);
    await writeMark(p, entry.path, SWAP_DONE);
  } catch (e) {
    try {
      await restoreSafety(p, entry);
    } catch (restoreError) {
      // The marks stay: the next opening puts the safety copy back.
      console.warn('Could not put the safety copy back yet', restoreError);
      await reopenLive(entry).catch(() => {});
    }
    throw e;
  }
}

async function handle(req: WorkerEnvelope): Promise<WorkerResult> {
  switch (req.op) {
    case 'open':
      return openLive(req.session, req.path);
    case 'run':
      return entryOf(req.session).session.run(req.sql, req.params);
    case 'batch': {
      const { session } = entryOf(req.session);
      return req.statements.map((st) => session.run(st.sql, st.params));
    }
    case 'export':
      return entryOf(req.session).session.exportBytes();
    case 'stage':
      await stage(entryOf(req.session), req.bytes);
      return null;
    case 'runStaged': {
      const staged = entryOf(req.session).staged;
      if (!staged) throw new Error('No replacement is staged.');
      return staged.run(req.sql, []);
    }
    case 'discardStaged': {
      const entry = entryOf(req.session);
      entry.staged?.close();
      entry.staged = null;
      unlinkFile(await loadPool(), stagingPath(entry.path));
      return null;
    }
    case 'swap':
      await swap(entryOf(req.session));
      return null;
    case 'revert': {
      const entry = entryOf(req.session);
      const p = await loadPool();
      if (p.getFileNames().includes(safetyPath(entry.path))) await restoreSafety(p, entry);
      else removeLeftovers(p, entry);
      return null;
    }
    case 'finish':
      removeLeftovers(await loadPool(), entryOf(req.session));
      return null;
    case 'close': {
      const entry = sessions.get(req.session);
      entry?.staged?.close();
      entry?.session.close();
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

// The engine loads as soon as the worker starts, before the first request
// asks for it; a failure shows at that request.
loadSqlite().catch(() => {});
