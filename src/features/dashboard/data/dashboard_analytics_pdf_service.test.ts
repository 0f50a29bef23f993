/*
 * Tests of the analytics PDF report, made by generating real PDFs into a memory file store and
 * reading back their text, images and pixels. The arguments are not written by hand: orders and
 * items go through the same summary function that yields the report's figures, so summary and
 * layout are checked together. A fixed clock and a small set of orders make each expected amount
 * something that can be worked out from the fixtures. The last two groups test the file-name and
 * period-filter helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../../core/database/tables/orders.ts';
import { OrderItem } from '../../../core/database/tables/order_items.ts';
import { pdfImages, pdfInfo, pdfPageRaster, pdfToText } from '../../../core/pdf/pdf_testing.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { NodeImageCodec } from '../../../platform/image_codec_node.ts';
import { InvoiceSettings } from '../../invoicing/domain/invoice_settings.ts';
import { _buildOrdersSummary, AnalyticsReportMode, type ProductSalesStat } from '../domain/orders_summary.ts';
import {
  _filterOrdersByPeriod,
  _sanitizeFilePart,
  DashboardAnalyticsPdfService,
  type AnalyticsReportArgs,
} from './dashboard_analytics_pdf_service.ts';

/**
 * Drops readonly from the properties, so the overrides of an order can be typed as ordinary
 * writable fields.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Builds an order with neither a placing date nor a total price unless given. Without a placing
 * date the due date serves as its reference date, which several tests rely on.
 */
function order(id: number, fields: Partial<Mutable<Order>> = {}): Order {
  return new Order({
    id,
    customerId: 3,
    profileId: 4,
    garmentType: 'Baju kurung',
    dueDate: new Date(2025, 2, 10, 12),
    deposit: 0,
    balance: 0,
    quantity: 1,
    hasLining: false,
    hasPleatsDarts: false,
    postageFee: 0,
    status: 'in progress',
    ...fields,
  });
}

/**
 * The quantity is 1, so the unit price and the line total are the same number.
 */
const item = (id: number, orderId: number, description: string, lineTotal: number) =>
  new OrderItem({ id, orderId, itemType: 'garment', description, quantity: 1, unitPrice: lineTotal, lineTotal });

const codec = new NodeImageCodec();
let files: MemoryFileStore;
let service: DashboardAnalyticsPdfService;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work on the PDF cannot hang
  // waiting for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 3, 2, 9, 0));
  // A fresh store for each test, so the check that nothing was written cannot be upset by an
  // earlier report.
  files = new MemoryFileStore();
  service = new DashboardAnalyticsPdfService({ files, imageCodec: codec });
});
afterEach(() => vi.useRealTimers());

/**
 * The padded name and e-mail must appear trimmed, and the phone of two spaces must be left out
 * altogether.
 */
const shop = InvoiceSettings.defaults.copyWith({
  businessName: ' Kedai Jahit Maju ',
  businessEmail: ' maju@kedai.my ',
  businessPhone: '  ',
});

/**
 * Runs the summary for the chosen month and year and copies its results into the report's
 * arguments. Months count from 0, so the default index 2 is March 2025.
 */
function reportArgs(
  orders: Order[],
  items: OrderItem[],
  options: { monthIndex?: number; year?: number; mode?: AnalyticsReportMode; settings?: InvoiceSettings } = {},
): AnalyticsReportArgs {
  const monthIndex = options.monthIndex ?? 2;
  const year = options.year ?? 2025;
  const s = _buildOrdersSummary({ items, orders, monthIndex, year });
  return {
    ordersThisYear: s.ordersThisYear,
    collectedOrdersThisYear: s.collectedOrdersThisYear,
    settings: options.settings ?? shop,
    localeName: 'en',
    monthIndex,
    collectedThisYear: s.collectedThisYear,
    outstandingTotal: s.outstandingTotal,
    postageThisYear: s.postageThisYear,
    monthlyCollected: s.monthlyCollected,
    monthlyOrderCounts: s.monthlyOrderCounts,
    monthlyCollectedCounts: s.monthlyCollectedCounts,
    orders,
    productSales: s.productSales,
    mode: options.mode ?? AnalyticsReportMode.month,
    weeklyCollected: s.weeklyCollected,
    weeklyOrderCounts: s.weeklyOrderCounts,
    weekRangeLabels: s.weekRangeLabels,
    weeklyCollectedCounts: s.weeklyCollectedCounts,
    year,
  };
}

