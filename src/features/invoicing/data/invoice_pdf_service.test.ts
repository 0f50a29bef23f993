/*
 * Exercises the invoice and quotation service end to end: each generated PDF is read back from an
 * in-memory file store and checked by its extracted text, page info, embedded images and link
 * targets. A fresh platform and service are built before every test, on a clock fixed to 9 May
 * 2025, so stored files and printed dates cannot carry over between tests. Real PNG and WebP bytes
 * go through the Node image codec, whole or deliberately damaged. The text order helper carries
 * most layout checks, because columns and sections can only be seen through the order of the
 * extracted words.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuotationFileDao } from '../../../core/database/daos/quotation_file_dao.ts';
import { QuotationFilesCompanion } from '../../../core/database/tables/quotation_files.ts';
import { openTestDatabase } from '../../../core/database/testing.ts';
import { pdfImages, pdfInfo, pdfLinkTargets, pdfToText } from '../../../core/pdf/pdf_testing.ts';
import { MemoryAssetBundle } from '../../../platform/asset_bundle.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { NodeImageCodec } from '../../../platform/image_codec_node.ts';
import { QuotationDraftItem } from '../../customers/domain/quotation_draft_item.ts';
import type { InvoiceSettings } from '../domain/invoice_settings.ts';
import { customer, fullSettings, item, order, settings } from '../invoicing_test_fixtures.ts';
import { InvoicePdfService, type InvoicePdfArgs, type InvoicePdfPlatform } from './invoice_pdf_service.ts';

/**
 * Resolves from this module's own location, four folders up to the project root, so the working
 * directory of the test run does not matter. The Buffer is copied into a plain Uint8Array.
 */
const publicAsset = (name: string) =>
  readFile(new URL(`../../../../public/assets/${name}`, import.meta.url)).then((b) => new Uint8Array(b));

const qrPath = '/documents/invoice_qr/bank_qr.png';
const logoPath = '/documents/invoice_logos/logo.webp';
const codec = new NodeImageCodec();
/**
 * Four bytes per pixel: a size of 64 needs 64 * 64 * 4 = 16384 bytes, all set to 128. The size is
 * what tests look for again among the images of the PDF.
 */
const grey = (size: number) => codec.encodePng({ width: size, height: size, data: new Uint8ClampedArray(size * size * 4).fill(128) });
/** A PNG whose pixel data does not compress away, so that cutting it cuts the pixels. */
const smallPng = () =>
  codec.encodePng({ width: 48, height: 48, data: Uint8ClampedArray.from({ length: 48 * 48 * 4 }, (_, i) => (i * 7919) % 251) });
/** The bytes with the middle of the file overwritten: a PNG that starts right but does not decode. */
const corrupted = (bytes: Uint8Array) => {
  // Works on a copy so that the caller's bytes stay whole. For 300 bytes, positions 100 to 199 are
  // overwritten, which leaves the signature at the start and the end of the file as they were.
  const copy = bytes.slice();
  copy.fill(0xff, Math.floor(copy.length / 3), Math.floor((copy.length * 2) / 3));
  return copy;
};

/**
 * Typed with the concrete memory store, so that tests can also seed files and list them, beyond
 * what the service itself asks of its platform.
 */
let platform: InvoicePdfPlatform & { files: MemoryFileStore };
let invoicePdfService: InvoicePdfService;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so code that waits on them while fonts, images or child
  // processes are handled does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 4 is May and documents print 2025-05-09. The value is local time at
  // ten in the morning, well away from a change of day.
  vi.setSystemTime(new Date(2025, 4, 9, 10, 0));
  platform = {
    files: new MemoryFileStore(),
    imageCodec: codec,
    assets: new MemoryAssetBundle({ 'assets/full_logo.webp': await publicAsset('full_logo.webp') }),
  };
  // Built after the platform is assigned, because the service holds on to the object it is given.
  // A test that needs another platform has to build another service.
  invoicePdfService = new InvoicePdfService(platform);
});
// Gives the real Date back, so that the fixed clock does not reach code that runs after the test.
afterEach(() => vi.useRealTimers());

