/*
 * Drives the orders screen of one profile in a real browser page, from the address through the
 * database to the rendered rows. Each test starts an app, seeds a customer and orders, and only
 * then navigates, so the screen opens on data that is already stored. Results are read from the
 * page by order id, role or text, and where a write matters also from the tables with SQL. Rows
 * arrive after the screen itself, so they are polled for before anything is read from them or
 * clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { customerDaoProvider, databaseProvider, imageMetadataDaoProvider, orderDaoProvider } from '../../../core/providers/database_providers.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { expectScreen, screenShown, settled, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { addOrder, daysFromToday, failing, orderRows, seedCustomer, startFailingApp, type Shop } from './order_lists_test_support.ts';

// Runs after a failed test too. The `page` locators search the whole document, so a leftover
// screen or dialog would be found by the next test.
afterEach(() => unmountFrameTestApp());

/**
 * Waits for the screen, not for its rows; callers that need a row poll `rowById` afterwards.
 */
function openProfileOrders(app: FrameTestApp, path: string) {
  app.nav().go(path);
  return expectScreen('OrdersScreen');
}

/**
 * `query` brings its own question mark: for customer 3 and profile 5, '?customerName=Ana' gives
 * /customers/3/profiles/5/orders?customerName=Ana.
 */
const address = (shop: Shop, query = '') => `/customers/${shop.customerId}/profiles/${shop.profileId}/orders${query}`;
/**
 * Looks once and gives null when the row is not there, without retrying. Call it again after each
 * navigation rather than keeping the element, which may have been replaced.
 */
const rowById = (orderId: number) => document.querySelector<HTMLElement>(`[data-testid="order-row"][data-order-id="${orderId}"]`);
const deleteDialog = () => page.getByRole('dialog', { name: 'Delete order' });

