// The documents use the PDF standard fonts, whose text encoding (WinAnsi)
// holds Latin-1 and a few typographic signs. Any other character would come
// out as unrelated glyphs, so it is replaced before the text reaches the
// writer: by its letter without accents where there is one, else by "?".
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

const containerKeys = ['stack', 'columns', 'ul', 'ol'] as const;

/** A copy of the content with every text passed through toPdfFontText. */
export function toPdfFontContent(node: Content): Content {
  if (typeof node === 'string') return toPdfFontText(node);
  if (typeof node === 'number' || node == null) return node;
  if (Array.isArray(node)) return node.map((child) => toPdfFontContent(child as Content)) as Content;
  if (typeof node !== 'object') return node;
  const copy: Record<string, unknown> = { ...(node as unknown as Record<string, unknown>) };
  if ('text' in copy) copy.text = toPdfFontContent(copy.text as Content);
  for (const key of containerKeys) {
    if (Array.isArray(copy[key])) copy[key] = (copy[key] as Content[]).map(toPdfFontContent);
  }
  const table = copy.table as { body?: unknown } | undefined;
  if (table && Array.isArray(table.body)) {
    copy.table = {
      ...table,
      body: table.body.map((row: unknown) => (Array.isArray(row) ? row.map((cell) => toPdfFontContent(cell as Content)) : row)),
    };
  }
  return copy as unknown as Content;
}
