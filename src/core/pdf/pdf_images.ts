// Images for documents. The PDF writer embeds PNG and JPEG only, so any other
// format (the WebP logos) is converted to PNG first.
import { convertToPng, sniffImageFormat, type ImageCodec } from '../../platform/image_codec.ts';
import type { FileStore } from '../../platform/files.ts';
import { trimText } from '../text/trim.ts';
import { base64Encode as base64 } from '../text/base64.ts';

/** A data URL that the PDF writer can embed, for image bytes of any readable format. */
export async function pdfImageDataUrl(codec: ImageCodec, bytes: Uint8Array): Promise<string> {
  if (sniffImageFormat(bytes) === 'jpeg') return `data:image/jpeg;base64,${base64(bytes)}`;
  return `data:image/png;base64,${base64(await convertToPng(codec, bytes))}`;
}

/** What loading an optional image needs of the platform. */
export interface OptionalImagePlatform {
  readonly files: FileStore;
  readonly imageCodec: ImageCodec;
}

/**
 * The image of an optional file (shop logo, bank QR) as a data URL, or null
 * when there is none to show: a blank path, a missing, empty or unreadable
 * file. Never fails.
 */
export async function loadOptionalImage(platform: OptionalImagePlatform, path: string): Promise<string | null> {
  try {
    const trimmed = trimText(path);
    if (trimmed === '') return null;
    if (!(await platform.files.exists(trimmed))) return null;
    const bytes = await platform.files.readBytes(trimmed);
    if (bytes.length === 0) return null;
    // JPEG goes into the PDF as it is; a broken one would only fail the
    // whole document later, so it is decoded once here as a check.
    if (sniffImageFormat(bytes) === 'jpeg') await platform.imageCodec.decode(bytes);
    return await pdfImageDataUrl(platform.imageCodec, bytes);
  } catch {
    return null;
  }
}
