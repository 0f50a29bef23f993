// What profiles hold in the user's custom fields: one JSON object in the
// preference store, keyed by profile id, then by custom field id. Values are
// kept as typed (trimmed), also for number fields.
import { atom } from 'jotai';
import type { Preferences } from '../../../platform/preferences.ts';
import { preferencesProvider } from '../../../platform/platform_providers.ts';
import { isBlank, trimText } from '../../../core/text/trim.ts';
import { isJsonObject } from '../domain/measurement_form_customization.ts';

export const measurementProfileCustomValuesKey = 'measurement_profile_custom_values_v1';

/** Custom field id to text. */
export type MeasurementCustomValues = ReadonlyMap<string, string>;

export interface MeasurementProfileCustomValuesRepository {
  /** The profile's values; empty when it has none or the stored text is unreadable. */
  loadForProfile(profileId: number): Promise<Map<string, string>>;
  /** Replaces the profile's values with the non-blank ones among `values`. */
  saveForProfile(profileId: number, values: MeasurementCustomValues | Readonly<Record<string, string>>): Promise<void>;
}

function profileKey(profileId: number): string {
  if (!Number.isSafeInteger(profileId)) throw new RangeError(`Invalid profile id: ${profileId}`);
  return String(profileId);
}

/** A stored value as text: texts as they are, numbers in decimal form, null as "". */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export class SharedPrefsMeasurementProfileCustomValuesRepository implements MeasurementProfileCustomValuesRepository {
  constructor(private readonly preferences: Preferences) {}

  /** The whole stored object, or an empty one when there is none or it is unreadable. */
  async _loadAll(): Promise<Record<string, unknown>> {
    const text = await this.preferences.getString(measurementProfileCustomValuesKey);
    if (text === null || isBlank(text)) return {};
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }

  async loadForProfile(profileId: number): Promise<Map<string, string>> {
    const key = profileKey(profileId);
    const all = await this._loadAll();
    const member = Object.hasOwn(all, key) ? all[key] : undefined;
    const values = new Map<string, string>();
    if (!isJsonObject(member)) return values;
    for (const [rawKey, value] of Object.entries(member)) {
      const fieldId = trimText(rawKey);
      if (fieldId.length > 0) values.set(fieldId, valueText(value));
    }
    return values;
  }

  async saveForProfile(
    profileId: number,
    values: MeasurementCustomValues | Readonly<Record<string, string>>,
  ): Promise<void> {
    const key = profileKey(profileId);
    const all = await this._loadAll();
    const pairs = values instanceof Map ? [...values.entries()] : Object.entries(values);
    const kept = new Map<string, string>();
    for (const [rawKey, rawValue] of pairs) {
      const fieldId = trimText(String(rawKey));
      const value = trimText(String(rawValue ?? ''));
      if (fieldId.length > 0 && value.length > 0) kept.set(fieldId, value);
    }
    if (kept.size === 0) {
      delete all[key];
    } else {
      // A null-prototype object takes any field id as a plain member, "__proto__" included.
      const member: Record<string, string> = Object.create(null);
      for (const [fieldId, value] of kept) member[fieldId] = value;
      all[key] = member;
    }
    await this.preferences.setString(measurementProfileCustomValuesKey, JSON.stringify(all));
  }
}

export const measurementProfileCustomValuesRepositoryProvider = atom<MeasurementProfileCustomValuesRepository>(
  (get) => new SharedPrefsMeasurementProfileCustomValuesRepository(get(preferencesProvider)),
);
