// Backup of the database and the settings snapshot to the app's Drive folder,
// the restore of both, and the import of copies older versions left on Drive.
import { atom } from 'jotai';
import { StateError } from '../../../core/failure_text.ts';
import { databaseProvider } from '../../../core/providers/database_providers.ts';
import { appLocaleCodeKey, measurementUnitKey, themeModeKey } from '../../../core/providers/display_settings_providers.ts';
import { DatabaseReplaceError } from '../../../core/database/engine/connection_types.ts';
import { base64Decode, base64Encode } from '../../../core/text/base64.ts';
import { trimText } from '../../../core/text/trim.ts';
import { fileStoreProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import { joinPath, pathExtension, type FileStore } from '../../../platform/files.ts';
import type { Preferences } from '../../../platform/preferences.ts';
import { DirectoryListing } from '../../directory/domain/directory_listing.ts';
import { directoryListingKey } from '../../directory/data/directory_listing_repository.ts';
import {
  invoiceIncludeVarnelloWatermarkKey,
  invoiceSettingsTextKeys,
  invoiceShowDueDateKey,
} from '../../invoicing/domain/invoice_settings.ts';
import { measurementFormCustomizationKey } from '../../measurement_profiles/data/measurement_form_customization_repository.ts';
import { measurementProfileCustomValuesKey } from '../../measurement_profiles/data/measurement_profile_custom_values_repository.ts';
import {
  referralPayoutAccountNumberKey,
  referralPayoutBankKey,
  referralPayoutEmailKey,
  referralPayoutFullNameKey,
} from '../../referral/data/referral_payout_keys.ts';
import { BackupDescriptor, backupFileName, backupNameTime, backupSchemaVersion } from '../domain/backup_descriptor.ts';
import { LegacyBackupImportResult } from '../domain/backup_status.ts';
import { driveRepositoryProvider, driveSelectedRootFolderIdKey, type DriveRepository } from './drive_repository.ts';

/**
 * Folder below the documents directory where _restoreDirectorySnapshot puts a restored logo.
 */
export const directoryFolderName = 'directory';

export interface BackupRepository {
  /** Newest first. */
  listBackups(): Promise<BackupDescriptor[]>;
  /**
   * Resolves after both uploads, the database copy and then the settings. When the second one
   * fails the call rejects, although the database copy is already on Drive.
   */
  runBackupNow(): Promise<BackupDescriptor>;
  /** Fails with an UnusableBackupError when the database refuses the copy; nothing changed then. */
  restoreFromBackup(backup: BackupDescriptor): Promise<void>;
  /**
   * A copy that fails to download or upload is counted in the result; a failure while listing
   * rejects the whole call.
   */
  importLegacyBackups(): Promise<LegacyBackupImportResult>;
  deleteAllBackups(): Promise<void>;
}

/**
 * What a backup and a restore reach the database file through: a consistent
 * copy of it, and a checked replacement that refuses a file it cannot open.
 */
export interface BackupDatabase {
  exportBytes(): Promise<Uint8Array>;
  /**
   * A refusal has to arrive as a DatabaseReplaceError. Its check value 'write' is set apart for
   * failures of writing, because restoreFromBackup treats the other values as proof that the copy
   * itself is bad.
   */
  replaceBytes(bytes: Uint8Array): Promise<void>;
}

/** A copy on Drive that the database refused; the shop's data stayed as it was. */
export class UnusableBackupError extends StateError {
  constructor(readonly refusal: DatabaseReplaceError) {
    super(`Backup file is not a usable database: ${refusal.message}`);
  }
}

type JsonObject = Record<string, unknown>;

/**
 * Null and arrays are excluded by hand because typeof gives 'object' for both.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Blank text counts as missing. The trimming serves the test alone, so callers that store the
 * value store it untrimmed.
 */
function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && trimText(value).length > 0;
}

/**
 * Gives null both for text that does not parse and for valid JSON of another kind, such as [1].
 */
function decodeJsonObject(text: string): JsonObject | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

