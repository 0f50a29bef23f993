// The stored QR as the invoices use it: a picture picked in the settings,
// stored through the service, saved in the settings, printed under "Scan to pay".
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { pdfImages, pdfToText } from '../../../core/pdf/pdf_testing.ts';
import { MemoryAssetBundle } from '../../../platform/asset_bundle.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { NodeImageCodec } from '../../../platform/image_codec_node.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { customer, fullSettings, order } from '../invoicing_test_fixtures.ts';
import { _buildStandardizedQr, BankPaymentQrService } from './bank_payment_qr_service.ts';
import { InvoicePdfService } from './invoice_pdf_service.ts';
import { SharedPrefsInvoiceSettingsRepository } from './invoice_settings_repository.ts';
import { findQrPayload, JsQrPayloadDecoder } from './qr_payload_decoder.ts';

const codec = new NodeImageCodec();

describe('the bank payment QR on a customer invoice', () => {
  it('prints the stored QR image under "Scan to pay"', async () => {
    const files = new MemoryFileStore();
    // A screenshot-like picture: the code small and off-centre on a grey screen.
    const code = _buildStandardizedQr('00020101021126580014A000000615000101065887340214');
    // The fill sets the alpha byte to 230 as well, so the grey is slightly see-through; the code
    // copied in below brings its own alpha of 255.
    const screen = { width: 600, height: 900, data: new Uint8ClampedArray(600 * 900 * 4).fill(230) };
    for (let y = 0; y < code.height; y++) {
      // Copies one row of the code at a time to column 100 of row 300 + y: row 0 starts at pixel
      // 300 * 600 + 100 = 180100, byte 720400. The 48-byte payload gives a code 328 pixels a side,
      // so it ends at column 427 and row 627, inside the picture.
      screen.data.set(code.data.subarray(y * code.width * 4, (y + 1) * code.width * 4), ((300 + y) * 600 + 100) * 4);
    }
    await files.writeBytes('/temporary/picked_images/screenshot.png', await codec.encodePng(screen));
    const qrPath = await new BankPaymentQrService(new JsQrPayloadDecoder(files, codec), files).normalizeAndStore(
      null,
      '/temporary/picked_images/screenshot.png',
    );
    const repository = new SharedPrefsInvoiceSettingsRepository(new FakePreferences());
    // Saving and loading again makes the invoice use the path as the repository returns it, not
    // the one still held in memory.
    await repository.save(fullSettings.copyWith({ bankPaymentQrPath: qrPath }));

    const settings = await repository.load();
    const pdf = await new InvoicePdfService({
      files,
      imageCodec: codec,
      assets: new MemoryAssetBundle({
        'assets/full_logo.webp': new Uint8Array(await readFile(new URL('../../../../public/assets/full_logo.webp', import.meta.url))),
      }),
    }).generateMultiOrderInvoicePdf({
      customer: customer(),
      orders: [order({ id: 3, totalPrice: 80 })],
      profileLabels: new Map(),
      settings,
      includeBankQr: true,
      includeVarnelloWatermark: false,
    });
    const bytes = await files.readBytes(pdf.path);
    expect(await pdfToText(bytes)).toContain('Scan to pay');
    const side = (await codec.decode(await files.readBytes(qrPath))).width;
    // Exactly one picture may be on the invoice, so a shop or footer logo would fail this too. The
    // size compared is in stored pixels, although the layout fits the QR into a box of 120 points.
    expect((await pdfImages(bytes)).map((i) => [i.width, i.height])).toEqual([[side, side]]);
    // Reads the stored file rather than the PDF, so it proves the payload survived being drawn
    // again.
    expect(findQrPayload(await codec.decode(await files.readBytes(qrPath)))).toBe(
      '00020101021126580014A000000615000101065887340214',
    );
  });
});
