/*
 * Exercises the whole wipe on a real in-process database, with fakes for files, preferences, HTTP
 * and Google sign-in. Each test builds its own store, seeds it, runs the wipe and then looks at
 * rows, files, preferences and provider instances. The two failure cases make a different step
 * fail, showing which earlier work stays done and which later steps are never reached.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Atom } from 'jotai';
import { createRootStore } from '../../../core/providers/root_scope.ts';
import { databaseConnectionFactoryProvider, databaseProvider } from '../../../core/providers/database_providers.ts';
import { themeModeProvider } from '../../../core/providers/display_settings_providers.ts';
import { createInProcessConnection } from '../../../core/database/engine/in_process_connection.ts';
import { allTables } from '../../../core/database/app_database.ts';
import { buildDatabaseOfVersion } from '../../../core/database/fixtures/schema_fixtures.ts';
import { quotationFilesTable } from '../../../core/database/tables/quotation_files.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { FakeHttp } from '../../../platform/http.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { FakeGoogleSignIn } from '../../../platform/google_sign_in.ts';
import { fileStoreProvider, googleSignInProvider, httpProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import { backupStatusProvider } from '../../drive/data/backup_status_controller.ts';
import { imageUploadQueueStateProvider } from '../../drive/data/drive_image_sync_controller.ts';
import { driveRepositoryProvider } from '../../drive/data/drive_repository.ts';
import { googleAuthStateProvider } from '../../drive/data/google_auth_controller.ts';
import { invoiceSettingsProvider } from '../../invoicing/data/invoice_settings_controller.ts';
import { clearAllLocalData } from './local_data_wipe.ts';

/**
 * Gives a seeded store; the flag decides whether the fake sign-in holds an account. The platform
 * fakes are set before the database provider is read, since the connection factory must be in
 * place by then. The database lives in memory from the fixture bytes, so the ".sqlite" entries in
 * the file store are mere one-byte names and the file step cannot affect the rows.
 */
async function setUp(account: boolean) {
  const store = createRootStore();
  const prefs = new FakePreferences();
  const files = new MemoryFileStore();
  const bytes = await buildDatabaseOfVersion(13);
  store.set(preferencesProvider, prefs);
  store.set(fileStoreProvider, files);
  store.set(httpProvider, new FakeHttp());
  store.set(googleSignInProvider, new FakeGoogleSignIn(account ? { account: { email: 'siti@shop.my', displayName: 'Siti', photoUrl: null } } : {}));
  store.set(databaseConnectionFactoryProvider, { open: () => createInProcessConnection({ bytes }) });
  // The three names starting with "merovan.sqlite" must survive, as the wipe keeps entries by
  // prefix. The others, in subfolders and in the temporary folder too, must go.
  for (const path of ['/documents/merovan.sqlite', '/documents/merovan.sqlite-journal', '/documents/merovan.sqlite.copy', '/documents/invoices/invoice_INV-1.pdf', '/documents/images/a.jpg', '/documents/notes.txt', '/temporary/varnello_edited_images/e.jpg']) {
    await files.writeBytes(path, new Uint8Array([1]));
  }
  await prefs.setString('theme_mode', 'dark');
  await prefs.setString('invoice_business_name', 'Butik Seri');
  await prefs.setString('drive.selected_root_folder_id', 'F1');
  return { store, prefs, files, db: store.get(databaseProvider) };
}

// Holders of objects: a new one after the wipe (the newest backup is none before and after).
const held: Atom<unknown>[] = [
  themeModeProvider.notifier,
  invoiceSettingsProvider.notifier,
  driveRepositoryProvider,
  backupStatusProvider.notifier,
  googleAuthStateProvider.notifier,
  imageUploadQueueStateProvider.notifier,
];

describe('clearing all local data', () => {
  it('empties every table, keeps the row ids counting, keeps only the database files, clears the preferences, and makes the holders anew', async () => {
    const { store, prefs, files, db } = await setUp(false);
    // Reading the holders here creates them before the wipe, so there are old instances to compare
    // with afterwards.
    const before = held.map((p) => store.get(p));
    // Taken before the rows go, and needs at least one quotation in the fixture. A table that
    // merely reused free ids would start again at 1 once empty; if the last id was 3, the next
    // insert must give 4.
    const lastQuotation = (await db.select(quotationFilesTable)).at(-1)!.id;
    await clearAllLocalData(store);
    for (const table of allTables) expect((await db.customSelect(`SELECT COUNT(*) AS n FROM ${table.name}`))[0].n).toBe(0);
    const next = await db.insert(quotationFilesTable, { customerId: 1, quotationNumber: 'QUO-9', filePath: '/documents/quotations/q.pdf', totalAmount: 1, lineItemsJson: '[]', createdAt: new Date(0) });
    expect(next).toBe(lastQuotation + 1);
    expect([...files.files.keys()].sort()).toEqual(['/documents/merovan.sqlite', '/documents/merovan.sqlite-journal', '/documents/merovan.sqlite.copy']);
    expect(await files.list('/temporary')).toEqual([]);
    expect(await prefs.keys()).toEqual([]);
    // Compares by identity: a holder that only reset its values would still be the old object and
    // fail here.
    held.forEach((p, i) => expect(store.get(p)).not.toBe(before[i]));
    // The seeded "dark" is gone, so the new holder falls back to its default.
    expect(store.get(themeModeProvider)).toBe('light');
    expect(store.get(invoiceSettingsProvider).businessName).toBe('');
  });

  it('with a held Google account, the account profile comes back and nothing else', async () => {
    const { store, prefs } = await setUp(true);
    // Read once so that a holder exists before the wipe, and again afterwards to get the one made
    // anew, which stores the profile of the account that is still signed in.
    store.get(googleAuthStateProvider);
    await clearAllLocalData(store);
    store.get(googleAuthStateProvider);
    // The profile is written some time after the read, so the check is repeated until it appears.
    await vi.waitFor(async () => expect(await prefs.getString('cached_google_email')).toBe('siti@shop.my'));
    expect((await prefs.keys()).every((k) => k.startsWith('cached_google_'))).toBe(true);
  });

  it('a failing listing of the documents folder leaves the database empty and the preferences as they were', async () => {
    const { store, prefs, files, db } = await setUp(false);
    // Listing belongs to the second step. By then the database transaction has been committed, so
    // the customers are gone, while clearing the preferences is never reached.
    files.list = () => Promise.reject(new Error('listing failed'));
    await expect(clearAllLocalData(store)).rejects.toThrow('listing failed');
    expect((await db.customSelect('SELECT COUNT(*) AS n FROM customers'))[0].n).toBe(0);
    expect(await prefs.getString('theme_mode')).toBe('dark');
  });

  it('a failing deletion rolls the database step back: no rows go', async () => {
    const { store, prefs, db } = await setUp(false);
    // The trigger fires for each deleted row, so it needs a row in invoice_files to have an
    // effect. Its abort fails the transaction, and tables already emptied in the loop get their
    // rows back: both customers are still there.
    await db.customStatement('CREATE TRIGGER no_delete BEFORE DELETE ON invoice_files BEGIN SELECT RAISE(ABORT, \'kept\'); END');
    await expect(clearAllLocalData(store)).rejects.toThrow('kept');
    expect((await db.customSelect('SELECT COUNT(*) AS n FROM customers'))[0].n).toBe(2);
    expect(await prefs.getString('theme_mode')).toBe('dark');
  });
});
