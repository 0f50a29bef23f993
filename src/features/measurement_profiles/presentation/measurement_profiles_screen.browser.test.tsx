/*
 * Drives the measurement profiles screen in a real browser, from the customer header and the order
 * cards to the dialogs and forms it opens. Each test starts its own app, writes rows through the
 * DAOs in the app's store, opens the route and then reads the page by role, text or test id. Some
 * tests also query the tables directly, to prove what a deletion removed and what it left. The
 * screen follows the database asynchronously, so a check on changed content waits through
 * expect.element or expect.poll; plain expects read the page once and belong after such a wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  customerDaoProvider,
  databaseProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
} from '../../../core/providers/database_providers.ts';
import type { CustomersCompanion } from '../../../core/database/tables/customers.ts';
import type { OrdersCompanion } from '../../../core/database/tables/orders.ts';
import { expectScreen, screenShown, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { formatLocalDate } from '../../../core/text/local_date.ts';

// The locators search the whole page, so an app left over from the previous test would be found as
// well.
afterEach(() => unmountFrameTestApp());

/**
 * The blank email and the padded address are deliberate: the header must show "-" for the one and
 * the trimmed text for the other.
 */
const siti: CustomersCompanion = {
  fullName: 'Siti Aminah',
  phone: '60123456789',
  email: '  ',
  address: ' Jalan Melur 3 ',
  notes: 'Kain sendiri',
};

/**
 * Counts in local calendar days and lets the Date constructor roll over: 30 January plus 5 is day
 * 35, which becomes 4 February. The time stays 10:00 even across a clock change, which adding
 * multiples of 24 hours would not ensure.
 */
function daysFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 10, 0);
}

interface Seeded {
  customerId: number;
  profileId: number;
}

/**
 * The customer comes first because the profile needs its id. The gender is stored in capitals with
 * a trailing space on purpose; the first test expects it to show as "Female".
 */
async function seed(app: FrameTestApp, customer: CustomersCompanion = siti): Promise<Seeded> {
  const customerId = await app.store.get(customerDaoProvider).insertCustomer(customer);
  const profileId = await app.store
    .get(measurementProfileDaoProvider)
    .insertProfile({ customerId, label: 'Profile A', gender: 'FEMALE ' });
  return { customerId, profileId };
}

/**
 * itemQuantity is split off because it describes the single item, not the order row. The other
 * fields are spread last and so override the defaults. At 40 a piece, a quantity of 3 gives a line
 * total of 120, while a test that leaves the quantity alone has an order worth 40.
 */
function addOrder(app: FrameTestApp, s: Seeded, fields: Partial<OrdersCompanion> & { itemQuantity?: number } = {}) {
  const { itemQuantity = 1, ...order } = fields;
  return app.store.get(orderDaoProvider).insertOrderWithItems(
    { customerId: s.customerId, profileId: s.profileId, garmentType: 'Baju', dueDate: daysFromToday(5), ...order },
    [{ itemType: 'garment', description: 'Baju', quantity: itemQuantity, unitPrice: 40, lineTotal: 40 * itemQuantity, profileId: s.profileId }],
  );
}

/**
 * The name travels only in the address and need not match the stored customer, which lets a test
 * tell the two apart. Encoding keeps spaces and special characters intact.
 */
async function openScreen(app: FrameTestApp, customerId: number, name = 'Siti Aminah') {
  app.nav().go(`/customers/${customerId}/profiles?name=${encodeURIComponent(name)}`);
  await expectScreen('MeasurementProfilesScreen');
}

const header = () => page.getByTestId('customer-header');
/**
 * A tile's text is its label directly followed by its number, which is why the tests look for
 * strings such as "Orders12".
 */
const tile = (label: string) => header().getByRole('group', { name: label });
const orderCards = () => page.getByTestId('order-card');
/**
 * Takes the first paragraph of each card in page order. It reads once without retrying, so wait
 * for the number of cards first.
 */
