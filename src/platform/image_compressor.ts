// Compressing a picked photo into a JPEG file: decoded upright (the decoder
// applies the orientation tag), reduced to the minimum sizes, laid on white
// and encoded without any metadata. The web implementation runs over the
// image codec, which needs OffscreenCanvas in the browser.
import type { FileStore } from './files.ts';
import { flattenOnWhite, ImageDecodeError, resizeImage, type ImageCodec } from './image_codec.ts';

export interface ImageCompressSettings {
  format: 'jpeg';
  /** 0 to 100. */
  quality: number;
  /** A picture at most this wide, or at most `minHeight` high, keeps its size. */
  minWidth: number;
  minHeight: number;
  /** Store the pixels upright, so no orientation tag is needed. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  inSampleSize: number;
  /** Extra rotation in degrees. */
  rotate: number;
  numberOfRetries: number;
}

/** The platform has no compressor: the caller stores a plain copy instead. */
export class ImageCompressorUnavailableError extends Error {
  constructor(message = 'No image compressor on this platform.') {
    super(message);
    this.name = 'ImageCompressorUnavailableError';
  }
}

export interface ImageCompressor {
  /**
   * Writes the compressed picture to `targetPath` and answers that path, or
   * null when it cannot handle the source's format. A missing source fails;
   * without a compressor it rejects with ImageCompressorUnavailableError.
   */
  compressAndGetFile(sourcePath: string, targetPath: string, settings: ImageCompressSettings): Promise<string | null>;
}

/** The reduced size: proportions kept until the width or the height reaches its minimum. */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Compression over an image codec; `available` says whether the codec can run here. */
export class CodecImageCompressor implements ImageCompressor {
  constructor(
    private readonly files: FileStore,
    private readonly codec: ImageCodec,
    private readonly available: () => boolean = () => true,
  ) {}

  async compressAndGetFile(sourcePath: string, targetPath: string, settings: ImageCompressSettings): Promise<string | null> {
    if (!this.available()) throw new ImageCompressorUnavailableError();
    const bytes = await this.files.readBytes(sourcePath);
    let image;
    try {
      image = await this.codec.decode(bytes);
    } catch (e) {
      // A format the decoder does not know (HEIC in Chromium): no answer.
      if (e instanceof ImageDecodeError) return null;
      throw e;
    }
    const size = compressedSize(image.width, image.height, settings.minWidth, settings.minHeight);
    const scaled = size.width === image.width && size.height === image.height ? image : resizeImage(image, size.width, size.height);
    const jpeg = await this.codec.encodeJpeg(flattenOnWhite(scaled), settings.quality);
    await this.files.writeBytes(targetPath, jpeg);
    return targetPath;
  }
}

/** The browser's compressor: the web codec draws on OffscreenCanvas. */
export class WebImageCompressor extends CodecImageCompressor {
  constructor(files: FileStore, codec: ImageCodec) {
    super(files, codec, () => typeof OffscreenCanvas !== 'undefined');
  }
}

/** A platform without a compressor; records what it was asked. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: Array<{ sourcePath: string; targetPath: string; settings: ImageCompressSettings }> = [];

  constructor(private readonly answer: (sourcePath: string, targetPath: string) => Promise<string | null> = async () => {
    throw new ImageCompressorUnavailableError();
  }) {}

  compressAndGetFile(sourcePath: string, targetPath: string, settings: ImageCompressSettings): Promise<string | null> {
    this.calls.push({ sourcePath, targetPath, settings });
    return this.answer(sourcePath, targetPath);
  }
}
