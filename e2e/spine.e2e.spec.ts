/*
 * Drives the built app in a real browser through start-up, navigation, theme, error capture and
 * offline use. Tests begin at the dashboard through openDashboard, then reach other screens by
 * drawer, dock or button and recognise them by their data-screen attribute. openFromDrawer and the
 * table of routes share that path, so a renamed label or screen shows up in several tests. The
 * offline tests depend on order: the service worker must be ready before the network is cut.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockOutsideHosts } from './google_steps.ts';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function openDashboard(page: Page) {
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
}

test('a fresh start passes the start-up screen and lands on the dashboard', async ({ page }) => {
  await openDashboard(page);
  await expect(page.getByRole('heading', { name: 'Varnello' })).toBeVisible();
});

// The support screen's way to the feedback form (stand-in and built screen).
const feedbackButton = /^(Feedback|Buka borang maklum balas)$/;

/**
 * The label must equal the entry's whole name, since exact is set. Waiting until the drawer is
 * gone keeps it from covering the next click and lets a following call open it anew.
 */
async function openFromDrawer(page: Page, label: string) {
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByTestId('app-drawer').getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByTestId('app-drawer')).toHaveCount(0);
}

/**
 * Each entry holds a label for the reader, the data-screen name to expect and the steps that lead
 * there from the dashboard. The loop skips the label.
 */
const mainRoutes: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['Customers', 'CustomerDebugScreen', (p) => openFromDrawer(p, 'Pelanggan')],
  ['Orders', 'OrdersOverviewScreen', (p) => openFromDrawer(p, 'Tempahan')],
  ['Order calendar', 'OrdersCalendarScreen', (p) => openFromDrawer(p, 'Kalendar')],
  ['Account', 'AccountScreen', (p) => openFromDrawer(p, 'Profil')],
  ['Directory', 'DirectoryScreen', (p) => openFromDrawer(p, 'Direktori')],
  ['Settings', 'SettingsScreen', (p) => openFromDrawer(p, 'Tetapan')],
  ['About', 'AboutScreen', (p) => openFromDrawer(p, 'Tentang')],
  ['Support', 'SupportScreen', (p) => openFromDrawer(p, 'Bantuan')],
  [
    'Feedback',
    'FeedbackFormScreen',
    async (p) => {
      // The form has no drawer entry: it is reached from the support screen.
      await openFromDrawer(p, 'Bantuan');
      await p.getByRole('button', { name: feedbackButton }).click();
    },
  ],
];

test('every main route opens its screen and back returns to the dashboard', async ({ page }) => {
  // The directory's map would fetch tiles from OpenStreetMap.
  await blockOutsideHosts(page);
  await openDashboard(page);
  for (const [, name, reach] of mainRoutes) {
    await reach(page);
    await expect(screen(page, name)).toBeVisible();
    // One step back must be enough for each entry, even Feedback, which passes through the support
    // screen; the next entry counts on starting at the dashboard.
    await page.goBack();
    await expect(screen(page, 'DashboardScreen')).toBeVisible();
  }
});

test('the dock tabs move between the main screens and the drawer leads home', async ({ page }) => {
  await openDashboard(page);
  const dock = page.getByTestId('bottom-dock');
  await dock.getByRole('button', { name: 'Pelanggan', exact: true }).click();
  await expect(screen(page, 'CustomerDebugScreen')).toBeVisible();
  await dock.getByRole('button', { name: 'Tempahan', exact: true }).click();
  await expect(screen(page, 'OrdersOverviewScreen')).toBeVisible();
  await dock.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await openFromDrawer(page, 'Kalendar');
  await expect(screen(page, 'OrdersCalendarScreen')).toBeVisible();
  await openFromDrawer(page, 'Varnello');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
});

test('back from a route pushed on top of another secondary route lands on the dashboard', async ({ page }) => {
  await openDashboard(page);
  await openFromDrawer(page, 'Bantuan');
  await expect(screen(page, 'SupportScreen')).toBeVisible();
  await page.getByRole('button', { name: feedbackButton }).click();
  await expect(screen(page, 'FeedbackFormScreen')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  // The support screen was opened in between, yet back skips it: it must be neither shown nor left
  // mounted underneath.
  await expect(screen(page, 'SupportScreen')).toHaveCount(0);
});

test('a page without a location closes normally on back', async ({ page }) => {
  await openDashboard(page);
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah tempahan' }).click();
  await expect(screen(page, 'OrderFormScreen')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'OrderFormScreen')).toHaveCount(0);
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
});

