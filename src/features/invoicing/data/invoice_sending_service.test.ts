/*
 * Runs InvoiceSendingService over in-memory fakes of the file store, share sheet and URL opener,
 * then reads back what those fakes recorded. Each test builds its own fakes, so no recorded call
 * carries over to the next. The two methods fail in opposite ways, and both sides are pinned here:
 * sharing rejects to its caller, while opening WhatsApp resolves and reports through the context.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files.ts';
import { FakeShareSheet } from '../../../platform/share_sheet.ts';
import { FakeUrlOpener } from '../../../platform/url_opener.ts';
import { InvoiceSendingService, whatsappSendUrl } from './invoice_sending_service.ts';

describe('shareInvoicePdf', () => {
  const file = { path: '/documents/invoices/invoice_INV-7.pdf', name: 'invoice_INV-7.pdf' };

  // The third column is what the sheet must receive. Null arrives as undefined, and the trailing
  // newline is not trimmed.
  it.each([
    ['with a text', 'Invoice INV-7\n', 'Invoice INV-7\n'],
    ['with no text', undefined, undefined],
    ['with null', null, undefined],
  ])('hands the file as application/pdf %s', async (_case, text, handed) => {
    const files = new MemoryFileStore();
    await files.writeBytes(file.path, new Uint8Array([37, 80, 68, 70]));
    const shareSheet = new FakeShareSheet();
    await new InvoiceSendingService({ files, shareSheet, urlOpener: new FakeUrlOpener() }).shareInvoicePdf(file, text);
    expect(shareSheet.calls).toEqual([
      { files: [{ name: 'invoice_INV-7.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) }], text: handed },
    ]);
  });

  it('passes a failure of the share sheet, or a missing file, to the caller', async () => {
    const files = new MemoryFileStore();
    const shareSheet = new FakeShareSheet();
    const service = new InvoiceSendingService({ files, shareSheet, urlOpener: new FakeUrlOpener() });
    // Nothing has been written yet, so the read rejects before the sheet is reached. Writing the
    // file afterwards lets the second call get as far as the sheet's own failure.
    await expect(service.shareInvoicePdf(file)).rejects.toThrow(/File not found/);
    await files.writeBytes(file.path, new Uint8Array([1]));
    shareSheet.failure = new Error('share failed');
    await expect(service.shareInvoicePdf(file)).rejects.toThrow('share failed');
  });
});

describe('openWhatsappWithMessage', () => {
  // `messages` collects every text given to showMessage, so an empty list means that no error was
  // shown.
  function setUp() {
    const urlOpener = new FakeUrlOpener();
    const messages: string[] = [];
    const service = new InvoiceSendingService({ files: new MemoryFileStore(), shareSheet: new FakeShareSheet(), urlOpener });
    return { urlOpener, messages, service, context: { showMessage: (text: string) => messages.push(text) } };
  }

  // A blank becomes %20 and not "+", while ~*'!() stay as they are under encodeURIComponent. In
  // the last row the "&text=" inside the phone becomes %26text%3D, so it cannot start a second
  // text parameter.
  it.each([
    ['60123456789', 'Invoice INV-7\n', 'whatsapp://send?phone=60123456789&text=Invoice%20INV-7%0A'],
    ['60123456789', 'Hi', 'whatsapp://send?phone=60123456789&text=Hi'],
    ['60123456789', "- Baju x1: RM 30.00 (A&B) #2 ~*'!", "whatsapp://send?phone=60123456789&text=-%20Baju%20x1%3A%20RM%2030.00%20(A%26B)%20%232%20~*'!"],
    ['60123456789', '\u2022 Order #3 \u2013 Kurung', 'whatsapp://send?phone=60123456789&text=%E2%80%A2%20Order%20%233%20%E2%80%93%20Kurung'],
    ['+60 12&text=x#', 'Hi', 'whatsapp://send?phone=%2B60%2012%26text%3Dx%23&text=Hi'],
  ])('opens WhatsApp for %j with %j', async (phone, message, url) => {
    const { urlOpener, messages, service, context } = setUp();
    await service.openWhatsappWithMessage(context, 'Could not open WhatsApp for this number.', message, phone);
    expect(urlOpener.opened).toEqual([url]);
    expect(messages).toEqual([]);
  });

  it('builds the same address as whatsappSendUrl', () => {
    expect(whatsappSendUrl('601', 'a b')).toBe('whatsapp://send?phone=601&text=a%20b');
  });

  it.each([
    ['refuses the address', (o: FakeUrlOpener) => void (o.openResult = false)],
    [
      'throws',
      (o: FakeUrlOpener) =>
        void (o.open = async () => {
          // Thrown in an async function, this is a rejected promise, which the service catches
          // only because it awaits `open` inside its try block.
          throw new Error('no handler');
        }),
    ],
  ])('shows the caller\'s text, and nothing else happens, when the platform %s', async (_, breakOpener) => {
    const { urlOpener, messages, service, context } = setUp();
    breakOpener(urlOpener);
    await expect(
      service.openWhatsappWithMessage(context, 'Unable to open WhatsApp for quotation.', 'Quotation QTN-1\n', '60123456789'),
    ).resolves.toBeUndefined();
    expect(messages).toEqual(['Unable to open WhatsApp for quotation.']);
  });
});