const orderHeaders = () =>
  orderCards()
    .elements()
    .map((card) => card.querySelector('p')?.textContent);
/**
 * hasText matches part of the text, so "Profil 1" would also find "Profil 10"; a test needs labels
 * that are not contained in one another.
 */
const profileRow = (label: string) => page.getByTestId('profiles-card').getByRole('listitem').filter({ hasText: label });

describe('MeasurementProfilesScreen', () => {
  it('shows the customer, zero counters and the empty orders text for a customer without orders', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const s = await seed(app);
    await openScreen(app, s.customerId);

    await expect.element(header().getByText('Siti Aminah')).toBeVisible();
    // The customer was inserted a moment ago, so the date is today's, formatted by the same helper
    // the test imports.
    await expect.element(header().getByText(`Customer since ${formatLocalDate(new Date())}`)).toBeVisible();
    await expect.element(header().getByText('Phone: 60123456789')).toBeVisible();
    await expect.element(header().getByText('Email: -')).toBeVisible();
    await expect.element(header().getByText('Address: Jalan Melur 3')).toBeVisible();
    await expect.element(header().getByText('Notes: Kain sendiri')).toBeVisible();
    await expect.element(tile('Profiles')).toHaveTextContent('Profiles1');
    await expect.element(tile('Orders')).toHaveTextContent('Orders0');
    await expect.element(tile('Active')).toHaveTextContent('Active0');
    await expect.element(page.getByTestId('outstanding-amount')).toHaveTextContent('RM 0.00');
    await expect.element(page.getByText('No active orders.')).toBeVisible();
    await expect.element(profileRow('Profile A')).toHaveTextContent('Female');
    // The route's name is only handed on; the title never shows it.
    await expect.element(page.getByRole('heading', { level: 1 })).toHaveTextContent('Customers');
  });

  it('the "Profil" counter follows added and deleted profiles', async () => {
    const app = await startFrameTestApp({ language: 'ms' });
    const s = await seed(app);
    await openScreen(app, s.customerId);
    await expect.element(tile('Profil')).toHaveTextContent('Profil1');
    const dao = app.store.get(measurementProfileDaoProvider);
    // Written through the DAO behind the screen's back, so the counter can only change if the
    // screen watches the database.
    const second = await dao.insertProfile({ customerId: s.customerId, label: 'Profile B', gender: 'Male' });
    await expect.element(tile('Profil')).toHaveTextContent('Profil2');
    await dao.deleteProfile(second);
    // Removing the seeded profile too leaves none, which brings up the empty text next to a zero
    // counter.
    await dao.deleteProfile(s.profileId);
    await expect.element(page.getByText('Belum ada profil. Tekan + untuk tambah.')).toBeVisible();
    await expect.element(tile('Profil')).toHaveTextContent('Profil0');
  });

  it('keeps the last row clear of the add button when scrolled to the end', async () => {
    const app = await startFrameTestApp({ language: 'ms' });
    const s = await seed(app);
    const dao = app.store.get(measurementProfileDaoProvider);
    // Twelve rows on top of the seeded one make the list long enough to scroll; "Profil 11" is the
    // last inserted.
    for (let i = 0; i < 12; i++) await dao.insertProfile({ customerId: s.customerId, label: `Profil ${i}`, gender: 'Male' });
    await openScreen(app, s.customerId);
    const last = profileRow('Profil 11');
    await expect.element(last).toBeVisible();
    window.scrollTo(0, document.documentElement.scrollHeight);
    // Waits until the scroll has reached the end, with one pixel of tolerance because scroll
    // positions can be fractions.
    await expect.poll(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1).toBe(true);
    // The exact match leaves out buttons whose longer names merely contain "Tambah".
    const fab = page.getByRole('button', { name: 'Tambah', exact: true }).element().getBoundingClientRect();
    const del = last.getByRole('button', { name: 'Padam' }).element().getBoundingClientRect();
    // An element that is not drawn reports a rectangle of zeros and would pass the next check
    // without proving anything.
    expect(del.height).toBeGreaterThan(0);
    // Both rectangles are measured from the top of the window, so the row's button must end at or
    // above the point where the floating button begins.
    expect(del.bottom).toBeLessThanOrEqual(fab.top);
  });

  it('shows "Customer not found." rather than another customer for an unknown id', async () => {
    const app = await startFrameTestApp({ language: 'ms' });
    const s = await seed(app);
    // Only one customer was seeded, so five above its id is unknown, yet there is a real customer
    // the screen could wrongly show.
    await openScreen(app, s.customerId + 5, 'Nobody');
    await expect.element(header().getByText('Pelanggan tidak dijumpai.')).toBeVisible();
    // Reads once, which is enough because the not-found text has already been waited for.
    expect(header().element().textContent).not.toContain('Siti');
    expect(header().element().textContent).not.toContain('60123456789');
    await expect.element(page.getByText('Belum ada profil. Tekan + untuk tambah.')).toBeVisible();
  });

  it('with 12 orders shows the 10 latest due first, counts all 12 and sums the positive balances', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const s = await seed(app);
    // Due in 1..12 days, inserted out of order; one picked up, one paid in full.
    for (const day of [7, 1, 12, 3, 9, 2, 11, 5, 4, 10, 6, 8]) {
      // Every order is worth 40. Day 6 has a deposit of 40 and is settled; the others, day 4
      // included, paid 30 and owe 10.
      const status = day === 4 ? 'Picked up' : 'new';
      await addOrder(app, s, { garmentType: `Baju ${day}`, dueDate: daysFromToday(day), status, deposit: day === 6 ? 40 : 30 });
    }
    await openScreen(app, s.customerId);

    // The list stops at ten cards although twelve orders exist; the counters below must not stop
    // there.
    await expect.poll(() => orderCards().elements().length).toBe(10);
    // The latest due date comes first, so days 12 down to 3 are shown and the two earliest, days 2
    // and 1, fall off the end.
    expect(orderHeaders()).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((d) => `Baju ${d} - Profile A`));
    await expect.element(tile('Orders')).toHaveTextContent('Orders12');
    // Only the picked-up order of day 4 is not active. Its unpaid 10 still counts in the sum
    // below, as do the balances of the two orders without a card.
    await expect.element(tile('Active')).toHaveTextContent('Active11');
    // 11 orders owe 10 each; the one with a deposit of 40 owes nothing.
    await expect.element(page.getByTestId('outstanding-amount')).toHaveTextContent('RM 110.00');
  });

  it('colours only an active order due before today as overdue', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const s = await seed(app);
    // The three orders part the conditions: the first is past due and still active, the second is
    // even older but picked up, the third is active and due today.
    await addOrder(app, s, { garmentType: 'Late', dueDate: daysFromToday(-1), status: 'Ready' });
    await addOrder(app, s, { garmentType: 'Collected', dueDate: daysFromToday(-2), status: 'Picked up' });
    // Due at 10:00 today, a time that may already have passed when the test runs. It must still
    // not count as overdue, so the comparison has to go by day and not by hour.
    await addOrder(app, s, { garmentType: 'Today', dueDate: daysFromToday(0), status: 'new' });
    await openScreen(app, s.customerId);
    await expect.poll(() => orderCards().elements().length).toBe(3);

    // Written the way getComputedStyle reports a colour, since the test compares the strings.
    const red = 'rgb(244, 89, 54)';
    // Collects the signs of an overdue order from one card: a red left border 4 pixels wide, and a
    // due date that is red and bold. The test reads computed styles, so it does not depend on how
    // the styles are applied.
    const look = (garment: string) => {
      const card = orderCards().filter({ hasText: `${garment} - Profile A` }).element() as HTMLElement;
      const due = card.querySelector('[data-testid="order-due"]') as HTMLElement;
      return {
        bar: getComputedStyle(card).borderLeftColor === red && getComputedStyle(card).borderLeftWidth === '4px',
        dueColour: getComputedStyle(due).color,
        dueBold: getComputedStyle(due).fontWeight === '700',
      };
    };
    await expect.poll(() => look('Late')).toEqual({ bar: true, dueColour: red, dueBold: true });
    for (const garment of ['Collected', 'Today']) {
      const l = look(garment);
      // Fails on any one of the three signs, so a half-applied overdue look is caught too.
      expect(l.bar || l.dueBold || l.dueColour === red).toBe(false);
    }
    const late = orderCards().filter({ hasText: 'Late - Profile A' });
    await expect.element(late).toHaveTextContent(`Due / fitting date: ${formatLocalDate(daysFromToday(-1))}`);
    await expect.element(late).toHaveTextContent('ORDER STATUS: Ready');
  });

  it('shows item lines that do not repeat the header, and the order quantity on an item-less fallback', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const s = await seed(app);
    // The item has the same description and profile as the order, so the card header already says
    // everything and no item line is expected, even with a quantity of 3.
    await addOrder(app, s, { garmentType: 'Baju', itemQuantity: 3 });
    await app.store.get(orderDaoProvider).insertOrderWithItems(
      { customerId: s.customerId, profileId: s.profileId, garmentType: 'Kebaya', dueDate: daysFromToday(9) },
      [
        { itemType: 'garment', description: 'Kebaya', quantity: 1, unitPrice: 50, lineTotal: 50 },
        { itemType: 'product', description: ' Selendang ', quantity: 2, unitPrice: 5, lineTotal: 10, profileId: 999 },
      ],
    );
    await openScreen(app, s.customerId);
    await expect.poll(() => orderCards().elements().length).toBe(2);

    // Reads the paragraphs of a card and cuts off the last three, which are neither header nor
    // item lines. For "Kebaya" five paragraphs leave two, for "Baju" four leave one. A paragraph
    // added to the end of the card would shift this count.
    const lines = (garment: string) =>
      Array.from(orderCards().filter({ hasText: `${garment} - Profile A` }).element().querySelectorAll('p'))
        .map((p) => p.textContent)
        .slice(0, -3);
    // The first item repeats the header and is left out. The second is trimmed, carries its
    // quantity as "x2", and shows "Profile #999" because no profile with that id exists.
    await expect.poll(() => lines('Kebaya')).toEqual(['Kebaya - Profile A', 'Selendang - Profile #999 x2']);
    expect(lines('Baju')).toEqual(['Baju - Profile A']);
  });

  it('deleting a profile asks first and removes only the profile', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const s = await seed(app);
    // The second profile must outlive the deletion, and its empty gender also covers the "No
    // gender set" text.
    const keep = await app.store.get(measurementProfileDaoProvider).insertProfile({ customerId: s.customerId, label: 'Ayah', gender: '' });
    const orderId = await addOrder(app, s);
    await openScreen(app, s.customerId);
    await expect.element(profileRow('Ayah')).toHaveTextContent('No gender set');

    await profileRow('Profile A').getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete measurement profile' });
    await expect.element(dialog).toHaveTextContent('Delete Profile A? This cannot be undone.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waits for the first dialog to go, so the next click cannot meet the one still closing.
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(profileRow('Profile A')).toBeVisible();

    await profileRow('Profile A').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(profileRow('Profile A')).not.toBeInTheDocument();

    const db = app.store.get(databaseProvider);
    // Asks the tables themselves: the other profile is the only one left, while the order and its
    // item keep the id of the deleted one.
    expect(await db.customSelect('SELECT id FROM measurement_profiles ORDER BY id')).toEqual([{ id: keep }]);
    expect(await db.customSelect('SELECT id, profile_id FROM orders')).toEqual([{ id: orderId, profile_id: s.profileId }]);
    expect(await db.customSelect('SELECT profile_id FROM order_items')).toEqual([{ profile_id: s.profileId }]);
    // The summary follows the orders: the next order change names the deleted profile by its id.
    await addOrder(app, s, { garmentType: 'Seluar', dueDate: daysFromToday(1) });
    await expect.element(orderCards().filter({ hasText: `Seluar - Profile #${s.profileId}` })).toBeVisible();
    await expect.element(tile('Profiles')).toHaveTextContent('Profiles1');
  });

  it('a failing profile delete leaves the dialog open and reaches the global error capture', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const s = await seed(app);
    const failure = new Error('disk full');
    // Replaces the method on the DAO held in this app's store, so the screen's own delete call
    // meets the failure.
    app.store.get(measurementProfileDaoProvider).deleteProfile = () => Promise.reject(failure);
    const rejections: unknown[] = [];
    // preventDefault stops the browser from reporting the expected rejection on the console; the
    // reason is kept for comparison.
    const record = (e: PromiseRejectionEvent) => {
      e.preventDefault();
      rejections.push(e.reason);
    };
    // Registered before the click that fails, and removed in the finally block so that it cannot
    // catch rejections of later tests.
    window.addEventListener('unhandledrejection', record);
    try {
      await openScreen(app, s.customerId);
      await profileRow('Profile A').getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      // Expects exactly one rejection with the very same error, so neither a wrapped nor a doubled
      // report would pass.
      await expect.poll(() => rejections).toEqual([failure]);
      await expect.element(page.getByRole('dialog', { name: 'Delete measurement profile' })).toBeVisible();
      // The button must be usable again, so that the user can retry from the same dialog.
      await expect.element(page.getByRole('dialog').getByRole('button', { name: 'Delete' })).toBeEnabled();
    } finally {
      window.removeEventListener('unhandledrejection', record);
    }
  });

  it('"Add measurement profile" opens the form for this customer and the new profile appears', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const s = await seed(app);
    await openScreen(app, s.customerId, 'Siti Aminah');

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Add measurement profile' }).click();
    await expectScreen('MeasurementProfileFormScreen');
    await expect.element(page.getByRole('heading', { name: 'New profile - Siti Aminah' })).toBeVisible();
    // Only the label is filled in, the one field the form insists on; empty measurements do not
    // hold up the save.
    await page.getByRole('textbox', { name: 'Profile label', exact: true }).fill('Baju Melayu');
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    // The form closes itself only after its writes succeeded, so its disappearance marks the end
    // of the save.
    await expect.poll(() => screenShown('MeasurementProfileFormScreen')).toBe(false);
    // Nobody chose a gender, so "Male" is the form's own default for a new profile.
    await expect.element(profileRow('Baju Melayu')).toHaveTextContent('Male');
    // Takes the first value of the watched query, which shows that the new row is stored under
    // this customer and not merely drawn.
    const stored = await app.store.get(measurementProfileDaoProvider).watchProfilesForCustomer(s.customerId).first();
    expect(stored.map((p) => p.label)).toEqual(['Profile A', 'Baju Melayu']);
  });

  it('opens the order form for a new order, for a tapped order, and the full order list', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const s = await seed(app);
    const orderId = await addOrder(app, s);
    await openScreen(app, s.customerId, 'Siti Aminah');
    const profileChoice = () => page.getByTestId('order-item-card').getByRole('combobox', { name: 'Measurement Profile' });

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Add order' }).click();
    await expectScreen('OrderFormScreen');
    await expect.element(page.getByRole('heading', { name: 'New order - Siti Aminah' })).toBeVisible();
    // The customer's profiles are offered; a new item has none chosen.
    await profileChoice().click();
    await expect.element(page.getByRole('option', { name: 'Profile A' })).toBeVisible();
    // Closes the option list alone; the next line waits for that, so that going back then leaves
    // the form and not the list.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('option', { name: 'Profile A' })).not.toBeInTheDocument();
    app.nav().back();
    await expect.poll(() => screenShown('OrderFormScreen')).toBe(false);

    // The second way into the order form: a tapped card opens the existing order, with its
    // description and chosen profile filled in.
    await orderCards().first().click();
    await expectScreen('OrderFormScreen');
    await expect.element(page.getByRole('heading', { name: 'Edit order', exact: true })).toBeVisible();
    await expect.element(page.getByTestId('order-item-card').getByRole('textbox', { name: 'Description' })).toHaveValue('Baju');
    await expect.element(profileChoice()).toHaveTextContent('Profile A');
    expect(orderId).toBeGreaterThan(0);
    app.nav().back();
    await expect.poll(() => screenShown('OrderFormScreen')).toBe(false);

    await page.getByRole('button', { name: 'View all' }).click();
    await expectScreen('CustomerOrdersScreen');
    // The customer's orders, under the name the route gave.
    await expect.element(page.getByText('Showing orders for Siti Aminah')).toBeVisible();
    // Counts only within the pushed screen, because the profiles screen underneath uses the same
    // test id for its own order cards.
    await expect
      .poll(() => document.querySelectorAll('[data-screen="CustomerOrdersScreen"] [data-testid="order-card"]').length)
      .toBe(1);
    // More than one "Back" button can be on the page while screens are stacked; the last one
    // belongs to the screen on top.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => screenShown('CustomerOrdersScreen')).toBe(false);
  });

  // Addresses with odd arguments: an id that is no number, an id that only begins with digits, and
  // a name with a plus sign, which query decoding turns into a space. No customer is seeded, so
  // the title can come only from the route, and without a name it ends at the dash.
  it.each([
    ['/customers/abc/profiles', 'New order -'],
    ['/customers/12abc/profiles?name=Siti%20Aminah', 'New order - Siti Aminah'],
    ['/customers/4/profiles?name=Ali+Baba', 'New order - Ali Baba'],
  ])('hands the route arguments of %s on to a new order', async (location, title) => {
    const app = await startFrameTestApp({ language: 'en' });
    app.nav().go(location);
    await expectScreen('MeasurementProfilesScreen');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Add order' }).click();
    await expectScreen('OrderFormScreen');
    await expect.element(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  });

  it('a long press on an order offers its deletion; only "Delete" removes the order with its items', async () => {
    const app = await startFrameTestApp({ language: 'ms' });
    const s = await seed(app);
    const orderId = await addOrder(app, s);
    await openScreen(app, s.customerId);
    await expect.poll(() => orderCards().elements().length).toBe(1);

    const dialog = page.getByRole('dialog', { name: 'Padam tempahan' });
    // A right click raises the contextmenu event, which touch browsers also raise on a long press,
    // so it stands in for the press here.
    await orderCards().first().click({ button: 'right' });
    await page.getByRole('button', { name: 'Padam tempahan' }).click();
    await expect.element(dialog).toHaveTextContent(`Padam tempahan ${orderId}? Tindakan ini tidak boleh diundur.`);
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // Cancelling must leave the card in place; the dialog has closed by now, so a single look is
    // enough.
    expect(orderCards().elements()).toHaveLength(1);

    await orderCards().first().click({ button: 'right' });
    await page.getByRole('button', { name: 'Padam tempahan' }).click();
    await dialog.getByRole('button', { name: 'Padam' }).click();
    // The deleted order was the only one, so the empty text shows that the list followed the
    // deletion.
    await expect.element(page.getByText('Tiada tempahan aktif.')).toBeVisible();
    const db = app.store.get(databaseProvider);
    // The items have to go with their order, otherwise rows would stay behind that no order refers
    // to.
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM order_items')).toEqual([{ n: 0 }]);
    // The right click must not count as a tap as well, which would have opened the order for
    // editing.
    expect(screenShown('OrderFormScreen')).toBe(false);
  });
});
