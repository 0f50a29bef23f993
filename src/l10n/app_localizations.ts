// The app's localisation. The classes carry no texts: each screen gives its
// English and Malay text and picks one with tr(), so every screen chooses the
// same way (Malay only for AppLocalizationsMs).
import { createContext, useCallback, useContext } from 'react';

export const supportedLanguageCodes = ['en', 'ms'] as const;
export type AppLanguageCode = (typeof supportedLanguageCodes)[number];

export abstract class AppLocalizations {
  /** "en" or "ms"; handed to locale-aware date formatting. */
  abstract readonly canonicalLocale: AppLanguageCode;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly canonicalLocale = 'en' as const;
}

export class AppLocalizationsMs extends AppLocalizations {
  readonly canonicalLocale = 'ms' as const;
}

export function isAppLanguageCode(code: unknown): code is AppLanguageCode {
  return code === 'en' || code === 'ms';
}

export function lookupAppLocalizations(code: string): AppLocalizations {
  switch (code) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ms':
      return new AppLocalizationsMs();
  }
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${code}".`);
}

// Retired ISO 639 codes, mapped to their current ones before the support check.
const deprecatedLanguageCodes: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The localisation delegate the root registers first. */
export class _AppLocalizationsDelegate {
  isSupported(languageCode: string): boolean {
    return isAppLanguageCode(deprecatedLanguageCodes[languageCode] ?? languageCode);
  }

  load(languageCode: string): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(languageCode));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The localisation below the root; null where none is provided. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** AppLocalizations.of(context): the localisation here, or null. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/**
 * Chooses a text: Malay for AppLocalizationsMs, English otherwise; `none`,
 * when given, replaces the English text where no localisation is available.
 */
export function tr(l10n: AppLocalizations | null | undefined, en: string, ms: string, none?: string): string {
  if (l10n instanceof AppLocalizationsMs) return ms;
  if (l10n == null && none !== undefined) return none;
  return en;
}

export type Tr = (en: string, ms: string, none?: string) => string;

/** tr() bound to the localisation of the calling component. */
export function useTr(): Tr {
  const l10n = useAppLocalizations();
  return useCallback<Tr>((en, ms, none) => tr(l10n, en, ms, none), [l10n]);
}

export interface KitLabels {
  cancel: string;
  ok: string;
  close: string;
  save: string;
  delete: string;
  back: string;
  selectDate: string;
  enterDate: string;
  today: string;
  clear: string;
}

const kitLabelsEn: KitLabels = {
  cancel: 'Cancel',
  ok: 'OK',
  close: 'Close',
  save: 'Save',
  delete: 'Delete',
  back: 'Back',
  selectDate: 'Select date',
  enterDate: 'Enter date',
  today: 'Today',
  clear: 'Clear',
};

const kitLabelsMs: KitLabels = {
  cancel: 'Batal',
  ok: 'OK',
  close: 'Tutup',
  save: 'Simpan',
  delete: 'Padam',
  back: 'Kembali',
  selectDate: 'Pilih tarikh',
  enterDate: 'Masukkan tarikh',
  today: 'Hari ini',
  clear: 'Kosongkan',
};

/** The UI kit's own labels (dialog buttons, date picker) in the app's language. */
export function kitLabels(l10n: AppLocalizations | null | undefined): KitLabels {
  return l10n instanceof AppLocalizationsMs ? kitLabelsMs : kitLabelsEn;
}
