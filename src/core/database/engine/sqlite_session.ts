// Runs statements on one open sqlite-wasm database handle.
// Binding and reading go straight through the wasm exports: the wrapped C API
// converts every argument and costs several times the work SQLite itself does.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlValue, type StatementResult } from './connection_types.ts';

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/**
 * Makes SQLite copy a bound text or blob during the bind call. Without that copy, the second text
 * parameter of a statement would overwrite the first, since both pass through the same scratch
 * buffer.
 */
const SQLITE_TRANSIENT = -1;
const SQLITE_PREPARE_PERSISTENT = 1;
const MAX_CACHED_STATEMENTS = 128;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The raw wasm exports this session calls. */
interface Exports {
  sqlite3_prepare_v3(db: number, sql: number, len: number, flags: number, ppStmt: number, pzTail: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, p: number, n: number, d: number): number;
  sqlite3_bind_blob(stmt: number, i: number, p: number, n: number, d: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_total_changes64(db: number): bigint;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_errmsg(db: number): number;
  sqlite3_extended_errcode(db: number): number;
}

/**
 * One prepared statement with what was read from it at preparation. The `columns` array goes out
 * with the result of each run of the statement, so a caller must not modify it.
 */
interface CachedStatement {
  ptr: number;
  columns: string[];
  paramCount: number;
}

const utf8Decoder = new TextDecoder();
const utf8Encoder = new TextEncoder();

export class SqliteSession {
  private readonly x: Exports;
  private readonly wasm: Sqlite3Static['wasm'];
  private readonly dbPtr: number;
  private readonly cache = new Map<string, CachedStatement>();
  private scratch = 0;
  private scratchSize = 0;
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.wasm = sqlite3.wasm;
    this.x = sqlite3.wasm.exports as unknown as Exports;
    this.dbPtr = db.pointer as unknown as number;
  }

