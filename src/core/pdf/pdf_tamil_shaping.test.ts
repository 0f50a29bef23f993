// Tamil is shaped in documents: vowel signs reordered, conjuncts joined. The
// test compares each word as poppler draws our PDF with Chromium's drawing of
// the same word in the same font file, and, as a check that the comparison
// tells the two apart, with an unshaped drawing (one character per box).
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { decode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../../build_constants.ts';
import { pdfFontFaces } from './pdf_font_files.ts';
import { nodePdfFontSource } from './pdf_fonts_node.ts';
import { renderPdf } from './pdf_renderer.ts';

const words = ['கொ', 'கை', 'க்ஷ', 'தமிழ்'];
const size = 48;

interface Ink {
  width: number;
  height: number;
  /** Row-major, true where there is ink. */
  mask: boolean[];
}

/** The inked box of a PNG, as a mask. */
function ink(png: Uint8Array, region?: { top: number; height: number }): Ink {
  const image = decode(png);
  const channels = image.channels;
  const top = region?.top ?? 0;
  const bottom = region ? region.top + region.height : image.height;
  const dark = (x: number, y: number) => {
    const i = (y * image.width + x) * channels;
    const d = image.data as ArrayLike<number>;
    const luma = channels >= 3 ? (d[i] + d[i + 1] + d[i + 2]) / 3 : d[i];
    return luma < 128;
  };
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < image.width; x++) {
      if (dark(x, y)) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  if (x1 < 0) return { width: 0, height: 0, mask: [] };
  const width = x1 - x0 + 1;
  const height = y1 - y0 + 1;
  const mask: boolean[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) mask.push(dark(x0 + x, y0 + y));
  return { width, height, mask };
}

/** Overlap of two drawings scaled onto one grid (intersection over union), 0 when their proportions differ. */
function similarity(a: Ink, b: Ink): number {
  if (a.width === 0 || b.width === 0) return 0;
  if (Math.abs(a.width / a.height - b.width / b.height) / (b.width / b.height) > 0.15) return 0;
  const w = 64;
  const h = 64;
  let both = 0;
  let either = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const pa = a.mask[Math.floor((y * a.height) / h) * a.width + Math.floor((x * a.width) / w)];
      const pb = b.mask[Math.floor((y * b.height) / h) * b.width + Math.floor((x * b.width) / w)];
      if (pa && pb) both++;
      if (pa || pb) either++;
    }
  }
  return either === 0 ? 0 : both / either;
}

let browser: Browser;
let dir: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  dir = await mkdtemp(join(tmpdir(), 'tamil-'));
});
afterAll(async () => {
  await browser?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Each word as poppler draws the PDF, at 72 dpi so that 1 pt is 1 px. */
async function pdfWords(): Promise<Ink[]> {
  const line = 80;
  const bytes = await renderPdf({
    pageSize: { width: 400, height: line * words.length },
    pageMargins: [20, 0, 20, 0],
    content: words.map((word, i) => ({ text: word, fontSize: size, absolutePosition: { x: 20, y: i * line + 5 } })),
  });
  await writeFile(join(dir, 'words.pdf'), bytes);
  await promisify(execFile)('pdftoppm', ['-r', '72', '-png', '-singlefile', join(dir, 'words.pdf'), join(dir, 'words')]);
  const png = new Uint8Array(await readFile(join(dir, 'words.png')));
  return words.map((_, i) => ink(png, { top: i * line, height: line }));
}

/** Each word as Chromium draws it in the same font file; `unshaped` puts every character in a box of its own. */
async function chromiumWords(unshaped: boolean): Promise<Ink[]> {
  const face = pdfFontFaces.find((f) => f.family === 'noto-sans-tamil-tamil')!;
  const font = Buffer.from(await nodePdfFontSource(face.normal)).toString('base64');
  const page = await browser.newPage({ viewport: { width: 400, height: 200 } });
  try {
    const out: Ink[] = [];
    for (const word of words) {
      const body = unshaped
        ? [...word].map((c) => `<span style="display:inline-block">${c}</span>`).join('')
        : word;
      await page.setContent(
        `<style>@font-face{font-family:T;src:url(data:font/woff;base64,${font})}` +
          `body{margin:20px;background:#fff}div{font:${size}px T;color:#000;line-height:1.5}</style><div>${body}</div>`,
      );
      await page.evaluate(() => document.fonts.ready);
      out.push(ink(new Uint8Array(await page.screenshot())));
    }
    return out;
  } finally {
    await page.close();
  }
}

describe('Tamil in documents', () => {
  it('is drawn as Chromium shapes it in the same font, not as unshaped characters', async () => {
    const [printed, shaped, unshaped] = await Promise.all([pdfWords(), chromiumWords(false), chromiumWords(true)]);
    words.forEach((word, i) => {
      const right = similarity(printed[i], shaped[i]);
      const wrong = similarity(printed[i], unshaped[i]);
      expect({ word, matchesShaped: right > 0.7, closerToShaped: right > wrong + 0.1 }).toEqual({
        word,
        matchesShaped: true,
        closerToShaped: true,
      });
    });
  });
});
