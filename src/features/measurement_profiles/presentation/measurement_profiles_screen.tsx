// One customer: contact data with counters and the money owed, the latest
// orders, the quotations and the measurement profiles. The header and the
// orders follow the summary, which is renewed when the customer's orders
// change; the profiles card watches the profiles itself.
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { FloatingButton, useFloatingButtonRoom } from '../../../core/ui/floating_button.tsx';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { MeasurementProfileDao } from '../../../core/database/daos/measurement_profile_dao.ts';
import type { OrderDao } from '../../../core/database/daos/order_dao.ts';
import { anyWatchLoading, firstWatchError, useWatch } from '../../../core/database/use_watch.ts';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { DataLoadingState } from '../../../core/ui/data_loading_state.tsx';
import {
  customerDaoProvider,
  measurementProfileDaoProvider,
  orderDaoProvider,
} from '../../../core/providers/database_providers.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { kitLabels, tr, useAppLocalizations } from '../../../l10n/app_localizations.ts';
import type { CustomerOrderSummary } from '../domain/customer_detail_rules.ts';
import { showCustomerAddSheet, type CustomerDetailContext } from './customer_detail_actions.tsx';
import { _buildCustomerHeader, _buildOrdersSection, _buildProfilesSection } from './customer_detail_cards.tsx';
import { useCustomerDetailDocuments } from './customer_detail_documents.tsx';
import { _buildCustomerSummaryStream } from './customer_summary_stream.ts';

export { _localizedGender } from '../domain/customer_detail_rules.ts';
export { _buildCustomerSummaryStream } from './customer_summary_stream.ts';

/** The latest summary of the customer; null before the first. */
function useCustomerSummary(orderDao: OrderDao, profileDao: MeasurementProfileDao, customerId: number) {
  // The summary is stored with the id it was read for, so a result can be told from that of
  // another customer. The error sits in an object of its own, which keeps even a thrown null or
  // undefined recognisable as a failure.
  const [held, setHeld] = useState<{ customerId: number; summary: CustomerOrderSummary | null; error?: { error: unknown } } | null>(
    null,
  );
  // Subscribes again whenever a DAO or the customer changes.
  useEffect(() => {
    const stream = _buildCustomerSummaryStream(
      orderDao.watchOrdersForCustomer(customerId),
      profileDao.watchProfilesForCustomer(customerId),
    );
    // What `listen` returns becomes the effect's cleanup, so the old subscription ends before a
    // new one starts and when the screen goes away.
    return stream.listen({
      // Sets no error, so a summary that arrives after a failure clears it.
      next: (summary) => setHeld({ customerId, summary }),
      // The screen shows the failure; the next change of the orders, or "Try again", reads again.
      error: (error) => setHeld((prev) => ({ customerId, summary: prev?.summary ?? null, error: { error } })),
    });
  }, [orderDao, profileDao, customerId]);
  // State held for another id is ignored. When the screen moves from customer 4 to 9, the summary
  // of 4 stays in state until the stream of 9 delivers, and null is returned in the meantime.
  return held?.customerId === customerId ? held : { summary: null, error: undefined };
}

/**
 * Combines independent sources: the summary stream, the watched customers, the watched profiles
 * and the documents. A failure or a pending first load of the customers or profiles replaces the
 * cards, while the app bar and the add button stay in place.
 */
export function MeasurementProfilesScreen({ customerId, name }: { customerId: number; name: string | null }) {
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const customerDao = useAtomValue(customerDaoProvider);
  const profileDao = useAtomValue(measurementProfileDaoProvider);
  const orderDao = useAtomValue(orderDaoProvider);

  const mounted = useMountedRef();
  // Used as the bottom padding of the cards, so the last row can be scrolled clear of the floating
  // button.
  const buttonRoom = useFloatingButtonRoom();

  const summaryState = useCustomerSummary(orderDao, profileDao, customerId);
  const summary = summaryState.summary;
  // Watches the customer list as a whole; the header builder receives the id along with it to find
  // its customer.
  const customers = useWatch(() => customerDao.watchCustomers(), [customerDao]);
  const profiles = useWatch(() => profileDao.watchProfilesForCustomer(customerId), [profileDao, customerId]);
  const documents = useCustomerDetailDocuments(customerId);
  // The first failure wins, in the order customers, profiles, summary. The value is the wrapping
  // object, and the body below unwraps it for display.
  const failure = firstWatchError(customers, profiles) ?? summaryState.error ?? null;

  // Shared by the card builders and the add sheet. `mounted` is a function so that an action
  // finishing after an await sees the state at that moment and not the one at render time.
  const ctx: CustomerDetailContext = {
    nav,
    l10n,
    customerId,
    name,
    orderDao,
    profileDao,
    mounted: () => mounted.current,
  };

  // The failure is tested before loading, so an error is not hidden behind a spinner. A missing
  // summary does not count as loading: the cards are drawn with null until it arrives.
  return (
    <Box data-screen="MeasurementProfilesScreen" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          {nav.canGoBack() && (
            <IconButton edge="start" color="inherit" aria-label={kitLabels(l10n).back} onClick={() => nav.back()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {tr(l10n, 'Customers', 'Pelanggan')}
          </Typography>
        </Toolbar>
      </AppBar>
      {failure ? (
        <DataErrorState error={failure.error} />
      ) : anyWatchLoading(customers, profiles) ? (
        <DataLoadingState />
      ) : (
        <Stack spacing={3} sx={{ p: 2, pb: `${buttonRoom}px` }}>
          {_buildCustomerHeader(l10n, customers, customerId, summary)}
          {_buildOrdersSection(ctx, summary, documents)}
          {documents.quotationsCard}
          {_buildProfilesSection(ctx, profiles)}
        </Stack>
      )}
      <FloatingButton color="primary" aria-label={tr(l10n, 'Add', 'Tambah')} onClick={() => void showCustomerAddSheet(ctx)}>
        <AddIcon />
      </FloatingButton>
    </Box>
  );
}
