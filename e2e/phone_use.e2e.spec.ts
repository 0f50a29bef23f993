// A shop owner's phone: touch, a narrow screen, unsaved input, floating
// buttons and message bars, tried on the built app.
import { expect, test, type Page } from '@playwright/test';
import { addCustomer, databaseWorker, openSettings, runInWorker, screen } from './app_steps.ts';

// tap() throws unless the context has touch, and the narrow viewport is what brings the floating
// buttons and message bars close to the content.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

/**
 * hasText matches part of a row's text, so the name has to be unique within the list. The
 * two-digit numbers help: "Pelanggan 02" is not found inside "Pelanggan 20".
 */
const customerRow = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

/** Adds a customer and `more` further ones behind the app's back, then opens the customer list. */
async function customersList(page: Page, more = 0) {
  // Loads the app afresh, so anything a test wants to keep must have been saved before this call.
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await addCustomer(page, 'Siti Aminah', '0123456789');
  const worker = await databaseWorker(page);
  for (let i = 1; i <= more; i++) {
    const name = `Pelanggan ${String(i).padStart(2, '0')}`;
    // Padding gives each row its own ten-digit number: for i = 5 the name is "Pelanggan 05" and
    // the phone 0123456705.
    await runInWorker(worker, `INSERT INTO customers (full_name, phone) VALUES ('${name}', '01234567${String(i).padStart(2, '0')}')`);
  }
  // The list is opened after the inserts, so the rows are already there when the screen first
  // shows.
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Pelanggan', exact: true }).click();
  await expect(screen(page, 'CustomerDebugScreen')).toBeVisible();
}

async function openCustomer(page: Page) {
  // A row holds more than one button, such as the edit button; the first one opens the customer.
  await customerRow(page, 'Siti Aminah').getByRole('button').first().click();
  await expect(screen(page, 'MeasurementProfilesScreen')).toBeVisible();
}

/** A touch held in place for `ms`, or dragged upwards by `drag` pixels, through the browser's own input. */
async function touchAt(page: Page, point: { x: number; y: number }, hold: () => Promise<void>, drag = 0) {
  // Playwright's own tap presses and lifts in one go, so a held or dragged finger needs the
  // DevTools protocol, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Moves in steps of 10 pixels, as a finger would. A drag of 150 sends 15 moves and ends 150
  // pixels above the start; a drag of 0 sends none, which leaves a still hold.
  for (let dy = 10; dy <= drag; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: point.x, y: point.y - dy }] });
  }
  // The finger stays down for as long as this promise runs, so the caller decides the length of
  // the hold. If it fails, the touch is never ended.
  await hold();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Gives viewport coordinates, the kind the touch events take. It does not scroll, so the element
 * must already be on the screen, and the point is stale once the list moves.
 */
async function centre(locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('back from a typed profile asks; "Teruskan edit" keeps the profile open', async ({ page }) => {
  await customersList(page);
  await openCustomer(page);
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah profil ukuran' }).click();
  await expect(screen(page, 'MeasurementProfileFormScreen')).toBeVisible();
  await page.getByRole('textbox', { name: 'Nama profil', exact: true }).fill('Baju kurung');
  const question = page.getByRole('dialog', { name: 'Buang perubahan?' });

  // This is the browser's back, while the later "Kembali" is the app's own button; both have to
  // ask before typed input is lost.
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Teruskan edit' }).click();
  await expect(question).toHaveCount(0);
  // Keeping the screen open is not enough: the typed name must still be in the field.
  await expect(page.getByRole('textbox', { name: 'Nama profil', exact: true })).toHaveValue('Baju kurung');

  await page.getByRole('button', { name: 'Kembali' }).click();
  await question.getByRole('button', { name: 'Buang' }).click();
  await expect(screen(page, 'MeasurementProfileFormScreen')).toHaveCount(0);
  await expect(page.getByText('Belum ada profil. Tekan + untuk tambah.')).toBeVisible();
});

test('the drawer from an edited invoice card asks, and "Buang" leaves', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('textbox', { name: 'Nama perniagaan', exact: true }).fill('Jahitan Seri');
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Pelanggan', exact: true }).click();
  const question = page.getByRole('dialog', { name: 'Buang perubahan?' });
  await expect(question).toBeVisible();
  // Until the question is answered the drawer's choice must not take effect, so the settings are
  // still on show.
  await expect(screen(page, 'SettingsScreen')).toBeVisible();
  await question.getByRole('button', { name: 'Buang' }).click();
  await expect(screen(page, 'CustomerDebugScreen')).toBeVisible();
  // Nothing was saved.
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Tetapan', exact: true }).click();
  // The field was empty in this fresh profile, so an empty value now means the typed name was
  // dropped.
  await expect(page.getByRole('textbox', { name: 'Nama perniagaan', exact: true })).toHaveValue('');
});

