// The orders of one measurement profile, at the profile's orders address: a
// plain list in the order the database gives, each row opening the order,
// its invoice, its photos or its deletion, and "+" for a new order.
import { useAtomValue } from 'jotai';
import { Box, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageIcon from '@mui/icons-material/Image';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { Order } from '../../../core/database/tables/orders.ts';
import { useWatch } from '../../../core/database/use_watch.ts';
import { customerDaoProvider, orderDaoProvider } from '../../../core/providers/database_providers.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import type { ProfileRouteArgs } from '../../../core/routing/route_args.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { DataLoadingState } from '../../../core/ui/data_loading_state.tsx';
import { FloatingButton, useFloatingButtonRoom } from '../../../core/ui/floating_button.tsx';
import { BackAppBar } from '../../../core/ui/main_frame.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { kitLabels, tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { useDocumentFlowContext } from '../../invoicing/presentation/document_flow_context.ts';
import { openOrderImagesScreen } from '../../images/presentation/order_images_screen.tsx';
import { photoOwnerOf } from '../domain/order_form_images.ts';
import { _isOrderOverdue } from '../domain/order_list_rules.ts';
import { localizeOrderStatus } from '../domain/order_status.ts';
import { _buildTitle } from '../domain/profile_orders_rules.ts';
import { confirmDeleteOrder } from './order_actions.tsx';
import { OrderFormScreen } from './order_form_screen.tsx';
import { _handleInvoiceForOrder } from './order_list_invoicing.ts';
import { useToday } from './order_list_view.tsx';
import { overdueDueLineSx, overdueRowSx } from './overdue_marking.ts';

export { _buildTitle } from '../domain/profile_orders_rules.ts';

/**
 * What a row can ask of the screen. The callbacks return nothing: the work behind them is
 * asynchronous, and a row neither waits for it nor learns how it ended.
 */
interface RowActions {
  open: (order: Order) => void;
  invoice: (order: Order) => void;
  images: (order: Order) => void;
  remove: (order: Order) => void;
}

/**
 * The tappable text and the three buttons are siblings, not nested, so pressing a button does not
 * open the order as well.
 */
function ProfileOrderRow({
  order,
  today,
  l10n,
  actions,
}: {
  order: Order;
  today: Date;
  l10n: AppLocalizations | null;
  actions: RowActions;
}) {
  // One answer drives the `data-overdue` attribute, the row's style and the due line, so the three
  // cannot disagree.
  const overdue = _isOrderOverdue(order, today);
  return (
    <Box
      component="li"
      data-testid="order-row"
      data-order-id={order.id}
      data-overdue={overdue ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        pr: 1,
        ...overdueRowSx(overdue),
      }}
    >
      <ButtonBase
        component="div"
        onClick={() => actions.open(order)}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', px: 2, py: 1 }}
      >
        <Typography data-testid="order-row-title">{order.garmentType}</Typography>
        <Typography variant="body2" color="textSecondary" data-testid="order-row-status">
          {localizeOrderStatus(order.status, l10n)}
        </Typography>
        <Typography
          variant="body2"
          data-testid="order-row-due"
          sx={overdueDueLineSx(overdue)}
        >
          {formatLocalDate(order.dueDate)}
        </Typography>
      </ButtonBase>
      <Stack direction="row" sx={{ flexShrink: 0 }}>
        <Tooltip title={tr(l10n, 'Invoice', 'Invois')}>
          <IconButton onClick={() => actions.invoice(order)}>
            <ReceiptLongIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={tr(l10n, 'Order images', 'Imej tempahan')}>
          <IconButton onClick={() => actions.images(order)}>
            <ImageIcon />
          </IconButton>
        </Tooltip>
        <IconButton aria-label={kitLabels(l10n).delete} onClick={() => actions.remove(order)}>
          <DeleteIcon />
        </IconButton>
      </Stack>
    </Box>
  );
}

/**
 * Follows the profile's orders through a database watch and keeps no copy of its own: after a save
 * or a delete, the list changes because the watch delivers new rows. The customer and profile ids
 * in the address choose the list and prefill a new order; an existing order is opened with the ids
 * it carries itself.
 */
