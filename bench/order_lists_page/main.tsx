// The whole app over an in-process database of `?orders=N` orders: years of
// due dates with one or two items each, a customer per five orders, most
// past orders picked up, some overdue and still active, some upcoming, and
// one order a day around today. The bench taps it with Playwright and reads
// the timings from window.orderListsBench.
import { afterFrame, startBenchApp } from '../bench_app.tsx';
import { appNavigatorKey } from '../../src/core/routing/app_navigator.tsx';
import { orderDaoProvider } from '../../src/core/providers/database_providers.ts';
import { openTestDatabase } from '../../src/core/database/testing.ts';
import { customersTable } from '../../src/core/database/tables/customers.ts';
import { measurementProfilesTable } from '../../src/core/database/tables/measurement_profiles.ts';
import { ordersTable, type Order } from '../../src/core/database/tables/orders.ts';
import { orderItemsTable } from '../../src/core/database/tables/order_items.ts';
import { _filterOrdersByStatus, _filterOrdersForList, _OrdersRange } from '../../src/features/orders/domain/order_list_rules.ts';
import { todayMidnight } from '../../src/features/orders/domain/order_status.ts';
import { formatLocalDate } from '../../src/core/text/local_date.ts';

export interface BenchWindow {
  orderListsBench: Promise<OrderListsBench>;
}

/** What the screen must show after the armed tap. */
export interface Expectation {
  screen: 'overview' | 'calendar';
  range: _OrdersRange;
  /** The calendar's tapped day of this month. */
  day?: number;
  statuses?: string[];
  /** A chip that must read as selected. */
  pressedChip?: string;
}

export interface OrderListsBench {
  go(location: string): Promise<void>;
  /** Starts the clock at the next pointer-down; the screen must then show `expected`. */
  arm(expected: Expectation): void;
  /** Milliseconds from the armed input to the frame that showed the result, its rows with their item lines. */
  result(): Promise<number>;
  /** Mean frame time while the element scrolls down by `step` pixels a frame for `frames` frames. */
  scrollMean(testId: string, frames: number, step: number): Promise<number>;
  /** Milliseconds from saving one more active order to the overview's counter showing it. */
  saveOneOrder(): Promise<number>;
  /** Days of this month that hold orders in both sizes of the bench. */
  tapDays(): number[];
}

const STATUSES_ACTIVE = ['new', 'pattern', 'cutting', 'ready', 'not started'];
const GARMENTS = ['Baju kurung', 'Kebaya', 'Jubah', 'Kurta', 'Seluar'];
const YEARS_BACK = 7;

function itemText(orderId: number, n: number): string {
  return `Kain ${orderId}-${n}`;
}

async function seededBytes(count: number): Promise<Uint8Array> {
  const db = openTestDatabase();
  const customers = Math.max(1, Math.ceil(count / 5));
  await db.insertAll(
    customersTable,
    Array.from({ length: customers }, (_, i) => ({ fullName: `Pelanggan ${i + 1}`, phone: `601${String(i).padStart(8, '0')}` })),
  );
  await db.insertAll(
    measurementProfilesTable,
    Array.from({ length: customers }, (_, i) => ({ customerId: i + 1, label: `Profil ${i + 1}`, gender: 'Female' })),
  );
  const today = todayMidnight();
  const first = new Date(today.getFullYear() - YEARS_BACK, today.getMonth(), today.getDate());
  const spanDays = Math.round((today.getTime() - first.getTime()) / 86_400_000) + 365;
  const around = 21;
  const spread = count - around;
  const orders = Array.from({ length: count }, (_, i) => {
    // The last few: one a day from ten days ago to ten days ahead, in both sizes.
    const dayOffset = i < spread ? Math.floor((i * spanDays) / spread) : spanDays - 365 - 10 + (i - spread);
    const due = new Date(first.getFullYear(), first.getMonth(), first.getDate() + dayOffset, 9 + (i % 9));
    const past = due.getTime() < today.getTime();
    let status: string;
    if (!past) status = STATUSES_ACTIVE[i % STATUSES_ACTIVE.length];
    else if (i % 50 === 0) status = STATUSES_ACTIVE[(i / 50) % STATUSES_ACTIVE.length];
    else status = i % 23 === 0 ? 'cancelled' : 'picked up';
    const customerId = Math.floor(i / 5) % customers + 1;
    return { customerId, profileId: customerId, garmentType: GARMENTS[i % GARMENTS.length], dueDate: due, status, totalPrice: 120 };
  });
  await db.insertAll(ordersTable, orders);
  const items = [];
  for (let id = 1; id <= count; id++) {
    const n = id % 5 === 0 ? 2 : 1;
    for (let k = 1; k <= n; k++) {
      items.push({ orderId: id, itemType: 'garment', description: itemText(id, k), quantity: 1, unitPrice: 60, lineTotal: 60 });
    }
  }
  await db.insertAll(orderItemsTable, items);
  const bytes = await db.exportBytes();
  await db.close();
  return bytes;
}

