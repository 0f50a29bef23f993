// What the customer detail screen opens and deletes: the add sheet, the order
// and profile pages, and the profile deletion (the order's is the order lists').
import AssignmentIcon from '@mui/icons-material/Assignment';
import StraightenIcon from '@mui/icons-material/Straighten';
import type { MeasurementProfileDao } from '../../../core/database/daos/measurement_profile_dao.ts';
import type { OrderDao } from '../../../core/database/daos/order_dao.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { showActionSheet } from '../../../core/ui/action_sheet.tsx';
import { confirmThenRun } from '../../../core/ui/confirm_then_run_dialog.tsx';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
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
  return ctx.nav.pushPage<void>((close) => <CustomerOrdersScreen customerId={ctx.customerId} name={ctx.name} close={close} />);
}

/** The delete button of a profile row. Only the profile row goes; its orders keep its id. */
export async function confirmDeleteProfile(ctx: CustomerDetailContext, profile: MeasurementProfile): Promise<void> {
  const { l10n } = ctx;
  await confirmThenRun(
    ctx.nav,
    l10n,
    {
      title: tr(l10n, 'Delete measurement profile', 'Padam profil ukuran'),
      text: tr(l10n, `Delete ${profile.label}? This cannot be undone.`, `Padam ${profile.label}? Tindakan ini tidak boleh diundur.`),
    },
    () => ctx.profileDao.deleteProfile(profile.id),
  );
}
