/*
 * Tests how a picked image is copied into the directory folder and how an upload copy is made from
 * it. Real images are encoded and decoded, while the picker and compressor are fakes over an
 * in-memory file store, so names, sizes and leftover files can all be checked. Injected clocks
 * make the time-stamped file names predictable. The failure cases show which file is handed on
 * when a step cannot finish: the intermediate JPEG or the picked file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files.ts';
import { NodeImageCodec } from '../../../platform/image_codec_node.ts';
import { FakeImageCompressor } from '../../../platform/image_compressor.ts';
import { FakeImagePicker } from '../../../platform/image_picker.ts';
import { _logoCropRect, _pickLogo, _prepareLogoForUpload } from './directory_logo.ts';

const codec = new NodeImageCodec();

function solid(width: number, height: number) {
  // Four bytes per pixel; the 255 written last in each group makes the picture opaque.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([200, 120, 40, 255], i);
  return { width, height, data };
}

/** A compressor that "writes WebP" by copying its source, so the size can be read back. */
function copyingCompressor(files: MemoryFileStore) {
  return new FakeImageCompressor(async (source, target) => {
    await files.writeBytes(target, await files.readBytes(source));
    return target;
  });
}

describe('_prepareLogoForUpload', () => {
  // Worked example: 4000 x 3000 is narrower than 16:9, so the full width stays, the height becomes
  // 4000 / (16/9) = 2250, and top is (3000 - 2250) / 2 = 375. For 1000 x 2000 the halves round up:
  // 562.5 to 563, then 718.5 to 719. A cut wider than 1600 is scaled to 1600 x 900; a narrower one
  // is not enlarged.
  it.each([
    { w: 4000, h: 3000, rect: { left: 0, top: 375, width: 4000, height: 2250 }, out: [1600, 900] },
    { w: 1000, h: 2000, rect: { left: 0, top: 719, width: 1000, height: 563 }, out: [1000, 563] },
    { w: 2000, h: 1000, rect: { left: 111, top: 0, width: 1778, height: 1000 }, out: [1600, 900] },
    { w: 1600, h: 900, rect: { left: 0, top: 0, width: 1600, height: 900 }, out: [1600, 900] },
    { w: 1920, h: 1080, rect: { left: 0, top: 0, width: 1920, height: 1080 }, out: [1600, 900] },
  ])('$w x $h is cut at $rect.left,$rect.top and uploaded as $out', async ({ w, h, rect, out }) => {
    expect(_logoCropRect(w, h)).toEqual(rect);
    const files = new MemoryFileStore();
    const picked = '/documents/directory/logo_1.png';
    await files.writeBytes(picked, await codec.encodePng(solid(w, h)));
    const compressor = copyingCompressor(files);
    // The clock is read twice, first for the JPEG name (100) and then for the WebP name (101).
    let stamp = 100;
    const result = await _prepareLogoForUpload({ files, codec, compressor, now: () => stamp++ }, picked);
    expect(result).toBe('/documents/directory/store_image_upload_101.webp');
    // The minimum size given to the compressor is the size after cutting and scaling, not that of
    // the picked picture.
    expect(compressor.calls[0].settings).toMatchObject({ format: 'webp', quality: 82, minWidth: out[0], minHeight: out[1] });
    const written = await codec.decode(await files.readBytes(result));
    expect([written.width, written.height]).toEqual(out);
    // The intermediate JPEG goes once the WebP exists.
    await expect.poll(() => files.exists('/documents/directory/store_image_pre_100.jpg')).toBe(false);
    // Only the intermediate file is removed; the picked one remains, since a failed preparation
    // falls back to it.
    expect(await files.exists(picked)).toBe(true);
  });

  it('a file that is no image is uploaded as it is', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('/documents/directory/logo_1.jpg', new TextEncoder().encode('not an image'));
    const compressor = copyingCompressor(files);
    // Decoding fails first, so the same path comes back before the compressor is reached.
    expect(await _prepareLogoForUpload({ files, codec, compressor }, '/documents/directory/logo_1.jpg')).toBe('/documents/directory/logo_1.jpg');
    expect(compressor.calls).toHaveLength(0);
  });

  // Each row leaves the JPEG as the best finished result, and that path is returned instead of an
  // error.
  it.each([
    ['without a compressor on the platform', new FakeImageCompressor()],
    ['when the compressor writes nothing', new FakeImageCompressor(async () => null)],
    ['when no compressor is given', null],
  ])('gives the JPEG %s', async (_, compressor) => {
    const files = new MemoryFileStore();
    await files.writeBytes('/documents/directory/logo_1.png', await codec.encodePng(solid(320, 180)));
    const result = await _prepareLogoForUpload({ files, codec, compressor, now: () => 7 }, '/documents/directory/logo_1.png');
    expect(result).toBe('/documents/directory/store_image_pre_7.jpg');
    // 320 x 180 is already 16:9 and below the limit, so it is neither cut nor scaled.
    expect((await codec.decode(await files.readBytes(result))).width).toBe(320);
  });

  // An error other than the unavailable one is thrown on to the outer catch, which returns the
  // picked path. The JPEG is deleted only after a successful compression, so here it stays.
  it('another failure of the compressor gives the picked file and leaves the JPEG', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('/documents/directory/logo_1.png', await codec.encodePng(solid(320, 180)));
    const compressor = new FakeImageCompressor(async () => {
      throw new Error('disk full');
    });
    expect(await _prepareLogoForUpload({ files, codec, compressor, now: () => 7 }, '/documents/directory/logo_1.png')).toBe('/documents/directory/logo_1.png');
    expect(await files.exists('/documents/directory/store_image_pre_7.jpg')).toBe(true);
  });
});

describe('_pickLogo', () => {
  // The upper-case extension is stored in lower case, and a name without one gets the ".jpg"
  // fallback.
  it.each([
    ['shop.PNG', '.png'],
    ['shop', '.jpg'],
  ])('stores %s with the extension %s and drops the picker copy', async (name, ext) => {
    const files = new MemoryFileStore();
    // Three arbitrary bytes are enough, because picking copies the content without decoding it.
    const picker = new FakeImagePicker(files).willPick(name, new Uint8Array([1, 2, 3]));
    const path = await _pickLogo({ files, picker, now: () => 55 });
    expect(path).toBe(`/documents/directory/logo_55${ext}`);
    expect(picker.calls[0]).toEqual({ source: 'gallery', imageQuality: 88 });
    expect(await files.readBytes(path!)).toEqual(new Uint8Array([1, 2, 3]));
    // Polling is needed because _pickLogo starts the deletion without awaiting it.
    await expect.poll(async () => (await files.list('/temporary/picked_images')).length).toBe(0);
  });

  it('a cancelled pick stores nothing', async () => {
    const files = new MemoryFileStore();
    // Cancelling returns before the folder is created or the clock is read.
    expect(await _pickLogo({ files, picker: new FakeImagePicker(files).willCancel() })).toBeNull();
    expect(await files.list('/documents/directory')).toEqual([]);
  });
});
