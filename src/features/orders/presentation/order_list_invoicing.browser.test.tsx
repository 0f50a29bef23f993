/*
 * Runs the invoice handlers of the order lists end to end in a browser. The start function builds
 * an app with fake outlets, saved shop settings, two customers and one order, then mounts Host to
 * obtain a live document flow context. Where a handler opens a dialog or sheet, the test holds its
 * promise, presses a button or a key, and awaits the promise afterwards. Outcomes are read back
 * from the fakes, the in-memory file store and the invoice_files table. The entry point table puts
 * the same two checks to each way a list calls in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect } from 'react';
import { Customer } from '../../../core/database/tables/customers.ts';
import { OrderItem } from '../../../core/database/tables/order_items.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { customerDaoProvider, databaseProvider, orderDaoProvider } from '../../../core/providers/database_providers.ts';
import { expectScreen, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import type { MemoryFileStore } from '../../../platform/files.ts';
import { fileStoreProvider, shareSheetProvider, urlOpenerProvider } from '../../../platform/platform_providers.ts';
import { FakeShareSheet } from '../../../platform/share_sheet.ts';
import { FakeUrlOpener } from '../../../platform/url_opener.ts';
import { invoiceSettingsRepositoryProvider } from '../../invoicing/data/invoice_settings_repository.ts';
import { InvoiceSettings, type InvoiceSettingsFields } from '../../invoicing/domain/invoice_settings.ts';
import { useDocumentFlowContext, type DocumentFlowContext } from '../../invoicing/presentation/document_flow_context.ts';
import { _InvoiceAction } from './order_invoice_action.tsx';
import {
  _handleInvoiceForCustomerOrder,
  _handleInvoiceForOrder,
  _handleInvoiceForOverviewOrder,
} from './order_list_invoicing.ts';

// The tests find buttons and dialogs by name on one shared page, so an app left mounted would
// answer the next test's lookups.
afterEach(() => unmountFrameTestApp());

/**
 * Enough to pass the check for shop details. Tests that want it to fail spread this object and
 * blank one field.
 */
const shop: Partial<InvoiceSettingsFields> = { businessName: 'Jahitan Seri', bankAccountName: 'Seri', bankAccountNumber: '5140 1234' };

interface ListApp extends FrameTestApp {
  ctx: DocumentFlowContext;
  /** The order's own customer, and one more. */
  ownerId: number;
  otherId: number;
  order: Order;
  files: MemoryFileStore;
  opener: FakeUrlOpener;
  shareSheet: FakeShareSheet;
  sql: (query: string) => Promise<Record<string, unknown>[]>;
}

/** A list screen reduced to one row's invoice button. */
function Host({ onContext, onInvoice }: { onContext: (ctx: DocumentFlowContext) => void; onInvoice: (ctx: DocumentFlowContext) => void }) {
  const ctx = useDocumentFlowContext();
  // Reporting from an effect means the context is handed over after the page has mounted, and
  // again should the hook return a different object.
  useEffect(() => {
    onContext(ctx);
  }, [ctx, onContext]);
  return <_InvoiceAction label="Invoice" onTap={() => onInvoice(ctx)} />;
}

/**
 * Resolves once the row's page is mounted and its context is known, so a test can call a handler
 * or tap the button straight away.
 */
async function start(
  options: { settings?: Partial<InvoiceSettingsFields>; phone?: string; onInvoice?: (app: ListApp) => void } = {},
): Promise<ListApp> {
  const base = await startFrameTestApp({ language: 'en' });
  const opener = new FakeUrlOpener();
  const shareSheet = new FakeShareSheet();
  // Both fakes go in before Host is pushed, so nothing on that page can pick up the real opener or
  // share sheet first.
  base.store.set(urlOpenerProvider, opener);
  base.store.set(shareSheetProvider, shareSheet);
  // Given settings replace the shop details whole instead of merging with them, so a caller that
  // wants one field changed must spread shop itself.
  await base.store.get(invoiceSettingsRepositoryProvider).save(InvoiceSettings.defaults.copyWith(options.settings ?? shop));
  const customers = base.store.get(customerDaoProvider);
  // The default number has a blank at each end while the expected link holds 60111111111, so the
  // tests also cover the trimming.
  const ownerId = await customers.insertCustomer({ fullName: 'Siti Aminah', phone: options.phone ?? ' 60111111111 ' });
  const otherId = await customers.insertCustomer({ fullName: 'Nur Aisyah', phone: '60222222222' });
  const orders = base.store.get(orderDaoProvider);
  const orderId = await orders.insertOrderWithItems(
    { customerId: ownerId, profileId: 1, garmentType: 'Baju kurung', dueDate: new Date(2030, 4, 2), deposit: 0, status: 'ready' },
    [{ itemType: 'garment', description: 'Kebaya', quantity: 2, unitPrice: 60, lineTotal: 120 }],
  );
  // The insert returns just an id, but the handlers take an Order, so the row is read back from
  // the first delivery of the watched query.
  const order = (await orders.watchOrdersForCustomer(ownerId).first()).find((o) => o.id === orderId)!;
  let ctx: DocumentFlowContext | null = null;
  let app: ListApp | null = null;
  // The push is not awaited; the poll below tells when the page is up. The tap callback reads app
  // at the moment of the tap, because app is filled in after this line.
  void base.nav().pushPage(() => <Host onContext={(c) => (ctx = c)} onInvoice={() => options.onInvoice?.(app!)} />);
  await expect.poll(() => ctx).not.toBeNull();
  app = {
    ...base,
    ctx: ctx!,
    ownerId,
    otherId,
    order,
    files: base.store.get(fileStoreProvider) as MemoryFileStore,
    opener,
    shareSheet,
    sql: (q) => base.store.get(databaseProvider).customSelect(q),
  };
  return app;
}

