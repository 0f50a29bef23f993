/*
 * Takes one customer through linking Google Drive, backing up, wiping the device and restoring,
 * all in a single page session. The app's Google requests end at a fake Drive server that lives
 * for the whole file, so the test can count the backup files there after each stage. The steps
 * depend on each other: the restore can bring back the customer only because the backup was made
 * before the wipe.
 */
import { expect, test } from '@playwright/test';
import { addCustomer, openSettings, screen } from './app_steps.ts';
import { FakeDriveServer } from '../src/features/drive/fake_drive_server.ts';
import { blockOutsideHosts, routeGoogleApis, useGoogleStandIn } from './google_steps.ts';

// Playwright's page routes do not see requests that a service worker handles, so workers are
// blocked to keep the app's traffic on the routes set below.
test.use({ serviceWorkers: 'block' });

let server: FakeDriveServer;
test.beforeAll(async () => {
  server = await FakeDriveServer.start();
  // Twenty tokens all stand for the same account, so a later token request by the app, up to
  // number 20, still reaches the same Drive user.
  for (let i = 1; i <= 20; i++) server.tokens.set(`stand-in-token-${i}`, { email: 'siti@shop.my', name: 'Siti Aminah' });
});
test.afterAll(() => server.close());

/**
 * Looks in every folder named "backups", so a copy placed in a second folder of that name would
 * raise the count too.
 */
const backupFiles = () => server.named('backups').flatMap((folder) => server.children(folder.id));

test('link from the card, back up, clear all data, and restore the customer', async ({ page }) => {
  // The block is registered first because later routes win; the other way round it would abort the
  // Google calls as well.
  await blockOutsideHosts(page);
  await routeGoogleApis(page, server);
  await useGoogleStandIn(page);

  await openSettings(page);
  await expect(page.getByText('Google Drive belum dipaut.')).toBeVisible();
  await page.getByRole('button', { name: 'Pautkan Google Drive' }).click();
  await expect(page.getByText('Drive dipaut dan berfungsi dengan baik.')).toBeVisible();
  await expect(page.getByText('Belum ada backup')).toBeVisible();

  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Pelanggan', exact: true }).click();
  await addCustomer(page, 'Aminah binti Ali', '0123456789');
  await expect(page.getByText('Aminah binti Ali')).toBeVisible();

  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Tetapan', exact: true }).click();
  await page.getByRole('button', { name: 'Backup sekarang' }).click();
  await expect(page.getByText(/^Backup terakhir: /)).toBeVisible();
  expect(backupFiles()).toHaveLength(1);

  // Clearing all data takes the customer; the fresh backup state lists the copy again.
  await page.getByRole('button', { name: 'Padam semua data app di peranti ini' }).click();
  // The search stays inside the dialog and matches the whole name, since "Padam" also begins the
  // label of the button that opened it.
  await page.getByRole('dialog').getByRole('button', { name: 'Padam', exact: true }).click();
  await expect(page.getByText('Semua data jahitan tempatan pada peranti ini telah dipadam.')).toBeVisible();
  await expect(page.getByText(/^Backup terakhir: /)).toBeVisible();
  // The wipe is local: the copy on Drive must survive it, or there would be nothing to restore.
  expect(backupFiles()).toHaveLength(1);

  await page.getByRole('button', { name: 'Pulih dari Backup' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Pulihkan', exact: true }).click();
  // The app restarts onto the restored database.
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Pelanggan', exact: true }).click();
  await expect(page.getByText('Aminah binti Ali')).toBeVisible();
  // Still one file, so neither the wipe nor the restore made another backup.
  expect(backupFiles()).toHaveLength(1);
});

