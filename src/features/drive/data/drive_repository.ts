// The app's folder tree on Drive and the file operations on it. The folder
// ids are resolved once per account and cached; operations that start while
// a resolution runs share it, so an empty Drive gets one "Varnello", not two.
import { atom, type Getter } from 'jotai';
import { StateError, failureText } from '../../../core/failure_text.ts';
import { refreshableAtom } from '../../../core/providers/root_scope.ts';
import { trimText } from '../../../core/text/trim.ts';
import { preferencesProvider } from '../../../platform/platform_providers.ts';
import { signInNeedsTapMessage } from '../../../platform/google_sign_in.ts';
import type { Preferences } from '../../../platform/preferences.ts';
import { DriveAppFolders, DriveHealthStatus } from '../domain/drive_app_folders.ts';
import type { DriveFileSummary } from '../domain/drive_file_summary.ts';
import { driveClientProvider, type DriveClient } from './drive_client.ts';
import { googleAuthStateProvider } from './google_auth_controller.ts';
import { googleAuthRepositoryProvider, type GoogleAuthRepository } from './google_auth_repository.ts';

export const driveSelectedRootFolderIdKey = 'drive.selected_root_folder_id';
export const driveRootFolderName = 'Varnello';
export const driveSettingsFileName = 'settings.json';
export const driveNotLinkedMessage = 'Google account not linked';

export interface DriveRepository {
  ensureAppFolders(): Promise<DriveAppFolders>;
  checkHealth(): Promise<DriveHealthStatus>;
  getSelectedRootFolderId(): Promise<string | null>;
  setSelectedRootFolderId(folderId: string): Promise<void>;
  clearSelectedRootFolderId(): Promise<void>;
  listRootFolderCandidates(): Promise<DriveFileSummary[]>;
  listBackups(): Promise<DriveFileSummary[]>;
  uploadBackupFile(bytes: Uint8Array, fileName: string): Promise<string>;
  uploadImageFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<string>;
  uploadSettingsBlob(bytes: Uint8Array): Promise<void>;
  downloadSettingsBlob(): Promise<Uint8Array | null>;
  downloadFile(fileId: string): Promise<Uint8Array>;
  deleteAllBackups(): Promise<void>;
  listLegacyBackupFiles(): Promise<DriveFileSummary[]>;
}

export class DefaultDriveRepository implements DriveRepository {
  private cached: { email: string | null; folders: DriveAppFolders } | null = null;
  private running: { email: string | null; folders: Promise<DriveAppFolders> } | null = null;
  // Bumped whenever the cache is dropped, so a resolution that started before
  // the drop does not fill the cache afterwards.
  private generation = 0;