function firstRow(): HTMLElement | null {
  let best: HTMLElement | null = null;
  let top = Infinity;
  for (const row of document.querySelectorAll<HTMLElement>('[data-testid="order-row"]')) {
    const t = row.getBoundingClientRect().top;
    if (t < top) {
      top = t;
      best = row;
    }
  }
  return best;
}

function chipPressed(label: string): boolean {
  return [...document.querySelectorAll('[aria-pressed="true"]')].some((el) => el.textContent === label);
}

async function start(): Promise<OrderListsBench> {
  const count = Number(new URLSearchParams(location.search).get('orders') ?? 500);
  const bytes = await seededBytes(count);
  const store = await startBenchApp(bytes);
  const orders: Order[] = await openTestDatabase(bytes).select(ordersTable);
  const today = todayMidnight();

  const expectedFirst = (e: Expectation): Order | undefined => {
    const custom = e.day != null ? { start: new Date(today.getFullYear(), today.getMonth(), e.day), end: new Date(today.getFullYear(), today.getMonth(), e.day) } : null;
    let listed = _filterOrdersForList(orders, e.range, custom, today);
    if (e.statuses) listed = _filterOrdersByStatus(listed, new Set(e.statuses));
    return listed[0];
  };

  const shows = (e: Expectation, first: Order | undefined): boolean => {
    if (e.pressedChip && !chipPressed(e.pressedChip)) return false;
    if (e.day != null) {
      const date = formatLocalDate(new Date(today.getFullYear(), today.getMonth(), e.day));
      if (document.querySelector('[data-testid="custom-range-line"]')?.textContent !== `${date} → ${date}`) return false;
    }
    const row = firstRow();
    if (!first) return row == null;
    if (row?.dataset.orderId !== String(first.id)) return false;
    const line = row.querySelector('[data-testid="order-row-line"]')?.textContent ?? '';
    return line.startsWith(itemText(first.id, 1));
  };

  let pending: Promise<number> | null = null;
  const tapDays: number[] = [];
  for (let d = -10; d <= 10; d++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d);
    if (day.getMonth() === today.getMonth() && d !== 0) tapDays.push(day.getDate());
  }

  return {
    tapDays: () => tapDays,
    async go(location) {
      appNavigatorKey.current!.go(location);
      while (firstRow() == null) await afterFrame();
    },
    arm(expected) {
      const first = expectedFirst(expected);
      pending = new Promise<number>((resolve) => {
        document.addEventListener(
          'pointerdown',
          () => {
            const pressed = performance.now();
            const check = () => {
              if (shows(expected, first)) setTimeout(() => resolve(performance.now() - pressed), 0);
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
    async scrollMean(testId, frames, step) {
      const el = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
      el.scrollTop = 0;
      await afterFrame();
      const stamps: number[] = [];
      await new Promise<void>((resolve) => {
        const frame = (t: number) => {
          stamps.push(t);
          if (stamps.length > frames) {
            resolve();
            return;
          }
          el.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return (stamps[stamps.length - 1] - stamps[0]) / (stamps.length - 1);
    },
    async saveOneOrder() {
      const counter = () => document.querySelector('[data-testid="orders-summary"] [role="group"]')?.textContent ?? '';
      const before = counter();
      const started = performance.now();
      await store.get(orderDaoProvider).insertOrderWithItems(
        { customerId: 1, profileId: 1, garmentType: 'Baju kurung', dueDate: new Date(today.getTime() + 3 * 86_400_000), status: 'new' },
        [{ itemType: 'garment', description: 'Kain baru', quantity: 1, unitPrice: 60, lineTotal: 60 }],
      );
      while (counter() === before) await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - started;
    },
  };
}

(window as unknown as BenchWindow).orderListsBench = start();
