// The dashboard summary in Node: one build over 50,000 orders with 120,000
// line items (ten years, mixed statuses, 1–4 items each) against 5,000
// orders with 12,000 items, for the same year and month. A build that scans
// the items once per order grows with the square of the data (about 100
// times here); one pass into a map by order id stays near linear.
import { Order } from '../src/core/database/tables/orders.ts';
import { OrderItem } from '../src/core/database/tables/order_items.ts';
import { _buildOrdersSummary } from '../src/features/dashboard/domain/orders_summary.ts';

const LARGE = 50_000;
const SMALL = 5_000;
const ITEMS_PER_ORDER = 2.4;
const WARM_UP = 5;
const ROUNDS = 15;
const YEAR = 2024;
const MONTH_INDEX = 5;

const statuses = ['new', 'pattern', 'cutting', 'in progress', 'ready', 'picked up', 'cancelled', 'Siap', 'Sewing'];
const products = ['Baju kurung', 'Baju melayu', 'Kebaya', 'Jubah', 'Seluar', 'Alteration', 'Kain pasang'];

/** A small deterministic generator, so both sizes are drawn alike on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function dataset(orderCount: number): { orders: Order[]; items: OrderItem[] } {
  const next = random(orderCount);
  const itemTarget = Math.round(orderCount * ITEMS_PER_ORDER);
  const orders: Order[] = [];
  const items: OrderItem[] = [];
  let itemId = 1;
  for (let id = 1; id <= orderCount; id++) {
    const placed = new Date(2015 + Math.floor(next() * 10), Math.floor(next() * 12), 1 + Math.floor(next() * 28), 10);
    const left = orderCount - id + 1;
    // 1 to 4 items, steered so that the total lands on the target.
    const wanted = Math.round((itemTarget - items.length) / left);
    const count = Math.min(4, Math.max(1, wanted + (next() < 0.5 ? -1 : 1) * (next() < 0.3 ? 1 : 0)));
    let total = 0;
    for (let i = 0; i < count; i++) {
      const lineTotal = 20 + Math.floor(next() * 200);
      total += lineTotal;
      items.push(
        new OrderItem({
          id: itemId++,
          orderId: id,
          itemType: 'garment',
          description: products[Math.floor(next() * products.length)],
          quantity: 1,
          unitPrice: lineTotal,
          lineTotal,
        }),
      );
    }
    const deposit = Math.floor(next() * total);
    orders.push(
      new Order({
        id,
        customerId: 1 + (id % 500),
        profileId: 1 + (id % 800),
        garmentType: products[id % products.length],
        datePlaced: next() < 0.8 ? placed : undefined,
        dueDate: new Date(placed.getFullYear(), placed.getMonth(), placed.getDate() + 14),
        deposit,
        balance: total - deposit,
        quantity: count,
        hasLining: false,
        hasPleatsDarts: false,
        totalPrice: next() < 0.95 ? total : undefined,
        postageFee: next() < 0.2 ? 8 : 0,
        status: statuses[Math.floor(next() * statuses.length)],
      }),
    );
  }
  return { orders, items };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function medianBuild({ orders, items }: { orders: Order[]; items: OrderItem[] }): number {
  const now = new Date(2024, 5, 15, 12);
  const build = () => _buildOrdersSummary({ items, orders, monthIndex: MONTH_INDEX, year: YEAR, now });
  for (let i = 0; i < WARM_UP; i++) build();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    build();
    times.push(performance.now() - start);
  }
  return median(times);
}

export default async function main(): Promise<void> {
  const large = dataset(LARGE);
  const small = dataset(SMALL);
  const largeMs = medianBuild(large);
  const smallMs = medianBuild(small);
  const ratio = largeMs / smallMs;
  console.log(
    `summary of ${LARGE} orders / ${large.items.length} items vs ${SMALL} / ${small.items.length}: ` +
      `${largeMs.toFixed(1)} ms vs ${smallMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} ` +
      `(target at most 20) ${ratio <= 20 ? 'ok' : 'OVER TARGET'}`,
  );
  console.log(
    `median build at ${LARGE} orders: ${largeMs.toFixed(1)} ms (target under 100 ms) ${largeMs < 100 ? 'ok' : 'OVER TARGET'}`,
  );
}
