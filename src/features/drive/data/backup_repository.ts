// Backup of the database and the settings snapshot to the app's Drive folder.
import { atom } from 'jotai';
import { StateError } from '../../../core/failure_text.ts';
import { databaseProvider } from '../../../core/providers/database_providers.ts';
import { appLocaleCodeKey, measurementUnitKey, themeModeKey } from '../../../core/providers/display_settings_providers.ts';
import { base64Encode } from '../../../core/text/base64.ts';
import { trimText } from '../../../core/text/trim.ts';
import { fileStoreProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import type { FileStore } from '../../../platform/files.ts';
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
import { driveRepositoryProvider, driveSelectedRootFolderIdKey, type DriveRepository } from './drive_repository.ts';

export interface BackupRepository {
  /** Newest first. */
  listBackups(): Promise<BackupDescriptor[]>;
  runBackupNow(): Promise<BackupDescriptor>;
  deleteAllBackups(): Promise<void>;
}

/** What a backup reads the database through: a consistent copy of its file. */
export interface DatabaseExport {
  exportBytes(): Promise<Uint8Array>;
}

// Newest first by the time in the name; a name of another form by Drive's time.
function sortKey(b: BackupDescriptor): number {
  return backupNameTime(b.fileName) ?? b.createdAt.getTime();
}

export class DefaultBackupRepository implements BackupRepository {
  constructor(
    private readonly drive: DriveRepository,
    private readonly database: DatabaseExport,
    private readonly prefs: Preferences,
    private readonly files: FileStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async listBackups(): Promise<BackupDescriptor[]> {
    const files = await this.drive.listBackups();
    return files
      .map(
        (f) =>
          new BackupDescriptor({ driveFileId: f.id, fileName: f.name, createdAt: f.createdAt, sizeBytes: f.sizeBytes, schemaVersion: backupSchemaVersion }),
      )
      .sort((a, b) => sortKey(b) - sortKey(a));
  }

  async runBackupNow(): Promise<BackupDescriptor> {
    // A copy taken by the connection between statements, never the open file.
    const bytes = await this._databaseFile();
    const at = this.now();
    const fileName = backupFileName(at);
    const id = await this.drive.uploadBackupFile(bytes, fileName);
    await this.drive.uploadSettingsBlob(await this._collectSettingsSnapshot());
    return new BackupDescriptor({ driveFileId: id, fileName, createdAt: at, sizeBytes: bytes.length, schemaVersion: backupSchemaVersion });
  }

  deleteAllBackups(): Promise<void> {
    return this.drive.deleteAllBackups();
  }

  async _databaseFile(): Promise<Uint8Array> {
    const bytes = await this.database.exportBytes();
    if (!bytes || bytes.length === 0) throw new StateError('Database file not found for backup');
    return bytes;
  }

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
    if (listing == null || trimText(listing).length === 0) return null;
    const out: Record<string, string> = { listing };
    try {
      const json: unknown = JSON.parse(listing);
      if (json == null || typeof json !== 'object' || Array.isArray(json)) return out;
      const logoPath = DirectoryListing.fromJson(json as Record<string, unknown>).logoPath;
      if (logoPath == null || trimText(logoPath).length === 0) return out;
      if (!(await this.files.exists(logoPath))) return out;
      const bytes = await this.files.readBytes(logoPath);
      if (bytes.length === 0) return out;
      const segments = logoPath.split('/');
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