// A small year: three orders of March with money in, one of June, one of the year before.
const yearOrders = [
  order(1, { datePlaced: new Date(2025, 2, 31, 23, 0), dueDate: new Date(2025, 3, 5), totalPrice: 100, balance: 120, postageFee: 8 }),
  order(2, { dueDate: new Date(2025, 3, 1, 10), totalPrice: 50, balance: 10 }),
  order(3, { datePlaced: new Date(2025, 2, 5, 9), totalPrice: 80, balance: 20, paymentMethod: ' Cash ', deliveryMethod: '' }),
  order(4, { datePlaced: new Date(2025, 2, 5, 9), totalPrice: 40, balance: 0, status: 'Picked Up' }),
  order(5, { datePlaced: new Date(2025, 5, 1), totalPrice: 30, balance: 0 }),
  order(6, { datePlaced: new Date(2024, 2, 1), totalPrice: 30, balance: 15 }),
];
/**
 * Orders 1, 2 and 6 have no items, so they add to the order figures but not to the product sales.
 */
const yearItems = [item(1, 3, 'Kurung', 80), item(2, 4, 'Kebaya', 40), item(3, 5, 'Jubah', 30)];

/**
 * Reads the bytes back from the returned path, which also proves that the file was stored where
 * the result says.
 */
async function generate(args: AnalyticsReportArgs) {
  const file = await service.generateAnalyticsReportPdf(args);
  return { file, bytes: await files.readBytes(file.path) };
}

const pageText = (bytes: Uint8Array, page: number) => pdfToText(bytes, { first: page, last: page });

