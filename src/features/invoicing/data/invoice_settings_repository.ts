// Invoice settings in the preference store: eleven texts and two switches.
import { atom } from 'jotai';
import type { Preferences } from '../../../platform/preferences.ts';
import { preferencesProvider } from '../../../platform/platform_providers.ts';
import {
  InvoiceSettings,
  invoiceIncludeVarnelloWatermarkKey,
  invoiceSettingsTextKeys,
  invoiceShowDueDateKey,
  invoiceUseBusinessLogoAcrossAppKey,
  type InvoiceSettingsFields,
} from '../domain/invoice_settings.ts';

export interface InvoiceSettingsRepository {
  load(): Promise<InvoiceSettings>;
  /** Completes when every key has been written. */
  save(settings: InvoiceSettings): Promise<void>;
}

export class SharedPrefsInvoiceSettingsRepository implements InvoiceSettingsRepository {
  constructor(private readonly preferences: Preferences) {}

  /** Values as stored, untrimmed; a missing key gives its default. */
  async load(): Promise<InvoiceSettings> {
    const prefs = this.preferences;
    const fields: Record<string, unknown> = {};
    for (const [field, key] of invoiceSettingsTextKeys) {
      fields[field] = (await prefs.getString(key)) ?? '';
    }
    fields.showDueDate = (await prefs.getBool(invoiceShowDueDateKey)) ?? false;
    fields.includeVarnelloWatermark = (await prefs.getBool(invoiceIncludeVarnelloWatermarkKey)) ?? true;
    return new InvoiceSettings(fields as unknown as InvoiceSettingsFields);
  }

  /** Every key is written, an empty text as "", one after the other. */
  async save(settings: InvoiceSettings): Promise<void> {
    const prefs = this.preferences;
    for (const [field, key] of invoiceSettingsTextKeys) {
      await prefs.setString(key, settings[field]);
    }
    await prefs.setBool(invoiceShowDueDateKey, settings.showDueDate);
    await prefs.setBool(invoiceIncludeVarnelloWatermarkKey, settings.includeVarnelloWatermark);
    await prefs.remove(invoiceUseBusinessLogoAcrossAppKey);
  }
}

export const invoiceSettingsRepositoryProvider = atom<InvoiceSettingsRepository>(
  (get) => new SharedPrefsInvoiceSettingsRepository(get(preferencesProvider)),
);
