// The bank payment QR on invoices: the payload is read from the picked
// picture and drawn again as a clean black-and-white code, stored as an RGB
// PNG in "invoice_qr". Screenshots and photos alike then print sharply.
import QRCode from 'qrcode';
import { encode as encodePngPixels } from 'fast-png';
import { baseName, joinPath, parentPath, type FileStore } from '../../../platform/files.ts';
import type { RgbaImage } from '../../../platform/image_codec.ts';
import { trimText } from '../../../core/text/trim.ts';
import type { QrPayloadDecoder } from './qr_payload_decoder.ts';
import { BankPaymentQrDecodeException } from './bank_payment_qr_on_use.ts';

export const bankPaymentQrFolder = 'invoice_qr';

/** Pixels per module, and the quiet zone in modules on every side. */
const modulePixels = 8;
const quietModules = 4;

export { BankPaymentQrDecodeException };

/**
 * The payload as a QR code: one byte-mode segment of its UTF-8 bytes, level M,
 * the smallest version that holds it, the mask chosen by penalty score. Eight
 * opaque pixels per module and a white quiet zone of four modules.
 */
export function _buildStandardizedQr(payload: string): RgbaImage {
  const code = QRCode.create([{ data: new TextEncoder().encode(payload), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  const side = (n + 2 * quietModules) * modulePixels;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!code.modules.get(r, c)) continue;
      const x0 = (c + quietModules) * modulePixels;
      const y0 = (r + quietModules) * modulePixels;
      for (let y = y0; y < y0 + modulePixels; y++) {
        for (let x = x0; x < x0 + modulePixels; x++) {
          const i = (y * side + x) * 4;
          data[i] = 0;
          data[i + 1] = 0;
          data[i + 2] = 0;
        }
      }
    }
  }
  return { width: side, height: side, data };
}

/** PNG of 8-bit RGB without alpha: the alpha channel is dropped. */
export function encodeRgbPng(image: RgbaImage): Uint8Array {
  const rgb = new Uint8Array(image.width * image.height * 3);
  for (let i = 0, o = 0; i < image.data.length; i += 4, o += 3) {
    rgb[o] = image.data[i];
    rgb[o + 1] = image.data[i + 1];
    rgb[o + 2] = image.data[i + 2];
  }
  return encodePngPixels({ width: image.width, height: image.height, data: rgb, channels: 3, depth: 8 });
}

export class BankPaymentQrService {
  constructor(
    private readonly decoder: QrPayloadDecoder,
    private readonly files: FileStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Stores the picked picture's QR code as a new clean image and deletes the
   * previous one; gives the new file's path. Throws BankPaymentQrDecodeException,
   * having written nothing, when the picture holds no code with a value.
   */
  async normalizeAndStore(previousPath: string | null | undefined, pickedImagePath: string): Promise<string> {
    const payload = trimText((await this.decoder.decode(pickedImagePath)) ?? '');
    if (payload.length === 0) throw new BankPaymentQrDecodeException();
    const folder = joinPath(await this.files.documentsDirectory(), bankPaymentQrFolder);
    await this.files.createDirectory(folder);
    const png = encodeRgbPng(_buildStandardizedQr(payload));
    // Two stores within one millisecond must not share a name, or deleting
    // the previous file would delete the new one.
    let stamp = this.now();
    while (await this.files.exists(joinPath(folder, `bank_qr_${stamp}.png`))) stamp++;
    const path = joinPath(folder, `bank_qr_${stamp}.png`);
    await this.files.writeBytes(path, png);
    await this.removeQrFile(previousPath);
    return path;
  }

  /** Deletes the file at the path, if there is one; never fails. Folders are never deleted. */
  async removeQrFile(path: string | null | undefined): Promise<void> {
    try {
      const trimmed = trimText(path ?? '');
      if (trimmed.length === 0) return;
      // A stored path could name a folder (a hand-edited or restored setting);
      // deleting it would take everything inside along.
      const name = baseName(trimmed);
      const entry = (await this.files.list(parentPath(trimmed))).find((e) => e.name === name);
      if (entry && !entry.isDirectory) await this.files.delete(entry.path);
    } catch {
      // Removing an old QR image is housekeeping: a failure changes nothing for the user.
    }
  }
}
