// A customer's quotations: create one in the item editor and send it, edit
// the items of a saved one, share its PDF again, delete it with its file.
import type { QuotationFile } from '../../../core/database/tables/quotation_files.ts';
import { QuotationFilesCompanion } from '../../../core/database/tables/quotation_files.ts';
import { confirmDestructiveAction } from '../../../core/ui/confirm_dialog.tsx';
import { baseName, type FileStore } from '../../../platform/files.ts';
import { tr } from '../../../l10n/app_localizations.ts';
import { quotationsFolder } from '../../invoicing/data/invoice_pdf_service.ts';
import { buildCustomerQuotationWhatsappMessage } from '../../invoicing/domain/invoice_whatsapp_messages.ts';
import {
  exclusively,
  loadDocumentRequirements,
  showFlowMessage,
  type DocumentFlowContext,
} from '../../invoicing/presentation/document_flow_context.ts';
import { showDocumentSendSheet } from '../../invoicing/presentation/invoice_send_sheet.tsx';
import { _encodeQuotationDraftItems } from '../domain/quotation_draft_item.ts';
import { _isInDocumentsFolder } from '../domain/quotation_file_paths.ts';
import { _quotationItemsForEditing, _quotationTotal } from '../domain/quotation_draft_rules.ts';
import { _showQuotationDraftScreen, _showQuotationDraftSheet } from './quotation_draft_sheet.tsx';

/** Removes the file when it is one of our quotation PDFs; any failure is ignored. */
async function removeQuotationFile(files: FileStore, path: string): Promise<void> {
  // The folder lookup, the existence check and the delete share one try, so a rejection from any
  // of them ends here and the calling flow still reaches its success message.
  try {
    // A stored path that does not pass as lying in the quotations folder is left untouched, so a
    // row pointing elsewhere can be changed or deleted without removing a foreign file.
    if (!_isInDocumentsFolder(path, await files.documentsDirectory(), quotationsFolder)) return;
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // The row change stands; a file left behind does no harm.
  }
}

/**
 * A check that rejects counts as "not there", so sharing then shows its "PDF file not found."
 * message instead of failing.
 */
