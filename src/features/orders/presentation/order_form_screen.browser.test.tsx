/*
 * Drives the order form inside a started app in a real browser and checks both what the form shows
 * and which rows it leaves in the database. Each test begins with start, which seeds one customer
 * and one profile and hands back the app; storeOrder adds an order where an existing one is
 * needed, and openForm pushes the form onto the navigator. Actions go through role and label
 * locators, and results are read back with SQL or a table select on the same store. DAO methods
 * are spied on to delay, fail or count calls, so a spy has to be in place before the form makes
 * the call. The list of rejections is shared by the whole module, and the afterEach hook resets it
 * together with the app and the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { startFrameTestApp, unmountFrameTestApp, screenShown, expectScreen, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import {
  customerDaoProvider,
  databaseProvider,
  imageMetadataDaoProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
} from '../../../core/providers/database_providers.ts';
import { imageMetadataTable } from '../../../core/database/tables/image_metadata.ts';
import { fileStoreProvider, imagePickerProvider } from '../../../platform/platform_providers.ts';
import { FakeImagePicker } from '../../../platform/image_picker.ts';
import { WebImageCodec } from '../../../platform/image_codec.ts';
import type { Order, OrdersCompanion } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import type { OrderItemDraft } from '../../../core/database/daos/order_dao.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { OrderFormScreen, type OrderFormScreenProps } from './order_form_screen.tsx';

/**
 * Filled by recordRejection and compared with an empty list at the end of tests where work
 * finishes late, so an error nobody awaited still fails them.
 */
let rejections: unknown[] = [];
/**
 * Kept as a named constant because removeEventListener must get the same function that was added.
 * preventDefault stops the browser's own report of the rejection, which leaves the test to judge
 * the list.
 */
const recordRejection = (e: PromiseRejectionEvent) => {
  e.preventDefault();
  rejections.push(e.reason);
};

afterEach(() => {
  // Unmounting inside act flushes React's cleanup effects before the next test mounts its own app.
  act(() => unmountFrameTestApp());
  window.removeEventListener('unhandledrejection', recordRejection);
  // A new array is enough here: recordRejection looks the variable up when it runs, so later
  // rejections land in the new list.
  rejections = [];
  vi.restoreAllMocks();
});

/**
 * What a test needs to go on: the running app, the picker to queue photos on, and the ids of the
 * seeded customer and profile.
 */
interface Seeded {
  app: FrameTestApp;
  picker: FakeImagePicker;
  customerId: number;
  profileId: number;
}

async function start(language: 'en' | 'ms' = 'en'): Promise<Seeded> {
  // The picker needs the app's file store, which exists once configure runs, so it is created in
  // that callback and carried out through this variable. The non-null assertion on return relies
  // on startFrameTestApp having called configure.
  let picker: FakeImagePicker | null = null;
  const app = await startFrameTestApp({
    language,
    configure: (store) => {
      // Built on the same file store the tests read, so a picked photo can be found there under
      // /documents/images.
      picker = new FakeImagePicker(store.get(fileStoreProvider));
      store.set(imagePickerProvider, picker);
    },
  });
  // Added after the app has started, so the list covers what happens from seeding onwards and not
  // the startup itself.
  window.addEventListener('unhandledrejection', recordRejection);
  const customerId = await app.store.get(customerDaoProvider).insertCustomer({ fullName: 'Siti Aminah', phone: '0123456789' });
  const profileId = await app.store.get(measurementProfileDaoProvider).insertProfile({ customerId, label: 'Profile A', gender: 'Female' });
  return { app, picker: picker!, customerId, profileId };
}

/** A small JPEG, as the camera or the gallery would hand it over. */
async function photo(): Promise<Uint8Array> {
  // With four bytes for each pixel, 24 by 16 gives a buffer of 1536 bytes. The picture is really
  // encoded so that a thumbnail can decode it and reach its ready state.
  const width = 24;
  const height = 16;
  return new WebImageCodec().encodeJpeg({ width, height, data: new Uint8ClampedArray(width * height * 4).fill(150) }, 90);
}

/**
 * Inserts through the DAO, adjusts the rows with plain SQL for states the insert would not leave,
 * then reads the order back so the form receives a complete Order. The steps must stay in this
 * order, or the returned object would miss the adjustments.
 */
async function storeOrder(s: Seeded, order: Partial<OrdersCompanion>, items: OrderItemDraft[]): Promise<Order> {
  const dao = s.app.store.get(orderDaoProvider);
  // The defaults come first and the caller's fields are spread last, so a test names just what
  // matters to it. Months count from 0, so the default due date is 1 June 2026.
  const id = await dao.insertOrderWithItems(
    { customerId: s.customerId, profileId: s.profileId, garmentType: 'Baju kurung', dueDate: new Date(2026, 5, 1), ...order },
    items.length > 0 ? items : [{ itemType: 'garment', description: 'x', quantity: 1, unitPrice: 0, lineTotal: 0 }],
  );
  const db = s.app.store.get(databaseProvider);
  if (items.length === 0) await db.customStatement('DELETE FROM order_items WHERE order_id = ?', [id]);
  // Rows written without the form, as older versions or an import leave them.
  if (order.totalPrice !== undefined) await db.customStatement('UPDATE orders SET total_price = ? WHERE id = ?', [order.totalPrice, id]);
  // Takes the current list from the watch and stops. It is read after the SQL above, so a forced
  // total such as 120 is in the returned order.
  const orders = await dao.watchOrdersForCustomer(s.customerId).first();
  return orders.find((o) => o.id === id)!;
}

function openForm(s: Seeded, props: OrderFormScreenProps) {
  // act lets the first render and its effects finish before the test looks for the form.
  act(() => {
    // The promise from pushPage is deliberately not awaited; tests see the form close by polling
    // formShown. The navigator's close is passed after the spread, so props cannot replace it.
    void s.app.nav().pushPage<void>((close) => <OrderFormScreen {...props} close={close} />);
  });
}

/**
 * Matches the English label at rest. During a save the button reads "Saving...", so this locator
 * finds nothing until the save is over; the Malay tests look up their own label.
 */
const saveButton = () => page.getByRole('button', { name: 'Save', exact: true });
/**
 * Raw rows with the column names of the database, so dates appear as the stored numbers and not as
 * Date objects. Ordering by id keeps insertion order.
 */
