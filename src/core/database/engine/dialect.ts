// Kysely over our connection: SQLite's compiler and adapter, our serialised
// connection as the only connection, and writes announced to watched queries
// (once per transaction, after the commit).
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection as KyselyConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type OperationNode,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { SqlValue, StatementResult } from './connection_types.ts';
import type { ConnectionLease, DatabaseConnection, StatementRunner } from './database_connection.ts';

/** Where the tables changed by a write are reported. */
export interface ChangeSink {
  /**
   * Called as soon as a statement outside a Kysely transaction has written, and also once per
   * table after a commit when the sink has no tablesChanged.
   */
  tableChanged(table: string): void;
  /** Several tables changed together (a committed transaction): one announcement. */
  tablesChanged?(tables: ReadonlySet<string>): void;
}

type WriteKind = 'insert' | 'update' | 'delete';

/**
 * Follows aliases down to the real table, so an update of `person as p` yields `person`. Other
 * node kinds yield undefined.
 */
function tableNameOf(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  const n = node as unknown as {
    kind: string;
    table?: { identifier?: { name?: string } };
    node?: OperationNode;
  };
  if (n.kind === 'TableNode') return n.table?.identifier?.name;
  if (n.kind === 'AliasNode') return tableNameOf(n.node);
  return undefined;
}

/** The table a Kysely write targets, and what kind of write it is. */
export function writeTarget(node: OperationNode): { kind: WriteKind; table: string } | undefined {
  const n = node as unknown as {
    kind: string;
    into?: OperationNode;
    table?: OperationNode;
    from?: { froms: OperationNode[] };
  };
  let kind: WriteKind;
  let table: string | undefined;
  if (n.kind === 'InsertQueryNode') {
    kind = 'insert';
    table = tableNameOf(n.into);
  } else if (n.kind === 'UpdateQueryNode') {
    kind = 'update';
    table = tableNameOf(n.table);
  } else if (n.kind === 'DeleteQueryNode') {
    kind = 'delete';
    table = tableNameOf(n.from?.froms[0]);
  } else {
    // Selects, raw SQL and schema statements end here, so a write sent as raw SQL is not
    // announced.
    return undefined;
  }
  return table ? { kind, table } : undefined;
}

export function rowsAsObjects(result: StatementResult): Record<string, SqlValue>[] {
  const { columns, rows } = result;
  return rows.map((row) => {
    const o: Record<string, SqlValue> = {};
    // Two result columns with the same name collapse into one key and the later value wins:
    // selecting `a.id, b.id` unaliased keeps only b's id.
    for (let i = 0; i < columns.length; i++) o[columns[i]] = row[i];
    return o;
  });
}

class LeaseConnection implements KyselyConnection {
  /** Tables written inside a Kysely transaction, announced at its commit. */
  pending: Set<string> | null = null;

  constructor(
    readonly runner: StatementRunner,
    private readonly sink: ChangeSink,
    readonly lease?: ConnectionLease,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    // The cast converts nothing; a parameter that is not an SqlValue reaches the runner as it is.
    const result = await this.runner.run(compiled.sql, compiled.parameters as readonly SqlValue[]);
    const target = writeTarget(compiled.query);
    // An update or delete that matched no row stays silent, while an insert counts even with 0
    // changes, as with ON CONFLICT DO NOTHING.
    if (target && (target.kind === 'insert' || result.changes > 0)) {
      if (this.pending) this.pending.add(target.table);
      else this.sink.tableChanged(target.table);
    }
    // Raw statements have no target, so the lack of result columns marks them as writes. A raw
    // INSERT with RETURNING has columns and therefore reports no affected rows.
    const isWrite = target !== undefined || result.columns.length === 0;
    return {
      rows: rowsAsObjects(result) as R[],
      numAffectedRows: isWrite ? BigInt(result.changes) : undefined,
      insertId: target?.kind === 'insert' ? BigInt(result.lastInsertRowid) : undefined,
    };
  }

  // Kysely's connection interface asks for a generator; streaming is refused.
  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // Being in a generator, this throws when the caller asks for the first row, not when
    // streamQuery is called.
    throw new Error('Streaming queries are not supported; select the rows instead.');
  }
}

abstract class BaseDriver implements Driver {
  async init(): Promise<void> {}
  abstract acquireConnection(): Promise<KyselyConnection>;
  abstract releaseConnection(connection: KyselyConnection): Promise<void>;

  async beginTransaction(connection: KyselyConnection): Promise<void> {
    const c = connection as LeaseConnection;
    // Marked before BEGIN, so statements already queued behind this lease start their time limit
    // now instead of waiting without end.
    c.lease?.markTransaction();
    await c.runner.run('BEGIN', []);
    // Set only once BEGIN succeeded. From here executeQuery collects table names instead of
    // reporting them.
    c.pending = new Set();
  }

