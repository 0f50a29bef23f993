// The one status vocabulary of orders. Stored status text is free-form (older
// rows, other languages, any case), so every reader normalises it first.
import { AppLocalizationsMs, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { trimText } from '../../../core/text/trim.ts';

export const orderStatuses = [
  'Not started',
  'Pattern',
  'Cutting',
  'In progress',
  'Ready',
  'Picked up',
  'Cancelled',
] as const;

export type OrderStatus = (typeof orderStatuses)[number];

const labels: Record<OrderStatus, { en: string; ms: string }> = {
  'Not started': { en: 'Not started', ms: 'Belum mula' },
  Pattern: { en: 'Pattern making', ms: 'Pola' },
  Cutting: { en: 'Cutting fabric', ms: 'Potong kain' },
  'In progress': { en: 'In progress', ms: 'Sedang diproses' },
  Ready: { en: 'Ready', ms: 'Siap' },
  'Picked up': { en: 'Picked up', ms: 'Diambil' },
  Cancelled: { en: 'Cancelled', ms: 'Dibatalkan' },
};

const exactMatches: ReadonlyArray<[string, OrderStatus]> = [
  ['belum mula', 'Not started'],
  ['not started', 'Not started'],
  ['pola', 'Pattern'],
  ['pattern', 'Pattern'],
  ['pattern making', 'Pattern'],
  ['potong kain', 'Cutting'],
  ['cutting', 'Cutting'],
  ['cut fabric', 'Cutting'],
  ['new', 'In progress'],
  ['sewing', 'In progress'],
  ['fitting', 'Ready'],
];

const containsMatches: ReadonlyArray<[string, OrderStatus]> = [
  ['ready', 'Ready'],
  ['collect', 'Picked up'],
  ['complete', 'Picked up'],
  ['picked', 'Picked up'],
  ['cancel', 'Cancelled'],
];

export function normalizeOrderStatus(raw: string): OrderStatus {
  if (raw.length === 0) return 'Not started';
  // toLowerCase is locale-independent.
  const s = trimText(raw.toLowerCase());
  for (const status of orderStatuses) {
    if (status.toLowerCase() === s) return status;
  }
  for (const [word, status] of exactMatches) {
    if (s === word) return status;
  }
  for (const [part, status] of containsMatches) {
    if (s.includes(part)) return status;
  }
  return 'Not started';
}

export function localizeOrderStatus(raw: string, l10n: AppLocalizations | null | undefined): string {
  const label = labels[normalizeOrderStatus(raw)];
  return l10n instanceof AppLocalizationsMs ? label.ms : label.en;
}

/** The lower-case form the order form stores. */
export function storedOrderStatus(status: OrderStatus): string {
  return status.toLowerCase();
}

export interface StatusAndDue {
  status: string;
  dueDate: Date;
}

/** Active: neither picked up nor cancelled; for callers that normalised already. */
export function isActiveStatus(status: OrderStatus): boolean {
  return status !== 'Picked up' && status !== 'Cancelled';
}

export function isActive(order: Pick<StatusAndDue, 'status'>): boolean {
  return isActiveStatus(normalizeOrderStatus(order.status));
}

export function isCompleted(order: Pick<StatusAndDue, 'status'>): boolean {
  return normalizeOrderStatus(order.status) === 'Picked up';
}

/** Local midnight of the given moment's calendar day. */
export function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Today as a local midnight; callers compute it once per list. */
export function todayMidnight(now: Date = new Date()): Date {
  return localMidnight(now);
}

/** Whether the calendar day of `dueDate` lies before the day of `today`, without building dates. */
export function isDueBefore(dueDate: Date, today: Date): boolean {
  const y = dueDate.getFullYear();
  const ty = today.getFullYear();
  if (y !== ty) return y < ty;
  const m = dueDate.getMonth();
  const tm = today.getMonth();
  if (m !== tm) return m < tm;
  return dueDate.getDate() < today.getDate();
}

export function isOverdueActive(order: StatusAndDue, today: Date): boolean {
  return isActive(order) && isDueBefore(order.dueDate, today);
}
