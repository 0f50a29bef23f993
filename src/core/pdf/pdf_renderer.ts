// The one way documents become PDF bytes: pdfmake with the PDF standard font
// Helvetica, in the browser as in Node. The font metrics come with pdfmake and
// images are handed in as data URLs; only text the standard font cannot show
// loads a Unicode font (pdf_fonts.ts), embedded as a subset of what is used.
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { loadPdfFonts, type LoadedPdfFont } from './pdf_fonts.ts';
import { contentTexts, toPdfFontContent, unicodeClusters } from './pdf_text.ts';

/** The font family of every document. */
export const pdfFontFamily = 'Helvetica';

/** 1 cm in PDF points. */
export const pdfPointsPerCm = 72 / 2.54;

/** A4 portrait in points. */
export const a4PageSize = { width: 595.28, height: 841.89 } as const;

type PdfMake = typeof import('pdfmake');

let loaded: Promise<PdfMake> | null = null;
let standardFonts: TFontDictionary = {};
const embeddedFonts: TFontDictionary = {};

interface VirtualFiles {
  writeFileSync(name: string, content: Uint8Array): void;
}

// Loaded at the first document, so starting the app does not pay for it.
function pdfMake(): Promise<PdfMake> {
  return (loaded ??= (async () => {
    const [{ default: pdfmake }, { default: helvetica }] = await Promise.all([
      import('pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica.js'),
    ]);
    standardFonts = { [pdfFontFamily]: helvetica.fonts[pdfFontFamily] };
    pdfmake.setFonts({ ...standardFonts });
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

/**
 * Puts the loaded faces where the writer finds them. The files are written
 * for every document: a weight that borrowed the other one last time may
 * have its own file now.
 */
function registerFonts(pdfmake: PdfMake, fonts: readonly LoadedPdfFont[]): void {
  const files = (pdfmake as unknown as { sharedVirtualfs: VirtualFiles }).sharedVirtualfs;
  let added = false;
  for (const { face, normal, bold } of fonts) {
    const normalName = `${face.family}-regular.woff`;
    const boldName = `${face.family}-bold.woff`;
    files.writeFileSync(normalName, normal);
    files.writeFileSync(boldName, bold);
    if (embeddedFonts[face.family]) continue;
    embeddedFonts[face.family] = { normal: normalName, bold: boldName, italics: normalName, bolditalics: boldName };
    added = true;
  }
  if (added) pdfmake.setFonts({ ...standardFonts, ...embeddedFonts });
}

/** The Unicode fonts that the document's texts need, loaded; none for text the standard font shows. */
async function documentFonts(doc: TDocumentDefinitions): Promise<LoadedPdfFont[]> {
  const styles = (doc.styles ?? {}) as Record<string, { bold?: boolean }>;
  const texts = contentTexts(doc.content, styles, doc.defaultStyle?.bold === true);
  if (!texts.some(({ text }) => unicodeClusters(text).length > 0)) return [];
  try {
    const { pdfFontFaces } = await import('./pdf_font_files.ts');
    return await loadPdfFonts(texts, pdfFontFaces);
  } catch {
    // The font list itself could not be loaded (offline before its first use).
    return [];
  }
}

/** Renders the document to PDF bytes. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const [pdfmake, fonts] = await Promise.all([pdfMake(), documentFonts(doc)]);
  registerFonts(pdfmake, fonts);
  const definition: TDocumentDefinitions = {
    ...doc,
    content: toPdfFontContent(
      doc.content,
      fonts.map((f) => f.face),
    ),
    defaultStyle: { font: pdfFontFamily, fontSize: 12, ...doc.defaultStyle },
  };
  const buffer = await pdfmake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}
