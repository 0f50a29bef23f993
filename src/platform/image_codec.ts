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
