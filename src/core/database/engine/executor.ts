// Where the data layer's statements run: the database itself or one of its
// transactions. DAOs take an executor, so a DAO call made with a transaction
// joins it. Writes made here are announced to watched queries: at once on the
// database, once after the commit in a transaction, never after a rollback.
import { Kysely, type Compilable, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { ChangeHub } from './change_hub.ts';
import type { SqlValue, Statement, StatementResult } from './connection_types.ts';
import type { DatabaseConnection, StatementRunner } from './database_connection.ts';
import { heldConnectionDialect, rowsAsObjects, sharedConnectionDialect, writeTarget, type ChangeSink } from './dialect.ts';
import { encodeValue } from './codecs.ts';
import type { ColumnDeclarations, CompanionOf, RecordFields, RecordOf, Table, WriteValues } from './table.ts';
import { WatchedQuery } from './watched_query.ts';

/** Rows whose fields equal the given values (null: IS NULL), all of them. */
export type Equals<C extends ColumnDeclarations> = CompanionOf<C>;

/** A condition: field equalities, or a Kysely expression for anything else. */
export type Where<C extends ColumnDeclarations> =
  | Equals<C>
  // Any table's builder: the condition is checked against the columns where it is used.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | ((eb: ExpressionBuilder<any, any>) => Expression<SqlBool>);

export interface WriteOutcome {
  changes: number;
  lastInsertRowid: number;
}

/** What the database and all its transactions share. */
interface Shared<DB> {
  readonly hub: ChangeHub;
  readonly connection: DatabaseConnection;
  /** Builds and compiles queries; never runs them itself on this path. */
  readonly builder: Kysely<DB>;
  /** SQL text per statement shape, compiled once. */
  readonly compiled: Map<string, string>;
}

interface WhereParts {
  key: string;
  values: SqlValue[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query builder with a where clause
  apply<Q extends { where: (...args: any[]) => Q }>(qb: Q): Q;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables are typed by their descriptors, not by Kysely
type AnyKysely = Kysely<any>;

export abstract class DatabaseExecutor<DB> {
  protected abstract readonly shared: Shared<DB>;
  protected abstract readonly runner: StatementRunner;
  protected abstract tableChanged(table: string): void;

  /** Typed queries on this executor (inside a transaction: joining it). */
  abstract get kysely(): Kysely<DB>;

  /** Runs `fn` in a transaction; an error inside rolls it back and reaches the caller. */
  abstract transaction<T>(fn: (tx: TransactionExecutor<DB>) => Promise<T>): Promise<T>;

  /** The database executor, where watched queries live. */
  protected abstract get root(): DatabaseExecutor<DB>;

  get changeHub(): ChangeHub {
    return this.shared.hub;
  }

  /** Inserts the companion's present columns; absent ones take their defaults. Gives the new id. */
  async insert<C extends ColumnDeclarations>(table: Table<C>, companion: CompanionOf<C>): Promise<number> {
    const write = table.writeValues(companion, 'insert');
    const result = await this.runner.run(this.insertSql(table, write), write.values);
    this.tableChanged(table.name);
    return result.lastInsertRowid;
  }

  /** Inserts several rows as one batch in one transaction; gives their ids in order. */
  async insertAll<C extends ColumnDeclarations>(table: Table<C>, companions: readonly CompanionOf<C>[]): Promise<number[]> {
    if (companions.length === 0) return [];
    const statements: Statement[] = companions.map((c) => {
      const write = table.writeValues(c, 'insert');
      return { sql: this.insertSql(table, write), params: write.values };
    });
    const results = await this.runBatchAtomically(statements);
    this.tableChanged(table.name);
    return results.map((r) => r.lastInsertRowid);
  }

  /** Sets the companion's present columns on the matching rows; gives the number of rows changed. */
  async update<C extends ColumnDeclarations>(
    table: Table<C>,
    companion: CompanionOf<C>,
    where: Where<C>,
  ): Promise<number> {
    const write = table.writeValues(companion, 'update');
    if (write.columns.length === 0) return 0;
    const set = Object.fromEntries(write.columns.map((c, i) => [c.sqlName, write.values[i]]));
    const build = (w: WhereParts | null, fn?: Where<C>) => {
      let qb = this.shared.builder.updateTable(table.name as never).set(set as never) as unknown as UpdateLike;
      if (w) qb = w.apply(qb);
      else qb = qb.where(fn as never);
      return qb as unknown as Compilable;
    };
    const result = await this.runWithWhere(table, `update|${write.key}`, where, write.values, build);
    if (result.changes > 0) this.tableChanged(table.name);
    return result.changes;
  }

  /** Deletes the matching rows; gives how many. */
  async delete<C extends ColumnDeclarations>(table: Table<C>, where: Where<C>): Promise<number> {
    const build = (w: WhereParts | null, fn?: Where<C>) => {
      let qb = this.shared.builder.deleteFrom(table.name as never) as unknown as UpdateLike;
      qb = w ? w.apply(qb) : qb.where(fn as never);
      return qb as unknown as Compilable;
    };
    const result = await this.runWithWhere(table, 'delete', where, [], build);
    if (result.changes > 0) this.tableChanged(table.name);
    return result.changes;
  }

  /** Deletes every row of the table. */
  async deleteAll<C extends ColumnDeclarations>(table: Table<C>): Promise<number> {
    const sql = this.cachedSql(`deleteAll|${table.name}`, () =>
      (this.shared.builder as AnyKysely).deleteFrom(table.name).compile().sql,
    );
    const result = await this.runner.run(sql, []);
    if (result.changes > 0) this.tableChanged(table.name);
    return result.changes;
  }

  /** The matching rows in the table's natural order (no ordering clause). */
  async select<C extends ColumnDeclarations>(table: Table<C>, where?: Where<C>): Promise<RecordOf<C>[]> {
    const q = this.selectStatement(table, where);
    return table.mapRows(await this.runner.run(q.sql, q.params));
  }

  async selectOne<C extends ColumnDeclarations>(table: Table<C>, where: Where<C>): Promise<RecordOf<C> | undefined> {
    return (await this.select(table, where))[0];
  }

  /** A watched select of the table; the statement is compiled once. */
  watch<C extends ColumnDeclarations>(table: Table<C>, where?: Where<C>): WatchedQuery<RecordOf<C>[]> {
    const q = this.selectStatement(table, where);
    return this.watchStatement([table.name], q.sql, q.params, (result) => table.mapRows(result));
  }

  /** Runs a Kysely select and reads its rows into the table's records. */
  async selectWith<C extends ColumnDeclarations>(table: Table<C>, query: Compilable, prefix?: string): Promise<RecordOf<C>[]> {
    const compiled = query.compile();
    return table.mapRows(await this.runner.run(compiled.sql, compiled.parameters as SqlValue[]), prefix);
  }

  /** A watched Kysely select of one table, compiled once. */
  watchWith<C extends ColumnDeclarations>(table: Table<C>, query: Compilable, readsFrom: readonly string[] = [table.name]) {
    const compiled = query.compile();
    return this.watchStatement(readsFrom, compiled.sql, compiled.parameters as SqlValue[], (result) => table.mapRows(result));
  }

  /**
   * A watched select of a few fields of every row, ascending primary key,
   * read into plain objects of just those fields: for readers of many rows
   * that need only a few of the table's columns.
   */
  watchFields<C extends ColumnDeclarations, F extends keyof RecordFields<C> & string>(
    table: Table<C>,
    fields: readonly F[],
  ): WatchedQuery<Pick<RecordFields<C>, F>[]> {
    const [key] = table.primaryKey;
    if (!key) throw new TypeError(`${table.name} has no primary key to order by.`);
    const sql = (this.shared.builder as AnyKysely)
      .selectFrom(table.name)
      .select(fields.map((f) => table.byField[f as keyof C].sqlName))
      .orderBy(key.sqlName)
      .compile().sql;
    return this.watchStatement([table.name], sql, [], (result) => table.mapFields(result, fields));
  }

  /**
   * The one way a compiled select is watched: every such query fails through
   * the same frames, so a failure that several screens meet is one report.
   */
  private watchStatement<T>(
    readsFrom: readonly string[],
    sql: string,
    params: readonly SqlValue[],
    read: (result: StatementResult) => T,
  ): WatchedQuery<T> {
    const root = this.root;
    return new WatchedQuery(this.shared.hub, readsFrom, async () => read(await root.runner.run(sql, params)));
  }

  /** Any watched result: `load` runs on the database whenever one of `readsFrom` changes. */
  watchCustom<T>(readsFrom: readonly string[], load: (db: DatabaseExecutor<DB>) => Promise<T>): WatchedQuery<T> {
    const root = this.root;
    return new WatchedQuery<T>(this.shared.hub, readsFrom, () => load(root));
  }

  /** A stream that delivers one value and ends, with no query. */
  watchConstant<T>(value: T): WatchedQuery<T> {
    return WatchedQuery.constant(this.shared.hub, value);
  }

  /** Runs a Kysely insert, update or delete and announces its table when it changed rows. */
  async write(query: Compilable): Promise<WriteOutcome> {
    const compiled = query.compile();
    const target = writeTarget(compiled.query);
    if (!target) throw new Error('write() takes an insert, update or delete.');
    const result = await this.runner.run(compiled.sql, compiled.parameters as SqlValue[]);
    if (target.kind === 'insert' || result.changes > 0) this.tableChanged(target.table);
    return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
  }

  /** Raw SQL read; rows as objects of column names. */
  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return rowsAsObjects(await this.runner.run(sql, params));
  }

  /** Raw SQL statement: runs as given and announces nothing. */
  async customStatement(sql: string, params: readonly SqlValue[] = []): Promise<WriteOutcome> {
    const result = await this.runner.run(sql, params);
    return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
  }

  /** Announces a change made outside the helpers above, e.g. by raw SQL. */
  markTablesUpdated(tables: readonly string[]): void {
    for (const t of tables) this.tableChanged(t);
  }

  /** Runs statements as one batch, in a transaction: its own, or the one open here. */
  protected abstract runBatchAtomically(statements: readonly Statement[]): Promise<StatementResult[]>;

  private cachedSql(key: string, compile: () => string): string {
    const cache = this.shared.compiled;
    let sql = cache.get(key);
    if (sql === undefined) {
      sql = compile();
      cache.set(key, sql);
    }
    return sql;
  }

  private insertSql<C extends ColumnDeclarations>(table: Table<C>, write: WriteValues): string {
    return this.cachedSql(`insert|${table.name}|${write.key}`, () => {
      const k = this.shared.builder as AnyKysely;
      if (write.columns.length === 0) return k.insertInto(table.name).defaultValues().compile().sql;
      const values = Object.fromEntries(write.columns.map((c, i) => [c.sqlName, write.values[i]]));
      const compiled = k.insertInto(table.name).values(values).compile();
      assertSameParameters(compiled.parameters, write.values);
      return compiled.sql;
    });
  }

  private selectStatement<C extends ColumnDeclarations>(table: Table<C>, where?: Where<C>): Statement {
    const base = () =>
      (this.shared.builder as AnyKysely).selectFrom(table.name).select(table.columns.map((c) => c.sqlName)) as unknown as UpdateLike;
    if (where === undefined) {
      return { sql: this.cachedSql(`select|${table.name}|`, () => (base() as unknown as Compilable).compile().sql), params: [] };
    }
    if (typeof where === 'function') {
      const compiled = (base().where(where as never) as unknown as Compilable).compile();
      return { sql: compiled.sql, params: compiled.parameters as SqlValue[] };
    }
    const w = equalityParts(table, where);
    const sql = this.cachedSql(`select|${table.name}|${w.key}`, () => {
      const compiled = (w.apply(base()) as unknown as Compilable).compile();
      assertSameParameters(compiled.parameters, w.values);
      return compiled.sql;
    });
    return { sql, params: w.values };
  }

  private runWithWhere<C extends ColumnDeclarations>(
    table: Table<C>,
    shape: string,
    where: Where<C>,
    leading: SqlValue[],
    build: (w: WhereParts | null, fn?: Where<C>) => Compilable,
  ): Promise<StatementResult> {
    if (typeof where === 'function') {
      const compiled = build(null, where).compile();
      return this.runner.run(compiled.sql, compiled.parameters as SqlValue[]);
    }
    const w = equalityParts(table, where);
    const params = leading.length ? [...leading, ...w.values] : w.values;
    const sql = this.cachedSql(`${shape}|${table.name}|${w.key}`, () => {
      const compiled = build(w).compile();
      assertSameParameters(compiled.parameters, params);
      return compiled.sql;
    });
    return this.runner.run(sql, params);
  }
}

interface UpdateLike {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's overloads
  where(...args: any[]): UpdateLike;
}

function equalityParts<C extends ColumnDeclarations>(table: Table<C>, where: Equals<C>): WhereParts {
  const w = where as Record<string, unknown>;
  const conditions: Array<{ name: string; isNull: boolean }> = [];
  const values: SqlValue[] = [];
  let key = '';
  let given = 0;
  for (const k in w) if (w[k] !== undefined) given++;
  for (const col of table.columns) {
    const v = w[col.field];
    if (v === undefined) continue;
    if (v === null) {
      conditions.push({ name: col.sqlName, isNull: true });
      key += col.index + 'n,';
    } else {
      conditions.push({ name: col.sqlName, isNull: false });
      values.push(encodeValue(col.kind, v, col.label));
      key += col.index + ',';
    }
  }
  if (conditions.length !== given) throw new TypeError(`The condition names a field that ${table.name} does not have.`);
  if (conditions.length === 0) throw new TypeError('An empty condition would match every row; use deleteAll or select.');
  return {
    key,
    values,
    apply(qb) {
      let vi = 0;
      for (const c of conditions) qb = c.isNull ? qb.where(c.name, 'is', null) : qb.where(c.name, '=', values[vi++]);
      return qb;
    },
  };
}

/** Compiled SQL is reused with new values only if its parameters are exactly ours, in our order. */
function assertSameParameters(compiled: readonly unknown[], ours: readonly SqlValue[]): void {
  if (compiled.length !== ours.length || compiled.some((p, i) => p !== ours[i])) {
    throw new Error('The compiled statement does not take its parameters in column order.');
  }
}

/** The database's own executor: each statement waits for the connection by itself. */
export abstract class RootExecutor<DB> extends DatabaseExecutor<DB> implements ChangeSink {
  protected readonly shared: Shared<DB>;
  protected readonly runner: StatementRunner;

  constructor(connection: DatabaseConnection) {
    super();
    const hub = new ChangeHub();
    this.shared = {
      hub,
      connection,
      builder: new Kysely<DB>({ dialect: sharedConnectionDialect(connection, this) }),
      compiled: new Map(),
    };
    this.runner = {
      run: (sql, params = []) => connection.run(sql, params),
      runBatch: (statements) => this.runBatchAtomically(statements),
    };
    // Rows may have changed while the old engine went away (a write in flight): read again.
    connection.onReopen(() => hub.refreshAll());
  }

  /** Each query waits for the connection; a Kysely transaction holds it until it ends. */
  get kysely(): Kysely<DB> {
    return this.shared.builder;
  }

  protected get root(): DatabaseExecutor<DB> {
    return this;
  }

  tableChanged(table: string): void {
    this.shared.hub.announce([table]);
  }

  tablesChanged(tables: ReadonlySet<string>): void {
    this.shared.hub.announce(tables);
  }

  protected runBatchAtomically(statements: readonly Statement[]): Promise<StatementResult[]> {
    return this.transaction((tx) => tx.runHeld((runner) => runner.runBatch(statements)));
  }

  async transaction<T>(fn: (tx: TransactionExecutor<DB>) => Promise<T>): Promise<T> {
    const lease = await this.shared.connection.acquire('transaction');
    try {
      await lease.run('BEGIN', []);
      const tx = new TransactionExecutor<DB>(this.shared, lease, this, 0);
      let result: T;
      try {
        result = await fn(tx);
      } catch (error) {
        tx.end();
        await lease.run('ROLLBACK', []).catch(() => {});
        throw error;
      }
      tx.end();
      try {
        await lease.run('COMMIT', []);
      } catch (error) {
        await lease.run('ROLLBACK', []).catch(() => {});
        throw error;
      }
      this.shared.hub.announce(tx.changed);
      return result;
    } finally {
      lease.release();
    }
  }
}

/** Statements of one transaction, on the connection it holds. */
export class TransactionExecutor<DB> extends DatabaseExecutor<DB> {
  /** Tables written in this transaction so far. */
  readonly changed = new Set<string>();
  protected readonly runner: StatementRunner;
  private ended = false;
  private kyselyInstance: Kysely<DB> | null = null;

  constructor(
    protected readonly shared: Shared<DB>,
    held: StatementRunner,
    private readonly database: DatabaseExecutor<DB>,
    private readonly depth: number,
  ) {
    super();
    const check = () => {
      if (this.ended) throw new Error('The transaction has ended; its statements cannot run any more.');
    };
    this.runner = {
      run: (sql, params = []) => {
        try {
          check();
        } catch (e) {
          return Promise.reject(e);
        }
        return held.run(sql, params);
      },
      runBatch: (statements) => {
        try {
          check();
        } catch (e) {
          return Promise.reject(e);
        }
        return held.runBatch(statements);
      },
    };
  }

  get kysely(): Kysely<DB> {
    return (this.kyselyInstance ??= new Kysely<DB>({
      dialect: heldConnectionDialect(this.runner, { tableChanged: (t) => this.tableChanged(t) }),
    }));
  }

  protected get root(): DatabaseExecutor<DB> {
    return this.database;
  }

  protected tableChanged(table: string): void {
    this.changed.add(table);
  }

  /** @internal */
  end(): void {
    this.ended = true;
  }

  /** @internal Runs `fn` on the held connection. */
  runHeld<T>(fn: (runner: StatementRunner) => Promise<T>): Promise<T> {
    return fn(this.runner);
  }

  protected runBatchAtomically(statements: readonly Statement[]): Promise<StatementResult[]> {
    return this.runner.runBatch(statements);
  }

  /** A nested transaction, as a savepoint of this one. */
  async transaction<T>(fn: (tx: TransactionExecutor<DB>) => Promise<T>): Promise<T> {
    const name = `varnello_sp${this.depth + 1}`;
    await this.runner.run(`SAVEPOINT ${name}`, []);
    const child = new TransactionExecutor<DB>(this.shared, this.runner, this.database, this.depth + 1);
    let result: T;
    try {
      result = await fn(child);
    } catch (error) {
      child.end();
      await this.runner.run(`ROLLBACK TO ${name}`, []).catch(() => {});
      await this.runner.run(`RELEASE ${name}`, []).catch(() => {});
      throw error;
    }
    child.end();
    await this.runner.run(`RELEASE ${name}`, []);
    for (const t of child.changed) this.changed.add(t);
    return result;
  }
}
