/*
 * Checks the theme, language and unit settings, which share one pattern: a default at once, the
 * stored value once loaded resolves, and a setter that changes the state first and writes it
 * afterwards. Tests put a value in the fake preferences, wait for loaded where the stored value
 * matters, and then compare both the state and the stored text. Without that wait a test would see
 * only the default.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, type Preferences } from '../../platform/preferences.ts';
import { preferencesProvider } from '../../platform/platform_providers.ts';
import { createRootStore, invalidate } from './root_scope.ts';
import {
  MeasurementUnit,
  localeProvider,
  measurementUnitProvider,
  themeModeProvider,
  type ThemeMode,
} from './display_settings_providers.ts';

/**
 * The preferences are set before any setting is read, because reading one starts its load. They
 * can be passed in prepared, or as a failing variant.
 */
function storeWith(prefs: Preferences = new FakePreferences()) {
  const store = createRootStore();
  store.set(preferencesProvider, prefs);
  return { store, prefs };
}

/**
 * Null leaves the key absent, which is a different case from storing an empty string; the tables
 * below use both.
 */
async function prefsWith(key: string, value: string | null): Promise<FakePreferences> {
  const prefs = new FakePreferences();
  if (value !== null) await prefs.setString(key, value);
  return prefs;
}

/**
 * Reads and writes fail independently, so a test can let the load succeed and only the later write
 * fail. Both methods are async, so the failure arrives as a rejected promise and not as a direct
 * throw.
 */
class FailingPreferences extends FakePreferences {
  constructor(private readonly failRead: boolean, private readonly failWrite: boolean) {
    super();
  }
  override async getString(key: string) {
    if (this.failRead) throw new Error('store unavailable');
    return super.getString(key);
  }
  override async setString(key: string, value: string) {
    if (this.failWrite) throw new Error('quota exceeded');
    return super.setString(key, value);
  }
}

