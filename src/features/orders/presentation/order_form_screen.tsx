// The one page on which an order is made or edited. The form's state is one
// OrderFormState; every edit goes through a step of the pure model.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Stack } from '@mui/material';
import { BackAppBar } from '../../../core/ui/main_frame.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { kitLabels, tr, useAppLocalizations } from '../../../l10n/app_localizations.ts';
import { measurementProfileDaoProvider, orderDaoProvider } from '../../../core/providers/database_providers.ts';
import { useWatch } from '../../../core/database/use_watch.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import {
  _addLineItem,
  _applyLoadedOrderItems,
  _lineItemsDescriptionError,
  _onItemFieldChanged,
  _removeLineItem,
  choosePaymentMethod,
  choosePaymentStatus,
  initialOrderFormState,
  setDepositText,
  setItemDescription,
  setItemProfile,
  setItemType,
  setPostageFeeText,
  type OrderFormState,
} from '../domain/order_form_model.ts';
import { LineItemsCard, PostageCard, PricingCard, type LineItemEdits } from './order_form_cards.tsx';

export interface OrderFormScreenProps {
  customerId?: number | null;
  profileId?: number | null;
  name?: string | null;
  /** Accepted from the openers; the form does not use it. */
  profileLabel?: string | null;
  /** The order to edit; none starts a new order. */
  order?: Order | null;
}

export function OrderFormScreen({ customerId, profileId, name, order }: OrderFormScreenProps) {
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const orderDao = useAtomValue(orderDaoProvider);
  const profileDao = useAtomValue(measurementProfileDaoProvider);
  const mounted = useMountedRef();
  const [state, setState] = useState<OrderFormState>(() => initialOrderFormState({ customerId, profileId, name, order }));
  // Set by a save that finds no item to store; every item card then says so.
  const [itemsChecked] = useState(false);
  // The read of the stored items, kept so that a save can wait for it.
  const storedItemsRead = useRef<Promise<void> | null>(null);

  const update = useCallback((step: (s: OrderFormState) => OrderFormState) => setState(step), []);

  useEffect(() => {
    if (!order || storedItemsRead.current) return;
    // A failed read is not caught here: it reaches the global capture and
    // the provisional item stays.
    const read = (async function _loadExistingOrderItems(orderId: number) {
      const rows = await orderDao.getItemsForOrder(orderId);
      if (!mounted.current || rows.length === 0) return;
      setState((s) => _applyLoadedOrderItems(s, rows));
    })(order.id);
    storedItemsRead.current = read;
  }, [order, orderDao, mounted]);

  const selectedCustomerId = state.selectedCustomerId;
  const profiles = useWatch<MeasurementProfile[]>(
    () =>
      selectedCustomerId == null
        ? profileDao.db.watchConstant<MeasurementProfile[]>([])
        : profileDao.watchProfilesForCustomer(selectedCustomerId),
    [profileDao, selectedCustomerId],
  );

  const edits: LineItemEdits = {
    add: () => update(_addLineItem),
    remove: (index) => update((s) => _removeLineItem(s, index)),
    setType: (key, type) => update((s) => setItemType(s, key, type)),
    setDescription: (key, text) => update((s) => setItemDescription(s, key, text)),
    setQuantity: (key, text) => update((s) => _onItemFieldChanged(s, key, { quantity: text })),
    setUnitPrice: (key, text) => update((s) => _onItemFieldChanged(s, key, { unitPrice: text })),
    setProfile: (key, id) => update((s) => setItemProfile(s, key, id)),
  };

  const title = order
    ? tr(l10n, 'Edit order', 'Sunting tempahan')
    : tr(l10n, 'New order - ', 'Tempahan baharu - ') + (name ?? '');

  return (
    <Box
      data-screen="OrderFormScreen"
      data-unsaved={state.isDirty ? 'true' : 'false'}
      sx={{ minHeight: '100vh', bgcolor: 'background.default' }}
    >
      <BackAppBar title={title} backLabel={kitLabels(l10n).back} onBack={() => nav.back()} />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} inert={state.isSaving} sx={{ p: 2, pb: 12 }}>
        <Stack spacing={2}>
          <LineItemsCard
            items={state.lineItems}
            itemsSubtotal={state.itemsSubtotal}
            profiles={profiles}
            descriptionError={itemsChecked ? _lineItemsDescriptionError(state) : undefined}
            l10n={l10n}
            edits={edits}
          />
          <PostageCard field={state.postageFeeText} l10n={l10n} onChange={(t) => update((s) => setPostageFeeText(s, t))} />
          <PricingCard
            grandTotal={state.totalPriceText}
            deposit={state.depositText}
            balance={state.computedBalance}
            paymentStatus={state.paymentStatus}
            paymentMethod={state.paymentMethod}
            l10n={l10n}
            onDepositChange={(t) => update((s) => setDepositText(s, t))}
            onPaymentStatus={(v) => update((s) => choosePaymentStatus(s, v))}
            onPaymentMethod={(v) => update((s) => choosePaymentMethod(s, v))}
          />
        </Stack>
      </Box>
    </Box>
  );
}
