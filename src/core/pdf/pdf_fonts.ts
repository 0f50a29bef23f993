// Loading the Unicode fonts that a document needs, once per file: the bytes
// stay in memory for the session, and the browser's service worker keeps the
// files for use offline after their first load. A file that cannot be had
// (offline before its first load) is left out: its characters then print as
// the standard font allows, and the document never fails for it.
import { facesForText, type PdfFontRanges } from './pdf_text.ts';

export interface PdfFontFile {
  /** Where the file lies in the project, for loading it outside the browser. */
  readonly path: string;
  /** Where the built app serves it. */
  readonly url: string;
}

export interface PdfFontFace extends PdfFontRanges {
  readonly normal: PdfFontFile;
  readonly bold: PdfFontFile | null;
}

/** Gives a font file's bytes; rejects when it cannot. */
export type PdfFontSource = (file: PdfFontFile) => Promise<Uint8Array>;

const fetchFontSource: PdfFontSource = async (file) => {
  const response = await fetch(file.url);
  if (!response.ok) throw new Error(`Font ${file.url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

let source: PdfFontSource = fetchFontSource;
const loaded = new Map<string, Promise<Uint8Array | null>>();

/** Where font files come from: the web build fetches them; Node reads them from the disk. */
export function setPdfFontSource(next: PdfFontSource): void {
  source = next;
  loaded.clear();
}

function loadFile(file: PdfFontFile): Promise<Uint8Array | null> {
  let pending = loaded.get(file.path);
  if (!pending) {
    pending = source(file).then(
      (bytes) => bytes,
      () => {
        // Not kept: a later document may find the network again.
        loaded.delete(file.path);
        return null;
      },
    );
    loaded.set(file.path, pending);
  }
  return pending;
}

/** A face ready for the writer: its name and the bytes of its two weights. */
export interface LoadedPdfFont {
  readonly face: PdfFontFace;
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
}

/**
 * The faces that the texts need, loaded; a face whose files cannot be had is
 * left out. A weight that is not needed, or not to be had, borrows the other.
 */
export async function loadPdfFonts(
  texts: readonly { text: string; bold: boolean }[],
  faces: readonly PdfFontFace[],
): Promise<LoadedPdfFont[]> {
  const weights = new Map<PdfFontFace, { normal: boolean; bold: boolean }>();
  for (const { text, bold } of texts) {
    for (const face of facesForText(text, faces)) {
      const w = weights.get(face) ?? { normal: false, bold: false };
      if (bold && face.bold) w.bold = true;
      else w.normal = true;
      weights.set(face, w);
    }
  }
  const results = await Promise.all(
    [...weights].map(async ([face, w]) => {
      const [normal, bold] = await Promise.all([
        w.normal ? loadFile(face.normal) : null,
        w.bold && face.bold ? loadFile(face.bold) : null,
      ]);
      const either = normal ?? bold;
      return either ? { face, normal: either, bold: bold ?? either } : null;
    }),
  );
  return results.filter((r): r is LoadedPdfFont => r != null);
}
