// Every order of one customer, the latest due date first, on the customer
// detail's order card with each row's total and balance. A tap opens the
// order, a long press its photos or its deletion, the button its invoice.
// The rows follow three watched queries: the orders, their items and the
// profiles. Items and profiles not read yet count as none; a failed query
// shows the error view in place of the rows.
import { useMemo } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Stack, Typography } from '@mui/material';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import { firstWatchError, useWatch, watchedData } from '../../../core/database/use_watch.ts';
import { measurementProfileDaoProvider, orderDaoProvider } from '../../../core/providers/database_providers.ts';
import { useAppNavigator, type Close } from '../../../core/routing/app_navigator.tsx';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { BackAppBar } from '../../../core/ui/main_frame.tsx';
import { useBottomSafeInset } from '../../../core/ui/safe_area.ts';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { kitLabels, tr, useAppLocalizations } from '../../../l10n/app_localizations.ts';
import { useDocumentFlowContext } from '../../invoicing/presentation/document_flow_context.ts';
import { openOrderImagesScreen } from '../../images/presentation/order_images_screen.tsx';
import {
  _computeDisplayPricing,
  _customerDisplayName,
  _sortLatestDueFirst,
  _summaryProfileId,
} from '../domain/customer_orders_rules.ts';
import { _resolveOrderProfileLabel, profileLabelsById } from '../domain/order_line_rules.ts';
import { CustomerOrderCard } from './customer_order_card.tsx';
import { _showOrderActions } from './order_actions.tsx';
import { OrderFormScreen } from './order_form_screen.tsx';
import { _handleInvoiceForCustomerOrder } from './order_list_invoicing.ts';
import { useItemsForOrders, useToday } from './order_list_view.tsx';

export { _computeDisplayPricing, _summaryProfileId } from '../domain/customer_orders_rules.ts';
export { _handleInvoiceForCustomerOrder } from './order_list_invoicing.ts';

/**
 * The three empty arrays live at module level so that each keeps one identity across renders. A
 * literal [] written at the point of use would be a new array on every render.
 */
const noOrders: readonly Order[] = [];
/**
 * This one is a dependency of the labels memo below, so a fresh array here would rebuild the label
 * map on every render until the profiles are read.
 */
const noProfiles: readonly MeasurementProfile[] = [];
const noItems: readonly OrderItem[] = [];

export interface CustomerOrdersScreenProps {
  customerId: number;
  /**
   * Null and omitted mean the same: the default parameter turns undefined into null before the
   * display name is worked out.
   */
  name?: string | null;
  /** Closes the page; without it the back arrow goes back through the navigator. */
  close?: Close<void>;
}

