// The Unicode fonts for document text that the standard font cannot show:
// Noto Sans (Latin, Greek, Cyrillic, Vietnamese, Devanagari), Noto Sans Tamil,
// Noto Sans SC (Chinese) and Noto Emoji, each split by the font packages
// into small files per range of characters. This module is loaded only when
// a document holds such characters; the files themselves are fetched one by
// one as needed. WOFF, not WOFF2: PDFKit embeds WOFF2 glyphs blank.
import type { PdfFontFace } from './pdf_fonts.ts';

type Catalogue = Record<string, Record<string, string>>;

const ranges = import.meta.glob<Record<string, string>>(
  [
    '/node_modules/@fontsource/noto-sans/unicode.json',
    '/node_modules/@fontsource/noto-sans-tamil/unicode.json',
    '/node_modules/@fontsource/noto-sans-sc/unicode.json',
    '/node_modules/@fontsource/noto-emoji/unicode.json',
  ],
  { eager: true, import: 'default' },
) as Catalogue;

const urls = import.meta.glob<string>(
  [
    '/node_modules/@fontsource/noto-sans/files/*-{400,700}-normal.woff',
    '/node_modules/@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-{400,700}-normal.woff',
    '/node_modules/@fontsource/noto-sans-sc/files/*-{400,700}-normal.woff',
    '/node_modules/@fontsource/noto-emoji/files/*-{400,700}-normal.woff',
  ],
  { eager: true, query: '?url', import: 'default' },
);

/** Order of preference: a character is drawn with the first face that has it. */
const families: { pkg: string; subsets?: readonly string[] }[] = [
  { pkg: 'noto-sans' },
  { pkg: 'noto-sans-tamil', subsets: ['tamil'] },
  { pkg: 'noto-sans-sc' },
  { pkg: 'noto-emoji' },
];

function parseRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to ?? from, 16)];
  });
}

function fileOf(pkg: string, subset: string, weight: number) {
  const path = `/node_modules/@fontsource/${pkg}/files/${pkg}-${subset}-${weight}-normal.woff`;
  const url = urls[path];
  return url == null ? null : { path, url };
}

function buildFaces(): PdfFontFace[] {
  const faces: PdfFontFace[] = [];
  for (const { pkg, subsets } of families) {
    const table = ranges[`/node_modules/@fontsource/${pkg}/unicode.json`] ?? {};
    for (const [key, rangeText] of Object.entries(table)) {
      const subset = key.replace(/^\[(\d+)\]$/, '$1');
      if (subsets && !subsets.includes(subset)) continue;
      const normal = fileOf(pkg, subset, 400);
      if (!normal) continue;
      faces.push({ family: `${pkg}-${subset}`, ranges: parseRanges(rangeText), normal, bold: fileOf(pkg, subset, 700) });
    }
  }
  return faces;
}

export const pdfFontFaces: readonly PdfFontFace[] = buildFaces();
