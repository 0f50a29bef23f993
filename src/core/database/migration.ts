// Creation of a new file and the upgrade of an older one to the current
// schema version. Statements run one by one, without an enclosing
// transaction; the caller writes the version only after all succeeded.
import type { StatementRunner } from './engine/database_connection.ts';
import type { AnyTable } from './engine/table.ts';

/** Step N turns a file of version N into one of version N + 1. */
export type UpgradeStep = (runner: StatementRunner) => Promise<void>;

export interface MigrationStrategy {
  onCreate(runner: StatementRunner): Promise<void>;
  onUpgrade(runner: StatementRunner, from: number, to: number): Promise<void>;
}

/** Creates each table, in the given order, and nothing else. */
export async function createTables(runner: StatementRunner, tables: readonly AnyTable[]): Promise<void> {
  for (const table of tables) await runner.run(table.createTableSql, []);
}

/** Adds a column unless the table already has it (a repeated upgrade passes over it). */
export async function addColumnIfMissing(runner: StatementRunner, table: AnyTable, field: string): Promise<void> {
  const column = table.byField[field];
  if (!column) throw new Error(`${table.name} has no field ${field}.`);
  const info = await runner.run(`PRAGMA table_info(${table.name})`, []);
  const nameAt = info.columns.indexOf('name');
  if (info.rows.some((row) => row[nameAt] === column.sqlName)) return;
  await runner.run(table.addColumnSql(field), []);
}

/**
 * Runs the steps between `from` and `to` in order. Step 1 runs when `from`
 * is 1; step N > 1 when `from` is at most N. A step that is not written yet
 * stops the upgrade rather than marking an older file as current.
 */
export async function runUpgradeSteps(
  runner: StatementRunner,
  steps: ReadonlyMap<number, UpgradeStep>,
  from: number,
  to: number,
): Promise<void> {
  for (let n = 1; n < to; n++) {
    const applies = n === 1 ? from === 1 : from <= n;
    if (!applies) continue;
    const step = steps.get(n);
    if (!step) throw new Error(`The upgrade step from schema version ${n} is missing.`);
    await step(runner);
  }
}

/** Upgrade steps by number; each table's issue adds its own. */
export const upgradeSteps = new Map<number, UpgradeStep>();

export function createMigration(tables: readonly AnyTable[]): MigrationStrategy {
  return {
    onCreate: (runner) => createTables(runner, tables),
    onUpgrade: (runner, from, to) => runUpgradeSteps(runner, upgradeSteps, from, to),
  };
}
