// Theme mode, language and measurement unit. Each starts at its default,
// takes the stored value once the preference store has answered, and writes
// every change back. A restore or clearing all data invalidates the three.
import type { Preferences } from '../../platform/preferences.ts';
import { preferencesProvider } from '../../platform/platform_providers.ts';
import { isAppLanguageCode, type AppLanguageCode } from '../../l10n/app_localizations.ts';
import { Notifier, notifierProvider } from './notifier.ts';

export const themeModeKey = 'theme_mode';
export const appLocaleCodeKey = 'app_locale_code';
export const measurementUnitKey = 'measurement_unit';

export type ThemeMode = 'system' | 'light' | 'dark';
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export enum MeasurementUnit {
  cm = 'cm',
  inch = 'inch',
}

/**
 * A notifier over one stored text. The load never overrides a value set
 * before it finished: the new value is already being written.
 */
abstract class StoredSettingNotifier<S> extends Notifier<S> {
  /** Settles when the stored value has been read; rejects when the store failed. */
  loaded: Promise<void> = Promise.resolve();
  #changed = false;

  protected constructor(
    protected readonly preferences: Preferences,
    private readonly key: string,
    initial: S,
  ) {
    super(initial);
  }

  /** The state for a stored text, or undefined to keep the current one. */
  protected abstract fromStored(text: string | null): S | undefined;

  protected override onCreate(): void {
    // Not awaited by anyone: a failing store reaches the global error capture
    // as an unhandled rejection, and the default stays.
    this.loaded = (async () => {
      const value = this.fromStored(await this.preferences.getString(this.key));
      if (!this.#changed && value !== undefined) this.setState(value);
    })();
  }

  /** Shows the value at once, then stores it; a failed write reaches the caller. */
  protected async change(value: S, text: string): Promise<void> {
    this.#changed = true;
    this.setState(value);
    await this.preferences.setString(this.key, text);
  }
}

export class ThemeModeNotifier extends StoredSettingNotifier<ThemeMode> {
  constructor(preferences: Preferences) {
    super(preferences, themeModeKey, 'light');
  }

  protected fromStored(text: string | null): ThemeMode {
    return text === 'dark' ? 'dark' : text === 'system' ? 'system' : 'light';
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.change(mode, mode);
  }

  /** Light goes to dark; dark and system go to light. */
  toggle(): Promise<void> {
    return this.setThemeMode(this.state === 'light' ? 'dark' : 'light');
  }
}

export class LocaleNotifier extends StoredSettingNotifier<AppLanguageCode> {
  constructor(preferences: Preferences) {
    super(preferences, appLocaleCodeKey, 'ms');
  }

  protected fromStored(text: string | null): AppLanguageCode | undefined {
    return isAppLanguageCode(text) ? text : undefined;
  }

  /** Only "en" and "ms"; any other code changes and stores nothing. */
  async setLanguageCode(code: string): Promise<void> {
    if (!isAppLanguageCode(code)) return;
    await this.change(code, code);
  }
}

export class MeasurementUnitNotifier extends StoredSettingNotifier<MeasurementUnit> {
  constructor(preferences: Preferences) {
    super(preferences, measurementUnitKey, MeasurementUnit.cm);
  }

  protected fromStored(text: string | null): MeasurementUnit {
    return text === 'inch' ? MeasurementUnit.inch : MeasurementUnit.cm;
  }

  setUnit(unit: MeasurementUnit): Promise<void> {
    return this.change(unit, unit === MeasurementUnit.inch ? 'inch' : 'cm');
  }
}

export const themeModeProvider = notifierProvider((get) => new ThemeModeNotifier(get(preferencesProvider)));
export const localeProvider = notifierProvider((get) => new LocaleNotifier(get(preferencesProvider)));
export const measurementUnitProvider = notifierProvider(
  (get) => new MeasurementUnitNotifier(get(preferencesProvider)),
);
