/*
 * Browser tests that drive the quick add-customer dialog through the whole app frame, opened from
 * its add button as a user would. Each test starts an app, fills fields by their Malay labels,
 * saves or dismisses, and then reads the customers back through the app's own store, so both the
 * screen and the stored rows are checked. They cover trimming and phone normalising, refused
 * input, a double press, the ways to dismiss, and the English texts. The app is unmounted after
 * each test, so a new one must be started before anything is queried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { customerDaoProvider, databaseProvider } from '../../../core/providers/database_providers.ts';
import { expectScreen, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';

afterEach(() => unmountFrameTestApp());

/**
 * A function and not a fixed element: the dialog is looked up again at each use, so it serves both
 * before it opens and after it has closed.
 */
const dialog = () => page.getByRole('dialog', { name: 'Tambah pelanggan' });
const stored = (app: FrameTestApp) => app.store.get(customerDaoProvider).getAllCustomers();

/**
 * Starts the app, moves to another route when asked, and opens the dialog through the frame's
 * menu. The returned app gives access to its store and navigator.
 */
async function openDialog(location = '/') {
  const app = await startFrameTestApp();
  if (location !== '/') {
    app.nav().go(location);
    // The location is polled because navigation need not be finished when go returns; opening the
    // dialog earlier could act on the old route.
    await expect.poll(() => app.nav().location).toBe(location);
  }
  // Without exact, the name would also match longer ones such as "Tambah pelanggan", since names
  // match by substring.
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah pelanggan' }).click();
  await expect.element(dialog()).toBeVisible();
  return app;
}

/**
 * Fields are filled one after another in the order of the object's keys, each replacing what the
 * field held. Fields not named keep their content.
 */
async function fill(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) await dialog().getByLabelText(label).fill(value);
}

const save = () => dialog().getByRole('button', { name: 'Simpan' }).click();