/**
 * A promise settled from outside, used to hold a delete at a chosen moment. The `!` on the two
 * functions holds because the Promise constructor runs its callback at once, so both are assigned
 * before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('OrdersScreen', () => {
  it.each([
    ['en', 'Orders', 'No orders yet. Tap + to add one.'],
    ['ms', 'Tempahan', 'Belum ada tempahan. Tekan + untuk tambah.'],
  ] as const)('%s: a path that is no number reads as profile 0, whose list is empty', async (language, title, empty) => {
    const app = await startFrameTestApp({ language });
    const shop = await seedCustomer(app);
    // This order belongs to a real profile. With it stored, the empty list comes from the profile
    // id that was asked for and not from an empty database.
    await addOrder(app, shop);
    // Set before navigating, so that it catches the first subscription. Without a replacement the
    // spy still calls the real method.
    const watch = vi.spyOn(app.store.get(orderDaoProvider), 'watchOrdersForProfile');
    await openProfileOrders(app, '/customers/x/profiles/7.5/orders');
    await expect.element(page.getByText(empty)).toBeVisible();
    await expect.element(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // '7.5' becomes 0, not 7. Comparing the whole list of calls also requires that the screen
    // subscribed exactly once.
    expect(watch.mock.calls.map(([id]) => id)).toEqual([0]);
    expect(orderRows().elements()).toHaveLength(0);
  });

  // Both rows are due on the same past day, so the status alone decides: 'ready' is marked as
  // overdue, 'picked up' is not.
  it.each([
    ['ready', 'Ready', true],
    ['picked up', 'Picked up', false],
  ])('a row due yesterday with status %s: its status, its plain due date, overdue %s', async (status, label, overdue) => {
    const app = await startFrameTestApp({ language: 'en' });
    const shop = await seedCustomer(app);
    const due = daysFromToday(-1);
    const id = await addOrder(app, shop, { garmentType: 'Kurung Moden', dueDate: due, status });
    await openProfileOrders(app, address(shop));
    await expect.poll(() => rowById(id)).not.toBeNull();
    const el = rowById(id)!;
    expect(el.querySelector('[data-testid="order-row-title"]')!.textContent).toBe('Kurung Moden');
    const statusLine = el.querySelector<HTMLElement>('[data-testid="order-row-status"]')!;
    expect(statusLine.textContent).toBe(label);
    const dueLine = el.querySelector<HTMLElement>('[data-testid="order-row-due"]')!;
    expect(dueLine.textContent).toBe(formatLocalDate(due));
    // The row leaves the attribute out when it is not overdue; `undefined === 'true'` then gives
    // the false expected here.
    expect(el.dataset.overdue === 'true').toBe(overdue);
    expect(getComputedStyle(dueLine).fontWeight).toBe(overdue ? '700' : '400');
    // Checks both ways: the overdue row must have this colour and the other must not.
    expect(getComputedStyle(dueLine).color === 'rgb(244, 89, 54)').toBe(overdue);
    // The status is grey under the title; an unmarked due line the same grey.
    const colour = (e: Element) => getComputedStyle(e).color;
    expect(colour(statusLine)).not.toBe(colour(el.querySelector('[data-testid="order-row-title"]')!));
    if (!overdue) expect(colour(dueLine)).toBe(colour(statusLine));
  });

  it('shows the orders of the profile only, titled by the address, with the three row buttons', async () => {
    const app = await startFrameTestApp({ language: 'ms' });
    const shop = await seedCustomer(app);
    const other = await seedCustomer(app, 'Nur Aisyah', 'Profil B');
    const mine = await addOrder(app, shop, { garmentType: 'Baju' });
    // The second profile's order is what makes the single id expected below a test of the filter.
    await addOrder(app, other, { garmentType: 'Seluar' });
    // The heading is built from these query values, with `%20` read back as a space, and not from
    // the names stored for the profile.
    await openProfileOrders(app, address(shop, '?customerName=Ana&profileLabel=Baju%20kurung'));
    await expect.element(page.getByRole('heading', { name: 'Tempahan - Ana / Baju kurung' })).toBeVisible();
    await expect.poll(() => orderRows().elements().map((r) => (r as HTMLElement).dataset.orderId)).toEqual([String(mine)]);
    // The first two buttons set no label of their own; MUI's Tooltip gives them its title as
    // `aria-label`. The tappable part of the row is rendered as a div, so it does not count as a
    // fourth button.
    const buttons = [...rowById(mine)!.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(buttons).toEqual(['Invois', 'Imej tempahan', 'Padam']);
  });

  it('"+" opens a new order for the address; the image button the order\'s photos; the invoice button says what is missing', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const shop = await seedCustomer(app);
    const id = await addOrder(app, shop);
    // Stored against the order's id, so its note appears only if the image button opens the photos
    // of this order.
    await app.store
      .get(imageMetadataDaoProvider)
      .insertImage({ customerId: shop.customerId, profileId: shop.profileId, orderId: id, type: 'kain', fileName: '/documents/images/kain.jpg', notes: 'Kain merah' });
    await openProfileOrders(app, address(shop, '?customerName=Siti%20Aminah'));

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expectScreen('OrderFormScreen');
    await expect.element(page.getByRole('heading', { name: 'New order - Siti Aminah' })).toBeVisible();
    app.nav().back();
    // The form has to be gone before the next click, which is meant for the row underneath.
    await expect.poll(() => screenShown('OrderFormScreen')).toBe(false);

    await page.getByRole('button', { name: 'Order images' }).click();
    await expectScreen('OrderImagesScreen');
    await expect.element(page.getByText('Kain merah')).toBeVisible();
    app.nav().back();
    await expect.poll(() => screenShown('OrderImagesScreen')).toBe(false);

    // No shop details stored: a message bar, and no dialog offering the settings.
    await page.getByRole('button', { name: 'Invoice', exact: true }).click();
    await expect
      .element(page.getByText('Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.'))
      .toBeVisible();
    // Looked up once, without waiting; this works because the message bar has already been seen,
    // so the tap has been handled.
    expect(page.getByRole('dialog').elements()).toHaveLength(0);
  });

  it('the delete dialog stays until the order is deleted, then closes; a failed delete leaves it open', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const shop = await seedCustomer(app);
    const id = await addOrder(app, shop);
    const dao = app.store.get(orderDaoProvider);
    // Taken and bound before the spy replaces the method. Looked up later, `dao.deleteOrder` would
    // be the mock and would call itself.
    const realDelete = dao.deleteOrder.bind(dao);
    // One gate per attempt: the first is rejected, the second resolved. The mock touches the
    // database only once its gate has opened, and a third attempt would find no gate and throw.
    const gates = [deferred(), deferred()];
    let call = 0;
    vi.spyOn(dao, 'deleteOrder').mockImplementation(async (orderId) => {
      await gates[call++].promise;
      return realDelete(orderId);
    });
    const rejections: unknown[] = [];
    // The failed delete surfaces as an unhandled rejection. It is recorded for the check below,
    // and `preventDefault` stops the browser's own report of it.
    const record = (e: PromiseRejectionEvent) => {
      e.preventDefault();
      rejections.push(e.reason);
    };
    window.addEventListener('unhandledrejection', record);
    try {
      await openProfileOrders(app, address(shop));
      await expect.poll(() => rowById(id)).not.toBeNull();
      rowById(id)!.querySelector<HTMLElement>('button[aria-label="Delete"]')!.click();
      await expect.element(deleteDialog()).toHaveTextContent(`Delete order ${id}? This cannot be undone.`);

      // The first try fails: the dialog stays for another.
      await deleteDialog().getByRole('button', { name: 'Delete' }).click();
      // Disabled while the delete is pending, so a second tap cannot start another one.
      await expect.element(deleteDialog().getByRole('button', { name: 'Delete' })).toBeDisabled();
      const failure = new Error('disk full');
      gates[0].reject(failure);
      await expect.poll(() => rejections).toEqual([failure]);
      await expect.element(deleteDialog().getByRole('button', { name: 'Delete' })).toBeEnabled();

      // The second is held: the dialog and the row stay until it has finished.
      await deleteDialog().getByRole('button', { name: 'Delete' }).click();
      await expect.element(deleteDialog().getByRole('button', { name: 'Delete' })).toBeDisabled();
      // Gives a dialog that closes too early the time to do so; the two checks after it look only
      // once.
      await settled();
      expect(deleteDialog().elements()).toHaveLength(1);
      expect(rowById(id)).not.toBeNull();
      gates[1].resolve();
      await expect.element(deleteDialog()).not.toBeInTheDocument();
      await expect.element(page.getByText('No orders yet. Tap + to add one.')).toBeVisible();
      const db = app.store.get(databaseProvider);
      // The order's items must go with it. `addOrder` does store one, as the description read back
      // in the next test shows.
      expect(await db.customSelect('SELECT COUNT(*) AS n FROM order_items')).toEqual([{ n: 0 }]);
    } finally {
      // In `finally`, so that a failing check does not leave the listener behind to swallow
      // rejections of later tests.
      window.removeEventListener('unhandledrejection', record);
    }
  });

  it("an order of another customer than the address's opens with its own customer, and keeps it when saved", async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const shop = await seedCustomer(app, 'Siti Aminah');
    const ownerId = await app.store.get(customerDaoProvider).insertCustomer({ fullName: 'Nur Aisyah', phone: '60222222222' });
    // Sits on the profile in the address but belongs to another customer. It is listed all the
    // same, since the list is selected by profile alone.
    const foreign = await addOrder(app, { customerId: ownerId, profileId: shop.profileId }, { garmentType: 'Jubah' });
    const own = await addOrder(app, shop, { garmentType: 'Baju' });
    await openProfileOrders(app, address(shop, '?customerName=Siti%20Aminah&profileLabel=Profile%20A'));
    const customerTile = () => page.getByTestId('order-customer-card');

    await expect.poll(() => rowById(own)).not.toBeNull();
    rowById(own)!.querySelector<HTMLElement>('[data-testid="order-row-title"]')!.click();
    await expectScreen('OrderFormScreen');
    await expect.element(customerTile()).toHaveTextContent('Siti Aminah');
    app.nav().back();
    await expect.poll(() => screenShown('OrderFormScreen')).toBe(false);

    await expect.poll(() => rowById(foreign)).not.toBeNull();
    rowById(foreign)!.querySelector<HTMLElement>('[data-testid="order-row-title"]')!.click();
    await expectScreen('OrderFormScreen');
    await expect.element(customerTile()).toHaveTextContent('Nur Aisyah');
    // Seeing the item's description shows that the stored order has been loaded into the form
    // before Save is tapped.
    await expect.element(page.getByTestId('order-item-card').getByRole('textbox', { name: 'Description' })).toHaveValue('Kebaya');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => screenShown('OrderFormScreen'), { timeout: 10_000 }).toBe(false);

    const db = app.store.get(databaseProvider);
    // Sorted by id, so the foreign order, inserted first, leads. Its row must still hold
    // `ownerId`; the address's customer there would mean that saving had moved the order.
    expect(await db.customSelect('SELECT id, customer_id, profile_id FROM orders ORDER BY id')).toEqual([
      { id: foreign, customer_id: ownerId, profile_id: shop.profileId },
      { id: own, customer_id: shop.customerId, profile_id: shop.profileId },
    ]);
  });

  it('on a phone, the last row\'s buttons stay clear of "+" when scrolled to the end', async () => {
    await page.viewport(360, 740);
    const app = await startFrameTestApp({ language: 'en' });
    const shop = await seedCustomer(app);
    // Ends as the id of the order due in 12 days, which the test takes to be the bottom row.
    let last = 0;
    for (let day = 1; day <= 12; day++) last = await addOrder(app, shop, { garmentType: `Baju ${day}`, dueDate: daysFromToday(day) });
    await openProfileOrders(app, address(shop));
    await expect.poll(() => rowById(last)).not.toBeNull();
    window.scrollTo(0, document.documentElement.scrollHeight);
    // The one pixel allows for fractional scroll positions: with a page of 1200 and a window of
    // 740, the end is at 460 and 459 is accepted.
    await expect.poll(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1).toBe(true);
    const fab = page.getByRole('button', { name: 'Add', exact: true }).element().getBoundingClientRect();
    const buttons = [...rowById(last)!.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
    expect(buttons).toHaveLength(3);
    for (const b of buttons) {
      // A button without layout has a box of zeros and would pass the next check, so its height is
      // tested first.
      expect(b.height).toBeGreaterThan(0);
      expect(b.bottom).toBeLessThanOrEqual(fab.top);
    }
  });

  it('a failing orders query shows the error state, not the empty list', async () => {
    const app = await startFailingApp(/from "orders"/i);
    const shop = await seedCustomer(app);
    await addOrder(app, shop);
    // Switched on only after seeding, so that the setup's own statements are not the ones to fail.
    failing.on = true;
    await openProfileOrders(app, address(shop));
    await expect.element(page.getByTestId('data-error-state')).toHaveTextContent('disk I/O error');
    expect(page.getByText('No orders yet. Tap + to add one.').elements()).toHaveLength(0);
    expect(orderRows().elements()).toHaveLength(0);
  });
});
