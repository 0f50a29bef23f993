/*
 * Pins the text preparation for PDFs with literal inputs and expected outputs, so no font file is
 * loaded and no PDF is made. Similar samples go through plain replacement, the walk over nested
 * pdfmake content and the cutting into font runs, where the faces are just small code point
 * ranges. The last group checks the weight found for each text.
 */
import { describe, expect, it } from 'vitest';
import { contentTexts, pdfTextRuns, toPdfFontContent, toPdfFontText } from './pdf_text.ts';

describe('toPdfFontText', () => {
  // NFC first joins e and U+0301 into é, which is encodable; t with U+0331 has no joined form, so
  // the mark is dropped. Ā decomposes to A plus a mark, but Ł has no decomposition and becomes
  // "?". The kept space ends a replaced run, hence two "?" for two words.
  it.each([
    ['Baju kurung 34,5 cm', 'Baju kurung 34,5 cm'],
    ['Café – “Ümit” €12 • ok', 'Café – “Ümit” €12 • ok'],
    ['Āminah Łucja', 'Aminah ?ucja'],
    ['Siti 李王 வணக்கம்', 'Siti ? ?'],
    ['e\u0301te\u0331', 'éte'],
    ['tab\there\r\nline', 'tab here \nline'],
    ['ﬁt ½', 'fit ½'],
    ['😀', '?'],
  ])('%j reads %j', (input, expected) => {
    expect(toPdfFontText(input)).toBe(expected);
  });
});

describe('toPdfFontContent', () => {
  it('replaces text in nested content and leaves other properties alone', () => {
    // The link and the image name hold Ā too and must come back unchanged, since altering them
    // would break the reference.
    const content = [
      'Ā',
      { text: ['Ā', { text: 'Ō', bold: true }], link: 'https://example.com/Ā' },
      { columns: [{ stack: ['Ē'] }], columnGap: 4 },
      { table: { widths: ['*', 'auto'], body: [['Ī', { text: 'Ū', alignment: 'right' }]] } },
      { image: 'logoĀ', fit: [20, 20] },
    ];
    expect(toPdfFontContent(content as never)).toEqual([
      'A',
      { text: ['A', { text: 'O', bold: true }], link: 'https://example.com/Ā' },
      { columns: [{ stack: ['E'] }], columnGap: 4 },
      { table: { widths: ['*', 'auto'], body: [['I', { text: 'U', alignment: 'right' }]] } },
      { image: 'logoĀ', fit: [20, 20] },
    ]);
  });
});

describe('pdfTextRuns', () => {
  const han = { family: 'han', ranges: [[0x4e00, 0x9fff]] as [number, number][] };
  const tamil = { family: 'tamil', ranges: [[0x0b82, 0x0bfa], [0x200c, 0x200d]] as [number, number][] };
  // Listed first and covering ASCII, yet plain letters stay with font null, because a face is
  // sought only for clusters the standard font cannot show.
  const latin = { family: 'latin', ranges: [[0x0000, 0x024f], [0x1e00, 0x1eff]] as [number, number][] };
  const emoji = { family: 'emoji', ranges: [[0x1f300, 0x1faff]] as [number, number][] };
  const faces = [latin, tamil, han, emoji];

  it.each([
    ['Baju kurung 34,5 cm', [['Baju kurung 34,5 cm', null]]],
    ['tab\there\r\nline', [['tab here \nline', null]]],
    ['Kedai 陈美玲 Tailor', [['Kedai ', null], ['陈美玲', 'han'], [' Tailor', null]]],
    // A Tamil word stays in one run, so that it is shaped as a whole.
    ['Puan தமிழ் கொ', [['Puan ', null], ['தமிழ்', 'tamil'], [' ', null], ['கொ', 'tamil']]],
    ['Nguyễn Łucja', [['Nguy', null], ['ễ', 'latin'], ['n ', null], ['Ł', 'latin'], ['ucja', null]]],
    // The variation selector goes with the emoji, or is dropped when the face lacks it.
    ['ok 👍️!', [['ok ', null], ['👍', 'emoji'], ['!', null]]],
    // What no face has is replaced as before.
    ['Kim 김민준 陈', [['Kim ? ', null], ['陈', 'han']]],
  ])('%j', (text, expected) => {
    // Clusters without a face wait with the standard text around them and are replaced together,
    // so three Hangul syllables give one "?".
    expect(pdfTextRuns(text, faces).map((r) => [r.text, r.font])).toEqual(expected);
  });

  it('gives the old replacement without faces', () => {
    expect(pdfTextRuns('Siti 李王 வணக்கம்', [])).toEqual([{ text: 'Siti ? ?', font: null }]);
  });
});

describe('contentTexts', () => {
  it('finds every text with its weight, through styles, tables and stacks', () => {
    // A node's own bold wins over its style, and either wins over the inherited weight: c is
    // regular inside a bold parent.
    const content = [
      'a',
      { text: ['b', { text: 'c', bold: false }], bold: true },
      { stack: [{ text: 'd', style: 'title' }] },
      { table: { body: [[{ text: 'e', bold: true }, 'f']] } },
    ];
    expect(contentTexts(content as never, { title: { bold: true } })).toEqual([
      { text: 'a', bold: false },
      { text: 'b', bold: true },
      { text: 'c', bold: false },
      { text: 'd', bold: true },
      { text: 'e', bold: true },
      { text: 'f', bold: false },
    ]);
  });
});
