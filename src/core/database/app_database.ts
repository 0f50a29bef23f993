// The shop's database: the tables, the lazy connection to "merovan.sqlite",
// and what runs when the file is first opened.
import { joinPath, type FileStore } from '../../platform/files.ts';
import type { DatabaseConnection, StatementRunner } from './engine/database_connection.ts';
import { RootExecutor } from './engine/executor.ts';
import type { SchemaOf } from './engine/table.ts';
import { createWorkerConnection } from './engine/worker_connection.ts';
import { checkReplacementSchema, createMigration, NewerDatabaseVersionError, type MigrationStrategy } from './migration.ts';
import { customersTable } from './tables/customers.ts';
import { measurementProfilesTable } from './tables/measurement_profiles.ts';
import { orderItemsTable } from './tables/order_items.ts';
import { ordersTable } from './tables/orders.ts';
import { imageMetadataTable } from './tables/image_metadata.ts';
import { invoiceFilesTable } from './tables/invoice_files.ts';
import { quotationFilesTable } from './tables/quotation_files.ts';

export const DATABASE_FILE_NAME = 'merovan.sqlite';
export const SCHEMA_VERSION = 13;

/**
 * Every table, in the order a new file creates them and the clearing of all
 * data deletes their rows: customers, measurement_profiles, orders,
 * order_items, image_metadata, invoice_files, quotation_files.
 */
export const allTables = [
  customersTable,
  measurementProfilesTable,
  ordersTable,
  orderItemsTable,
  imageMetadataTable,
  invoiceFilesTable,
  quotationFilesTable,
] as const;

/** The tables as Kysely sees them. */
export type DatabaseSchema = SchemaOf<typeof allTables>;

/**
 * The connection to "merovan.sqlite" in the documents directory. Nothing is
 * opened here: the opener runs at the first statement.
 */
export function openConnection(files: FileStore): DatabaseConnection {
  return createWorkerConnection(async () => joinPath(await files.documentsDirectory(), DATABASE_FILE_NAME));
}

export class AppDatabase extends RootExecutor<DatabaseSchema> {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly allTables = allTables;
  /** The tables, and nothing else: no views, indexes or triggers. */
  readonly allSchemaEntities = allTables;
  readonly migration: MigrationStrategy = createMigration(allTables);

  constructor(readonly connection: DatabaseConnection) {
    super(connection);
    connection.setOpenHook((runner) => this.onOpen(runner));
    connection.setReplacementCheck((staged) => checkReplacementSchema(staged, allTables, SCHEMA_VERSION));
  }

  get customers() {
    return customersTable;
  }

  get measurementProfiles() {
    return measurementProfilesTable;
  }

  get orders() {
    return ordersTable;
  }

  get orderItems() {
    return orderItemsTable;
  }

  get imageMetadata() {
    return imageMetadataTable;
  }

  get invoiceFiles() {
    return invoiceFilesTable;
  }

  get quotationFiles() {
    return quotationFilesTable;
  }

  /** A copy of the database file (for the backup). */
  exportBytes(): Promise<Uint8Array> {
    return this.connection.exportBytes();
  }

  /**
   * Writes other bytes over the database file (for the restore), once they
   * passed every check; a refused file leaves the shop as it was and
   * rejects with a DatabaseReplaceError.
   */
  replaceBytes(bytes: Uint8Array): Promise<void> {
    return this.connection.replaceBytes(bytes);
  }

  /** Closes the connection once the statement in flight has finished. */
  close(): Promise<void> {
    return this.connection.close();
  }

  /** Creation or upgrade, then the version: each statement takes effect by itself. */
  private async onOpen(runner: StatementRunner): Promise<void> {
    const result = await runner.run('PRAGMA user_version;', []);
    const stored = Number(result.rows[0]?.[0] ?? 0);
    if (stored === SCHEMA_VERSION) return;
    if (stored > SCHEMA_VERSION) throw new NewerDatabaseVersionError(stored);
    if (stored === 0) await this.migration.onCreate(runner);
    else await this.migration.onUpgrade(runner, stored, SCHEMA_VERSION);
    await runner.run(`PRAGMA user_version = ${SCHEMA_VERSION};`, []);
  }
}
