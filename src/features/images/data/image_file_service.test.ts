/*
 * Checks how a photo is named, compressed or copied, and stored, and how the picker's copy is
 * cleared away. The tests run against an in-memory file store with a real codec, and swap in a
 * fake compressor to force a failure or to look at the settings passed on. A fixed clock makes
 * stored paths predictable. Each test calls setUp for its own store, so files from one do not
 * reach another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files.ts';
import { sniffImageFormat, type RgbaImage } from '../../../platform/image_codec.ts';
import { NodeImageCodec } from '../../../platform/image_codec_node.ts';
import { CodecImageCompressor, FakeImageCompressor, type ImageCompressor } from '../../../platform/image_compressor.ts';
import { FakeImagePicker } from '../../../platform/image_picker.ts';
import { compressAndSaveImage, pickAndStorePhoto, storedImageFileName } from './image_file_service.ts';

const codec = new NodeImageCodec();
/**
 * Two photos with the same extension saved to one store would get the same name under this fixed
 * time, so each test saves one.
 */
const stamp = 1_700_000_000_123;
const now = () => stamp;

/** Four flat quarters: quick to encode even at camera sizes. */
function picture(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, row after row: in a picture 640 wide, x 2 and y 1 start at (640 + 2) *
      // 4 = 2568.
      const i = (y * width + x) * 4;
      data[i] = x < width / 2 ? 220 : 30;
      data[i + 1] = y < height / 2 ? 200 : 60;
      data[i + 2] = 90;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/**
 * The compressor is built from the store made here, so that it reads and writes the same files as
 * the service. Without an argument the codec one is used.
 */
async function setUp(compressor?: (files: MemoryFileStore) => ImageCompressor) {
  const files = new MemoryFileStore();
  return { files, deps: { files, compressor: compressor ? compressor(files) : new CodecImageCompressor(files, codec), now } };
}

describe('storedImageFileName', () => {
  // Only a dot after the first character of the base name starts an extension: ".hidden" has its
  // dot at index 0, and the dot in "a.b" belongs to the folder, so all three names without one get
  // ".jpg".
  it.each([
    ['/temporary/picked_images/5_IMG_2041.JPG', 'img_1700000000123.JPG'],
    ['/temporary/picked_images/scaled_5521', 'img_1700000000123.jpg'],
    ['/temporary/a/photo.final.png', 'img_1700000000123.png'],
    ['/temporary/a/.hidden', 'img_1700000000123.jpg'],
    ['/temporary/a/shot.HEIC', 'img_1700000000123.HEIC'],
    ['/temporary/a.b/noext', 'img_1700000000123.jpg'],
  ])('%s -> %s', (source, name) => {
    expect(storedImageFileName(source, stamp)).toBe(name);
  });
});

describe('compressAndSaveImage', () => {
  // The settings' 1920 by 1080 are lower bounds, not a frame to fit into. For 4000x3000 the
  // smaller ratio is 4000 / 1920 = 2.08, which gives 1920x1440. A 3000x1000 photo is already below
  // 1080 in height, so it keeps its size, and 1280x720 is not enlarged.
  it.each([
    [4000, 3000, 1920, 1440],
    [1280, 720, 1280, 720],
    [3000, 1000, 3000, 1000],
  ])('stores a %ix%i photo as a %ix%i JPEG', { timeout: 120_000 }, async (w, h, storedW, storedH) => {
    const { files, deps } = await setUp();
    await files.writeBytes('/temporary/picked_images/1_IMG_2041.JPG', await codec.encodeJpeg(picture(w, h), 60));
    const path = await compressAndSaveImage(deps, '/temporary/picked_images/1_IMG_2041.JPG');
    expect(path).toBe('/documents/images/img_1700000000123.JPG');
    const stored = await files.readBytes(path);
    expect(sniffImageFormat(stored)).toBe('jpeg');
    const decoded = await codec.decode(stored);
    expect([decoded.width, decoded.height]).toEqual([storedW, storedH]);
  });

  it('encodes at quality 70', async () => {
    const { files, deps } = await setUp();
    // A PNG source loses no pixels and 640x480 is below the size bounds, so the expected bytes can
    // be encoded straight from the picture.
    const image = picture(640, 480);
    await files.writeBytes('/temporary/p.png', await codec.encodePng(image));
    const stored = await files.readBytes(await compressAndSaveImage(deps, '/temporary/p.png'));
    expect(stored).toEqual(await codec.encodeJpeg(image, 70));
  });

  it('without a compressor stores an exact copy under the source extension', async () => {
    const { files, deps } = await setUp((f) => new CodecImageCompressor(f, codec, () => false));
    // Encoded at 90, so that a second encoding at 70 would show up as different bytes.
    const bytes = await codec.encodeJpeg(picture(50, 40), 90);
    await files.writeBytes('/temporary/shot.jpeg', bytes);
    const path = await compressAndSaveImage(deps, '/temporary/shot.jpeg');
    expect(path).toBe('/documents/images/img_1700000000123.jpeg');
    expect(await files.readBytes(path)).toEqual(bytes);
  });

  it('copies bytes the decoder cannot read, keeping ".HEIC"', async () => {
    const { files, deps } = await setUp();
    const heic = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 1, 2, 3]);
    await files.writeBytes('/temporary/IMG_7.HEIC', heic);
    // Reaching the copy takes a null answer or ImageCompressorUnavailableError from the
    // compressor; another error would be rethrown.
    const path = await compressAndSaveImage(deps, '/temporary/IMG_7.HEIC');
    expect(path).toBe('/documents/images/img_1700000000123.HEIC');
    expect(await files.readBytes(path)).toEqual(heic);
  });

  it.each([
    ['the compressor', undefined],
    ['the plain copy', (f: MemoryFileStore) => new CodecImageCompressor(f, codec, () => false)],
  ])('fails on a missing source through %s and writes nothing', async (_name, compressor) => {
    const { files, deps } = await setUp(compressor);
    await expect(compressAndSaveImage(deps, '/temporary/gone.jpg')).rejects.toThrow('File not found');
    // The images folder is created before the source is read, so after the failure it exists and
    // is empty.
    expect(await files.list('/documents/images')).toEqual([]);
  });

  it('passes other compressor failures on', async () => {
    // A plain Error is not the one type that leads to the copy, so it is rethrown before anything
    // is written.
    const { files, deps } = await setUp(() => new FakeImageCompressor(() => Promise.reject(new Error('disk full'))));
    await files.writeBytes('/temporary/a.jpg', new Uint8Array([1]));
    await expect(compressAndSaveImage(deps, '/temporary/a.jpg')).rejects.toThrow('disk full');
    expect(await files.list('/documents/images')).toEqual([]);
  });

  it('creates "images" on first use in an empty documents folder and hands over the settings', async () => {
    // The fake answers the target path without writing a file. A non-empty answer is returned as
    // it is, so no copy follows.
    const { files, deps } = await setUp(() => new FakeImageCompressor(async (_s, target) => target));
    await files.writeBytes('/temporary/a.jpg', new Uint8Array([1]));
    expect(await files.exists('/documents/images')).toBe(false);
    await compressAndSaveImage(deps, '/temporary/a.jpg');
    expect(await files.exists('/documents/images')).toBe(true);
    // Repeats the values of photoCompressSettings, so a change there must be made here too.
    expect((deps.compressor as FakeImageCompressor).calls[0].settings).toMatchObject({
      format: 'jpeg',
      quality: 70,
      minWidth: 1920,
      minHeight: 1080,
      autoCorrectionAngle: true,
      keepExif: false,
      inSampleSize: 1,
      rotate: 0,
      numberOfRetries: 5,
    });
  });
});