export function CustomerOrdersScreen({ customerId, name = null, close }: CustomerOrdersScreenProps) {
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const flow = useDocumentFlowContext();
  const orderDao = useAtomValue(orderDaoProvider);
  const profileDao = useAtomValue(measurementProfileDaoProvider);
  const bottomInset = useBottomSafeInset();
  const today = useToday();

  // The query closes over customerId, so the id belongs in the dependency list; without it the
  // page could go on watching the previous customer's orders.
  const ordersState = useWatch(() => orderDao.watchOrdersForCustomer(customerId), [orderDao, customerId]);
  const profilesState = useWatch(() => profileDao.watchAllProfiles(), [profileDao]);
  const orderList = watchedData(ordersState);
  // orderList stays undefined until the first read, while orders is then an empty list, which lets
  // the hooks below run unconditionally. The rendering further down needs orderList itself to tell
  // "unread" from "none".
  const orders = useMemo(() => _sortLatestDueFirst(orderList ?? noOrders), [orderList]);
  // Memoized so that the items hook gets the same array from one render to the next as long as the
  // orders are unchanged.
  const ids = useMemo(() => orders.map((o) => o.id), [orders]);
  const items = useItemsForOrders(orderDao, ids);
  const profileList = watchedData(profilesState) ?? noProfiles;
  const labels = useMemo(() => profileLabelsById(profileList), [profileList]);
  // An error of the orders or profiles query takes precedence over one of the items. The items
  // error is wrapped in an object, so failure is truthy even if the thrown value itself is falsy,
  // such as an empty string.
  const failure = firstWatchError(ordersState, profilesState) ?? (items.error !== undefined ? { error: items.error } : null);

  const displayName = _customerDisplayName(l10n, customerId, name);
  // mounted is a function because it is asked after the action sheet has been awaited; a boolean
  // copied here would still hold the answer from this render.
  const actionsCtx = { nav, l10n, orderDao, mounted: () => mounted.current };

  // The form gets the order's own profileId, while headerProfileId serves the label alone. With
  // order.profileId 3 and headerProfileId 5, the form opens for profile 3 and shows the label
  // resolved for 5.
  const open = (order: Order, headerProfileId: number) =>
    void nav.pushPage<void>((closeForm) => (
      <OrderFormScreen
        close={closeForm}
        customerId={customerId}
        profileId={order.profileId}
        name={name}
        profileLabel={_resolveOrderProfileLabel(labels, headerProfileId, l10n)}
        order={order}
      />
    ));

  const showActions = (order: Order) =>
    void _showOrderActions(actionsCtx, order, {
      viewImages: () => openOrderImagesScreen(nav, { customerId, profileId: order.profileId, orderId: order.id }),
    });

  // The order of the cases matters: a failure in one query replaces rows that the others could
  // fill, and the unread case must come before the empty one, because orders is empty in both.
  let rows;
  if (failure) {
    rows = <DataErrorState error={failure.error} />;
  } else if (orderList === undefined) {
    // Not read yet: neither rows nor the claim that there are none.
    rows = null;
  } else if (orders.length === 0) {
    rows = (
      <Typography variant="body2" color="textSecondary">
        {tr(l10n, 'No orders for this customer yet.', 'Belum ada tempahan untuk pelanggan ini.')}
      </Typography>
    );
  } else {
    rows = (
      <Stack spacing={1.5} data-testid="customer-orders-list">
        {orders.map((order) => {
          // The lookup misses both for an order without items and for items still unread, so the
          // price shown may change once they arrive.
          const rowItems = items.byOrder.get(order.id) ?? noItems;
          // Worked out once per row and given to both the card and open, so the form's label
          // matches the profile in the card's header.
          const headerProfileId = _summaryProfileId(order, rowItems);
          return (
            <CustomerOrderCard
              key={order.id}
              order={order}
              items={rowItems}
              labels={labels}
              today={today}
              l10n={l10n}
              headerProfileId={headerProfileId}
              pricing={_computeDisplayPricing(order, rowItems)}
              onOpen={() => open(order, headerProfileId)}
              onLongPress={() => showActions(order)}
              onInvoice={() => void _handleInvoiceForCustomerOrder(flow, customerId, order, rowItems)}
            />
          );
        })}
      </Stack>
    );
  }

  // The header stays in place whichever case filled rows. The bottom padding is a pixel string
  // because sx multiplies a bare number by the theme's spacing; an inset of 34 gives 50px.
  return (
    <Box data-screen="CustomerOrdersScreen" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BackAppBar
        title={tr(l10n, 'Orders', 'Tempahan')}
        backLabel={kitLabels(l10n).back}
        onBack={() => (close ? close() : nav.back())}
      />
      <Stack spacing={2} sx={{ p: 2, pb: `${16 + bottomInset}px` }}>
        <Box data-testid="customer-orders-header">
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {displayName}
          </Typography>
          <Typography variant="caption" color="textSecondary" component="p">
            {tr(l10n, 'Showing orders for ', 'Menunjukkan tempahan untuk ')}
            {displayName}
          </Typography>
        </Box>
        {rows}
      </Stack>
    </Box>
  );
}
