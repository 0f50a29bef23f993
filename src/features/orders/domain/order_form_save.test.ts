/*
 * Drives the order form's pure model through its edit functions, then checks what a save would
 * write. Each edit returns a new state, so the tests thread one through a reassigned variable or
 * nested calls. The item drafts are collected from that state first, because the order row takes
 * its garment name and quantity from them. The first two groups compare these plain objects. The
 * last group sends them through the DAOs into a test database and reads the columns back with SQL.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../core/database/testing.ts';
import { OrderDao } from '../../../core/database/daos/order_dao.ts';
import { MeasurementProfileDao } from '../../../core/database/daos/measurement_profile_dao.ts';
import { CustomerDao } from '../../../core/database/daos/customer_dao.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import { order as fixtureOrder } from '../../invoicing/invoicing_test_fixtures.ts';
import { _ensureQuickOrderProfile } from '../data/quick_order_profile.ts';
import {
  _addLineItem,
  _onItemFieldChanged,
  choosePaymentStatus,
  initialOrderFormState,
  setDepositText,
  setItemDescription,
  setItemProfile,
  setItemType,
  setLogistics,
  setPostageFeeText,
  type OrderFormState,
} from './order_form_model.ts';
import { _buildCompanion, _collectOrderItemDrafts, _firstItemProfileId } from './order_form_save.ts';

/**
 * Months count from 0, so this is 4 March 2026. The 15:30 matters: a date that kept its time of
 * day would fail the midnight checks below.
 */
const now = new Date(2026, 2, 4, 15, 30);

/**
 * Types a description, quantity and price into the item at `index`, which must exist. The key read
 * up front still matches after the description edit, because an edited item keeps its key.
 */
function item(s: OrderFormState, index: number, description: string, quantity: string, price: string): OrderFormState {
  const key = s.lineItems[index]!.key;
  return _onItemFieldChanged(setItemDescription(s, key, description), key, { quantity, unitPrice: price });
}

describe('the item drafts', () => {
  // The blank second item is skipped, so the third becomes the second draft. Its "abc" falls back
  // to quantity 1 and its "-3" to price 0, giving a total of 0. Profile 5 is set before the type
  // changes, so the switch to product has something to clear.
  it('skip items without a description, drop a product\'s profile and rewrite every total', () => {
    let s = initialOrderFormState({ customerId: 1 }, now);
    s = item(s, 0, ' Kurung ', '2', '80');
    s = setItemProfile(s, s.lineItems[0]!.key, 4);
    s = item(_addLineItem(s), 1, '  ', '1', '10');
    s = item(_addLineItem(s), 2, 'Tudung', 'abc', '-3');
    s = setItemProfile(s, s.lineItems[2]!.key, 5);
    s = setItemType(s, s.lineItems[2]!.key, 'product');
    const { drafts } = _collectOrderItemDrafts(s);
    expect(drafts).toEqual([
      { itemType: 'garment', description: 'Kurung', quantity: 2, unitPrice: 80, lineTotal: 160, profileId: 4, notes: null },
      { itemType: 'product', description: 'Tudung', quantity: 1, unitPrice: 0, lineTotal: 0, profileId: null, notes: null },
    ]);
    expect(_firstItemProfileId(drafts)).toBe(4);
    expect(_firstItemProfileId(drafts.slice(1))).toBeNull();
  });
});

