// The one state holder of the backup feature. Every operation first asks for
// the Drive permission, then does its work and publishes the outcome, failures
// included, in the state; each change is a copy of the state of that moment,
// so operations that overlap each decide the fields they set last.
import type { Getter } from 'jotai';
import { imageMetadataDaoProvider } from '../../../core/providers/database_providers.ts';
import { localeProvider, measurementUnitProvider, themeModeProvider } from '../../../core/providers/display_settings_providers.ts';
import { Notifier, notifierProvider } from '../../../core/providers/notifier.ts';
import { invalidate, refreshableAtom } from '../../../core/providers/root_scope.ts';
import { StateError, failureText } from '../../../core/failure_text.ts';
import { joinPath, pathExtension } from '../../../platform/files.ts';
import { signInNeedsTapMessage } from '../../../platform/google_sign_in.ts';
import { fileStoreProvider } from '../../../platform/platform_providers.ts';
import { imagesFolder } from '../../images/data/image_file_service.ts';
import { invoiceSettingsProvider } from '../../invoicing/data/invoice_settings_controller.ts';
import type { BackupDescriptor } from '../domain/backup_descriptor.ts';
import { BackupStatus, type LegacyBackupImportResult } from '../domain/backup_status.ts';
import { backupRepositoryProvider, UnusableBackupError, type BackupRepository } from './backup_repository.ts';
import { imageUploadQueueStateProvider } from './drive_image_sync_controller.ts';
import { driveRepositoryProvider } from './drive_repository.ts';
import { googleAuthRepositoryProvider } from './google_auth_repository.ts';

export const permissionTexts = {
  refresh: 'Drive permission is required to access backups.',
  backup: 'Drive permission is required to create backups.',
  restore: 'Drive permission is required to restore backups.',
  import: 'Drive permission is required to import backups.',
  importRead: 'Drive read permission is required to import legacy backups.',
  delete: 'Drive permission is required to delete backups.',
} as const;

export const imagesNotRestoredMessage = 'Some images could not be restored from Google Drive. They may have been moved or deleted.';

export function skippedBackupsMessage(skipped: readonly BackupDescriptor[]): string {
  return `Skipped ${skipped.map((b) => b.fileName).join(', ')}: not a usable database.`;
}

export class BackupStatusController extends Notifier<BackupStatus> {
  #restoring = false;

  constructor(private readonly repository: BackupRepository) {
    super(BackupStatus.initial);
  }

  private update(fields: Parameters<BackupStatus['copyWith']>[0]): void {
    this.setState(this.state.copyWith(fields));
  }

  /**
   * Awaits a permission request; a refusal publishes `refusedText`. A failing
   * request reaches the caller, except the sign-in that needs a tap, which is
   * published like a refusal: the user taps again.
   */
  private async permitted(request: () => Promise<boolean>, refusedText: string): Promise<boolean> {
    let granted: boolean;
    try {
      granted = await request();
    } catch (e) {
      if (!(e instanceof StateError && e.message === signInNeedsTapMessage)) throw e;
      this.update({ lastError: failureText(e) });
      return false;
    }
    if (!granted) this.update({ lastError: refusedText });
    return granted;
  }

  private driveScope(refusedText: string): Promise<boolean> {
    const auth = this.container.get(googleAuthRepositoryProvider);
    return this.permitted(() => auth.requestDriveScope(), refusedText);
  }

  async refreshBackups(): Promise<void> {
    if (!(await this.driveScope(permissionTexts.refresh))) return;
    this.update({ backupInProgress: true, lastError: null });
    try {
      const list = await this.repository.listBackups();
      this.update({ recentBackups: list, lastBackupAt: list[0]?.createdAt ?? this.state.lastBackupAt, backupInProgress: false, lastError: null });
    } catch (e) {
      this.update({ backupInProgress: false, lastError: failureText(e) });
    }
    this.update({ hasAttemptedInitialDiscovery: true });
  }

  async runBackupNow(): Promise<void> {
    if (!(await this.driveScope(permissionTexts.backup))) return;
    this.update({ backupInProgress: true, lastError: null });
    try {
      // Photos without a Drive copy go first. A failed photo upload does not
      // stop the backup, but the backup then says so.
      const photos = this.container.get(imageUploadQueueStateProvider.notifier);
      await photos.syncNow();
      const photoError = photos.state.lastError;
      const made = await this.repository.runBackupNow();
      const list = await this.repository.listBackups();
      this.update({ lastBackupAt: made.createdAt, recentBackups: list, backupInProgress: false, ...(photoError ? { lastError: photoError } : {}) });
    } catch (e) {
      this.update({ backupInProgress: false, lastError: failureText(e) });
    }
  }

