// Every photo taken or picked is stored as the app's own copy in "images";
// records point at that copy, never at the picker's file.
import { baseName, joinPath, type FileStore } from '../../../platform/files.ts';
import {
  ImageCompressorUnavailableError,
  type ImageCompressor,
  type ImageCompressSettings,
} from '../../../platform/image_compressor.ts';
import type { ImagePicker, ImageSource } from '../../../platform/image_picker.ts';

export const imagesFolder = 'images';

export const photoCompressSettings: ImageCompressSettings = {
  format: 'jpeg',
  quality: 70,
  minWidth: 1920,
  minHeight: 1080,
  autoCorrectionAngle: true,
  keepExif: false,
  inSampleSize: 1,
  rotate: 0,
  numberOfRetries: 5,
};

/**
 * The extension of the source's base name, dot and case kept; ".jpg" when it
 * has none. A leading dot alone ("/a/.hidden") is no extension.
 */
export function storedImageExtension(sourcePath: string): string {
  const name = sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '.jpg';
}

export function storedImageFileName(sourcePath: string, epochMs: number): string {
  return `img_${Math.trunc(epochMs)}${storedImageExtension(sourcePath)}`;
}

export interface ImageFileDeps {
  files: FileStore;
  compressor: ImageCompressor;
  now?: () => number;
}

/** Stores a compressed copy (or, without a compressor, a plain copy) and gives its path. */
export async function compressAndSaveImage(deps: ImageFileDeps, sourcePath: string): Promise<string> {
  const { files, compressor } = deps;
  const folder = joinPath(await files.documentsDirectory(), imagesFolder);
  if (!(await files.exists(folder))) await files.createDirectory(folder);
  const targetPath = joinPath(folder, storedImageFileName(baseName(sourcePath), (deps.now ?? Date.now)()));
  let written: string | null;
  try {
    written = await compressor.compressAndGetFile(sourcePath, targetPath, photoCompressSettings);
  } catch (e) {
    if (!(e instanceof ImageCompressorUnavailableError)) throw e;
    written = null;
  }
  if (written) return written;
  await files.writeBytes(targetPath, await files.readBytes(sourcePath));
  return targetPath;
}

export interface PhotoIntakeDeps extends ImageFileDeps {
  picker: ImagePicker;
}

/**
 * One photo from the camera or the gallery, stored among the app's images;
 * null when the user cancels. The picker's copy is removed afterwards: its
 * temporary folder is never emptied by the browser.
 */
export async function pickAndStorePhoto(deps: PhotoIntakeDeps, source: ImageSource): Promise<string | null> {
  const picked = await deps.picker.pickImage({ source });
  if (!picked) return null;
  try {
    return await compressAndSaveImage(deps, picked);
  } finally {
    await deps.files.delete(picked).catch(() => {});
  }
}
