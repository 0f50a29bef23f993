// The dashboard's sections below the greeting: orders, finance and charts.
// Stateless views of one summary; every change goes back through callbacks.
// The charts are plain boxes: the bars, their floor and their taps are fixed
// to the pixel, which a chart library would only have to be talked out of.
import { useEffect, useRef, useState, type HTMLAttributes, type ReactNode, type RefObject } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Divider,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Stack,
  SwipeableDrawer,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import WorkOutlineIcon from '@mui/icons-material/WorkOutlineOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { useTr, type Tr } from '../../../l10n/app_localizations.ts';
import { useAppNavigator, type Close } from '../../../core/routing/app_navigator.tsx';
import { AppColors } from '../../../core/ui/app_colors.ts';
import { formatAmount, formatRm } from '../../../core/text/money.ts';
import { monthNameOf } from '../../../core/text/month_names.ts';
import {
  _barHeightFactor,
  activeStatusKeys,
  AnalyticsReportMode,
  barChartMax,
  type _OrdersSummary,
  type _WeekSalesDetail,
  type ProductSalesStat,
} from '../domain/orders_summary.ts';

/**
 * Used as the accent of the overdue tile whatever its count, so a 0 is red too.
 */
const OVERDUE_RED = '#FF5252';
/**
 * The colour of a tile's value when no accent is given.
 */
const VALUE_GREY = '#686868';

/**
 * The colour for secondary text; a theme without the variant role falls back to the normal text
 * colour.
 */
const muted = (theme: Theme) => theme.palette.roles.onSurfaceVariant ?? theme.palette.roles.onSurface;

/**
 * A second-level heading; the chart cards use the third level, so they sit below their section in
 * the page outline.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, letterSpacing: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The shared frame of the orders and finance sections. It adds no padding, so each section sets
 * its own; in the orders section that keeps the tap area reaching the card's edge.
 */
