// Edits of a stored photo: every edit is a new JPEG file (none is ever
// deleted), and the record is pointed at it before the screen shows it.
import { joinPath, type FileStore } from '../../../platform/files.ts';
import { cropImage, flattenOnWhite, type ImageCodec, type RgbaImage } from '../../../platform/image_codec.ts';
import type { ImageMetadataDao } from '../../../core/database/daos/image_metadata_dao.ts';
import type { CropRegion } from '../domain/freeform_crop.ts';

/** Under the temporary root, which the app itself never empties. */
export const editedImagesFolder = 'varnello_edited_images';
export const editedImageQuality = 92;

export function editedImageFileName(imageId: number, epochMs: number): string {
  return `image_${imageId}_${Math.trunc(epochMs)}.jpg`;
}

export interface PhotoEditDeps {
  files: FileStore;
  codec: ImageCodec;
  now?: () => number;
}

export async function _persistEditedImage(deps: PhotoEditDeps, imageId: number, image: RgbaImage): Promise<string> {
  const folder = joinPath(await deps.files.temporaryDirectory(), editedImagesFolder);
  if (!(await deps.files.exists(folder))) await deps.files.createDirectory(folder);
  const path = joinPath(folder, editedImageFileName(imageId, (deps.now ?? Date.now)()));
  await deps.files.writeBytes(path, await deps.codec.encodeJpeg(flattenOnWhite(image), editedImageQuality));
  return path;
}

/** The region's pixels, its corner moved into the picture and its size cut to end inside it. */
export function cropToRegion(image: RgbaImage, region: CropRegion): RgbaImage {
  const left = Math.min(Math.max(Math.trunc(region.x), 0), image.width - 1);
  const top = Math.min(Math.max(Math.trunc(region.y), 0), image.height - 1);
  const width = Math.max(1, Math.min(Math.trunc(region.width), image.width - left));
  const height = Math.max(1, Math.min(Math.trunc(region.height), image.height - top));
  return cropImage(image, { left, top, width, height });
}

/**
 * Points the record at a file, in one transaction with its Drive id when one
 * is given: an edited photo must be uploaded again, and going back to the
 * opening file brings back the Drive id it had.
 */
export async function pointPhotoRecordAt(
  dao: ImageMetadataDao,
  imageId: number,
  fileName: string,
  driveFileId?: string | null,
): Promise<void> {
  if (driveFileId === undefined) {
    await dao.updateFileName(imageId, fileName);
    return;
  }
  await dao.db.transaction(async (tx) => {
    const inTx = dao.on(tx);
    await inTx.updateFileName(imageId, fileName);
    await inTx.setDriveFileId(imageId, driveFileId);
  });
}
