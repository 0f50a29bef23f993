/*
 * Drives the customer list in a browser and checks both what the page shows and what the database
 * holds afterwards. Tests usually go through openList, which starts an app, installs a fake link
 * opener, seeds rows through the DAOs and only then navigates to the list. From there they act
 * through accessible roles and labels, wait for the page to settle, and read the tables with plain
 * SQL. Literal ids in the expectations, such as 1 and 2, come from the order in which a test seeds
 * its rows, so reordering a seed changes what must be expected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  customerDaoProvider,
  customerSearchQueryProvider,
  databaseProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
  quotationFileDaoProvider,
} from '../../../core/providers/database_providers.ts';
import { customersTable, type CustomersCompanion } from '../../../core/database/tables/customers.ts';
import { urlOpenerProvider } from '../../../platform/platform_providers.ts';
import { FakeUrlOpener } from '../../../platform/url_opener.ts';
import { expectScreen, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';

// Takes no handle to the app, so it also cleans up when a test fails halfway, before the next one
// starts its own.
afterEach(() => unmountFrameTestApp());

/** Answers per link scheme: true, false, or a throw. */
class ScriptedUrlOpener extends FakeUrlOpener {
  /**
   * The keys are schemes without the colon, such as "whatsapp" or "sms". A scheme with no entry
   * answers false.
   */
  constructor(private readonly answers: Record<string, boolean | 'throw'>) {
    super();
  }
  /**
   * Cuts the scheme off at the first colon to find the answer: "sms:601%2B23456789" looks up
   * "sms". Because the method is async, a scripted throw reaches the caller as a rejected promise,
   * not as a synchronous exception.
   */
  override async open(url: string) {
    // Recorded before the answer is looked up, so an attempt that then throws still appears in the
    // list the tests compare.
    this.opened.push(url);
    const answer = this.answers[url.slice(0, url.indexOf(':'))] ?? false;
    if (answer === 'throw') throw new Error('no handler');
    return answer;
  }
}

interface ListApp extends FrameTestApp {
  opener: FakeUrlOpener;
  /**
   * Reads the tables directly, so a test can tell a stored change from one that only shows on the
   * page.
   */
  sql: (query: string) => Promise<Record<string, unknown>[]>;
}

/**
 * Returns once the list screen is up. The opener and the seeded rows are in place before the
 * navigation, so the screen's first read already finds them; rows added after this call test live
 * updates instead.
 */
async function openList(
  options: {
    language?: 'en' | 'ms';
    seed?: (app: FrameTestApp) => Promise<unknown>;
    opener?: FakeUrlOpener;
  } = {},
): Promise<ListApp> {
  // Without a language the app runs in its default, and the tests that pass none expect the Malay
  // texts.
  const app = await startFrameTestApp({ language: options.language });
  const opener = options.opener ?? new FakeUrlOpener();
  app.store.set(urlOpenerProvider, opener);
  // Awaited, so ids that a seed assigns to outer variables are set by the time openList returns.
  await options.seed?.(app);
  app.nav().go('/customers');
  await expectScreen('CustomerDebugScreen');
  return { ...app, opener, sql: (q) => app.store.get(databaseProvider).customSelect(q) };
}

/**
 * Promise.all returns the new ids in argument order, which lets callers destructure them. In an
 * empty table the first customer named is expected to get id 1 and the second id 2.
 */
const addCustomers = (app: FrameTestApp, ...customers: CustomersCompanion[]) =>
  Promise.all(customers.map((c) => app.store.get(customerDaoProvider).insertCustomer(c)));

/**
 * Passes on the id of the new profile, which addOrder needs.
 */
async function addProfile(app: FrameTestApp, customerId: number): Promise<number> {
  return app.store.get(measurementProfileDaoProvider).insertProfile({ customerId, label: 'Baju kurung', gender: 'Female' });
}

/**
 * Stores an order with one item line, both pointing at the same profile. Only the status matters
 * to the counts; the other values are fixed filler. Month 0 in the date is January.
 */
