// Invoice and quotation PDFs, and the numbers printed on them. The service
// keeps nothing between calls; one per root store, over that store's platform.
import { atom } from 'jotai';
import type { Customer } from '../../../core/database/tables/customers.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { writeDocumentFile, type DocumentFile } from '../../../core/pdf/pdf_files.ts';
import { loadOptionalImage, pdfImageDataUrl } from '../../../core/pdf/pdf_images.ts';
import { renderPdf } from '../../../core/pdf/pdf_renderer.ts';
import type { AssetBundle } from '../../../platform/asset_bundle.ts';
import type { FileStore } from '../../../platform/files.ts';
import type { ImageCodec } from '../../../platform/image_codec.ts';
import { assetBundleProvider, fileStoreProvider, imageCodecProvider } from '../../../platform/platform_providers.ts';
import type { QuotationDraftItemFields } from '../../customers/domain/quotation_draft_item.ts';
import { formatDocumentDate } from '../domain/document_formats.ts';
import {
  _formatInvoiceNumber,
  _formatRunningQuotationNumber,
  _invoiceNumbersForOrders,
  ITEMS_MUST_NOT_BE_EMPTY,
  ORDERS_MUST_NOT_BE_EMPTY,
} from '../domain/document_numbers.ts';
import type { InvoiceSettings } from '../domain/invoice_settings.ts';
import {
  _computeSingleOrderPricing,
  _orderTotal,
  _profileLabelPart,
  _resolvedItemsForMessage,
} from '../domain/invoice_whatsapp_messages.ts';
import {
  billingDocument,
  billingTable,
  headerCell,
  proportionalWidths,
  _itemizedRow,
  _priceRow,
  _summaryRow4,
  type BillingImages,
} from './invoice_pdf_layout.ts';

/** What the documents need of the platform. */
export interface InvoicePdfPlatform {
  /**
   * Serves both directions: the shop logo and bank QR are read from it, and finished documents are
   * written to it.
   */
  readonly files: FileStore;
  readonly imageCodec: ImageCodec;
  /**
   * Used for the footer logo alone; pictures chosen by the shop come from the file store.
   */
  readonly assets: AssetBundle;
}

export const invoicesFolder = 'invoices';
export const quotationsFolder = 'quotations';
/**
 * Key in the asset bundle, not a path in the file store. It has to match the bundled name exactly,
 * since a failed load rejects every document that has a footer.
 */
export const footerLogoAsset = 'assets/full_logo.webp';

/** The quotation-file store, as far as numbering needs it. */
export interface QuotationRunningNumberSource {
  /**
   * Declared by shape, so the quotation DAO can be passed in directly and a test or caller may
   * supply anything with this one method.
   */
  nextRunningNumber(): Promise<number>;
}

/**
 * Billing needs no more than name and phone, so callers can pass a full customer row or just these
 * two fields.
 */
type BilledCustomer = Pick<Customer, 'fullName' | 'phone'>;

export interface InvoicePdfArgs {
  customer: BilledCustomer;
  order: Order;
  /** The order's stored items; may be empty. */
  items: readonly OrderItem[];
  settings: InvoiceSettings;
  /**
   * Only a wish: the QR also needs a readable image at the path in the settings, and otherwise the
   * document is made without it.
   */
  includeBankQr: boolean;
  /**
   * Decides two things together, whether the footer logo is loaded and whether the layout draws a
   * footer.
   */
  includeVarnelloWatermark: boolean;
}

export interface MultiOrderInvoicePdfArgs {
  customer: BilledCustomer;
  includeBankQr: boolean;
  includeVarnelloWatermark: boolean;
  orders: readonly Order[];
  /** Label of each measurement profile, by profile id. */
  profileLabels: ReadonlyMap<number, string>;
  /**
   * With showDueDate on, the date goes into each order's row here, whereas a single invoice has
   * one line for it under the details.
   */
  settings: InvoiceSettings;
}

