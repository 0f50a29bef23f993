// Images for documents. The PDF writer embeds PNG and JPEG only, so any other
// format (the WebP logos) is converted to PNG first.
import { convertToPng, sniffImageFormat, type ImageCodec } from '../../platform/image_codec.ts';

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** A data URL that the PDF writer can embed, for image bytes of any readable format. */
export async function pdfImageDataUrl(codec: ImageCodec, bytes: Uint8Array): Promise<string> {
  if (sniffImageFormat(bytes) === 'jpeg') return `data:image/jpeg;base64,${base64(bytes)}`;
  return `data:image/png;base64,${base64(await convertToPng(codec, bytes))}`;
}
