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
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text).toContain('/BaseFont /Helvetica-Bold');
    expect(text).toContain('/Subtype /Image');
  });
});
