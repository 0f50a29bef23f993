// The invoice logo as one square picture: the centre square of the picked
// image at 400 x 400, PNG when it came as PNG, else JPEG. A picture that
// cannot be redone is used as an unchanged copy rather than refused.
import { baseName, joinPath, pathExtension, type FileStore } from '../../../platform/files.ts';
import { cropImage, flattenOnWhite, resizeImage, type ImageCodec } from '../../../platform/image_codec.ts';

export const invoiceLogosFolder = 'invoice_logos';
export const invoiceLogoSide = 400;
export const invoiceLogoJpegQuality = 88;

/** The extension of the file name, dot included, in lower case; "" when there is none. */
export function fileExtension(path: string): string {
  return pathExtension(baseName(path)).toLowerCase();
}

export interface LogoNormalizerDeps {
  files: FileStore;
  codec: ImageCodec;
  now?: () => number;
}

/** Writes the normalised logo (or a copy of the picked file) into the folder and gives its path. */
export async function _normalizeInvoiceLogo(deps: LogoNormalizerDeps, pickedPath: string, folder: string): Promise<string> {
  const { files, codec } = deps;
  const sourceExtension = fileExtension(pickedPath);
  const stamp = (deps.now ?? Date.now)();
  const fallback = joinPath(folder, `invoice_logo_${stamp}${sourceExtension || '.jpg'}`);
  try {
    let image = await codec.decode(await files.readBytes(pickedPath));
    const asPng = sourceExtension === '.png';
    const output = joinPath(folder, `invoice_logo_${stamp}${asPng ? '.png' : '.jpg'}`);
    if (image.width !== invoiceLogoSide || image.height !== invoiceLogoSide) {
      const side = Math.min(image.width, image.height);
      const square = cropImage(image, {
        left: Math.floor((image.width - side) / 2),
        top: Math.floor((image.height - side) / 2),
        width: side,
        height: side,
      });
      image = resizeImage(square, invoiceLogoSide, invoiceLogoSide);
    }
    const bytes = asPng
      ? await codec.encodePng(image)
      : await codec.encodeJpeg(flattenOnWhite(image), invoiceLogoJpegQuality);
    await files.writeBytes(output, bytes);
    return output;
  } catch {
    // Not an image we can redo: the picked file serves as it is. A failing copy reaches the caller.
    await files.writeBytes(fallback, await files.readBytes(pickedPath));
    return fallback;
  }
}