/** The texts appear in this order (each searched after the previous one). */
function expectInOrder(text: string, expected: readonly (string | RegExp)[]): void {
  // Holds the text not yet consumed. It starts over with every call, so two calls on the same text
  // are independent and may both look for "Bill to".
  let rest = text;
  for (const part of expected) {
    // Brings strings and patterns to one shape, an index and a length, with index -1 for no match.
    // Since a pattern runs on the remaining text, a leading ^ means the start of that rest and is
    // useful only in the first entry.
    const match = typeof part === 'string' ? { index: rest.indexOf(part), length: part.length } : (() => {
      const m = part.exec(rest);
      return { index: m ? m.index : -1, length: m ? m[0].length : 0 };
    })();
    expect(match.index, `${String(part)} after the previous texts in:\n${text}`).toBeGreaterThanOrEqual(0);
    // Drops everything up to the end of the match, so one occurrence cannot satisfy two entries.
    // After "Invoice refs:" and "INV-3" are found, "INV-12" has to come later still.
    rest = rest.slice(match.index + match.length);
  }
}

/** The bottom edge, in points from the top of the page, of the last word `word` that pdftotext finds. */
function wordBottom(bytes: Uint8Array, word: string): number {
  // Needs the pdftotext program on the path; a missing program or a failing run throws here. The
  // two dashes make it read the PDF from standard input and write the word boxes to standard
  // output.
  const xml = execFileSync('pdftotext', ['-bbox', '-', '-'], { input: Buffer.from(bytes) }).toString('utf8');
  const hits = [...xml.matchAll(/yMax="([\d.]+)">([^<]*)<\/word>/g)].filter((m) => m[2] === word);
  // Takes the last hit, as the word could also occur higher up. Without a hit the result is NaN,
  // and a comparison such as toBeLessThan then fails instead of passing by accident.
  return Number(hits.at(-1)?.[1] ?? NaN);
}

async function readPdf(path: string) {
  // Looks at the current platform at call time, so it reads from the same store the service of the
  // running test has written to.
  const bytes = await platform.files.readBytes(path);
  return { bytes, text: await pdfToText(bytes), info: await pdfInfo(bytes), links: pdfLinkTargets(bytes) };
}

function invoiceArgs(changes: Partial<InvoicePdfArgs> = {}): InvoicePdfArgs {
  // The changes are spread last and replace whole values. A test that alters one setting must
  // therefore pass a full settings object, usually made with fullSettings.copyWith.
  return {
    customer: customer(),
    order: order(),
    items: [],
    settings: fullSettings,
    includeBankQr: true,
    includeVarnelloWatermark: true,
    ...changes,
  };
}

