/*
 * Drives invoicing and quotations of one customer in a browser, with a fake URL opener and share
 * sheet in place of the real ones. The start function boots an app, saves invoice settings,
 * inserts a customer and pushes a page that hands out its flow context. Tests then either call the
 * invoice flows directly with that context or click through the quotations card or the detail
 * screen. Results are read from the message bar, the in-memory file store, the calls the fakes
 * recorded and raw SQL rows. A flow that opens a sheet is started without awaiting it, because it
 * waits for the test's own click.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useEffect } from 'react';
import type { Order } from '../../../core/database/tables/orders.ts';
import {
  customerDaoProvider,
  databaseProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
  quotationFileDaoProvider,
} from '../../../core/providers/database_providers.ts';
import { expectScreen, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import type { MemoryFileStore } from '../../../platform/files.ts';
import { fileStoreProvider, shareSheetProvider, urlOpenerProvider } from '../../../platform/platform_providers.ts';
import { FakeShareSheet } from '../../../platform/share_sheet.ts';
import { FakeUrlOpener } from '../../../platform/url_opener.ts';
import { invoiceSettingsRepositoryProvider } from '../../invoicing/data/invoice_settings_repository.ts';
import { InvoiceSettings, type InvoiceSettingsFields } from '../../invoicing/domain/invoice_settings.ts';
import { useDocumentFlowContext, type DocumentFlowContext } from '../../invoicing/presentation/document_flow_context.ts';
import { _handleInvoiceForCustomerOrder, _showOrderSelectionForInvoice } from './customer_invoicing.tsx';
import { QuotationsCard } from './quotations_card.tsx';

// Every test mounts its own app through start. The previous one has to be gone first, or page-wide
// lookups by text or role could match both.
afterEach(() => unmountFrameTestApp());

/**
 * Settings that satisfy the check made before invoicing. Tests that want a refusal spread this and
 * blank a single field, so the refusal can be put down to that field.
 */
const shop: Partial<InvoiceSettingsFields> = { businessName: 'Jahitan Seri', bankAccountName: 'Seri', bankAccountNumber: '5140 1234' };

/**
 * The app plus what the tests act on and inspect. The ctx is the argument the flow functions take,
 * and sql returns rows under their column names, so stored values are checked without going
 * through the DAOs.
 */
interface DocumentsApp extends FrameTestApp {
  ctx: DocumentFlowContext;
  customerId: number;
  files: MemoryFileStore;
  opener: FakeUrlOpener;
  shareSheet: FakeShareSheet;
  sql: (query: string) => Promise<Record<string, unknown>[]>;
}

/** The flows' screen: the quotations card of one customer, handing its flow context out. */
function Host({ customerId, onContext }: { customerId: number; onContext: (ctx: DocumentFlowContext) => void }) {
  const ctx = useDocumentFlowContext();
  // The context goes out in an effect, once the page is committed, and again whenever it changes.
  useEffect(() => {
    onContext(ctx);
  }, [ctx, onContext]);
  return <QuotationsCard customerId={customerId} />;
}

/**
 * The default phone has a blank on each side so that trimming shows in the WhatsApp link. Leaving
 * settings out gives shop, but an empty object is not nullish, so {} saves the plain defaults.
 */
async function start(options: { settings?: Partial<InvoiceSettingsFields>; phone?: string } = {}): Promise<DocumentsApp> {
  const app = await startFrameTestApp({ language: 'en' });
  const opener = new FakeUrlOpener();
  const shareSheet = new FakeShareSheet();
  // The fakes enter the store before the page is pushed, so Host and its flows find them there
  // from the first render.
  app.store.set(urlOpenerProvider, opener);
  app.store.set(shareSheetProvider, shareSheet);
  await app.store.get(invoiceSettingsRepositoryProvider).save(InvoiceSettings.defaults.copyWith(options.settings ?? shop));
  const customerId = await app.store
    .get(customerDaoProvider)
    .insertCustomer({ fullName: 'Siti Aminah', phone: options.phone ?? ' 60123456789 ' });
  let ctx: DocumentFlowContext | null = null;
  // The push is not awaited. The poll below is what waits, until Host's effect has delivered a
  // context.
  void app.nav().pushPage(() => <Host customerId={customerId} onContext={(c) => (ctx = c)} />);
  await expect.poll(() => ctx).not.toBeNull();
  // The context is copied here as it stands now. One that Host hands out later only changes the
  // local variable, not the returned object.
  return {
    ...app,
    ctx: ctx!,
    customerId,
    files: app.store.get(fileStoreProvider) as MemoryFileStore,
    opener,
    shareSheet,
    sql: (q) => app.store.get(databaseProvider).customSelect(q),
  };
}

