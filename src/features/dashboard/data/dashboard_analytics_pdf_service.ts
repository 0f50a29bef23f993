// The analytics report: a landscape A4 PDF in five parts (summary, months,
// line charts, products, the period's orders) from the dashboard's figures.
// Its texts are English with three Malay headings, whatever the app language;
// only month names follow the locale.
import { atom } from 'jotai';
import type { Content, ContentCanvas, CustomTableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Order } from '../../../core/database/tables/orders.ts';
import { writeDocumentFile, type DocumentFile } from '../../../core/pdf/pdf_files.ts';
import { loadOptionalImage, type OptionalImagePlatform } from '../../../core/pdf/pdf_images.ts';
import { pdfPointsPerCm, renderPdf } from '../../../core/pdf/pdf_renderer.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { formatAmount, formatRm } from '../../../core/text/money.ts';
import { formatMonthName, monthNameOf, type MonthNameForm } from '../../../core/text/month_names.ts';
import { trimText } from '../../../core/text/trim.ts';
import { fileStoreProvider, imageCodecProvider } from '../../../platform/platform_providers.ts';
import type { InvoiceSettings } from '../../invoicing/domain/invoice_settings.ts';
import { AnalyticsReportMode, referenceDateOf, type ProductSalesStat } from '../domain/orders_summary.ts';

export const analyticsFolder = 'analytics';

export const MONTHLY_LISTS_MESSAGE = 'monthly lists must contain 12 items each';
export const WEEKLY_LISTS_MESSAGE = 'weekly lists must contain 5 items each';
export const MONTH_INDEX_MESSAGE = 'monthIndex must be between 0 and 11';

/**
 * The figures arrive computed; only the orders are filtered here. Monthly lists are indexed by
 * month with January at 0, and the weekly lists share their index with weekRangeLabels. The weekly
 * ones are drawn in month mode only, yet checked in both modes.
 */
export interface AnalyticsReportArgs {
  ordersThisYear: number;
  collectedOrdersThisYear: number;
  settings: InvoiceSettings;
  localeName: string;
  monthIndex: number;
  collectedThisYear: number;
  outstandingTotal: number;
  postageThisYear: number;
  monthlyCollected: readonly number[];
  monthlyOrderCounts: readonly number[];
  monthlyCollectedCounts: readonly number[];
  orders: readonly Order[];
  productSales: readonly ProductSalesStat[];
  mode: AnalyticsReportMode;
  weeklyCollected: readonly number[];
  weeklyOrderCounts: readonly number[];
  weekRangeLabels: readonly string[];
  weeklyCollectedCounts: readonly number[];
  year: number;
}

const pageMargin = 2 * pdfPointsPerCm;
/** A4 turned to landscape, less the margins. */
const contentWidth = 841.89 - 2 * pageMargin;
const headerFill = '#E0E0E0';
const highlightFill = '#EEEEEE';
const chartHeight = 120;
const productRows = 20;

const tableLayout: CustomTableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  paddingLeft: () => 4,
  paddingRight: () => 4,
  paddingTop: () => 4,
  paddingBottom: () => 4,
};

const money = (amount: number) => formatRm(amount);

export function _formatMonthLabel(date: Date, localeName: string, form: MonthNameForm): string {
  return formatMonthName(date, localeName, form);
}

/** Lower case letters and digits joined by single "_"; "businessname" when nothing is left. */
export function _sanitizeFilePart(text: string): string {
  // Lowering comes first, because the replacement would turn capitals into underscores. Each run
  // of other characters becomes one underscore and the ends are stripped, so " Kedai Maju! " gives
  // "kedai_maju". Accented and non-Latin letters count as other characters too.
  const part = trimText(text)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return part.length === 0 ? 'businessname' : part;
}

