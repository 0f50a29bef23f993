// The customer list: every customer with its profile and active-order counts,
// a search that survives leaving the screen, and per customer the detail
// screen, a new order, WhatsApp/SMS, edit and delete. The list is virtualised
// and the counts come from one pass over the profiles and orders, so a shop
// with ten thousand customers types into the search without waiting.
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { memo, useCallback, useMemo, useRef } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Box,
  Divider,
  IconButton,
  InputAdornment,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChatIcon from '@mui/icons-material/Chat';
import ClearIcon from '@mui/icons-material/Clear';
import EditIcon from '@mui/icons-material/Edit';
import SearchIcon from '@mui/icons-material/Search';
import { kitLabels, useAppLocalizations, useTr } from '../../../l10n/app_localizations.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import {
  customerDaoProvider,
  customerSearchQueryProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
} from '../../../core/providers/database_providers.ts';
import { urlOpenerProvider } from '../../../platform/platform_providers.ts';
import { firstWatchError, useWatch, watchedData, type WatchState } from '../../../core/database/use_watch.ts';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { DataLoadingState } from '../../../core/ui/data_loading_state.tsx';
import type { Customer } from '../../../core/database/tables/customers.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { trimText } from '../../../core/text/trim.ts';
import { BottomDockTab, useBottomDockReservedHeight } from '../../../core/ui/bottom_dock.tsx';
import { DrawerAppBar, MainBottomDock } from '../../../core/ui/main_frame.tsx';
import { OrderFormScreen } from '../../orders/presentation/order_form_screen.tsx';
import {
  _buildCustomerStatsSubtitle,
  _filterCustomers,
  countCustomerStats,
  noCustomerStats,
  type CustomerStats,
} from '../domain/customer_list_rules.ts';
import {
  contactCustomer,
  openCustomerDialog,
  showCustomerActions,
  type CustomerActionsContext,
} from './customer_actions.tsx';
import { useLongPress } from '../../../core/ui/use_long_press.ts';

export { _buildCustomerStatsSubtitle, _filterCustomers } from '../domain/customer_list_rules.ts';
export { _normalizePhone } from '../domain/phone_rule.ts';
export { confirmDelete, contactCustomer, openCustomerDialog, showCustomerActions } from './customer_actions.tsx';

/**
 * Pixels. It sets both the height of a row and the size the virtualiser assumes for it. Rows are
 * not measured after rendering, so the two must agree: row 10 is placed at 10 × 72 = 720, and a
 * taller row would overlap the next.
 */
const ROW_HEIGHT = 72;
/**
 * These empty lists live outside the component so that they are the same objects at every render.
 * A fresh [] each time would invalidate the memoised counts and filter while data is still
 * loading.
 */
const noCustomers: readonly Customer[] = [];
const noProfiles: readonly MeasurementProfile[] = [];
const noOrders: readonly Order[] = [];

/**
 * Falls back to the given value while a watch has nothing to deliver. Pass a constant, not a new
 * array, so the result keeps its identity between renders.
 */
function latest<T>(state: WatchState<T>, none: T): T {
  return watchedData(state) ?? none;
}

/** Row callbacks, stable for the life of the screen so rows re-render only when their customer or counts change. */
interface RowActions {
  open: (c: Customer) => void;
  addOrder: (c: Customer) => void;
  contact: (c: Customer) => void;
  edit: (c: Customer) => void;
  longPress: (c: Customer) => void;
  /**
   * Part of the same object as the callbacks, so a change of language yields new actions and the
   * memoised rows pick up the new texts.
   */
  tooltips: { addOrder: string; contact: string; edit: string };
}

/**
 * memo compares the props by identity, so a row is skipped while its customer, stats and actions
 * are the same objects. Callers must not build actions inline. The contact button is left out when
 * the stored phone is empty.
 */
