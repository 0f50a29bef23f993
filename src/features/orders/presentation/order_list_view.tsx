// What the orders overview and the calendar share: the watched lists with
// customers and profiles by id, the items of the listed orders, the range
// chips with their captions and the choice among them, and the order row.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Box, ButtonBase, Chip, Stack, Typography } from '@mui/material';
import type { OrderDao } from '../../../core/database/daos/order_dao.ts';
import type { Customer } from '../../../core/database/tables/customers.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { useWatch, watchedData } from '../../../core/database/use_watch.ts';
import {
  customerDaoProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
} from '../../../core/providers/database_providers.ts';
import { useAppNavigator, type AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { showDateRangePicker } from '../../../core/ui/date_picker.tsx';
import { useLongPress } from '../../../core/ui/use_long_press.ts';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import {
  _buildOrderItemGarmentProfileLines,
  _omitHeaderDuplicateLine,
  profileLabelsById,
  type ProfileLabelsById,
} from '../domain/order_line_rules.ts';
import { todayMidnight } from '../domain/order_status.ts';
import {
  _buildOrderRowTexts,
  _groupItemsByOrderId,
  _orderRowHeader,
  _OrdersRange,
  customersById,
  type CalendarDateRange,
} from '../domain/order_list_rules.ts';
import { overdueRed, overdueRowSx } from './overdue_marking.ts';

const itemLineGrey = '#9E9E9E';

/**
 * These empty lists live at module level so that a watch without data yields the same array on
 * every render. A literal [] in the hook would be a new memo dependency each time and rebuild the
 * maps for nothing.
 */
const noOrders: readonly Order[] = [];
const noCustomers: readonly Customer[] = [];
const noProfiles: readonly MeasurementProfile[] = [];
const noItems: readonly OrderItem[] = [];

/**
 * An error and loading can both be set at once, since each is worked out across all three watches.
 * The lists hold whatever has arrived so far, so an empty orders array means "no orders" only once
 * loading is false.
 */
export interface OrderListSources {
  orders: readonly Order[];
  customers: ReadonlyMap<number, Customer>;
  labels: ProfileLabelsById;
  /** The first failure among the watched lists, if any. */
  error: unknown;
  loading: boolean;
  orderDao: OrderDao;
}

/** Every order, customer and profile, watched; customers and profile labels by id. */
export function useOrderListSources(): OrderListSources {
  const orderDao = useAtomValue(orderDaoProvider);
  const customerDao = useAtomValue(customerDaoProvider);
  const profileDao = useAtomValue(measurementProfileDaoProvider);
  const ordersState = useWatch(() => orderDao.watchAllOrders(), [orderDao]);
  const customersState = useWatch(() => customerDao.watchCustomers(), [customerDao]);
  const profilesState = useWatch(() => profileDao.watchAllProfiles(), [profileDao]);
  const orders = watchedData(ordersState) ?? noOrders;
  const customerList = watchedData(customersState) ?? noCustomers;
  const profileList = watchedData(profilesState) ?? noProfiles;
  // Both maps keep their identity until their own list changes. OrderListRow is memoised and
  // receives them whole, so a new map renders every mounted row again.
  const customers = useMemo(() => customersById(customerList), [customerList]);
  const labels = useMemo(() => profileLabelsById(profileList), [profileList]);
  // The search runs in the order orders, customers, profiles: if customers and profiles both fail,
  // the customers' error is the one reported.
  const failed = [ordersState, customersState, profilesState].find((s) => s.status === 'error');
  return {
    orders,
    customers,
    labels,
    error: failed?.status === 'error' ? failed.error : undefined,
    loading: [ordersState, customersState, profilesState].some((s) => s.status === 'loading'),
    orderDao,
  };
}

/** The same array as last time while the ids are the same, so no new query is asked for. */
function useStableIds(ids: readonly number[]): readonly number[] {
  // The ref starts with the first array seen and is replaced only when the contents differ.
  const held = useRef(ids);
  const prev = held.current;
  // The length is compared first because the loop only walks the new ids: going from [3, 5] to [3]
  // would otherwise look unchanged. Order counts too, so [3, 5] to [5, 3] is a change, while a
  // fresh [3, 5] keeps the held array.
  if (prev !== ids && (prev.length !== ids.length || ids.some((id, i) => prev[i] !== id))) held.current = ids;
  return held.current;
}

/**
 * Look an order up with a fallback to an empty list, because its items may not have arrived yet.
 * There is no loading flag here.
 */
export interface ListedItems {
  byOrder: ReadonlyMap<number, readonly OrderItem[]>;
  error: unknown;
}

/**
 * The line items of the given orders, asked for anew only when the ids
 * change; the previous items stay until the new query delivers.
 */
export function useItemsForOrders(orderDao: OrderDao, ids: readonly number[]): ListedItems {
  // The effect below depends on this array's identity. With the raw ids it would drop its
  // subscription and listen again whenever the caller built an equal array.
  const stable = useStableIds(ids);
  // Items and error share one state value so that a delivery or a failure replaces both in a
  // single update.
  const [held, setHeld] = useState<{ items: readonly OrderItem[]; error: unknown }>({ items: noItems, error: undefined });
  // The value returned by listen becomes the effect's cleanup, so the old subscription ends before
  // the one for new ids begins, and also on unmount. Nothing resets the held state in between.
  useEffect(
    () =>
      orderDao.watchItemsForOrders(stable).listen({
        // A delivery also clears an earlier error.
        next: (items) => setHeld({ items, error: undefined }),
        // A failure keeps the last items. The updater form reads the current state, not the one
        // captured when the effect started.
        error: (error) => setHeld((prev) => ({ items: prev.items, error })),
      }),
    [orderDao, stable],
  );
  // An error leaves the items array as it was, so this map keeps its identity and the virtualiser,
  // which measures again on a new map, is left alone.
  const byOrder = useMemo(() => _groupItemsByOrderId(held.items), [held.items]);
  return { byOrder, error: held.error };
}

// ---- Range chips ----

export interface _RangeChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

export function _RangeChip({ label, selected, onTap }: _RangeChipProps) {
  return (
    <Chip
      label={label}
      className={selected ? 'chip-selected' : undefined}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onTap}
    />
  );
}

