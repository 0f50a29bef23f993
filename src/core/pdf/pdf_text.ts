// The documents use the PDF standard fonts, whose text encoding (WinAnsi)
// holds Latin-1 and a few typographic signs. Text they can show keeps them.
// Any other character is drawn with an embedded Unicode font that has it,
// when one could be loaded; failing that it is replaced: by its letter
// without accents where there is one, else by "?".
import type { Content } from 'pdfmake/interfaces';

// The signs WinAnsi adds to Latin-1, and the code points PDFKit maps onto it.
const winAnsiExtras = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018,
  0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178, 0x2010,
  0x2011, 0x202f,
]);

function isEncodable(codePoint: number): boolean {
  return (
    codePoint === 0x0a ||
    (codePoint >= 0x20 && codePoint <= 0x7e) ||
    (codePoint >= 0xa0 && codePoint <= 0xff) ||
    winAnsiExtras.has(codePoint)
  );
}

/** A font that can draw the characters of its ranges. */
export interface PdfFontRanges {
  /** The font's name in the document definition. */
  readonly family: string;
  /** Inclusive code point ranges. */
  readonly ranges: readonly (readonly [number, number])[];
}

export function coversCodePoint(face: PdfFontRanges, codePoint: number): boolean {
  return face.ranges.some(([from, to]) => codePoint >= from && codePoint <= to);
}

// Variation selectors and joiners ask for a form of the character next to
// them; a face without them still draws that character.
const modifier = (codePoint: number) => codePoint === 0x200d || codePoint === 0xfe0e || codePoint === 0xfe0f;

const combiningMarks = /[\u0300-\u036f]/g;
const combiningMark = /^\p{M}$/u;

function substitute(char: string): string {
  if (char === '\t' || char === '\r') return ' ';
  const plain = char.normalize('NFKD').replace(combiningMarks, '');
  if (plain.length > 0 && [...plain].every((c) => isEncodable(c.codePointAt(0)!))) return plain;
  return '?';
}

/**
 * The text with every character the standard fonts cannot show replaced; a
 * run of such characters (a word in another script) becomes one "?".
 */