describe('generateInvoicePdf', () => {
  it('writes one A4 page with header, bill-to, details, table, summary, payment, terms and footer in order', async () => {
    // The image must be in the store before the document is made; a path in the settings without a
    // file behind it just leaves the QR out.
    await platform.files.writeBytes(qrPath, await grey(64));
    const file = await invoicePdfService.generateInvoicePdf(
      invoiceArgs({
        order: order({ id: 42, postageFee: 5, deposit: 10, dueDate: new Date(2025, 2, 7, 18, 0) }),
        items: [item('Kurung', 1, 30), item('Tudung', 2, 20)],
        settings: fullSettings.copyWith({ showDueDate: true, bankPaymentQrPath: qrPath }),
      }),
    );
    expect(file).toEqual({ path: '/documents/invoices/invoice_INV-42.pdf', name: 'invoice_INV-42.pdf' });
    // The amounts below follow from the input: 30 + 20 + 5 postage = 55 in total, and 55 - 10
    // deposit = 45 due. Tudung has a line total of 20 for 2 pieces, hence 10.00 each.
    const { text, info, links, bytes } = await readPdf(file.path);
    expect(info).toEqual({ pages: 1, pageSize: '595.28 x 841.89 pts (A4)' });
    // The two parts of the header side by side, then the body.
    expectInOrder(text, ['INVOICE', 'Invoice no.: INV-42', 'Invoice date: 2025-05-09', 'Bill to']);
    // Starts again from the top of the text. The shop's name and address stand beside the invoice
    // references, so the two columns are checked separately and not against each other.
    expectInOrder(text, [
      'Jahitan Seri',
      'seri@example.com',
      'Phone: 0123456789',
      'No 1, Jalan Mawar',
      'Kuala Lumpur',
      'Bill to',
      'Siti Aminah',
      'Phone: 60123456789',
      'Order details',
      'Items: 2',
      'Due date: 2025-03-07',
      /Item name\s+Qty\s+Price\/Qty \(RM\)\s+Total \(RM\)/,
      /Kurung\s+1\s+30\.00\s+30\.00/,
      /Tudung\s+2\s+10\.00\s+20\.00/,
      /Postage\s+5\.00/,
      /Total\s+55\.00/,
      /Deposit paid\s+-10\.00/,
      /Balance due\s+45\.00/,
      'Payment details',
      'Bank: Maybank',
      'Account name: Seri Enterprise',
      'Account no.: 5140 1234 5678',
      'Scan to pay',
      'Send the receipt by WhatsApp.',
      'Terms & Conditions',
      'Deposit is not refundable.',
      'Collect within 30 days.',
      'Varnello is a mobile-first tailoring app to manage customers, measurements, orders and invoices.',
      'varnello.app',
    ]);
    expect(links).toEqual(['https://varnello.app/']);
    // The QR and the footer logo (WebP, converted).
    expect((await pdfImages(bytes)).map((i) => [i.width, i.height])).toEqual([
      [64, 64],
      [640, 640],
    ]);
  });

  it('invoices an order without items through one line made from the order, without a postage row', async () => {
    const file = await invoicePdfService.generateInvoicePdf(
      invoiceArgs({ order: order({ garmentType: 'Baju', quantity: 2, totalPrice: 150, postageFee: 0 }) }),
    );
    // The item count is that of the resolved lines, so an empty list still prints "Items: 1". The
    // line total is the order's own 150 and is not multiplied by the quantity of 2.
    const { text } = await readPdf(file.path);
    // The deposit is negated before printing, so zero arrives as negative zero. The pattern allows
    // only white space before 0.00 and would fail on a printed minus sign.
    expectInOrder(text, ['Items: 1', /Baju\s+2\s+150\.00\s+150\.00/, /Total\s+150\.00/, /Deposit paid\s+0\.00/, /Balance due\s+150\.00/]);
    expect(text).not.toContain('Postage');
    // The settings are used here without switching showDueDate on, so the details hold just the
    // item count.
    expect(text).not.toContain('Due date');
  });

  it('shows a zero balance for a deposit above the total', async () => {
    // 50 - 80 would be -30, but the balance stops at zero. The deposit row still shows the full 80
    // that was paid.
    const file = await invoicePdfService.generateInvoicePdf(invoiceArgs({ order: order({ totalPrice: 50, deposit: 80 }) }));
    expectInOrder((await readPdf(file.path)).text, [/Deposit paid\s+-80\.00/, /Balance due\s+0\.00/]);
  });

  it.each([
    ['', 'Varnello Invoice'],
    ['  Kedai  ', 'Kedai'],
  ])('titles the page with business name %j as %j', async (businessName, title) => {
    const file = await invoicePdfService.generateInvoicePdf(invoiceArgs({ settings: settings({ businessName }) }));
    const { text } = await readPdf(file.path);
    // Without the m flag, ^ matches only at the very start of the text, so padding or another
    // title in front fails. The title goes into the pattern unescaped, which works because neither
    // case holds a special character.
    expect(text).toMatch(new RegExp(`^\\s*${title}\\s+INVOICE\\n`));
  });

  it.each<[string, boolean, Partial<InvoiceSettings>, { payment: boolean; qr: boolean }]>([
    ['QR wanted and stored', true, {}, { payment: true, qr: true }],
    ['QR not wanted', false, {}, { payment: true, qr: false }],
    ['QR file deleted', true, { bankPaymentQrPath: '/documents/invoice_qr/gone.png' }, { payment: true, qr: false }],
    ['QR file cut short', true, { bankPaymentQrPath: '/documents/invoice_qr/cut.png' }, { payment: true, qr: false }],
    ['no account name', true, { bankAccountName: '' }, { payment: false, qr: false }],
    ['no account number', true, { bankAccountNumber: '' }, { payment: false, qr: false }],
  ])('payment block with %s', async (_, includeBankQr, change, expected) => {
    // Stored for every case, even those that expect no QR. What decides is then the flag or the
    // changed setting, never a file that happens to be absent.
    await platform.files.writeBytes(qrPath, await grey(32));
    // The first 100 bytes include the PNG signature and header chunk, 33 bytes together, so the
    // file looks like an image at first but cannot be decoded in full.
    await platform.files.writeBytes('/documents/invoice_qr/cut.png', (await smallPng()).subarray(0, 100));
    // The change is spread after the default QR path so that a case can point elsewhere. With the
    // footer off its logo is not embedded, and the image count below depends on the QR alone.
    const file = await invoicePdfService.generateInvoicePdf(
      invoiceArgs({ includeBankQr, includeVarnelloWatermark: false, settings: fullSettings.copyWith({ bankPaymentQrPath: qrPath, ...change }) }),
    );
    const { text, bytes } = await readPdf(file.path);
    // The three payment texts appear or vanish together: both account name and account number are
    // needed. A lost or damaged QR takes away only "Scan to pay" and the picture.
    expect(text.includes('Payment details')).toBe(expected.payment);
    expect(text.includes('Account no.:')).toBe(expected.payment);
    expect(text.includes('Send the receipt by WhatsApp.')).toBe(expected.payment);
    expect(text.includes('Scan to pay')).toBe(expected.qr);
    expect((await pdfImages(bytes)).length).toBe(expected.qr ? 1 : 0);
  });

  it('sets the footer at the bottom margin of the page', async () => {
    const file = await invoicePdfService.generateInvoicePdf(invoiceArgs());
    // The A4 height less the margin gives 841.89 - 56.69 = 785.20 points from the top. The footer
    // link has to end within one point of that, even though the content above it is short.
    const bottomMargin = 841.89 - 56.69;
    const bottom = wordBottom((await readPdf(file.path)).bytes, 'varnello.app');
    expect(Math.abs(bottom - bottomMargin)).toBeLessThan(1);
  });

  it('has no rule, logo, tagline or link without the footer', async () => {
    const file = await invoicePdfService.generateInvoicePdf(invoiceArgs({ includeVarnelloWatermark: false }));
    const { text, links, bytes } = await readPdf(file.path);
    expect(links).toEqual([]);
    expect(text).not.toContain('varnello.app');
    expect(text).not.toContain('tailoring app');
    // The default arguments still ask for a bank QR, but this test stores no file for it, so an
    // empty list shows that the footer logo is gone and nothing else took its place.
    expect(await pdfImages(bytes)).toEqual([]);
  });

  // Each case receives the store as a parameter because this table is evaluated while tests are
  // collected, before beforeEach has assigned the platform.
  it.each<[string, (files: MemoryFileStore) => Promise<void>]>([
    ['missing', async () => {}],
    ['empty', (files) => files.writeBytes(logoPath, new Uint8Array())],
    ['not an image', (files) => files.writeBytes(logoPath, new TextEncoder().encode('hello'))],
    ['a broken JPEG', (files) => files.writeBytes(logoPath, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))],
    ['a cut PNG', async (files) => files.writeBytes(logoPath, (await smallPng()).subarray(0, 60))],
    ['a PNG with a corrupt body', async (files) => files.writeBytes(logoPath, corrupted(await smallPng()))],
    ['a cut WebP', async (files) => files.writeBytes(logoPath, (await publicAsset('fulltext_logo_black.webp')).subarray(0, 200))],
  ])('leaves out a shop logo that is %s', async (_, prepare) => {
    // The settings name the logo path in every case, including the one that stores nothing, so
    // each run really tries to load it.
    await prepare(platform.files);
    const file = await invoicePdfService.generateInvoicePdf(
      invoiceArgs({ includeVarnelloWatermark: false, settings: fullSettings.copyWith({ customLogoPath: logoPath }) }),
    );
    const { text, bytes } = await readPdf(file.path);
    // The business name proves that a page was still produced. A bad logo must neither reject the
    // call nor leave an image behind.
    expect(text).toContain('Jahitan Seri');
    expect(await pdfImages(bytes)).toEqual([]);
  });

  // The CJK font takes long to parse on a busy machine.
  it('prints a Chinese business name and a Tamil customer name as written', async () => {
    const file = await invoicePdfService.generateInvoicePdf(
      invoiceArgs({ customer: customer({ fullName: 'முருகன்' }), settings: fullSettings.copyWith({ businessName: '陈氏裁缝店' }) }),
    );
    const { text } = await readPdf(file.path);
    expectInOrder(text, ['陈氏裁缝店', 'INVOICE', 'Bill to', 'முருகன்']);
    // The document has no question mark of its own, so one in the text would point to a character
    // that was replaced instead of printed.
    expect(text).not.toContain('?');
  }, 120_000);

  it('embeds a WebP shop logo found at a padded path', async () => {
    // The store key has no spaces while the setting carries one on each side, so the logo is found
    // only if the path is trimmed before the lookup.
    await platform.files.writeBytes(logoPath, await publicAsset('fulltext_logo_black.webp'));
    const file = await invoicePdfService.generateInvoicePdf(
      invoiceArgs({ includeVarnelloWatermark: false, settings: fullSettings.copyWith({ customLogoPath: ` ${logoPath} ` }) }),
    );
    expect((await pdfImages((await readPdf(file.path)).bytes)).length).toBe(1);
  });

  it('keeps the right part of the header beside a very wide shop logo', async () => {
    // Fifty times as wide as it is high. Scaled by height alone, such a picture would take the
    // width that the heading and references need.
    const wide = await codec.encodePng({ width: 2000, height: 40, data: new Uint8ClampedArray(2000 * 40 * 4).fill(60) });
    await platform.files.writeBytes(logoPath, wide);
    const file = await invoicePdfService.generateInvoicePdf(
      invoiceArgs({ includeVarnelloWatermark: false, settings: fullSettings.copyWith({ customLogoPath: logoPath }) }),
    );
    const { text, bytes } = await readPdf(file.path);
    // In one pass the whole right part is found first and the business name after it; nothing of
    // the heading is lost or pushed below "Bill to". INV-7 comes from the fixture's default order.
    expectInOrder(text, ['INVOICE', 'Invoice no.: INV-7', 'Invoice date: 2025-05-09', 'Jahitan Seri', 'Bill to']);
    expect((await pdfImages(bytes)).length).toBe(1);
  });

  it('replaces the earlier file of the same order', async () => {
    const first = await invoicePdfService.generateInvoicePdf(invoiceArgs({ order: order({ id: 7, garmentType: 'First' }) }));
    const second = await invoicePdfService.generateInvoicePdf(invoiceArgs({ order: order({ id: 7, garmentType: 'Second' }) }));
    // The path depends on the order id alone, so changed contents do not lead to a second file.
    expect(second.path).toBe(first.path);
    expect(first.path).toBe('/documents/invoices/invoice_INV-7.pdf');
    const { text } = await readPdf(second.path);
    expect(text).toContain('Second');
    expect(text).not.toContain('First');
  });

  it('fails when the footer asset cannot be read', async () => {
    // The spread keeps the same file store, so the check below looks where the service would have
    // written. Only the asset bundle is empty.
    invoicePdfService = new InvoicePdfService({ ...platform, assets: new MemoryAssetBundle() });
    await expect(invoicePdfService.generateInvoicePdf(invoiceArgs())).rejects.toThrow(/full_logo\.webp/);
    // Images are loaded before anything is rendered or saved, so the failure leaves no partial
    // document.
    expect(await platform.files.exists('/documents/invoices/invoice_INV-7.pdf')).toBe(false);
  });

  it('continues a long table on a second page with its header repeated and the footer at the end', async () => {
    // 45 lines of 10 each make the expected total of 450.00 and are too many for a single page.
    const items = Array.from({ length: 45 }, (_, i) => item(`Baju ${i + 1}`, 1, 10));
    const file = await invoicePdfService.generateInvoicePdf(invoiceArgs({ items }));
    const { text, info, links } = await readPdf(file.path);
    expect(info.pages).toBe(2);
    // A form feed separates the pages in the extracted text, which allows the header and footer to
    // be checked page by page.
    const [page1, page2] = text.split('\f');
    expect(page1).toMatch(/Item name\s+Qty/);
    expect(page2).toMatch(/Item name\s+Qty/);
    // The white space required after the description keeps "Baju 1" from matching "Baju 10", so
    // all 45 rows are checked one by one across the page break.
    expectInOrder(text, [...items.map((i) => new RegExp(`${i.description}\\s+1\\s+10\\.00`)), /Total\s+450\.00/, 'Payment details']);
    expect(page1).not.toContain('varnello.app');
    expect(page2).toContain('varnello.app');
    expect(links).toEqual(['https://varnello.app/']);
  });
});