describe('pickAndStorePhoto', () => {
  it('stores the pick and removes the picker copy', async () => {
    const { files, deps } = await setUp();
    const picker = new FakeImagePicker(files).willPick('IMG_2041.JPG', await codec.encodeJpeg(picture(30, 20), 90));
    const path = await pickAndStorePhoto({ ...deps, picker }, 'camera');
    expect(path).toBe('/documents/images/img_1700000000123.JPG');
    expect(picker.calls).toEqual([{ source: 'camera' }]);
    // The delete sits in a finally block, after the stored copy has been written, so the source is
    // still there while it is read.
    expect(await files.list('/temporary/picked_images')).toEqual([]);
  });

  it('gives null when the user cancels', async () => {
    const { files, deps } = await setUp();
    // A null pick returns before the try block: nothing is stored and there is nothing to delete.
    expect(await pickAndStorePhoto({ ...deps, picker: new FakeImagePicker(files).willCancel() }, 'gallery')).toBeNull();
  });

  it('removes the picker copy also when storing fails', async () => {
    const { files } = await setUp();
    const picker = new FakeImagePicker(files).willPick('a.jpg', new Uint8Array([1]));
    const compressor = new FakeImageCompressor(() => Promise.reject(new Error('broken')));
    // The finally block is awaited before the rejection reaches the caller, so the folder can be
    // checked right away.
    await expect(pickAndStorePhoto({ files, compressor, picker, now }, 'gallery')).rejects.toThrow('broken');
    expect(await files.list('/temporary/picked_images')).toEqual([]);
  });
});