const pdfPaths = (app: ListApp) => [...app.files.files.keys()].filter((p) => p.startsWith('/documents/invoices/'));
/**
 * Sorted by id so that repeated runs compare in the order they were logged.
 */
const invoiceRows = (app: ListApp) => app.sql('SELECT order_id, file_path FROM invoice_files ORDER BY id');
const messageBar = (text: string) => page.getByText(text, { exact: true });
const sheetRow = (name: string) => page.getByRole('button', { name });
/**
 * Needs the exact match: names match by substring otherwise, and the sheet's "Share PDF invoice"
 * would fit too.
 */
const invoiceButton = () => page.getByRole('button', { name: 'Invoice', exact: true });
const whatsappTile = () => sheetRow('Invoice Open WhatsApp with invoice message');

const SETTINGS_TEXT =
  'Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.';
const PHONE_TEXT = 'Customer phone number is required to send invoice.';

// A row item that the database does not hold: only the customer-orders list passes its own.
const rowItems = [new OrderItem({ id: 0, orderId: 0, itemType: 'garment', description: 'Tudung', quantity: 3, unitPrice: 10, lineTotal: 30 })];
/**
 * This customer is not inserted by start. Its own phone number in the link proves that the row's
 * customer was used and not the order's.
 */
const rowCustomer = new Customer({ id: 99, fullName: 'On the row', phone: '60333333333', createdAt: new Date(2025, 0, 1) });

interface EntryPoint {
  name: string;
  run: (app: ListApp) => Promise<void>;
  prompt: 'dialog' | 'message';
  /**
   * The number expected in the link. The row customer, the order's owner and the other customer
   * have different ones, so it shows which of them was picked.
   */
  phone: string;
  /** The item the message names first. */
  item: string;
  /**
   * False where the list hands over its own items, in which case the flow must not query them.
   */
  readsItems: boolean;
}

const entryPoints: EntryPoint[] = [
  {
    name: 'overview with the row customer',
    run: (app) => _handleInvoiceForOverviewOrder(app.ctx, rowCustomer, app.order),
    prompt: 'dialog',
    phone: '60333333333',
    item: 'Kebaya x2',
    readsItems: true,
  },
  {
    name: 'overview without one',
    // With null the handler falls back to the order's customerId, hence the owner's number.
    run: (app) => _handleInvoiceForOverviewOrder(app.ctx, null, app.order),
    prompt: 'dialog',
    phone: '60111111111',
    item: 'Kebaya x2',
    readsItems: true,
  },
  {
    name: 'orders of a profile',
    run: (app) => _handleInvoiceForOrder(app.ctx, app.order),
    prompt: 'message',
    phone: '60111111111',
    item: 'Kebaya x2',
    readsItems: true,
  },
  {
    name: "a customer's orders",
    // The screen's customer, though the order names another.
    run: (app) => _handleInvoiceForCustomerOrder(app.ctx, app.otherId, app.order, rowItems),
    prompt: 'message',
    phone: '60222222222',
    item: 'Tudung x3',
    readsItems: false,
  },
];

