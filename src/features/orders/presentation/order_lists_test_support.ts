// Seeding and reading the order lists in browser tests.
import { page } from 'vitest/browser';
import { customerDaoProvider, measurementProfileDaoProvider, orderDaoProvider } from '../../../core/providers/database_providers.ts';
import type { OrdersCompanion } from '../../../core/database/tables/orders.ts';
import { DatabaseConnection } from '../../../core/database/engine/database_connection.ts';
import { InProcessEngine } from '../../../core/database/engine/in_process_connection.ts';
import { loggingEngine } from '../../../core/database/testing.ts';
import { databaseConnectionFactoryProvider } from '../../../core/providers/database_providers.ts';
import { startFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';

/**
 * Builds the date from local parts, so an overflowing day rolls over: 30 January plus 2 is day 32,
 * which becomes 1 February. Negative values give past days.
 */
export function daysFromToday(days: number, hour = 10): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0);
}

export interface Shop {
  customerId: number;
  profileId: number;
}

/**
 * The customer goes in first because the profile needs its id.
 */
export async function seedCustomer(app: FrameTestApp, fullName = 'Siti Aminah', label = 'Profile A'): Promise<Shop> {
  const customerId = await app.store.get(customerDaoProvider).insertCustomer({ fullName, phone: '60123456789' });
  const profileId = await app.store.get(measurementProfileDaoProvider).insertProfile({ customerId, label, gender: 'Female' });
  return { customerId, profileId };
}

export function addOrder(
  app: FrameTestApp,
  shop: Shop,
  fields: Partial<OrdersCompanion> & { item?: string } = {},
): Promise<number> {
  // The item description is taken out here because it belongs to the order line, not to the
  // order's own columns.
  const { item = 'Kebaya', ...order } = fields;
  // The given fields are spread last and so override the defaults, including the customer and
  // profile of the shop.
  return app.store.get(orderDaoProvider).insertOrderWithItems(
    { customerId: shop.customerId, profileId: shop.profileId, garmentType: 'Baju', dueDate: daysFromToday(2), status: 'ready', ...order },
    [{ itemType: 'garment', description: item, quantity: 1, unitPrice: 40, lineTotal: 40 }],
  );
}

export const orderRows = () => page.getByTestId('order-row');

/** The ids of the rows on screen, top first. */
export function shownOrderIds(): number[] {
  // Sorted by measured position, since the order of elements in a virtualised list need not match
  // what is seen.
  return [...document.querySelectorAll<HTMLElement>('[data-testid="order-row"]')]
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map((row) => Number(row.dataset.orderId));
}

/** A right click: what a long press on a phone also sends. */
export function longPress(element: Element): void {
  // Both events bubble, as React listens at its root and not on the element.
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 2 }));
  element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, button: 2 }));
}

/** While on, statements matching the app's pattern fail as a broken disk would. */
export const failing = { on: false };

/** The app in English over a database whose matching reads fail while `failing.on`. */
export function startFailingApp(pattern: RegExp): Promise<FrameTestApp> {
  // Cleared at each start because the flag is shared by the whole module; an app can then open and
  // be seeded before a test turns it on.
  failing.on = false;
  return startFrameTestApp({
    language: 'en',
    configure: (store) =>
      store.set(databaseConnectionFactoryProvider, {
        // Flag and pattern are consulted per statement, so a test can switch failures on and off
        // in a running app. Pass a pattern without the g or y flag, as those make test() remember
        // its last position.
        open: () =>
          new DatabaseConnection(async () =>
            loggingEngine(await InProcessEngine.open(), [], (sql) =>
              failing.on && pattern.test(sql) ? new Error('disk I/O error') : undefined,
            ),
          ),
      }),
  });
}
