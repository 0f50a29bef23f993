// Decoding images of the common formats to pixels and encoding pixels as PNG
// or JPEG. The web implementation uses the browser's own decoders and canvas.

/** Straight (not premultiplied) RGBA, 8 bits a channel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export type ImageFormat = 'png' | 'jpeg' | 'webp' | 'gif' | 'bmp';

export class ImageDecodeError extends Error {
  constructor(message = 'The image could not be decoded.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImageDecodeError';
  }
}

export interface ImageCodec {
  /** Rejects with ImageDecodeError when the bytes are no image it can read. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
  /** `quality` from 0 (smallest) to 100 (best). */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

/** The format that the leading bytes announce, or null. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  // "RIFF" <size> "WEBP"
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (startsWith(bytes, [0x42, 0x4d])) return 'bmp';
  return null;
}

export function checkJpegQuality(quality: number): void {
  if (!Number.isFinite(quality) || quality < 0 || quality > 100) {
    throw new RangeError(`JPEG quality must be between 0 and 100: ${quality}`);
  }
}

export function checkRgbaImage(image: RgbaImage): void {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`Invalid image size: ${width}x${height}`);
  }
  if (data.length !== width * height * 4) {
    throw new RangeError(`Pixel data of ${data.length} bytes does not fit ${width}x${height} RGBA`);
  }
}

/** PNG bytes of any readable image; PNG input is returned as it is. */
export async function convertToPng(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array> {
  if (sniffImageFormat(bytes) === 'png') return bytes;
  return codec.encodePng(await codec.decode(bytes));
}

export class WebImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'none',
      });
    } catch (e) {
      throw new ImageDecodeError(undefined, { cause: e });
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas available');
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: pixels.width, height: pixels.height, data: pixels.data };
    } finally {
      bitmap.close();
    }
  }

  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    return this.encode(image, { type: 'image/png' });
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    checkJpegQuality(quality);
    return this.encode(image, { type: 'image/jpeg', quality: quality / 100 });
  }

  private async encode(image: RgbaImage, options: ImageEncodeOptions): Promise<Uint8Array> {
    checkRgbaImage(image);
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas available');
    context.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    const blob = await canvas.convertToBlob(options);
    return new Uint8Array(await blob.arrayBuffer());
  }
}

// Pixel operations. They need no platform, so the web and Node codecs share them.

export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The pixels of a whole-pixel region that lies inside the image. */
export function cropImage(image: RgbaImage, rect: PixelRect): RgbaImage {
  checkRgbaImage(image);
  const { left, top, width, height } = rect;
  if (
    ![left, top, width, height].every(Number.isInteger) ||
    left < 0 ||
    top < 0 ||
    width <= 0 ||
    height <= 0 ||
    left + width > image.width ||
    top + height > image.height
  ) {
    throw new RangeError(`Crop ${width}x${height} at ${left},${top} outside ${image.width}x${image.height}`);
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}

/**
 * For each target pixel, the source pixels under it and their shares of its
 * area, along one axis.
 */
function areaWeights(source: number, target: number): Array<Array<readonly [number, number]>> {
  const scale = source / target;
  const weights: Array<Array<readonly [number, number]>> = [];
  for (let t = 0; t < target; t++) {
    const start = t * scale;
    const end = start + scale;
    const taps: Array<readonly [number, number]> = [];
    for (let s = Math.floor(start); s < Math.min(source, Math.ceil(end)); s++) {
      const share = (Math.min(end, s + 1) - Math.max(start, s)) / scale;
      if (share > 1e-9) taps.push([s, share]);
    }
    weights.push(taps);
  }
  return weights;
}

/**
 * Resizes by area averaging: every target pixel is the mean of the source area
 * it covers. Colours are averaged weighted by alpha, so transparent pixels do
 * not darken the edges.
 */
export function resizeImage(image: RgbaImage, width: number, height: number): RgbaImage {
  checkRgbaImage(image);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`Invalid target size: ${width}x${height}`);
  }
  const src = image.data;
  const across = areaWeights(image.width, width);
  const down = areaWeights(image.height, height);
  const data = new Uint8ClampedArray(width * height * 4);
  // Row by row, so a large photo needs no full-size buffer: each target row
  // sums the horizontally averaged source rows under it (premultiplied).
  const row = new Float64Array(width * 4);
  const sum = new Float64Array(width * 4);
  for (let y = 0; y < height; y++) {
    sum.fill(0);
    for (const [sy, rowShare] of down[y]) {
      for (let x = 0; x < width; x++) {
        let r = 0, g = 0, b = 0, a = 0;
        for (const [sx, share] of across[x]) {
          const i = (sy * image.width + sx) * 4;
          const alpha = src[i + 3] * share;
          r += src[i] * alpha;
          g += src[i + 1] * alpha;
          b += src[i + 2] * alpha;
          a += alpha;
        }
        const o = x * 4;
        row[o] = r;
        row[o + 1] = g;
        row[o + 2] = b;
        row[o + 3] = a;
      }
      for (let k = 0; k < row.length; k++) sum[k] += row[k] * rowShare;
    }
    for (let x = 0; x < width; x++) {
      const i = x * 4;
      const o = (y * width + x) * 4;
      const a = sum[i + 3];
      if (a > 0) {
        data[o] = Math.round(sum[i] / a);
        data[o + 1] = Math.round(sum[i + 1] / a);
        data[o + 2] = Math.round(sum[i + 2] / a);
      }
      data[o + 3] = Math.round(a);
    }
  }
  return { width, height, data };
}

/** The image laid on a white background: JPEG keeps no alpha. */
export function flattenOnWhite(image: RgbaImage): RgbaImage {
  checkRgbaImage(image);
  const data = new Uint8ClampedArray(image.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const alpha = image.data[i + 3] / 255;
    data[i] = Math.round(image.data[i] * alpha + 255 * (1 - alpha));
    data[i + 1] = Math.round(image.data[i + 1] * alpha + 255 * (1 - alpha));
    data[i + 2] = Math.round(image.data[i + 2] * alpha + 255 * (1 - alpha));
    data[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}

/**
 * The image turned by quarter turns clockwise (1 = right, 3 = left); exact:
 * pixels are moved, never interpolated.
 */
export function rotateImage(image: RgbaImage, quarterTurns: number): RgbaImage {
  checkRgbaImage(image);
  if (!Number.isInteger(quarterTurns)) throw new RangeError(`Not a whole number of quarter turns: ${quarterTurns}`);
  const turns = ((quarterTurns % 4) + 4) % 4;
  const { width: w, height: h, data: src } = image;
  const width = turns % 2 === 0 ? w : h;
  const height = turns % 2 === 0 ? h : w;
  const data = new Uint8ClampedArray(src.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number;
      let ny: number;
      if (turns === 0) [nx, ny] = [x, y];
      else if (turns === 1) [nx, ny] = [h - 1 - y, x];
      else if (turns === 2) [nx, ny] = [w - 1 - x, h - 1 - y];
      else [nx, ny] = [y, w - 1 - x];
      const from = (y * w + x) * 4;
      data.set(src.subarray(from, from + 4), (ny * width + nx) * 4);
    }
  }
  return { width, height, data };
}
