// The browser's engine: the database file lives in the dedicated worker.
// One worker serves the page; each connection opens its own handle there,
// so a soft restart closes one handle and opens the next without racing
// for the file's access handles.
import { SqliteError, type SqlEngine, type SqlValue, type Statement, type StatementResult } from './connection_types.ts';
import { DatabaseConnection } from './database_connection.ts';
import type { WorkerAnswer, WorkerEnvelope, WorkerRequest, WorkerResult } from './worker_protocol.ts';

class WorkerHost {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (r: WorkerResult) => void; reject: (e: unknown) => void }>();
  private nextId = 1;
  private nextSession = 1;
  private broken: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module', name: 'varnello-database' });
    this.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiter = this.pending.get(answer.id);
      if (!waiter) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiter.resolve(answer.result);
      else waiter.reject(toError(answer.error));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not start'}`));
    };
  }

  newSession(): number {
    return this.nextSession++;
  }

  get isBroken(): boolean {
    return this.broken !== null;
  }

  call(session: number, request: WorkerRequest, transfer: Transferable[] = []): Promise<WorkerResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id, session } satisfies WorkerEnvelope, transfer);
    });
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    this.worker.terminate();
    if (host === this) host = null;
  }
}

function toError(failure: { name: string; message: string; code?: number }): Error {
  const error = failure.code !== undefined ? new SqliteError(failure.message, failure.code) : new Error(failure.message);
  if (failure.code === undefined) error.name = failure.name;
  return error;
}

let host: WorkerHost | null = null;

function sharedHost(): WorkerHost {
  if (!host || host.isBroken) host = new WorkerHost();
  return host;
}

class WorkerEngine implements SqlEngine {
  private constructor(
    private readonly host: WorkerHost,
    private readonly session: number,
  ) {}

  static async open(path: string): Promise<WorkerEngine> {
    const h = sharedHost();
    const session = h.newSession();
    await h.call(session, { op: 'open', path });
    return new WorkerEngine(h, session);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    return (await this.host.call(this.session, { op: 'run', sql, params })) as StatementResult;
  }

  async runBatch(statements: readonly Statement[]): Promise<StatementResult[]> {
    return (await this.host.call(this.session, { op: 'batch', statements })) as StatementResult[];
  }

  async exportBytes(): Promise<Uint8Array> {
    return (await this.host.call(this.session, { op: 'export' })) as Uint8Array;
  }

  async replaceBytes(bytes: Uint8Array): Promise<void> {
    const copy = new Uint8Array(bytes);
    await this.host.call(this.session, { op: 'replace', bytes: copy }, [copy.buffer]);
  }

  async close(): Promise<void> {
    await this.host.call(this.session, { op: 'close' });
  }
}

/** A lazy connection to the file at `path()` inside the database worker. */
export function createWorkerConnection(path: () => Promise<string>): DatabaseConnection {
  return new DatabaseConnection(async () => WorkerEngine.open(await path()));
}
