// The home screen: a greeting with the shop's name and avatar, then the
// orders, finance and chart sections, all folded from one summary of every
// order and line item, kept live by the watched queries.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Stack, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { useAppNavigator, useRouteBackHandler } from '../../../core/routing/app_navigator.tsx';
import { DrawerAppBar, MainBottomDock } from '../../../core/ui/main_frame.tsx';
import { BottomDockTab, useBottomDockReservedHeight } from '../../../core/ui/bottom_dock.tsx';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { useFileImage } from '../../../core/ui/use_file_image.ts';
import { useWatch, watchedData } from '../../../core/database/use_watch.ts';
import type { OrderDao } from '../../../core/database/daos/order_dao.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { OrderItem } from '../../../core/database/tables/order_items.ts';
import { orderDaoProvider } from '../../../core/providers/database_providers.ts';
import { cachedUserProfileProvider } from '../../../core/profile/user_profile_cache_controller.ts';
import type { CachedUserProfile } from '../../../core/profile/cached_user_profile.ts';
import { todayMidnight } from '../../orders/domain/order_status.ts';
import { monthNameOf } from '../../../core/text/month_names.ts';
import { trimText } from '../../../core/text/trim.ts';
import { appCloserProvider, fileStoreProvider } from '../../../platform/platform_providers.ts';
import { googleAuthStateProvider } from '../../drive/data/google_auth_controller.ts';
import type { GoogleAuthState } from '../../drive/domain/google_auth_state.ts';
import { invoiceSettingsProvider } from '../../invoicing/data/invoice_settings_controller.ts';
import type { InvoiceSettings } from '../../invoicing/domain/invoice_settings.ts';
import {
  _buildAvailableAnalyticsYears,
  _buildOrdersSummary,
  AnalyticsReportMode,
  type _OrdersSummary,
} from '../domain/orders_summary.ts';
import {
  _buildGreetingLine,
  _handleDashboardBackPress,
  _resolveDisplayName,
  avatarInitialOf,
  exitHintText,
  linkedAccountOf,
  monthTapMessage,
  type DashboardBackPress,
} from '../domain/dashboard_rules.ts';
import { _ChartsSection, _FinanceSection, _OrdersSection } from './dashboard_sections.tsx';
import { dashboardAnalyticsPdfServiceProvider } from '../data/dashboard_analytics_pdf_service.ts';
import { invoiceSendingServiceProvider } from '../../invoicing/data/invoice_sending_service.ts';

const EMPTY_ORDERS: readonly Order[] = [];
const EMPTY_ITEMS: readonly OrderItem[] = [];

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * All orders and their items. The items are asked for anew only when the
 * list of order ids changes, and the last items stay until the new query
 * delivers, so an edit never flashes the figures to zero.
 */
function useOrdersAndItems(dao: OrderDao, attempt: number) {
  const ordersState = useWatch(() => dao.watchAllOrders(), [dao, attempt]);
  const orders = watchedData(ordersState) ?? EMPTY_ORDERS;
  const idsRef = useRef<readonly number[]>([]);
  const ids = useMemo(() => {
    const next = orders.map((o) => o.id);
    if (!sameIds(next, idsRef.current)) idsRef.current = next;
    return idsRef.current;
  }, [orders]);
  const itemsState = useWatch(() => dao.watchItemsForOrders(ids), [dao, ids, attempt]);
  const delivered = watchedData(itemsState);
  const lastItems = useRef<readonly OrderItem[]>(EMPTY_ITEMS);
  useEffect(() => {
    if (delivered) lastItems.current = delivered;
  }, [delivered]);
  const error =
    ordersState.status === 'error' ? ordersState.error : itemsState.status === 'error' ? itemsState.error : undefined;
  return { orders, items: delivered ?? lastItems.current, failed: error !== undefined, error };
}

function requireLocalizations(l10n: AppLocalizations | null): AppLocalizations {
  if (!l10n) throw new Error('DashboardScreen needs AppLocalizations');
  return l10n;
}

