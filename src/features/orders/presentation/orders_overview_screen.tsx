// The orders tab: three counters over every order, the way to the calendar,
// the range and status filters, and the orders they select. The list is
// virtualised against the screen's own scroll, so years of orders scroll
// without building a row per order.
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Box, Button, ButtonBase, Checkbox, CircularProgress, Divider, Menu, Typography } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { BottomDockTab, useBottomDockReservedHeight } from '../../../core/ui/bottom_dock.tsx';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { DrawerAppBar, MainBottomDock } from '../../../core/ui/main_frame.tsx';
import { tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import {
  _filterOrdersByStatus,
  _filterOrdersForList,
  _OrdersRange,
  type CalendarDateRange,
} from '../domain/order_list_rules.ts';
import { localizeOrderStatus, orderStatuses } from '../domain/order_status.ts';
import { _InvoiceAction } from './order_invoice_action.tsx';
import {
  CenteredText,
  noOrdersDueText,
  RangeControls,
  useItemsForOrders,
  useOrderListSources,
  useOrdersRangeChoice,
  useToday,
} from './order_list_view.tsx';
import { useOrderRowActions, useOrderRowsVirtualizer, VirtualOrderRows, type OrderRowsData } from './order_row_list.tsx';

import { _buildOrdersSummary, type _OrdersSummary } from '../../dashboard/domain/orders_summary.ts';

export { _RangeChip } from './order_list_view.tsx';
export { _InvoiceAction } from './order_invoice_action.tsx';
export { _handleInvoiceForOverviewOrder } from './order_list_invoicing.ts';
export { _showOrderActions } from './order_actions.tsx';

const counterGrey = '#686868';
const overdueCounterRed = '#FF5252';

/**
 * Lays out three equal cells from counts that arrive already worked out in `summary`; nothing is
 * counted here. Each cell is a labelled group, so assistive technology ties the bare number to its
 * caption.
 */
export function _SummaryRow({ l10n, summary }: { l10n: AppLocalizations | null; summary: _OrdersSummary }) {
  // Called as a plain function, not mounted as `<Cell>`: a component declared inside the render
  // would have a new identity each time, and React would remount it.
  const cell = (label: string, value: number, color: string) => (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center', py: 1.5 }}>
      <Typography variant="caption" component="div" sx={{ fontWeight: 700 }} noWrap>
        {label}
      </Typography>
      <Typography component="div" sx={{ fontSize: 28, fontWeight: 900, color, lineHeight: 1.2 }}>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box
      data-testid="orders-summary"
      sx={{ display: 'flex', border: 1, borderColor: 'divider', borderRadius: 3, bgcolor: 'background.paper' }}
    >
      {cell(tr(l10n, 'Active', 'Aktif'), summary.activeCount, counterGrey)}
      {cell(tr(l10n, 'Completed', 'Selesai'), summary.completedCount, counterGrey)}
      {cell(tr(l10n, 'Overdue', 'Lewat'), summary.overdueCount, overdueCounterRed)}
    </Box>
  );
}

/** "All statuses", or the chosen labels in the vocabulary's order. */
export function statusSelectionText(l10n: AppLocalizations | null, statuses: ReadonlySet<string>): string {
  // An empty set stands for no status filter, not for nothing chosen. `StatusMenu` ticks its first
  // row by the same rule.
  if (statuses.size === 0) return tr(l10n, 'All statuses', 'Semua status');
  // Walking the vocabulary rather than the set makes the text independent of the order of taps:
  // choosing the third status and then the first still reads first, third. A status in the set
  // that the vocabulary lacks is left out of the text.
  return orderStatuses
    .filter((s) => statuses.has(s))
    .map((s) => localizeOrderStatus(s, l10n))
    .join(', ');
}

/**
 * The whole row is the control. The checkbox inside only shows the state: it takes no pointer
 * events and no tab stop, so a tap reaches `onTap` once and the keyboard stops once per row.
 */
function CheckboxRow({ label, checked, onTap }: { label: string; checked: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="menuitemcheckbox"
      aria-checked={checked}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', px: 1, py: 0.25 }}
    >
      <Checkbox size="small" checked={checked} tabIndex={-1} disableRipple sx={{ pointerEvents: 'none', p: 0.75 }} />
      <Typography sx={{ color: 'text.primary' }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The menu's own copy of the set: each tap hands the new set on and the menu stays open. */
function StatusMenu({
  l10n,
  anchor,
  initial,
  onClose,
  onChange,
}: {
  l10n: AppLocalizations | null;
  anchor: HTMLElement;
  /**
   * Read once, when the menu mounts. Later changes of this prop do not reach an open menu;
   * reopening mounts a new one, which starts from the set the screen then holds.
   */
  initial: ReadonlySet<string>;
  onClose: () => void;
  onChange: (statuses: ReadonlySet<string>) => void;
}) {
  const [selection, setSelectionState] = useState<ReadonlySet<string>>(initial);
  // Every change goes through here so that the ticks and the caller's list move together. Calling
  // `setSelectionState` alone would change the ticks and leave the orders as they were.
  const setSelection = (next: ReadonlySet<string>) => {
    setSelectionState(next);
    onChange(next);
  };
  const toggle = (status: string) => {
    // A new set each time, because React and the screen's `useMemo` compare by identity: changing
    // the old set in place would leave the list unfiltered. From {A}, tapping B gives {A, B}, then
    // A gives {B}, then B gives the empty set, which ticks "All statuses" again. Ticking every
    // status one by one does not turn into the empty set; it stays a full one.
    const next = new Set(selection);
    if (next.has(status)) next.delete(status);
    else next.add(status);
    setSelection(next);
  };
  return (
    <Menu
      open
      anchorEl={anchor}
      onClose={onClose}
      slotProps={{ paper: { sx: { minWidth: 260, maxWidth: 320 } }, list: { 'aria-label': 'Status' } }}
    >
      <Box component="li" role="none" sx={{ listStyle: 'none' }}>
        <CheckboxRow label={tr(l10n, 'All statuses', 'Semua status')} checked={selection.size === 0} onTap={() => setSelection(new Set())} />
        <Divider />
        {orderStatuses.map((status) => (
          <CheckboxRow key={status} label={localizeOrderStatus(status, l10n)} checked={selection.has(status)} onTap={() => toggle(status)} />
        ))}
      </Box>
    </Menu>
  );
}

/**
 * Shows the range and the statuses its caller owns and reports choices back through the two
 * callbacks. The one thing it keeps itself is where the status menu hangs.
 */
export function _FiltersSection({
  l10n,
  range,
  onChooseRange,
  customRange,
  statuses,
  onStatusesChanged,
}: {
  l10n: AppLocalizations | null;
  range: _OrdersRange;
  onChooseRange: (range: _OrdersRange) => Promise<void>;
  customRange: CalendarDateRange | null;
  statuses: ReadonlySet<string>;
  onStatusesChanged: (statuses: ReadonlySet<string>) => void;
}) {
  // Both the menu's anchor and its open flag. Setting it to null unmounts `StatusMenu` and drops
  // its copy of the set; nothing is lost, since each tap has already been handed on.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box>
      <RangeControls l10n={l10n} range={range} customRange={customRange} onChoose={(r) => void onChooseRange(r)} />
      <Typography variant="subtitle2" component="h2" sx={{ mt: 1.5, mb: 0.5, fontWeight: 700 }}>
        Status
      </Typography>
      <ButtonBase
        data-testid="status-selector"
        aria-haspopup="menu"
        onClick={(e) => setMenuAnchor(e.currentTarget)}
        sx={{ width: '100%', justifyContent: 'space-between', border: 1, borderColor: 'divider', borderRadius: 2, px: 1.5, py: 1 }}
      >
        <Typography noWrap sx={{ minWidth: 0 }}>
          {statusSelectionText(l10n, statuses)}
        </Typography>
        <ArrowDropDownIcon />
      </ButtonBase>
      {menuAnchor && (
        <StatusMenu
          l10n={l10n}
          anchor={menuAnchor}
          initial={statuses}
          onClose={() => setMenuAnchor(null)}
          onChange={onStatusesChanged}
        />
      )}
    </Box>
  );
}

/** Rows placed against the screen's scroll; the list does not scroll by itself. */
export function _OrdersList({ scrollRef, ...data }: OrderRowsData & { scrollRef: RefObject<HTMLDivElement | null> }) {
  const listRef = useRef<HTMLDivElement>(null);
  // Distance in pixels from the top of the scrolled content to the first row. It is 0 until the
  // layout effect has measured it.
  const [offset, setOffset] = useState(0);
  // Also a dependency of the effect below. With no orders there is no list element to measure, so
  // the effect has to run again when rows appear, or the offset would never be taken.
  const empty = data.orders.length === 0;
  // Where the list starts in the scrolled content moves with the filters above it.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    // `offsetTop` counts from the nearest positioned ancestor, which is why the screen's scroller
    // carries `position: 'relative'`. With 300 px of counters and filters, the 8 px gap and a 1 px
    // divider, the list starts at 309.
    const update = () => setOffset(list.offsetTop);
    update();
    const observer = new ResizeObserver(update);
    // The siblings are watched because their height moves the list, as when the status text or the
    // range controls change size. The list itself is left out: its own growth does not move its
    // start.
    for (const child of scroller.children) if (child !== list) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollRef, empty]);
  // One options object feeds both the virtualizer and the rows, so the two work from the same
  // margin and the same orders.
  const options = { ...data, scrollRef, scrollMargin: offset, dividers: true, overdueWeight: 700 };
  // Called before the empty case returns, since hooks must run in the same order on every render.
  const virtualizer = useOrderRowsVirtualizer(options);
  if (empty) return <CenteredText text={noOrdersDueText(data.l10n)} />;
  return <VirtualOrderRows {...options} virtualizer={virtualizer} listRef={listRef} testId="orders-list" />;
}

/**
 * Holds the range and the statuses and derives the rest on render: all orders go into the
 * counters, the filtered ones into `listed`, their ids into the item query, and everything
 * together into `rows` for the list. `today` is shared by the counters, the range filter and the
 * rows, so they agree on the day.
 */
export function OrdersOverviewScreen() {
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const bottomSpace = useBottomDockReservedHeight();
  const today = useToday();
  const sources = useOrderListSources();
  const { orders, customers, labels, orderDao } = sources;

  const { range, customRange, choose: chooseRange } = useOrdersRangeChoice(today);
  const [statuses, setStatuses] = useState<ReadonlySet<string>>(() => new Set());

  // The counters only: the money figures need no items here.
  const summary = useMemo(
    () => _buildOrdersSummary({ items: [], orders, monthIndex: today.getMonth(), year: today.getFullYear(), now: today }),
    [orders, today],
  );
  // The range is applied first, then the statuses. The counters above read the unfiltered
  // `orders`, so changing a filter changes the list and leaves the counters alone.
  const listed = useMemo(
    () => _filterOrdersByStatus(_filterOrdersForList(orders, range, customRange, today), statuses),
    [orders, range, customRange, today, statuses],
  );
  // Items are asked for only for the orders that passed the filters. The memo keeps the same array
  // until `listed` changes, instead of passing a new one on every render.
  const ids = useMemo(() => listed.map((o) => o.id), [listed]);
  const items = useItemsForOrders(orderDao, ids);

  // The name is encoded so that it stays one query value: "Ana & Co" becomes `Ana%20%26%20Co`,
  // where a bare `&` would start another parameter. An order whose customer is not found still
  // opens, with an empty name.
  const actions = useOrderRowActions(
    (order, customer) => nav.push(`/customers/${order.customerId}/profiles?name=${encodeURIComponent(customer?.fullName ?? '')}`),
    _InvoiceAction,
  );

  const scrollRef = useRef<HTMLDivElement>(null);
  // Either failure replaces the counters with the error state and removes the list, and the
  // sources' error wins when both fail. The calendar button and the filters stay in place.
  const error = sources.error ?? items.error;
  const rows: OrderRowsData = { l10n, orders: listed, customers, labels, itemsByOrder: items.byOrder, today, actions };

  return (
    <Box
      data-screen="OrdersOverviewScreen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <DrawerAppBar title={tr(l10n, 'Orders', 'Tempahan')} position="static" />
      <Box ref={scrollRef} data-testid="orders-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', position: 'relative' }}>
        <Box sx={{ px: 2, pt: 2 }}>
          {error !== undefined ? (
            <DataErrorState error={error} />
          ) : sources.loading ? null : (
            <_SummaryRow l10n={l10n} summary={summary} />
          )}
          <Button
            variant="outlined"
            startIcon={<CalendarMonthIcon />}
            onClick={() => nav.push('/orders/calendar')}
            sx={{ mt: 2, mb: 1.5 }}
          >
            {tr(l10n, 'View calendar', 'Lihat kalendar')}
          </Button>
          <_FiltersSection
            l10n={l10n}
            range={range}
            onChooseRange={chooseRange}
            customRange={customRange}
            statuses={statuses}
            onStatusesChanged={setStatuses}
          />
        </Box>
        <Box sx={{ height: 8 }} />
        <Divider />
        {error !== undefined ? null : sources.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label={tr(l10n, 'Loading', 'Memuatkan')} />
          </Box>
        ) : (
          <_OrdersList {...rows} scrollRef={scrollRef} />
        )}
        <Box sx={{ height: bottomSpace }} />
      </Box>
      <MainBottomDock tab={BottomDockTab.orders} />
    </Box>
  );
}