/**
 * The array order is the order on screen, and each range doubles as the React key, so a range may
 * appear only once. A new chip also needs its caption in rangeCaption.
 */
const rangeChips: ReadonlyArray<{ range: _OrdersRange; en: string; ms: string }> = [
  { range: _OrdersRange.next7Days, en: 'Next 7 days', ms: '7 hari akan datang' },
  { range: _OrdersRange.next14Days, en: 'Next 2 weeks', ms: '2 minggu akan datang' },
  { range: _OrdersRange.next30Days, en: 'Next month', ms: 'Sebulan akan datang' },
  { range: _OrdersRange.customRange, en: 'Date range', ms: 'Julat tarikh' },
];

/**
 * There is no default case, so under strict type checks the compiler reports a range without a
 * caption instead of letting undefined reach the screen.
 */
export function rangeCaption(l10n: AppLocalizations | null, range: _OrdersRange): string {
  switch (range) {
    case _OrdersRange.next7Days:
      return tr(l10n, 'Showing orders due in the next 7 days.', 'Tunjuk tempahan untuk 7 hari akan datang.');
    case _OrdersRange.next14Days:
      return tr(l10n, 'Showing orders due in the next 14 days.', 'Tunjuk tempahan untuk 14 hari akan datang.');
    case _OrdersRange.next30Days:
      return tr(l10n, 'Showing orders due in the next 30 days.', 'Tunjuk tempahan untuk 30 hari akan datang.');
    case _OrdersRange.customRange:
      return tr(l10n, 'Select a start and end date to filter orders.', 'Pilih tarikh mula dan tarikh akhir untuk tapis tempahan.');
  }
}

/** The four chips, the caption and, for a set custom range, its two dates. */
export function RangeControls({
  l10n,
  range,
  customRange,
  onChoose,
}: {
  l10n: AppLocalizations | null;
  range: _OrdersRange;
  customRange: CalendarDateRange | null;
  onChoose: (range: _OrdersRange) => void;
}) {
  // The controls hold no state: a tap only reports the range, and the highlight moves when the
  // caller passes the new one back. The caller may keep a custom range while another chip is
  // active; its dates then stay hidden.
  return (
    <Box>
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', py: 0.5 }}>
        {rangeChips.map((chip) => (
          <Box key={chip.range} sx={{ flexShrink: 0 }}>
            <_RangeChip label={tr(l10n, chip.en, chip.ms)} selected={range === chip.range} onTap={() => onChoose(chip.range)} />
          </Box>
        ))}
      </Stack>
      <Typography variant="caption" component="p" data-testid="range-caption" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {rangeCaption(l10n, range)}
      </Typography>
      {range === _OrdersRange.customRange && customRange && (
        <Typography variant="caption" component="p" data-testid="custom-range-line" sx={{ color: 'text.secondary', fontWeight: 700 }}>
          {formatLocalDate(customRange.start)} → {formatLocalDate(customRange.end)}
        </Typography>
      )}
    </Box>
  );
}