/** The orders of the year (and month), by reference date-time, then id. */
export function _filterOrdersByPeriod(orders: readonly Order[], monthIndex: number | null, year: number): Order[] {
  const listed: Array<{ order: Order; at: number }> = [];
  for (const order of orders) {
    const d = referenceDateOf(order);
    if (d.getFullYear() !== year) continue;
    // Null lists the whole year. The test is against null because January is 0, and a plain truth
    // test would skip its filter.
    if (monthIndex != null && d.getMonth() !== monthIndex) continue;
    listed.push({ order, at: d.getTime() });
  }
  // Equal times give a difference of 0, which falls through to the id. The caller's list keeps its
  // order, since the new array is sorted.
  listed.sort((a, b) => a.at - b.at || a.order.id - b.order.id);
  return listed.map((l) => l.order);
}

function heading(text: string, top = 0): Content {
  return { text, bold: true, fontSize: 14, margin: [0, top, 0, 6] };
}

export function _kv(label: string, value: string): Content {
  return {
    columns: [
      { width: '40%', text: label, bold: true },
      { width: '60%', text: value },
    ],
    margin: [0, 1, 0, 1],
  };
}

/**
 * The table helper passes this straight to map, which also hands over the index; a second
 * parameter added here would receive that number.
 */
export function _tableHeader(text: string): Content {
  return { text, bold: true, fillColor: headerFill };
}

/**
 * Widths, header and each row need the same number of cells, as pdfmake matches them by position.
 * The header row is repeated on each page the table runs onto.
 */
function table(widths: Array<string | number>, header: string[], rows: Content[][]): Content {
  return {
    table: { headerRows: 1, widths, body: [header.map(_tableHeader), ...rows] },
    layout: tableLayout,
  };
}

export function _buildMonthlyTable(args: AnalyticsReportArgs, highlighted: number | null): Content {
  const rows: Content[][] = [];
  for (let m = 0; m < 12; m++) {
    // Null equals no month number, so the year report shades no row. pdfmake fills by cell, so
    // each cell of the row carries the shade.
    const fillColor = m === highlighted ? highlightFill : undefined;
    rows.push(
      [
        _formatMonthLabel(new Date(args.year, m, 1), args.localeName, 'short'),
        String(args.monthlyOrderCounts[m]),
        String(args.monthlyCollectedCounts[m]),
        formatAmount(args.monthlyCollected[m]),
      ].map((text) => ({ text, fillColor })),
    );
  }
  return table(['*', '*', '*', '*'], ['Month', 'Orders', 'Kutipan', 'Collected (RM)'], rows);
}

export function _LegendDot(color: string, legend: string): Content {
  return {
    columns: [
      { width: 8, canvas: [{ type: 'rect', x: 0, y: 1, w: 8, h: 8, r: 4, color }] },
      { width: 4, text: '' },
      { width: 'auto', text: legend, fontSize: 9 },
    ],
    margin: [0, 0, 0, 4],
  };
}

