// The data layer against the bare engine, in one process on the same
// in-process SQLite build:
// - 10,000 customer inserts in one transaction, CustomerDao vs the raw
//   connection with one prepared statement;
// - one re-emission of watchCustomers after an insert at 10,000 rows vs a
//   plain select of the same rows.
import { AppDatabase } from '../src/core/database/app_database.ts';
import { CustomerDao } from '../src/core/database/daos/customer_dao.ts';
import { createInProcessConnection } from '../src/core/database/engine/in_process_connection.ts';
import { customersTable } from '../src/core/database/tables/customers.ts';

const ROWS = 10_000;
const ROUNDS = 5;

function customer(i: number) {
  return {
    fullName: `Customer ${i}`,
    phone: `01${String(i).padStart(9, '0')}`,
    email: `customer${i}@example.my`,
    notes: i % 3 === 0 ? 'Baju kurung, kain sendiri' : undefined,
  };
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The fastest of several rounds, each on a fresh database. */
async function best(rounds: number, fn: () => Promise<number>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < rounds; i++) min = Math.min(min, await fn());
  return min;
}

async function daoInserts(): Promise<number> {
  const db = new AppDatabase(createInProcessConnection());
  const dao = new CustomerDao(db);
  await dao.getAllCustomers();
  const ms = await timed(() =>
    db.transaction(async (tx) => {
      const inTx = dao.on(tx);
      for (let i = 0; i < ROWS; i++) await inTx.insertCustomer(customer(i));
    }),
  );
  await db.close();
  return ms;
}

async function rawInserts(): Promise<number> {
  const db = new AppDatabase(createInProcessConnection());
  await db.select(customersTable);
  const connection = db.connection;
  const sql = 'INSERT INTO "customers" ("full_name", "phone", "email", "notes") VALUES (?, ?, ?, ?)';
  const ms = await timed(async () => {
    const lease = await connection.acquire();
    try {
      await lease.run('BEGIN');
      for (let i = 0; i < ROWS; i++) {
        const c = customer(i);
        await lease.run(sql, [c.fullName, c.phone, c.email, c.notes ?? null]);
      }
      await lease.run('COMMIT');
    } finally {
      lease.release();
    }
  });
  await db.close();
  return ms;
}

async function filledDatabase(): Promise<{ db: AppDatabase; dao: CustomerDao }> {
  const db = new AppDatabase(createInProcessConnection());
  const dao = new CustomerDao(db);
  await db.insertAll(
    customersTable,
    Array.from({ length: ROWS }, (_, i) => customer(i)),
  );
  return { db, dao };
}

/** From the insert's announcement to the delivery of the new list. */
async function reEmission(db: AppDatabase, dao: CustomerDao): Promise<number> {
  let announcedAt = 0;
  // Subscribed before the watched query, so it is called first.
  const stopClock = db.changeHub.subscribe([customersTable.name], () => {
    announcedAt = performance.now();
  });
  let resolveNext!: (ms: number) => void;
  let expectRows = -1;
  const stop = dao.watchCustomers().listen((rows) => {
    if (rows.length === expectRows) resolveNext(performance.now() - announcedAt);
  });
  await db.changeHub.whenIdle();
  let min = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const emitted = new Promise<number>((r) => (resolveNext = r));
    const count = (await dao.getAllCustomers()).length;
    expectRows = count + 1;
    await dao.insertCustomer(customer(count));
    min = Math.min(min, await emitted);
  }
  stop();
  stopClock();
  return min;
}

async function plainSelect(dao: CustomerDao): Promise<number> {
  return best(ROUNDS, () => timed(() => dao.getAllCustomers()));
}

function line(label: string, measured: number, reference: number, target: number): string {
  const ratio = measured / reference;
  return (
    `${label}: ${measured.toFixed(1)} ms vs ${reference.toFixed(1)} ms, ratio ${ratio.toFixed(2)} ` +
    `(target at most ${target}) ${ratio <= target ? 'ok' : 'OVER TARGET'}`
  );
}

export default async function main(): Promise<void> {
  // Warm the engine and the JIT once before measuring.
  await rawInserts();
  await daoInserts();

  const dao = await best(ROUNDS, daoInserts);
  const raw = await best(ROUNDS, rawInserts);
  console.log(line(`${ROWS} inserts in one transaction, CustomerDao vs raw prepared statement`, dao, raw, 1.5));

  const filled = await filledDatabase();
  await plainSelect(filled.dao);
  const select = await plainSelect(filled.dao);
  const emission = await reEmission(filled.db, filled.dao);
  console.log(line(`watchCustomers re-emission at ${ROWS} rows vs plain select`, emission, select, 1.2));
  await filled.db.close();
}
