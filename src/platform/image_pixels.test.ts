/*
 * Checks the pure pixel operations (crop, resize, flatten, rotate) on pictures small enough to
 * work out by hand. Pictures are written as rows of named colours, turned into flat RGBA data by
 * one helper and split back into pixels by another, so a failure shows whole pixels. No codec or
 * browser drawing is involved.
 */
import { describe, expect, it } from 'vitest';
import { cropImage, flattenOnWhite, resizeImage, rotateImage, type RgbaImage } from './image_codec.ts';

/** An image from rows of [r, g, b, a] pixels. */
function image(rows: number[][][]): RgbaImage {
  // The width comes from the first row, so all rows must be equally long. Flattening two levels
  // removes both the row and the pixel nesting.
  return { width: rows[0].length, height: rows.length, data: new Uint8ClampedArray(rows.flat(2)) };
}

const pixels = (img: RgbaImage) => {
  const out: number[][] = [];
  for (let i = 0; i < img.data.length; i += 4) out.push([...img.data.subarray(i, i + 4)]);
  return out;
};

const R = [255, 0, 0, 255];
const G = [0, 255, 0, 255];
const B = [0, 0, 255, 255];
const W = [255, 255, 255, 255];
const clear = [0, 0, 0, 0];

describe('cropImage', () => {
  it('takes the pixels of the region', () => {
    const img = image([
      [R, G, B],
      [W, R, G],
    ]);
    // Columns 1 and 2 of both rows: G B from the upper one, R G from the lower.
    expect(pixels(cropImage(img, { left: 1, top: 0, width: 2, height: 2 }))).toEqual([G, B, R, G]);
  });

  // The picture is 3 by 1. The cases are a negative start, an end at 2 + 2 = 4 past the width, an
  // empty region and a fractional start.
  it.each([
    [{ left: -1, top: 0, width: 1, height: 1 }],
    [{ left: 2, top: 0, width: 2, height: 1 }],
    [{ left: 0, top: 0, width: 0, height: 1 }],
    [{ left: 0.5, top: 0, width: 1, height: 1 }],
  ])('refuses a region outside the image: %j', (rect) => {
    expect(() => cropImage(image([[R, G, B]]), rect)).toThrow(RangeError);
  });
});

describe('resizeImage', () => {
  // From three pixels to two, each result covers 1.5 source pixels: (0 * 1 + 90 * 0.5) / 1.5 = 30
  // and (90 * 0.5 + 180 * 1) / 1.5 = 150. In the last case colour is weighted by alpha, so red
  // stays 255 while alpha averages to 127.5 and is stored as 128.
  it.each([
    ['halves by averaging each 2 x 2 block', image([[R, R, W, W], [R, R, W, W]]), 2, 1, [R, W]],
    ['averages two colours', image([[[0, 0, 0, 255], [200, 100, 50, 255]]]), 1, 1, [[100, 50, 25, 255]]],
    ['weighs partly covered pixels by their share', image([[[0, 0, 0, 255], [90, 90, 90, 255], [180, 180, 180, 255]]]), 2, 1, [[30, 30, 30, 255], [150, 150, 150, 255]]],
    ['enlarges a single pixel', image([[G]]), 2, 2, [G, G, G, G]],
    ['lets transparent pixels lower alpha without darkening colour', image([[R, clear]]), 1, 1, [[255, 0, 0, 128]]],
  ])('%s', (_name, img, width, height, expected) => {
    const out = resizeImage(img, width, height);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(pixels(out)).toEqual(expected);
  });

  it('keeps a uniform colour exactly at any ratio', () => {
    // Neither 37 to 10 nor 23 to 15 divides evenly, so the partial weights must still add up
    // exactly or the colour would drift.
    const src = { width: 37, height: 23, data: new Uint8ClampedArray(37 * 23 * 4).fill(0).map((_, i) => [12, 34, 56, 255][i % 4]) };
    const out = resizeImage(src, 10, 15);
    // Collapsing the pixels into a set leaves one entry when they are all the same.
    expect(new Set(pixels(out).map((p) => p.join()))).toEqual(new Set(['12,34,56,255']));
  });
});

describe('flattenOnWhite', () => {
  it('lays pixels on white by their alpha', () => {
    // Black at alpha 128 lets 255 - 128 = 127 of the white through, and the result is opaque.
    expect(pixels(flattenOnWhite(image([[R, clear, [0, 0, 0, 128]]])))).toEqual([R, W, [127, 127, 127, 255]]);
  });
});

describe('rotateImage', () => {
  const fixture = image([
    [R, G, B],
    [W, clear, R],
  ]);

  // Turns count clockwise quarters. After one, the left column read upwards (W, R) is the new top
  // row. Three turns and minus one must agree.
  it.each([
    ['right', 1, [[W, R], [clear, G], [R, B]]],
    ['left', 3, [[B, R], [G, clear], [R, W]]],
    ['half', 2, [[R, clear, W], [B, G, R]]],
    ['back', -1, [[B, R], [G, clear], [R, W]]],
  ] as const)('turns a quarter %s (%i)', (_name, turns, rows) => {
    const turned = rotateImage(fixture, turns);
    expect([turned.width, turned.height]).toEqual([rows[0].length, rows.length]);
    expect(pixels(turned)).toEqual(rows.flat());
  });

  it('four turns either way give the image back', () => {
    // The two variables can start from the same object because rotateImage's result is assigned,
    // and the closing comparisons would fail if the turns did not cancel out.
    let right = fixture;
    let left = fixture;
    for (let i = 0; i < 4; i++) {
      right = rotateImage(right, 1);
      left = rotateImage(left, 3);
    }
    expect(right).toEqual(fixture);
    expect(left).toEqual(fixture);
    expect(() => rotateImage(fixture, 0.5)).toThrow(RangeError);
  });
});
