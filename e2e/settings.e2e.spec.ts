/*
 * Checks that invoice details and a payment QR image saved in the settings outlast a reload. After
 * saving, the test reads the page's own storage: texts from localStorage, then the image from the
 * browser's private file system at the path localStorage gave. The reload then makes the screen
 * fill itself from storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { bankQrPng, openSettings, saveInvoiceSettingsWithQr } from './app_steps.ts';

function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`varnello.pref.${k}`);
    // The value sits in a wrapper object: {"v":"Jahitan Seri"} gives Jahitan Seri, and a missing
    // key gives null.
    return raw == null ? null : (JSON.parse(raw) as { v: string }).v;
  }, key);
}

/** Size and PNG colour type of a file in the documents folder, or null when it is not there. */
function documentFile(page: Page, path: string): Promise<{ size: number; colourType: number } | null> {
  return page.evaluate(async (p) => {
    try {
      let dir = await navigator.storage.getDirectory();
      // Dropping empty parts removes the leading slash, so /documents/invoice_qr/a.png walks two
      // folders and opens a.png.
      const parts = p.split('/').filter(Boolean);
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      // In a PNG, byte 24 is the bit depth and byte 25 the colour type; 2 means RGB without alpha.
      return { size: bytes.length, colourType: bytes[25] };
    } catch {
      return null;
    }
  }, path);
}

test('the invoice details and a bank payment QR picked through the file chooser are stored and shown again', async ({ page }) => {
  await openSettings(page);
  await saveInvoiceSettingsWithQr(page, {
    businessName: 'Jahitan Seri',
    accountHolder: 'Seri Enterprise',
    accountNumber: '5140 1234 5678',
    qrPng: bankQrPng('00020101021126580014A0000006150001').png,
  });

  expect(await storedText(page, 'invoice_business_name')).toBe('Jahitan Seri');
  expect(await storedText(page, 'invoice_bank_account_number')).toBe('5140 1234 5678');
  const qrPath = (await storedText(page, 'invoice_bank_payment_qr_path'))!;
  expect(qrPath).toMatch(/^\/documents\/invoice_qr\/bank_qr_\d+\.png$/);
  const file = await documentFile(page, qrPath);
  expect(file?.colourType).toBe(2);

  await page.reload();
  await openSettings(page);
  await expect(page.getByRole('textbox', { name: 'Nama perniagaan', exact: true })).toHaveValue('Jahitan Seri');
  await expect(page.getByRole('img', { name: 'Bank payment QR' })).toBeVisible();
});
