/*
 * Exercises the repository that keeps the measurement form layout as one JSON text under a single
 * preference key. Each repository test starts from a fake preference store, usually seeded by
 * withStored, then calls load or save and reads the raw text back through the same store. Layouts
 * are compared by their JSON text. The last test gets the repository from its provider instead of
 * constructing it.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { FakePreferences } from '../../../platform/preferences.ts';
import { preferencesProvider } from '../../../platform/platform_providers.ts';
import {
  MeasurementCustomField,
  MeasurementCustomFieldType,
  MeasurementFormCustomization,
  MeasurementFormSection,
} from '../domain/measurement_form_customization.ts';
import {
  SharedPrefsMeasurementFormCustomizationRepository,
  measurementFormCustomizationKey,
  measurementFormCustomizationRepositoryProvider,
} from './measurement_form_customization_repository.ts';

const defaultsText = MeasurementFormCustomization.defaults().toJsonString();

/**
 * Null leaves the key unset, which differs from storing an empty text; load has to cope with both.
 */
async function withStored(text: string | null) {
  const prefs = new FakePreferences();
  if (text !== null) await prefs.setString(measurementFormCustomizationKey, text);
  return { prefs, repo: new SharedPrefsMeasurementFormCustomizationRepository(prefs) };
}

describe('MeasurementFormCustomizationRepository', () => {
  // Null and blank texts, the no-break space included, return before parsing; the other cases go
  // through fromJsonString.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['white space only', ' \n\u00a0'],
    ['a JSON array', '[]'],
    ['a JSON number', '42'],
    ['broken JSON', '{"sections":[{'],
    ['a section id that is not text', '{"sections":[{"id":5,"name":"A","fieldIds":[]}]}'],
  ])('loads the default layout from %s and leaves the stored text alone', async (_name, text) => {
    const { prefs, repo } = await withStored(text);
    expect((await repo.load()).toJsonString()).toBe(defaultsText);
    // Loading must not write, so unreadable content survives until a save replaces it.
    expect(await prefs.getString(measurementFormCustomizationKey)).toBe(text);
  });

  it('saves the layout normalised and loads it back', async () => {
    const { prefs, repo } = await withStored('not json');
    // Deliberately untidy: padded id, name and label, an unknown field "nope", and custom_9 listed
    // among the hidden default fields, where only "neck" may stay.
    const layout = new MeasurementFormCustomization({
      sections: [new MeasurementFormSection({ id: ' s1 ', name: ' Top ', fieldIds: ['neck', 'custom_9', 'nope'] })],
      orderedFieldIds: [],
      hiddenDefaultFieldIds: ['neck', 'custom_9'],
      customFields: [new MeasurementCustomField({ id: 'custom_9', label: ' Collar ', type: MeasurementCustomFieldType.text })],
    });
    await repo.save(layout);
    const stored = await prefs.getString(measurementFormCustomizationKey);
    // The repository's save calls toJsonString without normalized(), so this equality holds only
    // while toJsonString itself gives the normalised form.
    expect(stored).toBe(layout.normalized().toJsonString());
    expect(JSON.parse(stored!)).toMatchObject({
      sections: [{ id: 's1', name: 'Top' }],
      hiddenDefaultFieldIds: ['neck'],
      customFields: [{ id: 'custom_9', label: 'Collar', type: 'text' }],
    });
    expect((await repo.load()).toJsonString()).toBe(stored);
  });

  it('passes a failing preference store on to the caller', async () => {
    const prefs = new FakePreferences();
    // load awaits getString outside its try block. Inside it, this rejection would pass for bad
    // content and come back as the default layout.
    prefs.getString = () => Promise.reject(new Error('store down'));
    await expect(new SharedPrefsMeasurementFormCustomizationRepository(prefs).load()).rejects.toThrow('store down');
  });

  it('its provider works on the preference store of the root store', async () => {
    const store = createStore();
    const prefs = new FakePreferences();
    // Set before the repository is taken, since a repository keeps the store it was constructed
    // with.
    store.set(preferencesProvider, prefs);
    await store.get(measurementFormCustomizationRepositoryProvider).save(MeasurementFormCustomization.defaults());
    expect(await prefs.getString(measurementFormCustomizationKey)).toBe(defaultsText);
  });
});
