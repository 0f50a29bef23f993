// The whole app over an in-process database seeded with `?customers=N`
// customers (two profiles and three orders each), opened on the customer
// list. The bench drives it with real key presses and reads the timings
// from window.customerListBench.
import { afterFrame, startBenchApp } from '../bench_app.tsx';
import { appNavigatorKey } from '../../src/core/routing/app_navigator.tsx';
import { openTestDatabase } from '../../src/core/database/testing.ts';
import { customersTable, type Customer } from '../../src/core/database/tables/customers.ts';
import { measurementProfilesTable } from '../../src/core/database/tables/measurement_profiles.ts';
import { ordersTable } from '../../src/core/database/tables/orders.ts';
import { _filterCustomers } from '../../src/features/customers/domain/customer_list_rules.ts';
import { trimText } from '../../src/core/text/trim.ts';

export interface BenchWindow {
  customerListBench: Promise<CustomerListBench>;
}

export interface CustomerListBench {
  /** Starts the clock at the next key press; the list must then show the search for `value`. */
  arm(value: string): void;
  /** Milliseconds from the armed key press to the frame after the list showed the result. */
  result(): Promise<number>;
}

const FIRST = ['Siti', 'Nur', 'Aminah', 'Farah', 'Aisyah', 'Zainab', 'Ahmad', 'Kamal', 'Rosli', 'Hafiz', 'Mei Ling', 'Priya'];
const LAST = ['Abdullah', 'Ismail', 'Hassan', 'Rahman', 'Yusof', 'Osman', 'Tan', 'Lim', 'Wong', 'Raj', 'Kaur', 'Ibrahim', 'Salleh'];
const STATUSES = ['new', 'Pattern', 'Cutting', 'Ready', 'Picked up', 'Cancelled'];

async function seededBytes(count: number): Promise<Uint8Array> {
  const db = openTestDatabase();
  await db.insertAll(
    customersTable,
    Array.from({ length: count }, (_, i) => ({
      fullName: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i + 1}`,
      phone: `601${String(i).padStart(8, '0')}`,
      email: i % 2 === 0 ? `pelanggan${i + 1}@kedai.my` : undefined,
      address: i % 3 === 0 ? `No. ${i + 1}, Jalan Mawar, Taman Melati` : undefined,
    })),
  );
  await db.insertAll(
    measurementProfilesTable,
    Array.from({ length: count * 2 }, (_, i) => ({ customerId: Math.floor(i / 2) + 1, label: `Profil ${i + 1}`, gender: 'Female' })),
  );
  await db.insertAll(
    ordersTable,
    Array.from({ length: count * 3 }, (_, i) => ({
      customerId: Math.floor(i / 3) + 1,
      profileId: Math.floor(i / 3) * 2 + 1,
      garmentType: 'Baju kurung',
      dueDate: new Date(2030, 0, 1 + (i % 300)),
      status: STATUSES[i % STATUSES.length],
    })),
  );
  const bytes = await db.exportBytes();
  await db.close();
  return bytes;
}

const firstRowName = () => document.querySelector('[data-testid="customer-list"] [role="listitem"] .MuiListItemText-primary')?.textContent;

async function start(): Promise<CustomerListBench> {
  const count = Number(new URLSearchParams(location.search).get('customers') ?? 100);
  const bytes = await seededBytes(count);
  await startBenchApp(bytes);
  appNavigatorKey.current!.go('/customers');
  while (firstRowName() == null) await afterFrame();

  // The names the bench expects first for each search, from the same rows.
  const customers: Customer[] = await openTestDatabase(bytes).select(customersTable);
  let pending: Promise<number> | null = null;
  return {
    arm(value) {
      const expected = _filterCustomers(customers, trimText(value))[0]?.fullName;
      pending = new Promise<number>((resolve) => {
        document.addEventListener(
          'keydown',
          () => {
            const pressed = performance.now();
            const check = () => {
              if (firstRowName() === expected) setTimeout(() => resolve(performance.now() - pressed), 0);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
    },
    result() {
      return pending ?? Promise.reject(new Error('not armed'));
    },
  };
}

// Resolves once the list shows its first row.
(window as unknown as BenchWindow).customerListBench = start();
