/*
 * Renders documents in a real browser and watches window.fetch to see when font files are
 * requested: not for plain Latin text, once per file for Chinese and Tamil, and with a fallback to
 * the standard font when requests fail. Font bytes stay in module memory between these tests, so
 * the characters each test uses decide what it can still request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAssetBundle } from '../../platform/asset_bundle.ts';
import { sniffImageFormat, WebImageCodec } from '../../platform/image_codec.ts';
import { renderPdf } from './pdf_renderer.ts';
import { pdfImageDataUrl } from './pdf_images.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('renderPdf in the browser', () => {
  it('renders with the bundled standard font and a converted WebP logo without any request', async () => {
    const logo = await new WebAssetBundle().load('assets/full_logo.webp');
    expect(sniffImageFormat(logo)).toBe('webp');
    const logoUrl = await pdfImageDataUrl(new WebImageCodec(), logo);
    expect(logoUrl.startsWith('data:image/png;base64,')).toBe(true);
    // The first document loads pdfmake itself; only the rendering is watched.
    await renderPdf({ content: ['warm-up'] });
    const fetchSpy = vi.spyOn(window, 'fetch');
    const bytes = await renderPdf({
      content: [{ text: 'Measurement profile', bold: true }, { image: 'logo', fit: [20, 20] }, 'Lilit kepala'],
      images: { logo: logoUrl },
    });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // This decoding gives one character per byte, so the PDF's plain-text dictionaries can be
    // searched even with binary streams between them.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text).toContain('/BaseFont /Helvetica-Bold');
    expect(text).toContain('/Subtype /Image');
  });

  it('fetches the font files that Chinese and Tamil text needs, once, and embeds them', async () => {
    const fetchSpy = vi.spyOn(window, 'fetch');
    const first = await renderPdf({ content: [{ text: 'Kedai 陈美玲', bold: true }, 'Puan தமிழ்'] });
    // Reads the spy's calls afresh each time, so it also counts correctly after the second render.
    const fontRequests = () => fetchSpy.mock.calls.map(([url]) => String(url)).filter((url) => /noto-/.test(url));
    // Each of the three Chinese characters lies in another file of the font; only the bold ones are used.
    expect(fontRequests().filter((url) => /noto-sans-sc-\d+-700-normal\.woff$/.test(url))).toHaveLength(3);
    expect(fontRequests().filter((url) => /noto-sans-tamil-tamil-400-normal\.woff$/.test(url))).toHaveLength(1);
    // Three bold Chinese files and one regular Tamil file make four: no file is loaded for a
    // weight that the text does not use.
    expect(fontRequests()).toHaveLength(4);
    const text = new TextDecoder('latin1').decode(first);
    // Six capitals and a plus sign are the PDF mark of an embedded font subset.
    expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansSC/);
    expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansTamil-Regular/);
    await renderPdf({ content: [{ text: 'Kedai 陈美玲', bold: true }] });
    expect(fontRequests()).toHaveLength(4);
  });

  it('makes the document with the standard font when the font files cannot be fetched', async () => {
    // A rejected fetch makes the loader return null for that file, and a face with neither weight
    // is left out. The Korean name is new to this file, so bytes kept from the earlier tests
    // cannot stand in for it.
    vi.spyOn(window, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const bytes = await renderPdf({ content: ['Siti 김민준 Aminah'] });
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).not.toMatch(/FontFile|NotoSans/);
  });
});
