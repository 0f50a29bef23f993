/*
 * Checks how orders and their items are named on cards by running the line rules on literal
 * orders, one small label map and both languages. Expected texts are written out in full, so a
 * change in spacing, count or fallback wording shows up as a failed case. The last case chains
 * label, line builder and header filter the way an order row does. The shared label map and order
 * are only read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import {
  _buildOrderItemGarmentProfileLines,
  _isOrderIncomplete,
  _omitHeaderDuplicateLine,
  _resolveOrderProfileLabel,
  profileLabelsById,
} from './order_line_rules.ts';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();
/**
 * Id 2 has blanks around its label and id 3 has nothing but blanks; ids 7 and 9 are left out on
 * purpose, so both ways into the "Profile #" fallback are reached.
 */
const labels = profileLabelsById([
  { id: 1, label: 'Profile A' },
  { id: 2, label: ' Ayah ' },
  { id: 3, label: '   ' },
]);

describe('_isOrderIncomplete', () => {
  it.each([
    ['new', true],
    ['Ready', true],
    ['', true],
    ['Picked up', false],
    ['collected', false],
    ['cancelled by customer', false],
  ])('status %j → %s', (status, incomplete) => {
    expect(_isOrderIncomplete({ status })).toBe(incomplete);
  });
});

describe('_resolveOrderProfileLabel', () => {
  it.each([
    [1, en, 'Profile A'],
    [2, en, 'Ayah'],
    [3, en, 'Profile #3'],
    [7, en, 'Profile #7'],
    [7, ms, 'Profil #7'],
    [7, null, 'Profile #7'],
  ])('profile %i → %s', (id, l10n, text) => {
    expect(_resolveOrderProfileLabel(labels, id, l10n)).toBe(text);
  });
});

describe('_buildOrderItemGarmentProfileLines', () => {
  const order = { garmentType: 'Baju', profileId: 1, quantity: 1 };
  // Leaving out `profileId` makes it undefined, and the item then takes the order's profile 1.
  const item = (description: string, quantity = 1, profileId?: number) => ({ description, quantity, profileId });

  it.each([
    ['no items: one line from the order', order, [], ['Baju - Profile A']],
    ['no items, order quantity 2', { ...order, quantity: 2 }, [], ['Baju - Profile A x2']],
    ['no items, unknown profile', { ...order, profileId: 9 }, [], ['Baju - Profile #9']],
    [
      'one line per item, in order',
      order,
      [item(' Seluar ', 3, 2), item('Kain', 1)],
      ['Seluar - Ayah x3', 'Kain - Profile A'],
    ],
    ['blank description and no profile: the order garment and profile', order, [item('  ')], ['Baju - Profile A']],
    ['quantity 0 shows no count', order, [item('Tudung', 0)], ['Tudung - Profile A']],
    ['item profile with blank label', order, [item('Tudung', 2, 3)], ['Tudung - Profile #3 x2']],
  ])('%s', (_case, o, items, lines) => {
    // An item profile that is set but unnamed does not fall back to the order: `3 ?? 1` stays 3,
    // its label trims to nothing, and the line reads "Profile #3".
    expect(_buildOrderItemGarmentProfileLines(en, o, items, labels)).toEqual(lines);
  });

  it('names a missing profile in Malay', () => {
    expect(_buildOrderItemGarmentProfileLines(ms, { ...order, profileId: 7 }, [], labels)).toEqual(['Baju - Profil #7']);
  });
});

describe('_omitHeaderDuplicateLine', () => {
  it.each([
    ['the same line', 'Baju - Profile A', ['Baju - Profile A'], []],
    ['with a quantity', 'Baju - Profile A', ['Baju - Profile A x3'], []],
    ['case and blanks ignored, others kept untrimmed', ' baju - profile a ', ['BAJU - PROFILE A x2 ', ' Kain - Profile A '], [' Kain - Profile A ']],
    ['only the first of two repeats', 'Baju - Profile A', ['Baju - Profile A', 'Baju - Profile A x2'], ['Baju - Profile A x2']],
    ['a longer label is not a repeat', 'Baju - Profile A', ['Baju - Profile AB'], ['Baju - Profile AB']],
    ['nothing to drop', 'Baju - Profile A', ['Seluar - Profile A'], ['Seluar - Profile A']],
  ])('%s', (_case, header, lines, kept) => {
    // A repeat must equal the header or continue with " x". "baju - profile ab" does neither, so
    // it stays.
    expect(_omitHeaderDuplicateLine(header, lines)).toEqual(kept);
  });

  it('a one-item order with the header garment and profile × 3 shows no item line', () => {
    const order = { garmentType: 'Baju', profileId: 1, quantity: 1 };
    const header = `${order.garmentType} - ${_resolveOrderProfileLabel(labels, order.profileId, en)}`;
    // The count 3 comes from the item; the order's own quantity is not read once there are items.
    const lines = _buildOrderItemGarmentProfileLines(en, order, [{ description: 'Baju', quantity: 3, profileId: 1 }], labels);
    expect(header).toBe('Baju - Profile A');
    expect(_omitHeaderDuplicateLine(header, lines)).toEqual([]);
  });
});
