// The quotations card of the customer detail screen: the "Quotation" button
// and the customer's saved quotations, newest first.
import { Box, Button, Card, CardContent, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import type { QuotationFile } from '../../../core/database/tables/quotation_files.ts';
import { useWatch, watchedData } from '../../../core/database/use_watch.ts';
import { tr } from '../../../l10n/app_localizations.ts';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { formatDocumentDate, formatMoney } from '../../invoicing/domain/document_formats.ts';
import { useDocumentFlowContext, type DocumentFlowContext } from '../../invoicing/presentation/document_flow_context.ts';
import {
  _confirmDeleteQuotation,
  _editCustomerQuotation,
  _shareQuotationPdf,
  _showCustomerQuotationForm,
} from './customer_quotations.tsx';
import { useLongPress } from '../../../core/ui/use_long_press.ts';

/**
 * Shows the customer's quotations from a watched query, so the handlers it starts return nothing
 * to it: they get the shared `ctx` and a customer id or quotation, and changes to the list come
 * back through the watch.
 */
export function QuotationsCard({ customerId }: { customerId: number }) {
  const ctx = useDocumentFlowContext();
  const { l10n } = ctx;
  // The query closes over the DAO and `customerId`, so both have to stand in the dependency list;
  // without the id, a card reused for another customer could keep the earlier customer's list.
  const watched = useWatch(() => ctx.quotationFileDao.watchForCustomer(customerId), [ctx.quotationFileDao, customerId]);
  // Without data the list is empty. The error status is therefore tested before the length below;
  // otherwise a failed query would read as "No saved quotations yet."
  const quotations = watchedData(watched) ?? [];
  const title = tr(l10n, 'Quotations', 'Sebut harga');
  return (
    <Card component="section" aria-label={title} data-testid="quotations-card">
      <CardContent>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        <Box sx={{ mt: 0.5 }}>
          <Button startIcon={<RequestQuoteIcon />} onClick={() => void _showCustomerQuotationForm(ctx, customerId)}>
            {tr(l10n, 'Quotation', 'Sebut harga')}
          </Button>
        </Box>
        {watched.status === 'error' ? (
          <DataErrorState error={watched.error} />
        ) : quotations.length === 0 ? (
          <Typography variant="body2" color="textSecondary" sx={{ mt: 1 }}>
            {tr(l10n, 'No saved quotations yet.', 'Belum ada sebut harga disimpan.')}
          </Typography>
        ) : (
          <List dense disablePadding>
            {quotations.map((quotation) => (
              <QuotationRow key={quotation.id} ctx={ctx} quotation={quotation} />
            ))}
          </List>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * One row with three actions: a tap edits, a long press asks about deleting, and the button shares
 * the PDF. It is a component of its own because `useLongPress` is a hook, which must not be called
 * inside the `map` over a list of changing length.
 */
function QuotationRow({ ctx, quotation }: { ctx: DocumentFlowContext; quotation: QuotationFile }) {
  const { l10n } = ctx;
  const longPress = useLongPress(() => void _confirmDeleteQuotation(ctx, quotation));
  // The share button is the list item's secondary action, beside the row button and not inside it,
  // so pressing it does not also open the editor. It is laid over the row's right edge; the 128px
  // of right padding keeps the text clear of it.
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Button size="small" startIcon={<PictureAsPdfIcon />} onClick={() => void _shareQuotationPdf(ctx, quotation)}>
          {tr(l10n, 'Share PDF', 'Kongsi PDF')}
        </Button>
      }
      sx={{ '& .MuiListItemSecondaryAction-root': { right: 0 } }}
    >
      <ListItemButton {...longPress} onClick={() => void _editCustomerQuotation(ctx, quotation)} sx={{ pl: 0, pr: '128px !important' }}>
        <ListItemText
          primary={quotation.quotationNumber}
          secondary={
            <>
              {tr(l10n, 'Date', 'Tarikh')}: {formatDocumentDate(quotation.createdAt)}
              <br />
              {tr(l10n, 'Estimated total', 'Jumlah anggaran')}: RM {formatMoney(quotation.totalAmount)}
            </>
          }
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The quotations card of the customer `customerId`. */
export function _buildQuotationsSection(customerId: number) {
  // A plain function that only creates the element: it calls no hooks, so it can be used anywhere
  // in a render, and the watch belongs to `QuotationsCard`.
  return <QuotationsCard customerId={customerId} />;
}
