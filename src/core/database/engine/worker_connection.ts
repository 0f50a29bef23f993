// The browser's engine: the database file lives in the dedicated worker.
// One worker serves the page; each connection opens its own handle there,
// so a soft restart closes one handle and opens the next without racing
// for the file's access handles. A worker that fails or stays silent is
// given up: the calls in flight fail, and the next statement starts a new
// worker on the same file.
import {
  SqliteError,
  type RunOptions,
  type SqlEngine,
  type SqlValue,
  type Statement,
  type StatementResult,
} from './connection_types.ts';
import { DatabaseConnection, type DatabaseConnectionOptions } from './database_connection.ts';
import type { OpenResult, WorkerAnswer, WorkerEnvelope, WorkerRequest, WorkerResult } from './worker_protocol.ts';

export class DatabaseWorkerLostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseWorkerLostError';
  }
}

export type StartWorker = () => Worker;

const startDatabaseWorker: StartWorker = () =>
  new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module', name: 'varnello-database' });

class WorkerHost {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (r: WorkerResult) => void; reject: (e: unknown) => void; timer: ReturnType<typeof setTimeout> | null }
  >();
  private nextId = 1;
  private nextSession = 1;
  private broken: Error | null = null;

  constructor(start: StartWorker) {
    this.worker = start();
    this.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiter = this.pending.get(answer.id);
      if (!waiter) return;
      this.pending.delete(answer.id);
      if (waiter.timer !== null) clearTimeout(waiter.timer);
      if (answer.ok) waiter.resolve(answer.result);
      else waiter.reject(toError(answer.error));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DatabaseWorkerLostError(`The database worker failed: ${event.message || 'it could not start'}`));
    };
    this.worker.onmessageerror = () => {
      this.fail(new DatabaseWorkerLostError('The database worker sent an unreadable answer.'));
    };
  }

  newSession(): number {
    return this.nextSession++;
  }

  get isBroken(): boolean {
    return this.broken !== null;
  }

  /** `limitMs` null: the request may take as long as it needs. */
  call(session: number, request: WorkerRequest, limitMs: number | null, transfer: Transferable[] = []): Promise<WorkerResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer =
        limitMs === null
          ? null
          : setTimeout(
              () =>
                this.fail(
                  new DatabaseWorkerLostError(`The database worker did not answer within ${Math.round(limitMs / 1000)} s.`),
                ),
              limitMs,
            );
      this.pending.set(id, { resolve, reject, timer });
      this.worker.postMessage({ ...request, id, session } satisfies WorkerEnvelope, transfer);
    });
  }

  private fail(error: Error): void {
    if (this.broken) return;
    this.broken = error;
    for (const waiter of this.pending.values()) {
      if (waiter.timer !== null) clearTimeout(waiter.timer);
      waiter.reject(error);
    }
    this.pending.clear();
    this.worker.terminate();
  }
}

function toError(failure: { name: string; message: string; code?: number }): Error {
  const error = failure.code !== undefined ? new SqliteError(failure.message, failure.code) : new Error(failure.message);
  if (failure.code === undefined) error.name = failure.name;
  return error;
}

const hostSources = new WeakMap<StartWorker, () => WorkerHost>();

/** One worker per way of starting it (one for the app), and a new one once the last has failed. */
function hostSource(start: StartWorker): () => WorkerHost {
  let source = hostSources.get(start);
  if (!source) {
    let host: WorkerHost | null = null;
    source = () => {
      if (!host || host.isBroken) host = new WorkerHost(start);
      return host;
    };
    hostSources.set(start, source);
  }
  return source;
}

class WorkerEngine implements SqlEngine {
  private constructor(
    private readonly host: WorkerHost,
    private readonly session: number,
    private readonly limitMs: number,
    readonly interruptedSwapDone: boolean,
  ) {}

  static async open(host: WorkerHost, path: string, limitMs: number): Promise<WorkerEngine> {
    const session = host.newSession();
    const found = (await host.call(session, { op: 'open', path }, null)) as OpenResult;
    return new WorkerEngine(host, session, limitMs, found.swapDone);
  }

  get isLost(): boolean {
    return this.host.isBroken;
  }

  private limit(options?: RunOptions): number | null {
    return options?.untimed ? null : this.limitMs;
  }

  async run(sql: string, params: readonly SqlValue[], options?: RunOptions): Promise<StatementResult> {
    return (await this.host.call(this.session, { op: 'run', sql, params }, this.limit(options))) as StatementResult;
  }

  async runBatch(statements: readonly Statement[], options?: RunOptions): Promise<StatementResult[]> {
    return (await this.host.call(this.session, { op: 'batch', statements }, this.limit(options))) as StatementResult[];
  }

  async exportBytes(): Promise<Uint8Array> {
    return (await this.host.call(this.session, { op: 'export' }, null)) as Uint8Array;
  }

  async stageReplacement(bytes: Uint8Array): Promise<void> {
    const copy = new Uint8Array(bytes);
    await this.host.call(this.session, { op: 'stage', bytes: copy }, null, [copy.buffer]);
  }

  async runStaged(sql: string): Promise<StatementResult> {
    return (await this.host.call(this.session, { op: 'runStaged', sql }, null)) as StatementResult;
  }

  async discardStaged(): Promise<void> {
    await this.host.call(this.session, { op: 'discardStaged' }, null);
  }

  async swapInStaged(): Promise<void> {
    await this.host.call(this.session, { op: 'swap' }, null);
  }

  async revertReplacement(): Promise<void> {
    await this.host.call(this.session, { op: 'revert' }, null);
  }

  async finishReplacement(): Promise<void> {
    await this.host.call(this.session, { op: 'finish' }, null);
  }

  async close(): Promise<void> {
    await this.host.call(this.session, { op: 'close' }, this.limitMs);
  }
}

export interface WorkerConnectionOptions extends DatabaseConnectionOptions {
  /** How long a statement may stay unanswered before the worker is given up; 30 s unless given. */
  answerLimitMs?: number;
  /** Starts the worker; the app's database worker unless given. */
  startWorker?: StartWorker;
}

/**
 * Starts the app's database worker now, so the engine loads while the first
 * screen renders; the first statement then finds it ready. Opens no file.
 */
export function startDatabaseWorkerEarly(): void {
  hostSource(startDatabaseWorker)();
}

/** A lazy connection to the file at `path()` inside the database worker. */
export function createWorkerConnection(path: () => Promise<string>, options: WorkerConnectionOptions = {}): DatabaseConnection {
  const host = hostSource(options.startWorker ?? startDatabaseWorker);
  const limitMs = options.answerLimitMs ?? 30_000;
  return new DatabaseConnection(async () => WorkerEngine.open(host(), await path(), limitMs), options);
}
