/*
 * Checks how a picked picture becomes a stored QR image, and how such an image is removed, against
 * an in-memory file store. The helpers paint RGBA pictures by hand; setUp puts one at the picked
 * path and builds the service with its decoder over the same store, so what a test plants is what
 * the decoder reads. Results are judged by decoding the stored PNG again, and failures by
 * comparing snapshots of the store taken before and after the call.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files.ts';
import { ImageDecodeError, type RgbaImage } from '../../../platform/image_codec.ts';
import { NodeImageCodec } from '../../../platform/image_codec_node.ts';
import {
  _buildStandardizedQr,
  BankPaymentQrDecodeException,
  BankPaymentQrService,
} from './bank_payment_qr_service.ts';
import { findQrPayload, JsQrPayloadDecoder } from './qr_payload_decoder.ts';

const codec = new NodeImageCodec();
/**
 * The clock stands still at this value, which makes file names predictable and lets two stores
 * collide on one name.
 */
const now = 1735689600000;
const picked = '/temporary/picked.png';

function blank(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) };
}

/** The images side by side on one white picture. */
function sideBySide(...images: RgbaImage[]): RgbaImage {
  const width = images.reduce((s, i) => s + i.width, 0);
  const height = Math.max(...images.map((i) => i.height));
  const out = blank(width, height);
  let left = 0;
  for (const image of images) {
    for (let y = 0; y < image.height; y++) {
      // Row y keeps its height and moves right by the widths already placed: with two codes 232
      // pixels wide, the second one's first row starts at pixel 232, byte 928. Below a shorter
      // image the white stays.
      out.data.set(image.data.subarray(y * image.width * 4, (y + 1) * image.width * 4), (y * width + left) * 4);
    }
    left += image.width;
  }
  return out;
}

/** Rows become columns: codes side by side end up one above the other. */
function transpose(image: RgbaImage): RgbaImage {
  const out = blank(image.height, image.width);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // The pixel at (x, y) goes to (y, x); the new rows are image.height wide, hence the factor.
      // Each code is thereby mirrored along its diagonal too, so the reader has to accept mirrored
      // codes.
      out.data.set(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4), (x * image.height + y) * 4);
    }
  }
  return out;
}

/** Black bars of varying width: a barcode of another kind. */
function stripes(): RgbaImage {
  const image = blank(320, 120);
  const widths = [3, 1, 2, 4, 1, 1, 3, 2, 1, 4, 2, 1];
  let x = 20;
  for (let k = 0; x < 300; k++) {
    const w = widths[k % widths.length] * 3;
    if (k % 2 === 0) {
      // Even steps draw a bar, odd steps leave a gap: the first bar covers columns 20 to 28, the
      // gap 29 to 31, the next bar 32 to 37. The fill stops before the fourth byte, so alpha stays
      // 255.
      for (let y = 10; y < 110; y++) for (let dx = 0; dx < w; dx++) image.data.fill(0, ((y * 320 + x + dx) * 4), ((y * 320 + x + dx) * 4) + 3);
    }
    x += w;
  }
  return image;
}

async function setUp(picture: RgbaImage | Uint8Array) {
  const files = new MemoryFileStore();
  // Raw bytes are written as they are, which allows a file that is no image at all.
  await files.writeBytes(picked, picture instanceof Uint8Array ? picture : await codec.encodePng(picture));
  const service = new BankPaymentQrService(new JsQrPayloadDecoder(files, codec), files, () => now);
  return { files, service };
}

function snapshot(files: MemoryFileStore) {
  // Folders count as well, since a store that fails must not even leave a new invoice_qr folder
  // behind.
  return { files: [...files.files.keys()].sort(), dirs: [...files.dirs].sort() };
}

/** Width, height, bit depth and colour type from the IHDR chunk. */
function pngHeader(png: Uint8Array) {
  // The array may be a window into a larger buffer, so the view needs its offset. IHDR data starts
  // at byte 16, after the 8-byte signature and the chunk's length and type.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20), bitDepth: png[24], colourType: png[25] };
}

