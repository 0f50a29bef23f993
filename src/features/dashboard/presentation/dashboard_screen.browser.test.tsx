/*
 * Runs the whole dashboard in a real browser against an app started by startFrameTestApp and
 * checks what a user would see. Orders go in through the order DAO of the app's own store, and the
 * screen is expected to follow by itself, so the checks after an insert wait instead of reloading.
 * The platform pieces (files, preferences, app closing, sharing, database factory) are replaced by
 * fakes or wrappers, set on the store either through configure or after the start. Month checks
 * are built from today's month where the screen opens on it, and from fixed 2025 dates where a
 * month is tapped first.
 */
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
import { appCloserProvider, fileStoreProvider, shareSheetProvider } from '../../../platform/platform_providers.ts';
import { FakeAppCloser } from '../../../platform/app_closer.ts';
import { FakeShareSheet } from '../../../platform/share_sheet.ts';
import type { OrderItemDraft } from '../../../core/database/daos/order_dao.ts';

// Each test starts its own app, so the previous one has to be gone, or page-wide queries would
// find two dashboards.
afterEach(() => unmountFrameTestApp());

/**
 * Stores one order with a single line, so the order's total equals lineTotal: with the default of
 * 100 and a deposit of 40, 60 stays outstanding. The given fields are spread last and override the
 * defaults. No placing date is set, and the tests expect such an order to count in the month and
 * year of its due date.
 */
function addOrder(app: FrameTestApp, fields: Partial<OrdersCompanion>, lineTotal = 100) {
  return app.store.get(orderDaoProvider).insertOrderWithItems(
    { customerId: 1, profileId: 1, garmentType: 'Baju', dueDate: new Date(2023, 4, 10), ...fields },
    [{ itemType: 'garment', description: 'Baju kurung', quantity: 1, unitPrice: lineTotal, lineTotal }],
  );
}

/**
 * Finds a tile or status chip by its aria-label. The exact match matters because a loose one also
 * accepts names that merely contain the label.
 */
const figure = (label: string) => page.getByRole('group', { name: label, exact: true });