async function fileExists(files: FileStore, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

/** "Quotation": the editor, then the number, the PDF, the row and the send sheet. */
export function _showCustomerQuotationForm(ctx: DocumentFlowContext, customerId: number): Promise<void> {
  return exclusively(ctx, async () => {
    const { l10n } = ctx;
    // Settings and customer are loaded before the editor opens, so the user never types items for
    // a quotation that cannot be made. The mounted test follows because the screen may have closed
    // during the load.
    const ready = await loadDocumentRequirements(ctx, () => ctx.customerDao.getCustomerById(customerId));
    if (!ready || !ctx.mounted()) return;
    const { settings, customer } = ready;
    const items = await _showQuotationDraftSheet(ctx.nav, l10n);
    // A dismissed sheet gives undefined. Up to here nothing has been numbered, written or stored,
    // so leaving has no effect to undo.
    if (!items || items.length === 0) return;
    // The number is asked for only after the items are submitted, and the same value then goes
    // into the PDF, the row and the message, which must agree.
    const quotationNumber = await ctx.pdfService.quotationNumberForCustomer(ctx.quotationFileDao);
    const file = await ctx.pdfService.generateCustomerQuotationPdf({
      customer,
      includeVarnelloWatermark: settings.includeVarnelloWatermark,
      items,
      quotationNumber,
      settings,
    });
    // The PDF comes first because the row stores its path. If generating it rejects, no row is
    // inserted that points to a file that was never written.
    await ctx.quotationFileDao.insertQuotation(
      QuotationFilesCompanion.insert({
        customerId: customer.id,
        quotationNumber,
        filePath: file.path,
        createdAt: new Date(),
        totalAmount: _quotationTotal(items),
        lineItemsJson: _encodeQuotationDraftItems(items),
      }),
    );
    const message = buildCustomerQuotationWhatsappMessage({ customer, items, quotationNumber, settings });
    // The quotation is already saved at this point, so a screen that has closed meanwhile only
    // costs the send sheet.
    if (!ctx.mounted()) return;
    await showDocumentSendSheet(ctx, { kind: 'quotation', file, message, phone: customer.phone });
  });
}

/** Tap on a saved quotation: new items under the same number and date. */
export function _editCustomerQuotation(ctx: DocumentFlowContext, quotation: QuotationFile): Promise<void> {
  return exclusively(ctx, async () => {
    const { l10n } = ctx;
    // Customer and settings are read afresh, so the rewritten PDF carries today's details and not
    // those of the day the quotation was first made.
    const ready = await loadDocumentRequirements(ctx, () => ctx.customerDao.getCustomerById(quotation.customerId));
    if (!ready || !ctx.mounted()) return;
    const { settings, customer } = ready;
    const items = await _showQuotationDraftScreen(ctx.nav, l10n, {
      initialItems: _quotationItemsForEditing(quotation, tr(l10n, 'Quotation item', 'Item sebut harga')),
      submitLabel: tr(l10n, 'Update quotation', 'Kemas kini sebut harga'),
      title: tr(l10n, 'Edit quotation', 'Sunting sebut harga'),
    });
    if (!items || items.length === 0) return;
    // The former path is kept for the clean-up after the row has moved on to the new file.
    const oldPath = quotation.filePath;
    const file = await ctx.pdfService.generateCustomerQuotationPdf({
      customer,
      includeVarnelloWatermark: settings.includeVarnelloWatermark,
      items,
      quotationNumber: quotation.quotationNumber,
      settings,
    });
    // The row is switched to the new PDF before the old one is removed. An update that rejects or
    // reports no change therefore never reaches the removal below. Number and creation date are
    // not passed.
    const changed = await ctx.quotationFileDao.updateQuotation({
      id: quotation.id,
      filePath: file.path,
      totalAmount: _quotationTotal(items),
      lineItemsJson: _encodeQuotationDraftItems(items),
    });
    if (!ctx.mounted()) return;
    if (!changed) {
      ctx.nav.showMessage(tr(l10n, 'Unable to update quotation.', 'Gagal mengemas kini sebut harga.'));
      return;
    }
    // When the new PDF was written to the same path, that path now holds the current file, and
    // removing it would leave the row without its PDF.
    if (oldPath !== file.path) await removeQuotationFile(ctx.files, oldPath);
    showFlowMessage(ctx, tr(l10n, 'Quotation updated.', 'Sebut harga dikemas kini.'));
  });
}

/** Long press on a saved quotation: the row, then its own file. */
export function _confirmDeleteQuotation(ctx: DocumentFlowContext, quotation: QuotationFile): Promise<void> {
  return exclusively(ctx, async () => {
    const { l10n } = ctx;
    const yes = await confirmDestructiveAction(ctx.nav, l10n, {
      title: tr(l10n, 'Delete quotation', 'Padam sebut harga'),
      text: tr(
        l10n,
        `Delete ${quotation.quotationNumber}? This cannot be undone.`,
        `Padam ${quotation.quotationNumber}? Tindakan ini tidak boleh diundur.`,
      ),
    });
    if (!yes) return;
    // The row goes first. If this rejects, the file is still there and the saved quotation can
    // still be shared.
    await ctx.quotationFileDao.deleteQuotation(quotation.id);
    await removeQuotationFile(ctx.files, quotation.filePath);
    showFlowMessage(ctx, tr(l10n, 'Quotation deleted.', 'Sebut harga dipadam.'));
  });
}

/** "Share PDF" on a saved quotation: the stored file as it is, without text. */
export function _shareQuotationPdf(ctx: DocumentFlowContext, quotation: QuotationFile): Promise<void> {
  return exclusively(ctx, async () => {
    const path = quotation.filePath;
    // The file can be gone although its row remains, so it is looked up before the share call.
    if (!(await fileExists(ctx.files, path))) {
      showFlowMessage(ctx, tr(ctx.l10n, 'PDF file not found.', 'Fail PDF tidak dijumpai.'));
      return;
    }
    await ctx.sendingService.shareInvoicePdf({ path, name: baseName(path) });
  });
}