export function toPdfFontText(text: string): string {
  let out = '';
  let inReplacedRun = false;
  for (const char of text.normalize('NFC')) {
    if (isEncodable(char.codePointAt(0)!)) {
      out += char;
      inReplacedRun = false;
    } else if (combiningMark.test(char)) {
      // A mark on a kept letter, or inside a replaced run.
      continue;
    } else {
      const replacement = substitute(char);
      if (replacement !== '?') {
        out += replacement;
        inReplacedRun = false;
      } else if (!inReplacedRun) {
        out += '?';
        inReplacedRun = true;
      }
    }
  }
  return out;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function codePoints(text: string): number[] {
  return [...text].map((c) => c.codePointAt(0)!);
}

// Control characters (tabs, carriage returns) are the standard font's to
// replace: no font is loaded for them.
function isStandard(cluster: string): boolean {
  return codePoints(cluster).every((cp) => isEncodable(cp) || cp < 0x20 || cp === 0x7f);
}

function faceFor<F extends PdfFontRanges>(cluster: string, faces: readonly F[]): F | null {
  const points = codePoints(cluster).filter((cp) => !modifier(cp));
  if (points.length === 0) return null;
  return faces.find((face) => points.every((cp) => coversCodePoint(face, cp))) ?? null;
}

/** The characters of the text that the standard fonts cannot show, one entry per character as seen. */
export function unicodeClusters(text: string): string[] {
  const out: string[] = [];
  for (const { segment } of graphemes.segment(text.normalize('NFC'))) {
    if (!isStandard(segment)) out.push(segment);
  }
  return out;
}

/** The faces, of those given, that the text needs. */
export function facesForText<F extends PdfFontRanges>(text: string, faces: readonly F[]): F[] {
  const needed = new Set<F>();
  for (const cluster of unicodeClusters(text)) {
    const face = faceFor(cluster, faces);
    if (face) needed.add(face);
  }
  return [...needed];
}

export interface PdfTextRun {
  readonly text: string;
  /** The embedded font, or null for the standard font. */
  readonly font: string | null;
}

/**
 * The text cut into runs: what the standard font shows stays with it, every
 * other character goes to the first of the loaded faces that has it, and
 * what none has is replaced as by toPdfFontText.
 */
export function pdfTextRuns(text: string, faces: readonly PdfFontRanges[]): PdfTextRun[] {
  const runs: { text: string; font: string | null }[] = [];
  let pendingStandard = '';
  const push = (piece: string, font: string | null) => {
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.text += piece;
    else runs.push({ text: piece, font });
  };
  const flushStandard = () => {
    if (pendingStandard !== '') push(toPdfFontText(pendingStandard), null);
    pendingStandard = '';
  };
  for (const { segment } of graphemes.segment(text.normalize('NFC'))) {
    const face = isStandard(segment) ? null : faceFor(segment, faces);
    if (face == null) {
      pendingStandard += segment;
      continue;
    }
    flushStandard();
    const kept = [...segment].filter((c) => !modifier(c.codePointAt(0)!) || coversCodePoint(face, c.codePointAt(0)!)).join('');
    push(kept, face.family);
  }
  flushStandard();
  return runs;
}

function toPdfText(text: string, faces: readonly PdfFontRanges[]): Content {
  if (faces.length === 0) return toPdfFontText(text);
  const runs = pdfTextRuns(text, faces);
  if (runs.length === 1 && runs[0].font == null) return runs[0].text;
  return runs.map((run) => (run.font == null ? run.text : { text: run.text, font: run.font })) as Content;
}

const containerKeys = ['stack', 'columns', 'ul', 'ol'] as const;

/**
 * A copy of the content with every text made printable: with no faces, passed
 * through toPdfFontText; with faces, cut into runs of the standard font and of
 * the faces that have the other characters.
 */
export function toPdfFontContent(node: Content, faces: readonly PdfFontRanges[] = []): Content {
  if (typeof node === 'string') {
    const text = toPdfText(node, faces);
    return typeof text === 'string' ? text : { text };
  }
  if (typeof node === 'number' || node == null) return node;
  if (Array.isArray(node)) return node.map((child) => toPdfFontContent(child as Content, faces)) as Content;
  if (typeof node !== 'object') return node;
  const copy: Record<string, unknown> = { ...(node as unknown as Record<string, unknown>) };
  if ('text' in copy) {
    const text = copy.text;
    copy.text = typeof text === 'string' ? toPdfText(text, faces) : toPdfFontContent(text as Content, faces);
  }
  for (const key of containerKeys) {
    if (Array.isArray(copy[key])) copy[key] = (copy[key] as Content[]).map((child) => toPdfFontContent(child, faces));
  }
  const table = copy.table as { body?: unknown } | undefined;
  if (table && Array.isArray(table.body)) {
    copy.table = {
      ...table,
      body: table.body.map((row: unknown) =>
        Array.isArray(row) ? row.map((cell) => toPdfFontContent(cell as Content, faces)) : row,
      ),
    };
  }
  return copy as unknown as Content;
}

/** Every text of the content with whether it is printed bold. */
export function contentTexts(
  node: Content,
  styles: Record<string, { bold?: boolean }> = {},
  bold = false,
  out: { text: string; bold: boolean }[] = [],
): { text: string; bold: boolean }[] {
  if (typeof node === 'string') {
    out.push({ text: node, bold });
    return out;
  }
  if (typeof node === 'number' || node == null || typeof node !== 'object') return out;
  if (Array.isArray(node)) {
    for (const child of node) contentTexts(child as Content, styles, bold, out);
    return out;
  }
  const record = node as unknown as Record<string, unknown>;
  let here = bold;
  const styleNames = record.style == null ? [] : Array.isArray(record.style) ? record.style : [record.style];
  for (const name of styleNames) {
    if (typeof name === 'string' && styles[name]?.bold != null) here = styles[name].bold!;
  }
  if (typeof record.bold === 'boolean') here = record.bold;
  if ('text' in record) contentTexts(record.text as Content, styles, here, out);
  for (const key of containerKeys) {
    if (Array.isArray(record[key])) contentTexts(record[key] as Content, styles, here, out);
  }
  const table = record.table as { body?: unknown } | undefined;
  if (table && Array.isArray(table.body)) {
    for (const row of table.body) if (Array.isArray(row)) contentTexts(row as Content, styles, here, out);
  }
  return out;
}
