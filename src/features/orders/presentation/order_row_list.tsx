// The virtualised order rows of the orders overview and the calendar, and the
// actions their rows share. Kept apart from order_list_view.tsx so the screens
// that only borrow its hooks do not load the virtualiser.
import { useCallback, useEffect, useMemo, useRef, type Ref, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { Box } from '@mui/material';
import type { Customer } from '../../../core/database/tables/customers.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { orderDaoProvider } from '../../../core/providers/database_providers.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { useDocumentFlowContext } from '../../invoicing/presentation/document_flow_context.ts';
import type { ProfileLabelsById } from '../domain/order_line_rules.ts';
import { _showOrderActions } from './order_actions.tsx';
import { _handleInvoiceForOverviewOrder } from './order_list_invoicing.ts';
import { estimatedRowHeight, OrderListRow, type OrderRowActions } from './order_list_view.tsx';

const noItems: readonly OrderItem[] = [];

/** What a list of order rows shows. */
export interface OrderRowsData {
  l10n: AppLocalizations | null;
  orders: readonly Order[];
  customers: ReadonlyMap<number, Customer>;
  labels: ProfileLabelsById;
  itemsByOrder: ReadonlyMap<number, readonly OrderItem[]>;
  today: Date;
  actions: OrderRowActions;
}

export interface OrderRowsOptions extends OrderRowsData {
  /** The element that scrolls the rows. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Where the rows start inside the scrolled content. */
  scrollMargin?: number;
  /** Room kept below the last row. */
  paddingEnd?: number;
  /** A line under every row but the last. */
  dividers: boolean;
  /** The weight of a marked row's due line. */
  overdueWeight: number;
}

export type OrderRowsVirtualizer = Virtualizer<HTMLElement, Element>;

/**
 * The virtualiser of the rows. Call it in the component that renders the
 * scroll element, so the element is there when the virtualiser first looks.
 */
export function useOrderRowsVirtualizer({
  l10n,
  orders,
  labels,
  itemsByOrder,
  scrollRef,
  scrollMargin = 0,
  paddingEnd = 0,
  dividers,
}: OrderRowsOptions): OrderRowsVirtualizer {
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) =>
      estimatedRowHeight(
        l10n,
        orders[index],
        itemsByOrder.get(orders[index].id) ?? noItems,
        labels,
        dividers && index < orders.length - 1,
      ),
    // Stable while the list is: a new key function makes the virtualiser measure every row again.
    getItemKey: useCallback((index: number) => orders[index].id, [orders]),
    overscan: 4,
    scrollMargin,
    paddingEnd,
    useFlushSync: false,
  });
  // New items change the rows' heights: estimate them all again.
  useEffect(() => virtualizer.measure(), [virtualizer, itemsByOrder, labels]);
  return virtualizer;
}

/** The rows the virtualiser places, each measured once shown. */
export function VirtualOrderRows({
  virtualizer,
  l10n,
  orders,
  customers,
  labels,
  itemsByOrder,
  today,
  actions,
  scrollMargin = 0,
  dividers,
  overdueWeight,
  listRef,
  testId,
}: OrderRowsOptions & { virtualizer: OrderRowsVirtualizer; listRef?: Ref<HTMLDivElement>; testId?: string }) {
  return (
    <Box
      ref={listRef}
      role="list"
      data-testid={testId}
      sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const order = orders[item.index];
        return (
          <Box
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            <OrderListRow
              order={order}
              customers={customers}
              l10n={l10n}
              labels={labels}
              items={itemsByOrder.get(order.id) ?? noItems}
              today={today}
              overdueWeight={overdueWeight}
              divider={dividers && item.index < orders.length - 1}
              actions={actions}
            />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The rows' actions, stable for the life of the screen so rows re-render only
 * when their data changes: a tap opens as the screen says, a long press shows
 * the order's actions, the button starts its invoice.
 */
export function useOrderRowActions(
  open: OrderRowActions['open'],
  InvoiceButton: OrderRowActions['InvoiceButton'],
): OrderRowActions {
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const orderDao = useAtomValue(orderDaoProvider);
  const mounted = useMountedRef();
  const flow = useDocumentFlowContext();
  const live = useRef({ nav, l10n, flow, orderDao, mounted, open });
  live.current = { nav, l10n, flow, orderDao, mounted, open };
  const invoiceLabel = tr(l10n, 'Invoice', 'Invois');
  return useMemo<OrderRowActions>(
    () => ({
      open: (order, customer) => live.current.open(order, customer),
      longPress: (order) => {
        const { nav: n, l10n: l, orderDao: dao, mounted: m } = live.current;
        void _showOrderActions({ nav: n, l10n: l, orderDao: dao, mounted: () => m.current }, order);
      },
      invoice: (order, customer) => void _handleInvoiceForOverviewOrder(live.current.flow, customer ?? null, order),
      invoiceLabel,
      InvoiceButton,
    }),
    [invoiceLabel, InvoiceButton],
  );
}
