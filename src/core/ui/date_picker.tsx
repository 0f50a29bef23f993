// The app's date picking: one month calendar for a single date, a dialog that
// picks one date on it, and a dialog that picks a range of dates on the same calendar (the free edition of the
// picker library has no range picker). Dates are local midnights, from
// 1 January 2000 to 1 January 2100 unless the caller says otherwise.
import { useId, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { enGB, ms } from 'date-fns/locale';
import type { AppNavigator, Close } from '../routing/app_navigator.tsx';
import { AppLocalizationsMs, kitLabels, tr, useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations.ts';
import { formatLocalDate } from '../text/local_date.ts';

export const firstPickableDate = new Date(2000, 0, 1);
export const lastPickableDate = new Date(2100, 0, 1);

/** A range of calendar dates; both ends count. */
export interface PickedDateRange {
  readonly start: Date;
  readonly end: Date;
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

const malayPickerTexts = {
  previousMonth: 'Bulan sebelumnya',
  nextMonth: 'Bulan seterusnya',
  calendarViewSwitchingButtonAriaLabel: (view: string) =>
    view === 'year' ? 'Paparan tahun dibuka, tukar ke paparan kalendar' : 'Paparan kalendar dibuka, tukar ke paparan tahun',
};

/** The picker library in the app's language, weeks from Monday. */
export function DatePickerLocalization({ children }: { children: ReactNode }) {
  const l10n = useAppLocalizations();
  const malay = l10n instanceof AppLocalizationsMs;
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={malay ? ms : enGB}
      localeText={malay ? malayPickerTexts : undefined}
    >
      {children}
    </LocalizationProvider>
  );
}

export interface AppDateCalendarProps {
  value: Date | null;
  onChange: (date: Date) => void;
  minDate?: Date;
  maxDate?: Date;
}

/** A month calendar for one date. */
export function AppDateCalendar({ value, onChange, minDate = firstPickableDate, maxDate = lastPickableDate }: AppDateCalendarProps) {
  return (
    <DatePickerLocalization>
      <DateCalendar
        value={value}
        minDate={minDate}
        maxDate={maxDate}
        onChange={(d: Date | null) => {
          if (d) onChange(midnight(d));
        }}
      />
    </DatePickerLocalization>
  );
}

/**
 * A tap on a date: the first sets the start, the next one on or after it the
 * end; an earlier one starts again from there, as does a tap after a whole range.
 */
export function nextRangeSelection(current: { start: Date | null; end: Date | null }, tapped: Date): { start: Date; end: Date | null } {
  const day = midnight(tapped);
  if (current.start && !current.end && day.getTime() >= current.start.getTime()) return { start: current.start, end: day };
  return { start: day, end: null };
}

interface RangeDayProps extends PickerDayProps {
  rangeStart?: Date | null;
  rangeEnd?: Date | null;
}

function RangeDay({ rangeStart, rangeEnd, day, outsideCurrentMonth, ...rest }: RangeDayProps) {
  const time = midnight(day as Date).getTime();
  const start = rangeStart?.getTime();
  const end = rangeEnd?.getTime();
  const isEnd = time === start || time === end;
  const between = start != null && end != null && time > start && time < end;
  return (
    <PickerDay
      {...rest}
      day={day}
      outsideCurrentMonth={outsideCurrentMonth}
      selected={!outsideCurrentMonth && isEnd}
      aria-selected={!outsideCurrentMonth && (isEnd || between)}
      data-in-range={!outsideCurrentMonth && between ? 'true' : undefined}
      sx={between && !outsideCurrentMonth ? { bgcolor: (t) => alpha(t.palette.primary.main, 0.16), borderRadius: 0 } : undefined}
    />
  );
}

/** What a picking dialog is given: where it opens, the pickable dates, and how it closes. */
interface PickerDialogProps<Initial, Picked> {
  l10n: AppLocalizations | null;
  initial: Initial;
  minDate: Date;
  maxDate: Date;
  close: Close<Picked>;
}

/** Opens a picking dialog over the screen, the pickable dates defaulting to the app's span. */
function showPickerDialog<Initial, Picked>(
  nav: Pick<AppNavigator, 'showOverlay'>,
  l10n: AppLocalizations | null,
  options: { initial: Initial; minDate?: Date; maxDate?: Date },
  PickerDialog: (props: PickerDialogProps<Initial, Picked>) => ReactNode,
): Promise<Picked | undefined> {
  return nav.showOverlay<Picked>((close) => (
    <PickerDialog
      l10n={l10n}
      initial={options.initial}
      minDate={options.minDate ?? firstPickableDate}
      maxDate={options.maxDate ?? lastPickableDate}
      close={close}
    />
  ));
}

function DateRangeDialog({ l10n, initial, minDate, maxDate, close }: PickerDialogProps<PickedDateRange | null, PickedDateRange>) {
  const kit = kitLabels(l10n);
  const titleId = useId();
  const [selection, setSelection] = useState<{ start: Date | null; end: Date | null }>({
    start: initial ? midnight(initial.start) : null,
    end: initial ? midnight(initial.end) : null,
  });
  const reference = useMemo(() => (initial ? midnight(initial.start) : midnight(new Date())), [initial]);
  const { start, end } = selection;
  const rangeLine = `${start ? formatLocalDate(start) : tr(l10n, 'Start date', 'Tarikh mula')} – ${
    end ? formatLocalDate(end) : tr(l10n, 'End date', 'Tarikh akhir')
  }`;
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{tr(l10n, 'Select date range', 'Pilih julat tarikh')}</DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <Typography data-testid="picked-range" variant="body2" sx={{ px: 2, fontWeight: 600 }}>
          {rangeLine}
        </Typography>
        <Box>
          <DatePickerLocalization>
            <DateCalendar
              value={null}
              referenceDate={reference}
              minDate={minDate}
              maxDate={maxDate}
              onChange={(d: Date | null, state?: 'partial' | 'shallow' | 'finish') => {
                // Choosing a year or month only moves the calendar; a day tap finishes a choice.
                if (d && state === 'finish') setSelection((s) => nextRangeSelection(s, d));
              }}
              slots={{ day: RangeDay as React.ElementType<PickerDayProps> }}
              slotProps={{ day: { rangeStart: start, rangeEnd: end } as Partial<RangeDayProps> }}
            />
          </DatePickerLocalization>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{kit.cancel}</Button>
        <Button disabled={!start || !end} onClick={() => start && end && close({ start, end })}>
          {kit.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Resolves with the confirmed range, or undefined when cancelled. */
export function showDateRangePicker(
  nav: Pick<AppNavigator, 'showOverlay'>,
  l10n: AppLocalizations | null,
  options: { initial: PickedDateRange | null; minDate?: Date; maxDate?: Date },
): Promise<PickedDateRange | undefined> {
  return showPickerDialog(nav, l10n, options, DateRangeDialog);
}

function DateDialog({ l10n, initial, minDate, maxDate, close }: PickerDialogProps<Date, Date>) {
  const kit = kitLabels(l10n);
  const titleId = useId();
  const [picked, setPicked] = useState(() => midnight(initial));
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{kit.selectDate}</DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <Typography data-testid="picked-date" variant="body2" sx={{ px: 2, fontWeight: 600 }}>
          {formatLocalDate(picked)}
        </Typography>
        <AppDateCalendar value={picked} minDate={minDate} maxDate={maxDate} onChange={setPicked} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{kit.cancel}</Button>
        <Button onClick={() => close(picked)}>{kit.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Resolves with the confirmed date (local midnight), or undefined when cancelled. */
export function showDatePicker(
  nav: Pick<AppNavigator, 'showOverlay'>,
  l10n: AppLocalizations | null,
  options: { initial: Date; minDate?: Date; maxDate?: Date },
): Promise<Date | undefined> {
  return showPickerDialog(nav, l10n, options, DateDialog);
}