/** The date-range picker over 2000-01-01 … 2100-01-01, opening on the current range. */
export function pickCustomRange(
  nav: AppNavigator,
  l10n: AppLocalizations | null,
  current: CalendarDateRange | null,
): Promise<CalendarDateRange | undefined> {
  // A cancelled picker resolves to undefined, which the caller must tell apart from a chosen
  // range.
  return showDateRangePicker(nav, l10n, { initial: current });
}

/**
 * The custom range is never null here and survives a switch to another chip, so the picker opens
 * on the dates used last.
 */
export interface OrdersRangeChoice {
  range: _OrdersRange;
  customRange: CalendarDateRange;
  /** A chip's range; the custom one first asks for its dates, and a cancel changes nothing. */
  choose: (range: _OrdersRange) => Promise<void>;
  /** Sets the custom range and selects it. */
  showCustomRange: (range: CalendarDateRange) => void;
}

/** The list's range, starting at the next 7 days with today to today as the custom range. */
export function useOrdersRangeChoice(today: Date, onCustomPicked?: (picked: CalendarDateRange) => void): OrdersRangeChoice {
  const nav = useAppNavigator();
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const [range, setRange] = useState<_OrdersRange>(_OrdersRange.next7Days);
  // The initialiser runs once. A later change of today does not move a custom range that is
  // already held.
  const [customRange, setCustomRange] = useState<CalendarDateRange>(() => todayRange(today));
  // Both the picker and a direct caller, such as a day tap in the calendar, end here. It does not
  // call onCustomPicked, so a direct caller updates its own selection itself.
  const showCustomRange = (next: CalendarDateRange) => {
    setCustomRange(next);
    setRange(_OrdersRange.customRange);
  };
  const choose = async (next: _OrdersRange) => {
    // The other ranges need no dates and apply at once, leaving the custom dates untouched.
    if (next !== _OrdersRange.customRange) {
      setRange(next);
      return;
    }
    // The range is not touched before the picker answers, so a cancel leaves the earlier chip
    // selected without anything to undo.
    const picked = await pickCustomRange(nav, l10n, customRange);
    // The screen may have gone while the picker was open; neither the callback nor the state may
    // be touched then.
    if (!picked || !mounted.current) return;
    onCustomPicked?.(picked);
    showCustomRange(picked);
  };
  return { range, customRange, choose, showCustomRange };
}

/** Today's local midnight, the same object until the date changes. */
export function useToday(): Date {
  // The memo compares a number, because two Date objects for the same midnight are never equal by
  // identity. No timer runs here: after midnight the new date appears with the next render. The
  // steady object keeps the memos and memoised rows that take today from being renewed.
  const key = todayMidnight().getTime();
  return useMemo(() => new Date(key), [key]);
}

/**
 * Both ends are the very same Date object, so neither may be changed in place.
 */
export function todayRange(today: Date): CalendarDateRange {
  return { start: today, end: today };
}

// ---- Rows ----

// Whole-pixel lines, so a row's height follows from its number of item lines
// and the virtualised lists rarely have to correct an estimate.
const ROW_PADDING = 10;
/**
 * The estimate and the row's styles both read these constants, so changing a value keeps them in
 * step. Adding a line of text to the row also means adding it to estimatedRowHeight.
 */
const TITLE_LINE = 24;
const TEXT_LINE = 20;
const ITEM_LINE = 18;

/**
 * Keyed by the order object, so an entry can be collected together with its order, and a freshly
 * loaded order object is counted anew.
 */
const lineCounts = new WeakMap<Order, { items: readonly OrderItem[]; count: number }>();

/** The height a row will have, its header on one line. */
export function estimatedRowHeight(
  l10n: AppLocalizations | null,
  order: Order,
  items: readonly OrderItem[],
  labels: ProfileLabelsById,
  divider: boolean,
): number {
  // The items are compared by identity, which suffices because a new delivery is grouped into new
  // lists. The cached count spares building the texts each time the virtualiser asks for all
  // estimates.
  let known = lineCounts.get(order);
  if (known === undefined || known.items !== items) {
    // The header comes first because the next step needs it to drop a line that repeats it; only
    // the remaining lines are counted.
    const header = _orderRowHeader(l10n, order, labels);
    const lines = _omitHeaderDuplicateLine(header, _buildOrderItemGarmentProfileLines(l10n, order, items, labels, { orderQuantity: false }));
    known = { items, count: lines.length };
    lineCounts.set(order, known);
  }
  // The three text lines are header, status and due date. Two item lines with a divider give 20 +
  // 24 + 60 + 36 + 1 = 141 pixels; no item lines and no divider give 104. A header that wraps to
  // its second line adds 20 more, which is corrected when the shown row is measured.
  return 2 * ROW_PADDING + TITLE_LINE + 3 * TEXT_LINE + known.count * ITEM_LINE + (divider ? 1 : 0);
}

