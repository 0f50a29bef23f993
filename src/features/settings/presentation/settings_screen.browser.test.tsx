/*
 * Drives the settings route through a mounted app with fake preferences, an in-memory file store
 * and a fake image picker. A helper seeds stored values, starts the app, swaps in the picker and
 * goes to the screen; the tests then act on the page by role and label. Results are read in two
 * places: what the page shows, and what ended up in the preferences and the file store. Much of it
 * turns on the invoice card's draft, which stays apart from the stored settings until Save, and on
 * which picture files may exist at each point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { startFrameTestApp, unmountFrameTestApp, expectScreen, screenShown, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { fileStoreProvider, imagePickerProvider } from '../../../platform/platform_providers.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import type { MemoryFileStore } from '../../../platform/files.ts';
import { FakeImagePicker } from '../../../platform/image_picker.ts';
import { WebImageCodec, type RgbaImage } from '../../../platform/image_codec.ts';
import { invoiceSettingsProvider } from '../../invoicing/data/invoice_settings_controller.ts';
import { _buildStandardizedQr, encodeRgbPng } from '../../invoicing/data/bank_payment_qr_service.ts';
import { MeasurementProfileFormScreen } from '../../measurement_profiles/presentation/measurement_profile_form_screen.tsx';

afterEach(() => {
  // Queries here search the whole page, so an app left mounted would give the next test duplicate
  // buttons and fields.
  unmountFrameTestApp();
});

interface SettingsTest {
  app: FrameTestApp;
  prefs: FakePreferences;
  files: MemoryFileStore;
  picker: FakeImagePicker;
}

/**
 * The order matters. Preferences are filled before the app starts, so its first read finds them;
 * the picker is built on the app's own file store, so picked pictures and stored copies share one
 * map; and it replaces the provider before the screen opens. Stored values can be strings only, as
 * they go through setString.
 */
async function openSettings(options: { language?: 'en' | 'ms'; stored?: Record<string, string> } = {}): Promise<SettingsTest> {
  const prefs = new FakePreferences();
  for (const [key, value] of Object.entries(options.stored ?? {})) await prefs.setString(key, value);
  const app = await startFrameTestApp({ language: options.language ?? 'en', prefs });
  // The cast is not checked at run time. It holds as long as the test app supplies the in-memory
  // store, whose files map the helpers below read directly.
  const files = app.store.get(fileStoreProvider) as MemoryFileStore;
  const picker = new FakeImagePicker(files);
  app.store.set(imagePickerProvider, picker);
  app.nav().go('/settings');
  await expectScreen('SettingsScreen');
  return { app, prefs, files, picker };
}

/**
 * Exact names are needed because a plain string also matches as a part of a longer name: 'Remove'
 * for the logo would otherwise find 'Remove QR' too.
 */
