/*
 * Checks that a database file of any version from 1 to 12 reaches version 13 with its rows kept
 * and the same schema as a new file. Fixture bytes go into an in-process engine wrapped in a
 * statement log; the first statement on the database opens the file and runs the upgrade, and the
 * tests then compare rows, schema and logged SQL. Other tests drive the step runner with fake
 * steps, follow the line items made by step 10, and make an upgrade fail to see that a second
 * opening completes it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppDatabase, allTables } from './app_database.ts';
import { CustomerDao } from './daos/customer_dao.ts';
import { ImageMetadataDao } from './daos/image_metadata_dao.ts';
import { MeasurementProfileDao } from './daos/measurement_profile_dao.ts';
import { OrderDao } from './daos/order_dao.ts';
import { QuotationFileDao } from './daos/quotation_file_dao.ts';
import { DatabaseConnection } from './engine/database_connection.ts';
import { InProcessEngine } from './engine/in_process_connection.ts';
import type { RowRecord } from './engine/table.ts';
import {
  buildDatabaseOfVersion,
  expectedJsonAfterUpgrade,
  sampleRows,
  type FixtureRows,
} from './fixtures/schema_fixtures.ts';
import { runUpgradeSteps, type UpgradeStep } from './migration.ts';
import { customersTable } from './tables/customers.ts';
import { invoiceFilesTable } from './tables/invoice_files.ts';
import { orderItemsTable } from './tables/order_items.ts';
import { ordersTable } from './tables/orders.ts';
import { loggingEngine, openTestDatabase, type LoggedStatement } from './testing.ts';

/** A database over a file, with its statement log and the file itself for after a failure. */
function openFile(bytes?: Uint8Array, fail?: (sql: string) => Error | undefined) {
  // The log is one growing array shared with the engine, so a test that wants only the opening's
  // statements must copy it before running more.
  const log: LoggedStatement[] = [];
  let file: InProcessEngine | null = null;
  const db = new AppDatabase(
    new DatabaseConnection(async () => {
      file = await InProcessEngine.open(bytes);
      return loggingEngine(file, log, fail);
    }),
  );
  // The engine exists only once the connection has opened, hence a function and not a value:
  // destructuring a value here would capture null. Call it after the first statement.
  return { db, log, file: () => file! };
}

async function storedVersion(db: AppDatabase): Promise<number> {
  // Goes through the database, so an upgrade that is still due runs first and the number read is
  // the one after it. The failure tests ask the engine directly for this reason.
  return Number((await db.customSelect('PRAGMA user_version'))[0].user_version);
}

/** Each table's PRAGMA table_info as a set of (name, type, notnull, default, pk). */
async function schemaOf(db: AppDatabase): Promise<Record<string, string[]>> {
  // SQLite makes sqlite_sequence by itself for AUTOINCREMENT, so it is no part of the declared
  // schema.
  const tables = await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'");
  const out: Record<string, string[]> = {};
  for (const { name } of tables) {
    const info = await db.customSelect(`PRAGMA table_info(${String(name)})`);
    // Sorted because ALTER TABLE puts a column at the end of its table, while a new file has it in
    // its declared place. Column order is therefore not compared.
    out[String(name)] = info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk].join(' | ')).sort();
  }
  return out;
}

const json = (records: readonly RowRecord[]) => records.map((r) => r.toJson());
const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;

/** Every row of every table, read through the DAOs (invoice files have no read of their own). */
async function readThroughDaos(db: AppDatabase): Promise<Record<string, unknown[]>> {
  const customers = await new CustomerDao(db).getAllCustomers();
  const orderDao = new OrderDao(db);
  const orders = await orderDao.watchAllOrders().first();
  // Items are fetched order by order and keep that sequence, so the expected lists must follow the
  // order in which the orders are read.
  const items = (await Promise.all(orders.map((o) => orderDao.getItemsForOrder(o.id)))).flat();
  // Photos come from two queries, one for those with a drive id and one for those still pending;
  // the joined list is sorted by id to match the fixture rows.
  const photos = new ImageMetadataDao(db);
  const quotations = new QuotationFileDao(db);
  return {
    customers: json(customers),
    measurement_profiles: json(await new MeasurementProfileDao(db).watchAllProfiles().first()),
    orders: json(orders),
    order_items: json(items),
    image_metadata: json([...(await photos.getWithDriveId()), ...(await photos.getPendingForDrive())].sort(byId)),
    invoice_files: json(await db.select(invoiceFilesTable)),
    quotation_files: json(
      (await Promise.all(customers.map((c) => quotations.watchForCustomer(c.id).first()))).flat().sort(byId),
    ),
  };
}

