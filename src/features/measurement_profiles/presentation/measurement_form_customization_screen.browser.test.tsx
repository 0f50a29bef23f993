/*
 * Drives the whole app in a real browser against a fake preferences store and checks both what the
 * form layout editor shows and the JSON it writes. Each test fills the store first, starts the app
 * on the settings screen, opens the editor there and works through roles and accessible names as a
 * user would. Section regions, field groups and their order on the page are the evidence during
 * editing; the stored text is the evidence after leaving. The app root and its container are
 * shared module state, so a test must not start a second app before the cleanup has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';
import { VarnelloApp } from '../../../app.tsx';
import { RootScope } from '../../../core/app_restart.tsx';
import { createRootStore } from '../../../core/providers/root_scope.ts';
import { appNavigatorKey } from '../../../core/routing/app_navigator.tsx';
import { preferencesProvider } from '../../../platform/platform_providers.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { measurementFormCustomizationKey } from '../data/measurement_form_customization_repository.ts';
import { defaultMeasurementFormFieldIds } from '../domain/measurement_form_customization.ts';

let root: Root | null = null;
let container: HTMLElement | null = null;

// Unmounts before the container goes, so React runs its effect cleanups while the nodes are still
// in the document. The optional calls let a test that failed before mounting pass through here
// without a second error.
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  root = null;
});

/**
 * Asks the document directly and answers at once, so it can be handed to a poll that waits for the
 * editor to go away.
 */
const editorShown = () => document.querySelector('[data-screen="MeasurementFormCustomizationScreen"]') != null;
/**
 * Exact matching keeps a name from also finding longer ones that contain it. A region is found by
 * role only while its accordion is open, so finding one also proves that the section is expanded.
 */
const section = (name: string) => page.getByRole('region', { name, exact: true });
const field = (name: string) => page.getByRole('group', { name, exact: true });
/**
 * Labels in page order, which is the field order of the section. It reads once without retrying,
 * so the change under test must already have been rendered.
 */
const fieldNames = (name: string) =>
  section(name)
    .getByRole('group')
    .elements()
    .map((e) => e.getAttribute('aria-label'));
/**
 * Needs a saved layout: the assertion on null holds only after a save or a preset value.
 */
const stored = async (prefs: FakePreferences) => JSON.parse((await prefs.getString(measurementFormCustomizationKey))!);

/** Starts the app on the settings screen with the given store in the given language. */
async function startOnSettings(prefs: FakePreferences, language: 'en' | 'ms') {
  await prefs.setString('app_locale_code', language);
  const store = createRootStore();
  // The fake has to be in the store before the first render, or the app would begin with other
  // preferences.
  store.set(preferencesProvider, prefs);
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <RootScope store={store}>
        <VarnelloApp />
      </RootScope>,
    ),
  );
  // The stored language rebuilds the router once; wait for it before moving on.
  await expect.poll(() => document.documentElement.lang === language && appNavigatorKey.current != null).toBe(true);
  await expect.poll(() => document.querySelector('[data-screen="DashboardScreen"]') != null).toBe(true);
  // The navigator key was seen to be set by the first poll, which is what makes the non-null
  // assertion valid here.
  act(() => appNavigatorKey.current!.go('/settings'));
  await expect.element(page.getByRole('button', { name: 'Customize form' })).toBeVisible();
}

/**
 * Waits for the heading only. The layout may still be loading at that point, so callers wait for a
 * section, or for the progress indicator, before they go on.
 */
async function openEditor() {
  await page.getByRole('button', { name: 'Customize form' }).click();
  await expect.element(page.getByRole('heading', { name: 'Customize Measurement Form' })).toBeVisible();
}

/**
 * The options are looked up on the page and not inside the combobox, because the menu opens in a
 * popup elsewhere in the document.
 */
