// Font files for documents made in Node (tests and tools): read from the
// project's node_modules instead of fetched from the built app.
import { readFile } from 'node:fs/promises';
import type { PdfFontSource } from './pdf_fonts.ts';

const projectRoot = new URL('../../../', import.meta.url);

export const nodePdfFontSource: PdfFontSource = async (file) =>
  new Uint8Array(await readFile(new URL(`.${file.path}`, projectRoot)));
