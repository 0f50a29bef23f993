import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { databaseConnectionFactoryProvider, orderDaoProvider } from '../../../core/providers/database_providers.ts';
import { DatabaseConnection } from '../../../core/database/engine/database_connection.ts';
import { InProcessEngine } from '../../../core/database/engine/in_process_connection.ts';
import { loggingEngine } from '../../../core/database/testing.ts';
import type { OrdersCompanion } from '../../../core/database/tables/orders.ts';
import { startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { monthNameOf } from '../../../core/text/month_names.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { appCloserProvider, fileStoreProvider } from '../../../platform/platform_providers.ts';
import { FakeAppCloser } from '../../../platform/app_closer.ts';

afterEach(() => unmountFrameTestApp());

function addOrder(app: FrameTestApp, fields: Partial<OrdersCompanion>, lineTotal = 100) {
  return app.store.get(orderDaoProvider).insertOrderWithItems(
    { customerId: 1, profileId: 1, garmentType: 'Baju', dueDate: new Date(2023, 4, 10), ...fields },
    [{ itemType: 'garment', description: 'Baju kurung', quantity: 1, unitPrice: lineTotal, lineTotal }],
  );
}

const figure = (label: string) => page.getByRole('group', { name: label, exact: true });

async function pngBytes(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(8, 8);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#2196F3';
  ctx.fillRect(0, 0, 8, 8);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('DashboardScreen', () => {
  it('opens on the newest year with orders and the current month, and follows new orders', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    await expect.element(page.getByRole('heading', { name: 'Varnello' })).toBeVisible();
    const thisMonth = new Date().getMonth();
    await addOrder(app, { deposit: 40, dueDate: new Date(2023, thisMonth, 3), status: 'ready' });
    await addOrder(app, { deposit: 100, dueDate: new Date(2023, (thisMonth + 1) % 12, 3), status: 'picked up' });

    const month = monthNameOf(2023, thisMonth, 'en', 'short');
    await expect.element(figure('Total orders this year (2023)')).toHaveTextContent(/2$/);
    await expect.element(figure(`Total orders this month (${month})`)).toHaveTextContent(/1$/);
    await expect.element(figure(`Sales this month (${month})`)).toHaveTextContent('RM 40.00');
    await expect.element(figure('Outstanding balance')).toHaveTextContent('RM 60.00');
    await expect.element(figure('Active')).toHaveTextContent(/1$/);
    await expect.element(figure('Completed')).toHaveTextContent(/1$/);

    await addOrder(app, { deposit: 10, dueDate: new Date(2023, thisMonth, 20) }, 30);
    await expect.element(figure(`Total orders this month (${month})`)).toHaveTextContent(/2$/);
    await expect.element(figure(`Sales this month (${month})`)).toHaveTextContent('RM 50.00');
    await expect.element(figure('Outstanding balance')).toHaveTextContent('RM 80.00');
    await expect.element(figure('Active')).toHaveTextContent(/2$/);

    // A tapped month is selected and announced with its sales count.
    const otherMonth = (thisMonth + 1) % 12;
    await page.getByRole('button', { name: monthNameOf(2023, otherMonth, 'en', 'short'), exact: true }).click();
    await expect.element(page.getByText(`${monthNameOf(2023, otherMonth, 'en', 'full')}: 1 sales`)).toBeVisible();
    const other = monthNameOf(2023, otherMonth, 'en', 'short');
    await expect.element(figure(`Sales this month (${other})`)).toHaveTextContent('RM 100.00');
  });

  it('a failing query gives way to the error state under the greeting, and retry brings the figures back', async () => {
    let failItems = false;
    const app = await startFrameTestApp({
      language: 'en',
      configure: (store) =>
        store.set(databaseConnectionFactoryProvider, {
          open: () =>
            new DatabaseConnection(async () =>
              loggingEngine(await InProcessEngine.open(), [], (sql) =>
                failItems && /from "order_items"/.test(sql) ? new Error('disk I/O error') : undefined,
              ),
            ),
        }),
    });
    await expect.element(figure('Outstanding balance')).toHaveTextContent('RM 0.00');
    failItems = true;
    await addOrder(app, { deposit: 0 });
    await expect.element(page.getByTestId('data-error-state')).toHaveTextContent('disk I/O error');
    expect(figure('Outstanding balance').query()).toBeNull();
    await expect.element(page.getByTestId('greeting-header')).toBeVisible();

    failItems = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(figure('Outstanding balance')).toHaveTextContent('RM 100.00');
    expect(page.getByTestId('data-error-state').query()).toBeNull();
  });

  it('one back shows the exit hint, a second one asks the platform to close', async () => {
    const app = await startFrameTestApp({ language: 'ms' });
    const closer = new FakeAppCloser();
    app.store.set(appCloserProvider, closer);
    await expect.element(page.getByRole('heading', { name: 'Varnello' })).toBeVisible();
    app.nav().back();
    await expect.element(page.getByText('Tekan butang kembali sekali lagi untuk keluar.')).toBeVisible();
    expect(closer.closeCalls).toBe(0);
    app.nav().back();
    expect(closer.closeCalls).toBe(1);
  });

  describe('greeting avatar', () => {
    const avatarPath = '/documents/cached_google_avatar.jpg';

    async function start(options: { business?: string; avatarBytes?: Uint8Array; photoUrl?: string; email?: string }) {
      const prefs = new FakePreferences();
      const files = new MemoryFileStore();
      if (options.business) await prefs.setString('invoice_business_name', options.business);
      if (options.email) await prefs.setString('cached_google_email', options.email);
      if (options.photoUrl) await prefs.setString('cached_google_photo_url', options.photoUrl);
      await prefs.setString('cached_google_avatar_file_path', avatarPath);
      if (options.avatarBytes) await files.writeBytes(avatarPath, options.avatarBytes);
      return startFrameTestApp({ language: 'en', prefs, configure: (store) => store.set(fileStoreProvider, files) });
    }

    const image = () => page.getByTestId('profile-avatar-image');
    const fallback = () => page.getByTestId('profile-avatar-fallback');

    it('shows the cached avatar file', async () => {
      await start({ business: 'kedai maju', avatarBytes: await pngBytes(), photoUrl: 'data:image/png;base64,AAAA' });
      await expect.poll(() => image().query()?.getAttribute('src')).toMatch(/^blob:/);
      await expect.poll(() => (image().element() as HTMLImageElement).naturalWidth).toBe(8);
      await expect.element(page.getByTestId('greeting-name')).toHaveTextContent('kedai maju');
    });

    it('an avatar file that cannot be shown gives the initial, not the photo address', async () => {
      await start({ business: '  kedai maju', avatarBytes: new Uint8Array([1, 2, 3]), photoUrl: (await pngDataUrl()) });
      await expect.element(fallback()).toHaveTextContent('K');
      expect(image().query()).toBeNull();
    });

    it('without the file the photo address shows; one that fails to load gives the shop icon', async () => {
      const url = await pngDataUrl();
      await start({ photoUrl: url, email: 'siti@kedai.my' });
      await expect.element(image()).toHaveAttribute('src', url);
      await expect.element(page.getByTestId('greeting-name')).toHaveTextContent('siti');
      unmountFrameTestApp();

      await start({ photoUrl: 'data:image/png;base64,AAAA' });
      await expect.element(fallback().getByTestId('StorefrontIcon')).toBeVisible();
      expect(page.getByTestId('greeting-name').query()).toBeNull();
    });
  });
});

async function pngDataUrl(): Promise<string> {
  const canvas = new OffscreenCanvas(8, 8);
  canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.readAsDataURL(blob);
  });
}