describe('the order row', () => {
  // Each odd value exercises one rule: the padded fabric has no form field and is carried over
  // trimmed, the padded fit style is form state and stays as it is, and the blank tailor is left
  // out.
  const loaded = fixtureOrder({
    id: 9,
    customerId: 1,
    profileId: 2,
    status: 'ready',
    fabricType: ' Satin ',
    pocketCount: 2,
    fitStyle: ' slim',
    deliveryAddress: 'Jalan 1',
    notes: 'Old',
    paymentMethod: 'Cek',
    tailorAssigned: '  ',
  });

  // `updating` is not passed, so the row counts as an update exactly when an order is given.
  function companionOf(state: OrderFormState, order: Order | null) {
    const { drafts } = _collectOrderItemDrafts(state);
    return _buildCompanion(state, { customerId: 1, profileId: 2, drafts, order, now });
  }

  it('a new order: choices left out when none was made, dates at local midnight, status in lower case', () => {
    let s = initialOrderFormState({ customerId: 1 }, now);
    s = item(s, 0, 'Baju', '1', '10');
    const c = companionOf(s, null) as Record<string, unknown>;
    expect(c).toMatchObject({
      customerId: 1,
      profileId: 2,
      garmentType: 'Baju',
      datePlaced: new Date(2026, 2, 4),
      dueDate: new Date(2026, 2, 4),
      deposit: 0,
      quantity: 1,
      postageFee: 0,
      totalPrice: 10,
      balance: 10,
      status: 'not started',
      hasLining: false,
    });
    // `toMatchObject` ignores extra keys, so absence needs its own check. An absent key lets the
    // insert take the column's default.
    for (const absent of ['paymentStatus', 'paymentMethod', 'deliveryMethod', 'urgency', 'deliveryAddress', 'notes', 'fittingDate', 'fitStyle', 'id']) {
      expect(absent in c).toBe(false);
    }
  });

  it('an edit carries the loaded columns, keeps an unknown word, and writes an emptied address and notes as null', () => {
    let s = initialOrderFormState({ customerId: 1, profileId: 2, order: loaded }, now);
    s = setLogistics(s, { deliveryAddressText: ' ', notesText: '' });
    const c = companionOf(s, loaded) as Record<string, unknown>;
    expect(c).toMatchObject({
      status: 'ready',
      fabricType: 'Satin',
      pocketCount: 2,
      fitStyle: ' slim',
      paymentMethod: 'Cek',
      deliveryAddress: null,
      notes: null,
      garmentType: 'Baju',
    });
    expect('tailorAssigned' in c).toBe(false);
  });

  it('a new order saved again after its insert is an update: an emptied address and notes are written as null', () => {
    const s = setLogistics(item(initialOrderFormState({ customerId: 1 }, now), 0, 'Baju', '1', '10'), { deliveryAddressText: '', notesText: ' ' });
    const { drafts } = _collectOrderItemDrafts(s);
    // With `order` null the row would default to an insert and leave both keys out; `updating:
    // true` makes the cleared texts null instead.
    const c = _buildCompanion(s, { customerId: 1, profileId: 2, drafts, order: null, now, updating: true }) as Record<string, unknown>;
    expect([c.deliveryAddress, c.notes]).toEqual([null, null]);
  });
});

describe('saving through the data layer', () => {
  // The items give 2 × 80 + 1 × 30 = 190, postage of 10 makes 200, and the deposit of 50 leaves
  // 150. Quantity is the sum 2 + 1.
  it('stores quantity 3, total 200 and balance 150 for the usual example', async () => {
    const db = openTestDatabase();
    const customerId = await new CustomerDao(db).insertCustomer({ fullName: 'Siti', phone: '0123456789' });
    const profiles = new MeasurementProfileDao(db);
    let s = initialOrderFormState({ customerId }, now);
    s = item(s, 0, 'Kurung', '2', '80');
    s = item(_addLineItem(s), 1, 'Tudung', '1', '30');
    s = setItemType(s, s.lineItems[1]!.key, 'product');
    s = setDepositText(setPostageFeeText(s, '10'), '50');
    const { drafts } = _collectOrderItemDrafts(s);
    // The row needs a profile id, so the profile is made before the order is inserted.
    const quick = await _ensureQuickOrderProfile(db, profiles, customerId);
    expect(quick.created).toBe(true);
    const dao = new OrderDao(db);
    const id = await dao.insertOrderWithItems(_buildCompanion(s, { customerId, profileId: quick.id, drafts, order: null, now }), drafts);
    const [row] = await db.customSelect('SELECT quantity, total_price, balance, deposit, postage_fee, garment_type FROM orders WHERE id = ?', [id]);
    expect(row).toEqual({ quantity: 3, total_price: 200, balance: 150, deposit: 50, postage_fee: 10, garment_type: 'Kurung' });

    // "Paid" on the same form pays it off.
    const paid = choosePaymentStatus(s, 'Paid');
    // The earlier drafts still fit, since choosing "Paid" changes no line item; it copies the
    // total of 200 into the deposit, so the balance drops to 0.
    await dao.updateOrderWithItems(id, _buildCompanion(paid, { customerId, profileId: quick.id, drafts, order: null, now }), drafts);
    const [after] = await db.customSelect('SELECT balance, deposit, payment_status FROM orders WHERE id = ?', [id]);
    expect(after).toEqual({ balance: 0, deposit: 200, payment_status: 'Paid' });
  });

  it('makes the quick-order profile once, then reuses it, also one labelled "Quick Order"', async () => {
    const db = openTestDatabase();
    const profiles = new MeasurementProfileDao(db);
    const first = await _ensureQuickOrderProfile(db, profiles, 5);
    const second = await _ensureQuickOrderProfile(db, profiles, 5);
    expect([first.created, second.created, second.id]).toEqual([true, false, first.id]);
    const [row] = await db.customSelect('SELECT label, gender FROM measurement_profiles WHERE id = ?', [first.id]);
    expect(row).toEqual({ label: 'Quick order', gender: 'Unspecified' });
    // The capital O differs from the label the helper writes, yet this profile must be found and
    // returned rather than a second one made.
    const other = await profiles.insertProfile({ customerId: 6, label: 'Quick Order', gender: 'Male' });
    expect(await _ensureQuickOrderProfile(db, profiles, 6)).toEqual({ id: other, created: false });
  });
});
