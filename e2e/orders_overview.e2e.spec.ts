// Invoicing from a row of the orders overview in the built app: WhatsApp
// opens with the invoice text addressed to the customer, and no failure
// message shows.
import { expect, test } from '@playwright/test';
import {
  addCustomer,
  bankQrPng,
  openedLinks,
  openFromDrawer,
  openSettings,
  recordOpenedLinks,
  runInWorker,
  saveInvoiceSettingsWithQr,
  screen,
} from './app_steps.ts';

const customerName = 'Nur Aisyah';

const orderStatements = [
  `INSERT INTO measurement_profiles (customer_id, label, gender)
     SELECT id, 'Aisyah', 'female' FROM customers WHERE full_name = '${customerName}'`,
  `INSERT INTO orders (customer_id, profile_id, garment_type, date_placed, due_date, deposit, balance, total_price, status)
     SELECT customer_id, id, 'Kebaya', CAST(strftime('%s', 'now') AS INTEGER),
            CAST(strftime('%s', 'now', '+2 days') AS INTEGER), 50, 100, 150, 'ready'
     FROM measurement_profiles WHERE label = 'Aisyah'`,
  `INSERT INTO order_items (order_id, item_type, description, quantity, unit_price, line_total, profile_id)
     SELECT id, 'garment', 'Kebaya labuh', 1, 150, 150, profile_id FROM orders WHERE garment_type = 'Kebaya'`,
];

test('an overview row invoices its order over WhatsApp without a failure message', async ({ page }) => {
  // An installed WhatsApp: the page leaves the foreground as it opens.
  await recordOpenedLinks(page, { installed: true });
  await openSettings(page);
  await saveInvoiceSettingsWithQr(page, {
    businessName: 'Jahitan Seri',
    accountHolder: 'Seri Enterprise',
    accountNumber: '5140 1234 5678',
    qrPng: bankQrPng('00020101021126580014A000000615000101065887340214').png,
  });

  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await addCustomer(page, customerName, '60123456789');
  const database = page.workers().find((w) => w.url().includes('db_worker'));
  expect(database, 'the database worker runs').toBeDefined();
  for (const sql of orderStatements) expect(await runInWorker(database!, sql), sql).toBe(true);

  // A fresh load lets the watched queries see the rows written behind the app's back.
  await openFromDrawer(page, 'Tempahan', 'OrdersOverviewScreen');
  const overview = screen(page, 'OrdersOverviewScreen');
  const row = overview.getByTestId('order-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('order-row-line')).toHaveText('Kebaya labuh - Aisyah');
  await expect(overview.getByRole('group', { name: 'Aktif' })).toHaveText('Aktif1');

  await row.getByRole('button', { name: 'Invois', exact: true }).click();
  await page.getByRole('button', { name: /Buka WhatsApp dengan mesej invois/ }).click();

  await expect.poll(async () => (await openedLinks(page)).length).toBe(1);
  const link = new URL((await openedLinks(page))[0]);
  expect(link.protocol).toBe('whatsapp:');
  expect(link.searchParams.get('phone')).toBe('60123456789');
  expect(link.searchParams.get('text')).toContain('INV-1');
  expect(link.searchParams.get('text')).toContain('Kebaya labuh');
  // A second tap opens the sheet only once the first run, WhatsApp included, is over.
  await row.getByRole('button', { name: 'Invois', exact: true }).click();
  await expect(page.getByRole('button', { name: /Buka WhatsApp dengan mesej invois/ })).toBeVisible();
  await expect(page.getByText('Tidak dapat membuka WhatsApp untuk nombor ini.')).toHaveCount(0);
  await page.keyboard.press('Escape');
});