/**
 * Has no QR flag, unlike the invoice arguments, because a quotation is laid out without a payment
 * block.
 */
export interface CustomerQuotationPdfArgs {
  customer: BilledCustomer;
  includeVarnelloWatermark: boolean;
  items: readonly QuotationDraftItemFields[];
  /** A "QTN-" number. */
  quotationNumber: string;
  settings: InvoiceSettings;
}

/**
 * Gives null, not an error, for a file that is missing, empty or not decodable, so a lost logo
 * does not stop an invoice.
 */
export function _loadCustomInvoiceLogo(platform: InvoicePdfPlatform, path: string): Promise<string | null> {
  return loadOptionalImage(platform, path);
}

export function _loadBankPaymentQr(platform: InvoicePdfPlatform, path: string): Promise<string | null> {
  return loadOptionalImage(platform, path);
}

/** The footer logo; an unreadable asset fails the document, an undecodable one leaves the footer out. */
async function loadFooterLogo(platform: InvoicePdfPlatform): Promise<string | null> {
  // Stands outside the try on purpose of the rule above: a failed load has to reach the caller,
  // and only a failed conversion is turned into null.
  const bytes = await platform.assets.load(footerLogoAsset);
  try {
    // The await matters. Returning the bare promise would let a rejected conversion leave the
    // function without passing through the catch.
    return await pdfImageDataUrl(platform.imageCodec, bytes);
  } catch {
    return null;
  }
}

async function loadImages(
  platform: InvoicePdfPlatform,
  settings: InvoiceSettings,
  includeBankQr: boolean,
  includeVarnelloWatermark: boolean,
): Promise<BillingImages> {
  const shopLogo = await _loadCustomInvoiceLogo(platform, settings.customLogoPath);
  // The asset is not even requested when the footer is off, so a missing one can fail only
  // documents that would show it.
  const footerLogo = includeVarnelloWatermark ? await loadFooterLogo(platform) : null;
  const bankQr = includeBankQr ? await _loadBankPaymentQr(platform, settings.bankPaymentQrPath) : null;
  return { shopLogo, footerLogo, bankQr };
}

/**
 * An order without stored items yields one line built from the order itself, so the table and the
 * item count are not empty.
 */
export function _resolveSingleOrderItems(order: Order, items: readonly OrderItem[]): OrderItem[] {
  return _resolvedItemsForMessage(order, items);
}

/**
 * The three generators share one path: load images, take today's date, work out the amounts, build
 * rows, describe the document, then render and write. Layout and price rules live in the imported
 * functions; this class decides which values go where. Rendering is awaited before the write
 * starts, so a failed render leaves an earlier file untouched.
 */
export class InvoicePdfService {
  constructor(private readonly platform: InvoicePdfPlatform) {}

  invoiceNumberForOrder(order: Pick<Order, 'id'>): string {
    return _formatInvoiceNumber(order.id);
  }

  /** Ascending by order id; throws for an empty list. The given list keeps its order. */
  invoiceNumbersForOrders(orders: readonly Pick<Order, 'id'>[]): string[] {
    // Sorts by the numeric id, so 9, 3, 12 becomes INV-3, INV-9, INV-12.
    return _invoiceNumbersForOrders(orders);
  }

  /** "QTN-" and the next running number of the quotation rows; reserves nothing. */
  async quotationNumberForCustomer(quotationFiles: QuotationRunningNumberSource): Promise<string> {
    // Calling twice without storing a quotation in between can give the same number twice. The
    // caller has to insert the row before asking for the next one.
    return _formatRunningQuotationNumber(await quotationFiles.nextRunningNumber());
  }

  /** Writes "invoices/invoice_INV-<order id>.pdf", replacing an earlier one. */
  generateInvoicePdf(args: InvoicePdfArgs): Promise<DocumentFile> {
    return this._generateSingleOrderBillingPdf(args);
  }