  constructor(
    private readonly client: DriveClient,
    private readonly auth: GoogleAuthRepository,
    private readonly prefs: Preferences,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async ensureAppFolders(): Promise<DriveAppFolders> {
    // Folders of one account are never used for another.
    const email = (await this.auth.getCurrentAccount())?.email ?? null;
    if (this.cached?.email === email) return this.cached.folders;
    if (this.running?.email === email) return this.running.folders;
    const generation = this.generation;
    const folders = this.resolve().then((resolved) => {
      if (this.generation === generation) this.cached = { email, folders: resolved };
      return resolved;
    });
    const entry = { email, folders };
    this.running = entry;
    const clear = () => {
      if (this.running === entry) this.running = null;
    };
    folders.then(clear, clear);
    return folders;
  }

  private async resolve(): Promise<DriveAppFolders> {
    const chosen = await this.getSelectedRootFolderId();
    // A chosen folder that is gone falls back to the automatic root; the choice stays.
    const root = chosen != null && (await this.client.exists(chosen)) ? chosen : await this.client.ensureFolder(driveRootFolderName);
    const images = await this.client.ensureFolder('images', { parentId: root });
    const backups = await this.client.ensureFolder('backups', { parentId: root });
    return new DriveAppFolders(root, images, backups);
  }

  private dropCache(): void {
    this.cached = null;
    this.running = null;
    this.generation++;
  }

  async checkHealth(): Promise<DriveHealthStatus> {
    try {
      const headers = await this.auth.getAuthHeaders();
      if (!headers) return new DriveHealthStatus({ isLinked: false, isReachable: false, hasAppFolders: false });
      await this.ensureAppFolders();
      return new DriveHealthStatus({ isLinked: true, isReachable: true, hasAppFolders: true, lastCheckedAt: this.now() });
    } catch (e) {
      // A token that needs a tap still means a linked account; any other state
      // error means the account went away between the steps.
      const linked = !(e instanceof StateError) || e.message === signInNeedsTapMessage;
      return new DriveHealthStatus({ isLinked: linked, isReachable: false, hasAppFolders: false, lastError: failureText(e), lastCheckedAt: this.now() });
    }
  }

  async getSelectedRootFolderId(): Promise<string | null> {
    const id = await this.prefs.getString(driveSelectedRootFolderIdKey);
    return id != null && trimText(id).length > 0 ? id : null;
  }

  async setSelectedRootFolderId(folderId: string): Promise<void> {
    await this.prefs.setString(driveSelectedRootFolderIdKey, folderId);
    this.dropCache();
  }

  async clearSelectedRootFolderId(): Promise<void> {
    await this.prefs.remove(driveSelectedRootFolderIdKey);
    this.dropCache();
  }

  listRootFolderCandidates(): Promise<DriveFileSummary[]> {
    return this.client.listRootFoldersByName(driveRootFolderName);
  }

  async listBackups(): Promise<DriveFileSummary[]> {
    const folders = await this.ensureAppFolders();
    return this.client.listFiles(folders.backupsFolderId);
  }

  async uploadBackupFile(bytes: Uint8Array, fileName: string): Promise<string> {
    const folders = await this.ensureAppFolders();
    return this.client.uploadFile(bytes, 'application/octet-stream', fileName, folders.backupsFolderId);
  }

  async uploadImageFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<string> {
    const folders = await this.ensureAppFolders();
    return this.client.uploadFile(bytes, mimeType, fileName, folders.imagesFolderId);
  }

  // The new snapshot goes up first and only then the older ones go, so a
  // failed upload never leaves the folder without one.
  async uploadSettingsBlob(bytes: Uint8Array): Promise<void> {
    const folders = await this.ensureAppFolders();
    const older = (await this.client.listFiles(folders.rootFolderId)).filter((f) => f.name === driveSettingsFileName);
    await this.client.uploadFile(bytes, 'application/json', driveSettingsFileName, folders.rootFolderId);
    await this.client.deleteFiles(older.map((f) => f.id));
  }

  async downloadSettingsBlob(): Promise<Uint8Array | null> {
    const folders = await this.ensureAppFolders();
    const snapshots = (await this.client.listFiles(folders.rootFolderId)).filter((f) => f.name === driveSettingsFileName);
    if (snapshots.length === 0) return null;
    snapshots.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    return this.client.downloadFile(snapshots[0].id);
  }

  downloadFile(fileId: string): Promise<Uint8Array> {
    return this.client.downloadFile(fileId);
  }

  async deleteAllBackups(): Promise<void> {
    const folders = await this.ensureAppFolders();
    const files = await this.client.listFiles(folders.backupsFolderId);
    if (files.length > 0) await this.client.deleteFiles(files.map((f) => f.id));
  }

  listLegacyBackupFiles(): Promise<DriveFileSummary[]> {
    return this.client.listLegacyBackupFiles();
  }
}

/** Refreshable: clearing all data makes it anew, without cached folders. */
export const driveRepositoryProvider = refreshableAtom<DriveRepository>(((get: Getter) =>
  new DefaultDriveRepository(get(driveClientProvider), get(googleAuthRepositoryProvider), get(preferencesProvider))) as never);

/** The health of the link to Drive, checked again when the link state changes. */
export const driveHealthProvider = atom<Promise<DriveHealthStatus>>(async (get) => {
  const auth = get(googleAuthStateProvider);
  if (auth.kind === 'linked') return get(driveRepositoryProvider).checkHealth();
  return new DriveHealthStatus({
    isLinked: false,
    isReachable: false,
    hasAppFolders: false,
    lastError: auth.maybeWhen({ error: (message) => message, orElse: () => driveNotLinkedMessage }),
    lastCheckedAt: new Date(),
  });
});