async function addOrder(app: FrameTestApp, customerId: number, profileId: number, status: string): Promise<number> {
  return app.store.get(orderDaoProvider).insertOrderWithItems(
    { customerId, profileId, garmentType: 'Baju kurung', dueDate: new Date(2030, 0, 1), status },
    [{ itemType: 'garment', description: 'Baju kurung', quantity: 1, unitPrice: 120, lineTotal: 120, profileId }],
  );
}

/**
 * Has notes but no e-mail, while kamal has an e-mail but no notes. The search test relies on this:
 * "kain" occurs only in these notes and "kedai" only in the other's e-mail.
 */
const siti: CustomersCompanion = { fullName: 'Siti Aminah', phone: '60123456789', notes: 'Kain sendiri' };
const kamal: CustomersCompanion = { fullName: 'Kamal', phone: '60198765432', email: 'kamal@kedai.my' };

const searchField = () => page.getByRole('textbox', { name: 'Cari ikut nama, telefon, emel atau alamat' });
/**
 * Matches by substring, so the name passed must not occur in the text of another row on the same
 * list.
 */
const row = (name: string) => page.getByRole('listitem').filter({ hasText: name });
/**
 * Reads the page anew at each call, so the function itself can be handed to expect.poll. It sees
 * only the rows currently rendered, which for a short list is all of them.
 */
const rowNames = () =>
  page
    .getByRole('listitem')
    .elements()
    .map((e) => e.querySelector('.MuiListItemText-primary')?.textContent);
const EMPTY_TEXT = 'Belum ada pelanggan. Tekan + untuk tambah.';
const NO_MATCH_TEXT = 'Tiada pelanggan sepadan dengan carian anda.';

