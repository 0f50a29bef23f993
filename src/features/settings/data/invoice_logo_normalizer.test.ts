/*
 * Runs the logo normaliser with a real image codec, an in-memory file store and a fixed clock.
 * Pictures are drawn as colour bands, encoded, normalised and decoded again, so the checks look at
 * pixels and not only at file names. The last group covers the extension helper on which the
 * choice between PNG and JPEG rests.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files.ts';
import { sniffImageFormat, type RgbaImage } from '../../../platform/image_codec.ts';
import { NodeImageCodec } from '../../../platform/image_codec_node.ts';
import { _normalizeInvoiceLogo } from './invoice_logo_normalizer.ts';
import { fileExtension } from '../../../platform/files.ts';

const codec = new NodeImageCodec();
const folder = '/documents/invoice_logos';
/**
 * The output name contains the clock's value, so a fixed one makes paths predictable:
 * invoice_logo_1735689600000.jpg.
 */
const stamp = 1735689600000;

/** Red where x is in [from, to), blue elsewhere. */
function band(width: number, height: number, from: number, to: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: in a band 400 wide, x = 1, y = 2 starts at (2 * 400 + 1)
      // * 4 = 3204.
      data.set(x >= from && x < to ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * Each call gets its own store, so no output of another case can be read by mistake. The bytes
 * come from the returned path, which checks that the path and the written file belong together.
 */
async function normalize(name: string, bytes: Uint8Array) {
  const files = new MemoryFileStore();
  const picked = `/temporary/picked_images/${name}`;
  await files.writeBytes(picked, bytes);
  const path = await _normalizeInvoiceLogo({ files, codec, now: () => stamp }, picked, folder);
  return { path, bytes: await files.readBytes(path) };
}

describe('_normalizeInvoiceLogo', () => {
  it('crops a 1200 x 800 JPEG to its middle square and writes a 400 x 400 JPEG', async () => {
    // The shorter side is 800 and the left edge is (1200 - 800) / 2 = 200, so the crop spans
    // exactly the red band. A crop shifted to either side would bring in blue.
    const { path, bytes } = await normalize('shop.jpg', await codec.encodeJpeg(band(1200, 800, 200, 1000), 95));
    expect(path).toBe(`${folder}/invoice_logo_${stamp}.jpg`);
    expect(sniffImageFormat(bytes)).toBe('jpeg');
    const out = await codec.decode(bytes);
    expect([out.width, out.height]).toEqual([400, 400]);
    // The square from x = 200 to 1000 is all red: no blue edge survives.
    for (const x of [0, 199, 399]) {
      // Index of the red byte in the middle row; blue is two bytes on. The limits 230 and 30 leave
      // room for JPEG loss.
      const i = (200 * 400 + x) * 4;
      expect(out.data[i]).toBeGreaterThan(230);
      expect(out.data[i + 2]).toBeLessThan(30);
    }
  });

  it('re-encodes a 400 x 400 PNG as PNG with the same pixels', async () => {
    const logo = band(400, 400, 100, 300);
    // The upper-case ".PNG" must still choose PNG. At 400 x 400 the crop and resize are skipped,
    // and PNG is lossless, so the bytes can be compared exactly.
    const { path, bytes } = await normalize('logo.PNG', await codec.encodePng(logo));
    expect(path).toBe(`${folder}/invoice_logo_${stamp}.png`);
    expect(Buffer.from((await codec.decode(bytes)).data).equals(Buffer.from(logo.data))).toBe(true);
  });

  it('writes a ".jpeg" logo with ".jpg"', async () => {
    const { path } = await normalize('logo.jpeg', await codec.encodeJpeg(band(40, 40, 0, 20), 90));
    expect(path).toBe(`${folder}/invoice_logo_${stamp}.jpg`);
  });

  it.each([
    ['notes.txt', `${folder}/invoice_logo_${stamp}.txt`],
    ['noextension', `${folder}/invoice_logo_${stamp}.jpg`],
  ])('copies %s, which is no image, unchanged', async (name, expected) => {
    // Decoding this text fails, which leads to the copying branch: there the source extension is
    // kept, and ".jpg" is used only when there is none.
    const content = new TextEncoder().encode('not a picture');
    const { path, bytes } = await normalize(name, content);
    expect(path).toBe(expected);
    expect(bytes).toEqual(content);
  });

  // The first read fails inside the try, the catch reads the same path again, and that second
  // failure reaches the caller. Reading comes before writing, so the folder stays empty.
  it('passes on a picked file that cannot be read', async () => {
    const files = new MemoryFileStore();
    await expect(
      _normalizeInvoiceLogo({ files, codec, now: () => stamp }, '/temporary/gone.png', folder),
    ).rejects.toThrow();
    expect(await files.list(folder)).toEqual([]);
  });
});

describe('fileExtension', () => {
  // Only the last extension counts, and the leading dot of ".hidden" begins a name, not an
  // extension.
  it.each([
    ['/a/b/Logo.JPEG', '.jpeg'],
    ['/a/b/archive.tar.gz', '.gz'],
    ['/a/b/.hidden', ''],
    ['/a/b/plain', ''],
  ])('%s gives %j', (path, ext) => {
    expect(fileExtension(path)).toBe(ext);
  });
});
