/*
 * Drives one customer's order list in a browser page: rows are written through the app's DAOs, the
 * screen is pushed with a customer id and a name, and the cards are read back from the DOM. Texts
 * that depend on queries are polled for; once one has shown, the rest of the card is read at once.
 * Setup order matters: the fake opener, the spies and the failure switch are in place before the
 * screen opens, so they cover its first reads too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { OrdersCompanion } from '../../../core/database/tables/orders.ts';
import {
  customerDaoProvider,
  databaseProvider,
  imageMetadataDaoProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
} from '../../../core/providers/database_providers.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { expectScreen, screenShown, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { urlOpenerProvider } from '../../../platform/platform_providers.ts';
import { FakeUrlOpener } from '../../../platform/url_opener.ts';
import { invoiceSettingsRepositoryProvider } from '../../invoicing/data/invoice_settings_repository.ts';
import { InvoiceSettings } from '../../invoicing/domain/invoice_settings.ts';
import { CustomerOrdersScreen } from './customer_orders_screen.tsx';
import { daysFromToday, failing, longPress, seedCustomer, startFailingApp, type Shop } from './order_lists_test_support.ts';

// The helpers below search the whole document, so an app left mounted would add its cards to the
// next test's.
afterEach(() => unmountFrameTestApp());

/**
 * The push is not awaited; the arrival of the screen is. The name is an argument of its own, apart
 * from the stored customer, so a test can pass a blank one.
 */
async function openCustomerOrders(app: FrameTestApp, customerId: number, name: string | null = 'Siti Aminah') {
  void app.nav().pushPage<void>((close) => <CustomerOrdersScreen customerId={customerId} name={name} close={close} />);
  await expectScreen('CustomerOrdersScreen');
}

/**
 * An item as a test states it; what is left out becomes a quantity of 1, a line total of 40 and no
 * profile of its own.
 */
interface Line {
  description: string;
  quantity?: number;
  lineTotal?: number;
  profileId?: number;
}

/**
 * Stores an order with its items and resolves to the order's id. `fields` is spread last, so it
 * overrides the defaults: garment Baju, due in two days, ready. The unit price is derived from the
 * line total, 100 for 2 pieces giving 50, so a quantity must not be 0.
 */
function addOrder(app: FrameTestApp, shop: Shop, fields: Partial<OrdersCompanion> = {}, lines: Line[] = [{ description: 'Kebaya' }]) {
  return app.store.get(orderDaoProvider).insertOrderWithItems(
    { customerId: shop.customerId, profileId: shop.profileId, garmentType: 'Baju', dueDate: daysFromToday(2), status: 'ready', ...fields },
    lines.map(({ description, quantity = 1, lineTotal = 40, profileId }) => ({
      itemType: 'garment',
      description,
      quantity,
      unitPrice: lineTotal / quantity,
      lineTotal,
      profileId,
    })),
  );
}

/**
 * Looked up afresh at each call, so a re-rendered list leaves no stale element behind. The `!`
 * only quiets the type: a card that is not shown is still null.
 */
const card = (orderId: number) => document.querySelector<HTMLElement>(`[data-testid="order-card"][data-order-id="${orderId}"]`)!;
/**
 * Ids in document order, which lets one comparison check both which orders are shown and how they
 * are sorted.
 */
const shownIds = () => [...document.querySelectorAll<HTMLElement>('[data-testid="order-card"]')].map((c) => Number(c.dataset.orderId));
/**
 * A list rather than one text: a card without such a line gives [], which a test can assert.
 */
const textOf = (el: Element, testId: string) => [...el.querySelectorAll(`[data-testid="${testId}"]`)].map((e) => e.textContent);
const deleteDialog = () => page.getByRole('dialog', { name: 'Delete order' });

