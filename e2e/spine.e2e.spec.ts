import { expect, test, type Page } from '@playwright/test';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function openDashboard(page: Page) {
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
}

test('a fresh start passes the start-up screen and lands on the dashboard', async ({ page }) => {
  await openDashboard(page);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

const mainRoutes: Array<[string, string]> = [
  ['Customers', 'CustomerDebugScreen'],
  ['Orders', 'OrdersOverviewScreen'],
  ['Order calendar', 'OrdersCalendarScreen'],
  ['Account', 'AccountScreen'],
  ['Directory', 'DirectoryScreen'],
  ['Settings', 'SettingsScreen'],
  ['About', 'AboutScreen'],
  ['Support', 'SupportScreen'],
  ['Feedback', 'FeedbackFormScreen'],
];

test('every main route opens its screen and back returns to the dashboard', async ({ page }) => {
  await openDashboard(page);
  for (const [button, name] of mainRoutes) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(screen(page, name)).toBeVisible();
    await page.goBack();
    await expect(screen(page, 'DashboardScreen')).toBeVisible();
  }
});

test('back from a route pushed on top of another secondary route lands on the dashboard', async ({ page }) => {
  await openDashboard(page);
  await page.getByRole('button', { name: 'Support', exact: true }).click();
  await expect(screen(page, 'SupportScreen')).toBeVisible();
  await page.getByRole('button', { name: 'Feedback' }).click();
  await expect(screen(page, 'FeedbackFormScreen')).toBeVisible();
  // The app bar's arrow asks the same way as the system back.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await expect(screen(page, 'SupportScreen')).toHaveCount(0);
});

test('a page without a location closes normally on back', async ({ page }) => {
  await openDashboard(page);
  await page.getByRole('button', { name: 'New order' }).click();
  await expect(screen(page, 'OrderFormScreen')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'OrderFormScreen')).toHaveCount(0);
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
});

test('an unawaited rejected promise is captured with the dispatcher label and the app keeps running', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openDashboard(page);
  await page.evaluate(() => {
    void Promise.reject(new Error('lost promise'));
  });
  await expect(page.getByText('Ralat tidak dijangka telah direkod')).toBeVisible();
  const stored = await page.evaluate(() => {
    const raw = Object.entries(localStorage).find(([k]) => k.endsWith('feedback_pending_unhandled_error_v1'));
    return raw ? raw[1] : null;
  });
  expect(stored).toContain('platform_dispatcher_error');
  expect(stored).toContain('lost promise');
  await page.getByRole('button', { name: 'Batal' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(screen(page, 'SettingsScreen')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('after its first load the app starts offline and is installable', async ({ page, context }) => {
  await openDashboard(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker controls the page from the next load on.
  await page.reload();
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null;
    return link ? ((await (await fetch(link.href)).json()) as { name: string; theme_color: string }) : null;
  });
  expect(manifest).toMatchObject({ name: 'Varnello', theme_color: '#EDAD00' });
});
