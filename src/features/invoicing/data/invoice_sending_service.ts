// The one way the app hands a document to another application: the system
// share sheet, with the file and an optional text; and the way the invoice
// and quotation flows open WhatsApp with a prepared text.
import { atom } from 'jotai';
import type { DocumentFile } from '../../../core/pdf/pdf_files.ts';
import type { AppNavigator } from '../../../core/routing/app_navigator.tsx';
import type { FileStore } from '../../../platform/files.ts';
import type { ShareSheet } from '../../../platform/share_sheet.ts';
import type { UrlOpener } from '../../../platform/url_opener.ts';
import { fileStoreProvider, shareSheetProvider, urlOpenerProvider } from '../../../platform/platform_providers.ts';

export const pdfMimeType = 'application/pdf';

export interface InvoiceSendingPlatform {
  files: FileStore;
  shareSheet: ShareSheet;
  urlOpener: UrlOpener;
}

/** Where a failure is shown: the message bar of the calling screen's navigator. */
export type MessageContext = Pick<AppNavigator, 'showMessage'>;

/**
 * The WhatsApp address of a chat with `phone`, the text filled in. Both are
 * URI components, so a phone holding "&", "#" or blanks cannot change the
 * address.
 */
export function whatsappSendUrl(phone: string, message: string): string {
  return `whatsapp://send?phone=${encodeURIComponent(phone)}&text=${encodeURIComponent(message)}`;
}

function _showError(context: MessageContext, errorText: string): void {
  context.showMessage(errorText);
}

export class InvoiceSendingService {
  constructor(private readonly platform: InvoiceSendingPlatform) {}

  /**
   * Shares the written PDF, with `text` when given; completes when the sheet
   * has reported back. Failures reach the caller.
   */
  async shareInvoicePdf(file: DocumentFile, text?: string | null): Promise<void> {
    const bytes = await this.platform.files.readBytes(file.path);
    await this.platform.shareSheet.shareFiles([{ name: file.name, mimeType: pdfMimeType, bytes }], text ?? undefined);
  }

  /**
   * Opens WhatsApp on a chat with `phone` (trimmed by the caller) and the
   * message filled in. Never fails: when WhatsApp cannot be opened,
   * `errorText` is shown on the caller's screen.
   */
  async openWhatsappWithMessage(context: MessageContext, errorText: string, message: string, phone: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.platform.urlOpener.open(whatsappSendUrl(phone, message));
    } catch {
      opened = false;
    }
    if (!opened) _showError(context, errorText);
  }
}

/** The sending service over this root store's platform. */
export const invoiceSendingServiceProvider = atom(
  (get) =>
    new InvoiceSendingService({
      files: get(fileStoreProvider),
      shareSheet: get(shareSheetProvider),
      urlOpener: get(urlOpenerProvider),
    }),
);