describe('generateMultiOrderInvoicePdf', () => {
  // Helper with the flags fixed on, so that tests vary only orders, labels and settings. Without
  // labels the map is empty and no name is printed beside an order.
  const multi = (orders: ReturnType<typeof order>[], changes: { labels?: Map<number, string>; settings?: InvoiceSettings } = {}) =>
    invoicePdfService.generateMultiOrderInvoicePdf({
      customer: customer(),
      includeBankQr: true,
      includeVarnelloWatermark: true,
      orders,
      profileLabels: changes.labels ?? new Map(),
      settings: changes.settings ?? fullSettings,
    });

  it('lists the orders as given, the refs ascending, and the plain sums', async () => {
    // Order 12 counts 100; order 3 has no total price set here and counts 30 + 20 = 50. That gives
    // 150 in total, 30 in deposits, and 70 + 50 = 120 due.
    const file = await multi(
      [
        order({ id: 12, profileId: 1, garmentType: 'Kurung', quantity: 2, totalPrice: 100, deposit: 30, balance: 70, dueDate: new Date(2025, 5, 1) }),
        order({ id: 3, profileId: 2, garmentType: 'Seluar', quantity: 1, basePrice: 30, fabricCost: 20, deposit: 0, balance: 50 }),
      ],
      { labels: new Map([[1, ' Puan Siti '], [2, '  ']]), settings: fullSettings.copyWith({ showDueDate: true }) },
    );
    expect(file).toEqual({ path: '/documents/invoices/invoice_INV-3_INV-12.pdf', name: 'invoice_INV-3_INV-12.pdf' });
    const { text, links, info } = await readPdf(file.path);
    expect(info.pages).toBe(1);
    expectInOrder(text, ['INVOICE', 'Invoice refs:', 'INV-3', 'INV-12', 'Invoice date: 2025-05-09', 'Bill to']);
    // Rows keep the given order, 12 before 3, although the refs and the file name ascend. The
    // padded label is printed trimmed, and the blank one leaves out its brackets.
    expectInOrder(text, [
      'Jahitan Seri',
      'Bill to',
      'Siti Aminah',
      'Orders summary',
      'Total orders: 2',
      /Description\s+Amount \(RM\)/,
      /Order #12 \(Puan Siti\) - Kurung x2 \(due 2025-06-01\)\s+100\.00/,
      /Order #3 - Seluar x1 \(due 2025-03-07\)\s+50\.00/,
      /Grand total\s+150\.00/,
      /Deposit paid\s+-30\.00/,
      /Balance due\s+120\.00/,
      'Payment details',
      'Terms & Conditions',
      'varnello.app',
    ]);
    expect(links).toEqual(['https://varnello.app/']);
  });

  it('adds negative stored values as they are and titles an unnamed shop', async () => {
    // Totals are 100 + (80 + 20) = 200. The deposit sum of -10 is negated to 10.00, and the
    // balance is the stored -5 + 10 = 5, not worked out from the other two.
    const file = await multi(
      [order({ id: 1, totalPrice: 100, deposit: -10, balance: -5 }), order({ id: 2, basePrice: 80, fabricCost: 20, balance: 10 })],
      { settings: settings() },
    );
    const { text } = await readPdf(file.path);
    expectInOrder(text, [/^\s*Varnello Invoice\s+INVOICE\n/, /Order #2 - Baju x1\s+100\.00/, /Grand total\s+200\.00/, /Deposit paid\s+10\.00/, /Balance due\s+5\.00/]);
    expect(text).not.toContain('Payment details');
  });

  it('rejects an empty order list before touching any file', async () => {
    // The check sits in an async method, so it shows as a rejected promise and not as a direct
    // throw.
    await expect(multi([])).rejects.toThrow(new RangeError('orders must not be empty'));
    expect(await platform.files.list('/documents')).toEqual([]);
  });
});

describe('generateCustomerQuotationPdf', () => {
  const quote = (items: QuotationDraftItem[], changes: { settings?: InvoiceSettings; footer?: boolean } = {}) =>
    invoicePdfService.generateCustomerQuotationPdf({
      customer: customer({ phone: '' }),
      includeVarnelloWatermark: changes.footer ?? true,
      items,
      quotationNumber: 'QTN-5',
      settings: changes.settings ?? fullSettings,
    });

  it('writes the lines and the estimated total, without a payment block', async () => {
    // A usable QR is both stored and configured, so its absence below comes from the kind of
    // document and not from missing data.
    await platform.files.writeBytes(qrPath, await grey(16));
    const file = await quote([new QuotationDraftItem({ name: 'Baju kurung', price: 80 })], {
      settings: fullSettings.copyWith({ bankPaymentQrPath: qrPath }),
    });
    expect(file).toEqual({ path: '/documents/quotations/quotation_QTN-5.pdf', name: 'quotation_QTN-5.pdf' });
    const { text, links, bytes } = await readPdf(file.path);
    expectInOrder(text, ['QUOTATION', 'Quotation no.: QTN-5', 'Quotation date: 2025-05-09', 'Bill to']);
    expectInOrder(text, [
      'Jahitan Seri',
      'Bill to',
      'Siti Aminah',
      'Quotation details',
      'Items: 1',
      /Item name\s+Price \(RM\)/,
      /Baju kurung\s+80\.00/,
      /Estimated total\s+80\.00/,
      'Terms & Conditions',
      'varnello.app',
    ]);
    expect(text).not.toContain('Payment details');
    expect(text).not.toContain('Scan to pay');
    expect(text).not.toContain('Phone: \n');
    expect(links).toEqual(['https://varnello.app/']);
    // The one image is the footer logo; the stored bank QR must not be embedded in a quotation.
    expect((await pdfImages(bytes)).length).toBe(1);
  });

  it('titles an unnamed shop and leaves the footer out when asked', async () => {
    const file = await quote(
      [new QuotationDraftItem({ name: 'A', price: 100 }), new QuotationDraftItem({ name: 'B', price: 49.5 })],
      { settings: settings(), footer: false },
    );
    const { text, links } = await readPdf(file.path);
    // 100 + 49.5 = 149.5, printed with two decimals. The ^ in the first entry ties the fallback
    // title to the start of the text.
    expectInOrder(text, [/^\s*Varnello Quotation\s+QUOTATION\n/, 'Items: 2', /A\s+100\.00/, /B\s+49\.50/, /Estimated total\s+149\.50/]);
    expect(links).toEqual([]);
  });

  it('rejects an empty line list before touching any file', async () => {
    await expect(quote([])).rejects.toThrow(new RangeError('items must not be empty'));
    // An empty listing shows that the check comes before any write, so a rejected call leaves no
    // folder entry or file.
    expect(await platform.files.list('/documents')).toEqual([]);
  });
});

describe('document numbers', () => {
  it('numbers invoices by order id, ascending numerically, leaving the list alone', () => {
    expect(invoicePdfService.invoiceNumberForOrder(order({ id: 42 }))).toBe('INV-42');
    const orders = [order({ id: 9 }), order({ id: 3 }), order({ id: 12 })];
    // Sorting the finished texts instead of the ids would put INV-12 first, ahead of INV-3 and
    // INV-9.
    expect(invoicePdfService.invoiceNumbersForOrders(orders)).toEqual(['INV-3', 'INV-9', 'INV-12']);
    expect(orders.map((o) => o.id)).toEqual([9, 3, 12]);
    // This method is not async and throws at once, so the call is wrapped in a function for the
    // matcher to catch it.
    expect(() => invoicePdfService.invoiceNumbersForOrders([])).toThrow(new RangeError('orders must not be empty'));
  });

  it('numbers quotations by the running sequence, never reusing a deleted one', async () => {
    const dao = new QuotationFileDao(openTestDatabase());
    expect(await invoicePdfService.quotationNumberForCustomer(dao)).toBe('QTN-1');
    for (let n = 1; n <= 3; n++) {
      await dao.insertQuotation(
        QuotationFilesCompanion.insert({ customerId: 1, quotationNumber: `QTN-${n}`, filePath: `/documents/quotations/quotation_QTN-${n}.pdf`, createdAt: new Date() }),
      );
    }
    // After the highest of three rows is deleted, counting rows or taking the largest remaining
    // number plus one would give 3 again. The expected QTN-4 shows that the sequence remembers
    // numbers already used.
    await dao.deleteQuotation(3);
    expect(await invoicePdfService.quotationNumberForCustomer(dao)).toBe('QTN-4');
  });
});
