// Node tests make documents like the app does, with the font files read from the disk.
import { setPdfFontSource } from './core/pdf/pdf_fonts.ts';
import { nodePdfFontSource } from './core/pdf/pdf_fonts_node.ts';

setPdfFontSource(nodePdfFontSource);