/**
 * Each order has one line of quantity 1, so its total is the price and its balance is price minus
 * deposit. The profile id falls back to 1, and the tests relying on that add no profile.
 */
async function addOrder(app: DocumentsApp, fields: { due: Date; price: number; deposit: number; profileId?: number }): Promise<Order> {
  const dao = app.store.get(orderDaoProvider);
  const id = await dao.insertOrderWithItems(
    { customerId: app.customerId, profileId: fields.profileId ?? 1, garmentType: 'Baju kurung', dueDate: fields.due, deposit: fields.deposit, status: 'ready' },
    [{ itemType: 'garment', description: 'Baju kurung', quantity: 1, unitPrice: fields.price, lineTotal: fields.price }],
  );
  // The insert gives only an id while the flows take a whole Order, so the row is read back from
  // the first value of the customer's order stream.
  const orders = await dao.watchOrdersForCustomer(app.customerId).first();
  return orders.find((o) => o.id === id)!;
}

const pdfPaths = (app: DocumentsApp, folder: string) => [...app.files.files.keys()].filter((p) => p.startsWith(`/documents/${folder}/`));
// By text: an open sheet hides the rest of the page from the accessibility tree.
const messageBar = (text: string) => page.getByText(text, { exact: true });
/**
 * Names match by substring here, and a row's accessible name joins its title and its subtitle, as
 * in "Invoice Open WhatsApp with invoice message".
 */
const sheetRow = (name: string) => page.getByRole('button', { name });

const SETTINGS_TEXT =
  'Please fill in at least business name and bank account details in Settings - Invoices before sending invoices.';
const PHONE_TEXT = 'Customer phone number is required to send invoice.';

describe('invoice requirements', () => {
  // An undefined phone means start's default number. The third case lacks both settings and phone
  // and expects the settings text, which fixes the order of the two checks.
  it.each([
    ['a business name of blanks', { ...shop, businessName: '   ' }, undefined, SETTINGS_TEXT],
    ['a blank bank account number', { ...shop, bankAccountNumber: ' ' }, undefined, SETTINGS_TEXT],
    ['settings and phone both missing', {}, '          ', SETTINGS_TEXT],
    ['a phone of blanks', shop, '          ', PHONE_TEXT],
  ])('%s: the message, and no file', async (_name, settings, phone, text) => {
    const app = await start({ settings, phone });
    // Months count from zero in this constructor, so (2030, 4, 2) is 2 May 2030.
    const order = await addOrder(app, { due: new Date(2030, 4, 2), price: 100, deposit: 0 });
    await _handleInvoiceForCustomerOrder(app.ctx, app.customerId, order);
    await expect.element(messageBar(text)).toBeVisible();
    expect(pdfPaths(app, 'invoices')).toEqual([]);
  });

  it('a customer that does not exist counts as a missing phone', async () => {
    const app = await start();
    const order = await addOrder(app, { due: new Date(2030, 4, 2), price: 100, deposit: 0 });
    // The order still belongs to the existing customer; only the id passed in is unknown. The
    // refusal therefore shows that the argument decides whose phone is used, not the order.
    await _handleInvoiceForCustomerOrder(app.ctx, app.customerId + 1, order);
    await expect.element(messageBar(PHONE_TEXT)).toBeVisible();
  });
});

