// The dashboard's sections with their data: every order and line item,
// kept live by the watched queries. A chunk of its own, fetched while the
// database worker starts, so the first chunk holds only the dashboard's frame.
import { useMemo, useState } from 'react';
import { useAtomValue } from 'jotai';
import { tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { useWatch, watchedData } from '../../../core/database/use_watch.ts';
import type { OrderDao } from '../../../core/database/daos/order_dao.ts';
import { orderDaoProvider } from '../../../core/providers/database_providers.ts';
import { todayMidnight } from '../../orders/domain/order_status.ts';
import { monthNameOf } from '../../../core/text/month_names.ts';
import { invoiceSettingsProvider } from '../../invoicing/data/invoice_settings_controller.ts';
import {
  _buildAvailableAnalyticsYears,
  _buildOrdersSummary,
  AnalyticsReportMode,
  summaryItemFields,
  summaryOrderFields,
  type _OrdersSummary,
  type SummaryItem,
  type SummaryOrder,
} from '../domain/orders_summary.ts';
import { monthTapMessage } from '../domain/dashboard_rules.ts';
import { _ChartsSection, _FinanceSection, _OrdersSection } from './dashboard_sections.tsx';
import { dashboardAnalyticsPdfServiceProvider } from '../data/dashboard_analytics_pdf_service.ts';
import { invoiceSendingServiceProvider } from '../../invoicing/data/invoice_sending_service.ts';

const EMPTY_ORDERS: readonly SummaryOrder[] = [];
const EMPTY_ITEMS: readonly SummaryItem[] = [];

/**
 * The fields the summary reads of all orders and all line items, read side
 * by side: the items need not wait for the orders' ids, and the fold matches
 * each item to its order by id. Neither list is handed on before both have
 * arrived, so the first figures shown already count the items.
 */
function useOrdersAndItems(dao: OrderDao, attempt: number) {
  const ordersState = useWatch(() => dao.watchAllOrderFields(summaryOrderFields), [dao, attempt]);
  const itemsState = useWatch(() => dao.watchAllItemFields(summaryItemFields), [dao, attempt]);
  const orders = watchedData(ordersState);
  const items = watchedData(itemsState);
  const both = orders !== undefined && items !== undefined;
  const error =
    ordersState.status === 'error' ? ordersState.error : itemsState.status === 'error' ? itemsState.error : undefined;
  return {
    orders: both ? orders : EMPTY_ORDERS,
    items: both ? items : EMPTY_ITEMS,
    failed: error !== undefined,
    error,
  };
}

function requireLocalizations(l10n: AppLocalizations | null): AppLocalizations {
  if (!l10n) throw new Error('DashboardScreen needs AppLocalizations');
  return l10n;
}

/** The orders, finance and chart sections, from one summary of every order and item. */
export function DashboardContent() {
  const l10n = requireLocalizations(useAppLocalizations());
  const localeName = l10n.canonicalLocale;
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const dao = useAtomValue(orderDaoProvider);
  const settings = useAtomValue(invoiceSettingsProvider);
  const pdfService = useAtomValue(dashboardAnalyticsPdfServiceProvider);
  const sending = useAtomValue(invoiceSendingServiceProvider);

  const [_selectedYear, setSelectedYear] = useState<number | null>(null);
  const [_selectedMonthIndex, setSelectedMonthIndex] = useState<number | null>(null);
  const [_reportMode, setReportMode] = useState<AnalyticsReportMode>(AnalyticsReportMode.month);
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
  const monthLabel = monthNameOf(year, monthIndex, localeName, 'short');

  const _handleMonthTap = (tapped: number, shown: _OrdersSummary, shownYear: number) => {
    if (!mounted.current) return;
    setSelectedMonthIndex(tapped);
    nav.showMessage(monthTapMessage(l10n, localeName, shownYear, tapped, shown.monthlyCollectedCounts[tapped] ?? 0));
  };

  // Each press starts its own export; the figures are those on screen.
  const _handleExportAnalytics = async (shown: _OrdersSummary, mode: AnalyticsReportMode, shownMonth: number, shownYear: number) => {
    try {
      // The report lists whole orders; the screen holds only the fields it folds.
      const orders = await dao.getAllOrders();
      if (!mounted.current) return;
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

  if (failed) return <DataErrorState error={error} onRetry={() => setAttempt((a) => a + 1)} />;
  return (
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
  );
}
