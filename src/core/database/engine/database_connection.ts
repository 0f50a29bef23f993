// The lazy, serialised connection every AppDatabase runs on.
// The file opens at the first statement; a failure of the opener or of the
// open hook (creation, upgrade) stays recorded and every later statement
// fails with it. One caller holds the connection at a time, in call order.
// An engine that is lost (its worker died or went silent) is replaced by a
// new one at the next statement, on the same file.
import {
  DatabaseReplaceError,
  errorText,
  hasDatabaseHeader,
  type RunOptions,
  type SqlEngine,
  type SqlValue,
  type Statement,
  type StatementResult,
} from './connection_types.ts';

export type ConnectionState = 'created' | 'open' | 'failed' | 'closed';

/** What the open hook may do: run statements on the file, nothing else. */
export interface StatementRunner {
  run(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  runBatch(statements: readonly Statement[]): Promise<StatementResult[]>;
}

export type OpenHook = (runner: StatementRunner) => Promise<void>;

/** Checks a staged replacement beyond header and integrity; throws a DatabaseReplaceError. */
export type ReplacementCheck = (staged: StatementRunner) => Promise<void>;

export class ConnectionClosedError extends Error {
  constructor() {
    super('The database connection is closed.');
    this.name = 'ConnectionClosedError';
  }
}

export const TRANSACTION_WAIT_MESSAGE =
  "A statement waited for the database while a transaction held it; inside transaction(fn), run it on fn's executor tx.";

export class TransactionWaitError extends Error {
  constructor() {
    super(TRANSACTION_WAIT_MESSAGE);
    this.name = 'TransactionWaitError';
  }
}

// Failures of an opener or of an opening step, which only a new connection can clear.
const recordedFailures = new WeakSet<object>();

/** Whether the error is a recorded failure of opening the database (only a restart helps). */
export function isRecordedOpenFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && recordedFailures.has(error);
}

function recordable(error: unknown): unknown {
  const e = typeof error === 'object' && error !== null ? error : new Error(String(error));
  recordedFailures.add(e);
  return e;
}

export type HolderKind = 'statement' | 'transaction' | 'open' | 'replace';

interface Waiter {
  grant: (release: () => void) => void;
  fail: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * FIFO lock. A waiter fails once it has waited longer than the limit while
 * a transaction held the lock: inside a transaction's function, a statement
 * on the database itself would otherwise wait for ever.
 */
class Mutex {
  private held = false;
  private holder: HolderKind = 'statement';
  private readonly queue: Waiter[] = [];

  constructor(private readonly transactionWaitLimitMs: number) {}

  lock(): Promise<() => void> {
    if (!this.held) {
      this.held = true;
      this.holder = 'statement';
      return Promise.resolve(this.releaser());
    }
    return new Promise((grant, fail) => {
      const waiter: Waiter = { grant, fail, timer: null };
      this.queue.push(waiter);
      if (this.holder === 'transaction') this.startTimer(waiter);
    });
  }

  /** What the current holder does with the connection. */
  setHolder(kind: HolderKind): void {
    this.holder = kind;
    for (const w of this.queue) {
      if (kind === 'transaction') this.startTimer(w);
      else this.stopTimer(w);
    }
  }

  private releaser(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.queue.shift();
      for (const w of this.queue) this.stopTimer(w);
      this.holder = 'statement';
      if (!next) {
        this.held = false;
        return;
      }
      this.stopTimer(next);
      next.grant(this.releaser());
    };
  }

  private startTimer(w: Waiter): void {
    if (w.timer !== null) return;
    w.timer = setTimeout(() => {
      const at = this.queue.indexOf(w);
      if (at < 0) return;
      this.queue.splice(at, 1);
      w.fail(new TransactionWaitError());
    }, this.transactionWaitLimitMs);
  }

  private stopTimer(w: Waiter): void {
    if (w.timer !== null) clearTimeout(w.timer);
    w.timer = null;
  }
}

/** Exclusive use of the connection until release(); statements after release are refused. */
export class ConnectionLease implements StatementRunner {
  private released = false;

  constructor(
    private readonly engine: SqlEngine,
    private readonly unlock: () => void,
    private readonly mutex: Mutex,
  ) {}

  get isReleased(): boolean {
    return this.released;
  }

