// For tests: what poppler's tools read in a PDF.
import { spawn } from 'node:child_process';
import { NodeImageCodec } from '../../platform/image_codec_node.ts';
import type { RgbaImage } from '../../platform/image_codec.ts';

function runPoppler(tool: string, args: string[], bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (d: Buffer) => out.push(d));
    child.stderr.on('data', (d: Buffer) => err.push(d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
      else reject(new Error(`${tool} exited with ${code}: ${Buffer.concat(err).toString('utf8')}`));
    });
    child.stdin.end(Buffer.from(bytes));
  });
}

/** Pages first to last (1-based, both included); all pages when absent. */
export interface PdfPageRange {
  first?: number;
  last?: number;
}

function rangeArgs(range: PdfPageRange): string[] {
  return [...(range.first != null ? ['-f', String(range.first)] : []), ...(range.last != null ? ['-l', String(range.last)] : [])];
}

/** The text of the PDF, laid out as on the page unless `layout` is false. */
export function pdfToText(bytes: Uint8Array, options: { layout?: boolean } & PdfPageRange = {}): Promise<string> {
  return runPoppler(
    'pdftotext',
    [...(options.layout === false ? [] : ['-layout']), ...rangeArgs(options), '-enc', 'UTF-8', '-', '-'],
    bytes,
  );
}

/**
 * Page count and the page size in points ("595.28 x 841.89 pts (A4)"); with
 * a page range, also the size of every page in it.
 */
export async function pdfInfo(
  bytes: Uint8Array,
  range?: PdfPageRange,
): Promise<{ pages: number; pageSize: string; pageSizes?: string[] }> {
  const text = await runPoppler('pdfinfo', [...(range ? rangeArgs(range) : []), '-'], bytes);
  const pages = Number(/^Pages:\s+(\d+)/m.exec(text)?.[1] ?? NaN);
  if (!range) return { pages, pageSize: /^Page size:\s+(.+)$/m.exec(text)?.[1]?.trim() ?? '' };
  const pageSizes = [...text.matchAll(/^Page\s+\d+\s+size:\s+(.+)$/gm)].map((m) => m[1].trim());
  return { pages, pageSize: pageSizes[0] ?? '', pageSizes };
}

function runPopplerBytes(tool: string, args: string[], bytes: Uint8Array): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (d: Buffer) => out.push(d));
    child.stderr.on('data', (d: Buffer) => err.push(d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(new Uint8Array(Buffer.concat(out)));
      else reject(new Error(`${tool} exited with ${code}: ${Buffer.concat(err).toString('utf8')}`));
    });
    child.stdin.end(Buffer.from(bytes));
  });
}

/** One page as pixels, drawn by pdftoppm at `dpi` (72 gives one pixel per point). */
export async function pdfPageRaster(bytes: Uint8Array, page: number, dpi = 72): Promise<RgbaImage> {
  const png = await runPopplerBytes('pdftoppm', ['-png', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', '-'], bytes);
  return new NodeImageCodec().decode(png);
}

export interface PdfImageInfo {
  page: number;
  width: number;
  height: number;
}

/** The images embedded in the PDF (soft masks left out). */
export async function pdfImages(bytes: Uint8Array): Promise<PdfImageInfo[]> {
  const text = await runPoppler('pdfimages', ['-list', '-'], bytes);
  return text
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length > 4 && cols[2] === 'image')
    .map((cols) => ({ page: Number(cols[0]), width: Number(cols[3]), height: Number(cols[4]) }));
}

/** The link targets (URIs) of the PDF's annotations. */
export function pdfLinkTargets(bytes: Uint8Array): string[] {
  const text = Buffer.from(bytes).toString('latin1');
  return [...text.matchAll(/\/URI\s*\(([^)]*)\)/g)].map((m) => m[1]);
}
