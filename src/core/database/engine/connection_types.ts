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

/** How long a request may go unanswered; replacement, export and the opening step take none. */
export interface RunOptions {
  untimed?: boolean;
}

/**
 * An open database file: one statement at a time, in call order. A
 * replacement goes through a staging file beside the live one and a safety
 * copy of the live file, so the live file is never left broken or empty.
 */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[], options?: RunOptions): Promise<StatementResult>;
  /** Several statements in one call; stops at the first failure and throws it. */
  runBatch(statements: readonly Statement[], options?: RunOptions): Promise<StatementResult[]>;
  /** A consistent copy of the whole file. */
  exportBytes(): Promise<Uint8Array>;
  /** Writes the bytes to the staging file and opens it for checks; the live file stays untouched. */
  stageReplacement(bytes: Uint8Array): Promise<void>;
  /** A statement on the staging file. */
  runStaged(sql: string): Promise<StatementResult>;
  /** Removes the staging file (a replacement that failed its checks). */
  discardStaged(): Promise<void>;
  /**
   * Copies the live file to the safety copy, marks the swap begun, writes the
   * staging file over the live file and marks it done. A failure puts the old
   * file back and throws.
   */
  swapInStaged(): Promise<void>;
  /** Puts the safety copy back over the live file, then removes the leftovers. */
  revertReplacement(): Promise<void>;
  /** Removes the marks, the safety copy and the staging file. */
  finishReplacement(): Promise<void>;
  /**
   * True when the opening found a swap marked done but not finished: the
   * live file must pass the opening step, else the safety copy goes back.
   */
  readonly interruptedSwapDone: boolean;
  /** The engine can no longer answer (its worker died); a new one must be opened. */
  readonly isLost: boolean;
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

/**
 * Whether the bytes start like an SQLite database file: the magic text, a
 * valid page size that divides the length, and the fixed header fields.
 */
export function hasDatabaseHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 512 || bytes.length % 512 !== 0) return false;
  if (!SQLITE_HEADER.split('').every((ch, i) => bytes[i] === ch.charCodeAt(0))) return false;
  const rawPageSize = (bytes[16] << 8) | bytes[17];
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return false;
  if (bytes.length % pageSize !== 0) return false;
  const versionsOk = [bytes[18], bytes[19]].every((v) => v === 1 || v === 2);
  return versionsOk && bytes[21] === 64 && bytes[22] === 32 && bytes[23] === 32;
}

/** Which check refused a replacement of the database file. */
export type ReplaceCheck = 'header' | 'integrity' | 'version' | 'tables' | 'upgrade' | 'write';

const checkWords: Record<ReplaceCheck, string> = {
  header: 'it does not start with an SQLite database header',
  integrity: 'it failed the SQLite integrity check',
  version: 'its schema version cannot be opened by this app',
  tables: 'its tables do not match its schema version',
  upgrade: 'it could not be opened or upgraded to the current schema',
  write: 'it could not be written',
};

/** A refused replacement; the old file stays live and open. */
export class DatabaseReplaceError extends Error {
  constructor(
    readonly check: ReplaceCheck,
    detail?: string,
    options?: { cause?: unknown },
  ) {
    super(`The database file was not replaced: ${checkWords[check]}${detail ? ` (${detail})` : ''}.`, options);
    this.name = 'DatabaseReplaceError';
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
