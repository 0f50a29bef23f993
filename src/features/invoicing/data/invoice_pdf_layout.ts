// The page of invoices and quotations as a pdfmake document: header, bill-to,
// details, a bordered table, payment block, terms and the branding footer.
// Pure: images come in as data URLs already loaded.
import type { Content, ContentTable, CustomTableLayout, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { productWebsiteBaseUrl } from '../../../core/build_constants.ts';
import { a4PageSize, pdfPointsPerCm } from '../../../core/pdf/pdf_renderer.ts';
import { formatMoney } from '../domain/document_formats.ts';
import type { InvoiceSettings } from '../domain/invoice_settings.ts';

export const pageMargin = 2 * pdfPointsPerCm;
export const contentWidth = a4PageSize.width - 2 * pageMargin;

const headerRightWidth = 170;
const headerGap = 12;
// The shop logo fits the width the right part leaves, so a wide logo cannot push the right part off the page.
const headerLeftWidth = contentWidth - headerRightWidth - headerGap;
const blockGap = 16;

export const footerTagline = 'Varnello is a mobile-first tailoring app to manage customers, measurements, orders and invoices.';
export const footerHost = new URL(productWebsiteBaseUrl).host;
export const footerLink = `https://${footerHost}/`;

const footerTextSize = 8;
// The writer sets Helvetica lines at ascender minus descender: 0.925 of the size.
const footerLineHeight = 0.925 * footerTextSize;
const footerRuleBand = 16;
const footerLogoBox = 20;
/** Rule band, logo box, 4, tagline, 2, link. */
export const footerHeight = footerRuleBand + footerLogoBox + 4 + footerLineHeight + 2 + footerLineHeight;

/** Images of one document, as data URLs; an absent one is left out. */
export interface BillingImages {
  shopLogo?: string | null;
  bankQr?: string | null;
  footerLogo?: string | null;
}

export interface BillingPage {
  settings: InvoiceSettings;
  images: BillingImages;
  /** Shown when the business name is empty. */
  fallbackTitle: string;
  /** "INVOICE" or "QUOTATION". */
  documentHeading: string;
  /** The lines under the heading, right-aligned. */
  referenceLines: readonly string[];
  customer: { readonly fullName: string; readonly phone: string };
  detailsHeading: string;
  detailsLines: readonly string[];
  table: ContentTable;
  withPaymentBlock: boolean;
  withFooter: boolean;
}

const cellLayout: CustomTableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => 4,
  paddingRight: () => 4,
  paddingTop: () => 4,
  paddingBottom: () => 4,
};

const boxLayout: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

export type CellAlignment = 'left' | 'center' | 'right';

export function cell(text: string, alignment: CellAlignment = 'left', bold = false): TableCell {
  return { text, alignment, bold, verticalAlignment: 'middle' };
}

export function headerCell(text: string, alignment: CellAlignment = 'left'): TableCell {
  return { text, alignment, bold: true, fillColor: '#E0E0E0', verticalAlignment: 'middle' };
}

/** Widths in proportion, of the full content width (paddings and borders included). */
export function proportionalWidths(...ratios: number[]): string[] {
  const sum = ratios.reduce((a, b) => a + b, 0);
  return ratios.map((r) => `${((r / sum) * 100).toFixed(4)}%`);
}

/**
 * A bordered table whose first row is its header, repeated on every page the
 * table runs onto; a row is never split between two pages.
 */
export function billingTable(widths: string[] | undefined, header: TableCell[], rows: TableCell[][]): ContentTable {
  return {
    table: { headerRows: 1, dontBreakRows: true, ...(widths ? { widths } : {}), body: [header, ...rows] },
    layout: cellLayout,
  };
}

export function _itemizedRow(description: string, quantity: number, unitPrice: number, lineTotal: number): TableCell[] {
  return [
    cell(description),
    cell(String(quantity), 'center'),
    cell(formatMoney(unitPrice), 'right'),
    cell(formatMoney(lineTotal), 'right'),
  ];
}

export function _summaryRow4(label: string, amount: number, isBold = false): TableCell[] {
  return [cell(label, 'left', isBold), cell(''), cell(''), cell(formatMoney(amount), 'right', isBold)];
}

export function _priceRow(label: string, amount: number, isBold = false): TableCell[] {
  return [cell(label, 'left', isBold), cell(formatMoney(amount), 'right', isBold)];
}

/** An image scaled to fit a fixed box, placed in it by `alignment` and centred vertically. */
function imageBox(image: string, width: number | '*', height: number, alignment: CellAlignment): Content {
  return {
    table: {
      widths: [width],
      heights: [height],
      body: [[{ image, fit: [width === '*' ? contentWidth : width, height], alignment, verticalAlignment: 'middle' }]],
    },
    layout: boxLayout,
  };
}