test('a touch hold on a customer row opens its sheet; a scroll does not', async ({ page }) => {
  // Twenty further customers make the list longer than the screen, which the scroll below needs.
  await customersList(page, 20);
  const list = page.getByTestId('customer-list');
  const sheetEntry = page.getByRole('button', { name: 'Padam pelanggan' });

  // A scroll starting on a row moves the list and opens nothing.
  const start = await centre(customerRow(page, 'Pelanggan 05'));
  // The empty hold lifts the finger right after the last move, so the touch is a scroll and not a
  // long press.
  await touchAt(page, start, async () => {}, 150);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  // A different row from the one the scroll began on, so a sheet opened by the scroll could not
  // pass for this one.
  const row = customerRow(page, 'Pelanggan 08').getByRole('button').first();
  // The sheet must appear while the finger is still down, because the expectation itself is the
  // hold.
  await touchAt(page, await centre(row), () => expect(sheetEntry).toBeVisible());
  // The sheet stays open once the finger lifts, and no other sheet came from the scroll.
  await expect(sheetEntry).toHaveCount(1);
  await page.getByRole('button', { name: 'Sunting pelanggan' }).click();
  // The name in the form shows that the sheet belonged to the row that was held.
  await expect(page.getByRole('dialog', { name: 'Sunting pelanggan' }).getByLabel('Nama penuh')).toHaveValue('Pelanggan 08');
});

test("the last row's controls can be tapped with the floating buttons shown", async ({ page }) => {
  await customersList(page, 20);
  // The customer list: the last row's edit button, above the dock and its add button.
  const last = customerRow(page, 'Pelanggan 20');
  // At the very end of the list only the space below the last row can lift it clear of the
  // floating buttons.
  await page.getByTestId('customer-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Playwright checks that the tapped point belongs to the target, so a floating button lying over
  // the icon would make this tap fail.
  await last.getByRole('button', { name: 'Sunting pelanggan' }).tap();
  await expect(page.getByRole('dialog', { name: 'Sunting pelanggan' })).toBeVisible();
  await page.getByRole('button', { name: 'Batal' }).tap();

  // The customer screen: the last profile's delete icon, above the add button.
  await page.getByRole('textbox', { name: /Cari ikut nama/ }).fill('Siti');
  // openCustomer needs this customer's row, and the search brings it up among the 21 customers.
  await openCustomer(page);
  for (let i = 1; i <= 8; i++) {
    await page.getByRole('button', { name: 'Tambah', exact: true }).tap();
    await page.getByRole('button', { name: 'Tambah profil ukuran' }).tap();
    await page.getByRole('textbox', { name: 'Nama profil', exact: true }).fill(`Profil ${i}`);
    await page.getByRole('button', { name: 'Simpan', exact: true }).tap();
    // Waiting for the new name makes sure the form has closed and the profile is listed before the
    // next round taps the add button.
    await expect(page.getByTestId('profiles-card').getByText(`Profil ${i}`, { exact: true })).toBeVisible();
  }
  // Here the page itself scrolls, unlike the customer list, which has its own scroll area.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.getByTestId('profiles-card').getByRole('listitem').filter({ hasText: 'Profil 8' }).getByRole('button', { name: 'Padam' }).tap();
  await expect(page.getByRole('dialog', { name: 'Padam profil ukuran' })).toBeVisible();
});

test('a validation message does not block "Jana sebut harga"', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('textbox', { name: 'Nama perniagaan', exact: true }).fill('Jahitan Seri');
  await page.getByRole('textbox', { name: 'Nama pemegang akaun', exact: true }).fill('Seri Enterprise');
  await page.getByRole('textbox', { name: 'Nombor akaun', exact: true }).fill('514012345678');
  await page.getByRole('button', { name: 'Simpan', exact: true }).tap();
  // The save has to be confirmed before customersList, because that reloads the app and would drop
  // unsaved fields.
  await expect(page.getByText('Tetapan invois disimpan. Invois baharu akan guna maklumat ini.')).toBeVisible();
  await customersList(page);
  await openCustomer(page);
  await page.getByTestId('quotations-card').getByRole('button', { name: 'Sebut harga', exact: true }).tap();
  const editor = page.getByRole('dialog', { name: 'Buat sebut harga' });
  await expect(editor).toBeVisible();
  const generate = editor.getByRole('button', { name: 'Jana sebut harga' });
  // Tapped with no item filled in, which is what brings up the validation message.
  await generate.tap();
  const message = page.getByText('Isi sekurang-kurangnya satu item yang sah (nama + harga > 0).');
  // The message must be showing before the second tap. Playwright keeps retrying a covered button
  // until its time limit, so the limit of 2000 ms there keeps the tap from passing merely because
  // the message went away after a longer wait.
  await expect(message).toBeVisible();
  // The message is up and the button can be tapped again at once.
  await generate.tap({ timeout: 2000 });
  // The item is still missing, so the second tap must leave the editor open as well.
  await expect(editor).toBeVisible();
});