function SectionCard({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useTheme();
  return (
    <Card data-testid={testId} elevation={0} sx={{ bgcolor: AppColors.dashboardSectionCardBackground(theme), borderRadius: '16px' }}>
      {children}
    </Card>
  );
}

/**
 * Shows one labelled figure. The group role with the label as its name ties the two together for
 * assistive technology and is also how the tests find a tile.
 */
export function _MetricTile({
  label,
  value,
  icon,
  accent,
  maxLines,
  overflow = 'clip',
}: {
  label: string;
  value: string;
  icon?: typeof WorkOutlineIcon;
  /**
   * Colours both icon and value. Without it the icon takes the primary colour and the value the
   * grey.
   */
  accent?: string;
  /**
   * Limits the label, not the value: 1 keeps it on a single line, a larger number clamps it to
   * that many lines, and leaving it out lets it wrap freely.
   */
  maxLines?: number;
  /**
   * How a label cut off by maxLines ends.
   */
  overflow?: 'clip' | 'ellipsis';
}) {
  const theme = useTheme();
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = icon;
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '12px',
        p: '12px',
        overflow: 'hidden',
        bgcolor: AppColors.dashboardMetricTileBackground(theme),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        {Icon && <Icon data-testid="metric-icon" sx={{ fontSize: 18, mr: '8px', flexShrink: 0, color: accent ?? theme.palette.primary.main }} />}
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 700,
            color: muted(theme),
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
            ...(maxLines === 1
              ? { whiteSpace: 'nowrap' }
              : maxLines != null && { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines }),
          }}
        >
          {label}
        </Typography>
      </Box>
      <Typography data-testid="metric-value" sx={{ mt: '6px', fontSize: 22, fontWeight: 800, color: accent ?? VALUE_GREY }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Fills the cell the grid gives it. Border and padding count within the 100 % height, so the chip
 * does not grow past its cell, and a long label is cut on one line instead of making it taller.
 */
export function _StatusCountChip({ label, count }: { label: string; count: number }) {
  const theme = useTheme();
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${AppColors.dashboardSectionDividerColor(theme)}`,
        borderRadius: '12px',
        px: '12px',
        py: '10px',
        minWidth: 0,
      }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{count}</Typography>
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, minWidth: 0 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The element's own content width, followed as it changes. */
function useOwnWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  // The element has to be in the tree on first mount and stay the same one, because the effect
  // runs once and follows only what the ref held then.
  const ref = useRef<T>(null);
  // Zero until the first measurement, so anything chosen by width starts with its narrowest
  // layout.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Only one element is observed, so the first entry is the one that matters.
    const observer = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    observer.observe(el);
    // Gives a width at once instead of waiting for the observer's first report. This measure
    // includes padding and border while contentRect does not; the status grid has neither, so the
    // two agree.
    setWidth(el.getBoundingClientRect().width);
    // Without this the observer would go on setting the state of a component that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Turns a status key into its text in the current language. The keys are also what the counts are
 * looked up by, so they must stay untranslated. There is no default case: under strict null checks
 * a new key without a case is a type error.
 */
function statusLabel(tr: Tr, status: (typeof activeStatusKeys)[number]): string {
  switch (status) {
    case 'Not started':
      return tr('Not started', 'Belum mula');
    case 'Pattern':
      return tr('Pattern making', 'Pola');
    case 'Cutting':
      return tr('Cutting fabric', 'Potong kain');
    case 'In progress':
      return tr('In progress', 'Sedang diproses');
    case 'Ready':
      return tr('Ready', 'Siap');
  }
}

/**
 * Draws one chip per active status in the order of the key list, not in that of the counts. A
 * status missing from the map shows 0, so the number of cells stays the same.
 */
function StatusGrid({ counts }: { counts: ReadonlyMap<string, number> }) {
  const tr = useTr();
  const [ref, width] = useOwnWidth<HTMLDivElement>();
  // Goes by the grid's own width, so it also fits a narrow container in a wide window. At 520 with
  // two gaps of 12, a cell is (520 - 24) / 3, about 165 wide, and a third of that high.
  const columns = width >= 520 ? 3 : 2;
  return (
    <Box
      ref={ref}
      data-testid="status-grid"
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}
    >
      {activeStatusKeys.map((status) => (
        <Box key={status} sx={{ aspectRatio: '3 / 1', minWidth: 0 }}>
          <_StatusCountChip label={statusLabel(tr, status)} count={counts.get(status) ?? 0} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The card is a single tap target, so nothing inside it may have a click of its own. The status
 * grid covers active orders only, while the two tiles under the divider count orders of the chosen
 * month and year.
 */
export function _OrdersSection({
  summary,
  monthLabel,
  year,
  onTap,
}: {
  summary: _OrdersSummary;
  /**
   * Goes into the tile's label and so into its accessible name. It must name the month the summary
   * was built for, since nothing here checks that they match.
   */
  monthLabel: string;
  year: number;
  /**
   * Runs for a tap anywhere on the card, including its tiles and chips.
   */
  onTap: () => void;
}) {
  const tr = useTr();
  const theme = useTheme();
  return (
    <SectionCard testId="orders-section">
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <Stack spacing="12px">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <SectionTitle>{tr('ORDERS', 'TEMPAHAN')}</SectionTitle>
            </Box>
            <ChevronRightIcon sx={{ color: muted(theme) }} />
          </Box>
          <Stack direction="row" spacing="12px">
            <_MetricTile label={tr('Active', 'Aktif')} value={String(summary.activeCount)} icon={WorkOutlineIcon} maxLines={1} overflow="ellipsis" />
            <_MetricTile
              label={tr('Completed', 'Selesai')}
              value={String(summary.completedCount)}
              icon={CheckCircleOutlineIcon}
              maxLines={1}
              overflow="ellipsis"
            />
            <_MetricTile
              label={tr('Overdue', 'Lewat')}
              value={String(summary.overdueCount)}
              icon={WarningAmberIcon}
              accent={OVERDUE_RED}
              maxLines={1}
              overflow="ellipsis"
            />
          </Stack>
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 700, mb: '8px' }}>
              {tr('Active orders by status', 'Tempahan aktif mengikut status')}
            </Typography>
            <StatusGrid counts={summary.activeStatusCounts} />
          </Box>
          <Divider sx={{ borderColor: AppColors.dashboardSectionDividerColor(theme) }} />
          <Stack direction="row" spacing="12px">
            <_MetricTile
              label={tr(`Total orders this month (${monthLabel})`, `Jumlah tempahan bulan ini (${monthLabel})`)}
              value={String(summary.ordersThisMonth)}
            />
            <_MetricTile
              label={tr(`Total orders this year (${year})`, `Jumlah tempahan tahun ini (${year})`)}
              value={String(summary.ordersThisYear)}
            />
          </Stack>
        </Stack>
      </CardActionArea>
    </SectionCard>
  );
}

/**
 * Separates money received from money still owed: an order of 100 with 40 paid adds 40 to the
 * sales and 60 to the outstanding balance. The balance tile names no period, unlike the two below
 * it, and the closing note tells the reader that the figures do not overlap.
 */
export function _FinanceSection({ summary, monthLabel, year }: { summary: _OrdersSummary; monthLabel: string; year: number }) {
  const tr = useTr();
  const theme = useTheme();
  return (
    <SectionCard testId="finance-section">
      <Stack spacing="12px" sx={{ p: 2 }}>
        <SectionTitle>{tr('FINANCE (RM)', 'KEWANGAN (RM)')}</SectionTitle>
        <_MetricTile
          label={tr('Outstanding balance', 'Baki belum terima')}
          value={formatRm(summary.outstandingTotal)}
          maxLines={2}
          overflow="ellipsis"
        />
        <Stack direction="row" spacing="12px">
          <_MetricTile
            label={tr(`Sales this month (${monthLabel})`, `Kutipan bulan ini (${monthLabel})`)}
            value={formatRm(summary.collectedThisMonth)}
            maxLines={2}
            overflow="ellipsis"
          />
          <_MetricTile
            label={tr(`Sales this year (${year})`, `Kutipan tahun ini (${year})`)}
            value={formatRm(summary.collectedThisYear)}
            maxLines={2}
            overflow="ellipsis"
          />
        </Stack>
        <Typography sx={{ fontSize: 12, color: muted(theme) }}>
          {tr('Sales do not include outstanding balance.', 'Kutipan tidak termasuk baki belum terima.')}
        </Typography>
      </Stack>
    </SectionCard>
  );
}

/**
 * The frame around a chart or list, with a heading and its own padding. It takes any children, so
 * bars, lists and the export controls share one look.
 */
export function _ChartCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Card
      data-testid={testId}
      elevation={0}
      sx={{ width: '100%', m: 0, p: 2, boxSizing: 'border-box', borderRadius: '16px', bgcolor: AppColors.dashboardSectionCardBackground(theme) }}
    >
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 800, mb: '12px' }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

/**
 * Draws one column per value with its label below. Values and labels are matched by position and
 * must be equally long. The height is fixed at 140 pixels, and the bars share what the labels
 * leave of it.
 */
export function _BarChart({
  values,
  labels,
  selectedIndex,
  onTap,
}: {
  values: readonly number[];
  labels: readonly string[];
  /**
   * Left out, no bar is highlighted, as in the weekly chart.
   */
  selectedIndex?: number;
  /**
   * Decides what a column is: with it each one is a button, without it a plain box that cannot be
   * focused.
   */
  onTap?: (index: number) => void;
}) {
  const theme = useTheme();
  // The scale comes from this chart's own values, so bars can be compared within one chart but not
  // between two. For 100, 1 and 0 the heights are 100 %, 3 % and 3 %, because the height factor
  // has a floor.
  const max = barChartMax(values);
  return (
    <Box data-testid="bar-chart" sx={{ height: 140, display: 'flex', alignItems: 'stretch' }}>
      {values.map((value, i) => {
        // An undefined selection equals no index, so the chart needs no separate case for it.
        const selected = i === selectedIndex;
        // Built once and put into either the button or the plain box, so both kinds of chart look
        // alike.
        const column = (
          <>
            <Box data-testid="bar-area" sx={{ flex: 1, width: '100%', display: 'flex', alignItems: 'flex-end' }}>
              <Box
                data-testid="bar"
                data-selected={selected || undefined}
                sx={{
                  width: '100%',
                  height: `${_barHeightFactor(value, max) * 100}%`,
                  borderRadius: '6px',
                  bgcolor: selected ? theme.palette.secondary.main : theme.palette.primary.main,
                }}
              />
            </Box>
            <Typography
              sx={{ mt: '6px', fontSize: 11, fontWeight: 700, lineHeight: 1.3, color: selected ? theme.palette.secondary.main : muted(theme) }}
            >
              {labels[i]}
            </Typography>
          </>
        );
        // The zero minimum width lets twelve columns share a narrow card evenly instead of being
        // held open by their labels.
        const columnSx = { flex: 1, minWidth: 0, px: '2px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' } as const;
        // The button carries the label as its name and the selection as its pressed state, so the
        // choice does not rest on colour alone. The index works as key because the columns never
        // change places.
        return onTap ? (
          <Box
            key={i}
            component="button"
            type="button"
            aria-label={labels[i]}
            aria-pressed={selected}
            onClick={() => onTap(i)}
            sx={{ ...columnSx, border: 0, bgcolor: 'transparent', cursor: 'pointer', font: 'inherit', py: 0 }}
          >
            {column}
          </Box>
        ) : (
          <Box key={i} sx={columnSx}>
            {column}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The currency is part of this text, so the bare amount is formatted here, while the tiles use
 * formatRm for a figure that brings its own RM. The number in brackets is the product's count.
 */
function productLine(p: ProductSalesStat): string {
  return `${p.name}: RM ${formatAmount(p.amount)} (${p.count})`;
}

/**
 * Shows the first entries up to the limit in the order given. It does not sort, so the summary has
 * to deliver the products ranked.
 */
function ProductLines({ products, limit, empty }: { products: readonly ProductSalesStat[]; limit: number; empty: string }) {
  // An empty list gives the caller's sentence, which lets the week sheet and the yearly statistics
  // word it differently.
  if (products.length === 0) return <Typography sx={{ fontSize: 14 }}>{empty}</Typography>;
  return (
    <Box data-testid="product-lines">
      {products.slice(0, limit).map((p, i) => (
        <Typography key={i} sx={{ fontSize: 14, py: '2px' }}>
          {productLine(p)}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The second line of a week's row. Orders and sales are separate counts, as an order need not have
 * a payment.
 */
function weeklyLine(tr: Tr, week: _WeekSalesDetail): string {
  return tr(
    `Collected: RM ${formatAmount(week.collected)} • Orders: ${week.orderCount} • Sales: ${week.salesCount}`,
    `Kutipan: RM ${formatAmount(week.collected)} • Tempahan: ${week.orderCount} • Kutipan: ${week.salesCount}`,
  );
}

/**
 * Details of one week in a sheet from the bottom. Closing takes two steps: a dismissal only sets
 * the open state to false, and close is called once the slide-out has ended. Calling close at once
 * would remove the sheet without its animation.
 */
function WeekDetailSheet({ week, close }: { week: _WeekSalesDetail; close: Close<void> }) {
  const tr = useTr();
  // Starts open because the component is mounted only when a week is tapped.
  const [open, setOpen] = useState(true);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={() => setOpen(false)}
      disableSwipeToOpen
      slotProps={{ transition: { onExited: () => close() }, paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box data-testid="week-sheet" sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mb: 2 }} />
        <Typography sx={{ fontSize: 16, fontWeight: 800 }}>
          {tr(`${week.label} details (${week.rangeLabel})`, `Butiran ${week.label} (${week.rangeLabel})`)}
        </Typography>
        <Box sx={{ mt: '10px' }}>
          <Typography sx={{ fontSize: 14 }}>
            {tr(`Collected amount: RM ${formatAmount(week.collected)}`, `Jumlah kutipan: RM ${formatAmount(week.collected)}`)}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>{tr(`Sales count: ${week.salesCount}`, `Bilangan kutipan: ${week.salesCount}`)}</Typography>
          <Typography sx={{ fontSize: 14 }}>{tr(`Order count: ${week.orderCount}`, `Bilangan tempahan: ${week.orderCount}`)}</Typography>
        </Box>
        <Typography sx={{ mt: '10px', mb: '6px', fontSize: 14, fontWeight: 700 }}>{tr('Top products', 'Produk teratas')}</Typography>
        <ProductLines
          products={week.products}
          limit={5}
          empty={tr('No product data for this week.', 'Tiada data produk untuk minggu ini.')}
        />
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * The section keeps no choice of its own: year, month and report mode come in, and each change
 * goes out through a callback. A chooser therefore moves only after the caller has passed the new
 * value back.
 */
export interface ChartsSectionProps {
  summary: _OrdersSummary;
  year: number;
  monthLabel: string;
  localeName: string;
  /**
   * Counts from zero, so March is 2. It marks the selected bar and is also the value of the month
   * chooser.
   */
  monthIndex: number;
  /**
   * The entries of the year chooser. It should contain the current year, or the chooser shows
   * nothing selected.
   */
  years: readonly number[];
  /**
   * In year mode the month chooser is left out, since a yearly report needs no month.
   */
  reportMode: AnalyticsReportMode;
  onYearChosen: (year: number) => void;
  onMonthChosen: (monthIndex: number) => void;
  onReportModeChosen: (mode: AnalyticsReportMode) => void;
  /**
   * Separate from onMonthChosen although both carry a month, so the caller can react differently;
   * a tapped bar is expected to announce the month's sales.
   */
  onMonthBarTap: (monthIndex: number) => void;
  /**
   * Takes no arguments: the caller already holds the mode, year and month shown in the choosers.
   */
  onExport: () => void;
}

/**
 * A select for values of any type. The field works with strings, so each entry is represented by
 * its position and turned back into the typed value on a change: picking the second of the two
 * report modes sends "1", which becomes the year mode.
 */
function Chooser<T>({
  label,
  value,
  entries,
  onChosen,
}: {
  label: string;
  value: T;
  entries: ReadonlyArray<{ value: T; text: string }>;
  onChosen: (value: T) => void;
}) {
  // Compares by identity. The entries are rebuilt on each render, so the values should be numbers,
  // strings or enum members; fresh objects would never match. A value that is not listed gives -1
  // and an empty field.
  const index = entries.findIndex((e) => e.value === value);
  return (
    <TextField
      select
      size="small"
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        const chosen = entries[Number(e.target.value)];
        // A position without an entry is ignored, so the callback receives listed values only.
        if (chosen) onChosen(chosen.value);
      }}
      slotProps={{ select: { SelectDisplayProps: { 'aria-label': label } as HTMLAttributes<HTMLDivElement> } }}
      sx={{ minWidth: 120 }}
    >
      {entries.map((e, i) => (
        <MenuItem key={i} value={String(i)}>
          {e.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Lays out the cards from the year down to the export controls. The bars of the year chart and the
 * choosers change the same year and month, so picking a month for the export also moves the
 * highlighted bar once the caller has updated its state.
 */
export function _ChartsSection({
  summary,
  year,
  monthLabel,
  localeName,
  monthIndex,
  years,
  reportMode,
  onYearChosen,
  onMonthChosen,
  onReportModeChosen,
  onMonthBarTap,
  onExport,
}: ChartsSectionProps) {
  const tr = useTr();
  // Opens the week sheet. The function given to showOverlay holds the week from the moment of the
  // tap, so an open sheet keeps those figures even if the summary changes behind it.
  const nav = useAppNavigator();
  // Twelve names in calendar order, matched by position with the monthly amounts. They serve as
  // both the visible text and the accessible names of the bars, such as "Mar" for index 2.
  const shortMonths = Array.from({ length: 12 }, (_, m) => monthNameOf(year, m, localeName, 'short'));
  return (
    <Stack data-testid="charts-section" spacing="12px">
      <SectionTitle>{tr('CHARTS', 'LAPORAN')}</SectionTitle>
      <_ChartCard testId="year-chart" title={tr(`SALES THIS YEAR (${year})`, `KUTIPAN TAHUN INI (${year})`)}>
        <_BarChart values={summary.monthlyCollected} labels={shortMonths} selectedIndex={monthIndex} onTap={onMonthBarTap} />
      </_ChartCard>
      <_ChartCard
        testId="month-chart"
        title={tr(`SALES THIS MONTH (${monthLabel.toUpperCase()})`, `KUTIPAN BULAN INI (${monthLabel.toUpperCase()})`)}
      >
        <_BarChart values={summary.weeklyCollected} labels={summary.weekDetails.map((w) => w.label)} />
      </_ChartCard>
      <_ChartCard testId="weekly-breakdown" title={tr('Weekly Collected Breakdown', 'Pecahan Kutipan Mingguan')}>
        <List dense disablePadding>
          {summary.weekDetails.map((week, i) => (
            <Box key={week.index}>
              <ListItemButton
                disableGutters
                onClick={() => void nav.showOverlay<void>((close) => <WeekDetailSheet week={week} close={close} />)}
              >
                <ListItemText
                  primary={`${week.label} (${week.rangeLabel})`}
                  secondary={weeklyLine(tr, week)}
                  slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 700 } } }}
                />
                <ChevronRightIcon />
              </ListItemButton>
              {i < summary.weekDetails.length - 1 && <Divider sx={{ height: 1 }} />}
            </Box>
          ))}
        </List>
      </_ChartCard>
      <_ChartCard testId="collected-statistics" title={tr('Collected Statistics', 'Statistik Kutipan')}>
        <Typography sx={{ fontSize: 14 }}>
          {tr(`Total postage fees (${year}): RM ${formatAmount(summary.postageThisYear)}`, `Jumlah fi pos (${year}): RM ${formatAmount(summary.postageThisYear)}`)}
        </Typography>
        <Typography sx={{ mt: '10px', mb: '6px', fontSize: 14, fontWeight: 700 }}>
          {tr('Collected by product', 'Kutipan mengikut produk')}
        </Typography>
        <ProductLines products={summary.productSales} limit={10} empty={tr('No product sales data.', 'Tiada data kutipan produk.')} />
      </_ChartCard>
      <_ChartCard testId="export-analytics" title={tr('Export Analytics PDF', 'Eksport Analitik PDF')}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center', justifyContent: 'center' }}>
          <Chooser
            label={tr('Report period', 'Tempoh laporan')}
            value={reportMode}
            entries={[
              { value: AnalyticsReportMode.month, text: tr('Month report', 'Laporan Bulan') },
              { value: AnalyticsReportMode.year, text: tr('Year report', 'Laporan Tahun') },
            ]}
            onChosen={onReportModeChosen}
          />
          <Chooser
            label={tr('Year', 'Tahun')}
            value={year}
            entries={years.map((y) => ({ value: y, text: String(y) }))}
            onChosen={onYearChosen}
          />
          {reportMode === AnalyticsReportMode.month && (
            <Chooser
              label={tr('Month', 'Bulan')}
              value={monthIndex}
              entries={Array.from({ length: 12 }, (_, m) => ({ value: m, text: monthNameOf(year, m, localeName, 'full') }))}
              onChosen={onMonthChosen}
            />
          )}
          <Button variant="contained" startIcon={<PictureAsPdfIcon />} onClick={onExport}>
            {tr('Export analytics PDF', 'Eksport PDF analitik')}
          </Button>
        </Box>
      </_ChartCard>
    </Stack>
  );
}
