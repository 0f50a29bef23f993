// Steps several specs take through the built app: reaching a screen, adding a
// customer, filling the invoice settings with a bank QR, and writing to the
// database behind the app's back.
import { expect, type Page, type Worker } from '@playwright/test';
import { _buildStandardizedQr, encodeRgbPng } from '../src/features/invoicing/data/bank_payment_qr_service.ts';

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Opens the app on the dashboard, then a destination of the side drawer (Malay labels, as the app starts). */
export async function openFromDrawer(page: Page, label: string, screenName: string) {
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByTestId('app-drawer').getByRole('button', { name: label, exact: true }).click();
  await expect(screen(page, screenName)).toBeVisible();
}

export const openSettings = (page: Page) => openFromDrawer(page, 'Tetapan', 'SettingsScreen');

export const dockAdd = (page: Page) => page.getByRole('button', { name: /^(Add|Tambah)$/ });

/** Adds a customer through the dock's quick-add dialog. */
export async function addCustomer(page: Page, name: string, phone: string) {
  await dockAdd(page).first().click();
  await page.getByRole('button', { name: /Add customer|Tambah pelanggan/ }).click();
  await page.getByLabel(/Full name|Nama penuh/).fill(name);
  await page.getByLabel(/^(Phone|Telefon)/).fill(phone);
  await page.getByRole('button', { name: /^(Save|Simpan)$/ }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** A clean bank payment QR as a PNG, the way a shop's banking app would hand it out. */
export function bankQrPng(payload: string): { png: Buffer; side: number } {
  const image = _buildStandardizedQr(payload);
  return { png: Buffer.from(encodeRgbPng(image)), side: image.width };
}

export interface InvoiceDetails {
  businessName: string;
  accountHolder: string;
  accountNumber: string;
  qrPng: Buffer;
}

/** On the settings screen: fills the invoice card, picks the QR picture through the file chooser and saves. */
export async function saveInvoiceSettingsWithQr(page: Page, details: InvoiceDetails) {
  await page.getByRole('textbox', { name: 'Nama perniagaan', exact: true }).fill(details.businessName);
  await page.getByRole('textbox', { name: 'Nama pemegang akaun', exact: true }).fill(details.accountHolder);
  await page.getByRole('textbox', { name: 'Nombor akaun', exact: true }).fill(details.accountNumber);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Muat naik QR', exact: true }).click();
  await (await chooser).setFiles({ name: 'duitnow.png', mimeType: 'image/png', buffer: details.qrPng });
  await expect(page.getByRole('button', { name: 'Ganti QR', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Tetapan invois disimpan. Invois baharu akan guna maklumat ini.')).toBeVisible();
}

/**
 * Replaces the two ways the app hands a link over (an anchor click for app
 * links, window.open for web pages) before the app loads. Each records the
 * link; with `installed` the page then loses the foreground the way it does
 * when the app or tab opens, without it the link stands for a device that
 * has no such app. Downloads (anchors with a file name) still run.
 */
export async function recordOpenedLinks(page: Page, options: { installed: boolean }) {
  await page.addInitScript((installed) => {
    const w = window as unknown as { openedLinks: string[] };
    w.openedLinks = [];
    const leaveForeground = () => {
      if (!installed) return;
      setTimeout(() => {
        window.dispatchEvent(new Event('blur'));
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
        // Back in front, as when the user returns to the app.
        delete (document as unknown as Record<string, unknown>).visibilityState;
      }, 0);
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download || /^(https?|blob|data):/i.test(this.href)) return click.call(this);
      w.openedLinks.push(this.href);
      leaveForeground();
    };
    window.open = ((url: string) => {
      w.openedLinks.push(String(url));
      leaveForeground();
      return {} as Window;
    }) as typeof window.open;
  }, options.installed);
}

export const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

/**
 * The page's database worker: the one already running, or the next to start.
 * The dashboard opens the database as soon as it shows.
 */
export async function databaseWorker(page: Page): Promise<Worker> {
  const isDatabase = (w: Worker) => /db_worker/.test(w.url());
  const next = page.waitForEvent('worker', { predicate: isDatabase });
  const running = page.workers().find(isDatabase);
  if (!running) return next;
  next.catch(() => {});
  return running;
}

/** Runs one statement on the page's database handle inside the worker, behind the app's back. */
export async function runInWorker(worker: Worker, sql: string): Promise<boolean> {
  return worker.evaluate(
    (statement) =>
      new Promise<boolean>((resolve) => {
        const scope = self as unknown as {
          postMessage: (m: { id: number; ok: boolean }, t?: Transferable[]) => void;
          onmessage: (e: { data: unknown }) => void;
        };
        const original = scope.postMessage.bind(scope);
        const id = 1_000_000_000 + Math.floor(Math.random() * 1000);
        scope.postMessage = (message, transfer) => {
          if (message.id !== id) return original(message, transfer);
          scope.postMessage = original;
          resolve(message.ok);
        };
        scope.onmessage({ data: { id, session: 1, op: 'run', sql: statement, params: [] } });
      }),
    sql,
  );
}
