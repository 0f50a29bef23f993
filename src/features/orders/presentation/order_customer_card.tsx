// The first card of the order form: whose order it is, its dates and its
// status; and the sheet in which an order without a customer picks one.
import { useRef, useState, type KeyboardEvent } from 'react';
import { useAtomValue } from 'jotai';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Box,
  Drawer,
  InputAdornment,
  ListItemButton,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { FormCard } from './order_form_cards.tsx';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import type { AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { showDatePicker } from '../../../core/ui/date_picker.tsx';
import { _parseDate } from '../domain/order_form_save.ts';
import { customerDaoProvider } from '../../../core/providers/database_providers.ts';
import { useWatch } from '../../../core/database/use_watch.ts';
import type { Customer } from '../../../core/database/tables/customers.ts';
import { trimText } from '../../../core/text/trim.ts';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { DataLoadingState } from '../../../core/ui/data_loading_state.tsx';
import { localizeOrderStatus, orderStatuses, type OrderStatus } from '../domain/order_status.ts';
import { _filterCustomersForSelection, type OrderDateField } from '../domain/order_form_customer.ts';

/** Read-only: the picker is the only way to change the date, and nothing empties it. */
function DateText({ label, value, error, onPick }: { label: string; value: string; error?: string; onPick: () => void }) {
  // readOnly rather than disabled keeps the field focusable and clickable, and the click handler
  // on the whole field covers the label and icon too. The error test is against undefined, so an
  // empty string would still mark the field, though without a text.
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onClick={onPick}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <CalendarTodayIcon fontSize="small" />
            </InputAdornment>
          ),
        },
        htmlInput: {
          // Makes the picker reachable from the keyboard, since typing into a read-only input does
          // nothing. preventDefault suppresses the browser's own response to the key, such as
          // Enter submitting an enclosing form.
          onKeyDown: (e: KeyboardEvent) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onPick();
            }
          },
        },
      }}
    />
  );
}

/**
 * Keeps no state of its own: each text, the status and the error come from the parent, and each
 * choice goes back through a callback. A date changes on screen only after the parent has passed
 * the new text down.
 */
export function OrderCustomerCard({
  l10n,
  customerName,
  canPick,
  onPick,
  datePlaced,
  dueDate,
  fittingDate,
  dueDateError,
  onPickDate,
  status,
  onStatus,
}: {
  l10n: AppLocalizations | null;
  /**
   * Null shows the "Select customer" prompt, whether or not canPick allows a tap on it.
   */
  customerName: string | null;
  /** Only an order opened without a customer picks one. */
  canPick: boolean;
  /**
   * Reached only when canPick is true; otherwise the tile is a plain box without a handler.
   */
  onPick: () => void;
  datePlaced: string;
  dueDate: string;
  fittingDate: string;
  dueDateError?: string;
  /**
   * One callback serves the three date fields; the field name passed tells the parent which text
   * to replace.
   */
  onPickDate: (field: OrderDateField) => void;
  status: OrderStatus;
  /**
   * The event value is cast to OrderStatus, which holds because the menu is built from
   * orderStatuses alone.
   */
  onStatus: (status: OrderStatus) => void;
}) {
  // Shared by both forms of the tile below, so the tappable and the fixed one show the same text.
  const tile = (
    <ListItemText
      primary={tr(l10n, 'Customer', 'Pelanggan')}
      secondary={customerName ?? tr(l10n, 'Select customer', 'Pilih pelanggan')}
    />
  );
  return (
    <FormCard testId="order-customer-card" title={tr(l10n, 'Customer & order meta', 'Maklumat pelanggan & tempahan')}>
      {canPick ? (
        <ListItemButton onClick={onPick} sx={{ px: 0 }}>
          {tile}
          <SearchIcon />
        </ListItemButton>
      ) : (
        <Box sx={{ py: 0.5 }}>{tile}</Box>
      )}
      <Stack direction="row" spacing={2}>
        <DateText
          label={tr(l10n, 'Date placed', 'Tarikh terima tempahan')}
          value={datePlaced}
          onPick={() => onPickDate('datePlacedText')}
        />
        <DateText
          label={tr(l10n, 'Due / fitting date', 'Tarikh siap / fitting')}
          value={dueDate}
          error={dueDateError}
          onPick={() => onPickDate('dueDateText')}
        />
      </Stack>
      <DateText
        label={tr(l10n, 'Separate fitting date (optional)', 'Tarikh fitting berasingan (jika ada)')}
        value={fittingDate}
        onPick={() => onPickDate('fittingDateText')}
      />
      <TextField
        select
        fullWidth
        label={tr(l10n, 'Order status', 'Status tempahan')}
        value={status}
        onChange={(e) => onStatus(e.target.value as OrderStatus)}
      >
        {orderStatuses.map((s) => (
          <MenuItem key={s} value={s}>
            {localizeOrderStatus(s, l10n)}
          </MenuItem>
        ))}
      </TextField>
    </FormCard>
  );
}

