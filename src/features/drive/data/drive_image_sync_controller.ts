// Copies to Drive every photo without a Drive copy, one at a time, as the
// first step of every backup. A photo counts as uploaded once its record holds
// a Drive id; nothing is deleted on Drive and nothing is downloaded.
import { imageMetadataDaoProvider } from '../../../core/providers/database_providers.ts';
import { Notifier, notifierProvider } from '../../../core/providers/notifier.ts';
import { failureText } from '../../../core/failure_text.ts';
import { trimText } from '../../../core/text/trim.ts';
import type { ImageMetadataDao } from '../../../core/database/daos/image_metadata_dao.ts';
import { baseName, normalizePath, parentPath, pathExtension, type FileStore } from '../../../platform/files.ts';
import { fileStoreProvider } from '../../../platform/platform_providers.ts';
import { driveRepositoryProvider, type DriveRepository } from './drive_repository.ts';
import { googleAuthRepositoryProvider, type GoogleAuthRepository } from './google_auth_repository.ts';

export const imageSyncPermissionText = 'Drive permission is required to sync images.';

export class ImageUploadQueueState {
  constructor(
    readonly pendingCount = 0,
    readonly isUploading = false,
    readonly lastError: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** `lastError` always takes the given value: a copy made without it has no error. */
  copyWith(f: { pendingCount?: number; isUploading?: boolean; lastError?: string | null }): ImageUploadQueueState {
    return new ImageUploadQueueState(f.pendingCount ?? this.pendingCount, f.isUploading ?? this.isUploading, f.lastError ?? null);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ImageUploadQueueState &&
      other.pendingCount === this.pendingCount &&
      other.isUploading === this.isUploading &&
      other.lastError === this.lastError
    );
  }

  toString(): string {
    return `ImageUploadQueueState(pendingCount: ${this.pendingCount}, isUploading: ${this.isUploading}, lastError: ${this.lastError})`;
  }
}

const mimeTypes: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.heic': 'image/heic' };

export function _guessMimeTypeFromPath(path: string): string {
  return mimeTypes[pathExtension(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Whether a photo file is there to upload. The file store answers "exists"
 * for folders too, so an empty path or one naming a folder counts as none.
 */
async function photoFileExists(files: FileStore, path: string): Promise<boolean> {
  if (trimText(path).length === 0) return false;
  let normalized: string;
  try {
    normalized = normalizePath(path);
  } catch {
    return false;
  }
  if (!(await files.exists(normalized))) return false;
  const name = baseName(normalized);
  return (await files.list(parentPath(normalized))).some((e) => e.name === name && !e.isDirectory);
}

export class DriveImageSyncController extends Notifier<ImageUploadQueueState> {
  constructor(
    private readonly dao: ImageMetadataDao,
    private readonly drive: DriveRepository,
    private readonly auth: GoogleAuthRepository,
    private readonly files: FileStore,
  ) {
    super(new ImageUploadQueueState());
  }

  /** One upload run. Throws only when the permission request or the first read of the records fails. */
  async syncNow(): Promise<void> {
    if (!(await this.auth.requestDriveScope())) {
      this.setState(new ImageUploadQueueState(this.state.pendingCount, this.state.isUploading, imageSyncPermissionText));
      return;
    }
    const pending = await this.dao.getPendingForDrive();
    if (pending.length === 0) {
      this.setState(new ImageUploadQueueState(0, false, null));
      return;
    }
    this.setState(new ImageUploadQueueState(pending.length, true, null));
    try {
      for (const record of pending) {
        if (!(await photoFileExists(this.files, record.fileName))) continue;
        const bytes = await this.files.readBytes(record.fileName);
        const id = await this.drive.uploadImageFile(bytes, record.fileName.slice(record.fileName.lastIndexOf('/') + 1), _guessMimeTypeFromPath(record.fileName));
        await this.dao.setDriveFileId(record.id, id);
      }
      const left = await this.dao.getPendingForDrive();
      this.setState(new ImageUploadQueueState(left.length, false, null));
    } catch (e) {
      this.setState(new ImageUploadQueueState(pending.length, false, failureText(e)));
    }
  }
}

/** Refreshable: clearing all data makes it anew with the starting state. */
export const imageUploadQueueStateProvider = notifierProvider(
  (get) => new DriveImageSyncController(get(imageMetadataDaoProvider), get(driveRepositoryProvider), get(googleAuthRepositoryProvider), get(fileStoreProvider)),
);