/**
 * Encodes a real image of 8 by 8 pixels; the avatar test recognises it later by that natural
 * width.
 */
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
    // The screen opens on the current month, so the month has to come from the clock, while the
    // year stays 2023 to show that the newest year with orders is chosen over the present one.
    const thisMonth = new Date().getMonth();
    await addOrder(app, { deposit: 40, dueDate: new Date(2023, thisMonth, 3), status: 'ready' });
    // The modulo turns the month after December into January of the same year 2023, so both orders
    // stay in one year. This order is fully paid and adds nothing to the outstanding balance.
    await addOrder(app, { deposit: 100, dueDate: new Date(2023, (thisMonth + 1) % 12, 3), status: 'picked up' });

    const month = monthNameOf(2023, thisMonth, 'en', 'short');
    // A tile's text is its label directly followed by its value, so the pattern is tied to the end
    // of the text; the digits of the year in the label cannot satisfy it.
    await expect.element(figure('Total orders this year (2023)')).toHaveTextContent(/2$/);
    await expect.element(figure(`Total orders this month (${month})`)).toHaveTextContent(/1$/);
    // Only the 40 paid on this month's order counts here; the 100 belongs to the other month.
    // Outstanding is (100 - 40) + (100 - 100) = 60.
    await expect.element(figure(`Sales this month (${month})`)).toHaveTextContent('RM 40.00');
    await expect.element(figure('Outstanding balance')).toHaveTextContent('RM 60.00');
    await expect.element(figure('Active')).toHaveTextContent(/1$/);
    await expect.element(figure('Completed')).toHaveTextContent(/1$/);

    // Total 30 with 10 paid: the month's sales go from 40 to 50 and the outstanding balance from
    // 60 to 60 + 20 = 80. No status is given, and the order is expected to count as active.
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
    // The tap also moves the month tiles: the label now carries the other month, and the value is
    // the 100 paid there.
    await expect.element(figure(`Sales this month (${other})`)).toHaveTextContent('RM 100.00');
  });

  it('a failing query gives way to the error state under the greeting, and retry brings the figures back', async () => {
    // The engine's callback reads this variable for every statement, so the test can switch the
    // failure on and off while the app runs.
    let failItems = false;
    const app = await startFrameTestApp({
      language: 'en',
      configure: (store) =>
        store.set(databaseConnectionFactoryProvider, {
          // Wraps an in-process engine so that a callback sees each statement's SQL: returning an
          // Error makes that statement fail, returning undefined lets it through. The pattern asks
          // for a read from order_items, so the insert made while the flag is on still succeeds
          // and only the dashboard's query breaks.
          open: () =>
            new DatabaseConnection(async () =>
              loggingEngine(await InProcessEngine.open(), [], (sql) =>
                failItems && /from "order_items"/.test(sql) ? new Error('disk I/O error') : undefined,
              ),
            ),
        }),
    });
    // Waits for a good first load, so that the failure later hits a screen that already shows
    // figures.
    await expect.element(figure('Outstanding balance')).toHaveTextContent('RM 0.00');
    // Has to be set before the insert, because the insert is what makes the dashboard query again.
    failItems = true;
    await addOrder(app, { deposit: 0 });
    await expect.element(page.getByTestId('data-error-state')).toHaveTextContent('disk I/O error');
    // Checked without waiting: once the error state is there, the old figures must already be
    // gone.
    expect(figure('Outstanding balance').query()).toBeNull();
    await expect.element(page.getByTestId('greeting-header')).toBeVisible();
    // The failure is offered for reporting over the dashboard.
    const prompt = page.getByRole('dialog');
    await expect.element(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    // The dialog lies over the page, so it has to be gone before the retry button below it can be
    // clicked.
    await expect.element(prompt).not.toBeInTheDocument();

    // The retry runs the query again, so the failure must be off before the click.
    failItems = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    // The unpaid order of 100 was stored during the failure, which is why the balance comes back
    // as 100 and not as the earlier 0.
    await expect.element(figure('Outstanding balance')).toHaveTextContent('RM 100.00');
    expect(page.getByTestId('data-error-state').query()).toBeNull();
  });

  it('one back shows the exit hint, a second one asks the platform to close', async () => {
    const app = await startFrameTestApp({ language: 'ms' });
    const closer = new FakeAppCloser();
    // Set after the start; the screen reads the closer through its atom, so it renders again with
    // the fake before back is pressed.
    app.store.set(appCloserProvider, closer);
    await expect.element(page.getByRole('heading', { name: 'Varnello' })).toBeVisible();
    app.nav().back();
    await expect.element(page.getByText('Tekan butang kembali sekali lagi untuk keluar.')).toBeVisible();
    expect(closer.closeCalls).toBe(0);
    app.nav().back();
    // There is no waiting here, so the close call has to happen within back() itself.
    expect(closer.closeCalls).toBe(1);
  });

  describe('greeting avatar', () => {
    const avatarPath = '/documents/cached_google_avatar.jpg';

    // Starts the app with a chosen mix of profile data. The avatar path is stored in the
    // preferences every time, but the file is written only when bytes are given, so leaving them
    // out produces a path that leads to no file.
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
      // The photo address given here does not load as an image, so a picture on screen can only
      // come from the file.
      await start({ business: 'kedai maju', avatarBytes: await pngBytes(), photoUrl: 'data:image/png;base64,AAAA' });
      await expect.poll(() => image().query()?.getAttribute('src')).toMatch(/^blob:/);
      // The natural width stays 0 until the picture is decoded, so 8 shows that the stored bytes
      // were really drawn.
      await expect.poll(() => (image().element() as HTMLImageElement).naturalWidth).toBe(8);
      await expect.element(page.getByTestId('greeting-name')).toHaveTextContent('kedai maju');
    });

    it('an avatar file that cannot be shown gives the initial, not the photo address', async () => {
      // The photo address would load, yet the fallback is expected: a file that exists but cannot
      // be shown does not hand over to the address. The leading spaces check that the initial is
      // taken from the trimmed name.
      await start({ business: '  kedai maju', avatarBytes: new Uint8Array([1, 2, 3]), photoUrl: (await pngDataUrl()) });
      await expect.element(fallback()).toHaveTextContent('K');
      expect(image().query()).toBeNull();
    });

    it('without the file the photo address shows; one that fails to load gives the shop icon', async () => {
      const url = await pngDataUrl();
      // With no business name, the greeting falls back to the part of the e-mail address before
      // the at sign.
      await start({ photoUrl: url, email: 'siti@kedai.my' });
      await expect.element(image()).toHaveAttribute('src', url);
      await expect.element(page.getByTestId('greeting-name')).toHaveTextContent('siti');
      // This test starts a second app, so it has to remove the first one itself; afterEach comes
      // too late for that.
      unmountFrameTestApp();

      // Neither business name nor e-mail is given, so there is no initial for the circle and no
      // name line in the greeting.
      await start({ photoUrl: 'data:image/png;base64,AAAA' });
      await expect.element(fallback().getByTestId('StorefrontIcon')).toBeVisible();
      expect(page.getByTestId('greeting-name').query()).toBeNull();
    });
  });
});

