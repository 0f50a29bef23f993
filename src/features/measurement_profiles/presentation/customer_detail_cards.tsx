// The cards of the customer detail screen: the header with contact data and
// counters, the latest orders, and the measurement profiles.
import { useMemo, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { Customer } from '../../../core/database/tables/customers.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { useWatch, watchedData, type WatchState } from '../../../core/database/use_watch.ts';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { formatRm } from '../../../core/text/money.ts';
import { trimText } from '../../../core/text/trim.ts';
import { AppColors } from '../../../core/ui/app_colors.ts';
import { kitLabels, tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { profileLabelsById } from '../../orders/domain/order_line_rules.ts';
import { _groupItemsByOrderId } from '../../orders/domain/order_list_rules.ts';
import { todayMidnight } from '../../orders/domain/order_status.ts';
import { CustomerOrderCard } from '../../orders/presentation/customer_order_card.tsx';
import { CustomerOrderSummary, _localizedGender, _shownCustomerOrders } from '../domain/customer_detail_rules.ts';
import type { CustomerDetailDocuments } from './customer_detail_documents.tsx';
import { _showOrderActions } from '../../orders/presentation/order_actions.tsx';
import {
  confirmDeleteProfile,
  openCustomerOrders,
  openOrder,
  openProfile,
  type CustomerDetailContext,
} from './customer_detail_actions.tsx';

// ---- Header ----

function _CustomerMetricTile({ label, value }: { label: string; value: number }) {
  // `flex: 1` with `minWidth: 0` gives the tiles of one row equal widths and lets them shrink, so
  // a long translated label is cut off by `noWrap` and does not push its neighbours out of the
  // card. The group role carries the label, so that assistive technology reads number and caption
  // as one unit.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={(theme) => ({ flex: 1, minWidth: 0, borderRadius: '12px', p: 1.5, bgcolor: AppColors.dashboardMetricTileBackground(theme) })}
    >
      <Typography variant="body2" noWrap>
        {label}
      </Typography>
      <Typography variant="h5" component="div" sx={{ fontWeight: 800 }}>
        {String(value)}
      </Typography>
    </Box>
  );
}

function ContactLine({ label, value }: { label: string; value: string }) {
  return (
    <Typography variant="body2">
      {label}: {value}
    </Typography>
  );
}

/**
 * Null, undefined and text that trims to nothing all come out as '-', so a contact line keeps its
 * place even without data. Other text is shown trimmed.
 */
function orDash(text: string | null | undefined): string {
  const trimmed = trimText(text ?? '');
  return trimmed.length > 0 ? trimmed : '-';
}

function CustomerContact({ customer, l10n }: { customer: Customer; l10n: AppLocalizations | null }) {
  // Notes do not go through `orDash`: when nothing is left after trimming, the whole line is
  // dropped instead of showing a dash. The phone number is passed on as stored, with neither
  // trimming nor fallback.
  const notes = trimText(customer.notes ?? '');
  return (
    <>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {customer.fullName}
      </Typography>
      <Typography variant="caption" color="textSecondary" component="div" sx={{ mb: 1 }}>
        {tr(l10n, 'Customer since ', 'Pelanggan sejak ')}
        {formatLocalDate(customer.createdAt)}
      </Typography>
      <ContactLine label={tr(l10n, 'Phone', 'Telefon')} value={customer.phone} />
      <ContactLine label={tr(l10n, 'Email', 'Emel')} value={orDash(customer.email)} />
      <ContactLine label={tr(l10n, 'Address', 'Alamat')} value={orDash(customer.address)} />
      {notes.length > 0 && <ContactLine label={tr(l10n, 'Notes', 'Nota')} value={notes} />}
    </>
  );
}

/**
 * Joins two sources that arrive independently: contact data from the watched customer list and
 * figures from the summary. Only the customer list holds the card back; a missing summary does
 * not.
 */
function CustomerHeader({
  l10n,
  customers,
  customerId,
  summary,
}: {
  l10n: AppLocalizations | null;
  customers: WatchState<Customer[]>;
  customerId: number;
  /**
   * Null means that no summary has been made yet. The three tiles and the outstanding amount then
   * read 0, so a zero shown here is not proof that the customer has no orders.
   */
  summary: CustomerOrderSummary | null;
}) {
  const list = watchedData(customers);
  // Nothing until the customers have been read once.
  if (list === undefined) return null;
  // An unknown id shows no one's data rather than another customer's.
  const customer = list.find((c) => c.id === customerId);
  // The tiles and the amount stay outside the customer check: they come from the summary, so they
  // are drawn even when the id matches no customer.
  return (
    <Card component="section" aria-label={tr(l10n, 'Customer', 'Pelanggan')} data-testid="customer-header">
      <CardContent>
        {customer ? (
          <CustomerContact customer={customer} l10n={l10n} />
        ) : (
          <Typography variant="body1">{tr(l10n, 'Customer not found.', 'Pelanggan tidak dijumpai.')}</Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
          <_CustomerMetricTile label={tr(l10n, 'Profiles', 'Profil')} value={summary?.profileCount ?? 0} />
          <_CustomerMetricTile label={tr(l10n, 'Orders', 'Tempahan')} value={summary?.totalOrders ?? 0} />
          <_CustomerMetricTile label={tr(l10n, 'Active', 'Aktif')} value={summary?.activeOrders ?? 0} />
        </Stack>
        <Typography variant="body2" sx={{ fontWeight: 700, mt: 2 }}>
          {tr(l10n, 'Outstanding', 'Baki tertunggak')}
        </Typography>
        <Typography variant="h5" component="div" sx={{ fontWeight: 800 }} data-testid="outstanding-amount">
          {formatRm(summary?.outstandingBalance ?? 0)}
        </Typography>
      </CardContent>
    </Card>
  );
}

export function _buildCustomerHeader(
  l10n: AppLocalizations | null,
  customers: WatchState<Customer[]>,
  customerId: number,
  summary: CustomerOrderSummary | null,
): ReactNode {
  return <CustomerHeader l10n={l10n} customers={customers} customerId={customerId} summary={summary} />;
}

// ---- Orders ----

const noItems: readonly OrderItem[] = [];

/**
 * Receives the summary for the orders themselves but watches their items on its own, because the
 * summary carries only orders and profiles. The cards can therefore appear before their items do.
 */
function OrdersSection({
  ctx,
  summary,
  documents,
}: {
  ctx: CustomerDetailContext;
  summary: CustomerOrderSummary | null;
  documents: CustomerDetailDocuments;
}) {
  const { l10n, orderDao } = ctx;
  // Keyed on the summary object, which is replaced whenever orders or profiles change. Between two
  // summaries the cards keep getting the same label map, and without a summary the map is built
  // from an empty list.
  const labels = useMemo(() => profileLabelsById(summary?.profiles ?? []), [summary]);
  const shown = useMemo(() => _shownCustomerOrders(summary?.orders ?? []), [summary]);
  // Taken anew on each render and not memoised, so a render after midnight hands the cards the new
  // day. Nothing here triggers a render at midnight by itself.
  const today = todayMidnight();
  const ids = shown.map((o) => o.id);
  // `ids` is a new array on each render and would count as a changed dependency each time. The
  // joined text compares by value: orders 7 and 3 give '7,3' again and again, so the watch is
  // kept, while a further order 9 gives '7,3,9' and starts a new watch for the three.
  const idsKey = ids.join(',');
  // Until the items arrive, every order shows its own fallback line.
  const itemsState = useWatch(() => orderDao.watchItemsForOrders(ids), [orderDao, idsKey]);
  const items = watchedData(itemsState);
  // An order without an entry in this map gets the shared `noItems` array, so its card does not
  // see a new empty array on each render.
  const itemsByOrder = useMemo(() => _groupItemsByOrderId(items ?? []), [items]);
  const title = tr(l10n, 'Orders', 'Tempahan');
  // Both are optional. Without `invoiceOrders` the button above the list is not drawn; without
  // `invoiceOrder` the cards receive undefined as `onInvoice`.
  const { invoiceOrder, invoiceOrders } = documents;

  // The error branch comes first: when the items cannot be read, the error takes the place of the
  // list although the orders are known, and the buttons above it remain usable. The empty text
  // also covers the time before the first summary, when `shown` is empty.
  return (
    <Card component="section" aria-label={title} data-testid="orders-card">
      <CardContent>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
          <Button onClick={() => void openCustomerOrders(ctx)}>{tr(l10n, 'View all', 'Lihat semua')}</Button>
          {invoiceOrders && (
            <Button startIcon={<ReceiptLongIcon />} onClick={() => invoiceOrders(summary)}>
              {tr(l10n, 'Generate invoice', 'Jana invois')}
            </Button>
          )}
        </Box>
        {itemsState.status === 'error' ? (
          <DataErrorState error={itemsState.error} />
        ) : shown.length === 0 ? (
          <Typography variant="body2" color="textSecondary">
            {tr(l10n, 'No active orders.', 'Tiada tempahan aktif.')}
          </Typography>
        ) : (
          <Stack spacing={1.5}>
            {shown.map((order) => (
              <CustomerOrderCard
                key={order.id}
                order={order}
                items={itemsByOrder.get(order.id) ?? noItems}
                labels={labels}
                today={today}
                l10n={l10n}
                onOpen={() => void openOrder(ctx, order, labels)}
                onLongPress={() => void _showOrderActions(ctx, order)}
                onInvoice={invoiceOrder && (() => invoiceOrder(order))}
              />
            ))}
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}

export function _buildOrdersSection(
  ctx: CustomerDetailContext,
  summary: CustomerOrderSummary | null,
  documents: CustomerDetailDocuments,
): ReactNode {
  // Creates an element and does not call `OrdersSection` as a function. Its memos and its item
  // watch are hooks, and they must belong to that component and not to the render of whoever calls
  // this builder.
  return <OrdersSection ctx={ctx} summary={summary} documents={documents} />;
}

// ---- Profiles ----

function ProfilesSection({ ctx, profiles }: { ctx: CustomerDetailContext; profiles: WatchState<MeasurementProfile[]> }) {
  const { l10n } = ctx;
  // A list not yet read is treated like an empty one, so the hint to add a profile can show
  // briefly while loading. `CustomerHeader` differs here and draws nothing until its data is in.
  const list = watchedData(profiles) ?? [];
  if (list.length === 0) {
    return (
      <Typography variant="body2" color="textSecondary" align="center" sx={{ py: 2 }}>
        {tr(l10n, 'No profiles yet. Tap + to add one.', 'Belum ada profil. Tekan + untuk tambah.')}
      </Typography>
    );
  }
  const title = tr(l10n, 'Measurement profiles', 'Profil ukuran');
  const deleteLabel = kitLabels(l10n).delete;
  // The delete button is the row's `secondaryAction` and so lies beside the `ListItemButton`, not
  // inside it; a tap on it does not open the profile as well. Nothing is removed from `list` here:
  // the row goes once the watch delivers a list without that profile.
  return (
    <Card component="section" aria-label={title} data-testid="profiles-card">
      <CardContent sx={{ pb: 1 }}>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
      </CardContent>
      <Divider />
      <List disablePadding>
        {list.map((profile) => (
          <ListItem
            key={profile.id}
            disablePadding
            secondaryAction={
              <IconButton edge="end" aria-label={deleteLabel} onClick={() => void confirmDeleteProfile(ctx, profile)}>
                <DeleteIcon />
              </IconButton>
            }
          >
            <ListItemButton onClick={() => void openProfile(ctx, profile)}>
              <ListItemText primary={profile.label} secondary={_localizedGender(profile.gender, l10n)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Card>
  );
}

export function _buildProfilesSection(ctx: CustomerDetailContext, profiles: WatchState<MeasurementProfile[]>): ReactNode {
  return <ProfilesSection ctx={ctx} profiles={profiles} />;
}