export function DashboardScreen() {
  const l10n = requireLocalizations(useAppLocalizations());
  const localeName = l10n.canonicalLocale;
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const dao = useAtomValue(orderDaoProvider);
  const auth = useAtomValue(googleAuthStateProvider);
  const cached = useAtomValue(cachedUserProfileProvider);
  const settings = useAtomValue(invoiceSettingsProvider);
  const closer = useAtomValue(appCloserProvider);
  const pdfService = useAtomValue(dashboardAnalyticsPdfServiceProvider);
  const sending = useAtomValue(invoiceSendingServiceProvider);
  const reserved = useBottomDockReservedHeight();

  const [_selectedYear, setSelectedYear] = useState<number | null>(null);
  const [_selectedMonthIndex, setSelectedMonthIndex] = useState<number | null>(null);
  const [_reportMode, setReportMode] = useState<AnalyticsReportMode>(AnalyticsReportMode.month);
  const lastBackPressAt = useRef<Date | null>(null);
  const [attempt, setAttempt] = useState(0);

  const { orders, items, failed, error } = useOrdersAndItems(dao, attempt);

  const now = new Date();
  // Only today's date matters to the summary (the overdue test), so a new day is a new summary.
  const today = todayMidnight(now).getTime();
  const years = useMemo(() => _buildAvailableAnalyticsYears(orders), [orders]);
  const year = _selectedYear != null && years.includes(_selectedYear) ? _selectedYear : years[0];
  const monthIndex = Math.min(11, Math.max(0, _selectedMonthIndex ?? now.getMonth()));
  // Folding every order is the costly part: only a change of data, period or day redoes it.
  const summary = useMemo(
    () => _buildOrdersSummary({ items, orders, monthIndex, year, now: new Date(today) }),
    [items, orders, monthIndex, year, today],
  );
  const displayName = _resolveDisplayName(auth, cached, settings);
  const monthLabel = monthNameOf(year, monthIndex, localeName, 'short');

  useRouteBackHandler(() => {
    const press: DashboardBackPress = {
      lastBackPressAt: lastBackPressAt.current,
      now: () => new Date(),
      isMounted: () => mounted.current,
      showExitHint: () => nav.showMessage(exitHintText(l10n)),
      closeApp: () => closer.close(),
    };
    _handleDashboardBackPress(press);
    lastBackPressAt.current = press.lastBackPressAt;
  });

  const _handleMonthTap = (tapped: number, shown: _OrdersSummary, shownYear: number) => {
    if (!mounted.current) return;
    setSelectedMonthIndex(tapped);
    nav.showMessage(monthTapMessage(l10n, localeName, shownYear, tapped, shown.monthlyCollectedCounts[tapped] ?? 0));
  };

  // Each press starts its own export; the figures are those on screen.
  const _handleExportAnalytics = async (shown: _OrdersSummary, mode: AnalyticsReportMode, shownMonth: number, shownYear: number) => {
    try {
      const file = await pdfService.generateAnalyticsReportPdf({
        ordersThisYear: shown.ordersThisYear,
        collectedOrdersThisYear: shown.collectedOrdersThisYear,
        settings,
        localeName,
        monthIndex: shownMonth,
        collectedThisYear: shown.collectedThisYear,
        outstandingTotal: shown.outstandingTotal,
        postageThisYear: shown.postageThisYear,
        monthlyCollected: shown.monthlyCollected,
        monthlyOrderCounts: shown.monthlyOrderCounts,
        monthlyCollectedCounts: shown.monthlyCollectedCounts,
        orders,
        productSales: shown.productSales,
        mode,
        weeklyCollected: shown.weeklyCollected,
        weeklyOrderCounts: shown.weeklyOrderCounts,
        weekRangeLabels: shown.weekRangeLabels,
        weeklyCollectedCounts: shown.weeklyCollectedCounts,
        year: shownYear,
      });
      if (!mounted.current) return;
      const text =
        mode === AnalyticsReportMode.month
          ? `${tr(l10n, 'Analytics report ', 'Laporan analitik ')}${monthNameOf(shownYear, shownMonth, localeName, 'full')} ${shownYear}`
          : `${tr(l10n, 'Analytics report year ', 'Laporan analitik tahun ')}${shownYear}`;
      await sending.shareInvoicePdf(file, text);
    } catch {
      if (mounted.current) {
        nav.showMessage(tr(l10n, 'Could not generate analytics PDF right now.', 'Tidak dapat menghasilkan PDF analitik sekarang.'));
      }
    }
  };

  return (
    <Box data-screen="DashboardScreen" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <DrawerAppBar title="Varnello" />
      <Stack data-testid="dashboard-body" spacing={2} sx={{ px: 2, pt: 2, pb: `${reserved + 16}px` }}>
        <_GreetingHeader displayName={displayName} auth={auth} cached={cached} settings={settings} />
        {failed ? (
          <DataErrorState error={error} onRetry={() => setAttempt((a) => a + 1)} />
        ) : (
          <>
            <_OrdersSection summary={summary} monthLabel={monthLabel} year={year} onTap={() => nav.push('/orders')} />
            <_FinanceSection summary={summary} monthLabel={monthLabel} year={year} />
            <_ChartsSection
              summary={summary}
              year={year}
              monthLabel={monthLabel}
              localeName={localeName}
              monthIndex={monthIndex}
              years={years}
              reportMode={_reportMode}
              onYearChosen={setSelectedYear}
              onMonthChosen={setSelectedMonthIndex}
              onReportModeChosen={setReportMode}
              onMonthBarTap={(i) => _handleMonthTap(i, summary, year)}
              onExport={() => void _handleExportAnalytics(summary, _reportMode, monthIndex, year)}
            />
          </>
        )}
      </Stack>
      <MainBottomDock tab={BottomDockTab.dashboard} />
    </Box>
  );
}