/**
 * The profile id is taken from the order id, which holds for the two sample orders: order 1 uses
 * profile 1 and order 2 uses profile 2.
 */
const item = (id: number, orderId: number, description: string, quantity: number, unitPrice: number, lineTotal: number) => ({
  id,
  orderId,
  itemType: 'garment',
  description,
  quantity,
  unitPrice,
  lineTotal,
  profileId: orderId,
  notes: null,
});

/** The line items step 10 makes of the sample orders, by what the file's orders held. */
function copiedItems(from: number) {
  // A version 1 file has no orders table, so there is nothing to copy.
  if (from < 2) return [];
  // Before step 4 orders have no quantity and no total: they take 1 and NULL.
  if (from <= 4) return [item(1, 1, 'Baju Kurung', 1, 0, 0), item(2, 2, 'Kemeja', 1, 0, 0)];
  // The unit price is the total divided by the quantity: 90 / 3 = 30 and 50.5 / 2 = 25.25.
  return [item(1, 1, 'Baju Kurung', 3, 30, 90), item(2, 2, 'Kemeja', 2, 25.25, 50.5)];
}

function expectedAfterUpgrade(from: number, rows: FixtureRows = sampleRows): Record<string, unknown[]> {
  const out = Object.fromEntries(allTables.map((t) => [t.name, expectedJsonAfterUpgrade(t, from, rows)]));
  // Files up to version 10 get their line items from step 10, so the fixture's own rows don't
  // apply. From version 11 on the file brings its order_items table along.
  if (from <= 10) out.order_items = copiedItems(from);
  return out;
}

const addedColumns = (log: readonly LoggedStatement[]) =>
  log.flatMap((s) => {
    // Turns each matching statement into "table.column", such as "orders.postage_fee"; other
    // statements give an empty array and vanish in flatMap.
    const m = /^ALTER TABLE "(\w+)" ADD COLUMN "(\w+)"/.exec(s.sql);
    return m ? [`${m[1]}.${m[2]}`] : [];
  });

const createdTables = (log: readonly LoggedStatement[]) =>
  log.flatMap((s) => {
    const m = /^CREATE TABLE IF NOT EXISTS "(\w+)"/.exec(s.sql);
    return m ? [m[1]] : [];
  });

let newFileSchema: Record<string, string[]>;

// The schema of a freshly created file is the yardstick for every upgraded one, so it is read once
// before the tests run.
beforeAll(async () => {
  const fresh = openTestDatabase();
  newFileSchema = await schemaOf(fresh);
  await fresh.close();
});

