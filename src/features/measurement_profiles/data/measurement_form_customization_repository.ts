// The user's measurement form layout, one JSON text in the preference store.
import { atom } from 'jotai';
import type { Preferences } from '../../../platform/preferences.ts';
import { preferencesProvider } from '../../../platform/platform_providers.ts';
import { isBlank } from '../../../core/text/trim.ts';
import { MeasurementFormCustomization } from '../domain/measurement_form_customization.ts';

export const measurementFormCustomizationKey = 'measurement_form_customization_v1';

export interface MeasurementFormCustomizationRepository {
  /** The stored layout, or the default one; bad stored content never fails. */
  load(): Promise<MeasurementFormCustomization>;
  /** Stores the layout normalised. */
  save(layout: MeasurementFormCustomization): Promise<void>;
}

export class SharedPrefsMeasurementFormCustomizationRepository implements MeasurementFormCustomizationRepository {
  constructor(private readonly preferences: Preferences) {}

  async load(): Promise<MeasurementFormCustomization> {
    // A failing store reaches the caller; only the content is forgiven.
    const text = await this.preferences.getString(measurementFormCustomizationKey);
    if (text === null || isBlank(text)) return MeasurementFormCustomization.defaults();
    try {
      return MeasurementFormCustomization.fromJsonString(text);
    } catch {
      // Left stored as it is: the next save replaces it.
      return MeasurementFormCustomization.defaults();
    }
  }

  async save(layout: MeasurementFormCustomization): Promise<void> {
    await this.preferences.setString(measurementFormCustomizationKey, layout.toJsonString());
  }
}

export const measurementFormCustomizationRepositoryProvider = atom<MeasurementFormCustomizationRepository>(
  (get) => new SharedPrefsMeasurementFormCustomizationRepository(get(preferencesProvider)),
);