export function OrdersScreen({ customerId, profileId, customerName, profileLabel }: ProfileRouteArgs) {
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const flow = useDocumentFlowContext();
  const orderDao = useAtomValue(orderDaoProvider);
  const customerDao = useAtomValue(customerDaoProvider);
  const buttonRoom = useFloatingButtonRoom();
  const today = useToday();
  // Subscribes again when the DAO or the profile changes. The customer id plays no part, so orders
  // of another customer on the same profile are listed too.
  const ordersState = useWatch(() => orderDao.watchOrdersForProfile(profileId), [orderDao, profileId]);

  // A null `order` opens the form for a new one. `ids` is spread into the form's props, so the
  // caller decides which customer and profile the form works with.
  const openForm = (order: Order | null, ids: { customerId: number; profileId: number }, name: string | null) =>
    nav.pushPage<void>((close) => (
      <OrderFormScreen close={close} {...ids} name={name} profileLabel={profileLabel} order={order} />
    ));

  // The order keeps its own customer: the address may name another, and the
  // form saves the customer it is given. The name then is that customer's.
  const open = async (order: Order) => {
    // The address's name serves while the customers match, which saves a query. With customer 3 in
    // the address and 8 on the order, the name is read from customer 8, and is null if that
    // customer is not found.
    let name = customerName;
    if (order.customerId !== customerId) {
      const owner = await customerDao.getCustomerById(order.customerId);
      // The lookup takes time, and the user may have gone back meanwhile; without this check the
      // form would open on top of whatever screen came next.
      if (!mounted.current) return;
      name = owner?.fullName ?? null;
    }
    await openForm(order, { customerId: order.customerId, profileId: order.profileId }, name);
  };

  // `mounted` is passed as a function so that it is read at the moment of asking. A plain boolean
  // would be fixed when the delete button was pressed, before the dialog was answered.
  const confirmDelete = (order: Order) =>
    confirmDeleteOrder({ nav, l10n, orderDao, mounted: () => mounted.current }, order);

  const actions: RowActions = {
    open: (order) => void open(order),
    invoice: (order) => void _handleInvoiceForOrder(flow, order),
    images: (order) =>
      void openOrderImagesScreen(nav, photoOwnerOf(order)),
    remove: (order) => void confirmDelete(order),
  };

  let body;
  // The order of the tests matters: `data` is read only once error and loading are ruled out, so a
  // failed query cannot pass for an empty list.
  if (ordersState.status === 'error') {
    body = <DataErrorState error={ordersState.error} />;
  } else if (ordersState.status === 'loading') {
    body = <DataLoadingState />;
  } else if (ordersState.data.length === 0) {
    body = (
      <Typography sx={{ p: 3, textAlign: 'center' }}>
        {tr(l10n, 'No orders yet. Tap + to add one.', 'Belum ada tempahan. Tekan + untuk tambah.')}
      </Typography>
    );
  } else {
    // The bottom padding keeps room for the floating button, so the last row's own buttons can be
    // scrolled clear of "+".
    body = (
      <Box component="ul" data-testid="orders-list" sx={{ listStyle: 'none', m: 0, p: 0, pb: `${buttonRoom}px` }}>
        {ordersState.data.map((order) => (
          <ProfileOrderRow key={order.id} order={order} today={today} l10n={l10n} actions={actions} />
        ))}
      </Box>
    );
  }

  // The title and "+" stay in every state, so a new order can be started even while the list is
  // loading or has failed. It takes its customer and profile from the address.
  return (
    <Box data-screen="OrdersScreen" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BackAppBar title={_buildTitle(l10n, customerName, profileLabel)} backLabel={kitLabels(l10n).back} onBack={() => nav.back()} />
      {body}
      <FloatingButton
        color="primary"
        aria-label={tr(l10n, 'Add', 'Tambah')}
        onClick={() => void openForm(null, { customerId, profileId }, customerName)}
      >
        <AddIcon />
      </FloatingButton>
    </Box>
  );
}