describe('reading the stored settings', () => {
  // Stored text must match exactly, with no trimming or change of case: 'dark' is taken, while
  // 'DARK' and ' dark' fall back to light.
  it.each<[string | null, ThemeMode]>([
    [null, 'light'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['DARK', 'light'],
    ['System', 'light'],
    [' dark', 'light'],
    ['', 'light'],
  ])('theme_mode %j gives %s', async (stored, expected) => {
    const { store } = storeWith(await prefsWith('theme_mode', stored));
    // Read before loaded resolves, so the default shows even when another value is stored.
    expect(store.get(themeModeProvider)).toBe('light');
    await store.get(themeModeProvider.notifier).loaded;
    expect(store.get(themeModeProvider)).toBe(expected);
  });

  // A region is not cut off: 'en-US' is not read as 'en' but falls back to 'ms'.
  it.each<[string | null, string]>([
    [null, 'ms'],
    ['en', 'en'],
    ['ms', 'ms'],
    ['EN', 'ms'],
    ['en-US', 'ms'],
    ['fr', 'ms'],
    ['', 'ms'],
  ])('app_locale_code %j gives %s', async (stored, expected) => {
    const { store } = storeWith(await prefsWith('app_locale_code', stored));
    expect(store.get(localeProvider)).toBe('ms');
    await store.get(localeProvider.notifier).loaded;
    expect(store.get(localeProvider)).toBe(expected);
  });

  // Near misses such as 'in' and 'inches' count as unknown and give centimetres, so the stored
  // spelling must stay 'inch'.
  it.each<[string | null, MeasurementUnit]>([
    [null, MeasurementUnit.cm],
    ['cm', MeasurementUnit.cm],
    ['inch', MeasurementUnit.inch],
    ['in', MeasurementUnit.cm],
    ['INCH', MeasurementUnit.cm],
    ['inches', MeasurementUnit.cm],
  ])('measurement_unit %j gives %s', async (stored, expected) => {
    const { store } = storeWith(await prefsWith('measurement_unit', stored));
    expect(store.get(measurementUnitProvider)).toBe(MeasurementUnit.cm);
    await store.get(measurementUnitProvider.notifier).loaded;
    expect(store.get(measurementUnitProvider)).toBe(expected);
  });

  it('reads a value stored with another kind as unset', async () => {
    const prefs = new FakePreferences();
    // The key exists but holds a boolean, so the text read must come back as unset instead of
    // breaking the load.
    await prefs.setBool('theme_mode', true);
    const { store } = storeWith(prefs);
    await store.get(themeModeProvider.notifier).loaded;
    expect(store.get(themeModeProvider)).toBe('light');
  });

  it('keeps the default when the store fails and lets the failure through', async () => {
    const { store } = storeWith(new FailingPreferences(true, false));
    // The failure comes out through loaded, so a caller can notice it, while the state keeps its
    // default.
    await expect(store.get(localeProvider.notifier).loaded).rejects.toThrow('store unavailable');
    expect(store.get(localeProvider)).toBe('ms');
  });

  it('keeps a value set before the stored one arrived', async () => {
    const { store } = storeWith(await prefsWith('theme_mode', 'dark'));
    const notifier = store.get(themeModeProvider.notifier);
    // Not awaited, so the change is made while the stored 'dark' is still being read. When that
    // read finishes it must not overwrite the newer 'system'.
    const write = notifier.setThemeMode('system');
    await notifier.loaded;
    await write;
    expect(store.get(themeModeProvider)).toBe('system');
  });

  it('reads the store afresh after invalidation', async () => {
    const { store, prefs } = storeWith();
    await store.get(themeModeProvider.notifier).loaded;
    await prefs.setString('theme_mode', 'dark');
    invalidate(store, themeModeProvider);
    // Invalidation starts the setting over, so the default shows again for a moment before the new
    // stored value arrives.
    expect(store.get(themeModeProvider)).toBe('light');
    await store.get(themeModeProvider.notifier).loaded;
    expect(store.get(themeModeProvider)).toBe('dark');
  });
});

describe('changing the settings', () => {
  // Toggling is not a cycle through three modes: anything but light goes to light, so 'system' is
  // left by a toggle and not reached by one.
  it.each<[ThemeMode, ThemeMode]>([
    ['light', 'dark'],
    ['dark', 'light'],
    ['system', 'light'],
  ])('toggle from %s gives %s', async (from, to) => {
    const { store, prefs } = storeWith(await prefsWith('theme_mode', from));
    const notifier = store.get(themeModeProvider.notifier);
    await notifier.loaded;
    await notifier.toggle();
    expect(store.get(themeModeProvider)).toBe(to);
    expect(await prefs.getString('theme_mode')).toBe(to);
  });

  it.each<ThemeMode>(['system', 'light', 'dark'])('setThemeMode(%s) stores it', async (mode) => {
    const { store, prefs } = storeWith();
    await store.get(themeModeProvider.notifier).setThemeMode(mode);
    expect(store.get(themeModeProvider)).toBe(mode);
    expect(await prefs.getString('theme_mode')).toBe(mode);
  });

  it.each(['en', 'ms'])('setLanguageCode(%s) stores it', async (code) => {
    // Starts from the other language, so the setter has to change both state and store for the
    // checks to pass.
    const { store, prefs } = storeWith(await prefsWith('app_locale_code', code === 'en' ? 'ms' : 'en'));
    const notifier = store.get(localeProvider.notifier);
    await notifier.loaded;
    await notifier.setLanguageCode(code);
    expect(store.get(localeProvider)).toBe(code);
    expect(await prefs.getString('app_locale_code')).toBe(code);
  });

  // The setter takes only the exact codes, as reading does. Checking that the key is absent shows
  // that nothing was written, not even the default.
  it.each(['EN', 'fr', '', 'en-GB', 'zsm'])('setLanguageCode(%j) changes and stores nothing', async (code) => {
    const { store, prefs } = storeWith();
    const notifier = store.get(localeProvider.notifier);
    await notifier.loaded;
    await notifier.setLanguageCode(code);
    expect(store.get(localeProvider)).toBe('ms');
    expect(await prefs.containsKey('app_locale_code')).toBe(false);
  });

  it.each<[MeasurementUnit, string]>([
    [MeasurementUnit.inch, 'inch'],
    [MeasurementUnit.cm, 'cm'],
  ])('setUnit(%s) stores %j', async (unit, text) => {
    const { store, prefs } = storeWith();
    await store.get(measurementUnitProvider.notifier).setUnit(unit);
    expect(store.get(measurementUnitProvider)).toBe(unit);
    expect(await prefs.getString('measurement_unit')).toBe(text);
  });

  it('shows the new value before a failing write rejects to the caller', async () => {
    const { store } = storeWith(new FailingPreferences(false, true));
    const notifier = store.get(themeModeProvider.notifier);
    await notifier.loaded;
    // Kept as a promise, because the next line must see the state right after the call, before the
    // write has failed.
    const write = notifier.setThemeMode('dark');
    expect(store.get(themeModeProvider)).toBe('dark');
    await expect(write).rejects.toThrow('quota exceeded');
    // The state is not rolled back: after a failed write the screen shows dark while the store
    // does not hold it, and the rejection is the caller's only sign.
    expect(store.get(themeModeProvider)).toBe('dark');
  });

  it('informs subscribers only when the value differs', async () => {
    const { store } = storeWith();
    const notifier = store.get(measurementUnitProvider.notifier);
    await notifier.loaded;
    let calls = 0;
    // Subscribed after loading, so the load itself cannot add to the count. Setting cm changes
    // nothing, the first inch counts once and the second inch changes nothing, which gives 1.
    store.sub(measurementUnitProvider, () => calls++);
    await notifier.setUnit(MeasurementUnit.cm);
    await notifier.setUnit(MeasurementUnit.inch);
    await notifier.setUnit(MeasurementUnit.inch);
    expect(calls).toBe(1);
  });
});