const field = (name: string) => page.getByRole('textbox', { name, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const message = (text: string) => page.getByText(text, { exact: true });
/**
 * Lists stored QR files by path, without looking at their contents. Sorting makes comparisons
 * independent of the order in which files were written.
 */
const qrFiles = (files: MemoryFileStore) => [...files.files.keys()].filter((p) => p.startsWith('/documents/invoice_qr/')).sort();
/**
 * Draws a real QR for the payload with the invoicing code's own renderer, so the upload path has
 * something it can decode. Different payloads give different pictures.
 */
const qrPicture = (payload: string) => encodeRgbPng(_buildStandardizedQr(payload));
/**
 * Four bytes per pixel, each 255, make an opaque white square: side 64 gives 16384 bytes. It
 * encodes to a valid picture that holds no QR.
 */
const white = (side: number): RgbaImage => ({ width: side, height: side, data: new Uint8ClampedArray(side * side * 4).fill(255) });

/**
 * Works in English only, since it looks for 'Save'. The default text is the reply for complete
 * details; callers with incomplete details pass the other message, and their values are stored all
 * the same. Waiting for the reply is what lets callers read the preferences straight afterwards
 * without polling.
 */
async function save(text = 'Invoice settings saved. New invoices will use these details.') {
  await button('Save').click();
  await expect.element(message(text)).toBeVisible();
}

describe('SettingsScreen', () => {
  it('shows the five cards in order, with the drawer', async () => {
    await openSettings();
    await expect.element(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    // Seven headings come from five cards, because the language card and the Drive card carry two
    // each. The list must match in full and in order, so a new h2 on this screen has to be added
    // here.
    const headings = [...document.querySelectorAll('[data-screen="SettingsScreen"] h2')].map((h) => h.textContent);
    expect(headings).toEqual(['Language', 'Measurement units', 'Google Drive', 'Backups', 'Business details', 'Measurement form customization', 'Danger zone']);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect.element(page.getByRole('button', { name: 'Customers' })).toBeVisible();
  });

  it('choosing Bahasa Melayu turns the settings screen Malay in place, keeps what was typed, and stores the choice', async () => {
    const { prefs } = await openSettings();
    await expect.element(page.getByRole('radio', { name: '🇬🇧 English' })).toBeChecked();
    // Typed before the language changes and not saved, so the text survives only if the switch
    // re-renders the card without mounting it afresh.
    await page.getByRole('textbox', { name: 'Business name' }).fill('Kedai Jahit Ali');
    await page.getByRole('radio', { name: '🇲🇾 Bahasa Melayu' }).click();
    await expect.element(page.getByRole('heading', { name: 'Tetapan', level: 1 })).toBeVisible();
    // A language change that rebuilt the navigation would land on the start page, so both the
    // screen that stays and the one that must not appear are checked.
    expect(screenShown('SettingsScreen')).toBe(true);
    expect(screenShown('DashboardScreen')).toBe(false);
    expect(document.documentElement.lang).toBe('ms');
    // Polled because the radio handler starts the write without waiting for it; the page can
    // already be Malay before the value is stored.
    await expect.poll(() => prefs.getString('app_locale_code')).toBe('ms');
    await expect.element(page.getByRole('textbox', { name: 'Nama perniagaan' })).toHaveValue('Kedai Jahit Ali');
    await expect.element(page.getByRole('radio', { name: '🇲🇾 Bahasa Melayu' })).toBeChecked();
    // The label for English is itself translated, while 'Bahasa Melayu' reads the same in both
    // languages.
    await expect.element(page.getByRole('radio', { name: '🇬🇧 Inggeris' })).not.toBeChecked();
    for (const text of ['Bahasa', 'Unit ukuran', 'Maklumat perniagaan', 'Akaun bank', 'QR bayaran bank']) {
      await expect.element(page.getByRole('heading', { name: text, exact: true })).toBeVisible();
    }
    await expect.element(button('Muat naik QR')).toBeVisible();
    await expect.element(button('Simpan')).toBeVisible();
  });

  it('the unit choice relabels the profile form and is stored', async () => {
    const { app, prefs } = await openSettings();
    await page.getByRole('radio', { name: 'Inches (in)' }).click();
    await expect.element(page.getByRole('radio', { name: 'Inches (in)' })).toBeChecked();
    await expect.poll(() => prefs.getString('measurement_unit')).toBe('inch');

    // Pushes the form on top of the settings screen. The returned promise is left alone because
    // the test closes the form with back and needs no result.
    void app.nav().pushPage<void>((close) => <MeasurementProfileFormScreen customerId={1} name="Siti" close={close} />);
    const neck = field('Neck');
    await expect.element(neck).toBeVisible();
    // Goes from the input up to its MUI root and down to the adornment, since the unit is not part
    // of the textbox's name. Being a function, it reads the page at the moment of the call.
    const suffix = () => neck.element().closest('.MuiInputBase-root')!.querySelector('.MuiInputAdornment-root')?.textContent;
    expect(suffix()).toBe('in');
    // Nothing was typed in the form, so back returns directly to the settings screen, where the
    // unit is switched again.
    app.nav().back();
    await page.getByRole('radio', { name: 'Centimetres (cm)' }).click();
    await expect.poll(() => prefs.getString('measurement_unit')).toBe('cm');
  });

  it('opens the measurement form layout editor', async () => {
    await openSettings();
    await button('Customize form').click();
    await expectScreen('MeasurementFormCustomizationScreen');
  });
});

/** Leaves for the dashboard, answering the question about the unsaved card with "Discard". */
async function leaveDiscarding(app: FrameTestApp) {
  // The move is held until the question is answered, so the dialog is handled after go returns.
  // Call it only with an unsaved edit on the card and in English; otherwise the dialog never
  // appears and the click times out.
  app.nav().go('/');
  await page.getByRole('dialog', { name: 'Discard changes?' }).getByRole('button', { name: 'Discard' }).click();
  await expectScreen('DashboardScreen');
}

describe('invoice settings card', () => {
  it('asks before the drawer or back leaves unsaved edits; nothing asks without them', async () => {
    const { app, prefs } = await openSettings({ language: 'ms' });
    const question = page.getByRole('dialog', { name: 'Buang perubahan?' });
    await field('Nama perniagaan').fill('Kedai Baru');
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    // Scoped to the drawer, so a button of the same name elsewhere on the page cannot be hit.
    await page.getByTestId('app-drawer').getByRole('button', { name: 'Pelanggan' }).click();
    await expect.element(question).toBeVisible();
    await question.getByRole('button', { name: 'Teruskan edit' }).click();
    await expect.element(question).not.toBeInTheDocument();
    await expectScreen('SettingsScreen');
    await expect.element(field('Nama perniagaan')).toHaveValue('Kedai Baru');

    // The system back asks the same; dismissing the question answers no.
    app.nav().back();
    await expect.element(question).toBeVisible();
    app.nav().back();
    await expect.element(question).not.toBeInTheDocument();
    await expectScreen('SettingsScreen');

    // A third back, this time answered with discard, completes the move that the earlier answers
    // stopped.
    app.nav().back();
    await question.getByRole('button', { name: 'Buang' }).click();
    await expectScreen('DashboardScreen');
    // Null means the key was never written. A Save with an empty name would have left an empty
    // string instead.
    expect(await prefs.getString('invoice_business_name')).toBeNull();

    // Saved edits leave without a question.
    app.nav().go('/settings');
    await expectScreen('SettingsScreen');
    await field('Nama perniagaan').fill('Kedai Baru');
    await button('Simpan').click();
    // The reply asks for the missing bank details, yet the name has been stored and the card no
    // longer counts as edited, which is why the next move goes through unasked.
    await expect.element(message('Sila isi sekurang-kurangnya nama perniagaan dan butiran akaun bank di Tetapan - Invois sebelum menghantar invois.')).toBeVisible();
    app.nav().go('/customers');
    await expectScreen('CustomerDebugScreen');
  });

  // Each row gives a case name, the texts to type by field label, and the expected reply. Leaving
  // out the account number is enough to change the reply but does not stop the save.
  it.each([
    [
      'the three required details',
      { 'Business name': '  Jahitan Seri ', 'Account holder name': ' Seri Enterprise', 'Account number': '5140 1234 ' },
      'Invoice settings saved. New invoices will use these details.',
    ],
    [
      'a business name but no account number',
      { 'Business name': 'Jahitan Seri', 'Account holder name': 'Seri Enterprise' },
      'Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.',
    ],
  ])('saves %s trimmed and answers with the right message', async (_name, typed, reply) => {
    const { prefs } = await openSettings();
    for (const [label, text] of Object.entries(typed)) await field(label).fill(text);
    await save(reply);
    const keys: Record<string, string> = {
      'Business name': 'invoice_business_name',
      'Account holder name': 'invoice_bank_account_name',
      'Account number': 'invoice_bank_account_number',
    };
    for (const [label, key] of Object.entries(keys)) {
      // Trimming touches the ends only: '5140 1234 ' is stored as '5140 1234' with its inner
      // space. A label missing from the row, such as the account number in the second, is expected
      // as an empty string.
      expect(await prefs.getString(key)).toBe((typed as Record<string, string>)[label]?.trim() ?? '');
    }
    // Save writes the untouched parts of the card as well: the bank name as an empty string and
    // the watermark switch at its default of true.
    expect(await prefs.getString('invoice_bank_name')).toBe('');
    expect(await prefs.getBool('invoice_include_varnello_watermark')).toBe(true);
    // The fields keep the text as typed.
    await expect.element(field('Business name')).toHaveValue(typed['Business name']);
  });

  it('takes in outside changes until the card holds an edit', async () => {
    const { app, prefs } = await openSettings({ stored: { invoice_business_name: 'Kedai A' } });
    await expect.element(field('Business name')).toHaveValue('Kedai A');
    const controller = app.store.get(invoiceSettingsProvider.notifier);
    // Changes the settings through the controller, past the card. With no edit pending, the card
    // has to follow.
    await controller.update(controller.state.copyWith({ businessName: 'Kedai B' }));
    await expect.element(field('Business name')).toHaveValue('Kedai B');

    // Editing one field freezes the whole card, not just that field: 'Kedai C' arrives next and
    // the business name stays at 'Kedai B'.
    await field('Bank name (optional)').fill('Maybank');
    await controller.update(controller.state.copyWith({ businessName: 'Kedai C' }));
    await expect.element(field('Business name')).toHaveValue('Kedai B');
    await save('Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.');
    // Save writes the card's full draft, so 'Kedai B' replaces the 'Kedai C' that was stored in
    // between.
    expect(await prefs.getString('invoice_business_name')).toBe('Kedai B');
    expect(await prefs.getString('invoice_bank_name')).toBe('Maybank');
  });

  it('writes the due-date switch at once and leaves the edited texts unsaved', async () => {
    const { prefs } = await openSettings({ stored: { invoice_business_name: 'Lama' } });
    // Waits for the stored name to reach the card, so the edit below is made on loaded settings.
    await expect.element(field('Business name')).toHaveValue('Lama');
    await field('Business name').fill('Baru');
    await page.getByRole('switch', { name: /Show due date on invoice/ }).click();
    await expect.poll(() => prefs.getBool('invoice_show_due_date')).toBe(true);
    // The switch stores its own value and must not carry the draft with it. The next check covers
    // the other direction: the settings change it causes must not reset the typed text.
    expect(await prefs.getString('invoice_business_name')).toBe('Lama');
    await expect.element(field('Business name')).toHaveValue('Baru');
    await expect.element(page.getByRole('switch', { name: /Show due date on invoice/ })).toBeChecked();
  });

  it('saves the footer switch only with Save', async () => {
    const { prefs } = await openSettings();
    await page.getByRole('switch', { name: /Show Varnello watermark/ }).click();
    // Still null after the click, so the switch has changed the draft alone. It starts switched
    // on, which is why Save then stores false.
    expect(await prefs.getBool('invoice_include_varnello_watermark')).toBeNull();
    await save('Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.');
    expect(await prefs.getBool('invoice_include_varnello_watermark')).toBe(false);
  });

  it('keeps the saved QR file until Save stores another, and deletes unsaved ones when left', async () => {
    const { app, prefs, files, picker } = await openSettings();
    picker.willPick('qr1.png', qrPicture('PAY-1'));
    await button('Upload QR').click();
    await expect.element(button('Replace QR')).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'Bank payment QR' })).toBeVisible();
    expect(picker.calls).toEqual([{ source: 'gallery', imageQuality: 95 }]);
    // The picture is already in the documents folder before any setting names it. That gap is why
    // unsaved files need deleting later.
    const [first] = qrFiles(files);
    expect(first).toMatch(/^\/documents\/invoice_qr\/bank_qr_\d+\.png$/);
    expect(await prefs.getString('invoice_bank_payment_qr_path')).toBeNull();
    await save('Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.');
    expect(await prefs.getString('invoice_bank_payment_qr_path')).toBe(first);

    // Two replacements without saving: the saved file stays, the first unsaved one goes at once.
    picker.willPick('qr2.png', qrPicture('PAY-2')).willPick('qr3.png', qrPicture('PAY-3'));
    await button('Replace QR').click();
    await expect.poll(() => qrFiles(files).length).toBe(2);
    // Kept so that the next replacement can be told apart from both the saved file and this one.
    const [second] = qrFiles(files).filter((p) => p !== first);
    await button('Replace QR').click();
    // The third pick is stored and the second deleted: the count alone was reached already.
    await expect.poll(() => qrFiles(files).filter((p) => p !== first && p !== second).length).toBe(1);
    await expect.poll(() => qrFiles(files)).not.toContain(second);
    expect(qrFiles(files)).toHaveLength(2);
    expect(qrFiles(files)).toContain(first);
    // The picked pictures are not kept in the temporary folder.
    expect([...files.files.keys()].filter((p) => p.startsWith('/temporary/'))).toEqual([]);

    await leaveDiscarding(app);
    // The third picture was never saved, so leaving must delete it while the file named by the
    // settings stays. Polled because the deletion may finish after the dashboard shows.
    await expect.poll(() => qrFiles(files)).toEqual([first]);
    expect(await prefs.getString('invoice_bank_payment_qr_path')).toBe(first);

    // Remove QR deletes the saved file only once Save has stored no QR.
    app.nav().go('/settings');
    await button('Remove QR').click();
    await expect.element(button('Upload QR')).toBeVisible();
    // Remove QR has cleared the draft, but the stored settings still name this file, so it has to
    // remain until Save.
    expect(qrFiles(files)).toEqual([first]);
    await save('Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.');
    expect(await prefs.getString('invoice_bank_payment_qr_path')).toBe('');
    await expect.poll(() => qrFiles(files)).toEqual([]);
  });

  it('leaving after Remove QR keeps the saved file the settings name', async () => {
    const { app, prefs, files, picker } = await openSettings();
    picker.willPick('qr.png', qrPicture('PAY-1'));
    await button('Upload QR').click();
    await expect.element(button('Remove QR')).toBeVisible();
    await save('Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.');
    const saved = await prefs.getString('invoice_bank_payment_qr_path');
    await button('Remove QR').click();
    await leaveDiscarding(app);
    // The counterpart of the previous test: discarding the removal must not delete the file, or
    // the settings would point at nothing.
    expect(qrFiles(files)).toEqual([saved]);
    expect(await prefs.getString('invoice_bank_payment_qr_path')).toBe(saved);
  });

  // The second entry of each row is a function because the picker does not exist until the test
  // has opened the screen; it queues either a picture without a code or a failure.
  it.each([
    [
      'a picture without a QR code',
      (picker: FakeImagePicker) => picker.willPick('photo.png', encodeRgbPng(white(64))),
      "We couldn't decode a QR from that image. Please choose a clearer QR image.",
    ],
    [
      'a failing picker',
      (picker: FakeImagePicker) => picker.willFail(new Error('camera busy')),
      "Couldn't process bank payment QR right now.",
    ],
  ])('after %s shows the QR error and refuses to save until the QR is removed', async (_name, pick, error) => {
    const { prefs, files, picker } = await openSettings();
    // Starts from a saved QR, so the test can show that a failed replacement costs neither the
    // file nor its setting.
    picker.willPick('qr.png', qrPicture('PAY-1'));
    await button('Upload QR').click();
    await save('Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.');
    const saved = await prefs.getString('invoice_bank_payment_qr_path');

    await field('Business name').fill('Kedai');
    pick(picker);
    await button('Replace QR').click();
    await expect.element(page.getByRole('alert').getByText(error)).toBeVisible();
    await button('Save').click();
    await expect.element(message('Fix the bank payment QR error before saving.')).toBeVisible();
    // The first save stored an empty name, so finding it still empty instead of 'Kedai' shows that
    // the refused Save wrote nothing, not even the valid fields.
    expect(await prefs.getString('invoice_business_name')).toBe('');
    // The failed pick must leave no extra file behind either.
    expect(qrFiles(files)).toEqual([saved]);

    // Removing the QR clears the error along with the picture, which unblocks Save. The name typed
    // before the failure is still in the draft and is stored now.
    await button('Remove QR').click();
    await expect.element(page.getByText(error)).not.toBeInTheDocument();
    await save('Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.');
    expect(await prefs.getString('invoice_business_name')).toBe('Kedai');
    expect(await prefs.getString('invoice_bank_payment_qr_path')).toBe('');
  });

  it('stores a picked logo as a 400 x 400 square and removes it on Save', async () => {
    const { prefs, files, picker } = await openSettings();
    const codec = new WebImageCodec();
    // Deliberately not square: scaling 1200 x 800 to a width of 400 while keeping its shape would
    // give a height of about 267, so 400 x 400 shows that the picture was really made square.
    const photo: RgbaImage = { width: 1200, height: 800, data: new Uint8ClampedArray(1200 * 800 * 4).fill(180) };
    picker.willPick('shop.jpg', await codec.encodeJpeg(photo, 90));
    await button('Choose logo').click();
    await expect.element(button('Remove')).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'Invoice logo' })).toBeVisible();
    expect(picker.calls).toEqual([{ source: 'gallery', imageQuality: 88 }]);
    await save('Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.');
    const logo = (await prefs.getString('invoice_business_logo_path'))!;
    expect(logo).toMatch(/^\/documents\/invoice_logos\/invoice_logo_\d+\.jpg$/);
    // Decodes the file the settings name, so the size is checked on the stored bytes and not on
    // the preview.
    const stored = await codec.decode(await files.readBytes(logo));
    expect([stored.width, stored.height]).toEqual([400, 400]);

    await button('Remove').click();
    await expect.element(button('Remove')).not.toBeInTheDocument();
    await save('Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.');
    expect(await prefs.getString('invoice_business_logo_path')).toBe('');
    // Earlier logos stay in the folder.
    expect(await files.exists(logo)).toBe(true);
  });

  it('says so when the logo cannot be picked, and a cancelled pick changes nothing', async () => {
    const { picker } = await openSettings();
    picker.willCancel().willFail(new Error('no gallery'));
    await button('Choose logo').click();
    // A cancelled pick shows nothing to wait for, so the recorded call is the sign that the first
    // click was handled before the second one uses the queued failure.
    await expect.poll(() => picker.calls.length).toBe(1);
    await button('Choose logo').click();
    await expect.element(message('Could not select logo right now.')).toBeVisible();
    await expect.element(button('Remove')).not.toBeInTheDocument();
  });

  it('shows a broken image for a stored QR file that cannot be read', async () => {
    // Seeds a path with no file behind it. The button still offers replacing, since it goes by the
    // stored path, and the preview falls back to the broken image.
    await openSettings({ stored: { invoice_bank_payment_qr_path: '/documents/invoice_qr/gone.png' } });
    await expect.element(button('Replace QR')).toBeVisible();
    await expect.element(page.getByTestId('Bank payment QR').getByLabelText('Broken image')).toBeVisible();
  });
});
