// The one way documents become PDF bytes: pdfmake with the PDF standard font
// Helvetica, in the browser as in Node. Nothing is fetched while rendering:
// the font metrics come with pdfmake, and images are handed in as data URLs.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { toPdfFontContent } from './pdf_text.ts';

/** The font family of every document. */
export const pdfFontFamily = 'Helvetica';

/** 1 cm in PDF points. */
export const pdfPointsPerCm = 72 / 2.54;

/** A4 portrait in points. */
export const a4PageSize = { width: 595.28, height: 841.89 } as const;

type PdfMake = typeof import('pdfmake');

let loaded: Promise<PdfMake> | null = null;

// Loaded at the first document, so starting the app does not pay for it.
function pdfMake(): Promise<PdfMake> {
  return (loaded ??= (async () => {
    const [{ default: pdfmake }, { default: helvetica }] = await Promise.all([
      import('pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica.js'),
    ]);
    pdfmake.setFonts({ [pdfFontFamily]: helvetica.fonts[pdfFontFamily] });
    if (typeof pdfmake.addFontContainer === 'function') {
      // The browser build: the font metrics go into its bundled PDFKit.
      pdfmake.addFontContainer(helvetica as unknown as Parameters<PdfMake['addFontContainer']>[0]);
    }
    pdfmake.setUrlAccessPolicy(() => false);
    if (typeof pdfmake.setLocalAccessPolicy === 'function') {
      // Node: PDFKit knows the standard fonts by name; no other file is read.
      const standardNames = new Set(Object.values(helvetica.fonts[pdfFontFamily]));
      pdfmake.setLocalAccessPolicy((path) => standardNames.has(path));
    }
    return pdfmake;
  })().catch((e: unknown) => {
    loaded = null;
    throw e;
  }));
}

/** Renders the document to PDF bytes. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfmake = await pdfMake();
  const definition: TDocumentDefinitions = {
    ...doc,
    content: toPdfFontContent(doc.content),
    defaultStyle: { font: pdfFontFamily, fontSize: 12, ...doc.defaultStyle },
  };
  const buffer = await pdfmake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}