// Newest first by the time in the name; a name of another form by Drive's time.
function sortKey(b: BackupDescriptor): number {
  // An imported copy gets a new creation time on Drive, so that time alone would rank it above
  // newer backups. With the time in its name, a copy from 2023 imported today still sorts below a
  // backup made yesterday.
  return backupNameTime(b.fileName) ?? b.createdAt.getTime();
}

export class DefaultBackupRepository implements BackupRepository {
  constructor(
    private readonly drive: DriveRepository,
    private readonly database: BackupDatabase,
    private readonly prefs: Preferences,
    private readonly files: FileStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The schemaVersion given here is this code's constant, not something read from the file, so an
   * old copy carries it too. What a copy really holds shows when replaceBytes checks it.
   */
  async listBackups(): Promise<BackupDescriptor[]> {
    const files = await this.drive.listBackups();
    return files
      .map(
        (f) =>
          new BackupDescriptor({ driveFileId: f.id, fileName: f.name, createdAt: f.createdAt, sizeBytes: f.sizeBytes, schemaVersion: backupSchemaVersion }),
      )
      .sort((a, b) => sortKey(b) - sortKey(a));
  }

  /**
   * The database goes first, so a failed or empty export ends the call before anything is
   * uploaded.
   */
  async runBackupNow(): Promise<BackupDescriptor> {
    // A copy taken by the connection between statements, never the open file.
    const bytes = await this._databaseFile();
    // Read once, so that the file name and the descriptor's createdAt come from the same instant.
    const at = this.now();
    const fileName = backupFileName(at);
    const id = await this.drive.uploadBackupFile(bytes, fileName);
    await this.drive.uploadSettingsBlob(await this._collectSettingsSnapshot());
    return new BackupDescriptor({ driveFileId: id, fileName, createdAt: at, sizeBytes: bytes.length, schemaVersion: backupSchemaVersion });
  }

  deleteAllBackups(): Promise<void> {
    return this.drive.deleteAllBackups();
  }

  /**
   * The order protects the shop's data: the whole copy is downloaded before the database is
   * touched, and the preferences are touched only after the database has accepted the copy. A
   * refused copy therefore leaves both as they were.
   */
  async restoreFromBackup(backup: BackupDescriptor): Promise<void> {
    const bytes = await this.drive.downloadFile(backup.driveFileId);
    try {
      // Checked on a staging file and swapped under the connection's lock.
      await this.database.replaceBytes(bytes);
    } catch (e) {
      // A failed write says nothing about the copy itself.
      if (e instanceof DatabaseReplaceError && e.check !== 'write') throw new UnusableBackupError(e);
      // Write failures and errors of other types pass through unchanged, so a caller can tell a
      // bad copy, where an older one may still work, from a problem that another copy would not
      // solve.
      throw e;
    }
    // This step swallows its own failures, so a restore resolves even when the settings came back
    // in part or not at all.
    await this._restoreSettingsSnapshot();
  }

  /** Writes back the newest snapshot of the Drive folder; never fails, stops where a failure hits. */
  async _restoreSettingsSnapshot(): Promise<void> {
    try {
      const bytes = await this.drive.downloadSettingsBlob();
      if (!bytes) return;
      // With fatal set, invalid UTF-8 throws instead of turning into replacement characters, so a
      // damaged snapshot ends here before a preference is written.
      const snapshot: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (!isJsonObject(snapshot)) return;
      const p = this.prefs;
      // Skips missing and null values. A preference that was unset at backup time is stored as
      // null, so restoring leaves the device's present value in place rather than clearing it. An
      // empty string is written.
      const setIfString = async (object: JsonObject, key: string, preference: string) => {
        const value = object[key];
        if (typeof value === 'string') await p.setString(preference, value);
      };
      await setIfString(snapshot, 'themeMode', themeModeKey);
      await setIfString(snapshot, 'localeCode', appLocaleCodeKey);
      await setIfString(snapshot, 'measurementUnit', measurementUnitKey);
      const invoice = snapshot.invoice;
      if (isJsonObject(invoice)) {
        for (const [field, key] of invoiceSettingsTextKeys) {
          // Left out here and in _collectSettingsSnapshot alike, so the device keeps its own value
          // even if a snapshot happens to contain this field. Change both places together.
          if (field !== 'bankPaymentQrPath') await setIfString(invoice, field, key);
        }
        if (typeof invoice.showDueDate === 'boolean') await p.setBool(invoiceShowDueDateKey, invoice.showDueDate);
        if (typeof invoice.includeVarnelloWatermark === 'boolean') {
          await p.setBool(invoiceIncludeVarnelloWatermarkKey, invoice.includeVarnelloWatermark);
        }
      }
      const payout = snapshot.referralPayout;
      if (isJsonObject(payout)) {
        await setIfString(payout, 'email', referralPayoutEmailKey);
        await setIfString(payout, 'fullName', referralPayoutFullNameKey);
        await setIfString(payout, 'bank', referralPayoutBankKey);
        await setIfString(payout, 'accountNumber', referralPayoutAccountNumberKey);
      }
      // These three need text that is not blank, whereas setIfString would also write an empty
      // string over a stored value.
      const filled: Array<[string, string]> = [
        ['measurementFormCustomization', measurementFormCustomizationKey],
        ['measurementProfileCustomValues', measurementProfileCustomValuesKey],
        ['driveSelectedRootFolderId', driveSelectedRootFolderIdKey],
      ];
      for (const [key, preference] of filled) {
        const value = snapshot[key];
        if (isFilledText(value)) await p.setString(preference, value);
      }
      await this._restoreDirectorySnapshot(snapshot.directory);
    } catch {
      // What was written before the failure stays.
    }
  }

  /** The listing, and its logo as a new file; never fails, a logo already written stays. */
  async _restoreDirectorySnapshot(value: unknown): Promise<void> {
    try {
      if (!isJsonObject(value)) return;
      const listing = value.listing;
      // Stored before the logo is looked at, so trouble with the logo costs the logo and not the
      // listing. Until the second write below, the listing still names the logo path from the time
      // of the backup.
      if (isFilledText(listing)) await this.prefs.setString(directoryListingKey, listing);
      if (!isFilledText(value.logoBase64)) return;
      const bytes = base64Decode(value.logoBase64);
      if (bytes.length === 0) return;
      const folder = joinPath(await this.files.documentsDirectory(), directoryFolderName);
      await this.files.createDirectory(folder);
      const logoFileName = value.logoFileName;
      if (logoFileName != null && typeof logoFileName !== 'string') return;
      // A missing or blank name gives an empty extension, and || then picks .jpg. With a clock at
      // 1700000000000 the file becomes logo_restore_1700000000000.jpg.
      const extension = (isFilledText(logoFileName) ? pathExtension(trimText(logoFileName)).toLowerCase() : '') || '.jpg';
      const path = joinPath(folder, `logo_restore_${this.now().getTime()}${extension}`);
      // Written before the listing is repointed, so a failed write cannot leave the listing naming
      // this new path.
      await this.files.writeBytes(path, bytes);
      if (!isFilledText(listing)) return;
      const json = decodeJsonObject(listing);
      if (!json) return;
      const restored = DirectoryListing.fromJson(json).copyWith({ logoPath: path });
      await this.prefs.setString(directoryListingKey, JSON.stringify(restored.toJson()));
    } catch {
      // The listing keeps what was written so far.
    }
  }

  /**
   * Copies files found elsewhere on Drive into the backup folder and leaves the originals where
   * they are. The folder is listed first, to know what it already holds.
   */
  async importLegacyBackups(): Promise<LegacyBackupImportResult> {
    const inFolder = await this.drive.listBackups();
    const ids = new Set(inFolder.map((f) => f.id));
    // An uploaded copy gets a new id but keeps its name, so the names are what stop a second
    // import from copying the same file again.
    const names = new Set(inFolder.map((f) => f.name));
    const found = await this.drive.listLegacyBackupFiles();
    const candidates = found.filter(
      (f) => f.name.startsWith('backup-') && f.name.endsWith('.sqlite') && !ids.has(f.id) && !names.has(f.name),
    );
    let imported = 0;
    let failed = 0;
    // One at a time, newest first: each copy is held whole in memory.
    for (const file of candidates) {
      try {
        await this.drive.uploadBackupFile(await this.drive.downloadFile(file.id), file.name);
        imported++;
      } catch {
        failed++;
      }
    }
    // The middle number counts found files that were passed over, either present in the folder
    // already or named differently. With 3 found and 2 candidates it is 1.
    return new LegacyBackupImportResult(imported, found.length - candidates.length, failed);
  }

  async _databaseFile(): Promise<Uint8Array> {
    const bytes = await this.database.exportBytes();
    // Stops an empty copy from being uploaded and later listed as a backup.
    if (!bytes || bytes.length === 0) throw new StateError('Database file not found for backup');
    return bytes;
  }

  /**
   * The field names written here are the ones _restoreSettingsSnapshot reads, so a rename has to
   * happen in both. Unset preferences go in as null.
   */
  async _collectSettingsSnapshot(): Promise<Uint8Array> {
    const p = this.prefs;
    const directory = await this._collectDirectorySnapshot();
    const invoice: Record<string, string | boolean | null> = {};
    for (const [field, key] of invoiceSettingsTextKeys) {
      if (field !== 'bankPaymentQrPath') invoice[field] = await p.getString(key);
    }
    invoice.showDueDate = await p.getBool(invoiceShowDueDateKey);
    invoice.includeVarnelloWatermark = await p.getBool(invoiceIncludeVarnelloWatermarkKey);
    const snapshot = {
      themeMode: await p.getString(themeModeKey),
      localeCode: await p.getString(appLocaleCodeKey),
      measurementUnit: await p.getString(measurementUnitKey),
      invoice,
      measurementFormCustomization: await p.getString(measurementFormCustomizationKey),
      measurementProfileCustomValues: await p.getString(measurementProfileCustomValuesKey),
      driveSelectedRootFolderId: await p.getString(driveSelectedRootFolderIdKey),
      referralPayout: {
        email: await p.getString(referralPayoutEmailKey),
        fullName: await p.getString(referralPayoutFullNameKey),
        bank: await p.getString(referralPayoutBankKey),
        accountNumber: await p.getString(referralPayoutAccountNumberKey),
      },
      directory,
    };
    return new TextEncoder().encode(JSON.stringify(snapshot));
  }

  /** The stored listing and its logo; a failure only shortens it. */
  async _collectDirectorySnapshot(): Promise<Record<string, string> | null> {
    const listing = await this.prefs.getString(directoryListingKey);
    // Without a listing the snapshot holds null, which the restore ignores because it is not an
    // object.
    if (listing == null || trimText(listing).length === 0) return null;
    const out: Record<string, string> = { listing };
    try {
      const json: unknown = JSON.parse(listing);
      if (json == null || typeof json !== 'object' || Array.isArray(json)) return out;
      const logoPath = DirectoryListing.fromJson(json as Record<string, unknown>).logoPath;
      if (logoPath == null || trimText(logoPath).length === 0) return out;
      // The logo file may be gone while the listing still names it; the listing is then backed up
      // alone.
      if (!(await this.files.exists(logoPath))) return out;
      const bytes = await this.files.readBytes(logoPath);
      if (bytes.length === 0) return out;
      const segments = logoPath.split('/');
      // For /documents/directory/logo.png this is logo.png. The restore takes nothing but the
      // extension from it.
      const logoFileName = segments[segments.length - 1];
      const logoBase64 = base64Encode(bytes);
      return { ...out, logoFileName, logoBase64 };
    } catch {
      return out;
    }
  }
}

export const backupRepositoryProvider = atom<BackupRepository>(
  (get) => new DefaultBackupRepository(get(driveRepositoryProvider), get(databaseProvider), get(preferencesProvider), get(fileStoreProvider)),
);