describe('single-order invoice', () => {
  it('writes the PDF, logs no row, and sends by WhatsApp or by sharing', async () => {
    const app = await start();
    const order = await addOrder(app, { due: new Date(2030, 4, 2), price: 120, deposit: 20 });

    // The flow stays pending until a row of the send sheet is chosen. Awaiting it before the click
    // would hang the test.
    const first = _handleInvoiceForCustomerOrder(app.ctx, app.customerId, order);
    await sheetRow('Invoice Open WhatsApp with invoice message').click();
    await first;
    expect(pdfPaths(app, 'invoices')).toEqual([`/documents/invoices/invoice_INV-${order.id}.pdf`]);
    expect(app.opener.opened).toHaveLength(1);
    // The phone is sent trimmed.
    expect(app.opener.opened[0]).toMatch(new RegExp(`^whatsapp://send\\?phone=60123456789&text=Invoice%20INV-${order.id}%0A`));

    // The file name depends on the order id alone, so this second run ends at the same path as the
    // first.
    const second = _handleInvoiceForCustomerOrder(app.ctx, app.customerId, order);
    await sheetRow('Share PDF invoice').click();
    await second;
    expect(app.shareSheet.calls).toHaveLength(1);
    const [{ files, text }] = app.shareSheet.calls;
    expect(files.map((f) => [f.name, f.mimeType])).toEqual([[`invoice_INV-${order.id}.pdf`, 'application/pdf']]);
    // A price of 120 less a deposit of 20 leaves 100.
    expect(text).toContain('Balance: RM 100.00');
    // Neither run may leave a row, since the single-order flow passes recordInvoiceFile as false.
    expect(await app.sql('SELECT id FROM invoice_files')).toEqual([]);
  });

  it('a failed WhatsApp launch shows the invoice error text', async () => {
    const app = await start();
    // The fake now reports that the launch failed, which the flow has to turn into a message
    // instead of ending silently.
    app.opener.openResult = false;
    const order = await addOrder(app, { due: new Date(2030, 4, 2), price: 120, deposit: 0 });
    const flow = _handleInvoiceForCustomerOrder(app.ctx, app.customerId, order);
    await sheetRow('Invoice Open WhatsApp with invoice message').click();
    await flow;
    await expect.element(messageBar('Could not open WhatsApp for this number.')).toBeVisible();
  });
});

describe('multi-order invoice', () => {
  const checkbox = (subtitle: string) => page.getByRole('checkbox', { name: subtitle });

  it('offers every order earliest first, ticks those with a balance, and logs one row per order', async () => {
    const app = await start();
    const profileId = await app.store
      .get(measurementProfileDaoProvider)
      .insertProfile({ customerId: app.customerId, label: 'Kurung', gender: 'Female' });
    // The insertion order differs from the due order on purpose: ids rise as 10, 2, 20 May while
    // due dates run 2, 10, 20 May. That lets the checks below tell sorting by id from sorting by
    // date.
    const may10 = await addOrder(app, { due: new Date(2030, 4, 10), price: 100, deposit: 100, profileId });
    const may2 = await addOrder(app, { due: new Date(2030, 4, 2), price: 50, deposit: 20, profileId });
    const may20 = await addOrder(app, { due: new Date(2030, 4, 20), price: 40, deposit: 28, profileId });
    const orders = await app.store.get(orderDaoProvider).watchOrdersForCustomer(app.customerId).first();
    const profiles = await app.store.get(measurementProfileDaoProvider).watchProfilesForCustomer(app.customerId).first();

    const flow = _showOrderSelectionForInvoice(app.ctx, app.customerId, { orders, profiles });
    const sheet = page.getByRole('dialog', { name: 'Generate invoice' });
    await expect.element(sheet).toBeVisible();
    // The textContent glues the garment type to the profile label, hence "Baju kurungKurung". The
    // accessible name used by the checkbox helper has a blank between them.
    const subtitles = sheet.getByRole('checkbox').elements().map((e) => e.closest('li')?.textContent);
    expect(subtitles).toEqual([
      'Baju kurungKurung • Ready • Due 2030-05-02',
      'Baju kurungKurung • Ready • Due 2030-05-10',
      'Baju kurungKurung • Ready • Due 2030-05-20',
    ]);
    const boxes = sheet.getByRole('checkbox').elements() as HTMLInputElement[];
    // The balances in row order are 50 - 20 = 30, 100 - 100 = 0 and 40 - 28 = 12, so the middle
    // row starts without a tick.
    expect(boxes.map((b) => b.checked)).toEqual([true, false, true]);

    const invoiceButton = sheet.getByRole('button', { name: 'Invoice' });
    // Clearing the two ticked rows leaves nothing selected, which must disable the button.
    await checkbox('Baju kurung Kurung • Ready • Due 2030-05-02').click();
    await checkbox('Baju kurung Kurung • Ready • Due 2030-05-20').click();
    await expect.element(invoiceButton).toBeDisabled();
    // Ticked again latest first, so the order of ticking would show up in the logged rows if the
    // selection kept it.
    for (const day of ['20', '10', '02']) await checkbox(`Baju kurung Kurung • Ready • Due 2030-05-${day}`).click();
    await expect.element(invoiceButton).toBeEnabled();
    await invoiceButton.click();

    await sheetRow('Share PDF invoice').click();
    await flow;
    // Invoice numbers run by ascending id, both in the file name and in the message's first line,
    // whatever the due dates are.
    const numbers = [may10, may2, may20]
      .map((o) => o.id)
      .sort((a, b) => a - b)
      .map((id) => `INV-${id}`);
    const path = `/documents/invoices/invoice_${numbers.join('_')}.pdf`;
    expect(pdfPaths(app, 'invoices')).toEqual([path]);
    const rows = await app.sql('SELECT order_id, file_path, created_at FROM invoice_files ORDER BY id');
    // Rows are logged in due order instead, one per order. All of them share the one file path and
    // one creation time, as the two sets of size 1 check.
    expect(rows.map((r) => r.order_id)).toEqual([may2.id, may10.id, may20.id]);
    expect(new Set(rows.map((r) => r.file_path))).toEqual(new Set([path]));
    expect(new Set(rows.map((r) => r.created_at)).size).toBe(1);
    const [{ text }] = app.shareSheet.calls;
    expect(text).toMatch(new RegExp(`^Invoices: ${numbers.join(', ')}\n`));
    // The order sections of the message follow the due date as well, unlike the numbers in its
    // heading.
    expect(text!.indexOf(`Order #${may2.id}`)).toBeLessThan(text!.indexOf(`Order #${may10.id}`));
  });

  it('no orders: the message, and no sheet', async () => {
    const app = await start();
    // A null summary takes the same path as an empty list of orders.
    await _showOrderSelectionForInvoice(app.ctx, app.customerId, null);
    await expect.element(messageBar('No active orders.')).toBeVisible();
    expect(page.getByRole('dialog').elements()).toHaveLength(0);
  });
});