test('the dark-mode switch in the drawer turns the app dark on the open screen, also after a reload', async ({ page }) => {
  await openDashboard(page);
  await openFromDrawer(page, 'Tetapan');
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByTestId('app-drawer').getByText('Mod gelap').click();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(23, 18, 13)');
  await expect(screen(page, 'SettingsScreen')).toBeAttached();
  // Switching the theme must not navigate: the settings screen stays and the dashboard does not
  // appear. After the reload the app starts at the dashboard, and the dark colour has to come from
  // what was stored.
  await expect(screen(page, 'DashboardScreen')).toHaveCount(0);
  await page.reload();
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(23, 18, 13)');
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await expect(page.getByTestId('app-drawer').getByRole('switch', { name: 'Mod gelap' })).toBeChecked();
  await expect(page.getByTestId('app-drawer').getByText('Versi 1.4.2+37')).toBeVisible();
});

test('an unawaited rejected promise is captured with the dispatcher label and the app keeps running', async ({ page }) => {
  // Collects errors the browser reports as uncaught. It stays empty at the end only if the app
  // itself takes the rejection and keeps it from being reported.
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openDashboard(page);
  // The block body returns nothing, so evaluate does not wait for the rejected promise. Returning
  // it would fail the test here instead of leaving the rejection unhandled in the page.
  await page.evaluate(() => {
    void Promise.reject(new Error('lost promise'));
  });
  await expect(page.getByText('Ralat tidak dijangka telah direkod')).toBeVisible();
  const stored = await page.evaluate(() => {
    // Looks the key up by its ending, so whatever prefix the storage puts before it does not
    // matter; null, when absent, fails the checks below.
    const raw = Object.entries(localStorage).find(([k]) => k.endsWith('feedback_pending_unhandled_error_v1'));
    return raw ? raw[1] : null;
  });
  expect(stored).toContain('platform_dispatcher_error');
  expect(stored).toContain('lost promise');
  await page.getByRole('button', { name: 'Batal' }).click();
  await openFromDrawer(page, 'Tetapan');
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
  // Still offline here, so the manifest cannot come over the network either. A page without the
  // link gives null, which toMatchObject refuses.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null;
    return link ? ((await (await fetch(link.href)).json()) as { name: string; theme_color: string }) : null;
  });
  expect(manifest).toMatchObject({ name: 'Varnello', theme_color: '#EDAD00' });
});

// Screens come in chunks of their own, fetched when first opened: the service
// worker must hold every one of them from the first load on.
test('screens never opened before load while offline', async ({ page, context }) => {
  const requested: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.js')) requested.push(new URL(r.url()).pathname);
  });
  await openDashboard(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // No reload comes between the worker being ready and the cut, so the first reload in the loop
  // already has to be answered by the worker.
  await context.setOffline(true);
  const cases: Array<[string, (p: Page) => Promise<void>]> = [
    ['SettingsScreen', (p) => openFromDrawer(p, 'Tetapan')],
    ['AboutScreen', (p) => openFromDrawer(p, 'Tentang')],
    [
      'OrderFormScreen',
      async (p) => {
        await p.getByRole('button', { name: /^(Add|Tambah)$/ }).first().click();
        await p.getByRole('button', { name: 'Tambah tempahan' }).click();
      },
    ],
  ];
  for (const [name, open] of cases) {
    await page.reload();
    await expect(screen(page, 'DashboardScreen')).toBeVisible();
    // Counted after the reload and the dashboard's arrival, so scripts requested up to then are
    // not taken for the screen's. With 12 requests before, opening must bring at least 13.
    const before = requested.length;
    await open(page);
    await expect(screen(page, name)).toBeVisible();
    // The screen's code was fetched now, through the worker, not already held by the page.
    expect(requested.length).toBeGreaterThan(before);
  }
});
