// The dashboard's section cards below the greeting (placeholders for now:
// a few figures of the summary each).
import type { ReactNode } from 'react';
import { Box, Button, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { useTr } from '../../../l10n/app_localizations.ts';
import { formatRm } from '../../../core/text/money.ts';
import { monthNameOf } from '../../../core/text/month_names.ts';
import type { _OrdersSummary, AnalyticsReportMode } from '../domain/orders_summary.ts';

function Figure({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

export function _OrdersSection({
  summary,
  monthLabel,
  year,
  onTap,
}: {
  summary: _OrdersSummary;
  monthLabel: string;
  year: number;
  onTap: () => void;
}) {
  const tr = useTr();
  return (
    <Card data-testid="orders-section">
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 800 }}>
          {tr('ORDERS', 'TEMPAHAN')}
        </Typography>
        <Figure label={tr('Active', 'Aktif')} value={summary.activeCount} />
        <Figure label={tr('Completed', 'Selesai')} value={summary.completedCount} />
        <Figure label={tr('Overdue', 'Lewat')} value={summary.overdueCount} />
        <Figure
          label={tr(`Total orders this month (${monthLabel})`, `Jumlah tempahan bulan ini (${monthLabel})`)}
          value={summary.ordersThisMonth}
        />
        <Figure label={tr(`Total orders this year (${year})`, `Jumlah tempahan tahun ini (${year})`)} value={summary.ordersThisYear} />
      </CardActionArea>
    </Card>
  );
}

export function _FinanceSection({ summary, monthLabel, year }: { summary: _OrdersSummary; monthLabel: string; year: number }) {
  const tr = useTr();
  return (
    <Card data-testid="finance-section" sx={{ p: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 800 }}>
        {tr('FINANCE (RM)', 'KEWANGAN (RM)')}
      </Typography>
      <Figure label={tr('Outstanding balance', 'Baki belum terima')} value={formatRm(summary.outstandingTotal)} />
      <Figure label={tr(`Sales this month (${monthLabel})`, `Kutipan bulan ini (${monthLabel})`)} value={formatRm(summary.collectedThisMonth)} />
      <Figure label={tr(`Sales this year (${year})`, `Kutipan tahun ini (${year})`)} value={formatRm(summary.collectedThisYear)} />
    </Card>
  );
}

export interface ChartsSectionProps {
  summary: _OrdersSummary;
  year: number;
  monthLabel: string;
  localeName: string;
  monthIndex: number;
  years: readonly number[];
  reportMode: AnalyticsReportMode;
  onYearChosen: (year: number) => void;
  onMonthChosen: (monthIndex: number) => void;
  onReportModeChosen: (mode: AnalyticsReportMode) => void;
  onMonthBarTap: (monthIndex: number) => void;
  onExport: () => void;
}

export function _ChartsSection({ summary, year, localeName, monthIndex, onMonthBarTap }: ChartsSectionProps) {
  const tr = useTr();
  return (
    <Box data-testid="charts-section">
      <Typography variant="subtitle1" sx={{ fontWeight: 800 }}>
        {tr('CHARTS', 'LAPORAN')}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {summary.monthlyCollected.map((amount, i) => (
          <Button
            key={i}
            size="small"
            variant={i === monthIndex ? 'contained' : 'outlined'}
            aria-label={monthNameOf(year, i, localeName, 'short')}
            onClick={() => onMonthBarTap(i)}
          >
            {monthNameOf(year, i, localeName, 'short')} {amount.toFixed(2)}
          </Button>
        ))}
      </Stack>
    </Box>
  );
}
