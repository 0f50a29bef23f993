// The bank payment QR's reader and writer come with their own chunk, fetched
// the first time a QR picture is stored or removed, so the screens that
// offer it open without them.
import type { FileStore } from '../../../platform/files.ts';
import type { ImageCodec } from '../../../platform/image_codec.ts';
import type { BankPaymentQrService } from './bank_payment_qr_service.ts';

/** The picture holds no QR code with a value. */
export class BankPaymentQrDecodeException extends Error {
  constructor() {
    super();
    this.name = 'BankPaymentQrDecodeException';
  }
}

export type BankPaymentQrStore = Pick<BankPaymentQrService, 'normalizeAndStore' | 'removeQrFile'>;

/** A BankPaymentQrService over the jsQR decoder, loaded at its first call. */
export function bankPaymentQrOnUse(files: FileStore, codec: ImageCodec): BankPaymentQrStore {
  let service: Promise<BankPaymentQrService> | null = null;
  const load = () => {
    service ??= Promise.all([import('./bank_payment_qr_service.ts'), import('./qr_payload_decoder.ts')]).then(
      ([qr, decoder]) => new qr.BankPaymentQrService(new decoder.JsQrPayloadDecoder(files, codec), files),
    );
    // A failed fetch is tried again at the next call.
    service.catch(() => {
      service = null;
    });
    return service;
  };
  return {
    normalizeAndStore: async (previousPath, pickedImagePath) => (await load()).normalizeAndStore(previousPath, pickedImagePath),
    removeQrFile: async (path) => (await load()).removeQrFile(path),
  };
}
