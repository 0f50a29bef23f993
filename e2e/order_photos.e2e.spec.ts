// A photo chosen from the gallery while taking a new order, in the built app:
// the real file chooser hands the file over, the draft becomes a photo record
// of the saved order, and the record is there after a reload.
import { expect, test } from '@playwright/test';
import { encodeRgbPng } from '../src/features/invoicing/data/bank_payment_qr_service.ts';
import { addCustomer, dockAdd, screen } from './app_steps.ts';

/**
 * Builds a real PNG in memory, 48 by 32 pixels with a reddish left half and a bluish right half,
 * so the test needs no image file on disk.
 */
function fabricPng(): Buffer {
  const width = 48;
  const height = 32;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    // Four bytes make one pixel, so i / 4 is the pixel's index and the remainder its column. At i
    // = 96 that is pixel 24, column 24, the first of the right half: 30, 90, 220.
    const x = (i / 4) % width;
    data[i] = x < width / 2 ? 200 : 30;
    data[i + 1] = 90;
    data[i + 2] = x < width / 2 ? 40 : 220;
    data[i + 3] = 255;
  }
  return Buffer.from(encodeRgbPng({ width, height, data }));
}

test('a gallery photo added to a new order is recorded with it and listed after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await addCustomer(page, 'Siti Hajar', '0131234567');

  await dockAdd(page).first().click();
  await page.getByRole('button', { name: 'Tambah tempahan' }).click();
  const form = screen(page, 'OrderFormScreen');
  await expect(form).toBeVisible();
  await form.getByText('Pilih pelanggan', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Cari ikut nama, telefon, emel atau alamat' }).fill('Siti');
  await page.getByText('Siti Hajar', { exact: true }).click();
  await form.getByTestId('order-item-card').first().getByRole('textbox', { name: 'Description', exact: true }).fill('Baju kebaya');

  const photos = form.getByTestId('order-images-card');
  await photos.getByRole('button', { name: 'Tambah imej', exact: true }).click();
  // The wait is set up before the click and awaited after it; the event could otherwise fire while
  // nobody listens, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'kain_songket.png', mimeType: 'image/png', buffer: fabricPng() });
  const draft = page.getByRole('dialog', { name: 'Add image' });
  await draft.getByRole('combobox', { name: 'Type' }).click();
  await page.getByRole('option', { name: 'Kain', exact: true }).click();
  await draft.getByRole('textbox', { name: 'Notes / tags (optional)' }).fill('songket merah');
  await draft.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(photos.getByTestId('order-image')).toHaveCount(1);
  await expect(photos.getByRole('button', { name: 'Tambah imej lagi', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  // Waiting for the form to close keeps the reload from cutting off a save still under way.
  await expect(form).toHaveCount(0);

  // From the stored database: the customer's order opens with its photo, and the photo list has it.
  await page.reload();
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await page.getByTestId('bottom-dock').getByRole('button', { name: 'Pelanggan', exact: true }).click();
  await page.getByTestId('customer-list').getByText('Siti Hajar', { exact: true }).click();
  await expect(screen(page, 'MeasurementProfilesScreen')).toBeVisible();
  await page.getByTestId('orders-card').getByTestId('order-card').click();
  // Locators are looked up afresh at each use, so form and photos, made before the reload, now
  // find the reopened order's elements.
  await expect(form).toBeVisible();
  await expect(photos.getByTestId('order-image')).toHaveCount(1);
  await photos.getByRole('button', { name: 'Urus', exact: true }).click();
  const list = screen(page, 'OrderImagesScreen');
  await expect(list).toBeVisible();
  // The note typed in the draft identifies this record in the list, and shows that the text was
  // stored with the photo record.
  await expect(list.getByText('songket merah')).toBeVisible();
});
