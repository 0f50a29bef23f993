// Deleting all of the shop's data on this device: the rows of every table,
// the files of the app's folders, every preference, and the providers that
// hold any of it. The database file itself stays, and so does the device's
// Google sign-in.
import { allTables, DATABASE_FILE_NAME, type AppDatabase } from '../../../core/database/app_database.ts';
import { databaseProvider } from '../../../core/providers/database_providers.ts';
import { localeProvider, measurementUnitProvider, themeModeProvider } from '../../../core/providers/display_settings_providers.ts';
import { invalidate, type RootStore } from '../../../core/providers/root_scope.ts';
import { cachedUserProfileProvider } from '../../../core/profile/user_profile_cache_controller.ts';
import type { FileStore } from '../../../platform/files.ts';
import { fileStoreProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import type { Preferences } from '../../../platform/preferences.ts';
import { backupStatusProvider, latestBackupProvider } from '../../drive/data/backup_status_controller.ts';
import { imageUploadQueueStateProvider } from '../../drive/data/drive_image_sync_controller.ts';
import { driveRepositoryProvider } from '../../drive/data/drive_repository.ts';
import { googleAuthStateProvider } from '../../drive/data/google_auth_controller.ts';
import { invoiceSettingsProvider } from '../../invoicing/data/invoice_settings_controller.ts';
import { referralCacheProvider } from '../../referral/data/referral_providers.ts';

/** One transaction of plain statements: all rows go, or none. The row ids keep counting. */
export async function _clearLocalDatabase(db: AppDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.customStatement('PRAGMA foreign_keys = OFF');
    try {
      for (const table of allTables) await tx.customStatement(`DELETE FROM ${table.name}`);
    } finally {
      await tx.customStatement('PRAGMA foreign_keys = ON');
    }
  });
}

/** Deletes the entries of a folder, the database file and its companions kept; one failed deletion is skipped. */
async function clearFolder(files: FileStore, folder: string): Promise<void> {
  for (const entry of await files.list(folder)) {
    if (entry.name.startsWith(DATABASE_FILE_NAME)) continue;
    try {
      await files.delete(entry.path);
    } catch (e) {
      console.warn('Could not delete', entry.path, e);
    }
  }
}

/** The documents folder, and the temporary one where edited photos live. */
export async function _clearLocalFiles(files: FileStore): Promise<void> {
  await clearFolder(files, await files.documentsDirectory());
  await clearFolder(files, await files.temporaryDirectory());
}

export function _clearLocalPrefs(prefs: Preferences): Promise<void> {
  return prefs.clear();
}

/** Every holder of settings, caches and the Drive and backup state, made anew from the empty store. */
export function _refreshAfterNuke(store: RootStore): void {
  for (const provider of [
    themeModeProvider,
    localeProvider,
    measurementUnitProvider,
    invoiceSettingsProvider,
    cachedUserProfileProvider,
    driveRepositoryProvider,
    backupStatusProvider,
    latestBackupProvider,
    googleAuthStateProvider,
    imageUploadQueueStateProvider,
    referralCacheProvider,
  ]) {
    invalidate(store, provider);
  }
}

/** The four steps in order; a failure skips the rest and reaches the caller. */
export async function clearAllLocalData(store: RootStore): Promise<void> {
  await _clearLocalDatabase(store.get(databaseProvider));
  await _clearLocalFiles(store.get(fileStoreProvider));
  await _clearLocalPrefs(store.get(preferencesProvider));
  _refreshAfterNuke(store);
}
