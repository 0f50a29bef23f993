// The database file on the origin private file system, through the built app:
// data survives a reload, a page closed in the middle of a transaction keeps
// only committed data, and a second tab says the app is open elsewhere.
import { expect, test, type Page } from '@playwright/test';
import { addCustomer, databaseWorker, runInWorker } from './app_steps.ts';

/**
 * Accepts either language, so the tests don't depend on which one the app starts in.
 */
const ALREADY_OPEN = /Varnello is already open in another tab\.|Varnello sudah dibuka di tab lain\./;

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-screen="DashboardScreen"]')).toBeVisible();
}

async function customerList(page: Page) {
  await page.getByRole('button', { name: /^(Customers|Pelanggan)$/, exact: true }).first().click();
  // Returns a locator without waiting for the screen; the expectations made on it retry until the
  // list appears.
  return page.locator('[data-screen="CustomerListScreen"], [data-screen="CustomerDebugScreen"]');
}

test('a second tab shows the message and takes over when the first closes', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  // Both tabs belong to one context and so share the origin's private file system, which makes
  // them compete for the same database file.
  const second = await context.newPage();
  // Plain `goto` here, because `openApp` would wait for a dashboard that can't show while the
  // first tab holds the database.
  await second.goto('/');
  await expect(second.getByText(ALREADY_OPEN)).toBeVisible();
  await first.close();
  // There is no reload in between: the waiting tab has to take over by itself.
  await expect(second.locator('[data-screen="DashboardScreen"]')).toBeVisible();
  await expect(second.getByText(ALREADY_OPEN)).toHaveCount(0);
});

test('data written survives a reload', async ({ page }) => {
  await openApp(page);
  await addCustomer(page, 'Siti Aminah', '0123456789');
  await page.reload();
  await expect(page.locator('[data-screen="DashboardScreen"]')).toBeVisible();
  const list = await customerList(page);
  await expect(list.getByText('Siti Aminah')).toBeVisible();
});

test('a page closed in the middle of a transaction leaves only committed data', async ({ context }) => {
  const page = await context.newPage();
  await openApp(page);
  await addCustomer(page, 'Committed Customer', '0123456789');
  const worker = await databaseWorker(page);
  // The customer above was saved before this BEGIN, so it lies outside the open transaction.
  // Checking both results shows that the second row really was inserted; otherwise its absence
  // later would prove nothing.
  expect(await runInWorker(worker, 'BEGIN')).toBe(true);
  expect(
    await runInWorker(worker, "INSERT INTO customers (full_name, phone) VALUES ('Uncommitted Customer', '0198765432')"),
  ).toBe(true);
  // Ends the worker with the transaction still open, as no COMMIT was sent.
  await page.close();

  const reopened = await context.newPage();
  await openApp(reopened);
  const list = await customerList(reopened);
  // Waiting for the committed row first makes sure the list has loaded; a count of 0 would also
  // hold on a list still empty.
  await expect(list.getByText('Committed Customer')).toBeVisible();
  await expect(list.getByText('Uncommitted Customer')).toHaveCount(0);
});