  async commitTransaction(connection: KyselyConnection): Promise<void> {
    const c = connection as LeaseConnection;
    try {
      await c.runner.run('COMMIT', []);
    } catch (e) {
      // A failed COMMIT can leave the transaction open, and the next user of the shared connection
      // would land inside it. An error of this ROLLBACK is swallowed so that the caller sees the
      // COMMIT error.
      await c.runner.run('ROLLBACK', []).catch(() => {});
      c.pending = null;
      throw e;
    }
    // The lease is still held during the announcement, so a query that a listener starts on the
    // shared connection waits until releaseConnection.
    const changed = c.pending;
    c.pending = null;
    this.announce(changed);
  }

  async rollbackTransaction(connection: KyselyConnection): Promise<void> {
    const c = connection as LeaseConnection;
    // Dropped before the ROLLBACK runs, so nothing is announced even if that statement fails.
    c.pending = null;
    await c.runner.run('ROLLBACK', []);
  }

  async savepoint(connection: KyselyConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await connection.executeQuery(compileSavepoint('SAVEPOINT', name, compile));
  }

  async rollbackToSavepoint(
    connection: KyselyConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    // Tables written since the savepoint stay in the pending set: announcing
    // a table that did not change only costs a re-run.
    await connection.executeQuery(compileSavepoint('ROLLBACK TO', name, compile));
  }

  async releaseSavepoint(connection: KyselyConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await connection.executeQuery(compileSavepoint('RELEASE', name, compile));
  }

  /**
   * Destroying the Kysely instance leaves the DatabaseConnection open; it has its own close().
   */
  async destroy(): Promise<void> {}

  protected abstract announce(tables: Set<string> | null): void;
}

function compileSavepoint(command: string, name: string, _compile: QueryCompiler['compileQuery']): CompiledQuery {
  // The name is spliced into the SQL because an identifier cannot be a bound parameter. `sp_1`
  // passes; `1sp` and `a-b` throw.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Invalid savepoint name: ${name}`);
  return CompiledQuery.raw(`${command} ${name}`);
}

/** Each statement (or Kysely transaction) waits for the shared connection. */
class SharedConnectionDriver extends BaseDriver {
  constructor(
    private readonly connection: DatabaseConnection,
    private readonly sink: ChangeSink,
  ) {
    super();
  }

  async acquireConnection(): Promise<KyselyConnection> {
    const lease = await this.connection.acquire();
    // The lease serves both as the runner and as the lock to release. A new object per acquisition
    // means no pending set carries over to the next user.
    return new LeaseConnection(lease, this.sink, lease);
  }

  async releaseConnection(connection: KyselyConnection): Promise<void> {
    (connection as LeaseConnection).lease?.release();
  }

  protected announce(tables: Set<string> | null): void {
    if (!tables || tables.size === 0) return;
    if (this.sink.tablesChanged) this.sink.tablesChanged(tables);
    else for (const t of tables) this.sink.tableChanged(t);
  }
}

/** Runs on a connection already held by one of our transactions. */
class HeldConnectionDriver extends BaseDriver {
  constructor(
    private readonly runner: StatementRunner,
    private readonly sink: ChangeSink,
  ) {
    super();
  }

  async acquireConnection(): Promise<KyselyConnection> {
    // Without a lease, releasing leaves the lock with the surrounding transaction. Pending stays
    // null too, so each write reaches the sink at once, before that transaction commits.
    return new LeaseConnection(this.runner, this.sink);
  }

  async releaseConnection(): Promise<void> {}

  override async beginTransaction(): Promise<void> {
    // SQLite does not accept BEGIN inside an open transaction.
    throw new Error('A transaction is already open here; use its transaction() for a nested one.');
  }

  protected announce(): void {}
}

class VarnelloDialect implements Dialect {
  constructor(private readonly makeDriver: () => Driver) {}
  createDriver(): Driver {
    return this.makeDriver();
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/** Kysely over the shared connection; writes are announced through `sink`. */
export function sharedConnectionDialect(connection: DatabaseConnection, sink: ChangeSink): Dialect {
  // Inside a transaction's function, a query through this dialect waits behind the transaction's
  // own lease and fails with TransactionWaitError after the limit, 10 s by default.
  return new VarnelloDialect(() => new SharedConnectionDriver(connection, sink));
}

/** Kysely inside one of our transactions: statements join it. */
export function heldConnectionDialect(runner: StatementRunner, sink: ChangeSink): Dialect {
  // Usable only as long as the runner is: a ConnectionLease rejects statements once released.
  return new VarnelloDialect(() => new HeldConnectionDriver(runner, sink));
}