/**
 * Pixel height of a picker row, used both as the virtualizer's estimate and as the button's real
 * height. Rows are not measured after drawing, so the two must agree or rows would overlap or
 * leave gaps.
 */
const ROW_HEIGHT = 64;

/**
 * Runs the watched customers through the search filter and gives the result to a virtualizer,
 * which draws just the rows near the visible part. The hooks come before the choice of body,
 * because they must run in loading and error states too.
 */
function CustomerPickerSheet({ l10n, onPicked }: { l10n: AppLocalizations | null; onPicked: (customer: Customer) => void }) {
  const dao = useAtomValue(customerDaoProvider);
  const customers = useWatch(() => dao.watchCustomers(), [dao]);
  // Holds the trimmed search text, while the input is left uncontrolled. If the field showed this
  // value, a space typed after a first name would vanish before the second name could follow.
  const [query, setQuery] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  // No data yet, or a failed query, counts as an empty list here, which gives the virtualizer a
  // count of 0.
  const all = 'data' in customers && customers.data ? customers.data : [];
  const shown = _filterCustomersForSelection(all, query);
  const virtualizer = useVirtualizer({
    count: shown.length,
    // Read through a function because the scroll box exists only in the list case; the ref is null
    // while another body is shown.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    // Keyed by customer id, not position, so a row keeps its identity when the search shifts its
    // index. The index stays below count, which is shown.length, so the entry exists.
    getItemKey: (index) => shown[index]!.id,
    overscan: 6,
    useFlushSync: false,
  });
  // Error and loading are tested before the empty list, since shown is empty in those states as
  // well and would wrongly report no match. An empty customer table ends in the same "no match"
  // text.
  let body;
  if (customers.status === 'error') body = <DataErrorState error={customers.error} />;
  else if (customers.status === 'loading') body = <DataLoadingState />;
  else if (shown.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', p: 3 }}>
        {tr(l10n, 'No customers match your search.', 'Tiada pelanggan sepadan dengan carian anda.')}
      </Typography>
    );
  } else {
    // The outer box takes the height left under the search field and scrolls. The inner one is
    // given the height of the whole list, because its absolutely placed rows add none: 20
    // customers make 20 × 64 = 1280 pixels.
    body = (
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box role="list" sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const customer = shown[row.index]!;
            // The offset goes through style instead of sx, so scrolling does not create a new CSS
            // class for each position. The row at index 3 starts at 3 × 64 = 192 pixels.
            return (
              <Box
                key={row.key}
                role="listitem"
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <ListItemButton sx={{ height: ROW_HEIGHT }} onClick={() => onPicked(customer)}>
                  <ListItemText primary={customer.fullName} secondary={customer.phone} />
                </ListItemButton>
              </Box>
            );
          })}
        </Box>
      </Box>
    );
  }
  // The search field sits outside body, so it keeps its focus and text when the list gives way to
  // the "no match" message and back.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 2, gap: 2 }}>
      <TextField
        fullWidth
        autoFocus
        placeholder={tr(l10n, 'Search by name, phone, email or address', 'Cari ikut nama, telefon, emel atau alamat')}
        onChange={(e) => setQuery(trimText(e.target.value))}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': tr(l10n, 'Search by name, phone, email or address', 'Cari ikut nama, telefon, emel atau alamat') },
        }}
      />
      {body}
    </Box>
  );
}

/** The picked customer, or nothing when the sheet is closed otherwise. */
export function _pickCustomer(nav: Pick<AppNavigator, 'showOverlay'>, l10n: AppLocalizations | null): Promise<Customer | undefined> {
  // Closing by the backdrop or Escape calls close without a value, which resolves to undefined; a
  // tapped row passes its customer. open is constant, since the drawer is shown for as long as the
  // overlay is mounted.
  return nav.showOverlay<Customer>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-label': tr(l10n, 'Select customer', 'Pilih pelanggan'), sx: { height: '100dvh' } } }}
    >
      <CustomerPickerSheet l10n={l10n} onPicked={(c) => close(c)} />
    </Drawer>
  ));
}

/**
 * The date picked for a field whose text is `text`, starting from that date
 * (today when it holds none); undefined when the picker is cancelled.
 */
export function _pickDateFor(nav: Pick<AppNavigator, 'showOverlay'>, l10n: AppLocalizations | null, text: string): Promise<Date | undefined> {
  return showDatePicker(nav, l10n, { initial: _parseDate(text) ?? new Date() });
}