async function choose(combobox: ReturnType<typeof page.getByRole>, option: string) {
  await combobox.click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('MeasurementFormCustomizationScreen', () => {
  it('edits sections and fields, saves, and shows the saved layout when opened again', { timeout: 180_000 }, async () => {
    const prefs = new FakePreferences();
    await startOnSettings(prefs, 'en');
    await openEditor();

    // A fresh installation: the three default sections, open, every switch on.
    await expect.element(section('Body')).toBeVisible();
    // 12 + 9 + 8 makes 29 built-in fields, the same total the single section of the next test ends
    // up with.
    expect([fieldNames('Body').length, fieldNames('Arms').length, fieldNames('Waist Down').length]).toEqual([12, 9, 8]);
    expect(page.getByRole('switch').elements().every((e) => (e as HTMLInputElement).checked)).toBe(true);
    const armsBefore = fieldNames('Arms');

    // A blank section name is refused; a real one is trimmed and appended, empty.
    await page.getByRole('button', { name: 'Add section' }).click();
    // Three spaces trim to nothing, so the dialog must still be open after Create.
    await page.getByLabelText('Section name').fill('   ');
    await page.getByRole('dialog').getByRole('button', { name: 'Create' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Create section' })).toBeVisible();
    await page.getByLabelText('Section name').fill('  Extras ');
    await page.getByRole('dialog').getByRole('button', { name: 'Create' }).click();
    await expect.element(section('Extras')).toBeVisible();
    await expect.element(section('Extras').getByText('No fields in this section yet.')).toBeVisible();

    // A text field added to the second section goes to its end.
    await page.getByRole('button', { name: 'Add field' }).click();
    await page.getByLabelText('Field label').fill(' Collar ');
    const dialog = page.getByRole('dialog', { name: 'Add custom field' });
    // A pattern on the label is enough here, whatever else the accessible name contains, such as
    // the value currently chosen.
    await choose(dialog.getByRole('combobox', { name: /Field type/ }), 'Text');
    await choose(dialog.getByRole('combobox', { name: /Section/ }), 'Arms');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.element(field('Collar').getByText('Custom field • Text')).toBeVisible();
    expect(fieldNames('Arms')).toEqual([...armsBefore, 'Collar']);

    // Moving a field to another section puts it last there; its drop-down follows.
    await choose(field('Neck').getByRole('combobox'), 'Extras');
    expect(fieldNames('Extras')).toEqual(['Neck']);
    await expect.element(field('Neck').getByRole('combobox')).toHaveTextContent('Extras');

    // Moves beyond the ends do nothing; within a section they swap neighbours.
    await field('Head circumference').getByRole('button', { name: 'Move up' }).click();
    await field('Leg opening').getByRole('button', { name: 'Move down' }).click();
    // Hip starts second, after Waist; one step up swaps the two, giving Hip, Waist.
    await field('Hip').getByRole('button', { name: 'Move up' }).click();
    expect(fieldNames('Body')[0]).toBe('Head circumference');
    expect(fieldNames('Waist Down').slice(0, 2)).toEqual(['Hip', 'Waist']);
    expect(fieldNames('Waist Down').at(-1)).toBe('Leg opening');

    // Hiding a built-in field strikes its label through.
    await field('Knee circumference').getByRole('switch').click();
    await expect
      .element(field('Knee circumference').getByText('Knee circumference'))
      .toHaveStyle({ textDecorationLine: 'line-through' });

    // Deleting a section hands its fields to the one before it.
    const bodyBefore = fieldNames('Body');
    await section('Arms').getByRole('button', { name: 'Delete section' }).click();
    await expect.element(section('Arms')).not.toBeInTheDocument();
    // Body had lost Neck to Extras, so it holds 11 fields here; the 9 of Arms and then Collar
    // follow in their old order, 21 in all.
    expect(fieldNames('Body')).toEqual([...bodyBefore, ...armsBefore, 'Collar']);

    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(editorShown).toBe(false);

    const json = await stored(prefs);
    const customId: string = json.customFields[0].id;
    // The number comes from the clock, so only the shape of the id can be checked.
    expect(customId).toMatch(/^custom_\d+$/);
    expect(json.customFields).toEqual([{ id: customId, label: 'Collar', type: 'text' }]);
    expect(json.hiddenDefaultFieldIds).toEqual(['knee']);
    expect(json.sections.map((s: { id: string; name: string }) => [s.id, s.name])).toEqual([
      ['body', 'Body'],
      ['waist_down', 'Waist Down'],
      [expect.stringMatching(/^section_\d+$/), 'Extras'],
    ]);
    // The first 21 default ids are the 12 of Body and the 9 of Arms. Without neck 20 remain, and
    // the custom field comes last.
    expect(json.sections[0].fieldIds).toEqual([
      ...defaultMeasurementFormFieldIds.slice(0, 21).filter((id) => id !== 'neck'),
      customId,
    ]);
    expect(json.sections[2].fieldIds).toEqual(['neck']);

    // The editor is mounted anew here, so everything below comes from the store and not from
    // leftover state.
    await openEditor();
    await expect.element(section('Extras')).toBeVisible();
    expect(page.getByRole('region').elements()).toHaveLength(3);
    expect(fieldNames('Body').at(-1)).toBe('Collar');
    expect(fieldNames('Extras')).toEqual(['Neck']);
    expect(fieldNames('Waist Down').slice(0, 2)).toEqual(['Hip', 'Waist']);
    await expect.element(field('Knee circumference').getByRole('switch')).not.toBeChecked();
  });

  it('keeps the last section, and leaving without saving keeps the stored layout', async () => {
    const prefs = new FakePreferences();
    const storedText = JSON.stringify({ sections: [{ id: 'only', name: 'Only', fieldIds: ['hip'] }] });
    await prefs.setString(measurementFormCustomizationKey, storedText);
    await startOnSettings(prefs, 'en');
    await openEditor();

    await expect.element(section('Only')).toBeVisible();
    // Only hip was placed by the stored layout; the other 28 fields are added after it in the one
    // section there is.
    expect(fieldNames('Only')).toHaveLength(29);
    expect(fieldNames('Only')[0]).toBe('Hip');
    // The button's own label changes when just one section is left, so finding it by this name
    // checks the explanation too.
    const lastDelete = section('Only').getByRole('button', { name: 'At least one section is required' });
    await expect.element(lastDelete).toBeDisabled();
    await expect.element(section('Only').getByRole('button', { name: 'Move section up' })).toBeDisabled();
    await expect.element(section('Only').getByRole('button', { name: 'Move section down' })).toBeDisabled();

    // Renaming to spaces is refused by the dialog; a real name is taken.
    await section('Only').getByRole('button', { name: 'Rename section' }).click();
    await expect.element(page.getByLabelText('Section name')).toHaveValue('Only');
    await page.getByLabelText('Section name').fill('  ');
    // Scoped to the dialog, since the editor has a Save button of its own.
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Rename section' })).toBeVisible();
    await page.getByLabelText('Section name').fill('Renamed');
    // Enter submits the form and so takes the same path as the button.
    await userEvent.keyboard('{Enter}');
    await expect.element(section('Renamed')).toBeVisible();
    await choose(field('Hip').getByRole('combobox'), 'Renamed'); // its own section: nothing moves
    expect(fieldNames('Renamed')[0]).toBe('Hip');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(editorShown).toBe(false);
    // Compares the raw text, so it also shows that the layout filled up to 29 fields was not
    // written back on loading.
    expect(await prefs.getString(measurementFormCustomizationKey)).toBe(storedText);
    await openEditor();
    await expect.element(section('Only')).toBeVisible();
  });

  it('offers Save only once the stored layout has loaded', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    // Only the layout key waits for the gate; other keys answer normally, so the app can start.
    // The extra method reads past the gate, which lets the test look at the store while the editor
    // is still loading.
    class SlowPreferences extends FakePreferences {
      override async getString(key: string) {
        if (key === measurementFormCustomizationKey) await gate;
        return super.getString(key);
      }
      storedLayoutText() {
        return super.getString(measurementFormCustomizationKey);
      }
    }
    const prefs = new SlowPreferences();
    // Differs from the default layout, so a save made too early would be visible in the stored
    // text.
    const customText = JSON.stringify({
      sections: [
        { id: 'top', name: 'Top', fieldIds: ['neck'] },
        { id: 'rest', name: 'Rest', fieldIds: [] },
      ],
    });
    await prefs.setString(measurementFormCustomizationKey, customText);
    await startOnSettings(prefs, 'ms');
    await openEditor();

    await expect.element(page.getByRole('progressbar')).toBeVisible();
    const save = page.getByRole('button', { name: 'Simpan' });
    await expect.element(save).toBeDisabled();
    // Clicks the element itself, as a locator click may wait for the button to become enabled.
    (save.element() as HTMLElement).click();
    expect(await prefs.storedLayoutText()).toBe(customText);

    release();
    await expect.element(section('Top')).toBeVisible();
    await expect.element(save).toBeEnabled();
    expect(fieldNames('Top')).toEqual(['Leher']);
    await expect.element(section('Rest').getByRole('button', { name: 'Delete section' })).toBeEnabled();
    await section('Top').getByRole('button', { name: 'Delete section' }).click();
    // The first section's fields go to the section that is now first.
    expect(fieldNames('Rest')[fieldNames('Rest').length - 1]).toBe('Leher');
    await save.click();
    await expect.poll(editorShown).toBe(false);
    // The gate stays open once released, so this read no longer waits.
    expect((await stored(prefs)).sections.map((s: { id: string }) => s.id)).toEqual(['rest']);
  });
});
