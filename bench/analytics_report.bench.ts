// The analytics report in Node: a year report whose order table lists 5,000
// orders against one listing 500, rendered and written to a memory file
// store. Only the order table grows with the data, so the time should grow
// about linearly with it (10 times).
import { Order } from '../src/core/database/tables/orders.ts';
import { renderPdf } from '../src/core/pdf/pdf_renderer.ts';
import { MemoryFileStore } from '../src/platform/files.ts';
import { NodeImageCodec } from '../src/platform/image_codec_node.ts';
import { DashboardAnalyticsPdfService } from '../src/features/dashboard/data/dashboard_analytics_pdf_service.ts';
import { _buildOrdersSummary, AnalyticsReportMode } from '../src/features/dashboard/domain/orders_summary.ts';
import { InvoiceSettings } from '../src/features/invoicing/domain/invoice_settings.ts';

// pdfmake is loaded by the first document, while the module runner is still open.
await renderPdf({ content: 'warm-up' });

const LARGE = 5_000;
const SMALL = 500;
const YEAR = 2025;
const statuses = ['new', 'ready', 'picked up', 'cutting', 'cancelled'];

function ordersOfYear(count: number): Order[] {
  return Array.from({ length: count }, (_, i) => {
    const total = 50 + (i % 17) * 10;
    return new Order({
      id: i + 1,
      customerId: 1 + (i % 300),
      profileId: 1 + (i % 450),
      garmentType: ['Baju kurung', 'Kebaya', 'Jubah', 'Seluar'][i % 4],
      datePlaced: new Date(YEAR, i % 12, 1 + (i % 28), 9 + (i % 8)),
      dueDate: new Date(YEAR, (i % 12) + 1, 1),
      deposit: total / 2,
      balance: i % 3 === 0 ? 0 : total / 2,
      quantity: 1 + (i % 3),
      hasLining: false,
      hasPleatsDarts: false,
      totalPrice: total,
      postageFee: i % 5 === 0 ? 8 : 0,
      paymentMethod: i % 2 ? 'Cash' : 'Online transfer',
      deliveryMethod: i % 4 ? 'Pickup' : 'Postage',
      status: statuses[i % statuses.length],
    });
  });
}

async function reportMs(count: number): Promise<number> {
  const orders = ordersOfYear(count);
  const summary = _buildOrdersSummary({ items: [], orders, monthIndex: 0, year: YEAR });
  const service = new DashboardAnalyticsPdfService({ files: new MemoryFileStore(), imageCodec: new NodeImageCodec() });
  const start = performance.now();
  await service.generateAnalyticsReportPdf({
    ...summary,
    settings: InvoiceSettings.defaults.copyWith({ businessName: 'Kedai Jahit Maju' }),
    localeName: 'en',
    monthIndex: 0,
    orders,
    mode: AnalyticsReportMode.year,
    year: YEAR,
  });
  return performance.now() - start;
}

export default async function main(): Promise<void> {
  // One small report to warm the layout code.
  await reportMs(SMALL);
  const small = await reportMs(SMALL);
  const large = await reportMs(LARGE);
  const ratio = large / small;
  console.log(
    `year report listing ${LARGE} orders vs ${SMALL}: ${(large / 1000).toFixed(2)} s vs ${(small / 1000).toFixed(2)} s, ` +
      `ratio ${ratio.toFixed(2)} (target at most 15) ${ratio <= 15 ? 'ok' : 'OVER TARGET'}`,
  );
  console.log(`report with ${LARGE} listed orders: ${(large / 1000).toFixed(2)} s (reference: about 7.5 s for the table's layout)`);
}