describe('generateAnalyticsReportPdf', () => {
  it('writes a five-page landscape report for March 2025 of the shop', async () => {
    const { file, bytes } = await generate(reportArgs(yearOrders, yearItems));
    expect(file).toEqual({
      path: '/documents/analytics/kedai_jahit_maju_varnello_analytics_2025_03.pdf',
      name: 'kedai_jahit_maju_varnello_analytics_2025_03.pdf',
    });
    const info = await pdfInfo(bytes, { first: 1, last: 5 });
    expect(info.pages).toBe(5);
    // Width before height: 841.89 by 595.28 points is A4 lying on its side, for all five pages.
    expect(info.pageSizes).toEqual(new Array(5).fill('841.89 x 595.28 pts (A4)'));

    const page1 = await pageText(bytes, 1);
    for (const line of [
      'Analytics Report (Month)',
      'Generated: 2025-04-02',
      'Period: March 2025',
      'Company Details',
      'Business: Kedai Jahit Maju',
      'Email: maju@kedai.my',
      'Ringkasan Kutipan',
    ]) {
      expect(page1).toContain(line);
    }
    expect(page1).not.toMatch(/Phone:|Address:/);
    // March: orders 1, 3 and 4 (order 2 is of April); money in from 3 and 4.
    expect(page1).toMatch(/Orders created\s+3\n/);
    // Order 1 is not counted here: its balance of 120 exceeds its total of 100, so no money has
    // come in.
    expect(page1).toMatch(/Jumlah kutipan\s+2\n/);
    // Order 3 brings 80 - 20 = 60 and order 4 brings 40 - 0 = 40, together 100.
    expect(page1).toMatch(/Collected revenue\s+RM 100\.00\n/);
    // The balances of all six orders, not just those of March or of 2025: 120 + 10 + 20 + 0 + 0 +
    // 15 = 165.
    expect(page1).toMatch(/Outstanding balance\s+RM 165\.00\n/);
    expect(page1).toMatch(/Total postage fees\s+RM 8\.00\n/);

    const page2 = await pageText(bytes, 2);
    expect(page2).toContain('Monthly Context (2025)');
    expect(page2).toMatch(/Month\s+Orders\s+Kutipan\s+Collected \(RM\)/);
    expect(page2).toMatch(/Mar\s+3\s+2\s+100\.00/);
    // Order 2 has no placing date and is due on 1 April, so it falls in April with 50 - 10 = 40
    // collected.
    expect(page2).toMatch(/Apr\s+1\s+1\s+40\.00/);

    const page3 = await pageText(bytes, 3);
    expect(page3).toContain('Weekly Line Charts (March 2025)');
    // March has 31 days, so the fifth week is the short one, from 29 to 31.
    expect(page3).toMatch(/1-7[\s\S]*29-31/);

    const page4 = await pageText(bytes, 4);
    expect(page4).toContain('Sales by Garment / Product');
    // The whole year's products, also in a month report.
    expect(page4).toMatch(/Kurung\s+1\s+60\.00/);
    // Jubah belongs to the June order. Kurung above shows 60 and not its line total of 80, because
    // only the collected part of order 3 counts.
    expect(page4).toMatch(/Jubah\s+1\s+30\.00/);
  });

  it('lists the period by reference date and id, with the order cells', async () => {
    const { bytes } = await generate(reportArgs(yearOrders, yearItems));
    const page5 = await pageText(bytes, 5);
    expect(page5).toContain('Order Details (March 2025)');
    expect(page5).toContain('Total orders listed: 3');
    // Order lines are recognised by a leading # and digit, which skips the headings and the total.
    const rows = page5.split('\n').filter((l) => /^\s*#\d/.test(l));
    // Orders 3 and 4 share 5 March, 9:00, so the id decides between them; order 1, placed on the
    // 31st, comes last although its id is lowest.
    expect(rows.map((r) => /#(\d+)/.exec(r)![1])).toEqual(['3', '4', '1']);
    // The brackets hold the customer and profile ids. The payment method is trimmed, the empty
    // delivery method becomes a dash, and the amounts are the total 80, the collected 60, the
    // balance 20 and the postage 0.
    expect(rows[0]).toMatch(/#3 \(C3\/P4\)\s+2025-03-05\s+Baju kurung\s+1\s+in progress\s+Cash\s+-\s+RM 80\.00\s+RM 60\.00\s+RM 20\.00\s+RM 0\.00/);
    expect(rows[1]).toContain('Picked Up');
    // The collected amount stops at zero: 100 - 120 is shown as RM 0.00, not as a negative sum.
    // The order is listed by its placing date of 31 March, not its due date in April.
    expect(rows[2]).toMatch(/2025-03-31.*RM 100\.00\s+RM 0\.00\s+RM 120\.00\s+RM 8\.00/);
    expect(page5).not.toContain('#2 ');

    const april = await generate(reportArgs(yearOrders, yearItems, { monthIndex: 3 }));
    // The same order that March leaves out appears in April, listed under its due date.
    expect(await pageText(april.bytes, 5)).toMatch(/#2 \(C3\/P4\)\s+2025-04-01/);
  });

  it('an empty year in year mode: zeros, flat charts on 0 to 1, and the empty texts', async () => {
    const { file, bytes } = await generate(reportArgs([], [], { mode: AnalyticsReportMode.year, year: 2026, settings: InvoiceSettings.defaults }));
    // In year mode the name ends with the year and has no month part.
    expect(file.name).toBe('varnello_varnello_analytics_2026.pdf');
    const page1 = await pageText(bytes, 1);
    expect(page1).toContain('Analytics Report (Year)');
    expect(page1).toContain('Period: Year 2026');
    expect(page1).toContain('Business: Varnello');
    expect(page1).toMatch(/Orders created\s+0\n/);
    expect(page1).toMatch(/Collected revenue\s+RM 0\.00\n/);
    const page2 = await pageText(bytes, 2);
    expect(page2).toContain('Monthly Breakdown (2026)');
    expect(page2).toMatch(/Dec\s+0\s+0\s+0\.00/);
    // Layout is off here so that the axis labels come out on lines of their own, which the filter
    // below depends on.
    const page3 = await pdfToText(bytes, { first: 3, last: 3, layout: false });
    expect(page3).toContain('Monthly Line Charts (2026)');
    // Each chart's axis reads 0, 0, 1, 1, 1 from the bottom up.
    const ticks = page3.split('\n').filter((l) => /^[01]$/.test(l.trim()));
    // Three charts with five labels each.
    expect(ticks).toHaveLength(15);
    // Either reading direction is accepted, since text may be extracted from the top of an axis
    // down or from the bottom up.
    expect(ticks.map((t) => t.trim()).join('')).toMatch(/^(11100|00111)+$/);
    expect(await pageText(bytes, 4)).toContain('No sales data available.');
    expect(await pageText(bytes, 5)).toContain('No orders for this period.');
  });

  it('draws the three metrics in blue, orange and green', async () => {
    const { bytes } = await generate(reportArgs(yearOrders, yearItems, { mode: AnalyticsReportMode.year }));
    const image = await pdfPageRaster(bytes, 3);
    const colours = new Set<string>();
    // The raster holds four bytes per pixel. Red, green and blue are packed into one number and
    // written as six hex digits, so 33, 150, 243 becomes 2196f3; the padding keeps leading zeros.
    // The fourth byte is ignored.
    for (let i = 0; i < image.data.length; i += 4) {
      colours.add(((image.data[i] << 16) | (image.data[i + 1] << 8) | image.data[i + 2]).toString(16).padStart(6, '0'));
    }
    // An exact match is enough on a single pixel, so blended edges of the lines do not disturb the
    // test.
    for (const colour of ['2196f3', 'ff9800', '4caf50']) expect(colours, colour).toContain(colour);
  });

  it('puts a readable logo on page 1 and leaves an empty file out', async () => {
    const logoPath = '/documents/invoice_logos/logo.png';
    // 4 by 2 pixels at four bytes each make the 32 bytes of image data.
    await files.writeBytes(logoPath, await codec.encodePng({ width: 4, height: 2, data: new Uint8ClampedArray(32).fill(90) }));
    // The path is given with spaces around it, so the logo appears only if the path is trimmed
    // before the file is read.
    const withLogo = await generate(reportArgs([], [], { settings: shop.copyWith({ customLogoPath: ` ${logoPath} ` }) }));
    expect((await pdfImages(withLogo.bytes)).map((i) => i.page)).toEqual([1]);

    // Overwrites the same path with no bytes: the file exists but holds no image. The report must
    // still be generated, just without a logo.
    await files.writeBytes(logoPath, new Uint8Array());
    const empty = await generate(reportArgs([], [], { settings: shop.copyWith({ customLogoPath: logoPath }) }));
    expect(await pdfImages(empty.bytes)).toEqual([]);
  });

  it('lists the first 20 of 25 products', async () => {
    // The amounts fall from 100 to 76, so the products are already in order of sales and the first
    // 20 are also the best 20.
    const products: ProductSalesStat[] = Array.from({ length: 25 }, (_, i) => ({ name: `Product ${i + 1}`, amount: 100 - i, count: 1 }));
    // The spread replaces only the product list of an otherwise empty report.
    const { bytes } = await generate({ ...reportArgs([], []), productSales: products });
    const page4 = await pageText(bytes, 4);
    expect(page4).toContain('Product 20 ');
    expect(page4).not.toContain('Product 21');
  });

  // The first two cases break more than one rule on purpose, which fixes the order of the checks:
  // monthly lists, then weekly lists, then the month index. The first also has a short weekly list
  // and month 12, yet the monthly message must win.
  it.each([
    ['a monthly list of 11', { monthlyCollected: new Array(11).fill(0), weeklyCollected: [0], monthIndex: 12 }, 'monthly lists must contain 12 items each'],
    ['a weekly list of 6', { weekRangeLabels: ['-', '-', '-', '-', '-', '-'], monthIndex: -1 }, 'weekly lists must contain 5 items each'],
    ['month index 12', { monthIndex: 12 }, 'monthIndex must be between 0 and 11'],
    ['month index -1', { monthIndex: -1 }, 'monthIndex must be between 0 and 11'],
  ] as Array<[string, Partial<AnalyticsReportArgs>, string]>)('%s is refused before anything is written', async (_n, change, message) => {
    await expect(service.generateAnalyticsReportPdf({ ...reportArgs([], []), ...change })).rejects.toThrow(message);
    // Not even the folder may exist, so the checks have to run before any file work.
    expect(await files.exists('/documents/analytics')).toBe(false);
  });
});

// The result is lower case, with outer separators removed and runs of other characters joined into
// one underscore: in "Café Ünik" the é, the space and the Ü together give caf_nik. A text that
// leaves nothing over becomes "businessname", so the file name never starts with an empty part.
describe('_sanitizeFilePart', () => {
  it.each([
    ['  Kedai Jahit Maju!  ', 'kedai_jahit_maju'],
    ['Kedai -- Seri  2', 'kedai_seri_2'],
    ['_Butik_', 'butik'],
    ['裁缝店 !!', 'businessname'],
    ['', 'businessname'],
    ['Café Ünik', 'caf_nik'],
  ])('%j gives %j', (text, part) => {
    expect(_sanitizeFilePart(text)).toBe(part);
  });
});

describe('_filterOrdersByPeriod', () => {
  it('takes the reference date-time, then the id, and the whole year without a month', () => {
    const at = new Date(2025, 4, 2, 8);
    // Null as the month takes all of 2025. Order 1 is due in 2024 and drops out, order 5 of
    // January comes first, and orders 9 and 2 share one moment, so the lower id goes ahead. One of
    // that pair is dated by placing and the other by due date, which shows that both kinds sort
    // together.
    const listed = _filterOrdersByPeriod(
      [order(9, { datePlaced: at }), order(2, { dueDate: at }), order(5, { datePlaced: new Date(2025, 0, 1) }), order(1, { dueDate: new Date(2024, 4, 2) })],
      null,
      2025,
    );
    expect(listed.map((o) => o.id)).toEqual([5, 2, 9]);
  });
});
