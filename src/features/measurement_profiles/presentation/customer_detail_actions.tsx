// What the customer detail screen opens and deletes: the add sheet, the order
// and profile pages, and the two deletions with their confirmations.
import { useId, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import DeleteIcon from '@mui/icons-material/Delete';
import StraightenIcon from '@mui/icons-material/Straighten';
import type { MeasurementProfileDao } from '../../../core/database/daos/measurement_profile_dao.ts';
import type { OrderDao } from '../../../core/database/daos/order_dao.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { AppNavigator, Close } from '../../../core/routing/app_navigator.tsx';
import { showActionSheet } from '../../../core/ui/action_sheet.tsx';
import { confirmDestructiveAction } from '../../../core/ui/confirm_dialog.tsx';
import { kitLabels, tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { CustomerOrdersScreen } from '../../orders/presentation/customer_orders_screen.tsx';
import { OrderFormScreen } from '../../orders/presentation/order_form_screen.tsx';
import { _resolveOrderProfileLabel, type ProfileLabelsById } from '../../orders/domain/order_line_rules.ts';
import { openMeasurementProfileFormScreen } from './measurement_profile_form_screen.tsx';

/** What the screen hands its actions: where it is, whose data, and whether it is still shown. */
export interface CustomerDetailContext {
  nav: AppNavigator;
  l10n: AppLocalizations | null;
  customerId: number;
  /** The customer's name from the route, handed on to the forms. */
  name: string | null;
  orderDao: OrderDao;
  profileDao: MeasurementProfileDao;
  mounted: () => boolean;
}

export enum _CustomerFabAction {
  addOrder = 'addOrder',
  addProfile = 'addProfile',
}

/** The floating add button: a new order or a new profile for this customer. */
export async function showCustomerAddSheet(ctx: CustomerDetailContext): Promise<void> {
  const { l10n } = ctx;
  const action = await showActionSheet(ctx.nav, [
    { value: _CustomerFabAction.addOrder, label: tr(l10n, 'Add order', 'Tambah tempahan'), icon: <AssignmentIcon /> },
    {
      value: _CustomerFabAction.addProfile,
      label: tr(l10n, 'Add measurement profile', 'Tambah profil ukuran'),
      icon: <StraightenIcon />,
    },
  ]);
  if (action == null || !ctx.mounted()) return;
  if (action === _CustomerFabAction.addOrder) {
    await ctx.nav.pushPage<void>((close) => <OrderFormScreen customerId={ctx.customerId} name={ctx.name} close={close} />);
  } else {
    await openMeasurementProfileFormScreen(ctx.nav, { customerId: ctx.customerId, name: ctx.name });
  }
}

export function openOrder(ctx: CustomerDetailContext, order: Order, labels: ProfileLabelsById): Promise<unknown> {
  return ctx.nav.pushPage<void>((close) => (
    <OrderFormScreen
      close={close}
      customerId={ctx.customerId}
      profileId={order.profileId}
      name={ctx.name}
      profileLabel={_resolveOrderProfileLabel(labels, order.profileId, ctx.l10n)}
      order={order}
    />
  ));
}

export function openProfile(ctx: CustomerDetailContext, profile: MeasurementProfile): Promise<void> {
  return openMeasurementProfileFormScreen(ctx.nav, { customerId: ctx.customerId, name: ctx.name, profile });
}

export function openCustomerOrders(ctx: CustomerDetailContext): Promise<unknown> {
  return ctx.nav.pushPage(() => <CustomerOrdersScreen customerId={ctx.customerId} name={ctx.name} />);
}

enum OrderAction {
  delete = 'delete',
}

/** Long press on an order card: "Delete order", then its confirmation. */
export async function _showOrderActions(ctx: CustomerDetailContext, order: Order): Promise<void> {
  const { l10n } = ctx;
  const action = await showActionSheet(ctx.nav, [
    { value: OrderAction.delete, label: tr(l10n, 'Delete order', 'Padam tempahan'), icon: <DeleteIcon /> },
  ]);
  if (action !== OrderAction.delete || !ctx.mounted()) return;
  const confirmed = await confirmDestructiveAction(ctx.nav, l10n, {
    title: tr(l10n, 'Delete order', 'Padam tempahan'),
    text: tr(
      l10n,
      `Delete order ${order.id}? This cannot be undone.`,
      `Padam tempahan ${order.id}? Tindakan ini tidak boleh diundur.`,
    ),
  });
  if (!confirmed) return;
  // A failure is not the screen's to show: it reaches the global error capture.
  await ctx.orderDao.deleteOrder(order.id);
}

/** The delete button of a profile row. Only the profile row goes; its orders keep its id. */
export async function confirmDeleteProfile(ctx: CustomerDetailContext, profile: MeasurementProfile): Promise<void> {
  await ctx.nav.showOverlay<void>((close) => (
    <DeleteProfileDialog l10n={ctx.l10n} label={profile.label} remove={() => ctx.profileDao.deleteProfile(profile.id)} close={close} />
  ));
}

function DeleteProfileDialog({
  l10n,
  label,
  remove,
  close,
}: {
  l10n: AppLocalizations | null;
  label: string;
  remove: () => Promise<unknown>;
  close: Close<void>;
}) {
  const kit = kitLabels(l10n);
  const titleId = useId();
  const [deleting, setDeleting] = useState(false);
  const onDelete = async () => {
    setDeleting(true);
    try {
      await remove();
      close();
    } finally {
      // A failed delete leaves the dialog open for another try; the error goes on.
      setDeleting(false);
    }
  };
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{tr(l10n, 'Delete measurement profile', 'Padam profil ukuran')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tr(l10n, `Delete ${label}? This cannot be undone.`, `Padam ${label}? Tindakan ini tidak boleh diundur.`)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{kit.cancel}</Button>
        <Button color="error" disabled={deleting} onClick={() => void onDelete()}>
          {kit.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