  /**
   * Runs one statement to its end and collects its rows in memory. The call is synchronous, so no
   * other statement of this thread can interleave with it.
   */
  run(sql: string, params: readonly SqlValue[]): StatementResult {
    if (this.closed) throw new Error('The database is closed.');
    const st = this.statement(sql);
    // SQLite treats an unbound parameter as NULL, so a short list would otherwise run with silent
    // NULLs.
    if (params.length !== st.paramCount) {
      throw new RangeError(`The statement takes ${st.paramCount} parameters, ${params.length} given.`);
    }
    const x = this.x;
    const p = st.ptr;
    try {
      for (let i = 0; i < params.length; i++) this.bind(p, i + 1, params[i]);
      // The running total is compared instead of asking for the last change count, which a select
      // leaves at the previous write's value. If the total goes from 10 to 13, this statement
      // changed 3 rows, trigger and foreign key effects included; a plain select gives 0.
      const before = x.sqlite3_total_changes64(this.dbPtr);
      const rows: SqlValue[][] = [];
      const n = st.columns.length;
      let rc: number;
      while ((rc = x.sqlite3_step(p)) === SQLITE_ROW) {
        const row = new Array<SqlValue>(n);
        for (let c = 0; c < n; c++) row[c] = this.column(p, c);
        rows.push(row);
      }
      if (rc !== SQLITE_DONE) throw this.error();
      // The row id is the connection's latest insert, so after an update, delete or select it
      // still belongs to an earlier statement.
      return {
        columns: st.columns,
        rows,
        changes: Number(x.sqlite3_total_changes64(this.dbPtr) - before),
        lastInsertRowid: Number(x.sqlite3_last_insert_rowid(this.dbPtr)),
      };
    } finally {
      // The statement stays in the cache, so it must be reset even after an error: until then it
      // can keep a read open and refuses new bindings. Clearing the bindings drops SQLite's copies
      // of the values.
      x.sqlite3_reset(p);
      x.sqlite3_clear_bindings(p);
    }
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /**
   * Writes every page of this database over `target` in one step, inside a
   * write transaction of the target: a failure part-way rolls it back.
   */
  copyTo(target: SqliteSession): void {
    if (this.closed || target.closed) throw new Error('The database is closed.');
    const capi = this.sqlite3.capi;
    target.dropStatements();
    const backup = capi.sqlite3_backup_init(target.db, 'main', this.db, 'main');
    // SQLite records backup errors on the destination handle, hence the target's error.
    if (!backup) throw target.error();
    // With -1 all pages are copied in one call, so success is SQLITE_DONE, not SQLITE_OK.
    const rc = capi.sqlite3_backup_step(backup, -1);
    // Finishing comes before either result is checked, because it releases the backup object on
    // failure too.
    const finished = capi.sqlite3_backup_finish(backup);
    if (rc !== SQLITE_DONE) throw new SqliteError(capi.sqlite3_js_rc_str(rc) ?? `SQLite error ${rc}`, rc);
    if (finished !== SQLITE_OK) throw target.error();
  }

  /** Finalizes every cached statement; the handle itself stays open. */
  dropStatements(): void {
    for (const st of this.cache.values()) this.x.sqlite3_finalize(st.ptr);
    this.cache.clear();
  }

  /**
   * Closing again does nothing. Statements are finalized before the handle closes, as they belong
   * to it.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.dropStatements();
    if (this.scratch) this.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.db.close();
  }

  private statement(sql: string): CachedStatement {
    const hit = this.cache.get(sql);
    if (hit) {
      // Keep recently used statements at the end for the eviction below.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    // Preparing comes before evicting, so SQL that fails to compile costs no cached statement.
    const st = this.prepare(sql);
    if (this.cache.size >= MAX_CACHED_STATEMENTS) {
      // A Map iterates in insertion order and hits are reinserted, so the first entry is the least
      // recently used. With 128 texts cached, a new one pushes out exactly that entry.
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, CachedStatement];
      this.cache.delete(oldestSql);
      this.x.sqlite3_finalize(oldest.ptr);
    }
    this.cache.set(sql, st);
    return st;
  }

  private prepare(sql: string): CachedStatement {
    const wasm = this.wasm;
    const x = this.x;
    const bytes = utf8Encoder.encode(sql);
    const sqlPtr = wasm.alloc(bytes.length + 1) as number;
    // Room for two 4-byte pointers: the statement at `outPtr`, and the end of the parsed SQL at
    // `outPtr + 4`.
    const outPtr = wasm.alloc(8) as number;
    try {
      // The view is taken after both allocations, since an allocation may grow the wasm memory and
      // detach earlier views.
      const heap = wasm.heap8u();
      heap.set(bytes, sqlPtr);
      heap[sqlPtr + bytes.length] = 0;
      const rc = x.sqlite3_prepare_v3(this.dbPtr, sqlPtr, bytes.length, SQLITE_PREPARE_PERSISTENT, outPtr, outPtr + 4);
      if (rc !== SQLITE_OK) throw this.error();
      const ptr = wasm.peekPtr(outPtr) as number;
      // A byte offset, not a character index, so the rest is cut from the encoded bytes. For
      // "SELECT 1; SELECT 2" it is 9 and the remaining " SELECT 2" is refused, while a remainder
      // of only spaces and semicolons passes. A comment after the semicolon is refused too.
      const tail = (wasm.peekPtr(outPtr + 4) as number) - sqlPtr;
      // Blank or comment-only SQL compiles without an error but yields a null pointer.
      if (!ptr) throw new Error('The SQL text holds no statement.');
      if (utf8Decoder.decode(bytes.subarray(tail)).replace(/\s|;/g, '') !== '') {
        x.sqlite3_finalize(ptr);
        throw new Error('Only one SQL statement can run at a time.');
      }
      const count = x.sqlite3_column_count(ptr);
      const columns: string[] = [];
      for (let i = 0; i < count; i++) columns.push(this.cString(x.sqlite3_column_name(ptr, i)));
      return { ptr, columns, paramCount: x.sqlite3_bind_parameter_count(ptr) };
    } finally {
      wasm.dealloc(sqlPtr);
      wasm.dealloc(outPtr);
    }
  }

  private bind(p: number, i: number, v: SqlValue): void {
    const x = this.x;
    let rc: number;
    if (v === null || v === undefined) {
      rc = x.sqlite3_bind_null(p, i);
    } else if (typeof v === 'number') {
      if (Number.isInteger(v)) {
        // Whole numbers bind as integers, so 2.0 is bound as 2. Beyond 32 bits, such as
        // 3000000000, the wasm export needs a BigInt.
        rc = v >= INT32_MIN && v <= INT32_MAX ? x.sqlite3_bind_int(p, i, v) : x.sqlite3_bind_int64(p, i, BigInt(v));
      } else {
        rc = x.sqlite3_bind_double(p, i, v);
      }
    } else if (typeof v === 'string') {
      // A UTF-16 unit needs at most 3 bytes in UTF-8, so the text always fits without measuring it
      // first. Reserving must precede `heap8u()`, as it may grow the memory.
      const ptr = this.reserve(v.length * 3 + 1);
      const written = utf8Encoder.encodeInto(v, this.wasm.heap8u().subarray(ptr, ptr + this.scratchSize)).written;
      rc = x.sqlite3_bind_text(p, i, ptr, written, SQLITE_TRANSIENT);
    } else if (typeof v === 'bigint') {
      rc = x.sqlite3_bind_int64(p, i, v);
    } else if (v instanceof Uint8Array) {
      // At least one byte is reserved so that the pointer is never null: SQLite would bind a null
      // pointer as NULL instead of an empty blob.
      const ptr = this.reserve(Math.max(1, v.length));
      this.wasm.heap8u().set(v, ptr);
      rc = x.sqlite3_bind_blob(p, i, ptr, v.length, SQLITE_TRANSIENT);
    } else if (typeof v === 'boolean') {
      rc = x.sqlite3_bind_int(p, i, v ? 1 : 0);
    } else {
      throw new TypeError(`Cannot bind a value of type ${typeof v} to parameter ${i}.`);
    }
    if (rc !== SQLITE_OK) throw this.error();
  }

  private column(p: number, c: number): SqlValue {
    const x = this.x;
    switch (x.sqlite3_column_type(p, c)) {
      case SQLITE_INTEGER: {
        // Reading a double avoids a BigInt for ordinary values. 9007199254740993 rounds to
        // 9007199254740992, which is not a safe integer, so it is read again exactly as a bigint.
        const d = x.sqlite3_column_double(p, c);
        return Number.isSafeInteger(d) ? d : x.sqlite3_column_int64(p, c);
      }
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(p, c);
      case SQLITE_TEXT: {
        // The text is fetched before its length, because fetching may convert the value and the
        // byte count must describe the converted form.
        const ptr = x.sqlite3_column_text(p, c);
        return this.text(ptr, x.sqlite3_column_bytes(p, c));
      }
      case SQLITE_BLOB: {
        const ptr = x.sqlite3_column_blob(p, c);
        const n = x.sqlite3_column_bytes(p, c);
        // `slice` copies the bytes out; SQLite may reuse that memory at the next step or reset.
        return this.wasm.heap8u().slice(ptr, ptr + n);
      }
      default:
        return null;
    }
  }

  private text(ptr: number, len: number): string {
    const heap = this.wasm.heap8u();
    if (len <= 32) {
      // Short ASCII texts (names, phones) decode faster by hand than via TextDecoder.
      let s = '';
      for (let i = 0; i < len; i++) {
        const b = heap[ptr + i];
        // One non-ASCII byte discards the partial string and decodes the whole text again, since a
        // character may span several bytes.
        if (b > 127) return utf8Decoder.decode(heap.subarray(ptr, ptr + len));
        s += String.fromCharCode(b);
      }
      return s;
    }
    return utf8Decoder.decode(heap.subarray(ptr, ptr + len));
  }

  private cString(ptr: number): string {
    const heap = this.wasm.heap8u();
    let end = ptr;
    while (heap[end] !== 0) end++;
    return utf8Decoder.decode(heap.subarray(ptr, end));
  }

  /** Scratch memory for one bound value; SQLite copies it at once (SQLITE_TRANSIENT). */
  private reserve(size: number): number {
    if (size > this.scratchSize) {
      if (this.scratch) this.wasm.dealloc(this.scratch);
      // Grows only, from a minimum of 4096 bytes, and does not keep the old contents. A pointer
      // from an earlier call may be invalid after this one.
      this.scratchSize = Math.max(size, 4096);
      this.scratch = this.wasm.alloc(this.scratchSize) as number;
    }
    return this.scratch;
  }

  /**
   * Reads the handle's most recent error, so it must be called before another SQLite call on the
   * handle replaces it.
   */
  private error(): SqliteError {
    return new SqliteError(this.cString(this.x.sqlite3_errmsg(this.dbPtr)), this.x.sqlite3_extended_errcode(this.dbPtr));
  }
}
