/*
 * Runs WebImageCodec on the browser's own decoders and canvas, mostly by round trips: pixels are
 * encoded, decoded again and compared with what went in.
 */
import { describe, expect, it } from 'vitest';
import { WebAssetBundle } from './asset_bundle.ts';
import { convertToPng, ImageDecodeError, sniffImageFormat, WebImageCodec, type RgbaImage } from './image_codec.ts';

const codec = new WebImageCodec();
/**
 * A canvas may store colours multiplied by alpha. Blue 255 at alpha 128 becomes 128 and divides
 * back to 255, so these values can survive exactly.
 */
const twoPixels: RgbaImage = { width: 2, height: 1, data: new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 255, 128]) };

describe('WebImageCodec', () => {
  it('converts the WebP logo to a PNG of the same size and pixels', async () => {
    const webp = await new WebAssetBundle().load('assets/full_logo.webp');
    const decoded = await codec.decode(webp);
    const png = await convertToPng(codec, webp);
    expect(sniffImageFormat(png)).toBe('png');
    const back = await codec.decode(png);
    expect([back.width, back.height]).toEqual([decoded.width, decoded.height]);
    // The loop covers only the entries of the result; the size check before it rules out a shorter
    // array.
    expect(back.data.every((v, i) => v === decoded.data[i])).toBe(true);
  });

  it('keeps straight alpha through PNG', async () => {
    const back = await codec.decode(await codec.encodePng(twoPixels));
    expect([...back.data]).toEqual([...twoPixels.data]);
  });

  it('encodes JPEG by quality', async () => {
    const size = 64;
    // Every fourth byte is alpha 255, the others vary from byte to byte (index 1 gives 37, index 2
    // gives 74), so quality has detail to discard.
    const data = new Uint8ClampedArray(size * size * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
    const image = { width: size, height: size, data };
    const high = await codec.encodeJpeg(image, 95);
    const low = await codec.encodeJpeg(image, 10);
    expect(sniffImageFormat(low)).toBe('jpeg');
    expect(low.length).toBeLessThan(high.length);
    await expect(codec.encodeJpeg(image, 150)).rejects.toBeInstanceOf(RangeError);
  });

  it('refuses bytes that are no image', async () => {
    await expect(codec.decode(new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(ImageDecodeError);
  });
});
