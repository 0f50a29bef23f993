// Reads and writes of the photo records.
import type { AppDatabase, DatabaseSchema } from '../app_database.ts';
import type { DatabaseExecutor } from '../engine/executor.ts';
import type { WatchedQuery } from '../engine/watched_query.ts';
import { imageMetadataTable, type ImageMeta, type ImageMetadataCompanion } from '../tables/image_metadata.ts';

export interface ImageMetadataUpdate {
  fileName: string;
  /** An empty text keeps the stored notes. */
  notes: string;
  type: string;
}

export class ImageMetadataDao {
  constructor(
    readonly db: AppDatabase,
    /** Where the statements run; a transaction's executor makes them join it. */
    private readonly executor: DatabaseExecutor<DatabaseSchema> = db,
  ) {}

  on(executor: DatabaseExecutor<DatabaseSchema>): ImageMetadataDao {
    return new ImageMetadataDao(this.db, executor);
  }

  get imageMetadata() {
    return imageMetadataTable;
  }

  /** The profile's photos, those of its orders included. */
  watchImagesForProfile(profileId: number): WatchedQuery<ImageMeta[]> {
    return this.executor.watch(imageMetadataTable, { profileId });
  }

  watchImagesForOrder(orderId: number): WatchedQuery<ImageMeta[]> {
    return this.executor.watch(imageMetadataTable, { orderId });
  }

  insertImage(companion: ImageMetadataCompanion): Promise<number> {
    return this.executor.insert(imageMetadataTable, companion);
  }

  /** Only the row goes; the photo file and its Drive copy are the caller's. */
  deleteImage(id: number): Promise<number> {
    return this.executor.delete(imageMetadataTable, { id });
  }

  updateFileName(id: number, fileName: string): Promise<number> {
    return this.executor.update(imageMetadataTable, { fileName }, { id });
  }

  /** Sets the tag and the file name; the notes only when given, so they are never cleared here. */
  updateMetadata(id: number, { fileName, notes, type }: ImageMetadataUpdate): Promise<number> {
    const companion: ImageMetadataCompanion = { type, fileName };
    if (notes !== '') companion.notes = notes;
    return this.executor.update(imageMetadataTable, companion, { id });
  }

  /** None (null) clears it: the photo counts as not yet on Drive again. */
  setDriveFileId(id: number, driveFileId: string | null): Promise<number> {
    return this.executor.update(imageMetadataTable, { driveFileId }, { id });
  }

  /** The photos without a Drive copy yet. */
  getPendingForDrive(): Promise<ImageMeta[]> {
    return this.executor.select(imageMetadataTable, { driveFileId: null });
  }

  /** The photos with a Drive copy; only NULL counts as none. */
  getWithDriveId(): Promise<ImageMeta[]> {
    return this.executor.select(imageMetadataTable, (eb) => eb('drive_file_id', 'is not', null));
  }
}