describe('quick add-customer dialog', () => {
  it('stores the trimmed name and the normalised phone, leaves empty fields NULL, and closes', async () => {
    const app = await openDialog('/orders/calendar');
    for (const label of ['Nama penuh', 'Telefon', 'Emel', 'Alamat', 'Nota']) {
      await expect.element(dialog().getByLabelText(label)).toHaveValue('');
    }
    await fill({ 'Nama penuh': ' Siti ', Telefon: '012-345 6789', Emel: '   ', Alamat: '  No. 1, Jalan Mawar\nTaman Melati \n' });
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    const [customer, ...rest] = await stored(app);
    expect(rest).toEqual([]);
    expect(customer).toMatchObject({ id: 1, fullName: 'Siti', phone: '60123456789', address: 'No. 1, Jalan Mawar\nTaman Melati' });
    // Raw SQL shows what the table really holds: the e-mail of three spaces and the untouched
    // notes must both be NULL, not empty strings.
    const rows = await app.store.get(databaseProvider).customSelect('SELECT full_name, phone, email, address, notes FROM customers');
    expect(rows).toEqual([
      { full_name: 'Siti', phone: '60123456789', email: null, address: 'No. 1, Jalan Mawar\nTaman Melati', notes: null },
    ]);
    expect(customer.createdAt).toBeInstanceOf(Date);
    // The dialog was opened over the calendar route, and closing it must leave the user there.
    await expectScreen('OrdersCalendarScreen');
  });

  it('stores the e-mail as typed, also with a domain in other scripts', async () => {
    const app = await openDialog();
    // Only the outer spaces go. Capitals and the accented domain letter stay as typed.
    await fill({ 'Nama penuh': 'Siti', Telefon: '0123456789', Emel: ' Siti@Kédai.my ' });
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect((await stored(app)).map((c) => c.email)).toEqual(['Siti@Kédai.my']);
  });

  it('a phone the table refuses shows the refused write in red and stores nothing', async () => {
    const app = await openDialog();
    // "12345" still holds digits after normalising, so it passes the dialog's required check and
    // is refused only by the insert itself. That is the path under test here.
    await fill({ 'Nama penuh': 'Siti', Telefon: '12345', Nota: 'Baju kurung' });
    await save();
    const alert = dialog().getByRole('alert');
    await expect.element(alert).toHaveTextContent('Must at least be 10 characters long.');
    expect(getComputedStyle(alert.element()).color).toBe('rgb(255, 82, 82)');
    // The red line sits at the top; the phone field says why in Malay, the others say nothing.
    const fields = [...dialog().element().querySelectorAll('input, textarea, [role="alert"]')];
    // The query returns elements in document order, so index 0 means the alert stands before every
    // input.
    expect(fields.indexOf(alert.element())).toBe(0);
    await expect.element(dialog().getByLabelText('Telefon')).toHaveAccessibleDescription('Telefon mesti 10 hingga 15 aksara.');
    await expect.element(dialog().getByLabelText('Telefon')).toHaveAttribute('aria-invalid', 'true');
    await expect.element(dialog().getByLabelText('Nama penuh')).toHaveAttribute('aria-invalid', 'false');
    // Waiting for the alert first matters: only then has the refused insert finished and the empty
    // table means something.
    expect(await stored(app)).toEqual([]);
    // Everything typed stays for a correction.
    await expect.element(dialog().getByLabelText('Telefon')).toHaveValue('12345');
    await expect.element(dialog().getByLabelText('Nota')).toHaveValue('Baju kurung');
    await fill({ Telefon: '0123456789' });
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect((await stored(app)).map((c) => [c.phone, c.notes])).toEqual([['60123456789', 'Baju kurung']]);
  });

  // "abc" leaves no digits, so it counts as a missing phone and not as an invalid one; the insert
  // is never tried.
  it.each([
    ['letters as phone', 'Siti', 'abc'],
    ['a name of spaces', '   ', '0123456789'],
    ['nothing typed', '', ''],
  ])('%s asks for the required fields; filled in, Save then stores', async (_case, name, phone) => {
    const app = await openDialog();
    await fill({ 'Nama penuh': name, Telefon: phone });
    await save();
    await expect.element(dialog().getByRole('alert')).toHaveTextContent('Sila isi ruangan wajib.');
    expect(await stored(app)).toEqual([]);
    // Each missing field is marked.
    const marked = (label: string) => dialog().getByLabelText(label).element().getAttribute('aria-invalid') === 'true';
    // The expected marks follow from the inputs: a name that is blank after trimming, and any
    // phone but the one usable number in the table. For the name of spaces that gives true and
    // false.
    expect([marked('Nama penuh'), marked('Telefon')]).toEqual([name.trim() === '', phone !== '0123456789']);
    if (marked('Telefon')) await expect.element(dialog().getByLabelText('Telefon')).toHaveAccessibleDescription('Wajib diisi');
    // The plus sign, space and hyphen are dropped and the country code is kept once: "+60 19-876
    // 5432" is stored as 60198765432.
    await fill({ 'Nama penuh': 'Aminah', Telefon: '+60 19-876 5432' });
    await save();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect((await stored(app)).map((c) => [c.fullName, c.phone])).toEqual([['Aminah', '60198765432']]);
  });

  it('a second press while the first save runs stores the customer once', async () => {
    const app = await openDialog();
    await fill({ 'Nama penuh': 'Siti', Telefon: '0123456789' });
    // The raw element is clicked twice in the same tick. Locator clicks are awaited, so the first
    // save could finish, and the dialog close, before the second press.
    const button = dialog().getByRole('button', { name: 'Simpan' }).element() as HTMLButtonElement;
    button.click();
    button.click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await stored(app)).toHaveLength(1);
  });

  // The tap is placed 5 pixels from the container's corner, beside the dialog's paper, so it
  // counts as outside. All three ways run with valid input, which proves that nothing is stored by
  // closing.
  it.each([
    ['Batal', async () => dialog().getByRole('button', { name: 'Batal' }).click()],
    ['a tap outside', async () => page.elementLocator(document.querySelector('.MuiDialog-container')!).click({ position: { x: 5, y: 5 } })],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('%s closes without storing', async (_case, dismiss) => {
    const app = await openDialog();
    await fill({ 'Nama penuh': 'Siti', Telefon: '0123456789' });
    await dismiss();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await stored(app)).toEqual([]);
  });

  it('shows the English texts in English', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Add customer' }).click();
    // The shared helper looks for the Malay title, so the English dialog needs its own locator.
    const en = page.getByRole('dialog', { name: 'Add customer' });
    for (const label of ['Full name', 'Phone', 'Email', 'Address', 'Notes']) await expect.element(en.getByLabelText(label)).toBeVisible();
    await en.getByRole('button', { name: 'Save' }).click();
    await expect.element(en.getByRole('alert')).toHaveTextContent('Please fill in the required fields.');
    await en.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(en).not.toBeInTheDocument();
    expect(await stored(app)).toEqual([]);
  });
});
