/*
 * Browser tests that drive the measurement profile form inside a running app frame and then read
 * back what reached the database and the preferences. A test usually starts the app, seeds
 * preferences or a row, opens the form as a page and acts through accessible roles and names, so
 * the labels of the chosen language are part of what is tested. Preferences that the layout or the
 * unit depend on are written before the form opens, because the form loads them on mount. The form
 * closing is the sign that a save has finished, so rows are read only after that. Loading is made
 * slow or made to fail by subclassing the fake preferences.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { startFrameTestApp, unmountFrameTestApp, screenShown, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { measurementProfileDaoProvider } from '../../../core/providers/database_providers.ts';
import type { MeasurementProfile, MeasurementProfilesCompanion } from '../../../core/database/tables/measurement_profiles.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { FakeShareSheet } from '../../../platform/share_sheet.ts';
import { shareSheetProvider } from '../../../platform/platform_providers.ts';
import { measurementFormCustomizationKey } from '../data/measurement_form_customization_repository.ts';
import { measurementProfileCustomValuesKey } from '../data/measurement_profile_custom_values_repository.ts';
import { measurementFieldCatalogue } from '../domain/measurement_form_customization.ts';
import { MeasurementProfilePdfService } from '../data/measurement_profile_pdf_service.ts';
import { MeasurementProfileFormScreen } from './measurement_profile_form_screen.tsx';

/**
 * Shared by the form and the DAO lookups, so a row saved by the form is found by the helper. It
 * also shows up in the printed fallback name, "Customer #7".
 */
const customerId = 7;
let rejections: unknown[] = [];
/**
 * preventDefault keeps an expected rejection from being reported as an unhandled error of the run.
 * It must stay one named function, since removeEventListener finds a listener only by the same
 * reference.
 */
const recordRejection = (e: PromiseRejectionEvent) => {
  e.preventDefault();
  rejections.push(e.reason);
};

// The app is unmounted while the rejection listener may still be attached, so a late rejection
// during teardown is still recorded. Removing a listener that was not added does nothing, so tests
// that never attach it need no special case.
afterEach(() => {
  act(() => unmountFrameTestApp());
  window.removeEventListener('unhandledrejection', recordRejection);
  rejections = [];
  vi.restoreAllMocks();
});

const formShown = () => screenShown('MeasurementProfileFormScreen');
/**
 * The exact match stops a label from also matching longer labels that contain it, which would make
 * the locator ambiguous.
 */
const field = (name: string) => page.getByRole('textbox', { name, exact: true });
const saveButton = (name = 'Save') => page.getByRole('button', { name, exact: true });

/**
 * Takes the first value of the watched query, so each call gives the rows as they are at that
 * moment and leaves no subscription for the test to end.
 */
async function profiles(app: FrameTestApp): Promise<MeasurementProfile[]> {
  return app.store.get(measurementProfileDaoProvider).watchProfilesForCustomer(customerId).first();
}

async function insertProfile(app: FrameTestApp, companion: Partial<MeasurementProfilesCompanion>) {
  const dao = app.store.get(measurementProfileDaoProvider);
  // The companion is spread last, so a test overrides only what it cares about: passing { gender:
  // 'female', hip: 100 } keeps the label 'Kurung'.
  const id = await dao.insertProfile({ customerId, label: 'Kurung', gender: 'Male', ...companion });
  // Reads the row back instead of building it by hand, so the form is opened with a profile in the
  // shape the database returns.
  return (await profiles(app)).find((p) => p.id === id)!;
}

function openForm(app: FrameTestApp, props: { name?: string | null; profile?: MeasurementProfile | null } = {}) {
  act(() => {
    // The promise of pushPage settles when the page closes, so it is deliberately not awaited;
    // waiting here would block the test before it could touch the form.
    void app.nav().pushPage<void>((close) => (
      <MeasurementProfileFormScreen customerId={customerId} name={props.name} profile={props.profile} close={close} />
    ));
  });
}

async function start(options: { language?: 'en' | 'ms'; prefs?: FakePreferences } = {}) {
  return startFrameTestApp({ language: options.language ?? 'en', prefs: options.prefs });
}