describe('quotations', () => {
  const card = () => page.getByTestId('quotations-card');
  const editor = () => page.getByRole('dialog', { name: 'Create quotation' });
  // Exact matching matters because "Item 1" is also a substring of "Item 10".
  const nameField = (n: number) => page.getByRole('textbox', { name: `Item ${n}`, exact: true });
  const priceField = (n: number) => page.getByRole('textbox', { name: `Price (RM) ${n}`, exact: true });
  const quotations = (app: DocumentsApp) => app.sql('SELECT * FROM quotation_files ORDER BY id');

  // Opens the editor from the card, fills the rows and presses the button, then returns without
  // waiting for an outcome. Invalid rows keep the editor open, so each caller has to wait for the
  // result it expects.
  async function createQuotation(rows: [string, string][]) {
    await card().getByRole('button', { name: 'Quotation', exact: true }).click();
    await expect.element(editor()).toBeVisible();
    for (const [i, [name, price]] of rows.entries()) {
      // The editor opens with one row, so a row is added only from the second item on. Indexes
      // start at 0 and field labels at 1.
      if (i > 0) await editor().getByRole('button', { name: 'Add item' }).click();
      await nameField(i + 1).fill(name);
      await priceField(i + 1).fill(price);
    }
    await editor().getByRole('button', { name: 'Generate quotation' }).click();
  }

  // Puts a quotation in place without the editor. With writeFile false the row points to a file
  // that does not exist, and the default items add up to the default total of 120.
  async function seedQuotation(
    app: DocumentsApp,
    number: string,
    filePath: string,
    { writeFile = true, totalAmount = 120, lineItemsJson = '[{"name":"Baju","price":120.0}]' } = {},
  ) {
    if (writeFile) await app.files.writeBytes(filePath, new TextEncoder().encode('%PDF-old'));
    return app.store.get(quotationFileDaoProvider).insertQuotation({
      customerId: app.customerId,
      quotationNumber: number,
      filePath,
      createdAt: new Date(2026, 0, 5, 9, 30),
      totalAmount,
      lineItemsJson,
    });
  }

  it('the first quotation is QTN-1, stores its items and total, lists them and can be shared', async () => {
    const app = await start();
    await expect.element(card().getByText('No saved quotations yet.')).toBeVisible();
    await createQuotation([
      ['Baju', '120'],
      ['Seluar', '45,50'],
    ]);
    await sheetRow('Share PDF quotation').click();

    // The test holds no promise for a flow started by a click, so it polls for the share call
    // before reading the row.
    await expect.poll(() => app.shareSheet.calls.length).toBe(1);
    const [row] = await quotations(app);
    // A single comma before two digits is read as a decimal mark: "45,50" is 45.5, and 120 + 45.5
    // gives 165.5. The stored JSON writes whole prices with a decimal, as 120.0.
    expect(row).toMatchObject({
      quotation_number: 'QTN-1',
      file_path: '/documents/quotations/quotation_QTN-1.pdf',
      total_amount: 165.5,
      line_items_json: '[{"name":"Baju","price":120.0},{"name":"Seluar","price":45.5}]',
      customer_id: app.customerId,
    });
    expect(app.files.files.has('/documents/quotations/quotation_QTN-1.pdf')).toBe(true);
    expect(app.shareSheet.calls[0].text).toMatch(/^Quotation QTN-1\nCustomer: Siti Aminah\n\n- Baju: RM 120.00\n- Seluar: RM 45.50\n/);
    await expect.element(card().getByText('QTN-1')).toBeVisible();
    await expect.element(card().getByText('Estimated total: RM 165.50')).toBeVisible();
  });

  it('an invalid row keeps the editor open with everything typed', async () => {
    const app = await start();
    await createQuotation([
      ['Baju', '120'],
      ['Seluar', ''],
    ]);
    // The second row has a name but no price. One such row is enough to stop the quotation,
    // although the first is valid.
    await expect.element(messageBar('Add at least one valid item (name + price > 0).')).toBeVisible();
    await expect.element(editor()).toBeVisible();
    await expect.element(nameField(2)).toHaveValue('Seluar');
    // With two rows both can be deleted until one is left.
    await editor().getByRole('button', { name: 'Delete 2' }).click();
    await expect.element(editor().getByRole('button', { name: 'Delete 1' })).toBeDisabled();
    expect(await quotations(app)).toEqual([]);
  });

  it('a price that holds no amount says so on its field and stops the quotation; "1,200.50" reads as thousands', async () => {
    const app = await start();
    await createQuotation([
      ['Baju', '1,200.50'],
      ['Seluar', '1,2,3'],
    ]);
    await expect.element(editor().getByText('Enter an amount like 1,200.50')).toBeVisible();
    // Exactly one match means that the field with "1,2,3" complains while "1,200.50" is accepted.
    expect(editor().getByText('Enter an amount like 1,200.50').elements()).toHaveLength(1);
    expect(await quotations(app)).toEqual([]);

    await priceField(2).fill('45,5');
    // Typing a readable amount clears the field's message at once, before the button is pressed
    // again.
    await expect.element(editor().getByText('Enter an amount like 1,200.50')).not.toBeInTheDocument();
    // The message bar still lies over the button: a tap goes to the button below it.
    (editor().getByRole('button', { name: 'Generate quotation' }).element() as HTMLElement).click();
    await expect.element(card().getByText('Estimated total: RM 1246.00')).toBeVisible();
    const [row] = await quotations(app);
    // "1,200.50" gives 1200.5 and "45,5" gives 45.5, together 1246.
    expect(row).toMatchObject({ total_amount: 1246, line_items_json: '[{"name":"Baju","price":1200.5},{"name":"Seluar","price":45.5}]' });
  });

  it('the missing settings end the flow before the editor opens', async () => {
    const app = await start({ settings: { ...shop, businessName: ' ' } });
    await card().getByRole('button', { name: 'Quotation', exact: true }).click();
    await expect.element(messageBar(SETTINGS_TEXT)).toBeVisible();
    expect(editor().elements()).toHaveLength(0);
    expect(pdfPaths(app, 'quotations')).toEqual([]);
  });

  it('numbers are never given twice: after QTN-1..3 and deleting QTN-3 the next is QTN-4', async () => {
    const app = await start();
    const dao = app.store.get(quotationFileDaoProvider);
    const ids = [];
    // Seeded one after another, so ids[2] is the row of QTN-3.
    for (const n of [1, 2, 3]) ids.push(await seedQuotation(app, `QTN-${n}`, `/documents/quotations/quotation_QTN-${n}.pdf`));
    expect(await dao.nextRunningNumber()).toBe(4);
    await dao.deleteQuotation(ids[2]!);
    // The row is deleted through the DAO, behind the card's back, so the test waits until the card
    // has followed.
    await expect.poll(() => card().getByText('QTN-3').elements().length).toBe(0);

    await createQuotation([['Kebaya', '300']]);
    await expect.element(sheetRow('Send quotation Open WhatsApp with quotation message')).toBeVisible();
    // With QTN-1 and QTN-2 left, both the highest number plus one and the row count plus one would
    // give QTN-3 again. The expected QTN-4 rules out either way of numbering.
    expect((await quotations(app)).map((q) => q.quotation_number)).toEqual(['QTN-1', 'QTN-2', 'QTN-4']);
  });

  // The last column tells whether the file must survive. The folder decides: a path outside the
  // quotations folder may belong to another document, so only the row goes.
  it.each([
    ['its own file is removed', '/documents/quotations/quotation_QTN-9.pdf', false],
    ['a file outside the quotations folder is left alone', '/documents/invoices/invoice_INV-1.pdf', true],
  ])('deleting a quotation: %s', async (_name, filePath, kept) => {
    const app = await start();
    await seedQuotation(app, 'QTN-9', filePath);
    // A right click on the entry opens the delete dialog; a plain click opens the editor.
    await card().getByText('QTN-9').click({ button: 'right' });
    const dialog = page.getByRole('dialog', { name: 'Delete quotation' });
    await expect.element(dialog.getByText('Delete QTN-9? This cannot be undone.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.element(messageBar('Quotation deleted.')).toBeVisible();
    expect(await quotations(app)).toEqual([]);
    expect(app.files.files.has(filePath)).toBe(kept);
  });

  it('cancelling the delete dialog keeps the quotation', async () => {
    const app = await start();
    await seedQuotation(app, 'QTN-1', '/documents/quotations/quotation_QTN-1.pdf');
    await card().getByText('QTN-1').click({ button: 'right' });
    await page.getByRole('dialog', { name: 'Delete quotation' }).getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be closed before the count means anything, or the check could pass while
    // the answer is still being handled.
    await expect.poll(() => page.getByRole('dialog').elements().length).toBe(0);
    expect(await quotations(app)).toHaveLength(1);
  });

  it('deleting a quotation whose file is gone still deletes the row', async () => {
    const app = await start();
    // The missing file must not stop the deletion, or such a row could never be removed.
    await seedQuotation(app, 'QTN-1', '/documents/quotations/quotation_QTN-1.pdf', { writeFile: false });
    await card().getByText('QTN-1').click({ button: 'right' });
    await page.getByRole('dialog', { name: 'Delete quotation' }).getByRole('button', { name: 'Delete' }).click();
    await expect.element(messageBar('Quotation deleted.')).toBeVisible();
    expect(await quotations(app)).toEqual([]);
  });

  it('"Share PDF" shares the stored file without text, or says it is gone', async () => {
    const app = await start();
    await seedQuotation(app, 'QTN-1', '/documents/quotations/quotation_QTN-1.pdf');
    await seedQuotation(app, 'QTN-2', '/documents/quotations/quotation_QTN-2.pdf', { writeFile: false });
    const shareButton = (n: string) => card().getByRole('listitem').filter({ hasText: n }).getByRole('button', { name: 'Share PDF' });

    // The missing file goes first: while the call list is still empty, the single call seen
    // afterwards can only come from QTN-1.
    await shareButton('QTN-2').click();
    await expect.element(messageBar('PDF file not found.')).toBeVisible();
    expect(app.shareSheet.calls).toEqual([]);

    await shareButton('QTN-1').click();
    await expect.poll(() => app.shareSheet.calls.length).toBe(1);
    expect(app.shareSheet.calls[0]).toMatchObject({ text: undefined, files: [{ name: 'quotation_QTN-1.pdf', mimeType: 'application/pdf' }] });
  });

  // The update writes to the name made from the quotation number, so both old paths here differ
  // from the new one. What happens to the old file then depends on its folder.
  it.each([
    ['an old file of another name in the quotations folder is removed', '/documents/quotations/old_QTN-1.pdf', false],
    ['an old file outside the quotations folder is left alone', '/documents/elsewhere/quotation_QTN-1.pdf', true],
  ])('editing keeps number and date, changes the items and total; %s', async (_name, oldPath, kept) => {
    const app = await start();
    await seedQuotation(app, 'QTN-1', oldPath);
    await card().getByText('QTN-1').click();
    await expect.element(page.getByRole('heading', { name: 'Edit quotation' })).toBeVisible();
    await expect.element(nameField(1)).toHaveValue('Baju');
    // The stored 120.0 is shown with two decimals, and 150 typed in is stored as 150.0.
    await expect.element(priceField(1)).toHaveValue('120.00');
    await priceField(1).fill('150');
    await page.getByRole('button', { name: 'Update quotation' }).click();

    await expect.element(messageBar('Quotation updated.')).toBeVisible();
    const [row] = await quotations(app);
    expect(row).toMatchObject({
      quotation_number: 'QTN-1',
      file_path: '/documents/quotations/quotation_QTN-1.pdf',
      total_amount: 150,
      line_items_json: '[{"name":"Baju","price":150.0}]',
    });
    // The column holds whole seconds, so the seeded date is divided by 1000 and rounded down.
    // Equality proves that the edit left the creation date alone.
    expect(row.created_at).toBe(Math.floor(new Date(2026, 0, 5, 9, 30).getTime() / 1000));
    expect(app.files.files.has(oldPath)).toBe(kept);
    await expect.element(card().getByText('Estimated total: RM 150.00')).toBeVisible();
  });

  it('editing a quotation whose items cannot be read starts from one item at the stored total; leaving changes nothing', async () => {
    const app = await start();
    // The total of 88.5 differs from the helper's default, so the price shown in the editor must
    // come from this row.
    await seedQuotation(app, 'QTN-1', '/documents/quotations/quotation_QTN-1.pdf', { lineItemsJson: 'not json', totalAmount: 88.5 });
    await card().getByText('QTN-1').click();
    await expect.element(nameField(1)).toHaveValue('Quotation item');
    await expect.element(priceField(1)).toHaveValue('88.50');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Edit quotation' }).elements().length).toBe(0);
    // The fallback item lives only in the editor. Going back must leave even the unreadable text
    // as it was.
    expect(await quotations(app)).toMatchObject([{ line_items_json: 'not json', total_amount: 88.5 }]);
  });
});

describe('on the customer detail screen', () => {
  it('an order card invoices its order, "Generate invoice" offers the orders, and the quotations card is shown', async () => {
    const app = await start();
    const order = await addOrder(app, { due: new Date(2030, 4, 2), price: 80, deposit: 0 });
    app.nav().go(`/customers/${app.customerId}/profiles?name=Siti`);
    await expectScreen('MeasurementProfilesScreen');

    await expect.element(page.getByTestId('quotations-card').getByText('No saved quotations yet.')).toBeVisible();

    // Exact text keeps this from matching the "Generate invoice" button as well.
    await page.getByTestId('orders-card').getByText('Invoice', { exact: true }).click();
    await sheetRow('Share PDF invoice').click();
    await expect.poll(() => app.shareSheet.calls.length).toBe(1);
    expect(app.shareSheet.calls[0].files[0].name).toBe(`invoice_INV-${order.id}.pdf`);

    await page.getByRole('button', { name: 'Generate invoice' }).click();
    const sheet = page.getByRole('dialog', { name: 'Generate invoice' });
    await expect.element(sheet.getByText('Ready • Due 2030-05-02')).toBeVisible();
    await sheet.getByRole('button', { name: 'Invoice' }).click();
    await sheetRow('Share PDF invoice').click();
    await expect.poll(() => app.shareSheet.calls.length).toBe(2);
    // Two invoices were shared but one row exists. It comes from the selection sheet, since the
    // order card's invoice is not logged.
    expect(await app.sql('SELECT order_id FROM invoice_files')).toEqual([{ order_id: order.id }]);
  });
});
