// The long press on an order row of any list: a sheet with "Delete order"
// (and, where the list offers it, "View images"), and the one confirmation of
// an order's deletion. The dialog stays until the order is gone; a failed
// delete keeps it open and is not caught here: it reaches the global capture.
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { OrderDao } from '../../../core/database/daos/order_dao.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { showActionSheet } from '../../../core/ui/action_sheet.tsx';
import { confirmThenRun } from '../../../core/ui/confirm_then_run_dialog.tsx';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';

export interface OrderActionsContext {
  nav: AppNavigator;
  l10n: AppLocalizations | null;
  orderDao: Pick<OrderDao, 'deleteOrder'>;
  mounted: () => boolean;
}

/** "Delete order 7? This cannot be undone."; deletes the order and its items on yes. */
export function confirmDeleteOrder(ctx: OrderActionsContext, order: Pick<Order, 'id'>): Promise<boolean> {
  const { l10n } = ctx;
  return confirmThenRun(
    ctx.nav,
    l10n,
    {
      title: tr(l10n, 'Delete order', 'Padam tempahan'),
      text: tr(
        l10n,
        `Delete order ${order.id}? This cannot be undone.`,
        `Padam tempahan ${order.id}? Tindakan ini tidak boleh diundur.`,
      ),
    },
    () => ctx.orderDao.deleteOrder(order.id),
  );
}

enum OrderAction {
  viewImages = 'viewImages',
  delete = 'delete',
}

export interface OrderActionsOptions {
  /** Offers "View images" first, for a list whose rows open the order's photos this way. */
  viewImages?: () => Promise<unknown>;
}

export async function _showOrderActions(
  ctx: OrderActionsContext,
  order: Pick<Order, 'id'>,
  { viewImages }: OrderActionsOptions = {},
): Promise<void> {
  const { l10n } = ctx;
  const action = await showActionSheet(ctx.nav, [
    ...(viewImages ? [{ value: OrderAction.viewImages, label: tr(l10n, 'View images', 'Lihat imej'), icon: <PhotoLibraryIcon /> }] : []),
    { value: OrderAction.delete, label: tr(l10n, 'Delete order', 'Padam tempahan'), icon: <DeleteIcon /> },
  ]);
  if (action == null || !ctx.mounted()) return;
  if (action === OrderAction.viewImages) await viewImages?.();
  else await confirmDeleteOrder(ctx, order);
}