function spaced(content: Content, marginTop: number): Content {
  return { stack: [content], margin: [0, marginTop, 0, 0] };
}

function header(page: BillingPage): Content {
  const { settings } = page;
  const left: Content[] = [];
  if (page.images.shopLogo) {
    left.push({ ...(imageBox(page.images.shopLogo, headerLeftWidth, 40, 'left') as object), margin: [0, 0, 0, 8] } as Content);
  }
  left.push({ text: settings.businessName === '' ? page.fallbackTitle : settings.businessName, bold: true, fontSize: 20 });
  if (settings.businessEmail !== '') left.push(settings.businessEmail);
  if (settings.businessPhone !== '') left.push(`Phone: ${settings.businessPhone}`);
  if (settings.businessAddress !== '') left.push(settings.businessAddress);
  return {
    columns: [
      { width: '*', stack: left },
      {
        width: headerRightWidth,
        alignment: 'right',
        stack: [{ text: page.documentHeading, bold: true, fontSize: 18, margin: [0, 0, 0, 4] }, ...page.referenceLines],
      },
    ],
    columnGap: headerGap,
  };
}

function paymentBlock(page: BillingPage): Content[] {
  const { settings } = page;
  if (!page.withPaymentBlock || settings.bankAccountName === '' || settings.bankAccountNumber === '') return [];
  const lines: Content[] = [{ text: 'Payment details', bold: true }];
  if (settings.bankName !== '') lines.push(`Bank: ${settings.bankName}`);
  lines.push(`Account name: ${settings.bankAccountName}`, `Account no.: ${settings.bankAccountNumber}`);
  if (page.images.bankQr) {
    lines.push({ text: 'Scan to pay', margin: [0, 8, 0, 6] }, imageBox(page.images.bankQr, 120, 120, 'center'));
  }
  if (settings.bankNotes !== '') lines.push(settings.bankNotes);
  return [{ stack: lines, margin: [0, 0, 0, blockGap] }];
}

function terms(settings: InvoiceSettings): Content[] {
  if (settings.termsAndConditions === '') return [];
  return [
    {
      stack: [{ text: 'Terms & Conditions', bold: true }, settings.termsAndConditions],
      margin: [0, 0, 0, 12],
    },
  ];
}

/** The rule, then the footer logo, the tagline and the linked website, at the right. */
export function _buildVarnelloFooter(footerLogo: string): Content {
  return {
    stack: [
      {
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: contentWidth, y2: 0, lineWidth: 0.5, lineColor: '#BDBDBD' }],
        margin: [0, (footerRuleBand - 0.5) / 2, 0, (footerRuleBand - 0.5) / 2],
      },
      { ...(imageBox(footerLogo, '*', footerLogoBox, 'right') as object), margin: [0, 0, 0, 4] } as Content,
      { text: footerTagline, fontSize: footerTextSize, color: '#757575', alignment: 'right', margin: [0, 0, 0, 2] },
      {
        text: footerHost,
        fontSize: footerTextSize,
        color: '#2196F3',
        decoration: 'underline',
        link: footerLink,
        alignment: 'right',
      },
    ],
  };
}

/**
 * The whole document. The footer sits at the bottom of the last page: it is
 * the page footer, drawn in a bottom margin enlarged by its height, so the
 * body never runs into it.
 */
export function billingDocument(page: BillingPage): TDocumentDefinitions {
  const footerLogo = page.withFooter ? page.images.footerLogo : null;
  const content: Content[] = [
    header(page),
    spaced(
      { stack: [{ text: 'Bill to', bold: true }, page.customer.fullName, ...(page.customer.phone !== '' ? [`Phone: ${page.customer.phone}`] : [])] },
      blockGap,
    ),
    spaced({ stack: [{ text: page.detailsHeading, bold: true }, ...page.detailsLines] }, blockGap),
    { stack: [page.table], margin: [0, blockGap, 0, blockGap] },
    ...paymentBlock(page),
    ...terms(page.settings),
  ];
  const doc: TDocumentDefinitions = {
    pageSize: { ...a4PageSize },
    pageOrientation: 'portrait',
    pageMargins: [pageMargin, pageMargin, pageMargin, pageMargin + (footerLogo ? footerHeight : 0)],
    content,
  };
  if (footerLogo) {
    const footer = _buildVarnelloFooter(footerLogo);
    doc.footer = (currentPage: number, pageCount: number) =>
      currentPage === pageCount ? { stack: [footer], margin: [pageMargin, 0, pageMargin, 0] } : null;
  }
  return doc;
}
