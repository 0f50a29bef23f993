// The bank payment QR from the settings on a customer's invoice, through the
// built app: the shared PDF says "Scan to pay" and carries the stored QR.
import { expect, test, type Page } from '@playwright/test';
import { pdfImages, pdfToText } from '../src/core/pdf/pdf_testing.ts';
import {
  addCustomer,
  bankQrPng,
  openFromDrawer,
  openSettings,
  runInWorker,
  saveInvoiceSettingsWithQr,
  screen,
} from './app_steps.ts';

/**
 * Plain strings only, since the value has to cross from the page to the test, which raw File
 * objects would not survive.
 */
interface SharedCall {
  text: string | null;
  files: { name: string; type: string; base64: string }[];
}

/** Stands in for the system share sheet and keeps what it was handed, the files' bytes as base64. */
async function captureShares(page: Page) {
  // Runs before the app's scripts on each load, so the app finds these share functions from the
  // start, even after the reloads in this test.
  await page.addInitScript(() => {
    const toBase64 = (bytes: Uint8Array) => {
      let binary = '';
      // Spreading a large array into one call can exceed the engine's argument limit, so the bytes
      // go in pieces of 32768. For 70000 bytes that makes three: 32768, 32768 and 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    };
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // True only when at least one file is offered; missing data or a missing file list counts as
      // zero files.
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            base64: toBase64(new Uint8Array(await f.arrayBuffer())),
          })),
        );
        // Set only after every file has been read, so whoever sees the value sees it complete. A
        // further share would replace it.
        (window as unknown as { sharedCall?: unknown }).sharedCall = { text: data.text ?? null, files };
      },
    });
  });
}

async function sharedCall(page: Page): Promise<SharedCall> {
  // Waits until the value is there, because the PDF is made and shared some time after the tap.
  const handle = await page.waitForFunction(() => (window as unknown as { sharedCall?: unknown }).sharedCall);
  return (await handle.jsonValue()) as SharedCall;
}

const customerName = 'Aminah Binti Ali';

/** An order with one line item and a balance for the customer; the order form cannot make one yet. */
const orderStatements = [
  `INSERT INTO measurement_profiles (customer_id, label, gender)
     SELECT id, 'Aminah', 'female' FROM customers WHERE full_name = '${customerName}'`,
  `INSERT INTO orders (customer_id, profile_id, garment_type, date_placed, due_date, deposit, balance, total_price, status)
     SELECT customer_id, id, 'Baju Kurung', CAST(strftime('%s', 'now') AS INTEGER),
            CAST(strftime('%s', 'now', '+7 days') AS INTEGER), 40, 80, 120, 'In progress'
     FROM measurement_profiles WHERE label = 'Aminah'`,
  `INSERT INTO order_items (order_id, item_type, description, quantity, unit_price, line_total, profile_id)
     SELECT id, 'garment', 'Baju Kurung', 1, 120, 120, profile_id FROM orders WHERE garment_type = 'Baju Kurung'`,
];

test('invoicing a customer after saving the bank details and a QR shares a PDF with "Scan to pay" and the QR image', async ({
  page,
}, testInfo) => {
  // Must come before the first navigation, as an init script has no effect on a page already
  // loaded.
  await captureShares(page);
  const qr = bankQrPng('00020101021126580014A000000615000101065887340214');

  await openSettings(page);
  await saveInvoiceSettingsWithQr(page, {
    businessName: 'Jahitan Seri',
    accountHolder: 'Seri Enterprise',
    accountNumber: '5140 1234 5678',
    qrPng: qr.png,
  });

  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await addCustomer(page, customerName, '0123456789');
  // The worker can be found only once the app has started it, and its URL is the one thing that
  // tells it from other workers.
  const database = page.workers().find((w) => w.url().includes('db_worker'));
  expect(database, 'the database worker runs').toBeDefined();
  // The order of the statements matters: the order selects from the new profile and the line item
  // selects from the new order. The amounts agree with each other, 40 deposit plus 80 balance
  // making the total of 120. Passing the SQL as the message names the statement that failed.
  for (const sql of orderStatements) expect(await runInWorker(database!, sql), sql).toBe(true);

  // Reloading lets the watched queries see the rows written behind the app's back.
  await openFromDrawer(page, 'Pelanggan', 'CustomerDebugScreen');
  await page.getByRole('button', { name: customerName }).click();
  const detail = screen(page, 'MeasurementProfilesScreen');
  await expect(detail.getByTestId('order-card')).toHaveCount(1);

  await detail.getByRole('button', { name: 'Jana invois', exact: true }).click();
  // The only order is expected to be ticked already, so the test goes on without choosing it.
  await expect(page.getByRole('checkbox', { name: /Baju Kurung/ })).toBeChecked();
  await page.getByRole('button', { name: 'Invois', exact: true }).click();
  await page.getByRole('button', { name: 'Kongsi PDF invois', exact: true }).click();

  const shared = await sharedCall(page);
  // Comparing the whole list also rules out a second file. The number is INV-1 because this is the
  // first invoice in a fresh database.
  expect(shared.files.map((f) => [f.name, f.type])).toEqual([['invoice_INV-1.pdf', 'application/pdf']]);
  expect(shared.text).toContain('Invoices: INV-1');
  const pdf = Buffer.from(shared.files[0].base64, 'base64');
  await testInfo.attach('invoice.pdf', { body: pdf, contentType: 'application/pdf' });

  const text = await pdfToText(pdf);
  expect(text).toContain('Scan to pay');
  expect(text).toContain('Account no.: 5140 1234 5678');
  // The QR is recognised by its pixel size, a square with sides of qr.side; other images in the
  // PDF are allowed.
  expect((await pdfImages(pdf)).map((i) => [i.width, i.height])).toContainEqual([qr.side, qr.side]);
});