  /** The holder runs a transaction now: statements waiting behind it get a time limit. */
  markTransaction(): void {
    if (!this.released) this.mutex.setHolder('transaction');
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

export interface DatabaseConnectionOptions {
  /** How long a statement may wait behind a transaction; 10 s unless given. */
  transactionWaitLimitMs?: number;
}

const untimed: RunOptions = { untimed: true };

export class DatabaseConnection {
  private readonly mutex: Mutex;
  private engine: SqlEngine | null = null;
  private openerFailure: { error: unknown } | null = null;
  private hookFailure: { error: unknown } | null = null;
  private hookDone = false;
  private closed = false;
  private hook: OpenHook | null = null;
  private replacementCheck: ReplacementCheck | null = null;
  private readonly reopenListeners = new Set<() => void>();

  constructor(
    private readonly opener: () => Promise<SqlEngine>,
    options: DatabaseConnectionOptions = {},
  ) {
    this.mutex = new Mutex(options.transactionWaitLimitMs ?? 10_000);
  }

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

  /** The database's own checks of a replacing file (its version and tables). */
  setReplacementCheck(check: ReplacementCheck): void {
    this.replacementCheck = check;
  }

  /** Called after a lost engine was replaced by a new one, so that readers run again. */
  onReopen(listener: () => void): () => void {
    this.reopenListeners.add(listener);
    return () => void this.reopenListeners.delete(listener);
  }

  /** Waits for the connection, opening the file first when this is the first use. */
  async acquire(kind: 'statement' | 'transaction' = 'statement'): Promise<ConnectionLease> {
    const unlock = await this.mutex.lock();
    try {
      const engine = await this.ensureOpen(true);
      const lease = new ConnectionLease(engine, unlock, this.mutex);
      if (kind === 'transaction') lease.markTransaction();
      return lease;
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
   * Replaces the database file with `bytes` once they passed every check on
   * a staging file; the live file is touched only then, with a safety copy
   * beside it. Any failure leaves the old file live and open and rejects
   * with a DatabaseReplaceError. A failure recorded by the old file's
   * opening no longer applies once the new file opened.
   */
  async replaceBytes(bytes: Uint8Array): Promise<void> {
    const unlock = await this.mutex.lock();
    this.mutex.setHolder('replace');
    try {
      if (!hasDatabaseHeader(bytes)) throw new DatabaseReplaceError('header');
      let engine: SqlEngine;
      try {
        engine = await this.ensureOpen(false);
      } catch (e) {
        throw new DatabaseReplaceError('write', errorText(e), { cause: e });
      }
      try {
        await engine.stageReplacement(bytes);
      } catch (e) {
        await engine.discardStaged().catch(() => {});
        throw new DatabaseReplaceError('write', errorText(e), { cause: e });
      }
      try {
        await this.checkStaged(engine);
      } catch (e) {
        await engine.discardStaged().catch(() => {});
        throw e;
      }
      try {
        await engine.swapInStaged();
      } catch (e) {
        throw new DatabaseReplaceError('write', errorText(e), { cause: e });
      }
      try {
        await this.openNewFile(engine);
      } catch (e) {
        try {
          await engine.revertReplacement();
        } catch (revertError) {
          // The next connection settles the swap from its marks; until then nothing runs here.
          this.hookFailure = { error: recordable(revertError) };
        }
        throw new DatabaseReplaceError('upgrade', errorText(e), { cause: e });
      }
      this.hookDone = true;
      this.hookFailure = null;
      // What is left over is removed at the next opening too.
      await engine.finishReplacement().catch((e) => console.warn('Could not remove the replaced file', e));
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
      if (engine && !engine.isLost) await engine.close();
    } finally {
      unlock();
    }
  }

  private async checkStaged(engine: SqlEngine): Promise<void> {
    let rows: SqlValue[][];
    try {
      rows = (await engine.runStaged('PRAGMA integrity_check')).rows;
    } catch (e) {
      throw new DatabaseReplaceError('integrity', errorText(e), { cause: e });
    }
    if (rows.length !== 1 || rows[0][0] !== 'ok') {
      throw new DatabaseReplaceError('integrity', rows.slice(0, 3).map((r) => String(r[0])).join('; '));
    }
    const staged: StatementRunner = {
      run: (sql) => engine.runStaged(sql),
      runBatch: () => Promise.reject(new Error('A staged file takes single statements.')),
    };
    await this.replacementCheck?.(staged);
  }

  /** The opening step and one statement on a newly swapped-in file. */
  private async openNewFile(engine: SqlEngine): Promise<void> {
    await this.runHook(engine);
    await engine.run('SELECT count(*) FROM sqlite_master', [], untimed);
  }

  private async runHook(engine: SqlEngine): Promise<void> {
    if (!this.hook) return;
    await this.hook({
      run: (sql, params = []) => engine.run(sql, params, untimed),
      runBatch: (s) => engine.runBatch(s, untimed),
    });
  }

  private async ensureOpen(withHook: boolean): Promise<SqlEngine> {
    if (this.closed) throw new ConnectionClosedError();
    if (this.openerFailure) throw this.openerFailure.error;
    let reopened = false;
    if (this.engine?.isLost) {
      this.engine = null;
      reopened = true;
    }
    if (!this.engine) {
      this.mutex.setHolder('open');
      try {
        const engine = await this.opener();
        if (engine.interruptedSwapDone) await this.settleInterruptedSwap(engine);
        this.engine = engine;
      } catch (error) {
        const recorded = recordable(error);
        this.openerFailure = { error: recorded };
        throw recorded;
      }
    }
    const engine = this.engine;
    if (!withHook) return engine;
    if (this.hookFailure) throw this.hookFailure.error;
    if (!this.hookDone) {
      this.mutex.setHolder('open');
      try {
        await this.runHook(engine);
        this.hookDone = true;
      } catch (error) {
        const recorded = recordable(error);
        this.hookFailure = { error: recorded };
        throw recorded;
      }
    }
    if (reopened) {
      for (const listener of [...this.reopenListeners]) {
        try {
          listener();
        } catch (e) {
          console.error('A reopen listener failed', e);
        }
      }
    }
    return engine;
  }

  /** A swap marked done before the app stopped: keep the new file only if it opens. */
  private async settleInterruptedSwap(engine: SqlEngine): Promise<void> {
    try {
      await this.openNewFile(engine);
      this.hookDone = true;
    } catch (e) {
      console.warn('The replaced database did not open; the previous file is back', e);
      await engine.revertReplacement();
      return;
    }
    await engine.finishReplacement().catch(() => {});
  }
}
