// The sheet offered after an invoice or a quotation has been written: open
// WhatsApp with the text addressed to the customer, or share the PDF with
// the text. Every invoice and quotation flow ends here.
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import ChatIcon from '@mui/icons-material/Chat';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import type { Close } from '../../../core/routing/app_navigator.tsx';
import type { DocumentFile } from '../../../core/pdf/pdf_files.ts';
import { trimText } from '../../../core/text/trim.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import type { DocumentFlowContext } from './document_flow_context.ts';

export type SentDocumentKind = 'invoice' | 'quotation';
type SendChoice = 'whatsapp' | 'share';

interface SendSheetTexts {
  whatsappTitle: string;
  whatsappSubtitle: string;
  shareTitle: string;
  whatsappError: string;
}

function sendSheetTexts(kind: SentDocumentKind, l10n: AppLocalizations | null): SendSheetTexts {
  return kind === 'invoice'
    ? {
        whatsappTitle: tr(l10n, 'Invoice', 'Invois'),
        whatsappSubtitle: tr(l10n, 'Open WhatsApp with invoice message', 'Buka WhatsApp dengan mesej invois'),
        shareTitle: tr(l10n, 'Share PDF invoice', 'Kongsi PDF invois'),
        whatsappError: tr(l10n, 'Could not open WhatsApp for this number.', 'Tidak dapat membuka WhatsApp untuk nombor ini.'),
      }
    : {
        whatsappTitle: tr(l10n, 'Send quotation', 'Hantar sebut harga'),
        whatsappSubtitle: tr(l10n, 'Open WhatsApp with quotation message', 'Buka WhatsApp dengan mesej sebut harga'),
        shareTitle: tr(l10n, 'Share PDF quotation', 'Kongsi PDF sebut harga'),
        whatsappError: tr(l10n, 'Unable to open WhatsApp for quotation.', 'Tidak dapat membuka WhatsApp untuk sebut harga.'),
      };
}

function DocumentSendSheet({ texts, close }: { texts: SendSheetTexts; close: Close<SendChoice> }) {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { sx: { pb: 'env(safe-area-inset-bottom, 0px)' } } }}>
      <List>
        <ListItemButton onClick={() => close('whatsapp')}>
          <ListItemIcon>
            <ChatIcon />
          </ListItemIcon>
          <ListItemText primary={texts.whatsappTitle} secondary={texts.whatsappSubtitle} />
        </ListItemButton>
        <ListItemButton onClick={() => close('share')}>
          <ListItemIcon>
            <PictureAsPdfIcon />
          </ListItemIcon>
          <ListItemText primary={texts.shareTitle} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

export interface SendDocumentArgs {
  kind: SentDocumentKind;
  file: DocumentFile;
  /** The WhatsApp text; also sent with the shared PDF. */
  message: string;
  /** The customer's phone as stored; trimmed here. */
  phone: string;
}

/**
 * Opens the send sheet and runs the chosen action after it has closed;
 * completes when that action has. Dismissing the sheet sends nothing.
 */
export async function showDocumentSendSheet(
  ctx: Pick<DocumentFlowContext, 'nav' | 'l10n' | 'sendingService'>,
  { kind, file, message, phone }: SendDocumentArgs,
): Promise<void> {
  const texts = sendSheetTexts(kind, ctx.l10n);
  const choice = await ctx.nav.showOverlay<SendChoice>((close) => <DocumentSendSheet texts={texts} close={close} />);
  if (choice === 'whatsapp') {
    await ctx.sendingService.openWhatsappWithMessage(ctx.nav, texts.whatsappError, message, trimText(phone));
  } else if (choice === 'share') {
    await ctx.sendingService.shareInvoicePdf(file, message);
  }
}
