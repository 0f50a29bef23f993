// Images for documents. The PDF writer embeds PNG and JPEG only, so any other
// format (the WebP logos) is converted to PNG first.
import { convertToPng, sniffImageFormat, type ImageCodec } from '../../platform/image_codec.ts';
import { base64Encode as base64 } from '../text/base64.ts';

/** A data URL that the PDF writer can embed, for image bytes of any readable format. */
export async function pdfImageDataUrl(codec: ImageCodec, bytes: Uint8Array): Promise<string> {
  if (sniffImageFormat(bytes) === 'jpeg') return `data:image/jpeg;base64,${base64(bytes)}`;
  return `data:image/png;base64,${base64(await convertToPng(codec, bytes))}`;
}
