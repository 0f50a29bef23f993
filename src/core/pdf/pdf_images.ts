// Images for documents. Every image is decoded once before it goes into a
// document: the PDF writer would otherwise fail the whole document on a cut
// or corrupt file. JPEG is embedded as it is; every other format (PNG, the
// WebP logos) is embedded as a PNG written from the decoded pixels, so the
// writer only ever reads PNG files of our own making.
import { sniffImageFormat, type ImageCodec } from '../../platform/image_codec.ts';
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