/**
 * Rows receive this as one object and compare it by identity, so it must stay the same between
 * renders or every mounted row renders again.
 */
export interface OrderRowActions {
  open: (order: Order, customer: Customer | undefined) => void;
  longPress: (order: Order) => void;
  invoice: (order: Order, customer: Customer | undefined) => void;
  invoiceLabel: string;
  /** The invoice button of the list. */
  InvoiceButton: (props: { label: string; onTap: () => void }) => ReactNode;
}

export interface OrderListRowProps {
  order: Order;
  customers: ReadonlyMap<number, Customer>;
  l10n: AppLocalizations | null;
  labels: ProfileLabelsById;
  items: readonly OrderItem[];
  today: Date;
  /** The weight of a marked row's due line. */
  overdueWeight: number;
  divider: boolean;
  actions: OrderRowActions;
}

/**
 * The memo compares props one by one by identity, so callers need a shared empty list for orders
 * without items, not a new [] per render.
 */
export const OrderListRow = memo(function OrderListRow({
  order,
  customers,
  l10n,
  labels,
  items,
  today,
  overdueWeight,
  divider,
  actions,
}: OrderListRowProps) {
  // The handlers are spread after onClick on the button, so one of the same name would replace the
  // tap.
  const longPress = useLongPress(() => actions.longPress(order));
  // This is undefined while the customers load or when none matches. The row still works: the
  // invoice flow then looks the customer up by the order's customerId.
  const customer = customers.get(order.customerId);
  const texts = _buildOrderRowTexts(l10n, order, { customers, labels, items, today });
  // The capital letter makes JSX treat this as a component. The button is rendered beside the
  // tappable area, not inside it, so tapping it does not also open the order.
  const { InvoiceButton } = actions;
  return (
    <Box
      data-testid="order-row"
      data-order-id={order.id}
      data-overdue={texts.overdue ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderBottom: divider ? 1 : 0,
        borderColor: 'divider',
        ...overdueRowSx(texts.overdue),
      }}
    >
      <ButtonBase
        component="div"
        onClick={() => actions.open(order, customer)}
        {...longPress}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', px: 2, py: `${ROW_PADDING}px` }}
      >
        <Typography noWrap sx={{ fontWeight: 700, lineHeight: `${TITLE_LINE}px` }} data-testid="order-row-title">
          {texts.title}
        </Typography>
        <Typography
          variant="body2"
          data-testid="order-row-header"
          sx={{
            lineHeight: `${TEXT_LINE}px`,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {texts.header}
        </Typography>
        {texts.lines.map((line, i) => (
          <Typography key={i} data-testid="order-row-line" sx={{ color: itemLineGrey, fontSize: 12, lineHeight: `${ITEM_LINE}px` }}>
            {line}
          </Typography>
        ))}
        <Typography variant="body2" data-testid="order-row-status" sx={{ lineHeight: `${TEXT_LINE}px` }}>
          {texts.status}
        </Typography>
        <Typography
          variant="body2"
          data-testid="order-row-due"
          sx={{ lineHeight: `${TEXT_LINE}px`, ...(texts.overdue && { color: overdueRed, fontWeight: overdueWeight }) }}
        >
          {texts.due}
        </Typography>
      </ButtonBase>
      <InvoiceButton label={actions.invoiceLabel} onTap={() => actions.invoice(order, customer)} />
    </Box>
  );
});

/**
 * The bottom padding is a pixel string because MUI would multiply a bare number by the theme's
 * spacing. A bottomSpace of 80 gives 96px.
 */
export function CenteredText({ text, bottomSpace = 0 }: { text: string; bottomSpace?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 3, pt: 4, pb: `${bottomSpace + 16}px` }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

export function noOrdersDueText(l10n: AppLocalizations | null): string {
  return tr(l10n, 'No orders due on this day.', 'Tiada tempahan untuk hari ini.');
}