describe('_buildStandardizedQr', () => {
  // At level M, version 1 holds 14 bytes and has 21 modules: (21 + 8) * 8 = 232. The 15th byte
  // needs version 2 with 25 modules: (25 + 8) * 8 = 264.
  it.each([
    [10, 232],
    [14, 232],
    [15, 264],
    [20, 264],
  ])('a payload of %i ASCII characters gives %i pixels a side', (length, side) => {
    const image = _buildStandardizedQr('x'.repeat(length));
    expect([image.width, image.height]).toEqual([side, side]);
    // Quiet zone of 32 white pixels, then the dark top-left finder module.
    expect([...image.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    const corner = (32 * side + 32) * 4;
    expect([...image.data.subarray(corner, corner + 4)]).toEqual([0, 0, 0, 255]);
  });
});

describe('BankPaymentQrService.normalizeAndStore', () => {
  it('stores an RGB PNG without alpha that reads back as the trimmed payload', async () => {
    // The umlaut and the dash take several bytes in UTF-8, so a wrong text encoding would show in
    // the payload read back.
    const payload = 'Bayar kepada Kedai Ümi — 00020101021126';
    const { files, service } = await setUp(_buildStandardizedQr(`  ${payload}  `));
    const path = await service.normalizeAndStore(null, picked);
    expect(path).toBe(`/documents/invoice_qr/bank_qr_${now}.png`);
    const png = await files.readBytes(path);
    const header = pngHeader(png);
    expect(header).toEqual({ width: header.width, height: header.width, bitDepth: 8, colourType: 2 });
    expect(header.width % 8).toBe(0);
    expect(findQrPayload(await codec.decode(png))).toBe(payload);
  });

  it('deletes the previous file only after the new one is written, also within one millisecond', async () => {
    const { files, service } = await setUp(_buildStandardizedQr('PAY-1'));
    const first = await service.normalizeAndStore(null, picked);
    // The first file still holds the name for this millisecond, so the stamp moves on to now + 1.
    // Were the old file deleted first, its name would be free again and both paths would be equal.
    const second = await service.normalizeAndStore(first, picked);
    expect(second).not.toBe(first);
    expect(await files.list('/documents/invoice_qr')).toEqual([
      { name: `bank_qr_${now + 1}.png`, path: second, isDirectory: false },
    ]);
  });

  it.each([
    ['a blank picture', blank(200, 200)],
    ['a barcode of another kind', stripes()],
    ['a QR code whose value is blanks', _buildStandardizedQr('   ')],
  ])('raises BankPaymentQrDecodeException for %s and writes nothing', async (_name, picture) => {
    const { files, service } = await setUp(picture);
    // An earlier QR is in place and passed as the previous path: the exception must come before
    // the deletion, so the user keeps the old code.
    await files.writeBytes('/documents/invoice_qr/bank_qr_1.png', new Uint8Array([1]));
    const before = snapshot(files);
    await expect(service.normalizeAndStore('/documents/invoice_qr/bank_qr_1.png', picked)).rejects.toBeInstanceOf(
      BankPaymentQrDecodeException,
    );
    expect(snapshot(files)).toEqual(before);
  });

  // A blank code must not end the search, whichever of the two the reader meets first.
  it.each([
    ['first', () => sideBySide(_buildStandardizedQr(' \t '), _buildStandardizedQr('SECOND-CODE'))],
    ['second', () => sideBySide(_buildStandardizedQr('SECOND-CODE'), _buildStandardizedQr('  '))],
    ['above the other', () => transpose(sideBySide(_buildStandardizedQr(' '), _buildStandardizedQr('SECOND-CODE')))],
  ])('with the blank code %s in the picture, stores the other code', async (_where, picture) => {
    const { files, service } = await setUp(picture());
    const path = await service.normalizeAndStore(null, picked);
    expect(findQrPayload(await codec.decode(await files.readBytes(path)))).toBe('SECOND-CODE');
  });

  it('passes on a picture that cannot be decoded, writing nothing', async () => {
    const { files, service } = await setUp(new Uint8Array([1, 2, 3, 4]));
    const before = snapshot(files);
    // The decoder's error arrives unchanged, so callers can tell an unreadable picture from one
    // without a code.
    await expect(service.normalizeAndStore(null, picked)).rejects.toBeInstanceOf(ImageDecodeError);
    expect(snapshot(files)).toEqual(before);
  });
});

describe('findQrPayload', () => {
  it('finds a code in a large photo, which it scans at a smaller size', () => {
    const code = _buildStandardizedQr('DUITNOW-0123456789');
    const photo = blank(3600, 2700);
    for (let y = 0; y < code.height; y++) {
      // The code is 264 pixels a side in a picture 3600 wide, about 7 percent of the width, and
      // must stay legible after scaling down.
      photo.data.set(code.data.subarray(y * code.width * 4, (y + 1) * code.width * 4), ((1200 + y) * 3600 + 1500) * 4);
    }
    expect(findQrPayload(photo)).toBe('DUITNOW-0123456789');
  });
});

describe('BankPaymentQrService.removeQrFile', () => {
  it.each([null, undefined, '', '   ', '/documents/invoice_qr/missing.png', '/elsewhere/x.png'])(
    'does nothing for %j',
    async (path) => {
      const { files, service } = await setUp(blank(1, 1));
      const before = snapshot(files);
      await expect(service.removeQrFile(path)).resolves.toBeUndefined();
      expect(snapshot(files)).toEqual(before);
    },
  );

  it('deletes the file at the trimmed path, but never a folder', async () => {
    const { files, service } = await setUp(blank(1, 1));
    await files.writeBytes('/documents/invoice_qr/bank_qr_5.png', new Uint8Array([5]));
    // Both paths name existing folders, which the parent's listing marks as directories; deleting
    // either would take the QR file along.
    await service.removeQrFile('/documents/invoice_qr');
    await service.removeQrFile('/documents');
    expect(await files.exists('/documents/invoice_qr/bank_qr_5.png')).toBe(true);
    await service.removeQrFile(' /documents/invoice_qr/bank_qr_5.png ');
    expect(await files.exists('/documents/invoice_qr/bank_qr_5.png')).toBe(false);
  });
});