/** Half away from zero, like the tick labels' whole numbers. */
function roundWhole(value: number): number {
  // Math.round takes halves upward, so -2.5 would become -2; rounding the absolute value and
  // restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A small piece of text placed over the chart drawn just before it. */
function placedLabel(text: string, x: number, yFromBottom: number, width: number, alignment: 'left' | 'center' | 'right'): Content {
  return {
    columns: [{ width, text, fontSize: 7, alignment }],
    relativePosition: { x, y: -yFromBottom },
  };
}

/**
 * One metric as a line over its ticks: the scale runs from 0 to the largest
 * value (at least 1), with five rounded ticks and a grid line at each.
 */
export function _buildSingleMetricLineChart(color: string, legend: string, values: readonly number[], labels: readonly string[]): Content {
  const points = values.length === 0 ? [0] : values;
  const top = Math.max(1, ...points);
  const axisLabelWidth = 26;
  const plotLeft = axisLabelWidth + 4;
  const plotRight = contentWidth;
  const plotTop = 5;
  // Leaves 14 points under the baseline for the labels, so the plot runs from y 5 to y 106. Canvas
  // y grows downward, hence the subtraction in yOf: 50 on a scale to 200 gives 106 - 0.25 * 101 =
  // 80.75.
  const plotBottom = chartHeight - 14;
  const first = plotLeft + 30;
  const last = plotRight - 30;
  // A lone point sits in the middle, since the spacing formula would divide by 0. Twelve points
  // split the range into 11 equal gaps.
  const xOf = (i: number) => (points.length === 1 ? (first + last) / 2 : first + (i * (last - first)) / (points.length - 1));
  const yOf = (v: number) => plotBottom - (v / top) * (plotBottom - plotTop);

  const canvas: ContentCanvas['canvas'] = [];
  const texts: Content[] = [];
  // Only the label is rounded; the grid line stays at the exact fraction. With a top of 10 the
  // labels read 0, 3, 5, 8 and 10, while the second line lies at 2.5.
  for (const fraction of [0, 0.25, 0.5, 0.75, 1]) {
    const y = yOf(top * fraction);
    canvas.push({ type: 'line', x1: plotLeft, y1: y, x2: plotRight, y2: y, lineWidth: 0.5, lineColor: '#9E9E9E' });
    // Labels are measured up from the bottom of the block, so the canvas y is turned round, and 4
    // more points lift the text beside its line. The baseline label gets 120 - 106 + 4 = 18.
    texts.push(placedLabel(String(roundWhole(top * fraction)), 0, chartHeight - y + 4, axisLabelWidth, 'right'));
  }
  canvas.push({
    type: 'polyline',
    lineWidth: 1.5,
    lineColor: color,
    points: points.map((v, i) => ({ x: xOf(i), y: yOf(v) })),
  });
  // Keeps the block 120 points high, the tick labels included.
  canvas.push({ type: 'line', x1: 0, y1: chartHeight, x2: 1, y2: chartHeight, lineWidth: 0.1, lineColor: '#FFFFFF', strokeOpacity: 0 });
  // Labels are matched by index, and a missing or empty one leaves its point unnamed. The box is
  // 40 wide and starts 20 left of the point, which centres the text on it.
  points.forEach((_, i) => {
    const label = labels[i];
    if (label) texts.push(placedLabel(label, xOf(i) - 20, 11, 40, 'center'));
  });
  // The canvas must come before the texts, whose negative offsets count from where it ends.
  // Relatively placed texts do not move the cursor, so they share that starting spot. Without
  // unbreakable, a page break could part the labels from their lines.
  return { stack: [_LegendDot(color, legend), { stack: [{ canvas }, ...texts] }], unbreakable: true };
}

/**
 * Each chart scales to its own largest value, so large amounts do not press the counts flat.
 * Orders and sales are both counts of the same type, so swapping them would raise no type error.
 */
export function _buildTrendSection(title: string, collected: readonly number[], orders: readonly number[], sales: readonly number[], labels: readonly string[]): Content {
  return {
    stack: [
      { text: title, bold: true, margin: [0, 0, 0, 8] },
      _buildSingleMetricLineChart('#2196F3', 'Collected (RM)', collected, labels),
      { text: '', margin: [0, 0, 0, 10] },
      _buildSingleMetricLineChart('#FF9800', 'Orders', orders, labels),
      { text: '', margin: [0, 0, 0, 10] },
      _buildSingleMetricLineChart('#4CAF50', 'Jumlah kutipan', sales, labels),
    ],
  };
}

export function _buildProductTable(products: readonly ProductSalesStat[]): Content {
  if (products.length === 0) return { text: 'No sales data available.' };
  // Takes the first 20 as given, without sorting, so the caller's order decides which products are
  // shown.
  const rows = products.slice(0, productRows).map((p): Content[] => [p.name, String(p.count), formatAmount(p.amount)]);
  return table(['*', 'auto', 'auto'], ['Garment / Product', 'Jumlah kutipan', 'Collected (RM)'], rows);
}

function orTrimmedDash(text: string | undefined): string {
  const t = trimText(text ?? '');
  return t.length === 0 ? '-' : t;
}

export function _buildOrderTable(orders: readonly Order[]): Content {
  if (orders.length === 0) return { text: 'No orders for this period.' };
  const rows = orders.map((o): Content[] => {
    // A missing price counts as 0. Collected is price less balance, held at 0 or more: 100 with a
    // balance of 30 gives 70, while a balance above the price gives 0.
    const total = o.totalPrice ?? 0;
    return [
      `#${o.id} (C${o.customerId}/P${o.profileId})`,
      formatLocalDate(referenceDateOf(o)),
      o.garmentType,
      String(o.quantity),
      o.status,
      orTrimmedDash(o.paymentMethod),
      orTrimmedDash(o.deliveryMethod),
      money(total),
      money(Math.max(0, total - o.balance)),
      money(o.balance),
      money(o.postageFee),
    ].map((text) => ({ text, verticalAlignment: 'middle' }) as Content);
  });
  // Widths, titles and cells line up by position, so a new column has to go into all three lists.
  // The garment column takes the width the others leave.
  return table(
    ['auto', 'auto', '*', 'auto', 'auto', 'auto', 'auto', 'auto', 'auto', 'auto', 'auto'],
    ['Order', 'Date', 'Garment/Product', 'Qty', 'Status', 'Payment', 'Delivery', 'Total', 'Collected', 'Balance', 'Postage'],
    rows,
  );
}

/**
 * Has to run before the lists are read by index: a short list would yield undefined, which String
 * would print as a word instead of failing.
 */
function checkArguments(args: AnalyticsReportArgs): void {
  if ([args.monthlyCollected, args.monthlyCollectedCounts, args.monthlyOrderCounts].some((l) => l.length !== 12)) {
    throw new RangeError(MONTHLY_LISTS_MESSAGE);
  }
  if ([args.weeklyCollected, args.weeklyCollectedCounts, args.weeklyOrderCounts, args.weekRangeLabels].some((l) => l.length !== 5)) {
    throw new RangeError(WEEKLY_LISTS_MESSAGE);
  }
  // The negated range also rejects NaN, for which both comparisons are false. Year mode needs a
  // valid month too, because the month name is built in either mode.
  if (!(args.monthIndex >= 0 && args.monthIndex <= 11)) throw new RangeError(MONTH_INDEX_MESSAGE);
}

export class DashboardAnalyticsPdfService {
  constructor(private readonly platform: OptionalImagePlatform) {}

  /** Writes the report into "analytics" and gives the file. */
  async generateAnalyticsReportPdf(args: AnalyticsReportArgs): Promise<DocumentFile> {
    // Thrown inside an async method, a bad argument reaches the caller as a rejected promise,
    // before the logo is loaded or a file written.
    checkArguments(args);
    const { year, monthIndex, localeName, settings } = args;
    const monthMode = args.mode === AnalyticsReportMode.month;
    const monthName = _formatMonthLabel(new Date(year, monthIndex, 1), localeName, 'full');
    const generated = formatLocalDate(new Date());
    // The || also catches a name that is blank once trimmed. The fallback then appears in both the
    // report and the file name.
    const businessName = trimText(settings.businessName) || 'Varnello';
    const logo = await this._loadCustomLogo(settings.customLogoPath);
    // Only this list is narrowed to the period; the product sales are printed as the caller passed
    // them.
    const listed = _filterOrdersByPeriod(args.orders, monthMode ? monthIndex : null, year);

    const companyLines: Content[] = [`Business: ${businessName}`];
    for (const [label, value] of [
      ['Email', settings.businessEmail],
      ['Phone', settings.businessPhone],
      ['Address', settings.businessAddress],
    ] as const) {
      const t = trimText(value);
      if (t.length > 0) companyLines.push(`${label}: ${t}`);
    }

    // Month mode reads these figures from the monthly lists, year mode from the yearly totals.
    // Neither is recomputed from the orders, so the caller must keep them consistent.
    const summaryRows = monthMode
      ? [
          _kv('Orders created', String(args.monthlyOrderCounts[monthIndex])),
          _kv('Jumlah kutipan', String(args.monthlyCollectedCounts[monthIndex])),
          _kv('Collected revenue', money(args.monthlyCollected[monthIndex])),
        ]
      : [
          _kv('Orders created', String(args.ordersThisYear)),
          _kv('Jumlah kutipan', String(args.collectedOrdersThisYear)),
          _kv('Collected revenue', money(args.collectedThisYear)),
        ];
    summaryRows.push(_kv('Outstanding balance', money(args.outstandingTotal)), _kv('Total postage fees', money(args.postageThisYear)));

    // A month is drawn as five points with the caller's week labels, a year as twelve with short
    // month names made here.
    const trend = monthMode
      ? _buildTrendSection(
          `Weekly Line Charts (${monthName} ${year})`,
          args.weeklyCollected,
          args.weeklyOrderCounts,
          args.weeklyCollectedCounts,
          args.weekRangeLabels,
        )
      : _buildTrendSection(
          `Monthly Line Charts (${year})`,
          args.monthlyCollected,
          args.monthlyOrderCounts,
          args.monthlyCollectedCounts,
          Array.from({ length: 12 }, (_, m) => monthNameOf(year, m, localeName, 'short')),
        );

    // Content order is page order. Headings that open a new page are spread to add pageBreak,
    // which needs the cast because Content also covers plain strings.
    const doc: TDocumentDefinitions = {
      pageSize: 'A4',
      pageOrientation: 'landscape',
      pageMargins: pageMargin,
      // 10 points keeps the summary, month, chart and product parts on one page each.
      defaultStyle: { fontSize: 10 },
      content: [
        { text: monthMode ? 'Analytics Report (Month)' : 'Analytics Report (Year)', bold: true, fontSize: 20, margin: [0, 0, 0, 6] },
        `Generated: ${generated}`,
        monthMode ? `Period: ${monthName} ${year}` : `Period: Year ${year}`,
        heading('Company Details', 16),
        ...companyLines,
        ...(logo ? [{ image: logo, fit: [contentWidth, 42] as [number, number], margin: [0, 8, 0, 0] as [number, number, number, number] }] : []),
        heading('Ringkasan Kutipan', 16),
        ...summaryRows,
        { ...(heading(monthMode ? `Monthly Context (${year})` : `Monthly Breakdown (${year})`) as object), pageBreak: 'before' } as Content,
        _buildMonthlyTable(args, monthMode ? monthIndex : null),
        { stack: [trend], pageBreak: 'before' },
        { ...(heading('Sales by Garment / Product') as object), pageBreak: 'before' } as Content,
        _buildProductTable(args.productSales),
        {
          ...(heading(monthMode ? `Order Details (${monthName} ${year})` : `Order Details (${year})`) as object),
          pageBreak: 'before',
        } as Content,
        { text: `Total orders listed: ${listed.length}`, margin: [0, 0, 0, 8] },
        _buildOrderTable(listed),
      ],
    };

    const bytes = await renderPdf(doc);
    // The month counts from 1 and is padded to two digits so that names sort by date: monthIndex 2
    // of 2025 ends in "2025_03.pdf", the whole year in "2025.pdf".
    const fileName = `${_sanitizeFilePart(businessName)}_varnello_analytics_${
      monthMode ? `${year}_${String(monthIndex + 1).padStart(2, '0')}` : year
    }.pdf`;
    return writeDocumentFile(this.platform.files, analyticsFolder, fileName, bytes);
  }

  /** The shop logo of the invoice settings, or nothing; never fails. */
  _loadCustomLogo(path: string): Promise<string | null> {
    return loadOptionalImage(this.platform, path);
  }
}

/** The report service over this root store's platform. */
export const dashboardAnalyticsPdfServiceProvider = atom(
  (get) => new DashboardAnalyticsPdfService({ files: get(fileStoreProvider), imageCodec: get(imageCodecProvider) }),
);
