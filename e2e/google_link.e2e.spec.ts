import { expect, test } from '@playwright/test';
import { screen } from './app_steps.ts';
import { blockOutsideHosts, gisStandIn, rememberGoogleAccount, useGoogleStandIn } from './google_steps.ts';

test('a remembered account shows in the drawer without a tap, and no token is asked for', async ({ page }) => {
  await blockOutsideHosts(page);
  await useGoogleStandIn(page);
  await rememberGoogleAccount(page, { email: 'siti@shop.my', displayName: 'Siti Aminah', photoUrl: null });
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('varnello.pref.cached_google_email'))).toBeNull();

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
