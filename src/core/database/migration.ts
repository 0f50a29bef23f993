// Creation of a new file and the upgrade of an older one to the current
// schema version. Statements run one by one, without an enclosing
// transaction; the caller writes the version only after all succeeded.
import type { Column } from './engine/columns.ts';
import { DatabaseReplaceError } from './engine/connection_types.ts';
import type { StatementRunner } from './engine/database_connection.ts';
import type { AnyTable, ColumnDeclarations, Table } from './engine/table.ts';
import { imageMetadataTable } from './tables/image_metadata.ts';
import { invoiceFilesTable } from './tables/invoice_files.ts';
import { measurementProfilesTable } from './tables/measurement_profiles.ts';
import { orderItemsTable } from './tables/order_items.ts';
import { ordersTable } from './tables/orders.ts';
import { quotationFilesTable } from './tables/quotation_files.ts';

/** Step N turns a file of version N into one of version N + 1. */
export type UpgradeStep = (runner: StatementRunner) => Promise<void>;

export interface MigrationStrategy {
  onCreate(runner: StatementRunner): Promise<void>;
  onUpgrade(runner: StatementRunner, from: number, to: number): Promise<void>;
}

/**
 * One change of a step. Tables and columns always take their current
 * definition, so the list also tells which columns a file of each version had.
 */
export type SchemaChange =
  | { readonly kind: 'createTable'; readonly table: AnyTable }
  | { readonly kind: 'addColumn'; readonly table: AnyTable; readonly field: string }
  | { readonly kind: 'statement'; readonly sql: string };

const createTable = (table: AnyTable): SchemaChange => ({ kind: 'createTable', table });

function addColumns<C extends ColumnDeclarations>(table: Table<C>, ...fields: (keyof C & string)[]): SchemaChange[] {
  return fields.map((field) => ({ kind: 'addColumn', table, field }));
}

/**
 * One line item per order, made from the order's own garment, quantity and
 * total. Orders that have an item already are left out: an upgrade stopped
 * after this step repeats it at the next opening, and must not copy twice.
 */
export const COPY_ORDERS_INTO_ITEMS_SQL = `INSERT INTO order_items (
  order_id,
  item_type,
  description,
  quantity,
  unit_price,
  line_total,
  profile_id,
  notes
)
SELECT
  id,
  'garment',
  COALESCE(NULLIF(TRIM(garment_type), ''), 'Garment'),
  CASE
    WHEN quantity IS NULL OR quantity < 1 THEN 1
    ELSE quantity
  END,
  CASE
    WHEN quantity IS NULL OR quantity <= 0 THEN COALESCE(total_price, 0.0)
    ELSE COALESCE(total_price, 0.0) / CAST(quantity AS REAL)
  END,
  COALESCE(total_price, 0.0),
  profile_id,
  NULL
FROM orders
WHERE NOT EXISTS (
  SELECT 1 FROM order_items WHERE order_items.order_id = orders.id
);`;

/** What each step changes, in the order its statements run. */
export const schemaSteps: ReadonlyMap<number, readonly SchemaChange[]> = new Map([
  [1, [createTable(measurementProfilesTable), createTable(ordersTable)]],
  [2, [createTable(imageMetadataTable)]],
  [
    3,
    addColumns(
      measurementProfilesTable,
      'height',
      'weight',
      'neckCircumference',
      'shoulderWidth',
      'shoulderSlope',
      'chestDepth',
      'backWidth',
      'armhole',
      'underbust',
      'shoulderToBust',
      'shoulderToWaist',
      'shoulderToHem',
      'bicepCircumference',
      'elbowCircumference',
      'wristCircumference',
      'trouserWaist',
      'riseFront',
      'riseBack',
      'inseam',
      'outseam',
      'thighCircumference',
      'kneeCircumference',
      'legOpening',
      'posture',
      'shoulderBalance',
    ),
  ],
  [
    4,
    addColumns(
      ordersTable,
      'datePlaced',
      'fittingDate',
      'tailorAssigned',
      'quantity',
      'fitStyle',
      'fabricType',
      'fabricCode',
      'fabricColorPattern',
      'fabricSource',
      'fabricLengthUsed',
      'collarType',
      'sleeveStyle',
      'cuffType',
      'placketStyle',
      'pocketStyle',
      'pocketCount',
      'buttonType',
      'buttonColor',
      'buttonCount',
      'hasLining',
      'liningType',
      'hemStyle',
      'waistbandStyle',
      'hasPleatsDarts',
      'pleatsDartsCount',
      'closureType',
      'easeAdjustment',
      'fittingNotes',
      'postureNotes',
      'basePrice',
      'addonsCost',
      'fabricCost',
      'totalPrice',
      'paymentStatus',
      'paymentMethod',
      'deliveryMethod',
      'deliveryAddress',
      'urgency',
    ),
  ],
  [5, addColumns(imageMetadataTable, 'orderId')],
  [6, [createTable(invoiceFilesTable)]],
  [7, addColumns(measurementProfilesTable, 'shoulderToWaistBack', 'bustToBust')],
  [8, addColumns(measurementProfilesTable, 'frontChestWidth')],
  [9, addColumns(measurementProfilesTable, 'chestCircumferenceNew', 'backChestWidthNew')],
  [
    10,
    [
      ...addColumns(ordersTable, 'postageFee'),
      createTable(orderItemsTable),
      { kind: 'statement', sql: COPY_ORDERS_INTO_ITEMS_SQL },
    ],
  ],
  [11, [createTable(quotationFilesTable)]],
  [12, addColumns(quotationFilesTable, 'lineItemsJson')],
]);

