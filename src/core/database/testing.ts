// Databases for tests and tools: the real engine in-process, optionally with
// a log of every statement it runs.
import { AppDatabase } from './app_database.ts';
import type { SqlEngine, SqlValue, Statement, StatementResult } from './engine/connection_types.ts';
import { DatabaseConnection } from './engine/database_connection.ts';
import { createInProcessConnection, InProcessEngine } from './engine/in_process_connection.ts';

/** A new database over a memory file, or over the given file bytes. */
export function openTestDatabase(bytes?: Uint8Array): AppDatabase {
  return new AppDatabase(createInProcessConnection({ bytes }));
}

export interface LoggedStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** Wraps an engine so that every statement it runs is recorded; `fail` may refuse one. */
export function loggingEngine(
  engine: SqlEngine,
  log: LoggedStatement[],
  fail?: (sql: string) => Error | undefined,
): SqlEngine {
  const run = (sql: string, params: readonly SqlValue[]): Promise<StatementResult> => {
    log.push({ sql, params });
    const error = fail?.(sql);
    return error ? Promise.reject(error) : engine.run(sql, params);
  };
  return {
    run,
    runBatch: async (statements: readonly Statement[]) => {
      const out: StatementResult[] = [];
      for (const s of statements) out.push(await run(s.sql, s.params));
      return out;
    },
    exportBytes: () => engine.exportBytes(),
    stageReplacement: (bytes) => engine.stageReplacement(bytes),
    runStaged: (sql) => engine.runStaged(sql),
    discardStaged: () => engine.discardStaged(),
    swapInStaged: () => engine.swapInStaged(),
    revertReplacement: () => engine.revertReplacement(),
    finishReplacement: () => engine.finishReplacement(),
    get interruptedSwapDone() {
      return engine.interruptedSwapDone;
    },
    get isLost() {
      return engine.isLost;
    },
    close: () => engine.close(),
  };
}

/** A database whose statements are recorded in `log`. */
export function openLoggedDatabase(
  options: { bytes?: Uint8Array; fail?: (sql: string) => Error | undefined } = {},
): { db: AppDatabase; log: LoggedStatement[]; connection: DatabaseConnection } {
  const log: LoggedStatement[] = [];
  const connection = new DatabaseConnection(async () =>
    loggingEngine(await InProcessEngine.open(options.bytes), log, options.fail),
  );
  return { db: new AppDatabase(connection), log, connection };
}