  private async _generateSingleOrderBillingPdf({
    customer,
    order,
    items,
    settings,
    includeBankQr,
    includeVarnelloWatermark,
  }: InvoicePdfArgs): Promise<DocumentFile> {
    const { platform } = this;
    const invoiceNumber = _formatInvoiceNumber(order.id);
    const images = await loadImages(platform, settings, includeBankQr, includeVarnelloWatermark);
    // The date is that of generation, not of the order, so making the same invoice again on a
    // later day prints a new date.
    const today = formatDocumentDate(new Date());
    const dueDate = formatDocumentDate(order.dueDate);
    const lines = _resolveSingleOrderItems(order, items);
    // Priced from the resolved lines, not the raw items, so the rows and the total agree when the
    // list was empty. Lines of 30 and 20 with postage 5 and deposit 10 give a total of 55 and a
    // balance of 45.
    const pricing = _computeSingleOrderPricing(lines, order);

    const rows = lines.map((line) => _itemizedRow(line.description, line.quantity, line.unitPrice, line.lineTotal));
    // The row is skipped when there is no postage. Otherwise it comes before the total, which
    // already includes it.
    if (pricing.postage > 0) rows.push(_summaryRow4('Postage', pricing.postage));
    // The deposit is stored as a positive amount and negated only for print, so 10 appears as
    // -10.00 between the total and the balance.
    rows.push(
      _summaryRow4('Total', pricing.total, true),
      _summaryRow4('Deposit paid', -pricing.deposit),
      _summaryRow4('Balance due', pricing.balance, true),
    );
    // The table's four widths, four header cells and four-column rows belong together; a new
    // column has to be added to all of them.
    const doc = billingDocument({
      settings,
      images,
      fallbackTitle: 'Varnello Invoice',
      documentHeading: 'INVOICE',
      referenceLines: [`Invoice no.: ${invoiceNumber}`, `Invoice date: ${today}`],
      customer,
      detailsHeading: 'Order details',
      detailsLines: [`Items: ${lines.length}`, ...(settings.showDueDate ? [`Due date: ${dueDate}`] : [])],
      table: billingTable(
        proportionalWidths(4, 1.2, 1.8, 1.8),
        [headerCell('Item name'), headerCell('Qty', 'center'), headerCell('Price/Qty (RM)', 'right'), headerCell('Total (RM)', 'right')],
        rows,
      ),
      withPaymentBlock: true,
      withFooter: includeVarnelloWatermark,
    });
    return writeDocumentFile(platform.files, invoicesFolder, `invoice_${invoiceNumber}.pdf`, await renderPdf(doc));
  }

