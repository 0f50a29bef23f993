// The image codec for Node (tests and tools): the same libpng, mozjpeg and
// libwebp builds as WebAssembly, loaded from node_modules instead of fetched.
// The app itself uses WebImageCodec.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import decodePngWasm, { init as initPngDecode } from '@jsquash/png/decode.js';
import encodePngWasm, { init as initPngEncode } from '@jsquash/png/encode.js';
import decodeJpegWasm, { init as initJpegDecode } from '@jsquash/jpeg/decode.js';
import encodeJpegWasm, { init as initJpegEncode } from '@jsquash/jpeg/encode.js';
import decodeWebpWasm, { init as initWebpDecode } from '@jsquash/webp/decode.js';
import {
  checkJpegQuality,
  checkRgbaImage,
  ImageDecodeError,
  sniffImageFormat,
  type ImageCodec,
  type RgbaImage,
} from './image_codec.ts';

/**
 * An ES module has no built-in require; this one serves for its resolve, which turns a package
 * path into the file path that readFile needs.
 */
const require = createRequire(import.meta.url);

type Init = (module: WebAssembly.Module) => Promise<unknown>;

/**
 * Wraps a codec's init so that it runs on demand. The promise itself is kept, not a finished flag,
 * so two decodes started together wait for one compile instead of starting two. Nothing is read
 * from disk until the returned function is first called.
 */
function once(init: Init, wasmPath: string): () => Promise<void> {
  let ready: Promise<void> | null = null;
  return () =>
    (ready ??= (async () => {
      const module = await WebAssembly.compile(await readFile(require.resolve(wasmPath)));
      await init(module);
    })());
}

const pngWasm = '@jsquash/png/codec/pkg/squoosh_png_bg.wasm';
/**
 * PNG decoding and encoding name the same wasm file, but each wrapper has its own init, so each
 * gets its own guard.
 */
const readyPngDecode = once(initPngDecode as Init, pngWasm);
const readyPngEncode = once(initPngEncode as Init, pngWasm);
const readyJpegDecode = once(initJpegDecode as unknown as Init, '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm');
const readyJpegEncode = once(initJpegEncode as unknown as Init, '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm');
const readyWebpDecode = once(initWebpDecode as unknown as Init, '@jsquash/webp/codec/dec/webp_dec.wasm');

/**
 * For a plain Uint8Array, slice copies just the viewed range. Passing bytes.buffer directly would
 * hand over the whole backing memory: a 10-byte view into a 100-byte buffer would arrive as 100
 * bytes.
 */
function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

/**
 * Node has no ImageData class, so a plain object with the same fields stands in, and the cast
 * satisfies the encoders' types. The pixels are copied, so the caller's array is not shared.
 */
function asImageData(image: RgbaImage): ImageData {
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data), colorSpace: 'srgb' } as ImageData;
}

export class NodeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    const format = sniffImageFormat(bytes);
    let decoded: ImageData;
    try {
      switch (format) {
        case 'png':
          await readyPngDecode();
          decoded = await decodePngWasm(arrayBufferOf(bytes));
          break;
        case 'jpeg':
          await readyJpegDecode();
          decoded = await decodeJpegWasm(arrayBufferOf(bytes));
          break;
        case 'webp':
          await readyWebpDecode();
          decoded = await decodeWebpWasm(arrayBufferOf(bytes));
          break;
        default:
          throw new ImageDecodeError(`Unsupported image format: ${format ?? 'unknown'}`);
      }
    } catch (e) {
      // The unsupported-format error thrown in the switch lands here too and keeps its message.
      // Other failures, including one while loading the wasm, are wrapped with their cause, so
      // callers have one error type to test for.
      if (e instanceof ImageDecodeError) throw e;
      throw new ImageDecodeError(undefined, { cause: e });
    }
    return { width: decoded.width, height: decoded.height, data: new Uint8ClampedArray(decoded.data) };
  }

  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    // Checked before the encoder is loaded, so a malformed image fails without compiling any wasm.
    checkRgbaImage(image);
    await readyPngEncode();
    return new Uint8Array(await encodePngWasm(asImageData(image)));
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    checkJpegQuality(quality);
    checkRgbaImage(image);
    await readyJpegEncode();
    // A fractional quality is accepted and rounded here: 84.6 is encoded as 85.
    return new Uint8Array(await encodeJpegWasm(asImageData(image), { quality: Math.round(quality) }));
  }
}
