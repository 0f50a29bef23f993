// Messages between the page and the database worker.
import type { SqlValue, Statement, StatementResult } from './connection_types.ts';

export type WorkerRequest =
  | { op: 'open'; path: string }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; statements: readonly Statement[] }
  | { op: 'export' }
  | { op: 'stage'; bytes: Uint8Array }
  | { op: 'runStaged'; sql: string }
  | { op: 'discardStaged' }
  | { op: 'swap' }
  | { op: 'revert' }
  | { op: 'finish' }
  | { op: 'close' };

/** A request with the numbers that route its answer. */
export type WorkerEnvelope = WorkerRequest & { id: number; session: number };

/** What opening the file found: a swap marked done that still has to pass the opening step. */
export interface OpenResult {
  swapDone: boolean;
}

export type WorkerResult = StatementResult | StatementResult[] | Uint8Array | OpenResult | null;

export interface WorkerFailure {
  name: string;
  message: string;
  code?: number;
}

export type WorkerAnswer = { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WorkerFailure };

// Files of a replacement beside the live file. The mark holds how far a swap
// got, so that the next opening can finish or undo it.
export const stagingPath = (path: string) => `${path}-staging`;
export const safetyPath = (path: string) => `${path}-safety`;
export const swapMarkPath = (path: string) => `${path}-swap`;
export const SWAP_BEGUN = 1;
export const SWAP_DONE = 2;
