// Documents with text the standard font cannot show: the Unicode fonts are
// loaded for it only, once, and their absence never fails a document.
import { afterEach, describe, expect, it } from 'vitest';
import { setPdfFontSource, type PdfFontFile } from './pdf_fonts.ts';
import { nodePdfFontSource } from './pdf_fonts_node.ts';
import { renderPdf } from './pdf_renderer.ts';
import { pdfToText } from './pdf_testing.ts';

/** The font source, recording what it was asked for; `offline` makes every load fail. */
function recordingSource(state: { offline: boolean }) {
  const asked: string[] = [];
  setPdfFontSource(async (file: PdfFontFile) => {
    asked.push(file.path.replace(/^.*\/files\//, ''));
    if (state.offline) throw new TypeError('Failed to fetch');
    return nodePdfFontSource(file);
  });
  return asked;
}

/** The names of the fonts embedded in the PDF (subset tag left out). */
function embeddedFonts(bytes: Uint8Array): string[] {
  const text = Buffer.from(bytes).toString('latin1');
  return [...new Set([...text.matchAll(/\/BaseFont \/[A-Z]{6}\+([\w-]+)/g)].map((m) => m[1]))].sort();
}

afterEach(() => setPdfFontSource(nodePdfFontSource));

// Parsing the CJK fonts is slow on a busy machine: a test cut short would go on
// loading fonts into the next test's record.
describe('Unicode text in documents', { timeout: 120_000 }, () => {
  it('prints Chinese, Tamil, Vietnamese and emoji with embedded fonts and keeps the standard font for the rest', async () => {
    recordingSource({ offline: false });
    const bytes = await renderPdf({
      content: [{ text: 'Kedai 陈美玲', bold: true }, 'Pelanggan: தமிழ்', 'Nguyễn Thị Ánh 👍', 'Baju kurung 34,5 cm'],
    });
    const text = await pdfToText(bytes, { layout: false });
    expect(text).toContain('Kedai 陈美玲');
    expect(text).toContain('Nguyễn Thị Ánh 👍');
    expect(text).toContain('Baju kurung 34,5 cm');
    expect(text).not.toContain('?');
    expect(embeddedFonts(bytes)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^NotoSansSC/), 'NotoSansTamil-Regular', 'NotoSans-Regular', 'NotoEmoji-Regular']),
    );
    const raw = Buffer.from(bytes).toString('latin1');
    expect(raw).toContain('/BaseFont /Helvetica-Bold');
    expect(raw).toContain('/BaseFont /Helvetica\n');
  });

  it('loads no font file for a document the standard font can print', async () => {
    const asked = recordingSource({ offline: false });
    const bytes = await renderPdf({ content: ['Café – “Ümit” €12 • ok', { text: 'Jumlah', bold: true }] });
    expect(asked).toEqual([]);
    expect(embeddedFonts(bytes)).toEqual([]);
  });

  it('loads each file once, only the weights used, and only the ranges the text needs', async () => {
    const asked = recordingSource({ offline: false });
    await renderPdf({ content: [{ text: '陈', bold: true }, 'தமிழ்'] });
    await renderPdf({ content: [{ text: '陈', bold: true }, 'தமிழ்', { text: 'தமிழ்', bold: true }] });
    expect(asked.filter((f) => f.startsWith('noto-sans-sc-'))).toEqual([expect.stringMatching(/^noto-sans-sc-\d+-700-normal\.woff$/)]);
    expect(asked.filter((f) => f.startsWith('noto-sans-tamil-'))).toEqual([
      'noto-sans-tamil-tamil-400-normal.woff',
      'noto-sans-tamil-tamil-700-normal.woff',
    ]);
    expect(asked).toHaveLength(3);
  });

  it('offline before the first load prints with the standard font as before, then embeds once the fonts can be had', async () => {
    const state = { offline: true };
    const asked = recordingSource(state);
    const offline = await renderPdf({ content: ['Siti 陈美玲 Aminah'] });
    expect((await pdfToText(offline, { layout: false })).trim()).toBe('Siti ? Aminah');
    expect(embeddedFonts(offline)).toEqual([]);
    expect(asked.length).toBeGreaterThan(0);

    state.offline = false;
    const online = await renderPdf({ content: ['Siti 陈美玲 Aminah'] });
    expect((await pdfToText(online, { layout: false })).trim()).toBe('Siti 陈美玲 Aminah');
  });

  it('replaces what no font has, as the standard font did', async () => {
    recordingSource({ offline: false });
    // Hangul: none of the loaded families has it.
    const bytes = await renderPdf({ content: ['Kim 김민준 陈'] });
    expect((await pdfToText(bytes)).trim()).toMatch(/^Kim\s+\?\s*陈$/);
  });
});