const ordersOf = (s: Seeded) => s.app.store.get(databaseProvider).customSelect('SELECT * FROM orders ORDER BY id');
const itemsOf = (s: Seeded) => s.app.store.get(databaseProvider).customSelect('SELECT description, quantity, unit_price, line_total FROM order_items ORDER BY id');

const formShown = () => screenShown('OrderFormScreen');
/**
 * Gives the text 'true' or 'false', or undefined when the form is not on screen. It reads the page
 * once without waiting, so tests first wait for something visible to settle.
 */
const unsaved = () => document.querySelector('[data-screen="OrderFormScreen"]')?.getAttribute('data-unsaved');
const field = (name: string) => page.getByRole('textbox', { name, exact: true });
const itemCards = () => page.getByTestId('order-item-card');
/**
 * Item labels repeat on each card, so the search is limited to one card. The index counts from 0,
 * while button names such as "Delete item 1" count from 1.
 */
const itemField = (index: number, name: string) => itemCards().nth(index).getByRole('textbox', { name, exact: true });
const itemCombo = (index: number, name: string) => itemCards().nth(index).getByRole('combobox', { name, exact: true });
/**
 * Searched in the whole page and not inside a card; this works because the tests have one dropdown
 * open at a time.
 */
const option = (name: string) => page.getByRole('option', { name, exact: true });