  /**
   * Restores the newest backup of the last listing; a copy the database
   * refuses is passed over for the next older one. True when one was
   * restored: the caller then restarts the app. Never marks itself in
   * progress; a second restore while one runs is false at once.
   */
  async restoreLatest(): Promise<boolean> {
    const backups = this.state.recentBackups;
    if (backups.length === 0 || this.#restoring) return false;
    this.#restoring = true;
    try {
      if (!(await this.driveScope(permissionTexts.restore))) return false;
      const skipped: BackupDescriptor[] = [];
      let firstRefusal: UnusableBackupError | null = null;
      try {
        let restored = false;
        for (const backup of backups) {
          try {
            await this.repository.restoreFromBackup(backup);
            restored = true;
            break;
          } catch (e) {
            if (!(e instanceof UnusableBackupError)) throw e;
            firstRefusal ??= e;
            skipped.push(backup);
          }
        }
        if (!restored) throw firstRefusal;
        this.update({ lastError: skipped.length > 0 ? skippedBackupsMessage(skipped) : null });
        const store = this.container;
        for (const provider of [themeModeProvider, localeProvider, measurementUnitProvider, invoiceSettingsProvider]) invalidate(store, provider);
      } catch (e) {
        this.update({ lastError: failureText(e) });
        return false;
      }
      await this._repairMissingImagesFromDrive();
      return true;
    } finally {
      this.#restoring = false;
    }
  }

  async importLegacyBackups(): Promise<LegacyBackupImportResult | null> {
    if (!(await this.driveScope(permissionTexts.import))) return null;
    const auth = this.container.get(googleAuthRepositoryProvider);
    if (!(await this.permitted(() => auth.requestLegacyImportScope(), permissionTexts.importRead))) return null;
    this.update({ backupInProgress: true, lastError: null });
    try {
      const result = await this.repository.importLegacyBackups();
      const list = await this.repository.listBackups();
      this.update({ recentBackups: list, lastBackupAt: list[0]?.createdAt ?? this.state.lastBackupAt, backupInProgress: false, lastError: null });
      return result;
    } catch (e) {
      this.update({ backupInProgress: false, lastError: failureText(e) });
      return null;
    }
  }

  async deleteAllBackups(): Promise<void> {
    if (!(await this.driveScope(permissionTexts.delete))) return;
    this.update({ backupInProgress: true, lastError: null });
    try {
      await this.repository.deleteAllBackups();
      this.update({ lastBackupAt: null, recentBackups: [], backupInProgress: false });
    } catch (e) {
      this.update({ backupInProgress: false, lastError: failureText(e) });
    }
  }

  /**
   * Fetches every photo with a Drive copy again, one at a time, into a new
   * file, and points its record there. Never fails: failures are counted and
   * reported once, after any text the restore left.
   */
  async _repairMissingImagesFromDrive(): Promise<void> {
    let failures = 0;
    try {
      const dao = this.container.get(imageMetadataDaoProvider);
      const drive = this.container.get(driveRepositoryProvider);
      const files = this.container.get(fileStoreProvider);
      const records = await dao.getWithDriveId();
      if (records.length === 0) return;
      const folder = joinPath(await files.documentsDirectory(), imagesFolder);
      await files.createDirectory(folder);
      for (const record of records) {
        if (record.driveFileId == null) continue;
        try {
          const bytes = await drive.downloadFile(record.driveFileId);
          const extension = pathExtension(record.fileName) || '.jpg';
          const path = joinPath(folder, `img_restore_${record.id}_${Date.now()}${extension}`);
          await files.writeBytes(path, bytes);
          await dao.updateFileName(record.id, path);
        } catch {
          failures++;
        }
      }
    } catch {
      failures++;
    }
    if (failures > 0) {
      const before = this.state.lastError;
      this.update({ lastError: before ? `${before} ${imagesNotRestoredMessage}` : imagesNotRestoredMessage });
    }
  }
}

/** Refreshable: clearing all data makes it anew with the initial state. */
export const backupStatusProvider = notifierProvider((get) => new BackupStatusController(get(backupRepositoryProvider)));

/** The newest known backup, or none. */
export const latestBackupProvider = refreshableAtom<BackupDescriptor | null>(((get: Getter) => get(backupStatusProvider).recentBackups[0] ?? null) as never);
