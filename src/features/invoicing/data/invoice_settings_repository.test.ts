/*
 * Saves and loads settings through the repository over fake preferences, checking the raw keys as
 * well as the round trip, since data already stored depends on key names and value kinds. Records
 * are compared through `fields()`, which gives plain objects. The last group covers `copyWith`,
 * which the other tests use to build their variants.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences.ts';
import { InvoiceSettings, invoiceSettingsKeys } from '../domain/invoice_settings.ts';
import { SharedPrefsInvoiceSettingsRepository } from './invoice_settings_repository.ts';

/**
 * The default argument is evaluated on each call, so every test gets an empty store of its own.
 */
function repositoryOver(prefs = new FakePreferences()) {
  return { prefs, repository: new SharedPrefsInvoiceSettingsRepository(prefs) };
}

/**
 * Each value differs from its default, even the watermark switch, so a field dropped by save or
 * load shows up as a difference.
 */
const everyField = new InvoiceSettings({
  businessName: 'Jahitan Seri',
  businessEmail: 'seri@example.com',
  businessPhone: '0123',
  businessAddress: 'Jalan 1\nKL',
  customLogoPath: '/documents/invoice_logos/logo.png',
  bankAccountName: 'Seri',
  bankName: 'Maybank',
  bankAccountNumber: '5140',
  bankPaymentQrPath: '/documents/invoice_qr/qr.png',
  bankNotes: 'notes',
  termsAndConditions: 'a\nb',
  showDueDate: true,
  includeVarnelloWatermark: false,
});

describe('SharedPrefsInvoiceSettingsRepository', () => {
  it('loads the defaults from an empty store', async () => {
    const loaded = await repositoryOver().repository.load();
    expect(loaded.fields()).toEqual(InvoiceSettings.defaults.fields());
    expect(loaded.includeVarnelloWatermark).toBe(true);
    expect(loaded.showDueDate).toBe(false);
  });

  it('writes the thirteen keys with their kinds and reads them back', async () => {
    const { prefs, repository } = repositoryOver();
    await repository.save(everyField);
    // Both sides are sorted because the order of keys is not under test. The spread copies the
    // shared key list, which `sort` would otherwise reorder in place.
    expect((await prefs.keys()).sort()).toEqual([...invoiceSettingsKeys].sort());
    expect(await prefs.getString('invoice_business_logo_path')).toBe('/documents/invoice_logos/logo.png');
    expect(await prefs.getString('invoice_terms_and_conditions')).toBe('a\nb');
    expect(await prefs.getBool('invoice_show_due_date')).toBe(true);
    expect(await prefs.getBool('invoice_include_varnello_watermark')).toBe(false);
    expect((await repository.load()).fields()).toEqual(everyField.fields());
  });

  // A missing key also loads as "", so only `containsKey` can tell that the empty text was really
  // written.
  it('keeps texts untrimmed and an empty text as a present key', async () => {
    const { prefs, repository } = repositoryOver();
    await repository.save(InvoiceSettings.defaults.copyWith({ businessName: '  ', bankName: '' }));
    expect(await prefs.containsKey('invoice_bank_name')).toBe(true);
    expect(await prefs.getString('invoice_bank_name')).toBe('');
    expect((await repository.load()).businessName).toBe('  ');
  });

  // Both values are tried because the key must go whatever it holds; save removes it without
  // reading it.
  it.each([[true], [false]])('removes the obsolete logo switch on every save (it held %s)', async (held) => {
    const { prefs, repository } = repositoryOver();
    await prefs.setBool('invoice_use_business_logo_across_app', held);
    await repository.save(InvoiceSettings.defaults);
    expect(await prefs.containsKey('invoice_use_business_logo_across_app')).toBe(false);
  });

  // The text "false" must not switch the watermark off: load falls back to true, and a boolean
  // under the name key gives "".
  it('reads a value stored with another kind as unset', async () => {
    const { prefs, repository } = repositoryOver();
    await prefs.setString('invoice_include_varnello_watermark', 'false');
    await prefs.setBool('invoice_business_name', true);
    const loaded = await repository.load();
    expect(loaded.includeVarnelloWatermark).toBe(true);
    expect(loaded.businessName).toBe('');
  });
});

describe('InvoiceSettings.copyWith', () => {
  it('changes only the given field', () => {
    const changed = everyField.copyWith({ showDueDate: false });
    expect(changed.fields()).toEqual({ ...everyField.fields(), showDueDate: false });
    expect(everyField.showDueDate).toBe(true);
  });

  // A new object matters because records are told apart by identity, not by their values.
  it('without arguments gives a new record with the same values', () => {
    const copy = everyField.copyWith();
    expect(copy).not.toBe(everyField);
    expect(copy.fields()).toEqual(everyField.fields());
  });

  it('gives a frozen record', () => {
    expect(Object.isFrozen(everyField.copyWith({ businessName: 'X' }))).toBe(true);
  });
});