describe('OrderFormScreen', () => {
  it('a new order opens blank, and typing recomputes the item, the totals and the balance at once', async () => {
    const s = await start();
    openForm(s, { customerId: s.customerId, name: 'Siti Aminah' });
    await expect.element(page.getByRole('heading', { name: 'New order - Siti Aminah' })).toBeVisible();
    expect(itemCards().elements()).toHaveLength(1);
    await expect.element(itemCombo(0, 'Type')).toHaveTextContent('Garment');
    await expect.element(itemField(0, 'Qty')).toHaveValue('1');
    await expect.element(itemField(0, 'Unit Price (RM)')).toHaveValue('0.00');
    await expect.element(itemField(0, 'Item Total (RM)')).toHaveValue('0.00');
    await expect.element(field('Item subtotal (RM)')).toHaveValue('0.00');
    await expect.element(field('Postage fee (RM)')).toHaveValue('0');
    await expect.element(field('Money received')).toHaveValue('');
    await expect.element(field('Grand total (RM)')).toHaveValue('0.00');
    await expect.element(field('Balance (RM)')).toHaveValue('0.00');
    expect(unsaved()).toBe('false');

    // The numbers to follow: 3 x 12.50 = 37.50 for the item, plus 8 postage = 45.50 in total,
    // minus 20 received = 25.50 still to pay.
    await itemField(0, 'Qty').fill('3');
    await itemField(0, 'Unit Price (RM)').fill('12.5');
    await expect.element(itemField(0, 'Item Total (RM)')).toHaveValue('37.50');
    await field('Postage fee (RM)').fill('8');
    await expect.element(field('Grand total (RM)')).toHaveValue('45.50');
    await field('Money received').fill('20');
    await expect.element(field('Balance (RM)')).toHaveValue('25.50');
    expect(unsaved()).toBe('true');

    // An amount that holds no number says so and counts as 0.
    await field('Postage fee (RM)').fill('8,0,0');
    await expect.element(page.getByText('Enter an amount like 1,200.50')).toBeVisible();
    // Without the fee of 8 the total drops from 45.50 to the bare item total.
    await expect.element(field('Grand total (RM)')).toHaveValue('37.50');

    await page.getByRole('button', { name: 'Add Item' }).click();
    expect(itemCards().elements()).toHaveLength(2);
    // A comma before a group of three digits is accepted. The quantity is still 1, so the subtotal
    // becomes 37.50 + 1200 = 1237.50, shown without a comma.
    await itemField(1, 'Unit Price (RM)').fill('1,200');
    await expect.element(field('Item subtotal (RM)')).toHaveValue('1237.50');
    // The remaining card moves up and becomes item 1, which is why the next delete uses the same
    // button name.
    await page.getByRole('button', { name: 'Delete item 1' }).click();
    await expect.poll(() => itemCards().elements().length).toBe(1);
    await expect.element(field('Item subtotal (RM)')).toHaveValue('1200.00');
    // The form never drops below one item: deleting the single card still leaves one card.
    await page.getByRole('button', { name: 'Delete item 1' }).click();
    expect(itemCards().elements()).toHaveLength(1);
  });

  it('an existing order opens with its decimals, its stored rows replace the provisional item, and nothing is changed', async () => {
    const s = await start('ms');
    // The payment method is a word the dropdown does not offer, and the item type non_measurement
    // is one the form shows as "Product".
    const order = await storeOrder(s, { postageFee: 12, deposit: 12.5, paymentMethod: 'Cek', status: 'new', quantity: 9 }, [
      { itemType: 'garment', description: 'Kurung', quantity: 2, unitPrice: 50, lineTotal: 100, profileId: s.profileId },
      { itemType: 'non_measurement', description: 'Tudung', quantity: 1, unitPrice: 20, lineTotal: 20 },
    ]);
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', profileLabel: 'Profile A', order });
    await expect.element(page.getByRole('heading', { name: 'Sunting tempahan', exact: true })).toBeVisible();
    // The form first shows a single provisional item, so a count of two proves that the stored
    // rows have arrived.
    await expect.poll(() => itemCards().elements().length).toBe(2);
    await expect.element(itemField(0, 'Description')).toHaveValue('Kurung');
    await expect.element(itemCombo(1, 'Type')).toHaveTextContent('Product');
    await expect.element(itemCombo(0, 'Measurement Profile')).toHaveTextContent('Profile A');
    // A whole stored amount opens with one decimal, while the computed totals have two. The item
    // and postage labels stay English in the Malay form; the payment labels are translated.
    await expect.element(field('Postage fee (RM)')).toHaveValue('12.0');
    await expect.element(field('Bayaran diterima')).toHaveValue('12.5');
    // Rows of 100 and 20 plus postage of 12 make 132, and 132 - 12.5 received leaves 119.50.
    await expect.element(field('Grand total (RM)')).toHaveValue('132.00');
    await expect.element(field('Balance (RM)')).toHaveValue('119.50');
    await expect.element(page.getByRole('heading', { name: 'Jumlah harga dan pembayaran' })).toBeVisible();
    // A stored word the dropdown does not list shows no selection.
    await expect.element(page.getByRole('combobox', { name: 'Kaedah bayaran' })).not.toHaveTextContent('Cek');
    // Replacing the provisional item with the stored rows must not count as an edit, or merely
    // opening an order would bring up the discard question.
    expect(unsaved()).toBe('false');

    // Choosing the paid status fills in the money: the received amount jumps from 12.5 to the full
    // 132, so nothing is left to pay.
    await page.getByRole('combobox', { name: 'Status bayaran' }).click();
    await option('Telah bayar').click();
    await expect.element(field('Bayaran diterima')).toHaveValue('132.00');
    await expect.element(field('Balance (RM)')).toHaveValue('0.00');
    expect(unsaved()).toBe('true');
    expect(rejections).toEqual([]);
  });

  it('choosing only a payment method marks the form changed', async () => {
    const s = await start();
    const order = await storeOrder(s, {}, [{ itemType: 'garment', description: 'Kurung', quantity: 1, unitPrice: 10, lineTotal: 10 }]);
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    // Waiting for this text matters. The provisional item is described by the garment type "Baju
    // kurung", so "Kurung" appears once the stored row has taken its place, and the unsaved flag
    // is read after that.
    await expect.element(itemField(0, 'Description')).toHaveValue('Kurung');
    expect(unsaved()).toBe('false');
    await page.getByRole('combobox', { name: 'Payment method' }).click();
    await option('Cash').click();
    await expect.element(page.getByRole('combobox', { name: 'Payment method' })).toHaveTextContent('Cash');
    expect(unsaved()).toBe('true');
  });

  it('an order without item rows opens with one garment: its total split over its quantity', async () => {
    const s = await start();
    // The empty list asks storeOrder for an order without rows, so the form has just the order's
    // own figures to build an item from: 120 / 3 = 40.00 each.
    const order = await storeOrder(s, { quantity: 3, totalPrice: 120 }, []);
    // The spy has no implementation of its own, so the real read still runs. It is placed after
    // storeOrder and before the form opens, to follow the form's read.
    const read = vi.spyOn(s.app.store.get(orderDaoProvider), 'getItemsForOrder');
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    await expect.poll(() => read.mock.results.length).toBe(1);
    // An empty answer changes nothing visible, so the test awaits the read itself. Without this
    // the checks below could pass on the form before the answer had come.
    await read.mock.results[0]!.value;
    await expect.element(itemField(0, 'Description')).toHaveValue('Baju kurung');
    await expect.element(itemField(0, 'Qty')).toHaveValue('3');
    await expect.element(itemField(0, 'Unit Price (RM)')).toHaveValue('40.00');
    await expect.element(itemField(0, 'Item Total (RM)')).toHaveValue('120.00');
    await expect.element(field('Grand total (RM)')).toHaveValue('120.00');
    // The item built from the order also takes over the order's profile.
    await expect.element(itemCombo(0, 'Measurement Profile')).toHaveTextContent('Profile A');
    expect(itemCards().elements()).toHaveLength(1);
    expect(unsaved()).toBe('false');
  });

  it('closing before the stored rows arrive leaves everything alone', async () => {
    const s = await start();
    const order = await storeOrder(s, {}, [{ itemType: 'garment', description: 'Kurung', quantity: 1, unitPrice: 10, lineTotal: 10 }]);
    // Assigned when the form calls the mocked read, so it may be called only after the form has
    // asked for its items.
    let deliver!: (rows: OrderItem[]) => void;
    const dao = s.app.store.get(orderDaoProvider);
    // The real rows are fetched before the spy replaces the method; afterwards the same call would
    // hang.
    const stored = await dao.getItemsForOrder(order.id);
    // The promise stays open until the test calls deliver, which makes the moment of arrival a
    // step of the test and not a matter of timing.
    vi.spyOn(dao, 'getItemsForOrder').mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    // The provisional item shows at once.
    await expect.element(itemField(0, 'Description')).toHaveValue('Baju kurung');
    // Nothing has been edited, so back needs no confirmation even though the rows are still on
    // their way.
    act(() => s.app.nav().back());
    await expect.poll(formShown).toBe(false);
    // The extra awaited microtask lets the code waiting on the rows run inside act, after its form
    // is gone. The checks that follow look for its effects: the screen below stays, and no
    // rejection is recorded.
    await act(async () => {
      deliver(stored);
      await Promise.resolve();
    });
    await expectScreen('DashboardScreen');
    expect(rejections).toEqual([]);
  });

  it('the profile dropdown follows the customer\'s profiles; a product has none; no customer offers none', async () => {
    const s = await start();
    // A second customer with a profile of their own gives the order item an id that the first
    // customer's list does not contain.
    const other = await s.app.store.get(customerDaoProvider).insertCustomer({ fullName: 'Ali', phone: '0199999999' });
    const foreign = await s.app.store.get(measurementProfileDaoProvider).insertProfile({ customerId: other, label: 'Ali B', gender: 'Male' });
    const order = await storeOrder(s, {}, [
      { itemType: 'garment', description: 'Kurung', quantity: 1, unitPrice: 10, lineTotal: 10, profileId: foreign },
    ]);
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    await expect.element(itemField(0, 'Description')).toHaveValue('Kurung');
    // An id the list does not offer shows as no profile.
    await expect.element(itemCombo(0, 'Measurement Profile')).toHaveTextContent('No measurement profile');

    // Inserted while the form is open: the dropdown has to follow the database and not a list read
    // once on opening.
    await s.app.store.get(measurementProfileDaoProvider).insertProfile({ customerId: s.customerId, label: 'Profile B', gender: 'Female' });
    await itemCombo(0, 'Measurement Profile').click();
    await expect.element(option('Profile B')).toBeVisible();
    // The entry for no profile comes first, and the other customer's profile is missing although
    // the item refers to it.
    expect(page.getByRole('option').elements().map((e) => e.textContent)).toEqual(['No measurement profile', 'Profile A', 'Profile B']);
    await option('Profile B').click();
    await expect.element(itemCombo(0, 'Measurement Profile')).toHaveTextContent('Profile B');

    // Changing the type to a product both disables the profile dropdown and clears the choice of
    // "Profile B" made just before.
    await itemCombo(0, 'Type').click();
    await option('Product').click();
    await expect.element(itemCombo(0, 'Measurement Profile')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(itemCombo(0, 'Measurement Profile')).toHaveTextContent('No measurement profile');
    act(() => s.app.nav().back());
    await page.getByRole('dialog', { name: 'Discard changes?' }).getByRole('button', { name: 'Discard' }).click();
    await expect.poll(formShown).toBe(false);

    // Opened without any props, the form has no customer, so the heading ends after its dash.
    openForm(s, {});
    await expect.element(page.getByRole('heading', { name: 'New order -', exact: true })).toBeVisible();
    await itemCombo(0, 'Measurement Profile').click();
    await expect.element(option('No measurement profile')).toBeVisible();
    // The single option is the one for no profile; the profiles in the database belong to
    // customers and stay out until one is chosen.
    expect(page.getByRole('option').elements()).toHaveLength(1);
  });


  it('saves a new order for the customer under its quick-order profile and closes', async () => {
    const s = await start();
    openForm(s, { customerId: s.customerId, name: 'Siti Aminah' });
    // The spaces around the description are removed on saving, both for the item row and for the
    // garment type on the order.
    await itemField(0, 'Description').fill(' Kurung ');
    await itemField(0, 'Qty').fill('2');
    await itemField(0, 'Unit Price (RM)').fill('80');
    await page.getByRole('button', { name: 'Add Item' }).click();
    await itemField(1, 'Description').fill('Tudung');
    await itemField(1, 'Unit Price (RM)').fill('30');
    await field('Postage fee (RM)').fill('10');
    await field('Money received').fill('50');
    await field('General notes').fill('Lace');
    await saveButton().click();
    await expect.poll(formShown).toBe(false);
    const [row] = await ordersOf(s);
    // The order sums its items: quantity 2 + 1 = 3, total 160 + 30 + 10 postage = 200, and balance
    // 200 - 50 = 150. The garment type comes from the first item's description.
    expect(row).toMatchObject({ customer_id: s.customerId, garment_type: 'Kurung', quantity: 3, total_price: 200, balance: 150, deposit: 50, postage_fee: 10, notes: 'Lace', status: 'not started' });
    // No item names a profile, so the order is filed under one labelled "Quick order" and not
    // under the customer's seeded profile.
    const [quick] = await s.app.store.get(databaseProvider).customSelect('SELECT id, label FROM measurement_profiles WHERE id = ?', [row!.profile_id as number]);
    expect(quick).toMatchObject({ label: 'Quick order' });
    expect(await itemsOf(s)).toEqual([
      { description: 'Kurung', quantity: 2, unit_price: 80, line_total: 160 },
      { description: 'Tudung', quantity: 1, unit_price: 30, line_total: 30 },
    ]);
  });

  it('refuses to save without a description or with an unreadable amount, and says why on the fields', async () => {
    const s = await start();
    openForm(s, { customerId: s.customerId, name: 'Siti Aminah' });
    await page.getByRole('button', { name: 'Add Item' }).click();
    await saveButton().click();
    // Both cards are blank and each shows the message, hence two matches.
    await expect.poll(() => page.getByText('Add at least one line item', { exact: true }).elements().length).toBe(2);
    // Checked on saving only: typing a description leaves the messages until the next attempt.
    await itemField(0, 'Description').fill('Kurung');
    await expect.element(itemField(0, 'Description')).toHaveValue('Kurung');
    expect(page.getByText('Add at least one line item', { exact: true }).elements()).toHaveLength(2);
    // Digits grouped in ones are no readable amount, so this second attempt is refused for the fee
    // and no longer for the descriptions.
    await field('Postage fee (RM)').fill('1,2,3');
    await saveButton().click();
    await expect.element(page.getByText('Enter an amount like 1,200.50')).toBeVisible();
    // The second item still has no description, yet both messages are gone: one described item is
    // enough for the rule.
    expect(page.getByText('Add at least one line item', { exact: true }).elements()).toHaveLength(0);
    expect(formShown()).toBe(true);
    expect(await ordersOf(s)).toEqual([]);
  });

  it('back on a changed form asks first: "Keep editing" stays with the text, "Discard" closes and stores nothing', async () => {
    const s = await start();
    const order = await storeOrder(s, {}, [{ itemType: 'garment', description: 'Kurung', quantity: 1, unitPrice: 10, lineTotal: 10 }]);
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    await expect.element(itemField(0, 'Description')).toHaveValue('Kurung');
    // Unchanged: back closes at once.
    act(() => s.app.nav().back());
    await expect.poll(formShown).toBe(false);

    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    await expect.element(itemField(0, 'Description')).toHaveValue('Kurung');
    await field('General notes').fill('x');
    act(() => s.app.nav().back());
    // A locator searches again at each use, so this one serves both the dialog opened by back and
    // the one opened by the Close button.
    const dialog = page.getByRole('dialog', { name: 'Discard changes?' });
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(field('General notes')).toHaveValue('x');
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(formShown).toBe(false);
    const [row] = await ordersOf(s);
    // The note typed before discarding never reached the row.
    expect(row!.notes).toBeNull();
  });

  it('a save pressed before the stored items arrive stores the stored items', async () => {
    const s = await start();
    const order = await storeOrder(s, { deposit: 5 }, [
      { itemType: 'garment', description: 'Kurung', quantity: 2, unitPrice: 50, lineTotal: 100 },
      { itemType: 'product', description: 'Tudung', quantity: 1, unitPrice: 20, lineTotal: 20 },
    ]);
    const dao = s.app.store.get(orderDaoProvider);
    const stored = await dao.getItemsForOrder(order.id);
    let deliver!: (rows: OrderItem[]) => void;
    vi.spyOn(dao, 'getItemsForOrder').mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    // Proves that the form still holds just the provisional item when Save is pressed. A save that
    // did not wait would replace both stored rows with this one.
    await expect.element(itemField(0, 'Description')).toHaveValue('Baju kurung');
    await saveButton().click();
    // The save is now waiting for the items, and the disabled button keeps a second press from
    // starting another.
    await expect.element(page.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    // Delivering the rows releases the waiting save, which then stores them and closes the form.
    act(() => deliver(stored));
    await expect.poll(formShown).toBe(false);
    expect((await itemsOf(s)).map((r) => r.description)).toEqual(['Kurung', 'Tudung']);
  });

  it('back while a save waits for the stored items closes at once; the save runs on with the stored items', async () => {
    const s = await start();
    const order = await storeOrder(s, {}, [
      { itemType: 'garment', description: 'Kurung', quantity: 2, unitPrice: 50, lineTotal: 100 },
      { itemType: 'product', description: 'Tudung', quantity: 1, unitPrice: 20, lineTotal: 20 },
    ]);
    const dao = s.app.store.get(orderDaoProvider);
    const stored = await dao.getItemsForOrder(order.id);
    let deliver!: (rows: OrderItem[]) => void;
    vi.spyOn(dao, 'getItemsForOrder').mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    // Watches the real update. Once the form has closed, this call is the test's way to tell that
    // the save has gone on.
    const update = vi.spyOn(dao, 'updateOrderWithItems');
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    await field('General notes').fill('Lace');
    await saveButton().click();
    await expect.element(page.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    // The note was changed, but a save is already under way with it, so leaving loses nothing and
    // no question is asked.
    act(() => s.app.nav().back());
    await expect.poll(formShown).toBe(false);
    expect(page.getByRole('dialog', { name: 'Discard changes?' }).query()).toBeNull();
    act(() => deliver(stored));
    await expect.poll(() => update.mock.results.length).toBe(1);
    // The call has started by now; its result is awaited so that the rows are read after the write
    // is done.
    await update.mock.results[0]!.value;
    const [row] = await ordersOf(s);
    // The typed note is kept together with the stored items, whose total is 2 x 50 + 20 = 120.
    expect([row!.notes, row!.total_price]).toEqual(['Lace', 120]);
    expect((await itemsOf(s)).map((r) => r.description)).toEqual(['Kurung', 'Tudung']);
    expect(rejections).toEqual([]);
  });

  it('a failed insert keeps the form with what was typed and offers the report over it', async () => {
    const s = await start();
    // Rejects each insert, so the save fails before an order row exists.
    vi.spyOn(s.app.store.get(orderDaoProvider), 'insertOrderWithItems').mockRejectedValue(new Error('disk full'));
    openForm(s, { customerId: s.customerId, name: 'Siti Aminah' });
    await itemField(0, 'Description').fill('Kurung');
    await saveButton().click();
    const prompt = page.getByRole('dialog', { name: 'Unexpected error captured' });
    await expect.element(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    // The button has its usual label and is enabled again, so a failed save must end the saving
    // state or the user could not retry.
    await expect.element(saveButton()).toBeEnabled();
    await expect.element(itemField(0, 'Description')).toHaveValue('Kurung');
    expect(formShown()).toBe(true);
    expect(await ordersOf(s)).toEqual([]);
  });

  // Each row holds the language, the label of the save button and the message. The const assertion
  // keeps the languages as literal types, which start demands.
  it.each([
    ['en', 'Save', 'Please select a customer first.'],
    ['ms', 'Simpan', 'Sila pilih pelanggan dahulu.'],
  ] as const)('a quick-add order saved without a customer (%s) says so and stays open, not saving and changed', async (language, save, text) => {
    const s = await start(language);
    openForm(s, {});
    await itemField(0, 'Description').fill('Kurung');
    await page.getByRole('button', { name: save, exact: true }).click();
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: save, exact: true })).toBeEnabled();
    // Refusing to save must not clear the unsaved flag, because the typed item still exists
    // nowhere else.
    expect([formShown(), unsaved()]).toEqual([true, 'true']);
    await expect.element(itemField(0, 'Description')).toHaveValue('Kurung');
    expect(await ordersOf(s)).toEqual([]);
  });

  it('a quick-add order picks its customer by seven digits of the phone, then saves for that customer', async () => {
    const s = await start('ms');
    // The number is stored with a dash and a space, yet 7654321 finds it, so the search compares
    // digits without the separators. The seeded customer's number does not contain that run of
    // digits.
    const ali = await s.app.store.get(customerDaoProvider).insertCustomer({ fullName: 'Ali Baba', phone: '017-765 4321' });
    openForm(s, {});
    await expect.element(page.getByText('Pilih pelanggan', { exact: true })).toBeVisible();
    await page.getByText('Pilih pelanggan', { exact: true }).click();
    const search = page.getByRole('textbox', { name: 'Cari ikut nama, telefon, emel atau alamat' });
    await search.fill('7654321');
    await expect.element(page.getByText('Ali Baba')).toBeVisible();
    expect(page.getByText('Siti Aminah').elements()).toHaveLength(0);
    await search.fill('zzz');
    await expect.element(page.getByText('Tiada pelanggan sepadan dengan carian anda.')).toBeVisible();
    // Capitals find the mixed-case name, so the search ignores case.
    await search.fill('ALI');
    await page.getByText('Ali Baba').click();
    await expect.element(page.getByTestId('order-customer-card').getByText('Ali Baba')).toBeVisible();
    await itemField(0, 'Description').fill('Kurung');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect.poll(formShown).toBe(false);
    const [row] = await ordersOf(s);
    expect(row!.customer_id).toBe(ali);
  });

  it('a status-only change asks before it is dropped; the chosen status is stored in lower case', async () => {
    const s = await start();
    const order = await storeOrder(s, { status: 'new' }, [{ itemType: 'garment', description: 'Kurung', quantity: 1, unitPrice: 10, lineTotal: 10 }]);
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    // The stored word "new" has no option of that name and appears as "In progress".
    await expect.element(page.getByRole('combobox', { name: 'Order status' })).toHaveTextContent('In progress');
    await page.getByRole('combobox', { name: 'Order status' }).click();
    await option('Ready').click();
    // The status is the one thing changed here, and that alone must bring up the question.
    act(() => s.app.nav().back());
    const dialog = page.getByRole('dialog', { name: 'Discard changes?' });
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await saveButton().click();
    await expect.poll(formShown).toBe(false);
    const [row] = await ordersOf(s);
    expect(row!.status).toBe('ready');
  });
});

const dialogNamed = (name: string) => page.getByRole('dialog', { name });
const thumbnails = () => page.getByTestId('order-images-card').getByTestId('order-image');
/**
 * Reads the badge text of each thumbnail in order, with undefined for one that has no badge. It
 * does not wait, so callers poll it after an action.
 */
const badges = () => thumbnails().elements().map((e) => e.querySelector('[data-testid="image-type-tag"]')?.textContent);
/**
 * Goes through the table definition, so the records have names such as orderId and fileName,
 * unlike the raw rows from ordersOf.
 */
const photoRecords = (s: Seeded) => s.app.store.get(databaseProvider).select(imageMetadataTable);

/**
 * Runs the whole path of adding a photo: button, source, details dialog, save. The test must queue
 * an answer on the fake picker beforehand, because the dialog opens for a picked photo.
 */
async function addPhoto(button: string, source: 'Take photo' | 'Choose from gallery', fields: { type?: 'Design' | 'Kain'; notes?: string } = {}) {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByText(source, { exact: true }).click();
  const dialog = dialogNamed('Add image');
  await expect.element(dialog.getByRole('combobox', { name: 'Type' })).toHaveTextContent('Design');
  if (fields.type) {
    await dialog.getByRole('combobox', { name: 'Type' }).click();
    await option(fields.type).click();
  }
  // Tested against null and not for truth, so an empty or blank note is still typed in.
  if (fields.notes != null) await dialog.getByRole('textbox', { name: 'Notes / tags (optional)' }).fill(fields.notes);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Waits until the dialog is gone, so that the next click reaches the form.
  await expect.element(dialog).not.toBeInTheDocument();
}

describe('OrderFormScreen dates', () => {
  it('a date is picked on a calendar from 2000 to 2100; cancelling keeps the field, picking 5 March 2024 writes 2024-03-05', async () => {
    const s = await start();
    // Months count from 0, so this is 20 March 2024.
    const order = await storeOrder(s, { dueDate: new Date(2024, 2, 20) }, [{ itemType: 'garment', description: 'Kurung', quantity: 1, unitPrice: 10, lineTotal: 10 }]);
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    await expect.element(itemField(0, 'Description')).toHaveValue('Kurung');
    const due = field('Due / fitting date');
    await expect.element(due).toHaveValue('2024-03-20');
    await expect.element(due).toHaveAttribute('readonly');

    await due.click();
    const picker = dialogNamed('Select date');
    await expect.element(picker.getByTestId('picked-date')).toHaveTextContent('2024-03-20');
    // The exact name matters, since "5" is also part of 15 and 25. A chosen day stays inside the
    // dialog until OK is pressed, so Cancel leaves the field and the unsaved flag alone.
    await picker.getByRole('gridcell', { name: '5', exact: true }).click();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(picker).not.toBeInTheDocument();
    await expect.element(due).toHaveValue('2024-03-20');
    expect(unsaved()).toBe('false');

    await due.click();
    await picker.getByRole('gridcell', { name: '5', exact: true }).click();
    await expect.element(picker.getByTestId('picked-date')).toHaveTextContent('2024-03-05');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.element(due).toHaveValue('2024-03-05');
    expect(unsaved()).toBe('true');

    // An empty fitting date starts the calendar today; the years run from 2000 to 2100.
    const fitting = field('Separate fitting date (optional)');
    await expect.element(fitting).toHaveValue('');
    await fitting.click();
    // Also supplies the month expected further down, because switching to another year keeps the
    // month shown.
    const today = new Date();
    await expect.element(picker.getByTestId('picked-date')).toHaveTextContent(formatLocalDate(today));
    await picker.getByRole('button', { name: /switch to year view/ }).click();
    await expect.element(picker.getByRole('radio', { name: '2000', exact: true })).toBeInTheDocument();
    const years = picker.getByRole('radio').elements().map((e) => e.textContent);
    // Counting both ends, 2000 to 2100 makes 101 years.
    expect([years[0], years.at(-1), years.length]).toEqual(['2000', '2100', 101]);
    await picker.getByRole('radio', { name: '2031', exact: true }).click();
    // Day 15 exists in every month, so the test works in whichever month it runs.
    await picker.getByRole('gridcell', { name: '15', exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    const picked = formatLocalDate(new Date(2031, today.getMonth(), 15));
    await expect.element(fitting).toHaveValue(picked);

    await saveButton().click();
    await expect.poll(formShown).toBe(false);
    const [row] = await ordersOf(s);
    // Dates are stored as whole seconds at local midnight, so the milliseconds from getTime are
    // divided by 1000. Both dates go through the local time zone, which keeps the comparison valid
    // in any zone.
    expect([row!.due_date, row!.fitting_date]).toEqual([new Date(2024, 2, 5).getTime() / 1000, new Date(2031, today.getMonth(), 15).getTime() / 1000]);
  });
});

describe('OrderFormScreen photos', () => {
  it('a new order holds its photos as drafts with badge and cross; the save records two with the new id and the settled profile', async () => {
    const s = await start();
    // Answers are queued and used up in order, one for each time a photo is added below.
    s.picker.willPick('IMG_1.JPG', await photo()).willPick('IMG_2.JPG', await photo()).willPick('IMG_3.JPG', await photo());
    openForm(s, { customerId: s.customerId, name: 'Siti Aminah' });
    await expect.element(page.getByText('No images added yet for this order.')).toBeVisible();
    // Without a saved order there is no order id to list photos for, and the form leaves the
    // button out.
    expect(page.getByRole('button', { name: 'Order images' }).query()).toBeNull();

    await addPhoto('Add image', 'Choose from gallery');
    await expect.poll(() => badges()).toEqual(['design']);
    await expect.element(thumbnails().first().getByTestId('photo-thumbnail')).toHaveAttribute('data-state', 'ready');
    expect(unsaved()).toBe('true');
    // The spaces around the note are typed on purpose of the check below, where the record holds
    // the trimmed "songket".
    await addPhoto('Add another image', 'Take photo', { type: 'Kain', notes: '  songket  ' });
    await expect.poll(() => badges()).toEqual(['design', 'kain']);

    // A tap edits the draft in place.
    await page.getByRole('button', { name: 'Image 1', exact: true }).click();
    // For a draft a tap opens the edit dialog; on an order that is already saved the same tap
    // opens the viewer.
    const edit = dialogNamed('Edit image');
    await expect.element(edit.getByRole('combobox', { name: 'Type' })).toHaveTextContent('Design');
    await edit.getByRole('combobox', { name: 'Type' }).click();
    await option('Kain').click();
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => badges()).toEqual(['kain', 'kain']);

    await addPhoto('Add another image', 'Choose from gallery');
    await expect.poll(() => badges()).toEqual(['kain', 'kain', 'design']);
    // Removes the draft added last, so the save should record two photos although three were
    // picked.
    await page.getByRole('button', { name: 'Remove image 3', exact: true }).click();
    await expect.poll(() => badges()).toEqual(['kain', 'kain']);
    expect(s.picker.calls.map((c) => c.source)).toEqual(['gallery', 'camera', 'gallery']);

    await itemField(0, 'Description').fill('Kurung');
    await saveButton().click();
    await expect.poll(formShown).toBe(false);
    const [row] = await ordersOf(s);
    const records = await photoRecords(s);
    // The drafts carried no order or profile; both ids are set from the order row that the save
    // has just created. A note left empty is stored as no note.
    expect(records).toMatchObject([
      { customerId: s.customerId, profileId: row!.profile_id, orderId: row!.id, type: 'kain', notes: undefined, driveFileId: undefined },
      { customerId: s.customerId, profileId: row!.profile_id, orderId: row!.id, type: 'kain', notes: 'songket', driveFileId: undefined },
    ]);
    // The file gets a generated number as its name, and the extension keeps the capitals of the
    // picked file.
    for (const r of records) expect(r.fileName).toMatch(/^\/documents\/images\/img_\d+\.JPG$/);
    // The profile is the quick-order one, since no item chose the seeded profile.
    expect(row!.profile_id).not.toBe(s.profileId);
  });

  it('cancelling the picker or the dialog adds nothing; a failing pick says so; removing the last draft empties the strip', async () => {
    const s = await start();
    // The queue follows the test: a cancelled pick, a photo whose dialog is cancelled, a failing
    // pick, and a photo that is kept and then removed.
    s.picker.willCancel().willPick('IMG_1.JPG', await photo()).willFail(new Error('camera busy')).willPick('IMG_2.JPG', await photo());
    openForm(s, { customerId: s.customerId, name: 'Siti Aminah' });
    const add = page.getByRole('button', { name: 'Add image', exact: true });
    await add.click();
    await page.getByText('Take photo', { exact: true }).click();
    // A cancelled pick leaves nothing on screen to wait for, so the recorded call shows that the
    // picker was asked.
    await expect.poll(() => s.picker.calls.length).toBe(1);

    await add.click();
    await page.getByText('Choose from gallery', { exact: true }).click();
    await dialogNamed('Add image').getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialogNamed('Add image')).not.toBeInTheDocument();
    // The stored copy stays without a record.
    const files = s.app.store.get(fileStoreProvider);
    expect(await files.list('/documents/images')).toHaveLength(1);

    await add.click();
    await page.getByText('Take photo', { exact: true }).click();
    await expect.element(page.getByText('Failed to add image. Please try again.')).toBeVisible();
    expect(thumbnails().elements()).toHaveLength(0);
    // None of the three abandoned attempts counts as a change.
    expect(unsaved()).toBe('false');

    await addPhoto('Add image', 'Choose from gallery');
    await expect.poll(() => badges()).toEqual(['design']);
    await page.getByRole('button', { name: 'Remove image 1', exact: true }).click();
    await expect.element(page.getByText('No images added yet for this order.')).toBeVisible();
    // Adding and then removing a draft still leaves the form marked as changed, although the strip
    // is empty again.
    expect(unsaved()).toBe('true');
    expect(await photoRecords(s)).toEqual([]);
  });

  it('a failing photo record keeps the form with the drafts not yet recorded; the second save stores one order and each photo once', async () => {
    const s = await start();
    s.picker.willPick('IMG_1.JPG', await photo()).willPick('IMG_2.JPG', await photo());
    const dao = s.app.store.get(imageMetadataDaoProvider);
    // Bound before the spy replaces it, so the first record is really written.
    const insertImage = dao.insertImage.bind(dao);
    const insert = vi.spyOn(dao, 'insertImage');
    // The first call writes through the bound method and the second one fails. Later calls find no
    // queued behaviour left and run the real method, so the second save can succeed.
    insert.mockImplementationOnce(insertImage).mockRejectedValueOnce(new Error('photo store full'));
    openForm(s, { customerId: s.customerId, name: 'Siti Aminah' });
    await addPhoto('Add image', 'Choose from gallery');
    await addPhoto('Add another image', 'Choose from gallery', { type: 'Kain' });
    await itemField(0, 'Description').fill('Kurung');
    await saveButton().click();
    const prompt = page.getByRole('dialog', { name: 'Unexpected error captured' });
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(saveButton()).toBeEnabled();
    expect(formShown()).toBe(true);
    // The recorded photo has left the strip; the one without a record can still be edited.
    expect(badges()).toEqual(['kain']);
    expect(unsaved()).toBe('true');
    // The order is written before its photos, so it already exists when the second photo fails.
    // The form has to remember that, or the next save would add a second order.
    expect(await ordersOf(s)).toHaveLength(1);
    expect((await photoRecords(s)).map((r) => r.type)).toEqual(['design']);
    // "Image 1" is now the second photo, because the recorded one no longer takes a place in the
    // strip.
    await page.getByRole('button', { name: 'Image 1', exact: true }).click();
    const edit = dialogNamed('Edit image');
    await edit.getByRole('textbox', { name: 'Notes / tags (optional)' }).fill('songket');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.element(edit).not.toBeInTheDocument();

    await saveButton().click();
    await expect.poll(formShown).toBe(false);
    const orders = await ordersOf(s);
    expect(orders).toHaveLength(1);
    const records = await photoRecords(s);
    // Two records for one order: the first photo was not recorded again, and the second has the
    // note that was typed between the two saves.
    expect(records.map((r) => [r.orderId, r.type, r.notes])).toEqual([
      [orders[0]!.id, 'design', undefined],
      [orders[0]!.id, 'kain', 'songket'],
    ]);
  });

  it('a saved order records a photo at once and shows it live; the viewer, "Manage" and "Order images" open from the form', async () => {
    const s = await start();
    s.picker.willPick('IMG_1.JPG', await photo());
    const order = await storeOrder(s, {}, [{ itemType: 'garment', description: 'Kurung', quantity: 1, unitPrice: 10, lineTotal: 10 }]);
    openForm(s, { customerId: s.customerId, profileId: s.profileId, name: 'Siti Aminah', order });
    await expect.element(page.getByText('No images yet for this order.')).toBeVisible();
    // The note is a single space, which is stored as no note.
    await addPhoto('Add image', 'Choose from gallery', { type: 'Kain', notes: ' ' });
    await expect.poll(() => badges()).toEqual(['kain']);
    expect(await photoRecords(s)).toMatchObject([{ customerId: s.customerId, profileId: s.profileId, orderId: order.id, type: 'kain', notes: undefined }]);
    // The photo is already in the database, so there is nothing left to save and the form stays
    // unchanged.
    expect(unsaved()).toBe('false');

    await page.getByRole('button', { name: 'Image 1', exact: true }).click();
    await expectScreen('ImageViewerScreen');
    act(() => s.app.nav().back());
    await expect.poll(() => screenShown('ImageViewerScreen')).toBe(false);
    // Both buttons lead to the same screen. Waiting for one photo row makes sure the list has
    // loaded before the test goes back.
    for (const opener of ['Manage', 'Order images']) {
      await page.getByRole('button', { name: opener, exact: true }).click();
      await expectScreen('OrderImagesScreen');
      await expect.poll(() => page.getByTestId('photo-row').elements().length).toBe(1);
      act(() => s.app.nav().back());
      await expect.poll(() => screenShown('OrderImagesScreen')).toBe(false);
    }
    // A record written elsewhere shows at once; a file that cannot be read is a grey broken-image tile.
    await s.app.store.get(imageMetadataDaoProvider).insertImage({
      customerId: s.customerId,
      profileId: s.profileId,
      orderId: order.id,
      type: 'lain2',
      fileName: '/documents/images/missing.jpg',
    });
    // A type outside the offered ones is shown as stored, and the strip picks up the new record
    // without being reopened.
    await expect.poll(() => badges()).toEqual(['kain', 'lain2']);
    const broken = thumbnails().nth(1).getByTestId('photo-thumbnail');
    await expect.element(broken).toHaveAttribute('data-state', 'broken');
    await expect.element(broken.getByTestId('photo-fallback')).toBeVisible();
    // The fallback keeps the tile at 96 by 96 pixels, so a file that cannot be read does not shift
    // the strip.
    const box = broken.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([96, 96]);
    // Unchanged: back closes at once and the photos stay recorded.
    act(() => s.app.nav().back());
    await expect.poll(formShown).toBe(false);
    expect(await photoRecords(s)).toHaveLength(2);
  });
});

describe('OrderFormScreen leaving and customers', () => {
  // Runs once for each way of leaving, since both must pass through the same question.
  it.each(['back', 'the close button'])('"Discard changes?" by %s: "Keep editing" stays, "Discard" closes and stores nothing', async (way) => {
    const s = await start('ms');
    openForm(s, { customerId: s.customerId, name: 'Siti Aminah' });
    await expect.element(page.getByRole('heading', { name: 'Tempahan baharu - Siti Aminah' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Imej', exact: true })).toBeVisible();
    await expect.element(page.getByText('Belum ada imej untuk tempahan ini.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Tambah imej', exact: true })).toBeVisible();
    await field('Nota umum').fill('x');
    // Called twice, the first time to stay and the second to discard, which also shows that the
    // question comes back after "keep editing".
    const leave = async () => {
      if (way === 'back') act(() => s.app.nav().back());
      else await page.getByRole('button', { name: 'Tutup', exact: true }).click();
    };
    const dialog = page.getByRole('dialog', { name: 'Buang perubahan?' });
    await leave();
    await expect.element(dialog.getByText('Ada perubahan belum disimpan. Jika keluar sekarang, perubahan akan hilang.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Teruskan edit' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(field('Nota umum')).toHaveValue('x');
    await leave();
    await dialog.getByRole('button', { name: 'Buang' }).click();
    await expect.poll(formShown).toBe(false);
    expect(await ordersOf(s)).toEqual([]);
  });

  it("picking another customer clears every item's profile: the order goes under the new customer's quick-order profile", async () => {
    const s = await start();
    const ali = await s.app.store.get(customerDaoProvider).insertCustomer({ fullName: 'Ali Baba', phone: '0177654321' });
    await s.app.store.get(measurementProfileDaoProvider).insertProfile({ customerId: ali, label: 'Ali B', gender: 'Male' });
    openForm(s, {});
    // Works both for the first choice and for a change, because it presses the first button of the
    // card in either state. It ends by waiting for the name on the card, so the profile lists
    // belong to the new customer before a test goes on.
    const pick = async (name: string) => {
      await page.getByTestId('order-customer-card').getByRole('button').first().click();
      await page.getByRole('textbox', { name: 'Search by name, phone, email or address' }).fill(name);
      await page.getByText(name, { exact: true }).click();
      await expect.element(page.getByTestId('order-customer-card').getByText(name)).toBeVisible();
    };
    await pick('Siti Aminah');
    await page.getByRole('button', { name: 'Add Item' }).click();
    // Both items get a profile, so the check below covers all items and not just the first.
    for (const index of [0, 1]) {
      await itemCombo(index, 'Measurement Profile').click();
      await option('Profile A').click();
      await expect.element(itemCombo(index, 'Measurement Profile')).toHaveTextContent('Profile A');
    }
    await pick('Ali Baba');
    // The profile belongs to the first customer; keeping it would tie the new customer's order to
    // somebody else's measurements.
    await expect.element(itemCombo(0, 'Measurement Profile')).toHaveTextContent('No measurement profile');
    await expect.element(itemCombo(1, 'Measurement Profile')).toHaveTextContent('No measurement profile');
    await itemField(0, 'Description').fill('Kurung');
    await itemField(1, 'Description').fill('Baju');
    await saveButton().click();
    await expect.poll(formShown).toBe(false);
    const [row] = await ordersOf(s);
    const [profile] = await s.app.store.get(databaseProvider).customSelect('SELECT customer_id, label FROM measurement_profiles WHERE id = ?', [row!.profile_id as number]);
    // The profile row belongs to the new customer and is the quick-order one, even though that
    // customer already has a named profile: the form does not choose it unasked.
    expect([row!.customer_id, profile]).toEqual([ali, { customer_id: ali, label: 'Quick order' }]);
  });
});
