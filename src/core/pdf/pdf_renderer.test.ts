/*
 * Renders a document in Node and reads the finished PDF back to check its text, page size, images
 * and links, then checks writeDocumentFile against an in-memory file store. The logo goes through
 * pdfImageDataUrl first, so the image conversion and the rendering are tested together.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { NodeImageCodec } from '../../platform/image_codec_node.ts';
import { MemoryFileStore } from '../../platform/files.ts';
import { a4PageSize, renderPdf } from './pdf_renderer.ts';
import { pdfImageDataUrl } from './pdf_images.ts';
import { writeDocumentFile } from './pdf_files.ts';
import { pdfImages, pdfInfo, pdfLinkTargets, pdfToText } from './pdf_testing.ts';

/**
 * Resolved from this module's own address, so the tests do not depend on the directory they are
 * started in.
 */
const logo = async () => new Uint8Array(await readFile(new URL('../../../public/assets/full_logo.webp', import.meta.url)));

// Font and image work is slow when the machine is busy; a late finish is no fault here.
describe('renderPdf', { timeout: 120_000 }, () => {
  it('writes text, tables, links and a converted WebP image with the standard font, fetching nothing', async () => {
    const logoUrl = await pdfImageDataUrl(new NodeImageCodec(), await logo());
    expect(logoUrl.startsWith('data:image/png;base64,')).toBe(true);
    const bytes = await renderPdf({
      pageSize: { ...a4PageSize },
      pageMargins: 56.69,
      content: [
        { text: 'Measurement profile', fontSize: 18, bold: true },
        'Customer: Siti 李 Āminah',
        { table: { widths: ['*', 'auto'], body: [['Neck', { text: '34,5 cm', alignment: 'right' }]] } },
        { image: 'logo', fit: [100, 20] },
        { text: 'varnello.app', link: 'https://varnello.app' },
      ],
      images: { logo: logoUrl },
    });
    const text = await pdfToText(bytes);
    expect(text).toContain('Measurement profile');
    // The standard font has neither 李 nor Ā; reading them back intact shows that other fonts were
    // embedded with a usable character mapping.
    expect(text).toContain('Customer: Siti 李 Āminah');
    expect(text).toMatch(/Neck\s+34,5 cm/);
    expect(await pdfInfo(bytes)).toEqual({ pages: 1, pageSize: '595.28 x 841.89 pts (A4)' });
    // The fit box scales only the drawing, to 20 by 20 points (640 × 20/640); the embedded picture
    // keeps all its 640 by 640 pixels.
    expect((await pdfImages(bytes)).map((i) => [i.width, i.height])).toEqual([[640, 640]]);
    expect(pdfLinkTargets(bytes)).toEqual(['https://varnello.app']);
  });

  it('refuses images given by address instead of downloading them', async () => {
    // The refusal fails the whole render, so a caller has to turn an image into a data URL
    // beforehand.
    await expect(
      renderPdf({ content: [{ image: 'remote' }], images: { remote: 'https://example.com/logo.png' } }),
    ).rejects.toThrow(/denied/);
  });
});

describe('writeDocumentFile', () => {
  it('creates the folder, replaces a file of the same name and refuses names with a slash', async () => {
    const files = new MemoryFileStore();
    const first = await writeDocumentFile(files, 'invoices', 'invoice_INV-7.pdf', new Uint8Array([1]));
    expect(first).toEqual({ path: '/documents/invoices/invoice_INV-7.pdf', name: 'invoice_INV-7.pdf' });
    // The same name gets no suffix: the path from the first write now leads to the new bytes.
    await writeDocumentFile(files, 'invoices', 'invoice_INV-7.pdf', new Uint8Array([2]));
    expect(await files.readBytes(first.path)).toEqual(new Uint8Array([2]));
    // The name is checked before the folder is created or anything is written, so '../x.pdf'
    // cannot end up beside the invoices folder.
    await expect(writeDocumentFile(files, 'invoices', '../x.pdf', new Uint8Array())).rejects.toThrow(/Invalid file name/);
  });
});
