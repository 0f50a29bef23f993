// An order taken through the dock's quick add in the built app: the customer
// found by seven digits of the phone, the due date picked on the calendar,
// two items; the order is stored and shows on the customer's screen.
import { expect, test, type Page } from '@playwright/test';
import { addCustomer, dockAdd, screen } from './app_steps.ts';

/**
 * Formats the date from its local parts as YYYY-MM-DD, so 5 March 2030 gives 2030-03-05;
 * getMonth() counts from 0, hence the + 1. toISOString() would not do: it converts to UTC, and
 * local midnight in a zone ahead of UTC falls on the previous day.
 */
function localDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Starts from a page that shows the dock and ends on the customer's own screen. Each screen is
 * awaited before the next step, so the name is looked for in the list and not on the screen being
 * left.
 */
async function openCustomer(page: Page, name: string) {
  await page.getByTestId('bottom-dock').getByRole('button', { name: 'Pelanggan', exact: true }).click();
  await expect(screen(page, 'CustomerDebugScreen')).toBeVisible();
  await page.getByTestId('customer-list').getByText(name, { exact: true }).click();
  await expect(screen(page, 'MeasurementProfilesScreen')).toBeVisible();
}

test('an order made through the quick add is stored and shows on the customer screen', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await addCustomer(page, 'Aminah Yusof', '012-345 6789');
  await addCustomer(page, 'Ali Baba', '0199999999');

  await dockAdd(page).first().click();
  await page.getByRole('button', { name: 'Tambah tempahan' }).click();
  const form = screen(page, 'OrderFormScreen');
  await expect(form).toBeVisible();
  await expect(form.getByRole('heading', { name: 'Tempahan baharu -', exact: true })).toBeVisible();

  await form.getByText('Pilih pelanggan', { exact: true }).click();
  // The last seven digits of 012-345 6789. As typed, the number has a space within them, so the
  // match depends on the search disregarding separators; 0199999999 has no such run and drops out.
  await page.getByRole('textbox', { name: 'Cari ikut nama, telefon, emel atau alamat' }).fill('3456789');
  await expect(page.getByText('Ali Baba')).toHaveCount(0);
  await page.getByText('Aminah Yusof', { exact: true }).click();
  await expect(form.getByTestId('order-customer-card').getByText('Aminah Yusof')).toBeVisible();

  // Due on the 15th of next month, picked on the calendar.
  const today = new Date();
  // In December the month index 12 rolls over to January of the next year, and day 15 exists in
  // every month, so the date cannot spill over. The result is local midnight.
  const due = new Date(today.getFullYear(), today.getMonth() + 1, 15);
  await form.getByRole('textbox', { name: 'Tarikh siap / fitting', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih tarikh' });
  await picker.getByRole('button', { name: 'Bulan seterusnya' }).click();
  // The months slide; the next one alone stays.
  const fifteenth = picker.getByRole('gridcell', { name: '15', exact: true });
  await expect(fifteenth).toHaveCount(1);
  // Compares the cell with local midnight in milliseconds, which proves the month as well as the
  // day number; the test process and the browser must share a time zone for the two to agree.
  await expect(fifteenth).toHaveAttribute('data-timestamp', String(due.getTime()));
  await fifteenth.click();
  await expect(picker.getByTestId('picked-date')).toHaveText(localDate(due));
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(form.getByRole('textbox', { name: 'Tarikh siap / fitting', exact: true })).toHaveValue(localDate(due));
  await expect(form.getByRole('textbox', { name: 'Tarikh terima tempahan', exact: true })).toHaveValue(localDate(today));

  const items = form.getByTestId('order-item-card');
  await items.nth(0).getByRole('textbox', { name: 'Description', exact: true }).fill('Baju kurung');
  await items.nth(0).getByRole('textbox', { name: 'Qty', exact: true }).fill('2');
  await items.nth(0).getByRole('textbox', { name: 'Unit Price (RM)', exact: true }).fill('80');
  await form.getByRole('button', { name: 'Add Item' }).click();
  await items.nth(1).getByRole('textbox', { name: 'Description', exact: true }).fill('Tudung');
  await items.nth(1).getByRole('textbox', { name: 'Unit Price (RM)', exact: true }).fill('30');
  // 2 x 80 + 1 x 30 = 190. The second item's Qty was left alone, so the sum also checks that a new
  // item starts at 1.
  await expect(form.getByRole('textbox', { name: 'Grand total (RM)', exact: true })).toHaveValue('190.00');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(form).toHaveCount(0);

  // Read back after a reload, so it comes from the stored database.
  await page.reload();
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await openCustomer(page, 'Aminah Yusof');
  const order = page.getByTestId('orders-card').getByTestId('order-card');
  await expect(order).toHaveCount(1);
  await expect(order).toContainText('Baju kurung - Quick order');
  await expect(order.getByTestId('order-due')).toHaveText(`Tarikh siap / fitting: ${localDate(due)}`);
  await expect(page.getByTestId('profiles-card')).toContainText('Quick order');
});
