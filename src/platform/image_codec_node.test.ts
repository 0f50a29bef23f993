/*
 * Puts NodeImageCodec through round trips and bad input under Node, together with the shared
 * helpers that sniff a format and convert to PNG. The logo is read from disk; the other inputs are
 * built in memory.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { convertToPng, ImageDecodeError, sniffImageFormat, type RgbaImage } from './image_codec.ts';
import { NodeImageCodec } from './image_codec_node.ts';

const codec = new NodeImageCodec();
/**
 * The path is resolved from this module, so the working directory does not matter. The Buffer is
 * copied into a plain Uint8Array.
 */
const logo = () => readFile(new URL('../../public/assets/full_logo.webp', import.meta.url)).then((b) => new Uint8Array(b));

/** 2x1: an opaque red pixel and a half-transparent blue one. */
const twoPixels: RgbaImage = { width: 2, height: 1, data: new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 255, 128]) };

describe('NodeImageCodec', () => {
  it('decodes the WebP logo and converts it to a PNG of the same size', async () => {
    const webp = await logo();
    expect(sniffImageFormat(webp)).toBe('webp');
    const decoded = await codec.decode(webp);
    const png = await convertToPng(codec, webp);
    expect(sniffImageFormat(png)).toBe('png');
    const back = await codec.decode(png);
    expect([back.width, back.height]).toEqual([decoded.width, decoded.height]);
    // Lossless: the PNG holds the very pixels (compared as bytes, far quicker than deep equality).
    expect(Buffer.from(back.data).equals(Buffer.from(decoded.data))).toBe(true);
  });

  it('keeps pixels exactly through PNG, and PNG input passes through unchanged', async () => {
    const png = await codec.encodePng(twoPixels);
    expect((await codec.decode(png)).data).toEqual(twoPixels.data);
    // Identity, not equality: convertToPng recognises the PNG signature and hands back the same
    // array without decoding it.
    expect(await convertToPng(codec, png)).toBe(png);
  });

  it('encodes JPEG by quality: a lower quality gives fewer bytes, both decode', async () => {
    const size = 64;
    const data = new Uint8ClampedArray(size * size * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
    const image = { width: size, height: size, data };
    const high = await codec.encodeJpeg(image, 95);
    const low = await codec.encodeJpeg(image, 10);
    expect(sniffImageFormat(high)).toBe('jpeg');
    expect(low.length).toBeLessThan(high.length);
    // A smaller file alone could also be a broken one, so the low-quality result is decoded and
    // its width checked.
    expect((await codec.decode(low)).width).toBe(size);
  });

  // The first row matches no known signature. The other two pass sniffImageFormat as PNG and WebP,
  // with "WEBP" at offset 8, so they show that a valid start followed by missing data must still
  // end in ImageDecodeError.
  it.each([
    ['not an image', new Uint8Array([1, 2, 3, 4])],
    ['a damaged PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0])],
    ['a damaged WebP', new Uint8Array([...'RIFF\0\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0)))],
  ])('refuses %s with ImageDecodeError', async (_name, bytes) => {
    await expect(codec.decode(bytes)).rejects.toBeInstanceOf(ImageDecodeError);
  });

  // -1 and 101 lie just outside the range. NaN is neither below 0 nor above 100, so a check made
  // of those two comparisons alone would let it through.
  it.each([-1, 101, Number.NaN])('refuses JPEG quality %s', async (quality) => {
    await expect(codec.encodeJpeg(twoPixels, quality)).rejects.toBeInstanceOf(RangeError);
  });
});
