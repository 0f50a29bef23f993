// Invoicing from the customer detail screen: one order from its card, or
// several of the customer's orders in one document after choosing them.
import { useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { Close } from '../../../core/routing/app_navigator.tsx';
import { kitLabels, tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { exclusively, showFlowMessage, type DocumentFlowContext } from '../../invoicing/presentation/document_flow_context.ts';
import { invoiceSeveralOrders, invoiceSingleOrder } from '../../invoicing/presentation/order_invoicing.ts';
import {
  _invoicePreselection,
  _invoiceSelectionRows,
  _invoiceSelectionSubtitle,
  _profileLabelsById,
  _selectedOrdersInRowOrder,
} from '../domain/customer_invoice_selection.ts';

/** The part of the detail screen's summary that invoicing reads. */
export interface InvoicedCustomerSummary {
  readonly orders: readonly Order[];
  /**
   * Only `id` and `label` are required, because the profiles serve solely to build the label map
   * that the sheet and the invoice share.
   */
  readonly profiles: readonly Pick<MeasurementProfile, 'id' | 'label'>[];
}

/** The invoice button of an order card: the invoice of that order alone, logged nowhere. */
export function _handleInvoiceForCustomerOrder(ctx: DocumentFlowContext, customerId: number, order: Order): Promise<void> {
  // The order is already known here, so there is no sheet and no empty case: the card's order goes
  // straight to the single-order flow.
  return exclusively(ctx, () =>
    invoiceSingleOrder(ctx, {
      order,
      // The screen's customer, whatever the order names.
      findCustomer: () => ctx.customerDao.getCustomerById(customerId),
      recordInvoiceFile: false,
    }),
  );
}

/**
 * Invoices orders that have already been chosen. It has no `exclusively` of its own because
 * `_showOrderSelectionForInvoice` calls it from inside that wrapper; a caller elsewhere has to
 * bring its own.
 */
export function _handleMultiInvoiceForCustomer(
  ctx: DocumentFlowContext,
  customerId: number,
  orders: readonly Order[],
  profileLabels: ReadonlyMap<number, string>,
): Promise<void> {
  return invoiceSeveralOrders(ctx, {
    // Handed over as a function, so the customer is read when the flow asks for it and not when
    // the sheet was opened.
    findCustomer: () => ctx.customerDao.getCustomerById(customerId),
    orders,
    profileLabels,
  });
}

/**
 * "Generate invoice": every order of the customer (not only those on the
 * card), the earliest due first, those with a balance ticked.
 */
export function _showOrderSelectionForInvoice(
  ctx: DocumentFlowContext,
  customerId: number,
  summary: InvoicedCustomerSummary | null | undefined,
): Promise<void> {
  // The wait for the user's choice lies inside `exclusively` too, so the wrapper spans everything
  // from the tap to the end of the invoicing.
  return exclusively(ctx, async () => {
    // A summary that is null or undefined counts as one without orders: it ends in the message
    // below, never in an empty sheet.
    const orders = summary?.orders ?? [];
    if (orders.length === 0) {
      showFlowMessage(ctx, tr(ctx.l10n, 'No active orders.', 'Tiada tempahan aktif.'));
      return;
    }
    const preselection = _invoicePreselection(orders);
    // Built once and used twice: for the subtitles in the sheet and for the invoice itself, so
    // both take their labels from the same map.
    const profileLabels = _profileLabelsById(summary?.profiles ?? []);
    const rows = _invoiceSelectionRows(orders);
    // Resolves with what the sheet hands to `close`: the chosen orders from the Invoice button, no
    // value from Cancel or a dismissal.
    const chosen = await ctx.nav.showOverlay<Order[]>((close) => (
      <OrderSelectionSheet l10n={ctx.l10n} rows={rows} preselection={preselection} profileLabels={profileLabels} close={close} />
    ));
    // Stops on a cancelled sheet, on an empty choice, and when the screen closed while the sheet
    // was open; the last is tested after the await because it can change during it.
    if (!chosen || chosen.length === 0 || !ctx.mounted()) return;
    await _handleMultiInvoiceForCustomer(ctx, customerId, chosen, profileLabels);
  });
}

interface OrderSelectionSheetProps {
  l10n: AppLocalizations | null;
  rows: readonly Order[];
  /**
   * Order ids ticked at the start; read on the first render only.
   */
  preselection: ReadonlySet<number>;
  profileLabels: ReadonlyMap<number, string>;
  close: Close<Order[]>;
}

/**
 * Keeps the ticks as a set of order ids, local to the sheet. Nothing reaches the caller until
 * Invoice turns the ids back into orders from `rows`; closing in any other way drops them.
 */
function OrderSelectionSheet({ l10n, rows, preselection, profileLabels, close }: OrderSelectionSheetProps) {
  // The initializer runs once per opened sheet and copies the set, so the caller's preselection
  // stays as it was.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(preselection));
  const toggle = (id: number) =>
    setSelected((prev) => {
      // React skips the render when a state setter gets the same object back, so the change is
      // made on a copy. With {3, 7} ticked, tapping 7 gives {3}, and tapping 5 after that gives
      // {3, 5}. Starting from `prev` lets two quick taps both count.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const title = tr(l10n, 'Generate invoice', 'Jana invois');
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-label': title, sx: { pb: 'env(safe-area-inset-bottom, 0px)', maxHeight: '90vh' } } }}
    >
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        <Typography variant="caption" color="textSecondary">
          {tr(l10n, 'Orders', 'Tempahan')}
        </Typography>
      </Box>
      <List dense sx={{ maxHeight: 400, overflowY: 'auto' }}>
        {rows.map((order) => {
          // Ties the checkbox to the row's text, which gives it its accessible name. The checkbox
          // has no handler and no tab stop of its own: a click on it bubbles to the row button,
          // which does the toggling once.
          const labelId = `invoice-order-${order.id}`;
          return (
            <ListItem key={order.id} disablePadding>
              <ListItemButton onClick={() => toggle(order.id)}>
                <ListItemIcon>
                  <Checkbox
                    edge="start"
                    checked={selected.has(order.id)}
                    tabIndex={-1}
                    disableRipple
                    slotProps={{ input: { 'aria-labelledby': labelId } }}
                  />
                </ListItemIcon>
                <ListItemText
                  id={labelId}
                  primary={order.garmentType}
                  secondary={_invoiceSelectionSubtitle(order, profileLabels, l10n)}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', px: 2, py: 1.5 }}>
        <Button onClick={() => close()}>{kitLabels(l10n).cancel}</Button>
        <Button
          variant="contained"
          startIcon={<ReceiptLongIcon />}
          disabled={selected.size === 0}
          onClick={() => close(_selectedOrdersInRowOrder(rows, selected))}
        >
          {tr(l10n, 'Invoice', 'Invois')}
        </Button>
      </Stack>
    </Drawer>
  );
}
