/*
 * Follows the settings state through a root store: defaults first, then the stored values, then
 * updates that are published before they are saved. Tests wait on the controller's `loaded`
 * promise to know when the initial read is over. The preferences are put into the store before the
 * settings provider is first read, so the controller loads from them.
 */
import { describe, expect, it } from 'vitest';
import { createRootStore, invalidate } from '../../../core/providers/root_scope.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { preferencesProvider } from '../../../platform/platform_providers.ts';
import { InvoiceSettings } from '../domain/invoice_settings.ts';
import { invoiceSettingsProvider } from './invoice_settings_controller.ts';

/**
 * A null name leaves the key unwritten, so loading falls back to the default.
 */
async function storeWithBusinessName(name: string | null) {
  const prefs = new FakePreferences();
  if (name !== null) await prefs.setString('invoice_business_name', name);
  const store = createRootStore();
  store.set(preferencesProvider, prefs);
  return { store, prefs };
}

/** A store whose reads answer only once released, and whose writes may fail. */
class SlowPreferences extends FakePreferences {
  failWrites = false;
  /**
   * Assigned by the initializer of `gate`, whose promise callback runs during construction. It has
   * to be declared above `gate`: where class fields are defined on the instance, a later
   * declaration would reset it to undefined.
   */
  release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  override async getString(key: string) {
    // Reads now, answers later: the answer may be out of date by then.
    const value = await super.getString(key);
    await this.gate;
    return value;
  }
  /**
   * Writes do not wait for the gate, so a save can finish while a load is still held.
   */
  override async setString(key: string, value: string) {
    if (this.failWrites) throw new Error('quota exceeded');
    return super.setString(key, value);
  }
}

describe('invoiceSettingsProvider', () => {
  it('shows the defaults first, then the stored settings', async () => {
    const { store } = await storeWithBusinessName('Jahitan Seri');
    const first = store.get(invoiceSettingsProvider);
    // `toBe` checks identity: the controller starts with the one shared defaults object, not a
    // copy.
    expect(first).toBe(InvoiceSettings.defaults);
    await store.get(invoiceSettingsProvider.notifier).loaded;
    expect(store.get(invoiceSettingsProvider).businessName).toBe('Jahitan Seri');
  });

  it('publishes an update at once and stores it', async () => {
    const { store, prefs } = await storeWithBusinessName(null);
    const controller = store.get(invoiceSettingsProvider.notifier);
    // Waiting here keeps the state set by the load out of `heard`, which must hold the update
    // alone.
    await controller.loaded;
    const heard: InvoiceSettings[] = [];
    store.sub(invoiceSettingsProvider, () => heard.push(store.get(invoiceSettingsProvider)));
    const next = controller.state.copyWith({ bankName: 'CIMB' });
    const saving = controller.update(next);
    // Checked before `saving` is awaited: `update` runs synchronously up to its first await, and
    // the state is set before that.
    expect(store.get(invoiceSettingsProvider)).toBe(next);
    await saving;
    expect(heard).toEqual([next]);
    expect(await prefs.getString('invoice_bank_name')).toBe('CIMB');
  });

  it('keeps an update made while the first load was still running', async () => {
    const prefs = new SlowPreferences();
    await prefs.setString('invoice_business_name', 'Old');
    const store = createRootStore();
    store.set(preferencesProvider, prefs);
    const controller = store.get(invoiceSettingsProvider.notifier);
    const edited = InvoiceSettings.defaults.copyWith({ businessName: 'New' });
    await controller.update(edited);
    // The held read answers "Old" only now, after the update. The load must then leave the state
    // alone, or the edit to "New" would disappear from the screen while staying in the store.
    prefs.release();
    await controller.loaded;
    expect(store.get(invoiceSettingsProvider)).toBe(edited);
    expect(await prefs.getString('invoice_business_name')).toBe('New');
  });

  it('keeps the new state when the save fails', async () => {
    const prefs = new SlowPreferences();
    prefs.release();
    prefs.failWrites = true;
    const store = createRootStore();
    store.set(preferencesProvider, prefs);
    const controller = store.get(invoiceSettingsProvider.notifier);
    await controller.loaded;
    const next = InvoiceSettings.defaults.copyWith({ showDueDate: true });
    await expect(controller.update(next)).rejects.toThrow('quota exceeded');
    expect(store.get(invoiceSettingsProvider)).toBe(next);
  });

  it('after invalidation starts from the defaults and loads what is stored then', async () => {
    const { store, prefs } = await storeWithBusinessName('Before');
    await store.get(invoiceSettingsProvider.notifier).loaded;
    await prefs.setString('invoice_business_name', 'After');
    invalidate(store, invoiceSettingsProvider);
    expect(store.get(invoiceSettingsProvider)).toBe(InvoiceSettings.defaults);
    // The notifier is fetched again because a `loaded` promise kept from before the invalidation
    // has already settled and would not wait for the new read.
    await store.get(invoiceSettingsProvider.notifier).loaded;
    expect(store.get(invoiceSettingsProvider).businessName).toBe('After');
  });
});
