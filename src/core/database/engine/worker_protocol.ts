// Messages between the page and the database worker.
import type { SqlValue, Statement, StatementResult } from './connection_types.ts';

export type WorkerRequest =
  | { op: 'open'; path: string }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; statements: readonly Statement[] }
  | { op: 'export' }
  | { op: 'replace'; bytes: Uint8Array }
  | { op: 'close' };

/** A request with the numbers that route its answer. */
export type WorkerEnvelope = WorkerRequest & { id: number; session: number };

export type WorkerResult = StatementResult | StatementResult[] | Uint8Array | null;

export interface WorkerFailure {
  name: string;
  message: string;
  code?: number;
}

export type WorkerAnswer = { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WorkerFailure };
