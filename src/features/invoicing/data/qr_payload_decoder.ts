// Reading the payload of a QR code in a picture. jsQR finds one code per scan,
// so a code whose value is blank is painted over and the picture scanned
// again, then parts of the picture: every code of the picture gets its turn.
import jsQR from 'jsqr';
import type { FileStore } from '../../../platform/files.ts';
import { resizeImage, type ImageCodec, type RgbaImage } from '../../../platform/image_codec.ts';
import { trimText } from '../../../core/text/trim.ts';

export interface QrPayloadDecoder {
  /** The trimmed value of a QR code in the image file, or null when none has one. */
  decode(imagePath: string): Promise<string | null>;
}

// Far more than any payment screenshot needs; only bounds the work.
const maxScansPerPicture = 32;

type Point = { x: number; y: number };

/** Paints the code's area, a little enlarged, white so the next scan passes it by. */
function paintOver(pixels: Uint8ClampedArray, width: number, height: number, corners: Point[]): void {
  const cx = corners.reduce((s, p) => s + p.x, 0) / 4;
  const cy = corners.reduce((s, p) => s + p.y, 0) / 4;
  const quad: Point[] = corners.map((p) => ({ x: cx + (p.x - cx) * 1.2, y: cy + (p.y - cy) * 1.2 }));
  const minX = Math.max(0, Math.floor(Math.min(...quad.map((p) => p.x))));
  const maxX = Math.min(width - 1, Math.ceil(Math.max(...quad.map((p) => p.x))));
  const minY = Math.max(0, Math.floor(Math.min(...quad.map((p) => p.y))));
  const maxY = Math.min(height - 1, Math.ceil(Math.max(...quad.map((p) => p.y))));
  // Inside a convex quadrilateral: on the same side of all four edges.
  const inside = (x: number, y: number) => {
    let sign = 0;
    for (let i = 0; i < 4; i++) {
      const a = quad[i];
      const b = quad[(i + 1) % 4];
      const cross = (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x);
      if (cross !== 0) {
        const s = Math.sign(cross);
        if (sign !== 0 && s !== sign) return false;
        sign = s;
      }
    }
    return true;
  };
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      if (!inside(x + 0.5, y + 0.5)) continue;
      const i = (y * width + x) * 4;
      pixels[i] = 255;
      pixels[i + 1] = 255;
      pixels[i + 2] = 255;
      pixels[i + 3] = 255;
    }
  }
}

interface Window {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Spans of one axis to scan after the whole: the halves and the middle half. */
function spans(size: number): Array<readonly [number, number]> {
  const half = Math.floor(size / 2);
  return half < 42 ? [] : [[0, half], [Math.floor(size / 4), half], [size - half, half]];
}

/**
 * Parts of the picture to scan after the whole: jsQR locates one code from
 * the best three finder patterns, and with two codes of one size in view it
 * may pair patterns of both and read neither. Halves side by side, halves
 * one above the other, then quarters, each hold one code of the usual layouts.
 */
function windowsOf(width: number, height: number): Window[] {
  const out: Window[] = [];
  for (const [left, w] of spans(width)) out.push({ left, top: 0, width: w, height });
  for (const [top, h] of spans(height)) out.push({ left: 0, top, width, height: h });
  for (const [top, h] of spans(height)) for (const [left, w] of spans(width)) out.push({ left, top, width: w, height: h });
  return out;
}

function windowPixels(pixels: Uint8ClampedArray, stride: number, w: Window): Uint8ClampedArray {
  const out = new Uint8ClampedArray(w.width * w.height * 4);
  for (let y = 0; y < w.height; y++) {
    const from = ((w.top + y) * stride + w.left) * 4;
    out.set(pixels.subarray(from, from + w.width * 4), y * w.width * 4);
  }
  return out;
}

/** Phone photos are scanned at this long side at most: jsQR slows down steeply with size. */
export const qrScanMaxSide = 1600;

function scanSized(image: RgbaImage): RgbaImage {
  const long = Math.max(image.width, image.height);
  if (long <= qrScanMaxSide) return image;
  const scale = qrScanMaxSide / long;
  return resizeImage(image, Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale)));
}

/** The first QR code of the picture whose value is not blank, trimmed; null when there is none. */
export function findQrPayload(picture: RgbaImage): string | null {
  const image = scanSized(picture);
  const { width, height } = image;
  const pixels = new Uint8ClampedArray(image.data);
  const whole: Window = { left: 0, top: 0, width, height };
  let scans = 0;
  for (const w of [whole, ...windowsOf(width, height)]) {
    while (scans < maxScansPerPicture) {
      scans++;
      const view = w === whole ? pixels : windowPixels(pixels, width, w);
      // Light-on-dark codes are looked for in the whole picture only.
      const code = jsQR(view, w.width, w.height, { inversionAttempts: w === whole ? 'attemptBoth' : 'dontInvert' });
      if (!code) break;
      const value = trimText(code.data);
      if (value.length > 0) return value;
      const shift = (p: Point) => ({ x: p.x + w.left, y: p.y + w.top });
      const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } = code.location;
      paintOver(pixels, width, height, [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner].map(shift));
    }
  }
  return null;
}

export class JsQrPayloadDecoder implements QrPayloadDecoder {
  constructor(
    private readonly files: FileStore,
    private readonly codec: ImageCodec,
  ) {}

  /** A file that cannot be read or decoded as a picture rejects. */
  async decode(imagePath: string): Promise<string | null> {
    const image = await this.codec.decode(await this.files.readBytes(imagePath));
    return findQrPayload(image);
  }
}