/** An order of 2025 placed on the given day, with `paid` of its lines' total already paid. */
function addPaidOrder(app: FrameTestApp, monthIndex: number, day: number, paid: number, lines: Array<[string, number]> = [['Baju', paid]]) {
  // With a quantity of 1, the unit price equals the line total. By default there is a single line
  // equal to the amount paid, which makes the order fully paid.
  const drafts: OrderItemDraft[] = lines.map(([description, lineTotal]) => ({ itemType: 'garment', description, quantity: 1, unitPrice: lineTotal, lineTotal }));
  // The placing date lies in 2025 and the due date in 2030, and the tests expect the order under
  // 2025: a placing date, when given, decides the period. The late due date also keeps these
  // orders from being overdue.
  return app.store.get(orderDaoProvider).insertOrderWithItems(
    { customerId: 1, profileId: 1, garmentType: 'Baju', datePlaced: new Date(2025, monthIndex, day, 10), dueDate: new Date(2030, 0, 1), deposit: paid },
    drafts,
  );
}

const card = (testId: string) => page.getByTestId(testId);
/**
 * Measures each bar against its direct parent, the bar area, and not against the whole chart,
 * because the month label below takes part of the chart's height.
 */
const barRatios = (chart: string) =>
  card(chart)
    .getByTestId('bar')
    .elements()
    .map((bar) => bar.getBoundingClientRect().height / bar.parentElement!.getBoundingClientRect().height);

