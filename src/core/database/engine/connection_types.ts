// Values and results that cross the connection boundary (also the worker's).

/** A value SQLite stores or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** The outcome of one statement. Rows are arrays in the order of `columns`. */
export interface StatementResult {
  columns: string[];
  rows: SqlValue[][];
  /** Rows inserted, updated or deleted by this statement alone. */
  changes: number;
  lastInsertRowid: number;
}

export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/** An open database file: one statement at a time, in call order. */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  /** Several statements in one call; stops at the first failure and throws it. */
  runBatch(statements: readonly Statement[]): Promise<StatementResult[]>;
  /** A consistent copy of the whole file. */
  exportBytes(): Promise<Uint8Array>;
  /** Replaces the whole file; cached statements are dropped first. */
  replaceBytes(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** An error reported by SQLite, with its extended result code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

/** Refuses bytes that are not an SQLite database file, before anything is replaced. */
export function assertDatabaseBytes(bytes: Uint8Array): void {
  const ok =
    bytes.length >= 512 &&
    bytes.length % 512 === 0 &&
    SQLITE_HEADER.split('').every((ch, i) => bytes[i] === ch.charCodeAt(0));
  if (!ok) throw new Error('The data is not an SQLite database file.');
}
