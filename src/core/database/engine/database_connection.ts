// The lazy, serialised connection every AppDatabase runs on.
// The file opens at the first statement; a failure of the opener or of the
// open hook (creation, upgrade) stays recorded and every later statement
// fails with it. One caller holds the connection at a time, in call order.
import type { SqlEngine, SqlValue, Statement, StatementResult } from './connection_types.ts';

export type ConnectionState = 'created' | 'open' | 'failed' | 'closed';

/** What the open hook may do: run statements on the file, nothing else. */
export interface StatementRunner {
  run(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  runBatch(statements: readonly Statement[]): Promise<StatementResult[]>;
}

export type OpenHook = (runner: StatementRunner) => Promise<void>;

export class ConnectionClosedError extends Error {
  constructor() {
    super('The database connection is closed.');
    this.name = 'ConnectionClosedError';
  }
}

/** FIFO lock; the place in the queue is taken when lock() is called. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();

  lock(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const ready = this.tail;
    this.tail = ready.then(() => held);
    return ready.then(() => release);
  }
}

/** Exclusive use of the connection until release(); statements after release are refused. */
export class ConnectionLease implements StatementRunner {
  private released = false;

  constructor(
    private readonly engine: SqlEngine,
    private readonly unlock: () => void,
  ) {}

  get isReleased(): boolean {
    return this.released;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    if (this.released) return Promise.reject(new Error('This use of the database connection has ended.'));
    return this.engine.run(sql, params);
  }

  runBatch(statements: readonly Statement[]): Promise<StatementResult[]> {
    if (this.released) return Promise.reject(new Error('This use of the database connection has ended.'));
    return this.engine.runBatch(statements);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.unlock();
  }
}

export class DatabaseConnection {
  private readonly mutex = new Mutex();
  private engine: SqlEngine | null = null;
  private openerFailure: { error: unknown } | null = null;
  private hookFailure: { error: unknown } | null = null;
  private hookDone = false;
  private closed = false;
  private hook: OpenHook | null = null;

  constructor(private readonly opener: () => Promise<SqlEngine>) {}

  get state(): ConnectionState {
    if (this.closed) return 'closed';
    if (this.openerFailure || this.hookFailure) return 'failed';
    return this.engine && this.hookDone ? 'open' : 'created';
  }

  /** The step that runs once after the file opens (the database's creation or upgrade). */
  setOpenHook(hook: OpenHook): void {
    if (this.hook && this.hook !== hook) throw new Error('This connection already belongs to a database.');
    this.hook = hook;
  }

  /** Waits for the connection, opening the file first when this is the first use. */
  async acquire(): Promise<ConnectionLease> {
    const unlock = await this.mutex.lock();
    try {
      const engine = await this.ensureOpen(true);
      return new ConnectionLease(engine, unlock);
    } catch (e) {
      unlock();
      throw e;
    }
  }

  /** One statement on its own. */
  async run(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    const lease = await this.acquire();
    try {
      return await lease.run(sql, params);
    } finally {
      lease.release();
    }
  }

  /** A copy of the database file, taken between statements. */
  async exportBytes(): Promise<Uint8Array> {
    const unlock = await this.mutex.lock();
    try {
      return await (await this.ensureOpen(true)).exportBytes();
    } finally {
      unlock();
    }
  }

  /**
   * Replaces the database file. The next statement checks the new file's
   * version again (creation or upgrade), so a failure recorded by the old
   * file's creation or upgrade no longer applies; an opener failure does.
   */
  async replaceBytes(bytes: Uint8Array): Promise<void> {
    const unlock = await this.mutex.lock();
    try {
      const engine = await this.ensureOpen(false);
      await engine.replaceBytes(bytes);
      this.hookDone = false;
      this.hookFailure = null;
    } finally {
      unlock();
    }
  }

  /** Closes after the statement in flight; a closed connection never opens again. */
  async close(): Promise<void> {
    const unlock = await this.mutex.lock();
    try {
      if (this.closed) return;
      this.closed = true;
      const engine = this.engine;
      this.engine = null;
      await engine?.close();
    } finally {
      unlock();
    }
  }

  private async ensureOpen(withHook: boolean): Promise<SqlEngine> {
    if (this.closed) throw new ConnectionClosedError();
    if (this.openerFailure) throw this.openerFailure.error;
    if (!this.engine) {
      try {
        this.engine = await this.opener();
      } catch (error) {
        this.openerFailure = { error };
        throw error;
      }
    }
    const engine = this.engine;
    if (!withHook) return engine;
    if (this.hookFailure) throw this.hookFailure.error;
    if (!this.hookDone) {
      try {
        if (this.hook) {
          await this.hook({ run: (sql, params = []) => engine.run(sql, params), runBatch: (s) => engine.runBatch(s) });
        }
        this.hookDone = true;
      } catch (error) {
        this.hookFailure = { error };
        throw error;
      }
    }
    return engine;
  }
}
