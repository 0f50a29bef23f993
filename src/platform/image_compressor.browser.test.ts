/*
 * Runs the real browser codec and compressor over an in-memory file store to show that a photo's
 * orientation tag ends up in the pixels. A four-coloured picture is encoded, given a hand-built
 * EXIF segment and saved as if picked. It then goes through compressAndSaveImage, and the stored
 * result is decoded again. Size and corner colours prove the turn, and a byte scan proves that the
 * tag is gone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './files.ts';
import { WebImageCodec, type RgbaImage } from './image_codec.ts';
import { WebImageCompressor } from './image_compressor.ts';
import { compressAndSaveImage } from '../features/images/data/image_file_service.ts';

const codec = new WebImageCodec();

/** 40 wide, 20 high: red, green above; blue, white below. */
function quarters(): RgbaImage {
  // The sides differ on purpose: a square picture would have the same size before and after a
  // quarter turn.
  const width = 40;
  const height = 20;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const left = x < width / 2;
      const top = y < height / 2;
      const rgb = top ? (left ? [255, 0, 0] : [0, 255, 0]) : left ? [0, 0, 255] : [255, 255, 255];
      // Four bytes per pixel, row by row: the first white pixel, x 20 and y 10, starts at (10 * 40
      // + 20) * 4 = 1680.
      data.set([...rgb, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** An APP1 segment whose only tag is Orientation = 6 (turn a quarter clockwise to show). */
function exifOrientation6(): Uint8Array {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker: 32 body bytes give 34,
  // written high byte first.
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/**
 * The first two bytes are the start-of-image marker, which must stay in front, so the segment goes
 * between them and the rest.
 */
function withSegmentAfterSoi(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/**
 * Looks at every offset instead of walking the segments. The name is compared from i + 4 because
 * marker and length take two bytes each.
 */
function hasExif(bytes: Uint8Array): boolean {
  for (let i = 0; i + 10 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xe1 && String.fromCharCode(...bytes.subarray(i + 4, i + 8)) === 'Exif') return true;
  }
  return false;
}

const pixel = (image: RgbaImage, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)];
/**
 * JPEG is lossy, so a channel may be off by up to 39.
 */
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) < 40);

describe('WebImageCompressor', () => {
  it('stores a photo tagged with orientation 6 upright and without EXIF', async () => {
    const files = new MemoryFileStore();
    const tagged = withSegmentAfterSoi(await codec.encodeJpeg(quarters(), 95), exifOrientation6());
    // Without this check, a fixture that never carried the tag would let the later "no EXIF" check
    // pass for nothing.
    expect(hasExif(tagged)).toBe(true);
    await files.writeBytes('/temporary/picked_images/1_IMG_2041.JPG', tagged);

    const path = await compressAndSaveImage(
      { files, compressor: new WebImageCompressor(files, codec) },
      '/temporary/picked_images/1_IMG_2041.JPG',
    );

    const stored = await files.readBytes(path);
    expect(hasExif(stored)).toBe(false);
    const upright = await codec.decode(stored);
    expect([upright.width, upright.height]).toEqual([20, 40]);
    // A quarter turn clockwise: the lower left (blue) is now the upper left, the upper left (red) the upper right.
    expect(near(pixel(upright, 1, 1), [0, 0, 255])).toBe(true);
    expect(near(pixel(upright, 18, 1), [255, 0, 0])).toBe(true);
    expect(near(pixel(upright, 18, 38), [0, 255, 0])).toBe(true);
  });
});