  /** Writes "invoices/invoice_INV-<id>_INV-<id>….pdf", ids ascending. */
  async generateMultiOrderInvoicePdf({
    customer,
    includeBankQr,
    includeVarnelloWatermark,
    orders,
    profileLabels,
    settings,
  }: MultiOrderInvoicePdfArgs): Promise<DocumentFile> {
    // Comes first, so an empty list is refused before any image is loaded. Being in an async
    // method, it rejects the promise.
    if (orders.length === 0) throw new RangeError(ORDERS_MUST_NOT_BE_EMPTY);
    const { platform } = this;
    // Passes false for the QR, which is loaded separately further down and merged into the images
    // when the document is described.
    const shopAndFooter = await loadImages(platform, settings, false, includeVarnelloWatermark);
    const today = formatDocumentDate(new Date());
    // Only the refs and the file name use this ascending list. The rows below follow the order in
    // which the caller gave the orders.
    const invoiceNumbers = _invoiceNumbersForOrders(orders);
    let grandTotal = 0;
    let deposits = 0;
    let balances = 0;
    // Deposits and balances are plain sums of the stored fields. Nothing is cut off at zero, so
    // balances of -5 and 10 add up to 5.
    for (const order of orders) {
      grandTotal += _orderTotal(order);
      deposits += order.deposit;
      balances += order.balance;
    }
    const bankQr = includeBankQr ? await _loadBankPaymentQr(platform, settings.bankPaymentQrPath) : null;

    const rows = orders.map((order) => {
      const due = settings.showDueDate ? ` (due ${formatDocumentDate(order.dueDate)})` : '';
      const description =
        `Order #${order.id}${_profileLabelPart(profileLabels, order.profileId)}` +
        ` - ${order.garmentType} x${order.quantity}${due}`;
      // The same function feeds the grand total above, which keeps the rows and their sum in step,
      // also for orders priced from their parts, such as 30 + 20 = 50.
      return _priceRow(description, _orderTotal(order));
    });
    rows.push(
      _priceRow('Grand total', grandTotal, true),
      _priceRow('Deposit paid', -deposits),
      _priceRow('Balance due', balances, true),
    );
    const doc = billingDocument({
      settings,
      images: { ...shopAndFooter, bankQr },
      fallbackTitle: 'Varnello Invoice',
      documentHeading: 'INVOICE',
      referenceLines: ['Invoice refs:', ...invoiceNumbers, `Invoice date: ${today}`],
      customer,
      detailsHeading: 'Orders summary',
      detailsLines: [`Total orders: ${orders.length}`],
      table: billingTable(['*', 'auto'], [headerCell('Description'), headerCell('Amount (RM)', 'right')], rows),
      withPaymentBlock: true,
      withFooter: includeVarnelloWatermark,
    });
    // The name is built from sorted numbers, so the same set of orders given in another sequence
    // leads to the same file: orders 12 and 3 give invoice_INV-3_INV-12.pdf.
    return writeDocumentFile(platform.files, invoicesFolder, `invoice_${invoiceNumbers.join('_')}.pdf`, await renderPdf(doc));
  }

  /** Writes "quotations/quotation_<number>.pdf", replacing an earlier one. */
  async generateCustomerQuotationPdf({
    customer,
    includeVarnelloWatermark,
    items,
    quotationNumber,
    settings,
  }: CustomerQuotationPdfArgs): Promise<DocumentFile> {
    // A quotation has no order to fall back on for a line, so an empty list is an error here,
    // while a single invoice accepts one.
    if (items.length === 0) throw new RangeError(ITEMS_MUST_NOT_BE_EMPTY);
    const { platform } = this;
    // The QR is never loaded for a quotation, even when the settings name one.
    const images = await loadImages(platform, settings, false, includeVarnelloWatermark);
    const today = formatDocumentDate(new Date());
    let estimatedTotal = 0;
    // Each item counts once at its price, with no quantity, postage or deposit: 100 and 49.5 make
    // 149.5.
    for (const item of items) estimatedTotal += item.price;

    const rows = items.map((item) => _priceRow(item.name, item.price));
    rows.push(_priceRow('Estimated total', estimatedTotal, true));
    const doc = billingDocument({
      settings,
      images,
      fallbackTitle: 'Varnello Quotation',
      documentHeading: 'QUOTATION',
      referenceLines: [`Quotation no.: ${quotationNumber}`, `Quotation date: ${today}`],
      customer,
      detailsHeading: 'Quotation details',
      detailsLines: [`Items: ${items.length}`],
      table: billingTable(proportionalWidths(4, 1.8), [headerCell('Item name'), headerCell('Price (RM)', 'right')], rows),
      withPaymentBlock: false,
      withFooter: includeVarnelloWatermark,
    });
    // The number is used as given, in the file name as well as on the page. A repeated number
    // therefore lands on the same file.
    return writeDocumentFile(platform.files, quotationsFolder, `quotation_${quotationNumber}.pdf`, await renderPdf(doc));
  }
}

/** The document service over this root store's platform. */
export const invoicePdfServiceProvider = atom(
  (get) =>
    new InvoicePdfService({
      files: get(fileStoreProvider),
      imageCodec: get(imageCodecProvider),
      assets: get(assetBundleProvider),
    }),
);