describe('dashboard cards and charts', () => {
  it('the status grid has 2 columns below 520 of its own width and 3 from 520', async () => {
    await startFrameTestApp({ language: 'en' });
    const grid = page.getByTestId('status-grid');
    await expect.element(grid).toBeVisible();
    // Counts the rows by the distinct top edges of the cells; rounding keeps sub-pixel differences
    // from counting as extra rows.
    const rows = () => new Set(Array.from(grid.element().querySelectorAll('[role="group"]'), (c) => Math.round(c.getBoundingClientRect().top))).size;
    // Five status cells make rows of 2 + 2 + 1 in two columns and 3 + 2 in three; the widths sit
    // on either side of the switch.
    for (const [width, columns, rowCount] of [
      [519, '2', 3],
      [520, '3', 2],
    ] as const) {
      // Narrows the parent, not the window, since the grid goes by its own width.
      (grid.element().parentElement as HTMLElement).style.width = `${width}px`;
      await expect.element(grid).toHaveAttribute('data-columns', columns);
      await expect.poll(rows).toBe(rowCount);
      const cell = grid.element().firstElementChild!.getBoundingClientRect();
      // One digit of precision accepts a ratio within 0.05 of 3.
      expect(cell.width / cell.height).toBeCloseTo(3, 1);
    }
  });

  it('bars: the largest fills its area, a tiny one keeps 3 %; the overdue tile is red at 0', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    await addPaidOrder(app, 0, 5, 100);
    await addPaidOrder(app, 1, 5, 1);
    await expect.element(figure('Total orders this year (2025)')).toHaveTextContent(/2$/);
    // January's 100 is the largest and fills its area. February's 1 would be 1 % and March's 0
    // would be nothing, but both are raised to 3 %.
    await expect.poll(() => barRatios('year-chart').slice(0, 3).map((r) => Math.round(r * 100))).toEqual([100, 3, 3]);
    const overdue = figure('Overdue');
    await expect.element(overdue).toHaveTextContent(/0$/);
    expect(getComputedStyle(overdue.getByTestId('metric-value').element()).color).toBe('rgb(255, 82, 82)');
    expect(getComputedStyle(overdue.getByTestId('metric-icon').element()).color).toBe('rgb(255, 82, 82)');
  });

  it('tapping March announces its sales and selects it for the month tiles; a week sheet lists 5 of 7 products', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    // Three orders of 10 on the 2nd, 9th and 16th fall into three different weeks, so only the
    // first shares week 1 with the order of the 3rd below.
    for (const day of [2, 9, 16]) await addPaidOrder(app, 2, day, 10);
    // The line totals fall from 70 to 64, so the ranking is fixed and Product 6 is the first one
    // past the sheet's limit of five.
    const products = Array.from({ length: 7 }, (_, i): [string, number] => [`Product ${i + 1}`, 70 - i]);
    await addPaidOrder(app, 2, 3, 100, products);
    // A June order keeps year and month apart: the year counts 5 orders, March only 4, with 3 × 10
    // + 100 = 130 collected.
    await addPaidOrder(app, 5, 3, 10);
    await expect.element(figure('Total orders this year (2025)')).toHaveTextContent(/5$/);

    await page.getByRole('button', { name: 'Mar', exact: true }).click();
    await expect.element(page.getByText('March: 4 sales')).toBeVisible();
    await expect.element(figure('Total orders this month (Mar)')).toHaveTextContent(/4$/);
    await expect.element(figure('Sales this month (Mar)')).toHaveTextContent('RM 130.00');
    await expect.element(card('month-chart')).toHaveTextContent('SALES THIS MONTH (MAR)');
    // Bars are in month order from zero, so index 2 is March.
    expect(card('year-chart').getByTestId('bar').elements()[2].dataset.selected).toBe('true');

    await card('weekly-breakdown').getByText('W1 (1-7)').click();
    const sheet = page.getByTestId('week-sheet');
    await expect.element(sheet).toHaveTextContent('W1 details (1-7)');
    // Week 1 holds the orders of the 2nd and the 3rd.
    await expect.element(sheet).toHaveTextContent('Order count: 2');
    expect(sheet.getByTestId('product-lines').element().children).toHaveLength(5);
    expect(sheet.element().textContent).toContain('Product 1: RM ');
    expect(sheet.element().textContent).not.toContain('Product 6');
  });

  it('the export card has three choosers in month mode and two in year mode; a year export is shared', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const share = new FakeShareSheet();
    app.store.set(shareSheetProvider, share);
    await addPaidOrder(app, 2, 2, 10);
    await expect.element(figure('Total orders this year (2025)')).toHaveTextContent(/1$/);
    const exportCard = card('export-analytics');
    await expect.poll(() => exportCard.getByRole('combobox').elements().length).toBe(3);
    await exportCard.getByRole('combobox', { name: 'Report period' }).click();
    // The menu's options are rendered outside the card, so they are looked up on the whole page.
    await page.getByRole('option', { name: 'Year report' }).click();
    await expect.poll(() => exportCard.getByRole('combobox').elements().length).toBe(2);

    await exportCard.getByRole('button', { name: 'Export analytics PDF' }).click();
    // Building the PDF takes a while, hence the longer limit.
    await expect.poll(() => share.calls.length, { timeout: 15000 }).toBe(1);
    expect(share.calls[0].files.map((f) => [f.name, f.mimeType])).toEqual([['varnello_varnello_analytics_2025.pdf', 'application/pdf']]);
    expect(share.calls[0].text).toBe('Analytics report year 2025');
    // A PDF begins with this marker, so the check shows that a document was produced and not just
    // a file name.
    expect(new TextDecoder().decode(share.calls[0].files[0].bytes.slice(0, 5))).toBe('%PDF-');

    // Set only after the first export went through; the second one then fails at the sharing step
    // and has to end in a message.
    share.failure = new Error('share refused');
    await exportCard.getByRole('button', { name: 'Export analytics PDF' }).click();
    await expect.element(page.getByText('Could not generate analytics PDF right now.'), { timeout: 15000 }).toBeVisible();
  });
});

/**
 * The same kind of 8 by 8 image as a data address, which loads without any network. FileReader
 * delivers its result through an event, so it is wrapped in a promise.
 */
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
