import { expect, test } from '@playwright/test';
import { screen } from './app_steps.ts';
import { FakeDriveServer } from '../src/features/drive/fake_drive_server.ts';
import { blockOutsideHosts, gisStandIn, rememberGoogleAccount, routeGoogleApis, useGoogleStandIn } from './google_steps.ts';

test('a remembered account shows in the drawer without a tap, and no token is asked for', async ({ page }) => {
  await blockOutsideHosts(page);
  await useGoogleStandIn(page);
  await rememberGoogleAccount(page, { email: 'siti@shop.my', displayName: 'Siti Aminah', photoUrl: null });
  // What the cached profile held before the app ran: the dashboard reads the
  // link state at once, so by the time it shows the cache may be filled.
  await page.addInitScript(() => {
    (window as unknown as { cachedEmailAtStart: string | null }).cachedEmailAtStart = localStorage.getItem('varnello.pref.cached_google_email');
  });
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  // Without this check the later one could pass on a value that was there from the beginning.
  expect(await page.evaluate(() => (window as unknown as { cachedEmailAtStart: string | null }).cachedEmailAtStart)).toBeNull();

  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  const header = page.getByTestId('drawer-header');
  await expect(header.getByText('Siti Aminah')).toBeVisible();
  await expect(header.getByText('siti@shop.my')).toBeVisible();
  // The link state filled the cached profile: the account was taken as linked.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('varnello.pref.cached_google_email'))).toContain('siti@shop.my');
  const gis = await gisStandIn(page);
  expect(gis.requests).toEqual([]);
  expect(gis.blocked).toBe(0);
});

test('requests to Google\'s API host reach the fake Drive server', async ({ page }) => {
  const server = await FakeDriveServer.start();
  try {
    await blockOutsideHosts(page);
    await routeGoogleApis(page, server);
    await page.goto('/');
    await expect(screen(page, 'DashboardScreen')).toBeVisible();
    // The fetch has to run in the page, because page routes apply to the browser's requests and
    // not to the test's own.
    const answer = await page.evaluate(async () => {
      const res = await fetch('https://www.googleapis.com/oauth2/v3/userinfo', { headers: { Authorization: 'Bearer token-1' } });
      return { status: res.status, body: await res.json() };
    });
    expect(answer).toEqual({ status: 200, body: expect.objectContaining({ email: 'siti@shop.my', name: 'Siti Aminah' }) });
    // The exact list also shows that starting the app had sent this server nothing by then.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /oauth2/v3/userinfo']);
  } finally {
    await server.close();
  }
});