describe.each(entryPoints)('$name', ({ run, prompt, phone, item, readsItems }) => {
  it(`missing shop details: the ${prompt}, and nothing written`, async () => {
    // Three blanks instead of an empty string: a value made of white space has to count as
    // missing.
    const app = await start({ settings: { ...shop, bankAccountNumber: '   ' } });
    // Not awaited yet, because in the dialog case the run stays pending until one of the dialog's
    // buttons is pressed.
    const flow = run(app);
    if (prompt === 'dialog') {
      const dialog = page.getByRole('dialog', { name: 'Invoices' });
      await expect.element(dialog.getByText(SETTINGS_TEXT)).toBeVisible();
      await dialog.getByRole('button', { name: 'Settings' }).click();
      await flow;
      await expectScreen('SettingsScreen');
      expect(app.nav().location).toBe('/settings');
    } else {
      // The message variant waits for no answer, so the run ends by itself.
      await flow;
      await expect.element(messageBar(SETTINGS_TEXT)).toBeVisible();
      expect(page.getByRole('dialog').elements()).toHaveLength(0);
    }
    expect(pdfPaths(app)).toEqual([]);
    expect(await invoiceRows(app)).toEqual([]);
  });

  it('invoices the right customer with the right items and logs a row', async () => {
    const app = await start();
    // Spied on after start, so reads made while seeding are not counted. The spy still calls the
    // real method.
    const read = vi.spyOn(app.store.get(orderDaoProvider), 'getItemsForOrder');
    const flow = run(app);
    await whatsappTile().click();
    await flow;
    expect(app.opener.opened).toHaveLength(1);
    const url = new URL(app.opener.opened[0]);
    expect(url.searchParams.get('phone')).toBe(phone);
    expect(url.searchParams.get('text')).toContain(`Item: ${item}`);
    expect(read).toHaveBeenCalledTimes(readsItems ? 1 : 0);
    // The file name follows from the order's id, which is why a later run for the same order lands
    // on the same path.
    const path = `/documents/invoices/invoice_INV-${app.order.id}.pdf`;
    expect(pdfPaths(app)).toEqual([path]);
    // The logged id comes from the order, also for the entry whose row items carry orderId 0.
    expect(await invoiceRows(app)).toEqual([{ order_id: app.order.id, file_path: path }]);
  });
});

describe('the settings dialog', () => {
  it('"Cancel" stays on the list', async () => {
    const app = await start({ settings: { ...shop, businessName: ' ' } });
    const flow = _handleInvoiceForOverviewOrder(app.ctx, null, app.order);
    await page.getByRole('dialog', { name: 'Invoices' }).getByRole('button', { name: 'Cancel' }).click();
    await flow;
    expect(app.nav().location).not.toBe('/settings');
    await expect.element(invoiceButton()).toBeVisible();
  });
});

describe('one run after another', () => {
  it('a phone of blanks: the message, and no file', async () => {
    const app = await start({ phone: ' '.repeat(10) });
    // Can be awaited at once: the run stops at the message and opens no sheet.
    await _handleInvoiceForOrder(app.ctx, app.order);
    await expect.element(messageBar(PHONE_TEXT)).toBeVisible();
    expect(pdfPaths(app)).toEqual([]);
    expect(await invoiceRows(app)).toEqual([]);
  });

  it('two runs give two rows for one file; a dismissed sheet keeps both', async () => {
    const app = await start();
    const first = _handleInvoiceForOverviewOrder(app.ctx, null, app.order);
    await sheetRow('Share PDF invoice').click();
    await first;
    expect(app.shareSheet.calls).toHaveLength(1);

    // Begins after the first run has been awaited; overlapping it would make this tap do nothing.
    const second = _handleInvoiceForOverviewOrder(app.ctx, null, app.order);
    await expect.element(whatsappTile()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await second;
    expect(app.shareSheet.calls).toHaveLength(1);
    expect(app.opener.opened).toEqual([]);
    const path = `/documents/invoices/invoice_INV-${app.order.id}.pdf`;
    expect(pdfPaths(app)).toEqual([path]);
    // The log gains a row per run, even for an unchanged path and a sheet closed without a choice.
    expect(await invoiceRows(app)).toEqual([
      { order_id: app.order.id, file_path: path },
      { order_id: app.order.id, file_path: path },
    ]);
  });

  it('a second tap while a run is going starts nothing', async () => {
    const runs: Promise<void>[] = [];
    const app = await start({ onInvoice: (a) => runs.push(_handleInvoiceForOrder(a.ctx, a.order)) });
    const button = invoiceButton().element() as HTMLElement;
    // A double tap: the second lands before the first run has read anything.
    button.click();
    // Plain DOM clicks run synchronously, so both taps land in one task. The awaited click of the
    // test library would let the first run advance in between.
    button.click();
    // Both taps do reach the handler; the second is turned down inside it, not by the button.
    expect(runs).toHaveLength(2);
    // The second promise settles while the first run still waits at its sheet, so the extra tap is
    // dropped and not queued.
    await runs[1];
    await expect.element(whatsappTile()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await Promise.all(runs);
    expect(await invoiceRows(app)).toHaveLength(1);
    // A queued run would have shown its own sheet after the first was closed.
    expect(sheetRow('Share PDF invoice').elements()).toHaveLength(0);
  });
});
