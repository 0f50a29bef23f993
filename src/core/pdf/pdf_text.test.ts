import { describe, expect, it } from 'vitest';
import { toPdfFontContent, toPdfFontText } from './pdf_text.ts';

describe('toPdfFontText', () => {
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