describe('upgrading a file of each earlier version', () => {
  const laterTables = ['invoice_files', 'order_items', 'quotation_files'];
  // A table created during the upgrade already has its present columns, so later steps add none to
  // it: version 1 adds 0. Version 2 has its own profiles and orders tables and adds 30 + 39 = 69
  // columns. Version 3 also brings image_metadata along and adds one more.
  it.each([
    { from: 1, creates: ['measurement_profiles', 'orders', 'image_metadata', ...laterTables], adds: 0 },
    { from: 2, creates: ['image_metadata', ...laterTables], adds: 69 },
    { from: 3, creates: laterTables, adds: 70 },
    { from: 4, creates: laterTables, adds: 45 },
    { from: 5, creates: laterTables, adds: 7 },
    { from: 6, creates: laterTables, adds: 6 },
    { from: 7, creates: ['order_items', 'quotation_files'], adds: 6 },
    { from: 8, creates: ['order_items', 'quotation_files'], adds: 4 },
    { from: 9, creates: ['order_items', 'quotation_files'], adds: 3 },
    { from: 10, creates: ['order_items', 'quotation_files'], adds: 1 },
    { from: 11, creates: ['quotation_files'], adds: 0 },
    { from: 12, creates: [], adds: 1 },
  ])('brings version $from to the schema of a new file with its rows unchanged', async ({ from, creates, adds }) => {
    const { db, log } = openFile(await buildDatabaseOfVersion(from));

    expect(await readThroughDaos(db)).toEqual(expectedAfterUpgrade(from));
    const opening = log.slice();
    expect(createdTables(opening)).toEqual(creates);
    expect(addedColumns(opening)).toHaveLength(adds);
    // The version is written once, right after the last statement of the last step.
    const written = opening.findIndex((s) => s.sql === 'PRAGMA user_version = 13;');
    expect(opening.filter((s) => s.sql === 'PRAGMA user_version = 13;')).toHaveLength(1);
    // The reads that follow the upgrade don't match this pattern, so the last match belongs to the
    // final step and must stand directly before the version.
    expect(opening.findLastIndex((s) => /^(CREATE|ALTER|INSERT|PRAGMA table_info)/.test(s.sql))).toBe(written - 1);
    expect(await storedVersion(db)).toBe(13);
    expect(await schemaOf(db)).toEqual(newFileSchema);
  });

  it.each([
    { from: 1, adds: [] },
    { from: 9, adds: ['measurement_profiles.chest_circumference_new', 'measurement_profiles.back_chest_width_new', 'orders.postage_fee'] },
    { from: 10, adds: ['orders.postage_fee'] },
    // Step 11 creates quotation_files with line_items_json, so step 12 finds it.
    { from: 11, adds: [] },
    { from: 12, adds: ['quotation_files.line_items_json'] },
  ])('from version $from adds exactly $adds', async ({ from, adds }) => {
    const { db, log } = openFile(await buildDatabaseOfVersion(from));
    await db.select(customersTable);
    expect(addedColumns(log)).toEqual(adds);
    // Holds for the cases that add nothing too: step 12 looks at the table before it decides.
    expect(log.some((s) => s.sql === 'PRAGMA table_info(quotation_files)')).toBe(true);
  });

  it('from version 2 adds the columns of steps 3 and 4 and none in step 5', async () => {
    const { db, log } = openFile(await buildDatabaseOfVersion(2));
    await db.select(customersTable);
    const added = addedColumns(log);
    // The terms are the groups of columns the steps add, 30 in all for the profiles; the orders
    // get 39.
    expect(added.filter((c) => c.startsWith('measurement_profiles.'))).toHaveLength(25 + 2 + 1 + 2);
    expect(added.filter((c) => c.startsWith('orders.'))).toHaveLength(38 + 1);
    expect(added.slice(0, 3)).toEqual(['measurement_profiles.height', 'measurement_profiles.weight', 'measurement_profiles.neck_circumference']);
    // The first 25 additions, at indexes 0 to 24, belong to the profiles, so the orders must begin
    // at index 25.
    expect(added.slice(25, 27)).toEqual(['orders.date_placed', 'orders.fitting_date']);
    // Step 2 creates image_metadata complete with order_id, so step 5 finds the column there.
    expect(added).not.toContain('image_metadata.order_id');
  });

  it('adds a column only when PRAGMA table_info lacks it and leaves one already there unchanged', async () => {
    // The bare engine runs no upgrade, so the file can be altered while it is still at version 3.
    const raw = await InProcessEngine.open(await buildDatabaseOfVersion(3));
    // Left behind by an interrupted run, in a form of its own.
    await raw.run('ALTER TABLE measurement_profiles ADD COLUMN height TEXT', []);
    const { db, log } = openFile(await raw.exportBytes());
    await raw.close();
    await db.select(customersTable);

    const added = addedColumns(log);
    expect(added).not.toContain('measurement_profiles.height');
    expect(added).toContain('measurement_profiles.weight');
    log.forEach((s, i) => {
      // The columns are read again directly before each addition, not once per table, so a check
      // never rests on a list that an earlier ALTER has outdated.
      const m = /^ALTER TABLE "(\w+)"/.exec(s.sql);
      if (m) expect(log[i - 1].sql).toBe(`PRAGMA table_info(${m[1]})`);
    });
    // Still TEXT, which shows that the check goes by name alone and does not convert the column.
    const height = (await db.customSelect('PRAGMA table_info(measurement_profiles)')).find((c) => c.name === 'height');
    expect(height).toMatchObject({ type: 'TEXT', notnull: 0 });
    expect(await storedVersion(db)).toBe(13);
  });

  it('runs only the creation on a new file', async () => {
    const { db, log } = openFile();
    // The spies are in place in time because the file is opened by the first statement below, not
    // by openFile.
    const onCreate = vi.spyOn(db.migration, 'onCreate');
    const onUpgrade = vi.spyOn(db.migration, 'onUpgrade');
    await db.select(customersTable);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(createdTables(log)).toEqual(allTables.map((t) => t.name));
    expect(log.some((s) => /^(ALTER|INSERT|PRAGMA table_info)/.test(s.sql))).toBe(false);
  });
});