const createdIn = new Map<string, number>();
const addedIn = new Map<string, number>();
for (const [step, changes] of schemaSteps) {
  for (const change of changes) {
    if (change.kind === 'createTable') createdIn.set(change.table.name, step);
    if (change.kind === 'addColumn') addedIn.set(`${change.table.name}.${change.field}`, step);
  }
}

/** The step that created the table; undefined for a table of the first version. */
export const tableCreatedIn = (table: AnyTable): number | undefined => createdIn.get(table.name);

/** The step that added the column; undefined for a column the table had from its creation. */
export const stepAdding = (table: AnyTable, column: Column): number | undefined =>
  addedIn.get(`${table.name}.${column.field}`);

/** Whether a file of that version has the table (a table of step N appears in version N + 1). */
export function tableExistsAt(table: AnyTable, version: number): boolean {
  const step = createdIn.get(table.name);
  return step === undefined || version > step;
}

/** The table's columns in a file of that version, in the file's order; empty when it has no such table. */
export function columnsAt(table: AnyTable, version: number): Column[] {
  if (!tableExistsAt(table, version)) return [];
  const first = table.columns.filter((c) => stepAdding(table, c) === undefined);
  const later = table.columns
    .filter((c) => (stepAdding(table, c) ?? Infinity) < version)
    .sort((a, b) => stepAdding(table, a)! - stepAdding(table, b)!);
  return [...first, ...later];
}

/** The live file was written by a newer app: opening it would let this one write rows it does not know. */
export class NewerDatabaseVersionError extends Error {
  constructor(readonly storedVersion: number) {
    super("This shop's data was saved by a newer version of Varnello. Update the app to open it.");
    this.name = 'NewerDatabaseVersionError';
  }
}

/**
 * Checks a file meant to replace the database: a stored version this app
 * can open (1 to `current`), and every table of that version with at least
 * its columns. Tables of other apps beside them are left alone.
 */
export async function checkReplacementSchema(
  runner: StatementRunner,
  tables: readonly AnyTable[],
  current: number,
): Promise<void> {
  const version = Number((await runner.run('PRAGMA user_version', [])).rows[0]?.[0] ?? 0);
  if (version > current) {
    throw new DatabaseReplaceError('version', `version ${version} was saved by a newer version of Varnello`);
  }
  if (!(version >= 1)) throw new DatabaseReplaceError('version', `version ${version} holds no shop`);
  for (const table of tables) {
    if (!tableExistsAt(table, version)) continue;
    const info = await runner.run(`PRAGMA table_info(${table.name})`, []);
    const nameAt = info.columns.indexOf('name');
    const present = new Set(info.rows.map((row) => row[nameAt]));
    if (present.size === 0) throw new DatabaseReplaceError('tables', `table ${table.name} is missing`);
    const missing = columnsAt(table, version).filter((c) => !present.has(c.sqlName));
    if (missing.length > 0) {
      throw new DatabaseReplaceError('tables', `${table.name} lacks ${missing.map((c) => c.sqlName).join(', ')}`);
    }
  }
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

export async function applySchemaChange(runner: StatementRunner, change: SchemaChange): Promise<void> {
  switch (change.kind) {
    case 'createTable':
      await runner.run(change.table.createTableSql, []);
      return;
    case 'addColumn':
      await addColumnIfMissing(runner, change.table, change.field);
      return;
    case 'statement':
      await runner.run(change.sql, []);
      return;
  }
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

/** The upgrade steps by number, each running its changes one after the other. */
export const upgradeSteps: ReadonlyMap<number, UpgradeStep> = new Map(
  [...schemaSteps].map(([n, changes]): [number, UpgradeStep] => [
    n,
    async (runner) => {
      for (const change of changes) await applySchemaChange(runner, change);
    },
  ]),
);

export function createMigration(tables: readonly AnyTable[]): MigrationStrategy {
  return {
    onCreate: (runner) => createTables(runner, tables),
    onUpgrade: (runner, from, to) => runUpgradeSteps(runner, upgradeSteps, from, to),
  };
}
