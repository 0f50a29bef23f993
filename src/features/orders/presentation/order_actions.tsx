// The long press on an order row of any list: a sheet with "Delete order",
// then its confirmation. A failed delete is not caught here: it reaches the
// global error capture.
import DeleteIcon from '@mui/icons-material/Delete';
import type { OrderDao } from '../../../core/database/daos/order_dao.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { showActionSheet } from '../../../core/ui/action_sheet.tsx';
import { confirmDestructiveAction } from '../../../core/ui/confirm_dialog.tsx';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';

export interface OrderActionsContext {
  nav: AppNavigator;
  l10n: AppLocalizations | null;
  orderDao: Pick<OrderDao, 'deleteOrder'>;
  mounted: () => boolean;
}

/** "Delete order 7? This cannot be undone."; deletes the order and its items on yes. */
export async function confirmDeleteOrder(ctx: OrderActionsContext, order: Pick<Order, 'id'>): Promise<boolean> {
  const { l10n } = ctx;
  const confirmed = await confirmDestructiveAction(ctx.nav, l10n, {
    title: tr(l10n, 'Delete order', 'Padam tempahan'),
    text: tr(
      l10n,
      `Delete order ${order.id}? This cannot be undone.`,
      `Padam tempahan ${order.id}? Tindakan ini tidak boleh diundur.`,
    ),
  });
  if (!confirmed) return false;
  await ctx.orderDao.deleteOrder(order.id);
  return true;
}

enum OrderAction {
  delete = 'delete',
}

export async function _showOrderActions(ctx: OrderActionsContext, order: Pick<Order, 'id'>): Promise<void> {
  const action = await showActionSheet(ctx.nav, [
    { value: OrderAction.delete, label: tr(ctx.l10n, 'Delete order', 'Padam tempahan'), icon: <DeleteIcon /> },
  ]);
  if (action !== OrderAction.delete || !ctx.mounted()) return;
  await confirmDeleteOrder(ctx, order);
}