describe('CustomerDebugScreen content', () => {
  it('an empty database shows only the empty text, without a search field', async () => {
    await openList();
    await expect.element(page.getByText(EMPTY_TEXT)).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Pelanggan' })).toBeVisible();
    // elements() does not wait, so this check comes after the empty text is visible; during
    // loading there would be no field either.
    expect(page.getByRole('textbox').elements()).toHaveLength(0);
  });

  it('the English texts in English', async () => {
    await openList({ language: 'en' });
    await expect.element(page.getByText('No customers yet. Tap + to add one.')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Customers' })).toBeVisible();
  });

  // There are no customers here, yet the query "siti" is not empty, so the screen must choose the
  // no-match text over the empty text and keep the field, or the user could not clear the search.
  it('a search text left over shows the field and the no-match text; clearing it shows the empty text', async () => {
    const app = await startFrameTestApp();
    // Set before navigating, so the screen mounts with the query already there, as it would on a
    // return visit.
    app.store.set(customerSearchQueryProvider, 'siti');
    app.nav().go('/customers');
    await expect.element(page.getByText(NO_MATCH_TEXT)).toBeVisible();
    await expect.element(searchField()).toHaveValue('siti');
    await page.getByRole('button', { name: 'Kosongkan' }).click();
    await expect.element(page.getByText(EMPTY_TEXT)).toBeVisible();
    expect(app.store.get(customerSearchQueryProvider)).toBe('');
  });

  it('lists every customer in id order with its counts and the hint', async () => {
    await openList({
      seed: async (app) => {
        // Awaited before the second customer is added, which fixes the id order that the row names
        // are compared with below.
        const [sitiId] = await addCustomers(app, siti);
        await addCustomers(app, kamal);
        const profileId = await addProfile(app, sitiId);
        // Of these three orders only the "new" one counts as active; "Picked up" and "Cancelled"
        // do not, hence "1 active order".
        await addOrder(app, sitiId, profileId, 'new');
        await addOrder(app, sitiId, profileId, 'Picked up');
        await addOrder(app, sitiId, profileId, 'Cancelled');
      },
    });
    await expect.element(page.getByText('Tekan pelanggan untuk lihat Profil Ukuran')).toBeVisible();
    await expect.element(row('Siti Aminah').getByText('1 profile • 1 active order')).toBeVisible();
    await expect.element(row('Kamal').getByText('0 profiles • 0 active orders')).toBeVisible();
    expect(rowNames()).toEqual(['Siti Aminah', 'Kamal']);
    // "Add order" stays English in the Malay interface, because the screen uses the same label for
    // both languages.
    for (const tooltip of ['Add order', 'Hubungi melalui WhatsApp/SMS', 'Sunting pelanggan']) {
      await expect.element(row('Kamal').getByRole('button', { name: tooltip })).toBeVisible();
    }
  });

  it('the counts follow new profiles and orders', async () => {
    let sitiId = 0;
    const app = await openList({ seed: async (a) => ([sitiId] = await addCustomers(a, siti)) });
    await expect.element(row('Siti Aminah').getByText('0 profiles • 0 active orders')).toBeVisible();
    // Written while the list is already open and with no navigation after it, so the new counts
    // can only arrive through the screen's watches.
    const profileId = await addProfile(app, sitiId);
    await addProfile(app, sitiId);
    await addOrder(app, sitiId, profileId, 'Ready');
    await expect.element(row('Siti Aminah').getByText('2 profiles • 1 active order')).toBeVisible();
  });

  it('filters as the user types, counts spaces as no search, and keeps the text across a visit elsewhere', async () => {
    const app = await openList({ seed: (a) => addCustomers(a, siti, kamal) });
    await searchField().fill('KEDAI');
    await expect.poll(rowNames).toEqual(['Kamal']);
    // Matches inside the stored phone: "60123456789" contains "0123" from its second digit, while
    // Kamal's "60198765432" does not.
    await searchField().fill('0123');
    await expect.poll(rowNames).toEqual(['Siti Aminah']);
    // Trimmed to an empty query, which lets every customer through.
    await searchField().fill('   ');
    await expect.poll(rowNames).toEqual(['Siti Aminah', 'Kamal']);
    // The notes are not searched.
    await searchField().fill('kain');
    await expect.element(page.getByText(NO_MATCH_TEXT)).toBeVisible();

    // The trailing space is stored as typed but trimmed for filtering. That is why the field shows
    // "kamal " again after the visit elsewhere while Kamal's row still matches.
    await searchField().fill('kamal ');
    expect(app.store.get(customerSearchQueryProvider)).toBe('kamal ');
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await expectScreen('DashboardScreen');
    // The exact match is needed because the edit buttons in the rows are named "Sunting
    // pelanggan", which a loose match for "Pelanggan" would also find.
    await page.getByRole('button', { name: 'Pelanggan', exact: true }).click();
    await expectScreen('CustomerDebugScreen');
    await expect.element(searchField()).toHaveValue('kamal ');
    await expect.poll(rowNames).toEqual(['Kamal']);
  });

  // Inserts the 2000 customers in one call on the table, not one by one through the DAO. The
  // padded index keeps the phones the same length and distinct, from 60120000000 upwards.
  it('renders only the rows in view of a long list', async () => {
    await openList({
      seed: (app) =>
        app
          .store.get(databaseProvider)
          .insertAll(
            customersTable,
            Array.from({ length: 2000 }, (_, i) => ({ fullName: `Pelanggan ${i + 1}`, phone: `6012${String(i).padStart(7, '0')}` })),
          ),
    });
    // Exact, since "Pelanggan 1" is also the start of "Pelanggan 10" and many others.
    await expect.element(page.getByText('Pelanggan 1', { exact: true })).toBeVisible();
    // The bound leaves room for the visible rows plus the few that the virtualiser renders beyond
    // the edge. It depends on the height of the test window.
    expect(page.getByRole('listitem').elements().length).toBeLessThan(40);
    const list = page.getByTestId('customer-list').element();
    // scrollHeight lies beyond the furthest scroll position, and the browser clamps it to the end
    // of the list.
    list.scrollTop = list.scrollHeight;
    await expect.element(page.getByText('Pelanggan 2000', { exact: true })).toBeVisible();
    // The last row stays clear of the dock.
    const last = page.getByText('Pelanggan 2000', { exact: true }).element().getBoundingClientRect();
    const dockTop = page.getByTestId('bottom-dock').element().getBoundingClientRect().top;
    expect(last.bottom).toBeLessThanOrEqual(dockTop);
  });
});

describe('CustomerDebugScreen row actions', () => {
  it('a tap opens the customer detail route with the name URL-encoded', async () => {
    // Seeded second, so this customer has id 2 in the expected route. The "&" in the name is what
    // makes the encoding matter: left as it is, it would end the name parameter after "Siti ".
    const app = await openList({ seed: (a) => addCustomers(a, kamal, { fullName: 'Siti & Co', phone: '60123456789' }) });
    await row('Siti & Co').getByText('Siti & Co').click();
    await expect.poll(() => app.nav().location).toBe('/customers/2/profiles?name=Siti%20%26%20Co');
    await expectScreen('MeasurementProfilesScreen');
  });

  // The form covers the list without replacing its route, so one step back must land on
  // "/customers" with the rows visible again.
  it('Add order opens the order form for the customer as a page; back returns to the list', async () => {
    const app = await openList({ seed: (a) => addCustomers(a, kamal, siti) });
    await row('Siti Aminah').getByRole('button', { name: 'Add order' }).click();
    await expectScreen('OrderFormScreen');
    await expect.element(page.getByRole('heading', { name: 'Tempahan baharu - Siti Aminah' })).toBeVisible();
    app.nav().back();
    await expect.element(row('Siti Aminah')).toBeVisible();
    expect(app.nav().location).toBe('/customers');
  });
});

describe('contactCustomer', () => {
  // Both links carry the "+" as %2B. In a query string a bare "+" may be read as a space, which
  // would change the number.
  const wa = 'whatsapp://send?phone=601%2B23456789';
  const sms = 'sms:601%2B23456789';
  // Each case gives the scripted answers, the links expected in order, and whether the failure
  // message must appear. SMS is tried only after WhatsApp has answered false or thrown, so the
  // first case expects a single link.
  it.each([
    ['WhatsApp opens', { whatsapp: true }, [wa], false],
    ['WhatsApp fails, SMS opens', { whatsapp: false, sms: true }, [wa, sms], false],
    ['WhatsApp throws, SMS opens', { whatsapp: 'throw', sms: true }, [wa, sms], false],
    ['both fail', { whatsapp: false, sms: 'throw' }, [wa, sms], true],
  ] as const)('%s', async (_case, answers, links, message) => {
    const opener = new ScriptedUrlOpener(answers);
    // A "+" inside the stored phone survives the phone rule and must be encoded.
    await openList({ opener, seed: (a) => addCustomers(a, { fullName: 'Siti', phone: '601+23456789' }) });
    await row('Siti').getByRole('button', { name: 'Hubungi melalui WhatsApp/SMS' }).click();
    // Polled because the click returns before the asynchronous attempts are finished.
    await expect.poll(() => opener.opened).toEqual(links);
    const bar = page.getByText('Tidak dapat membuka WhatsApp atau SMS untuk nombor ini.');
    if (message) await expect.element(bar).toBeVisible();
    else expect(bar.elements()).toHaveLength(0);
  });
});

describe('confirmDelete', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Padam pelanggan' });

  // Leaves the confirmation dialog open, so the caller decides how it ends. The sheet's button and
  // the dialog share the name "Padam pelanggan"; their roles tell them apart.
  async function askToDelete(name: string) {
    // A long press (the context menu on Android, a right click elsewhere) opens the sheet.
    await row(name).getByText(name).click({ button: 'right' });
    await page.getByRole('button', { name: 'Padam pelanggan' }).click();
    await expect.element(dialog()).toBeVisible();
  }

  it('without dependants asks the short question and deletes the customer row only', async () => {
    const app = await openList({
      seed: async (a) => {
        // The first id returned is Siti's, so the quotation added next belongs to the customer
        // about to be deleted. A quotation does not count as a dependant, and the dialog therefore
        // asks the short question.
        const [id] = await addCustomers(a, siti, kamal);
        await a.store.get(quotationFileDaoProvider).insertQuotation({
          customerId: id,
          quotationNumber: 'QUO-1',
          filePath: '/documents/quotations/QUO-1.pdf',
          createdAt: new Date(),
        });
      },
    });
    await askToDelete('Siti Aminah');
    await expect.element(dialog()).toHaveTextContent('Padam Siti Aminah? Tindakan ini tidak boleh diundur.');
    // Looked up inside the dialog, so no button elsewhere on the page can match "Padam".
    await dialog().getByRole('button', { name: 'Padam' }).click();
    await expect.poll(rowNames).toEqual(['Kamal']);
    expect(await app.sql('SELECT full_name FROM customers')).toEqual([{ full_name: 'Kamal' }]);
    // The plain delete: rows naming the customer are not looked for.
    expect(await app.sql('SELECT customer_id FROM quotation_files')).toEqual([{ customer_id: 1 }]);
  });

  it('with one profile and three orders names both and removes everything of the customer', async () => {
    const app = await openList({
      seed: async (a) => {
        const [sitiId, kamalId] = await addCustomers(a, siti, kamal);
        const profileId = await addProfile(a, sitiId);
        // One at a time, so the orders get ids 1, 2 and 3 and Kamal's order below gets 4, the id
        // expected among the remaining order items. "Picked up" is included because the dialog
        // counts every order, not just the active ones.
        for (const status of ['new', 'Ready', 'Picked up']) await addOrder(a, sitiId, profileId, status);
        await addOrder(a, kamalId, await addProfile(a, kamalId), 'new');
      },
    });
    await askToDelete('Siti Aminah');
    await expect
      .element(dialog())
      .toHaveTextContent(
        'Padam Siti Aminah? Tindakan ini juga akan memadam 1 profil ukuran dan 3 tempahan pelanggan ini. Tindakan ini tidak boleh diundur.',
      );
    await dialog().getByRole('button', { name: 'Padam' }).click();
    await expect.poll(rowNames).toEqual(['Kamal']);
    // Kamal's profile and order must survive, which shows that the removal is limited to the one
    // customer.
    expect(await app.sql('SELECT customer_id FROM measurement_profiles')).toEqual([{ customer_id: 2 }]);
    expect(await app.sql('SELECT customer_id FROM orders')).toEqual([{ customer_id: 2 }]);
    expect(await app.sql('SELECT order_id FROM order_items')).toEqual([{ order_id: 4 }]);
    await expect.element(row('Kamal').getByText('1 profile • 1 active order')).toBeVisible();
  });

  // The ways to dismiss are functions because the dialog does not exist yet when the cases are
  // built. The second clicks 5 pixels from the container's corner, outside the dialog's own
  // surface.
  it.each([
    ['Batal', () => dialog().getByRole('button', { name: 'Batal' }).click()],
    ['a tap outside', () => page.elementLocator(document.querySelector('.MuiDialog-container')!).click({ position: { x: 5, y: 5 } })],
  ])('%s deletes nothing', async (_case, dismiss) => {
    const app = await openList({ seed: (a) => addCustomers(a, siti) });
    await askToDelete('Siti Aminah');
    await dismiss();
    // Waits for the dialog to go before counting, so the query runs after the dismissal has been
    // handled.
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await app.sql('SELECT count(*) AS n FROM customers')).toEqual([{ n: 1 }]);
  });

  it('the sheet also offers the edit dialog', async () => {
    await openList({ seed: (a) => addCustomers(a, siti) });
    await row('Siti Aminah').getByText('Siti Aminah').click({ button: 'right' });
    await page.getByRole('button', { name: 'Sunting pelanggan' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Sunting pelanggan' }).getByLabelText('Nama penuh')).toHaveValue('Siti Aminah');
  });
});

describe('openCustomerDialog', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Sunting pelanggan' });
  const field = (label: string) => dialog().getByLabelText(label);
  const save = () => dialog().getByRole('button', { name: 'Simpan' }).click();

  // Takes the opened app and hands it back, so a test can wrap openList in it and still keep the
  // app for its SQL checks.
  async function editSiti(app: ListApp) {
    await row('Siti Aminah').getByRole('button', { name: 'Sunting pelanggan' }).click();
    await expect.element(dialog()).toBeVisible();
    return app;
  }

  // Fills every optional field, so clearing them can be told apart from their never having been
  // set.
  const full: CustomersCompanion = { ...siti, email: 'siti@kedai.my', address: 'Jalan Mawar' };

  it('starts with the stored values; a ten-digit phone starting 0 is stored with 6 in front', async () => {
    const app = await editSiti(await openList({ seed: (a) => addCustomers(a, full) }));
    await expect.element(field('Telefon')).toHaveValue('60123456789');
    await expect.element(field('Emel')).toHaveValue('siti@kedai.my');
    await expect.element(field('Nota')).toHaveValue('Kain sendiri');
    // The hyphen and space are dropped, leaving the ten digits 0198765432; with the 6 in front,
    // 60198765432 is stored.
    await field('Telefon').fill('019-876 5432');
    await field('Nama penuh').fill('  Siti Aminah binti Ali ');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await app.sql('SELECT full_name, phone FROM customers')).toEqual([
      { full_name: 'Siti Aminah binti Ali', phone: '60198765432' },
    ]);
    // The renamed row appears without reopening the screen, and the outer spaces typed in the name
    // are gone from it.
    await expect.poll(rowNames).toEqual(['Siti Aminah binti Ali']);
  });

  it('emptying the notes, e-mail and address clears them', async () => {
    const app = await editSiti(await openList({ seed: (a) => addCustomers(a, full) }));
    await field('Nota').fill('');
    // Spaces alone count as empty: the column becomes null, just as for the fields emptied
    // completely.
    await field('Emel').fill('   ');
    await field('Alamat').fill('');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await app.sql('SELECT email, address, notes FROM customers')).toEqual([{ email: null, address: null, notes: null }]);
  });

  // The phones have 5, 0 and 16 characters, so they fall outside the accepted 10 to 15 on both
  // sides. An empty phone gets the same refusal as a short one.
  it.each([
    ['a five-digit phone', '12345', 'Must at least be 10 characters long.'],
    ['an emptied phone', '', 'Must at least be 10 characters long.'],
    ['a sixteen-digit phone', '0123456789012345', 'Must at most be 15 characters long.'],
  ])('%s is refused: the dialog stays with the refusal in red under the fields', async (_case, phone, refusal) => {
    const app = await editSiti(await openList({ seed: (a) => addCustomers(a, siti) }));
    await field('Telefon').fill(phone);
    // A valid change made alongside the bad phone. It must not be stored on its own when the save
    // is refused, and it must still be in the dialog for the corrected save.
    await field('Nota').fill('Kain dari kedai');
    await save();
    const alert = dialog().getByRole('alert');
    await expect.element(alert).toHaveTextContent(refusal);
    expect(getComputedStyle(alert.element()).color).toBe('rgb(255, 82, 82)');
    // Below the last field.
    const notes = field('Nota').element();
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested with "&". It is
    // set when the alert comes after the notes field in document order.
    expect(notes.compareDocumentPosition(alert.element()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await expect.element(field('Telefon')).toHaveValue(phone);
    // The field's permanent hint stays in place beside the refusal and does not replace it.
    await expect.element(field('Telefon')).toHaveAccessibleDescription('Telefon mesti 10 hingga 15 aksara.');
    expect(await app.sql('SELECT phone, notes FROM customers')).toEqual([{ phone: '60123456789', notes: 'Kain sendiri' }]);

    // Corrected, the same dialog saves.
    await field('Telefon').fill('0123456780');
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    // The ten digits 0123456780 gain the 6, and the notes typed before the refusal are saved with
    // them.
    expect(await app.sql('SELECT phone, notes FROM customers')).toEqual([{ phone: '60123456780', notes: 'Kain dari kedai' }]);
  });

  it.each([
    ['Batal', () => dialog().getByRole('button', { name: 'Batal' }).click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s stores nothing', async (_case, dismiss) => {
    const app = await editSiti(await openList({ seed: (a) => addCustomers(a, siti) }));
    await field('Nama penuh').fill('Someone else');
    // Dismissed with an unsaved name in the field, so a dialog that stored on close would be
    // caught by the query below.
    await dismiss();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await app.sql('SELECT full_name FROM customers')).toEqual([{ full_name: 'Siti Aminah' }]);
  });
});
