// Fills the app's own database file on this origin before the app first
// starts: `?customers=C&orders=N`, one profile per customer and one line item
// per order, through the app's database class so the file is what the app
// itself would have written.
import { AppDatabase, openConnection } from '../../src/core/database/app_database.ts';
import { createWebFileStore } from '../../src/platform/files.ts';
import { customersTable } from '../../src/core/database/tables/customers.ts';
import { measurementProfilesTable } from '../../src/core/database/tables/measurement_profiles.ts';
import { ordersTable } from '../../src/core/database/tables/orders.ts';
import { orderItemsTable } from '../../src/core/database/tables/order_items.ts';

/**
 * Settles once the database is closed; a failed insert rejects it, and with it the benchmark that
 * awaits it.
 */
export interface SeedWindow {
  startupSeed: Promise<void>;
}

const STATUSES = ['new', 'Pattern', 'Cutting', 'Ready', 'Picked up', 'Cancelled'];
const BATCH = 2000;

/**
 * Ranges include `from` and exclude `to`: a count of 4,500 gives 0–2000, 2000–4000 and 4000–4500.
 * Each write is awaited before the next starts, and a count of 0 writes nothing.
 */
async function inBatches(count: number, write: (from: number, to: number) => Promise<unknown>): Promise<void> {
  for (let from = 0; from < count; from += BATCH) await write(from, Math.min(count, from + BATCH));
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

/**
 * Later tables refer to earlier rows by computed ids, with row `i` taken to have id `i + 1`. This
 * needs a fresh database and the order customers, profiles, orders, items.
 */
async function seed(): Promise<void> {
  const q = new URLSearchParams(location.search);
  const customers = Number(q.get('customers') ?? 0);
  const orders = Number(q.get('orders') ?? 0);
  const db = new AppDatabase(openConnection(createWebFileStore()));
  const year = new Date().getFullYear();
  await inBatches(customers, (from, to) =>
    db.insertAll(
      customersTable,
      range(from, to).map((i) => ({ fullName: `Pelanggan ${i + 1}`, phone: `601${String(i).padStart(8, '0')}` })),
    ),
  );
  await inBatches(customers, (from, to) =>
    db.insertAll(
      measurementProfilesTable,
      range(from, to).map((i) => ({ customerId: i + 1, label: `Profil ${i + 1}`, gender: 'Female' })),
    ),
  );
  // Customers are reused in turn, so orders need at least one customer. With 10,000 customers, `i`
  // = 31 belongs to customer 32, has status Pattern, and is placed on 4 August last year and due
  // on 4 August this year.
  await inBatches(orders, (from, to) =>
    db.insertAll(
      ordersTable,
      range(from, to).map((i) => ({
        customerId: (i % customers) + 1,
        profileId: (i % customers) + 1,
        garmentType: 'Baju kurung',
        datePlaced: new Date(year - (i % 3), i % 12, 1 + (i % 28)),
        dueDate: new Date(year, i % 12, 1 + (i % 28)),
        status: STATUSES[i % STATUSES.length],
        deposit: 50,
        balance: 70,
        totalPrice: 120,
      })),
    ),
  );
  // One item per order is what the benchmark counts on: it waits until at least as many items as
  // orders have arrived.
  await inBatches(orders, (from, to) =>
    db.insertAll(
      orderItemsTable,
      range(from, to).map((i) => ({ orderId: i + 1, description: 'Baju kurung', quantity: 1, unitPrice: 120, lineTotal: 120 })),
    ),
  );
  await db.close();
}

// Seeding starts as the page loads; the promise is left on `window` for the benchmark to await.
(window as unknown as SeedWindow).startupSeed = seed();
