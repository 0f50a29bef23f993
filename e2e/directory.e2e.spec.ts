/*
 * Drives the directory screen from a stored draft to a submitted listing, against a fake web
 * service started inside the test. A signed-in account and a draft are put into localStorage
 * before the app loads, and the routed requests carry the edits to the fake server. The test
 * checks both ends: the messages and badge on the page, then the listing the server holds.
 */
import { expect, test } from '@playwright/test';
import { openFromDrawer } from './app_steps.ts';
import { blockOutsideHosts } from './google_steps.ts';
import { routeWebService, webServiceTestOptions } from './web_service_steps.ts';
import { FakeWebService } from '../src/features/web_service/web_service_fake.ts';

test.use(webServiceTestOptions);

/**
 * Stored preferences wrap their value with a kind. The listing is already JSON text when it goes
 * in, so it ends up encoded twice.
 */
const pref = (value: string) => JSON.stringify({ k: 'string', v: value });

test('the listing is edited, saved as a draft and submitted to the web service', async ({ page }) => {
  const server = await FakeWebService.start();
  try {
    // The token, user id and e-mail must match the preferences stored below, or the app would
    // present an account the server has no session for.
    server.addSession({ accessToken: 'svc-1', googleUserId: 'g-42', email: 'siti@shop.my', installId: null });
    const listing = {
      id: null,
      status: 'draft',
      shopName: 'Butik Siti',
      address: 'Jalan Kenanga 3',
      postcode: '47301',
      city: 'Petaling Jaya',
      state: 'Selangor',
      contactNumber: '0123456789',
      latitude: 3.1,
      longitude: 101.6,
    };
    // Init scripts run before the page's own scripts, so the app finds the account and the draft
    // on its first read.
    await page.addInitScript(
      (entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      [
        ['varnello.pref.backend_auth_google_user_id', pref('g-42')],
        ['varnello.pref.backend_auth_email', pref('siti@shop.my')],
        ['varnello.pref.backend_auth_access_token', pref('svc-1')],
        ['varnello.pref.directory_listing_v1', pref(JSON.stringify(listing))],
      ] as Array<[string, string]>,
    );
    // Playwright tries the route added last first, so the general block has to come before the web
    // service route.
    await blockOutsideHosts(page);
    await routeWebService(page, server);
    await openFromDrawer(page, 'Direktori', 'DirectoryScreen');
    const name = page.getByRole('textbox', { name: 'Nama Kedai/Syarikat', exact: true });
    await expect(name).toHaveValue('Butik Siti');
    await name.fill('Butik Siti Jahitan');
    await page.getByRole('button', { name: 'Simpan Draf' }).click();
    await expect(page.getByText('Maklumat Direktori berjaya disimpan.')).toBeVisible();
    await expect(page.getByText('Profil telah disambung ke pelayan.')).toBeVisible();
    await page.getByRole('button', { name: 'Hantar Semakan' }).click();
    await expect(page.getByText('Direktori berjaya dihantar untuk semakan.')).toBeVisible();
    await expect(page.locator('[data-status-badge]')).toHaveText('Submitted');
    const held = server.listings.get('siti@shop.my');
    // Version 2 is what one draft save followed by one submission leaves. The postcode and
    // latitude were never touched in the form, so they show that the edit kept the other fields.
    expect(held).toMatchObject({ status: 'submitted', version: 2, profile: { shopName: 'Butik Siti Jahitan', postcode: '47301', latitude: 3.1 } });
  } finally {
    await server.close();
  }
});
