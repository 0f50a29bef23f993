// The sheet behind the dock's add button: a new customer or a new order.
import { useMountedRef } from './use_mounted.ts';
import { useCallback } from 'react';
import AddTaskIcon from '@mui/icons-material/AddTask';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { tr, useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations.ts';
import { useAppNavigator, type AppNavigator } from '../routing/app_navigator.tsx';
import { showActionSheet } from './action_sheet.tsx';
import { OrderFormScreen } from '../../features/orders/presentation/order_form_screen.tsx';
import { showAddCustomerDialog } from '../../features/customers/presentation/quick_add_customer_dialog.tsx';

export enum _QuickAddAction {
  addCustomer = 'addCustomer',
  addOrder = 'addOrder',
}

/** What the menu needs of the screen that opens it. */
export interface QuickAddContext {
  nav: AppNavigator;
  l10n: AppLocalizations | null;
  mounted: () => boolean;
}

/** Completes when the chosen form or dialog has closed, or at once when dismissed. */
export async function showQuickAddMenu(context: QuickAddContext): Promise<void> {
  const { nav, l10n } = context;
  const action = await showActionSheet(nav, [
    { value: _QuickAddAction.addCustomer, label: tr(l10n, 'Add customer', 'Tambah pelanggan'), icon: <PersonAddIcon /> },
    { value: _QuickAddAction.addOrder, label: tr(l10n, 'Add order', 'Tambah tempahan'), icon: <AddTaskIcon /> },
  ]);
  if (!context.mounted() || action == null) return;
  if (action === _QuickAddAction.addOrder) {
    // A page of its own, not a location: back closes it without the route's guard.
    await nav.pushPage<void>((close) => <OrderFormScreen close={close} />);
  } else {
    await showAddCustomerDialog(nav);
  }
}

/** showQuickAddMenu bound to the calling screen. */
export function useQuickAddMenu(): () => Promise<void> {
  const nav = useAppNavigator();
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  return useCallback(() => showQuickAddMenu({ nav, l10n, mounted: () => mounted.current }), [nav, l10n, mounted]);
}