describe('CustomerOrdersScreen', () => {
  it('lists the latest due first under the customer\u2019s header, each card with its dates, lines and money', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const shop = await seedCustomer(app);
    const second = await app.store.get(measurementProfileDaoProvider).insertProfile({ customerId: shop.customerId, label: 'Profile B', gender: 'Female' });
    const placed = daysFromToday(-10);
    // Its only item names profile B, so the header does too, and the item says nothing more.
    const soon = await addOrder(app, shop, { dueDate: daysFromToday(1), datePlaced: placed, postageFee: 10, deposit: 20 }, [
      { description: 'Baju', profileId: second },
    ]);
    // A negative postage and a deposit above the total, to reach both limits of the money line.
    const later = await addOrder(app, shop, { dueDate: daysFromToday(10), postageFee: -5, deposit: 150 }, [
      { description: 'Kebaya', quantity: 2, lineTotal: 100 },
    ]);
    // Two days late and not yet handed over, so overdue; the next one is later still but picked
    // up, so it must stay unmarked.
    const late = await addOrder(app, shop, { dueDate: daysFromToday(-2), status: 'ready' });
    const collected = await addOrder(app, shop, { dueDate: daysFromToday(-3), status: 'picked up' });
    // A name of blanks only must count as no name, so the header falls back to the customer's
    // number.
    await openCustomerOrders(app, shop.customerId, '   ');

    const header = page.getByTestId('customer-orders-header');
    // The name and the caption under it are separate elements; their texts are read joined, with
    // no space between.
    await expect.element(header).toHaveTextContent(`Customer #${shop.customerId}Showing orders for Customer #${shop.customerId}`);
    // Due in 10, 1, -2 and -3 days: purely by date, with the overdue order not moved to the front.
    // The rows were inserted in another order, so this cannot pass by insertion order.
    await expect.poll(shownIds).toEqual([later, soon, late, collected]);
    await expect.poll(() => textOf(card(soon), 'order-card-header')).toEqual(['Baju - Profile B']);
    expect(textOf(card(soon), 'order-card-line')).toEqual([]);
    expect(textOf(card(soon), 'order-placed')).toEqual([`Date placed: ${formatLocalDate(placed)}`]);
    // 40 for the item plus 10 postage is 50; less the deposit of 20 leaves 30.
    expect(textOf(card(soon), 'order-pricing')).toEqual(['Total: RM 50.00 \u2022 Balance: RM 30.00']);

    expect(textOf(card(later), 'order-card-header')).toEqual(['Baju - Profile A']);
    // The item names no profile and takes the order's; its garment differs from the header's, so
    // the line stays, with the quantity added.
    expect(textOf(card(later), 'order-card-line')).toEqual(['Kebaya - Profile A x2']);
    // No date placed: the due date stands in.
    expect(textOf(card(later), 'order-placed')).toEqual([`Date placed: ${formatLocalDate(daysFromToday(10))}`]);
    // The postage of -5 takes nothing off the 100, and the deposit of 150 leaves a balance of 0,
    // not -50.
    expect(textOf(card(later), 'order-pricing')).toEqual(['Total: RM 100.00 \u2022 Balance: RM 0.00']);

    // Below the header every line of an unmarked card is the same grey, as is the caption under the name.
    const colour = (e: Element) => getComputedStyle(e).color;
    const headerColour = colour(card(later).querySelector('[data-testid="order-card-header"]')!);
    const grey = colour(card(later).querySelector('[data-testid="order-due"]')!);
    // Without this the comparison below would also pass if the whole card had a single colour.
    expect(grey).not.toBe(headerColour);
    // The first child is the tappable part, so the label of the invoice button beside it is left
    // out; `slice(1)` drops the header.
    const below = [...card(later).firstElementChild!.querySelectorAll('.MuiTypography-root')].slice(1);
    // Each text is paired with its colour so that a failure names the line that differs.
    expect(below.map((e) => [e.textContent, colour(e)])).toEqual(below.map((e) => [e.textContent, grey]));
    // Item, status, date placed, due date and money; the count keeps the comparison above from
    // passing on an empty list.
    expect(below).toHaveLength(5);
    expect(colour(header.getByText('Showing orders for', { exact: false }).element())).toBe(grey);

    expect(card(late).dataset.overdue).toBe('true');
    // An undefined attribute is not rendered at all, so the mark is absent rather than "false".
    expect(card(collected).dataset.overdue).toBeUndefined();
    expect(textOf(card(collected), 'order-card-line')).toEqual(['Kebaya - Profile A']);
  });

  it.each([
    {
      language: 'en',
      status: 'ORDER STATUS: Ready',
      placed: 'Date placed: ',
      due: 'Due / fitting date: ',
      sheet: ['View images', 'Delete order'],
      // A function, because the id is known only after the order is stored.
      dialog: (id: number) => ['Delete order', `Delete order ${id}? This cannot be undone.`, 'Cancel', 'Delete'],
    },
    {
      language: 'ms',
      status: 'STATUS TEMPAHAN: Siap',
      placed: 'Tarikh terima tempahan: ',
      due: 'Tarikh siap / fitting: ',
      sheet: ['Lihat imej', 'Padam tempahan'],
      dialog: (id: number) => ['Padam tempahan', `Padam tempahan ${id}? Tindakan ini tidak boleh diundur.`, 'Batal', 'Padam'],
    },
  ] as const)('$language: an overdue card\u2019s lines, its red due line, its long-press sheet and delete question', async (t) => {
    const app = await startFrameTestApp({ language: t.language });
    const shop = await seedCustomer(app);
    const due = daysFromToday(-1);
    const placed = daysFromToday(-8);
    const id = await addOrder(app, shop, { dueDate: due, datePlaced: placed, postageFee: 5, deposit: 10 }, [
      { description: 'Kebaya', lineTotal: 60 },
      { description: 'Tudung', quantity: 2, lineTotal: 20 },
    ]);
    await openCustomerOrders(app, shop.customerId);
    await expect.poll(() => textOf(card(id), 'order-card-line')).toEqual(['Kebaya - Profile A', 'Tudung - Profile A x2']);
    // Taken from the whole card, so the invoice button's label comes last. The money is 60 + 20 +
    // 5 postage = 85, less 10 deposit = 75.
    const lines = [...card(id).querySelectorAll('.MuiTypography-root')].map((e) => e.textContent);
    expect(lines).toEqual([
      'Baju - Profile A',
      'Kebaya - Profile A',
      'Tudung - Profile A x2',
      t.status,
      `${t.placed}${formatLocalDate(placed)}`,
      `${t.due}${formatLocalDate(due)}`,
      'Total: RM 85.00 \u2022 Balance: RM 75.00',
      t.language === 'en' ? 'Invoice' : 'Invois',
    ]);
    const dueLine = card(id).querySelector<HTMLElement>('[data-testid="order-due"]')!;
    // Computed styles are compared, so the colour has to be in rgb form and the weight a string.
    expect([getComputedStyle(dueLine).color, getComputedStyle(dueLine).fontWeight]).toEqual(['rgb(244, 89, 54)', '700']);
    expect(getComputedStyle(card(id)).borderLeft).toBe('4px solid rgb(244, 89, 54)');

    // The press lands on the header text and has to bubble up to the element that holds the
    // handlers.
    longPress(card(id).querySelector('[data-testid="order-card-header"]')!);
    await expect.element(page.getByRole('button', { name: t.sheet[0] })).toBeVisible();
    // Searched within the sheet's own layer, so the buttons of the page behind do not count; the
    // comparison also fixes their order and that there are no others.
    expect(page.getByRole('presentation').getByRole('button').elements().map((b) => b.textContent)).toEqual(t.sheet);
    await page.getByRole('button', { name: t.sheet[1] }).click();
    const [title, text, cancel, confirm] = t.dialog(id);
    const dialog = page.getByRole('dialog', { name: title });
    await expect.element(dialog).toHaveTextContent(text);
    expect(dialog.getByRole('button').elements().map((b) => b.textContent)).toEqual([cancel, confirm]);
    await dialog.getByRole('button', { name: cancel }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // Cancelling leaves the list as it was.
    expect(shownIds()).toEqual([id]);
  });

  it('without orders: the header and the empty line; a tap opens the form with the screen\u2019s customer and name', async () => {
    const app = await startFrameTestApp({ language: 'ms' });
    const shop = await seedCustomer(app);
    const other = await seedCustomer(app, 'Nur Aisyah');
    // An order of somebody else, so the empty line below also shows that the list keeps to its
    // customer.
    await addOrder(app, other);
    await openCustomerOrders(app, shop.customerId, 'Siti');
    await expect.element(page.getByText('Belum ada tempahan untuk pelanggan ini.')).toBeVisible();
    const colour = (e: Element) => getComputedStyle(e).color;
    const caption = page.getByText('Menunjukkan tempahan untuk Siti').element();
    expect(colour(page.getByText('Belum ada tempahan untuk pelanggan ini.').element())).toBe(colour(caption));
    // Guards the comparison above: the two greys must not be equal merely because everything has
    // the heading's colour.
    expect(colour(caption)).not.toBe(colour(page.getByRole('heading', { name: 'Siti', exact: true }).element()));
    await expect.element(page.getByText('Menunjukkan tempahan untuk Siti')).toBeVisible();

    // Stored while the screen is open; the card has to appear without the screen being opened
    // again.
    await addOrder(app, shop);
    await expect.poll(shownIds).toHaveLength(1);
    card(shownIds()[0]).querySelector<HTMLElement>('[data-testid="order-card-header"]')!.click();
    await expectScreen('OrderFormScreen');
    await expect.element(page.getByRole('heading', { name: 'Sunting tempahan' })).toBeVisible();
    await expect.element(page.getByTestId('order-customer-card')).toHaveTextContent('Siti');
  });

  it("invoices the screen's customer with the row's items, read no further", async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const opener = new FakeUrlOpener();
    // Replaces the real opener, so the link is recorded for the checks below instead of leaving
    // the page.
    app.store.set(urlOpenerProvider, opener);
    await app.store
      .get(invoiceSettingsRepositoryProvider)
      .save(InvoiceSettings.defaults.copyWith({ businessName: 'Jahitan Seri', bankAccountNumber: '5140 1234' }));
    const shop = await seedCustomer(app);
    // A second customer with another phone number, so an invoice addressed to the wrong one would
    // show in the link.
    await app.store.get(customerDaoProvider).insertCustomer({ fullName: 'Nur Aisyah', phone: '60222222222' });
    const id = await addOrder(app, shop, {}, [{ description: 'Tudung', quantity: 3, lineTotal: 30 }]);
    const dao = app.store.get(orderDaoProvider);
    // Both spies call through, so the app works as usual while its reads are counted, those of the
    // opening screen included.
    const readItems = vi.spyOn(dao, 'getItemsForOrder');
    const readCustomer = vi.spyOn(app.store.get(customerDaoProvider), 'getCustomerById');
    await openCustomerOrders(app, shop.customerId);
    // Waits until the items have arrived, since the invoice is to be built from the ones the row
    // already holds.
    await expect.poll(() => textOf(card(id), 'order-card-line')).toEqual(['Tudung - Profile A x3']);

    // `exact` matters here: the name of the button in the next step starts with the same word.
    await page.getByRole('button', { name: 'Invoice', exact: true }).click();
    await page.getByRole('button', { name: 'Invoice Open WhatsApp with invoice message' }).click();
    await expect.poll(() => opener.opened).toHaveLength(1);
    const url = new URL(opener.opened[0]);
    expect(url.searchParams.get('phone')).toBe('60123456789');
    expect(url.searchParams.get('text')).toContain('Item: Tudung x3');
    // One read in all, for the id the screen was given.
    expect(readCustomer.mock.calls).toEqual([[shop.customerId]]);
    expect(readItems).not.toHaveBeenCalled();
    const db = app.store.get(databaseProvider);
    // Sending the message also leaves one invoice record, tied to this order.
    expect(await db.customSelect('SELECT order_id FROM invoice_files')).toEqual([{ order_id: id }]);
  });

  it('a long press offers "View images", which pushes the photo list of the order', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const shop = await seedCustomer(app);
    const id = await addOrder(app, shop);
    // Same customer and profile, so only the order id can tell the two photos apart.
    const other = await addOrder(app, shop, { dueDate: daysFromToday(5) });
    const images = app.store.get(imageMetadataDaoProvider);
    await images.insertImage({ customerId: shop.customerId, profileId: shop.profileId, orderId: id, type: 'kain', fileName: '/documents/images/a.jpg', notes: 'Mine' });
    await images.insertImage({ customerId: shop.customerId, profileId: shop.profileId, orderId: other, type: 'kain', fileName: '/documents/images/b.jpg', notes: 'Not mine' });
    await openCustomerOrders(app, shop.customerId);
    // Due in 5 days comes before due in 2, the latest first.
    await expect.poll(shownIds).toEqual([other, id]);

    longPress(card(id).querySelector('[data-testid="order-card-header"]')!);
    await page.getByRole('button', { name: 'View images' }).click();
    await expectScreen('OrderImagesScreen');
    // `exact` keeps "Not mine" from matching, as a plain text search takes parts and ignores case.
    await expect.element(page.getByText('Mine', { exact: true })).toBeVisible();
    expect(page.getByText('Not mine').elements()).toHaveLength(0);
    // The long press must not count as a tap too, which would open the order form.
    expect(screenShown('OrderFormScreen')).toBe(false);
  });

  it('dismissing or cancelling the delete dialog keeps the order; "Delete" removes it', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const shop = await seedCustomer(app);
    const id = await addOrder(app, shop);
    await openCustomerOrders(app, shop.customerId);
    await expect.poll(shownIds).toEqual([id]);
    // Goes through the long press and the sheet each time, as the dialog is closed again after
    // every answer.
    const askToDelete = async () => {
      longPress(card(id).querySelector('[data-testid="order-card-header"]')!);
      await page.getByRole('button', { name: 'Delete order' }).click();
      await expect.element(deleteDialog()).toHaveTextContent(`Delete order ${id}? This cannot be undone.`);
    };

    await askToDelete();
    // Closes the dialog without an answer, which must count as no.
    await userEvent.keyboard('{Escape}');
    await expect.element(deleteDialog()).not.toBeInTheDocument();
    await askToDelete();
    await deleteDialog().getByRole('button', { name: 'Cancel' }).click();
    await expect.element(deleteDialog()).not.toBeInTheDocument();
    expect(shownIds()).toEqual([id]);
    const db = app.store.get(databaseProvider);
    // The table is read as well as the list: after two refusals the row itself must still be
    // there.
    expect(await db.customSelect('SELECT id FROM orders')).toEqual([{ id }]);

    await askToDelete();
    await deleteDialog().getByRole('button', { name: 'Delete' }).click();
    await expect.element(page.getByText('No orders for this customer yet.')).toBeVisible();
    // The order's items go with it; it was the only order stored, so the count has to be 0.
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM order_items')).toEqual([{ n: 0 }]);
  });

  // One case for each table the rows are built from, matched by its quoted name in the SQL; any
  // one of them failing must replace the rows.
  it.each([
    ['orders', /from "orders"/i],
    ['profiles', /from "measurement_profiles"/i],
    ['items', /from "order_items"/i],
  ])('a failing %s query shows the error state in place of the rows', async (_what, pattern) => {
    const app = await startFailingApp(pattern);
    const shop = await seedCustomer(app);
    await addOrder(app, shop);
    // Switched on only after the customer and the order are stored, so the failure meets the
    // screen's reads and not the setup.
    failing.on = true;
    await openCustomerOrders(app, shop.customerId);
    // The dashboard below the page fails too; only this screen's view counts.
    const inScreen = (selector: string) => document.querySelector(`[data-screen="CustomerOrdersScreen"] ${selector}`);
    await expect.poll(() => inScreen('[data-testid="data-error-state"]')?.textContent).toContain('disk I/O error');
    // The header stays, since its name was handed to the screen and does not depend on the failed
    // query.
    expect(inScreen('[data-testid="customer-orders-header"]')?.textContent).toContain('Showing orders for Siti Aminah');
    expect(inScreen('[data-testid="order-card"]')).toBeNull();
    // A failed read must not pass for an empty list, which would tell the user that the customer
    // has no orders.
    expect(document.querySelector('[data-screen="CustomerOrdersScreen"]')!.textContent).not.toContain('No orders for this customer yet.');
  });
});