function _GreetingHeader({
  displayName,
  auth,
  cached,
  settings,
}: {
  displayName: string | null;
  auth: GoogleAuthState;
  cached: CachedUserProfile;
  settings: InvoiceSettings;
}) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const name = trimText(displayName ?? '');
  const account = linkedAccountOf(auth);
  return (
    <Box data-testid="greeting-header" sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, color: theme.palette.roles.onSurfaceVariant }}>
          {_buildGreetingLine(l10n, new Date())}
        </Typography>
        {name.length > 0 && (
          <Typography data-testid="greeting-name" variant="h5" component="p" sx={{ fontWeight: 800 }}>
            {name}
          </Typography>
        )}
      </Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      <_ProfileAvatar
        photoUrl={account?.photoUrl ?? cached.photoUrl}
        avatarFilePath={cached.avatarFilePath}
        businessName={settings.businessName}
      />
    </Box>
  );
}

/** Whether the file exists; null while the check runs or without a path. */
function useFileExists(path: string | null): boolean | null {
  const files = useAtomValue(fileStoreProvider);
  const [result, setResult] = useState<{ path: string | null; exists: boolean | null }>({ path: null, exists: null });
  useEffect(() => {
    if (path == null) return;
    let live = true;
    files.exists(path).then(
      (exists) => live && setResult({ path, exists }),
      () => live && setResult({ path, exists: false }),
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  return result.path === path ? result.exists : null;
}

const AVATAR_SIZE = 40;

function AvatarImage({ src, onError }: { src: string; onError: () => void }) {
  return (
    <Box
      component="img"
      data-testid="profile-avatar-image"
      src={src}
      alt=""
      onError={onError}
      sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, objectFit: 'cover', borderRadius: '50%', flexShrink: 0 }}
    />
  );
}

function _ProfileAvatar({
  photoUrl,
  avatarFilePath,
  businessName,
}: {
  photoUrl: string | null;
  avatarFilePath: string | null;
  businessName: string;
}) {
  const path = trimText(avatarFilePath ?? '');
  const filePath = path.length > 0 ? path : null;
  const exists = useFileExists(filePath);
  const file = useFileImage(exists ? filePath : null);
  const address = trimText(photoUrl ?? '');
  const [failedAddress, setFailedAddress] = useState<string | null>(null);

  const theme = useTheme();
  const fallback = _fallback(theme, avatarInitialOf(businessName));
  if (filePath != null && exists !== false) {
    // The cached copy exists (or is being looked for): it or the fallback, never the network picture.
    if (exists && file.state === 'ready') return <AvatarImage src={file.url} onError={file.markBroken} />;
    return fallback;
  }
  if (address.length === 0 || failedAddress === address) return fallback;
  return <AvatarImage src={address} onError={() => setFailedAddress(address)} />;
}

/** The circle with the shop's initial, or a shop-front icon without one. */
function _fallback(theme: Theme, initial: string | null) {
  return (
    <Box
      data-testid="profile-avatar-fallback"
      sx={{
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: theme.palette.roles.surfaceContainerHighest ?? theme.palette.roles.surface,
        color: theme.palette.roles.onSurface,
      }}
    >
      {initial != null ? (
        <Typography component="span" sx={{ fontWeight: 700 }}>
          {initial}
        </Typography>
      ) : (
        <StorefrontIcon />
      )}
    </Box>
  );
}
