// The engine in the calling thread, on a memory database that can be loaded
// from and exported to bytes. Tests, tools and the benchmarks use it.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  type SqlEngine,
  type SqlValue,
  type Statement,
  type StatementResult,
} from './connection_types.ts';
import { DatabaseConnection } from './database_connection.ts';
import { SqliteSession } from './sqlite_session.ts';

let sqliteModule: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  return (sqliteModule ??= sqlite3InitModule());
}

/** Loads bytes into a memory database through sqlite3_deserialize. */
function deserializeInto(sqlite3: Sqlite3Static, session: SqliteSession, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const ptr = wasm.allocFromTypedArray(bytes) as number;
  const rc = capi.sqlite3_deserialize(
    session.db,
    'main',
    ptr,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    // On failure SQLite has already freed the buffer (FREEONCLOSE).
    throw new SqliteError('The database bytes could not be loaded.', rc);
  }
}

export class InProcessEngine implements SqlEngine {
  private staged: SqliteSession | null = null;
  private safety: SqliteSession | null = null;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private session: SqliteSession,
  ) {}

  static async open(bytes?: Uint8Array): Promise<InProcessEngine> {
    const sqlite3 = await loadSqlite();
    const session = new SqliteSession(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    if (bytes) {
      try {
        deserializeInto(sqlite3, session, bytes);
      } catch (e) {
        session.close();
        throw e;
      }
    }
    return new InProcessEngine(sqlite3, session);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    return this.session.run(sql, params);
  }

  async runBatch(statements: readonly Statement[]): Promise<StatementResult[]> {
    return statements.map((s) => this.session.run(s.sql, s.params));
  }

  async exportBytes(): Promise<Uint8Array> {
    return this.session.exportBytes();
  }

  async stageReplacement(bytes: Uint8Array): Promise<void> {
    await this.discardStaged();
    this.staged = this.load(bytes);
  }

  async runStaged(sql: string): Promise<StatementResult> {
    if (!this.staged) throw new Error('No replacement is staged.');
    return this.staged.run(sql, []);
  }

  async discardStaged(): Promise<void> {
    this.staged?.close();
    this.staged = null;
  }

  // In memory the swap is a change of sessions: the old one is the safety copy.
  async swapInStaged(): Promise<void> {
    if (!this.staged) throw new Error('No replacement is staged.');
    this.safety = this.session;
    this.session = this.staged;
    this.staged = null;
  }

  async revertReplacement(): Promise<void> {
    if (!this.safety) return;
    this.session.close();
    this.session = this.safety;
    this.safety = null;
  }

  async finishReplacement(): Promise<void> {
    this.safety?.close();
    this.safety = null;
    await this.discardStaged();
  }

  readonly interruptedSwapDone = false;
  readonly isLost = false;

  private load(bytes: Uint8Array): SqliteSession {
    const next = new SqliteSession(this.sqlite3, new this.sqlite3.oo1.DB(':memory:', 'c'));
    try {
      deserializeInto(this.sqlite3, next, bytes);
    } catch (e) {
      next.close();
      throw e;
    }
    return next;
  }

  async close(): Promise<void> {
    await this.finishReplacement();
    this.session.close();
  }
}

export interface InProcessConnectionOptions {
  /** The file to start from; a new empty database when absent. */
  bytes?: Uint8Array;
}

/** A lazy connection to an in-process memory database. */
export function createInProcessConnection(options: InProcessConnectionOptions = {}): DatabaseConnection {
  const bytes = options.bytes ? new Uint8Array(options.bytes) : undefined;
  return new DatabaseConnection(() => InProcessEngine.open(bytes));
}