describe('MeasurementProfileFormScreen', () => {
  it('refuses a blank label, then stores a new profile with the trimmed label and no measurements', async () => {
    const app = await start();
    openForm(app, { name: 'Siti' });
    await expect.element(page.getByRole('heading', { name: 'New profile - Siti' })).toBeVisible();
    // Until the layout is in, the built-in groups show; afterwards the user's (default) sections.
    await expect.element(page.getByRole('region', { name: 'Body', exact: true })).toBeVisible();
    // Save becomes enabled once loading has ended, so the click below cannot fall into the time
    // when saving is still refused.
    await expect.element(saveButton()).toBeEnabled();

    // Three spaces count as blank. The refusal must come before any write, which the empty profile
    // list confirms.
    await field('Profile label').fill('   ');
    await saveButton().click();
    await expect.element(page.getByText('Please enter a profile label')).toBeVisible();
    expect(await profiles(app)).toEqual([]);

    await field('Profile label').fill(' Kurung ');
    await saveButton().click();
    await expect.poll(formShown).toBe(false);
    const [row] = await profiles(app);
    // Comparing the whole column map, not single fields, shows that no measurement column was
    // given a value. The choices are stored in lower case, 'normal' and 'even', although the form
    // holds 'Normal' and 'Even'.
    const columns = row.toColumns();
    expect(columns).toEqual({
      id: row.id,
      customer_id: customerId,
      label: 'Kurung',
      gender: 'Male',
      posture: 'normal',
      shoulder_balance: 'even',
    });
    // With the layout loaded, a save also goes through the custom values repository; a profile
    // without custom values leaves an empty object, with no entry for the new id.
    expect(await app.prefs.getString(measurementProfileCustomValuesKey)).toBe('{}');
  });

  it('a Save refused far below the label scrolls to the label and focuses it', async () => {
    const app = await start({ language: 'ms' });
    openForm(app, { name: 'Siti' });
    await expect.element(page.getByRole('region', { name: 'Body', exact: true })).toBeVisible();
    // Filling the notes at the end of the form scrolls the page down, which moves the label out of
    // view without an explicit scroll call.
    await page.getByRole('textbox', { name: 'Nota', exact: true }).fill('Longgar sedikit');
    const label = field('Nama profil');
    // Precondition of the test: a negative bottom edge means the label is wholly above the window.
    // Without it the test would pass even if the form never scrolled.
    await expect.poll(() => label.element().getBoundingClientRect().bottom < 0).toBe(true);
    await saveButton('Simpan').click();
    await expect.element(page.getByText('Sila masukkan nama profil')).toBeVisible();
    // Focus is moved in an effect after the refusal has rendered, so it is polled instead of read
    // once.
    await expect.poll(() => document.activeElement).toBe(label.element());
    const box = label.element().getBoundingClientRect();
    // Being focused is not enough. The label must also lie below the top 56 pixels and above the
    // lower edge of the window.
    expect(box.top).toBeGreaterThan(56);
    expect(box.bottom).toBeLessThan(window.innerHeight);
  });

  it.each([
    ['the back arrow', () => page.getByRole('button', { name: 'Kembali' }).click()],
    ['the system back', (app: FrameTestApp) => app.nav().back()],
  ] as const)('%s from a typed profile asks; "Teruskan edit" keeps it, "Buang" leaves without storing', async (_name, goBack) => {
    // Both ways of leaving must end in the same question, so the same steps run for each. The
    // first answer keeps the typed text, and a second attempt has to ask again.
    const app = await start({ language: 'ms' });
    openForm(app, { name: 'Siti' });
    await expect.element(saveButton('Simpan')).toBeEnabled();
    await field('Nama profil').fill('Kurung');
    const question = page.getByRole('dialog', { name: 'Buang perubahan?' });
    await goBack(app);
    await expect.element(question).toBeVisible();
    await question.getByRole('button', { name: 'Teruskan edit' }).click();
    await expect.element(question).not.toBeInTheDocument();
    await expect.element(field('Nama profil')).toHaveValue('Kurung');
    await goBack(app);
    await question.getByRole('button', { name: 'Buang' }).click();
    await expect.poll(formShown).toBe(false);
    // Discarding closes the page without calling the DAO, so the customer still has no rows.
    expect(await profiles(app)).toEqual([]);
  });

  it('an unchanged profile closes at once', async () => {
    const app = await start();
    const profile = await insertProfile(app, { label: 'Kurung', chest: 34 });
    openForm(app, { profile });
    await expect.element(field('Profile label')).toHaveValue('Kurung');
    // Waits for the load to finish, so that this also proves that the arriving layout does not
    // count as an edit.
    await expect.element(saveButton()).toBeEnabled();
    app.nav().back();
    await expect.poll(formShown).toBe(false);
    // Looks in the whole document, since dialogs are rendered outside the page element.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('keeps "4,5" as 4.5 and refuses to save a measurement that holds no number until it is mended', async () => {
    const app = await start({ language: 'ms' });
    openForm(app, { name: 'Siti' });
    await expect.element(saveButton('Simpan')).toBeEnabled();
    await field('Nama profil').fill('Kurung');
    // The comma is accepted as a decimal sign: "4,5" is readable and ends as 4.5, while "abc"
    // holds no number and blocks the whole save.
    await field('Leher').fill('4,5');
    await field('Pinggang').fill('abc');
    await saveButton('Simpan').click();
    await expect.element(page.getByText('Masukkan nombor seperti 34.5')).toBeVisible();
    // Exactly one message proves that the readable "4,5" and the empty fields are not marked along
    // with the bad one.
    expect(page.getByText('Masukkan nombor seperti 34.5').elements()).toHaveLength(1);
    expect(formShown()).toBe(true);
    expect(await profiles(app)).toEqual([]);
    // The first field in error is brought into view and focused.
    await expect.poll(() => document.activeElement).toBe(field('Pinggang').element());

    // After a refused save the check follows the typing, so the message goes away as soon as the
    // text reads as a number, before Save is pressed again.
    await field('Pinggang').fill('70,25');
    await expect.element(page.getByText('Masukkan nombor seperti 34.5')).not.toBeInTheDocument();
    await saveButton('Simpan').click();
    await expect.poll(formShown).toBe(false);
    const [row] = await profiles(app);
    expect([row.neckCircumference, row.waist]).toEqual([4.5, 70.25]);
  });

  it('hides hidden fields and keeps their values, clears an emptied field, and keeps custom values across a reopen', async () => {
    const prefs = new FakePreferences();
    // The only field of the first section is hidden, so that section has nothing to show. The
    // custom field custom_2 is listed in no section, yet the test fills it in below; the screen
    // draws custom fields only from sections, so the normalized layout has to give it a place.
    await prefs.setString(
      measurementFormCustomizationKey,
      JSON.stringify({
        sections: [
          { id: 'only_hidden', name: 'Only hidden', fieldIds: ['hip'] },
          { id: 'top', name: 'Top', fieldIds: ['custom_1', 'waist', 'neck'] },
        ],
        hiddenDefaultFieldIds: ['hip'],
        customFields: [
          { id: 'custom_1', label: 'Collar', type: 'number' },
          { id: 'custom_2', label: 'Fabric', type: 'text' },
        ],
      }),
    );
    const app = await start({ prefs });
    // Hip gets a value although the layout hides it, to prove that saving does not wipe what the
    // user cannot see. The lower-case 'female' checks that stored gender is mapped to the choice
    // 'Female'.
    const stored = await insertProfile(app, { gender: 'female', hip: 100, waist: 70, neckCircumference: 34 });
    openForm(app, { name: 'Siti', profile: stored });

    await expect.element(page.getByRole('region', { name: 'Top', exact: true })).toBeVisible();
    await expect.element(page.getByRole('region', { name: 'Only hidden' })).not.toBeInTheDocument();
    await expect.element(field('Hip')).not.toBeInTheDocument();
    // A stored 70 is shown with one decimal, as "70.0".
    await expect.element(field('Waist')).toHaveValue('70.0');
    await expect.element(page.getByRole('combobox', { name: 'Gender' })).toHaveTextContent('Female');
    // The spaces around 15 are trimmed on the way to the store, which the expected '15' below
    // shows.
    await field('Collar').fill(' 15 ');
    await field('Fabric').fill('Satin');
    await field('Waist').clear();
    await saveButton().click();
    await expect.poll(formShown).toBe(false);

    const [row] = await profiles(app);
    // Hidden hip stays 100, the emptied waist reads back as undefined, and the untouched neck
    // keeps 34, so clearing a field is told apart from not showing it.
    expect([row.hip, row.waist, row.neckCircumference, row.gender]).toEqual([100, undefined, 34, 'Female']);
    expect(JSON.parse((await prefs.getString(measurementProfileCustomValuesKey))!)).toEqual({
      [String(row.id)]: { custom_1: '15', custom_2: 'Satin' },
    });

    // Opens with the row just read, not the earlier one, so the form starts from the saved state.
    // The custom texts come from the preferences and not from the row.
    openForm(app, { name: 'Siti', profile: row });
    await expect.element(field('Collar')).toHaveValue('15');
    await expect.element(field('Fabric')).toHaveValue('Satin');
    await expect.element(field('Waist')).toHaveValue('');
  });

  it.each([
    ['cm', 'cm'],
    ['inch', 'in'],
  ])('with the unit setting %s every measurement reads %s', async (stored, suffix) => {
    const prefs = new FakePreferences();
    await prefs.setString('measurement_unit', stored);
    const app = await start({ prefs });
    openForm(app);
    await expect.element(page.getByRole('region', { name: 'Body', exact: true })).toBeVisible();
    // The unit is not part of the field's accessible name, so it is found by climbing from the
    // input to its MUI root and reading the adornment there.
    const adornment = (name: string) => field(name).element().closest('.MuiInputBase-root')!.querySelector('.MuiInputAdornment-root')?.textContent;
    await expect.poll(() => adornment('Neck')).toBe(suffix);
    // Runs over the whole catalogue by English label, so a field without the suffix, or a
    // catalogue that no longer has 29 entries, fails the test.
    expect(measurementFieldCatalogue.map((e) => adornment(e.labelEn))).toEqual(Array(29).fill(suffix));
  });

  it('offers Save only once the profile custom values have loaded', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can wait on the gate.
    // That is what the definite assignment mark above relies on.
    const gate = new Promise<void>((r) => (release = r));
    class SlowPreferences extends FakePreferences {
      override async getString(key: string) {
        // Only the read of the custom values waits. The layout itself loads at once, which shows
        // that the form does not switch over on the layout alone.
        if (key === measurementProfileCustomValuesKey) await gate;
        return super.getString(key);
      }
    }
    const prefs = new SlowPreferences();
    await prefs.setString(
      measurementFormCustomizationKey,
      JSON.stringify({ sections: [{ id: 's', name: 'Mine', fieldIds: ['custom_1'] }], customFields: [{ id: 'custom_1', label: 'Collar' }] }),
    );
    const app = await start({ language: 'ms', prefs });
    // The row is inserted first because its id is the key under which the custom values are
    // stored.
    const stored = await insertProfile(app, {});
    await prefs.setString(measurementProfileCustomValuesKey, JSON.stringify({ [stored.id]: { custom_1: '15' } }));
    openForm(app, { name: 'Siti', profile: stored });

    // The built-in groups until then, with Malay titles.
    await expect.element(page.getByRole('region', { name: 'Bahagian Badan' })).toBeVisible();
    await expect.element(saveButton('Simpan')).toBeDisabled();
    const postureGroup = page.getByRole('button', { name: 'Postur & fit' });
    await expect.element(postureGroup).toHaveAttribute('aria-expanded', 'false');
    // A direct DOM click is used because a locator click would wait for the button to become
    // enabled. On the disabled button it does nothing, so the form must still be open at the end.
    (saveButton('Simpan').element() as HTMLElement).click();
    release();
    await expect.element(field('Collar')).toHaveValue('15');
    await expect.element(saveButton('Simpan')).toBeEnabled();
    // The user's arrangement opens with Posture & fit expanded.
    await expect.element(postureGroup).toHaveAttribute('aria-expanded', 'true');
    expect(formShown()).toBe(true);
  });

  it('after a failed load shows the built-in groups and saves the row without touching custom values', async () => {
    // The form rethrows a failed load on purpose, so the rejection has to be caught here both to
    // check it and to keep it from failing the run.
    window.addEventListener('unhandledrejection', recordRejection);
    class BrokenLayoutPreferences extends FakePreferences {
      override async getString(key: string) {
        // Only the layout key fails. The custom values could still be read, so their staying
        // unchanged comes from the form not writing them.
        if (key === measurementFormCustomizationKey) throw new Error('store unavailable');
        return super.getString(key);
      }
    }
    const prefs = new BrokenLayoutPreferences();
    const app = await start({ prefs });
    const stored = await insertProfile(app, { neckCircumference: 30 });
    const customValues = JSON.stringify({ [stored.id]: { custom_1: '15' } });
    await prefs.setString(measurementProfileCustomValuesKey, customValues);
    openForm(app, { profile: stored });

    await expect.element(saveButton()).toBeEnabled();
    // Exactly one rejection is expected: the failure is neither swallowed nor reported twice.
    await expect.poll(() => rejections.map(String)).toEqual(['Error: store unavailable']);
    await expect.element(page.getByRole('region', { name: 'Body measurements' })).toBeVisible();
    await field('Neck').fill('31.5');
    await saveButton().click();
    await expect.poll(formShown).toBe(false);
    expect((await profiles(app))[0].neckCircumference).toBe(31.5);
    // Compares the raw string, so even a rewrite that merely dropped or reformatted the entry
    // would be noticed.
    expect(await prefs.getString(measurementProfileCustomValuesKey)).toBe(customValues);
  });

  it('prints the form as typed and shares the PDF', async () => {
    const app = await start({ language: 'ms' });
    const shareSheet = new FakeShareSheet();
    // Replaced before the form opens, so the shared file ends in the fake's list of calls and no
    // real share sheet appears.
    app.store.set(shareSheetProvider, shareSheet);
    // The spy has no replacement body, so the real PDF is still generated while its input is
    // recorded.
    const generate = vi.spyOn(MeasurementProfilePdfService.prototype, 'generateProfilePdf');
    openForm(app, { name: null });
    // No customer name: the title ends after the dash.
    await expect.element(page.getByRole('heading', { name: 'Profil baharu -', exact: true })).toBeVisible();
    // Nothing is saved in this test. "56,5" must reach the document with its comma, while " 34 "
    // loses only its spaces.
    await field('Lilit kepala').fill('56,5');
    await field('Leher').fill(' 34 ');
    await field('Pinggang').fill('70');
    await page.getByRole('button', { name: 'Cetak profil' }).click();

    await expect.poll(() => shareSheet.calls.length).toBe(1);
    const [{ files, text }] = shareSheet.calls;
    expect(text).toBeUndefined();
    expect(files).toHaveLength(1);
    expect(files[0].mimeType).toBe('application/pdf');
    // With neither a name nor a label, the file name is built from the fallbacks "Customer #7" and
    // "Nama profil", with other characters turned into underscores.
    expect(files[0].name).toMatch(/^profile_Customer_7_Nama_profil_\d{4}-\d{2}-\d{2}\.pdf$/);
    expect(new TextDecoder().decode(files[0].bytes.subarray(0, 5))).toBe('%PDF-');
    expect(formShown()).toBe(true);

    // Fixed texts stay English; labels and choices follow the language; values as typed.
    expect(generate).toHaveBeenCalledOnce();
    // Empty fields are left out altogether: the arm group has no entries and the body group only
    // the two that were filled.
    expect(generate.mock.calls[0][0]).toEqual({
      customerName: 'Customer #7',
      profileLabel: 'Nama profil',
      gender: 'Lelaki',
      posture: 'Normal',
      shoulderBalance: 'Seimbang',
      notes: null,
      unitLabel: 'cm',
      bodyRows: new Map([
        ['Lilit kepala', '56,5'],
        ['Leher', '34'],
      ]),
      armRows: new Map(),
      waistDownRows: new Map([['Pinggang', '70']]),
    });
  });
});
