// The listing's shop image: a picked gallery picture copied into the folder
// "directory", and, before each upload, a 16:9 copy of at most 1600 x 900,
// WebP where the platform writes it. Preparing never fails: the worst case
// uploads the picked file as it is.
import { fileExtension, joinPath, type FileStore } from '../../../platform/files.ts';
import { cropImage, flattenOnWhite, resizeImage, type ImageCodec, type PixelRect } from '../../../platform/image_codec.ts';
import { ImageCompressorUnavailableError, type ImageCompressor } from '../../../platform/image_compressor.ts';
import type { ImagePicker } from '../../../platform/image_picker.ts';

export const directoryFolder = 'directory';
export const logoPickQuality = 88;
const maxUploadWidth = 1600;
const maxUploadHeight = 900;

export async function directoryFolderPath(files: FileStore): Promise<string> {
  const folder = joinPath(await files.documentsDirectory(), directoryFolder);
  await files.createDirectory(folder);
  return folder;
}

/** Copies a gallery pick to "logo_<ms><ext>"; null when the user cancels. */
export async function _pickLogo(deps: { files: FileStore; picker: ImagePicker; now?: () => number }): Promise<string | null> {
  const picked = await deps.picker.pickImage({ source: 'gallery', imageQuality: logoPickQuality });
  if (picked == null) return null;
  const { files } = deps;
  const folder = await directoryFolderPath(files);
  const target = joinPath(folder, `logo_${(deps.now ?? Date.now)()}${fileExtension(picked) || '.jpg'}`);
  await files.writeBytes(target, await files.readBytes(picked));
  // The picker's temporary copy has served its turn.
  void files.delete(picked).catch(() => {});
  return target;
}

const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The middle 16:9 region of a W x H picture. */
export function _logoCropRect(width: number, height: number): PixelRect {
  const ratio = 16 / 9;
  const cropWidth = width / height > ratio ? round(height * ratio) : width;
  const cropHeight = width / height > ratio ? height : round(width / ratio);
  return { left: round((width - cropWidth) / 2), top: round((height - cropHeight) / 2), width: cropWidth, height: cropHeight };
}

export interface LogoPreparationDeps {
  files: FileStore;
  codec: ImageCodec;
  /** Absent where the platform has none. */
  compressor: ImageCompressor | null;
  now?: () => number;
}

export async function _prepareLogoForUpload(deps: LogoPreparationDeps, path: string): Promise<string> {
  const { files, codec, compressor } = deps;
  const now = deps.now ?? Date.now;
  let image;
  try {
    image = await codec.decode(await files.readBytes(path));
  } catch {
    return path;
  }
  try {
    const rect = _logoCropRect(image.width, image.height);
    const whole = rect.left === 0 && rect.top === 0 && rect.width === image.width && rect.height === image.height;
    let cut = whole ? image : cropImage(image, rect);
    if (cut.width > maxUploadWidth) cut = resizeImage(cut, maxUploadWidth, maxUploadHeight);
    const folder = await directoryFolderPath(files);
    const jpegPath = joinPath(folder, `store_image_pre_${now()}.jpg`);
    await files.writeBytes(jpegPath, await codec.encodeJpeg(flattenOnWhite(cut), 90));
    if (!compressor) return jpegPath;
    const webpPath = joinPath(folder, `store_image_upload_${now()}.webp`);
    let written: string | null;
    try {
      written = await compressor.compressAndGetFile(jpegPath, webpPath, {
        format: 'webp',
        quality: 82,
        minWidth: cut.width,
        minHeight: cut.height,
        autoCorrectionAngle: true,
        keepExif: false,
        inSampleSize: 1,
        rotate: 0,
        numberOfRetries: 3,
      });
    } catch (e) {
      if (e instanceof ImageCompressorUnavailableError) return jpegPath;
      throw e;
    }
    if (written == null) return jpegPath;
    void files.delete(jpegPath).catch(() => {});
    return written;
  } catch {
    return path;
  }
}
