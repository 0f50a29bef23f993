// The orders calendar: a month grid with the number of orders due each day
// (red where work is overdue), the range chips, and the orders of the chosen
// day or range, which open in the order form. Portrait stacks them; landscape
// puts the grid and chips beside the list, each pane scrolling by itself.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, Typography, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { AppColors } from '../../../core/ui/app_colors.ts';
import { BottomDockTab, useBottomDockReservedHeight } from '../../../core/ui/bottom_dock.tsx';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { DrawerAppBar, MainBottomDock } from '../../../core/ui/main_frame.tsx';
import { tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { _filterOrdersForList } from '../domain/order_list_rules.ts';
import {
  countOrdersByDay,
  firstOfMonth,
  monthCells,
  monthGridHeight,
  monthTitle,
  shiftMonth,
  weekdayLabels,
  type CalendarDayCounts,
} from '../domain/orders_calendar_rules.ts';
import { OrderFormScreen } from './order_form_screen.tsx';
import { _CompactInvoiceAction } from './order_invoice_action.tsx';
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
import { overdueRed } from './overdue_marking.ts';

export { _CompactInvoiceAction } from './order_invoice_action.tsx';
export { _showOrderActions } from './order_actions.tsx';

/** The width of an element, followed through resizes. */
function useWidth(): [(el: HTMLElement | null) => void, number] {
  // The width is 0 until the element is attached, so the first render works with that value.
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // This function is made anew on each render, so React calls the old one with null and the new
  // one with the element. That settles by itself, because setting an unchanged width changes
  // nothing.
  const ref = (el: HTMLElement | null) => {
    // Disconnecting comes before the null check so that detaching, including on unmount, also ends
    // the old observer.
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Read at once instead of waiting for the observer's first call. clientWidth includes the
    // element's padding, and the observer reads the same property so both sources agree.
    setWidth(el.clientWidth);
    observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.current.observe(el);
  };
  return [ref, width];
}

function useScreenHeight(): number {
  // Only the window's resize event updates this, and the cleanup must remove the very function
  // that was added.
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * Selection fills the cell and today draws a border, so one day can show both. The overdue colour
 * appears only on the badge, which a day without orders does not have.
 */
function DayCell({
  date,
  count,
  overdue,
  selected,
  isToday,
  onTap,
}: {
  date: Date;
  count: number;
  overdue: boolean;
  selected: boolean;
  isToday: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid="calendar-day"
      data-day={date.getDate()}
      data-selected={selected ? 'true' : undefined}
      data-today={isToday ? 'true' : undefined}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        aspectRatio: '1 / 1',
        flexDirection: 'column',
        borderRadius: 2,
        bgcolor: selected ? theme.palette.roles.primaryContainer : AppColors.calendarDayBackground(theme),
        border: isToday ? `1.5px solid ${theme.palette.primary.main}` : undefined,
        minWidth: 0,
      }}
    >
      <Typography variant="body2" sx={{ lineHeight: 1.2 }}>
        {date.getDate()}
      </Typography>
      {count > 0 && (
        <Box
          data-testid="day-badge"
          data-overdue={overdue ? 'true' : undefined}
          sx={{
            mt: 0.25,
            px: 0.6,
            minWidth: 16,
            borderRadius: 8,
            fontSize: 10,
            lineHeight: '16px',
            color: '#FFFFFF',
            bgcolor: overdue ? overdueRed : theme.palette.primary.main,
          }}
        >
          {count}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The month belongs to the screen: the arrows only report -1 or 1. Paging changes neither the
 * selected day nor the listed orders.
 */
function MonthGrid({
  l10n,
  month,
  onMonth,
  selectedDay,
  today,
  counts,
  onDay,
  landscape,
}: {
  l10n: AppLocalizations | null;
  month: Date;
  onMonth: (delta: number) => void;
  selectedDay: Date;
  today: Date;
  counts: CalendarDayCounts;
  onDay: (date: Date) => void;
  landscape: boolean;
}) {
  const [measure, width] = useWidth();
  const screenHeight = useScreenHeight();
  // The height follows both the measured width and the window height, so it is worked out again
  // after either changes. Cells that need more room scroll inside the grid.
  const height = monthGridHeight(width, screenHeight, landscape);
  const cells = monthCells(month);
  return (
    <Box ref={measure} data-testid="month-calendar" sx={{ px: 1, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton aria-label={tr(l10n, 'Previous month', 'Bulan sebelumnya')} onClick={() => onMonth(-1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography data-testid="calendar-month" sx={{ fontWeight: 700 }}>
          {monthTitle(month)}
        </Typography>
        <IconButton aria-label={tr(l10n, 'Next month', 'Bulan seterusnya')} onClick={() => onMonth(1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 0.5, mb: 0.5 }}>
        {weekdayLabels(l10n).map((label) => (
          <Typography key={label} variant="caption" data-testid="weekday" sx={{ textAlign: 'center', fontWeight: 700 }}>
            {label}
          </Typography>
        ))}
      </Box>
      <Box
        data-testid="calendar-grid"
        sx={{ height, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 0.5, alignContent: 'start' }}
      >
        {cells.map((date, i) => {
          // Blank cells hold their place in the seven columns so that the dates after them stay
          // under their weekdays. They have no date to serve as key, hence the index.
          if (!date) return <Box key={`empty-${i}`} data-testid="calendar-empty" />;
          // Days are matched by their time in milliseconds, since Date objects compare by
          // identity. The counts, the selected day and today must therefore all stand at local
          // midnight; with a time of day added they would match no cell.
          const day = date.getTime();
          return (
            <DayCell
              key={day}
              date={date}
              count={counts.counts.get(day) ?? 0}
              overdue={counts.overdueDays.has(day)}
              selected={day === selectedDay.getTime()}
              isToday={day === today.getTime()}
              onTap={() => onDay(date)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * A component of its own, because the virtualiser hook must run where its scroll element is
 * rendered, and that element exists only while there are rows to show.
 */
function CalendarOrdersList({ bottomSpace, ...data }: OrderRowsData & { bottomSpace: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The hook and the rows get the same options, so the estimates match what is drawn. Without
  // dividers no row counts the extra pixel, and the dock's height as end padding lets the last row
  // scroll clear of it.
  const options = { ...data, scrollRef, paddingEnd: bottomSpace, dividers: false, overdueWeight: 600 };
  const virtualizer = useOrderRowsVirtualizer(options);
  return (
    <Box ref={scrollRef} data-testid="calendar-orders" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <VirtualOrderRows {...options} virtualizer={virtualizer} />
    </Box>
  );
}

/**
 * Holds the month, the selected day and the range, and derives the rest from the watched orders:
 * day counts for the grid, and a filtered list for the rows. A day tap or a chip changes the
 * range, which filters the list again. The grid and chips stay usable while the list shows an
 * error, a spinner or an empty text.
 */
export function OrdersCalendarScreen() {
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const bottomSpace = useBottomDockReservedHeight();
  // With noSsr the first render already has the real orientation, so the screen does not start in
  // portrait and then switch.
  const landscape = useMediaQuery('(orientation: landscape)', { noSsr: true });
  const today = useToday();
  const sources = useOrderListSources();
  const { orders, customers, labels, orderDao } = sources;

  const [_focusedMonth, setFocusedMonth] = useState(() => firstOfMonth(today));
  // The grid marks today from the start, although the list begins with the next 7 days and not
  // with that single day.
  const [selectedDay, setSelectedDay] = useState(today);
  // Picking a range marks its first day in the grid: the 3rd to the 9th selects the 3rd. The
  // displayed month is left as it is.
  const {
    range,
    customRange,
    choose: _handleRangeSelection,
    showCustomRange,
  } = useOrdersRangeChoice(today, (picked) => setSelectedDay(picked.start));

  // Counted over every order, not the filtered ones, so the badges do not change with the chosen
  // range.
  const counts = useMemo(() => countOrdersByDay(orders, today), [orders, today]);
  const listed = useMemo(() => _filterOrdersForList(orders, range, customRange, today), [orders, range, customRange, today]);
  // The items of every order, as the grid's data; the rows take theirs from it.
  const allIds = useMemo(() => orders.map((o) => o.id), [orders]);
  // As the query covers all orders, switching the range asks for nothing new; only a change in the
  // order ids does.
  const items = useItemsForOrders(orderDao, allIds);

  // A day tap is a custom range of one day. The selected day is set here because showCustomRange
  // does not report back through the picker's callback.
  const selectDay = (date: Date) => {
    setSelectedDay(date);
    showCustomRange({ start: date, end: date });
  };

  // The callback is new on every render, yet the actions object stays the same: the hook keeps the
  // latest callback in a ref, so a tap uses the current labels. The button component must be a
  // module-level constant, because a new one would renew the actions and with them every row.
  const actions = useOrderRowActions((order, customer) => {
    void nav.pushPage(() => (
      <OrderFormScreen
        customerId={order.customerId}
        profileId={order.profileId}
        name={customer?.fullName ?? null}
        profileLabel={labels.get(order.profileId) ?? null}
        order={order}
      />
    ));
  }, _CompactInvoiceAction);

  // A failure of the items query also replaces the list, even when the orders themselves have
  // loaded.
  const error = sources.error ?? items.error;
  const rows: OrderRowsData = { l10n, orders: listed, customers, labels, itemsByOrder: items.byOrder, today, actions };
  // The grid and the controls are built once and placed in either layout. Turning the device
  // mounts the grid anew, so it measures its width again, while month, day and range survive
  // because the screen holds them.
  const grid = (
    <MonthGrid
      l10n={l10n}
      month={_focusedMonth}
      onMonth={(delta) => setFocusedMonth((m) => shiftMonth(m, delta))}
      selectedDay={selectedDay}
      today={today}
      counts={counts}
      onDay={selectDay}
      landscape={landscape}
    />
  );
  const controls = (
    <Box sx={{ px: 2, py: 1 }}>
      <RangeControls l10n={l10n} range={range} customRange={customRange} onChoose={(r) => void _handleRangeSelection(r)} />
    </Box>
  );
  // The order of these cases matters. An error goes first, since another watch may still be
  // loading. Loading comes before the empty check, because orders is empty until the first
  // delivery and would read as "No orders yet". The items are not waited for: rows appear first
  // and gain their item lines later.
  let list;
  if (error !== undefined) {
    list = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: `${bottomSpace}px` }}>
        <DataErrorState error={error} />
      </Box>
    );
  } else if (sources.loading) {
    list = (
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', pt: 4 }}>
        <CircularProgress aria-label={tr(l10n, 'Loading', 'Memuatkan')} />
      </Box>
    );
  } else if (orders.length === 0) {
    list = (
      <CenteredText
        text={tr(l10n, 'No orders yet. Use + to add a new order.', 'Belum ada tempahan. Guna butang + untuk tambah tempahan.')}
        bottomSpace={bottomSpace}
      />
    );
  } else if (listed.length === 0) {
    // Orders exist, but none falls in the chosen range, so the hint to add one would be out of
    // place.
    list = <CenteredText text={noOrdersDueText(l10n)} bottomSpace={bottomSpace} />;
  } else {
    list = <CalendarOrdersList {...rows} bottomSpace={bottomSpace} />;
  }

  // The column fills the screen and minHeight 0 lets the inner panes shrink and scroll instead of
  // stretching it. In landscape the left pane needs its own spacer for the dock; the list brings
  // its own bottom room in both layouts.
  return (
    <Box
      data-screen="OrdersCalendarScreen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <DrawerAppBar title={tr(l10n, 'Calendar', 'Kalendar')} position="static" />
      {landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box data-testid="calendar-left-pane" sx={{ flex: 5, minWidth: 0, overflowY: 'auto' }}>
            {grid}
            {controls}
            <Box sx={{ height: bottomSpace }} />
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box data-testid="calendar-right-pane" sx={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {list}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {grid}
          {controls}
          <Divider />
          {list}
        </Box>
      )}
      <MainBottomDock tab={BottomDockTab.orders} />
    </Box>
  );
}
