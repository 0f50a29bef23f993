/*
 * Covers the choice of orders for one invoice: which are ticked at first, how the rows are sorted,
 * and the text of a row. The sorted rows feed the selection step, which only filters them, so the
 * invoice follows the order on screen.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import { order } from '../../invoicing/invoicing_test_fixtures.ts';
import {
  _invoicePreselection,
  _invoiceSelectionRows,
  _invoiceSelectionSubtitle,
  _profileLabelsById,
  _selectedOrdersInRowOrder,
} from './customer_invoice_selection.ts';

describe('preselection', () => {
  it.each([
    ['only the orders with a balance', [0, 30, 12], [2, 3]],
    ['every order when none has a balance', [0, 0], [1, 2]],
    ['a negative balance counts as none', [-10, 0], [1, 2]],
  ])('%s', (_name, balances, ticked) => {
    const orders = balances.map((balance, i) => order({ id: i + 1, balance }));
    // The set is spread and sorted, so the case checks which ids are ticked and not their
    // insertion order.
    expect([..._invoicePreselection(orders)].sort()).toEqual(ticked);
  });
});

describe('row order', () => {
  // Months count from 0, so 4 is May.
  const may = (day: number) => new Date(2025, 4, day);
  const orders = [order({ id: 1, dueDate: may(10) }), order({ id: 2, dueDate: may(2) }), order({ id: 3, dueDate: may(20) }), order({ id: 4, dueDate: may(2) })];

  it('earliest due date first, equal dates in their order; the given list unchanged', () => {
    // Orders 2 and 4 are both due on 2 May and stay in list order.
    expect(_invoiceSelectionRows(orders).map((o) => o.id)).toEqual([2, 4, 1, 3]);
    expect(orders.map((o) => o.id)).toEqual([1, 2, 3, 4]);
  });

  it('the ticked orders keep the row order', () => {
    const rows = _invoiceSelectionRows(orders);
    // The set was filled as 3, 1, 2, yet the rows decide the result.
    expect(_selectedOrdersInRowOrder(rows, new Set([3, 1, 2])).map((o) => o.id)).toEqual([2, 1, 3]);
  });
});

describe('row subtitle', () => {
  // Id 4 has a label that trims to nothing and id 9 has no entry; both drop the profile part and
  // its bullet.
  const labels = _profileLabelsById([
    { id: 3, label: ' Kurung ' },
    { id: 4, label: '  ' },
  ]);
  const due = new Date(2025, 4, 2, 18, 0);

  it.each([
    [3, new AppLocalizationsEn(), 'Kurung • Ready • Due 2025-05-02'],
    [4, new AppLocalizationsEn(), 'Ready • Due 2025-05-02'],
    [9, new AppLocalizationsEn(), 'Ready • Due 2025-05-02'],
    [3, new AppLocalizationsMs(), 'Kurung • Siap • Tarikh siap / fitting 2025-05-02'],
  ])('profile %d', (profileId, l10n, text) => {
    expect(_invoiceSelectionSubtitle(order({ profileId, status: 'ready', dueDate: due }), labels, l10n)).toBe(text);
  });

  it('labels are kept as stored', () => {
    expect(labels.get(3)).toBe(' Kurung ');
  });
});
