/*
 * Pins how free-form status text is mapped to the fixed status vocabulary, how a display label is
 * chosen for it, and how the active, completed and overdue checks follow from the mapped status.
 * Each table row runs as its own case on plain inputs, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import { isActive, isCompleted, isOverdueActive, localizeOrderStatus, normalizeOrderStatus } from './order_status.ts';

describe('normalizeOrderStatus', () => {
  // Whole-word matches are tried before substrings. 'fitting' is listed as a whole word and gives
  // Ready, but 'fitting done' equals no listed word and contains no listed part, so it falls back
  // to Not started. 'pick up' falls back too, because the part looked for is 'picked'.
  it.each([
    ['', 'Not started'],
    ['   ', 'Not started'],
    ['IN PROGRESS ', 'In progress'],
    ['in progress', 'In progress'],
    ['In progress', 'In progress'],
    ['Picked Up', 'Picked up'],
    ['new', 'In progress'],
    ['sewing', 'In progress'],
    ['fitting', 'Ready'],
    ['cut fabric', 'Cutting'],
    ['potong kain', 'Cutting'],
    ['pola', 'Pattern'],
    ['pattern making', 'Pattern'],
    ['belum mula', 'Not started'],
    ['not ready', 'Ready'],
    ['ready to collect', 'Ready'],
    ['collected', 'Picked up'],
    ['completed', 'Picked up'],
    ['cancelled by customer', 'Cancelled'],
    ['pick up', 'Not started'],
    ['fitting done', 'Not started'],
    ['siap', 'Not started'],
    ['diambil', 'Not started'],
    ['dibatalkan', 'Not started'],
    ['sedang diproses', 'Not started'],
    ['\u00a0Ready\ufeff', 'Ready'],
  ])('%j gives %s', (raw, expected) => {
    expect(normalizeOrderStatus(raw)).toBe(expected);
  });
});

describe('localizeOrderStatus', () => {
  it.each([
    ['pattern', 'ms', 'Pola'],
    ['pattern', 'en', 'Pattern making'],
    ['pattern', null, 'Pattern making'],
    ['cutting', 'en', 'Cutting fabric'],
    ['new', 'ms', 'Sedang diproses'],
    ['Picked up', 'ms', 'Diambil'],
    ['whatever', 'ms', 'Belum mula'],
  ])('%s in %s is %s', (raw, lang, label) => {
    // A language that is neither 'ms' nor 'en' becomes null, which must give the English label.
    const l10n = lang === 'ms' ? new AppLocalizationsMs() : lang === 'en' ? new AppLocalizationsEn() : null;
    expect(localizeOrderStatus(raw, l10n)).toBe(label);
  });
});

describe('order states', () => {
  // Months count from 0, so 11 is December. Overdue compares calendar days only: 23:59 on the 21st
  // is still today, while 23:59:59 on the 20th is already late.
  const today = new Date(2026, 11, 21);
  const lastWeek = new Date(2026, 11, 14, 12, 0);
  it.each([
    ['Ready', lastWeek, true, false, true],
    ['ready', lastWeek, true, false, true],
    ['Picked up', lastWeek, false, true, false],
    ['Cancelled', lastWeek, false, false, false],
    ['in progress', new Date(2026, 11, 21, 23, 59), true, false, false],
    ['in progress', new Date(2026, 11, 20, 0, 0), true, false, true],
    ['in progress', new Date(2026, 11, 20, 23, 59, 59), true, false, true],
  ])('%s due %s: active %s, completed %s, overdue %s', (status, dueDate, active, completed, overdue) => {
    const order = { status, dueDate };
    expect(isActive(order)).toBe(active);
    expect(isCompleted(order)).toBe(completed);
    expect(isOverdueActive(order, today)).toBe(overdue);
  });
});