describe('which steps run', () => {
  it.each([
    { from: 1, to: 13, ran: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    { from: 2, to: 13, ran: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    { from: 7, to: 13, ran: [7, 8, 9, 10, 11, 12] },
    { from: 12, to: 13, ran: [12] },
    { from: 14, to: 13, ran: [] },
    { from: 1, to: 4, ran: [1, 2, 3] },
  ])('from $from to $to runs steps $ran, step 1 only from version 1', async ({ from, to, ran }) => {
    const seen: number[] = [];
    // Step n takes a file from version n to n + 1, so a run covers from <= n < to. From 1 to 4
    // that is 1, 2 and 3; from 14 to 13 no step qualifies. The fake steps only record their
    // number.
    const steps = new Map<number, UpgradeStep>(
      Array.from({ length: 12 }, (_, i): [number, UpgradeStep] => [i + 1, async () => void seen.push(i + 1)]),
    );
    const runner = { run: vi.fn(), runBatch: vi.fn() };
    await runUpgradeSteps(runner, steps, from, to);
    expect(seen).toEqual(ran);
  });

  it('awaits each step before the next', async () => {
    const events: string[] = [];
    const slow = (n: number): UpgradeStep => async () => {
      events.push(`start ${n}`);
      // Gives a step that was not waited for the chance to start in between; the events would then
      // begin with "start 11", "start 12".
      await new Promise((r) => setTimeout(r, 0));
      events.push(`end ${n}`);
    };
    const runner = { run: vi.fn(), runBatch: vi.fn() };
    await runUpgradeSteps(runner, new Map([[11, slow(11)], [12, slow(12)]]), 11, 13);
    expect(events).toEqual(['start 11', 'end 11', 'start 12', 'end 12']);
  });
});

describe('step 10: one line item per existing order', () => {
  // Profile 7 and order 4 differ from each other and from customer 1, so a mixed-up id in the
  // copied item would show.
  const shop = (order: FixtureRows['orders']): FixtureRows => ({
    customers: [{ id: 1, fullName: 'Siti Aminah', phone: '0123456789', createdAt: new Date(0) }],
    measurement_profiles: [{ id: 7, customerId: 1, label: 'Kurung', gender: 'Female' }],
    orders: order,
  });

  // [case, garment_type, quantity, total_price] → [description, quantity, unit_price, line_total]
  it.each([
    ['quantity 3, total 90.0', 'Baju', 3, 90, ['Baju', 3, 30, 90]],
    ['quantity 0, no total, blank garment', '  ', 0, null, ['Garment', 1, 0, 0]],
    ['blanks around the garment', ' Kebaya ', 2, 45.5, ['Kebaya', 2, 22.75, 45.5]],
    ['a negative quantity', 'Jubah', -2, 50, ['Jubah', 1, 50, 50]],
    ['an empty garment, no total', '', 4, null, ['Garment', 4, 0, 0]],
  ] as const)('an order with %s gives one item', async (_, garmentType, quantity, totalPrice, expected) => {
    // A quantity below 1 becomes 1, so -2 with a total of 50 gives 50 / 1 = 50. A missing total
    // counts as 0. The garment is trimmed, and one that is then empty becomes "Garment". A total
    // of 45.5 for 2 pieces gives 22.75 each.
    const [description, itemQuantity, unitPrice, lineTotal] = expected;
    const rows = shop([{ id: 4, customerId: 1, profileId: 7, garmentType, dueDate: new Date(0), quantity, totalPrice }]);
    const { db } = openFile(await buildDatabaseOfVersion(10, rows));
    const orderDao = new OrderDao(db);

    expect(json(await orderDao.getItemsForOrder(4))).toEqual([
      { id: 1, orderId: 4, itemType: 'garment', description, quantity: itemQuantity, unitPrice, lineTotal, profileId: 7, notes: null },
    ]);
    // The order itself is not changed.
    expect(json(await orderDao.watchAllOrders().first())).toEqual(expectedJsonAfterUpgrade(ordersTable, 10, rows));
  });

  it('copies only orders that have no line item yet', async () => {
    const raw = await InProcessEngine.open(await buildDatabaseOfVersion(10));
    // The first order has its line item already, as after an earlier run of this step.
    await raw.run(orderItemsTable.createTableSql, []);
    // Inserted without prices, so a step that overwrote or repeated existing items would be seen
    // in the count and the ids: order 2 must get id 2.
    await raw.run("INSERT INTO order_items (order_id, description, quantity) VALUES (1, 'Baju Kurung', 3)", []);
    const { db } = openFile(await raw.exportBytes());
    await raw.close();

    const items = await readThroughDaos(db);
    expect(items.order_items).toMatchObject([
      { id: 1, orderId: 1, description: 'Baju Kurung' },
      { id: 2, orderId: 2, description: 'Kemeja', quantity: 2, unitPrice: 25.25, lineTotal: 50.5 },
    ]);
  });
});

describe('a failed upgrade', () => {
  // The value of itemsLeft tells how far step 10 got: null means order_items does not exist yet, 0
  // that it was created but the copy failed, and 2 that both sample orders were copied.
  it.each([
    { from: 2, step: 4, failsAt: 'ALTER TABLE "orders" ADD COLUMN "date_placed"', itemsLeft: null },
    { from: 5, step: 6, failsAt: 'CREATE TABLE IF NOT EXISTS "invoice_files"', itemsLeft: null },
    { from: 10, step: 10, failsAt: 'INSERT INTO order_items', itemsLeft: 0 },
    // Interrupted after step 10 had copied the orders.
    { from: 10, step: 11, failsAt: 'CREATE TABLE IF NOT EXISTS "quotation_files"', itemsLeft: 2 },
    { from: 6, step: 12, failsAt: 'PRAGMA table_info(quotation_files)', itemsLeft: 2 },
  ])(
    'at step $step from version $from stays on the connection, keeps the version and succeeds on the next opening',
    async ({ from, failsAt, itemsLeft }) => {
      const failure = new Error('disk I/O error');
      const first = openFile(await buildDatabaseOfVersion(from), (sql) => (sql.startsWith(failsAt) ? failure : undefined));

      // Three different calls must reject with the very same error object: a failed opening is
      // remembered and passed on as it is, not tried again. The log below confirms that the
      // failing statement ran once.
      await expect(new CustomerDao(first.db).getAllCustomers()).rejects.toBe(failure);
      await expect(first.db.insert(customersTable, { fullName: 'Ah Kow', phone: '0198765432' })).rejects.toBe(failure);
      await expect(first.db.exportBytes()).rejects.toBe(failure);
      expect(first.db.connection.state).toBe('failed');
      // Nothing ran after the failing statement.
      expect(first.log.at(-1)?.sql.startsWith(failsAt)).toBe(true);
      expect(first.log.filter((s) => s.sql.startsWith(failsAt))).toHaveLength(1);

      const file = first.file();
      // The version is written only after the last step, so it stays at the old number even when
      // earlier steps have already changed the file.
      expect(Number((await file.run('PRAGMA user_version', [])).rows[0][0])).toBe(from);
      // Steps before the failure stay applied.
      const hasItems = (await file.run("SELECT 1 FROM sqlite_master WHERE name = 'order_items'", [])).rows.length > 0;
      const left = hasItems ? Number((await file.run('SELECT COUNT(*) FROM order_items', [])).rows[0][0]) : null;
      expect(left).toBe(itemsLeft);

      // The half-upgraded file goes through all its steps again from the old version. This works
      // only because each step tolerates what it did before: tables that exist, columns already
      // there, orders already copied.
      const next = openFile(await file.exportBytes());
      expect(await readThroughDaos(next.db)).toEqual(expectedAfterUpgrade(from));
      expect(await storedVersion(next.db)).toBe(13);
      expect(await schemaOf(next.db)).toEqual(newFileSchema);
    },
  );

  it('fails on a damaged file and succeeds once the file is repaired, without duplicate line items', async () => {
    // Tables and indexes share one set of names in SQLite, so IF NOT EXISTS does not get past an
    // index of the same name. The error here comes from SQLite itself, not from the fail hook.
    const raw = await InProcessEngine.open(await buildDatabaseOfVersion(10));
    // An index holding the name that step 11 needs for its table.
    await raw.run('CREATE INDEX quotation_files ON customers (full_name)', []);
    const damaged = openFile(await raw.exportBytes());
    await raw.close();

    await expect(damaged.db.select(customersTable)).rejects.toThrow('there is already an index named quotation_files');
    const file = damaged.file();
    // Still 10, although step 10 has run by now and step 11 is the one that failed.
    expect(Number((await file.run('PRAGMA user_version', [])).rows[0][0])).toBe(10);
    await file.run('DROP INDEX quotation_files', []);

    const repaired = openFile(await file.exportBytes());
    const rows = await readThroughDaos(repaired.db);
    expect(rows).toEqual(expectedAfterUpgrade(10));
    // Step 10 runs a second time on the repaired file. Two items and not four show that it skipped
    // the orders it had already copied.
    expect(rows.order_items).toHaveLength(2);
    expect(await storedVersion(repaired.db)).toBe(13);
  });
});
