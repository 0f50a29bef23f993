// Images for documents. Every image is decoded once before it goes into a
// document: the PDF writer would otherwise fail the whole document on a cut
// or corrupt file. JPEG is embedded as it is; every other format (PNG, the
// WebP logos) is embedded as a PNG written from the decoded pixels, so the
// writer only ever reads PNG files of our own making.
import { sniffImageFormat, type ImageCodec } from '../../platform/image_codec.ts';
import type { FileStore } from '../../platform/files.ts';
import { trimText } from '../text/trim.ts';
import { base64Encode as base64 } from '../text/base64.ts';

/**
 * A data URL that the PDF writer can embed, for image bytes of any readable
 * format. Rejects (ImageDecodeError) when the bytes do not decode.
 */
export async function pdfImageDataUrl(codec: ImageCodec, bytes: Uint8Array): Promise<string> {
  const pixels = await codec.decode(bytes);
  if (sniffImageFormat(bytes) === 'jpeg') return `data:image/jpeg;base64,${base64(bytes)}`;
  return `data:image/png;base64,${base64(await codec.encodePng(pixels))}`;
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
    return await pdfImageDataUrl(platform.imageCodec, bytes);
  } catch {
    return null;
  }
}