const CustomerRow = memo(function CustomerRow({
  customer,
  stats,
  actions,
}: {
  customer: Customer;
  stats: CustomerStats;
  actions: RowActions;
}) {
  // The handlers are spread onto the button before its onClick, so the tap that opens the customer
  // takes precedence over any onClick among them.
  const longPress = useLongPress(() => actions.longPress(customer));
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', height: ROW_HEIGHT, pr: 1 }}>
      <ListItemButton {...longPress} onClick={() => actions.open(customer)} sx={{ height: '100%', minWidth: 0 }}>
        <ListItemText
          primary={customer.fullName}
          secondary={_buildCustomerStatsSubtitle(stats.profiles, stats.activeOrders)}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        />
      </ListItemButton>
      <Tooltip title={actions.tooltips.addOrder}>
        <IconButton aria-label={actions.tooltips.addOrder} onClick={() => actions.addOrder(customer)}>
          <AddIcon />
        </IconButton>
      </Tooltip>
      {customer.phone.length > 0 && (
        <Tooltip title={actions.tooltips.contact}>
          <IconButton aria-label={actions.tooltips.contact} onClick={() => actions.contact(customer)}>
            <ChatIcon />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={actions.tooltips.edit}>
        <IconButton aria-label={actions.tooltips.edit} onClick={() => actions.edit(customer)}>
          <EditIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/**
 * Renders just the rows near the visible part. The outer box scrolls, the inner one is as tall as
 * the whole list so the scrollbar is right, and each row is positioned inside it by its offset.
 */
function CustomerList({
  customers,
  stats,
  actions,
  bottomSpace,
}: {
  customers: readonly Customer[];
  /**
   * Keyed by customer id. A customer without an entry is shown with noCustomerStats.
   */
  stats: Map<number, CustomerStats>;
  actions: RowActions;
  /**
   * Added after the last row as padding, so that row can be scrolled clear of the dock.
   */
  bottomSpace: number;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: customers.length,
    // A function, since the ref is still null during the first render and is filled only once the
    // box is mounted.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    // Stable while the list is: a new key function makes the virtualiser measure every row again.
    getItemKey: useCallback((index: number) => customers[index].id, [customers]),
    overscan: 6,
    paddingEnd: bottomSpace,
    useFlushSync: false,
  });
  // For 2000 customers the inner box is 2000 × 72 = 144000 pixels tall plus the bottom space,
  // though only a few rows exist in it.
  return (
    <Box ref={scrollRef} data-testid="customer-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box role="list" sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const customer = customers[item.index];
          // The key is the customer's id, so a row that stays while the filter changes keeps its
          // element even at a new index. The offset goes in style and not in sx, which would
          // generate a CSS class for each position.
          return (
            <Box
              key={item.key}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <CustomerRow customer={customer} stats={stats.get(customer.id) ?? noCustomerStats} actions={actions} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The bottom padding keeps the text centred in the area above the dock, not in the full height.
 */
function CenteredText({ text, bottomSpace }: { text: string; bottomSpace: number }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, pb: `${bottomSpace}px` }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Called as a plain function, so it must not use hooks. The no-match and list views both put its
 * result first in their fragment, so React keeps the same text field, with its focus and caret,
 * when typing switches between them.
 */
function _buildSearchBar({
  query,
  onChange,
  hint,
  clearLabel,
}: {
  /**
   * The text as typed, untrimmed. Trimming it here would swallow a space between two words as soon
   * as it was typed.
   */
  query: string;
  onChange: (text: string) => void;
  hint: string;
  clearLabel: string;
}) {
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
      <TextField
        value={query}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': hint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              query.length > 0 ? (
                <InputAdornment position="end">
                  <IconButton edge="end" size="small" aria-label={clearLabel} onClick={() => onChange('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
}

export function CustomerDebugScreen() {
  const l10n = useAppLocalizations();
  const tr = useTr();
  const nav = useAppNavigator();
  const customerDao = useAtomValue(customerDaoProvider);
  const profileDao = useAtomValue(measurementProfileDaoProvider);
  const orderDao = useAtomValue(orderDaoProvider);
  const urlOpener = useAtomValue(urlOpenerProvider);
  // The query lives in an atom outside the component, which is how it outlasts the screen.
  const [searchText, setSearchText] = useAtom(customerSearchQueryProvider);
  const bottomSpace = useBottomDockReservedHeight();

  const mounted = useMountedRef();

  // The DAO is the dependency of the watch, so ordinary renders such as those from typing do not
  // count as a change of source.
  const customersState = useWatch(() => customerDao.watchCustomers(), [customerDao]);
  const profilesState = useWatch(() => profileDao.watchAllProfiles(), [profileDao]);
  const ordersState = useWatch(() => orderDao.watchAllOrders(), [orderDao]);
  // Until the profiles and orders deliver, the counts read as zero.
  const customers = latest(customersState, noCustomers);
  const profiles = latest(profilesState, noProfiles);
  const orders = latest(ordersState, noOrders);
  // Covers the counts as well as the customers: an error from the profiles or orders replaces the
  // whole list, so no row shows counts that could not be loaded.
  const failure = firstWatchError(customersState, profilesState, ordersState);
  // Depends on the profiles and orders alone, so a keystroke in the search does not count them
  // again.
  const stats = useMemo(() => countCustomerStats(profiles, orders), [profiles, orders]);

  // Only the filter and the choice of view use the trimmed text: "kamal " searches for "kamal",
  // and spaces alone are no search at all.
  const query = trimText(searchText);
  const shown = useMemo(() => _filterCustomers(customers, query), [customers, query]);

  // Null only until the next statement, which fills it during the same render, before a callback
  // can run.
  const actionsRef = useRef<CustomerActionsContext>(null!);
  // Refreshed at each render, so the long-lived row callbacks reach the current navigator,
  // language and DAO. mounted is a function so that an action can ask again after waiting, instead
  // of keeping an old answer.
  actionsRef.current = { nav, l10n, customerDao, urlOpener, mounted: () => mounted.current };
  const addOrderTooltip = 'Add order';
  const contactTooltip = tr('Contact via WhatsApp/SMS', 'Hubungi melalui WhatsApp/SMS');
  const editTooltip = tr('Edit customer', 'Sunting pelanggan');
  // Rebuilt only when a translated tooltip changes. The callbacks read everything else through the
  // ref, which is why the ref's contents are not dependencies; listing them would re-render all
  // visible rows far more often.
  const rowActions = useMemo<RowActions>(
    () => ({
      // The name is encoded because it sits in the query string: "Siti & Co" becomes
      // "Siti%20%26%20Co".
      open: (c) => actionsRef.current.nav.push(`/customers/${c.id}/profiles?name=${encodeURIComponent(c.fullName)}`),
      addOrder: (c) => void actionsRef.current.nav.pushPage<void>((close) => <OrderFormScreen customerId={c.id} name={c.fullName} close={close} />),
      contact: (c) => void contactCustomer(actionsRef.current, c),
      edit: (c) => void openCustomerDialog(actionsRef.current, c),
      longPress: (c) => void showCustomerActions(actionsRef.current, c),
      tooltips: { addOrder: addOrderTooltip, contact: contactTooltip, edit: editTooltip },
    }),
    [contactTooltip, editTooltip],
  );

  const searchBar = _buildSearchBar({
    query: searchText,
    onChange: setSearchText,
    hint: tr('Search by name, phone, email or address', 'Cari ikut nama, telefon, emel atau alamat'),
    clearLabel: kitLabels(l10n).clear,
  });

  // The order of the branches matters. An error wins over loading, and loading comes before the
  // empty text, since customers also reads as an empty list until the first delivery.
  let content;
  if (failure) {
    content = <DataErrorState error={failure.error} />;
  } else if (customersState.status === 'loading') {
    // Waits for the customers alone; profiles and orders still on their way do not hold the list
    // back.
    content = <DataLoadingState bottomSpace={bottomSpace} />;
  } else if (customers.length === 0 && query.length === 0) {
    // No search field is offered here, as there is nothing to search. Leftover spaces in the query
    // lead here too, because they trim to nothing.
    content = (
      <CenteredText text={tr('No customers yet. Tap + to add one.', 'Belum ada pelanggan. Tekan + untuk tambah.')} bottomSpace={bottomSpace} />
    );
  } else if (shown.length === 0 && query.length > 0) {
    // Also reached with no customers at all while a query remains, so the search bar stays and the
    // text can be cleared.
    content = (
      <>
        {searchBar}
        <Divider />
        <CenteredText
          text={tr('No customers match your search.', 'Tiada pelanggan sepadan dengan carian anda.')}
          bottomSpace={bottomSpace}
        />
      </>
    );
  } else {
    content = (
      <>
        {searchBar}
        <Typography variant="body2" sx={{ px: 2, pb: 1, color: 'text.secondary' }}>
          {tr('Tap on a customer to view Measurement Profiles', 'Tekan pelanggan untuk lihat Profil Ukuran')}
        </Typography>
        <Divider />
        <CustomerList customers={shown} stats={stats} actions={rowActions} bottomSpace={bottomSpace} />
      </>
    );
  }

  // Fixed to the height of the viewport. The minHeight of 0 lets the content area shrink below its
  // natural size, so the list scrolls inside it instead of pushing the dock off the screen.
  return (
    <Box
      data-screen="CustomerDebugScreen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <DrawerAppBar title={tr('Customers', 'Pelanggan')} position="static" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</Box>
      <MainBottomDock tab={BottomDockTab.customers} />
    </Box>
  );
}
