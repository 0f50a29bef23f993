/*
 * Runs the order form's state functions without a screen: a test opens a state, passes it through
 * one or more edits and reads the texts and amounts that come out. An edit returns a new state
 * instead of changing the old one, so the result must be carried into the next step. Line items
 * are addressed by a key taken from a counter shared by the whole module, so tests read keys from
 * the state in hand and never write them as numbers. Prices flow from item texts to line totals,
 * then to subtotal, grand total and balance, and the groups below follow that path before turning
 * to the changed flag and to opening the form.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../../core/database/tables/orders.ts';
import { order } from '../../invoicing/invoicing_test_fixtures.ts';
import { OrderItem } from '../../../core/database/tables/order_items.ts';
import { FormMoneyText } from './form_money_text.ts';
import {
  _EditableOrderItem,
  _addLineItem,
  _applyLoadedOrderItems,
  _lineItemsDescriptionError,
  _onItemFieldChanged,
  _parseMoney,
  _removeLineItem,
  choosePaymentMethod,
  choosePaymentStatus,
  initialOrderFormState,
  setDepositText,
  setItemDescription,
  setItemProfile,
  setItemType,
  setPostageFeeText,
  unreadableMoneyFields,
  type OrderFormState,
} from './order_form_model.ts';

/**
 * Drops readonly from the fields, so that overrides can be typed as plain writable properties; it
 * has no effect at run time.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Months count from 0, so this is 4 March 2026. It is handed to the form in place of the real
 * clock, which keeps the expected "2026-03-04" true on whatever day the tests run.
 */
const now = new Date(2026, 2, 4, 15, 30);

/**
 * The overrides are spread last, so they win over the values here, and an explicit undefined also
 * replaces a default.
 */
function storedOrder(fields: Partial<Mutable<Order>> = {}): Order {
  return order({ id: 9, customerId: 5, profileId: 7, garmentType: 'Baju kurung', dueDate: new Date(2026, 3, 1, 10), ...fields });
}

/**
 * The line total is not worked out from quantity and unit price, so a test that needs a priced row
 * gives all of them, and may make them disagree on purpose.
 */
function storedItem(fields: Partial<OrderItem> = {}): OrderItem {
  return new OrderItem({
    id: 1,
    orderId: 9,
    itemType: 'garment',
    description: 'Baju',
    quantity: 1,
    unitPrice: 0,
    lineTotal: 0,
    ...fields,
  } as OrderItem);
}

/**
 * Each call makes a new blank item with a new key, so a key from one form finds nothing in
 * another.
 */
const newForm = () => initialOrderFormState({ customerId: 5, name: 'Siti' }, now);
const firstKey = (s: OrderFormState) => s.lineItems[0]!.key;
/**
 * The grand total is compared as text, which also checks its two decimals; the other two are
 * compared as numbers.
 */
const totals = (s: OrderFormState) => ({
  subtotal: s.itemsSubtotal,
  total: s.totalPriceText.text,
  balance: s.computedBalance,
});

describe('item getters', () => {
  // The constructor takes numbers only, so raw typed text goes in through with(), which copies the
  // fields without running the constructor.
  const item = (quantityText: string, unitPrice: string) =>
    new _EditableOrderItem().with({ quantityText, unitPriceText: FormMoneyText.typed(unitPrice) });

  // Text that is not a whole number and numbers not above 0 end the same way. 2.5 is not cut to 2,
  // and 1e3 is not read as 1000.
  it.each(['0', '-2', '2.5', 'abc', '', ' ', '1e3'])('quantity %j counts as 1', (text) => {
    expect(item(text, '0').quantity).toBe(1);
  });

  it.each([
    [' 3 ', 3],
    ['+4', 4],
  ])('quantity %j counts as %d', (text, quantity) => {
    expect(item(text, '0').quantity).toBe(quantity);
  });

  // -5 can be read but is below 0, so it counts as 0 just like unreadable text. A lone comma can
  // be a decimal comma (12,5 is 12.5), while in 1,200.50 it separates thousands.
  it.each<[string, number]>([
    ['-5', 0],
    ['abc', 0],
    ['', 0],
    ['1e999', 0],
    ['12,5', 12.5],
    ['1,200.50', 1200.5],
  ])('unit price %j counts as %d', (text, price) => {
    expect(item('1', text).unitPrice).toBe(price);
  });

  it('starts from its arguments: quantity as digits, prices with two decimals', () => {
    // The given line total is 30 although 2 × 12.5 is 25: the constructor keeps what it is told
    // and computes nothing.
    const loaded = new _EditableOrderItem({ id: 3, quantity: 2, unitPrice: 12.5, lineTotal: 30, profileId: 7, notes: 'n' });
    expect([loaded.quantityText, loaded.unitPriceText.text, loaded.lineTotalText.text, loaded.notes]).toEqual(['2', '12.50', '30.00', 'n']);
    const blank = new _EditableOrderItem();
    expect([blank.itemType, blank.description, blank.quantityText, blank.unitPriceText.text, blank.profileId]).toEqual([
      'garment',
      '',
      '1',
      '0.00',
      null,
    ]);
  });

  it('a stored line total stays until the quantity or the price is edited', () => {
    const loaded = initialOrderFormState({ order: storedOrder() }, now);
    // The stored 50 differs from 2 × 20 = 40 on purpose, so a recomputation on loading would show
    // up here.
    const state = _applyLoadedOrderItems(loaded, [storedItem({ quantity: 2, unitPrice: 20, lineTotal: 50 })]);
    expect(state.lineItems[0]!.lineTotal).toBe(50);
    expect(totals(state)).toEqual({ subtotal: 50, total: '50.00', balance: 50 });
    const described = setItemDescription(state, firstKey(state), 'Baju Melayu');
    expect(described.lineItems[0]!.lineTotal).toBe(50);
    // The key read from the earlier state still fits, because with() keeps it. Typing a quantity
    // rewrites the line total, 3 × 20 = 60, and the stored 50 is gone.
    const edited = _onItemFieldChanged(described, firstKey(state), { quantity: '3' });
    expect([edited.lineItems[0]!.lineTotalText.text, edited.totalPriceText.text]).toEqual(['60.00', '60.00']);
  });

  it('a negative stored line total counts as quantity × price', () => {
    // -1 fails the getter's check for 0 or more, so the getter falls back to 2 × 4 = 8.
    const item = new _EditableOrderItem({ quantity: 2, unitPrice: 4, lineTotal: -1 });
    expect(item.lineTotal).toBe(8);
  });
});

describe('pricing', () => {
  // Applies the steps from left to right to a fresh form. The form does not exist yet when the
  // steps are listed, so each step looks up the item key in the state it receives.
  function typed(steps: ((s: OrderFormState) => OrderFormState)[]): OrderFormState {
    return steps.reduce((s, step) => step(s), newForm());
  }
  // Only the named field is passed, so the text of the other one stays and the line total is
  // worked out from both.
  const qty = (text: string) => (s: OrderFormState) => _onItemFieldChanged(s, firstKey(s), { quantity: text });
  const price = (text: string) => (s: OrderFormState) => _onItemFieldChanged(s, firstKey(s), { unitPrice: text });
  // Postage is part of the grand total and reprices the whole order, while money received only
  // changes the balance.
  const postage = (text: string) => (s: OrderFormState) => setPostageFeeText(s, text);
  const received = (text: string) => (s: OrderFormState) => setDepositText(s, text);

  // The longest chain runs 3 × 12.5 = 37.5, plus postage 8 = 45.5, less 20 received = 25.5. A
  // balance below 0 is cut to 0 (10 - 50), but a negative receipt is not cut, so 10 - (-5) gives
  // 15. With commas, 2 × 1200.5 = 2401, and 12.5 postage makes 2413.5.
  it.each<[string, ((s: OrderFormState) => OrderFormState)[], { subtotal: number; total: string; balance: number }]>([
    ['a new order', [], { subtotal: 0, total: '0.00', balance: 0 }],
    ['3 × 12.5', [qty('3'), price('12.5')], { subtotal: 37.5, total: '37.50', balance: 37.5 }],
    ['with postage 8', [qty('3'), price('12.5'), postage('8')], { subtotal: 37.5, total: '45.50', balance: 45.5 }],
    ['received 20', [qty('3'), price('12.5'), postage('8'), received('20')], { subtotal: 37.5, total: '45.50', balance: 25.5 }],
    ['a negative postage adds nothing', [price('10'), postage('-8')], { subtotal: 10, total: '10.00', balance: 10 }],
    ['an unreadable postage adds nothing', [price('10'), postage('abc')], { subtotal: 10, total: '10.00', balance: 10 }],
    ['an over-payment leaves 0.00', [price('10'), received('50')], { subtotal: 10, total: '10.00', balance: 0 }],
    ['a negative received amount is subtracted as typed', [price('10'), received('-5')], { subtotal: 10, total: '10.00', balance: 15 }],
    ['an unreadable price counts as 0', [qty('2'), price('1e999')], { subtotal: 0, total: '0.00', balance: 0 }],
    ['prices with commas', [qty('2'), price('1,200.50'), postage('12,5')], { subtotal: 2401, total: '2413.50', balance: 2413.5 }],
  ])('%s', (_name, steps, expected) => {
    expect(totals(typed(steps))).toEqual(expected);
  });

  it('"Paid" copies the grand total once; a priced item afterwards raises total and balance, not money received', () => {
    let s = typed([qty('3'), price('12.5'), postage('8')]);
    s = choosePaymentStatus(s, 'Paid');
    expect([s.paymentStatus, s.depositText.text, s.computedBalance, s.isDirty]).toEqual(['Paid', '45.50', 0, true]);
    s = _addLineItem(s);
    // The second item lifts the total to 45.5 + 10 = 55.5. Money received stays at the copied
    // 45.5, so 10 is open until "Paid" is chosen again and copies the new total.
    s = _onItemFieldChanged(s, s.lineItems[1]!.key, { unitPrice: '10' });
    expect([s.totalPriceText.text, s.depositText.text, s.computedBalance]).toEqual(['55.50', '45.50', 10]);
    s = choosePaymentStatus(s, 'Paid');
    expect([s.depositText.text, s.computedBalance]).toEqual(['55.50', 0]);
  });

  it('a grand total above RM 100,000,000 still gives its true balance, also after "Paid"', () => {
    // 3 × 60,000,000 = 180,000,000, less 1000 received = 179,999,000. After "Paid" the copied
    // amount must still be readable, since an unreadable deposit is reported as a field that stops
    // saving.
    let s = typed([qty('3'), price('60,000,000'), received('1000')]);
    expect([s.totalPriceText.text, s.computedBalance]).toEqual(['180000000.00', 179999000]);
    s = choosePaymentStatus(s, 'Paid');
    expect([s.depositText.text, s.computedBalance, unreadableMoneyFields(s).deposit]).toEqual(['180000000.00', 0, false]);
  });

  it('removing an item recomputes; the only item stays', () => {
    let s = typed([price('10')]);
    s = _addLineItem(s);
    s = _onItemFieldChanged(s, s.lineItems[1]!.key, { unitPrice: '5' });
    expect(s.totalPriceText.text).toBe('15.00');
    s = _removeLineItem(s, 0);
    expect([s.lineItems.length, s.totalPriceText.text]).toEqual([1, '5.00']);
    // toBe asks for the very same object: a refused removal returns the state untouched, so it
    // cannot mark the form changed either.
    expect(_removeLineItem(s, 0)).toBe(s);
  });

  // Pricing counts such texts as 0 without a word, so this list is what tells them apart from a
  // real 0. The new form opens with an empty deposit, which shows that blank text is not reported.
  it('names the money fields whose text holds no amount', () => {
    const s = typed([price('1,2,3'), postage('abc'), received('12,5')]);
    expect(unreadableMoneyFields(s)).toEqual({ unitPriceKeys: [firstKey(s)], postageFee: true, deposit: false });
    expect(unreadableMoneyFields(newForm())).toEqual({ unitPriceKeys: [], postageFee: false, deposit: false });
  });

  // Unreadable text gives null and not 0, which leaves the fallback to the caller.
  it('_parseMoney is the money reader', () => {
    expect([_parseMoney('1,200.50'), _parseMoney('12,5'), _parseMoney('abc'), _parseMoney('1e999'), _parseMoney(' ')]).toEqual([
      1200.5,
      12.5,
      null,
      null,
      null,
    ]);
  });
});

describe('what marks the form changed', () => {
  const key = firstKey;
  // Each case starts from a fresh, unchanged form, so the flag can only come from the edit named.
  // Removing the only item returns before anything is marked, and loading rows reprices the order
  // without going through _markDirty.
  it.each<[string, (s: OrderFormState) => OrderFormState, boolean]>([
    ['adding an item', (s) => _addLineItem(s), true],
    ['the description', (s) => setItemDescription(s, key(s), 'Kurung'), true],
    ['the quantity', (s) => _onItemFieldChanged(s, key(s), { quantity: '2' }), true],
    ['the unit price', (s) => _onItemFieldChanged(s, key(s), { unitPrice: '2' }), true],
    ['the type', (s) => setItemType(s, key(s), 'product'), true],
    ['the profile', (s) => setItemProfile(s, key(s), 3), true],
    ['the postage fee', (s) => setPostageFeeText(s, '5'), true],
    ['money received', (s) => setDepositText(s, '5'), true],
    ['a payment status', (s) => choosePaymentStatus(s, 'Partial'), true],
    ['a payment method', (s) => choosePaymentMethod(s, 'Cash'), true],
    ['removing the only item', (s) => _removeLineItem(s, 0), false],
    ['loading no rows', (s) => _applyLoadedOrderItems(s, []), false],
    ['loading rows', (s) => _applyLoadedOrderItems(s, [storedItem({ unitPrice: 5, lineTotal: 5 })]), false],
  ])('%s: %s', (_name, edit, dirty) => {
    expect(edit(newForm()).isDirty).toBe(dirty);
  });

  // Switching to product sets the profile to null and the old 3 is kept nowhere, so switching back
  // cannot restore it.
  it('a product loses its profile; back to garment it stays without', () => {
    const opened = newForm();
    let s = setItemProfile(opened, firstKey(opened), 3);
    s = setItemType(s, firstKey(s), 'product');
    expect([s.lineItems[0]!.itemType, s.lineItems[0]!.profileId]).toEqual(['product', null]);
    s = setItemType(s, firstKey(s), 'garment');
    expect([s.lineItems[0]!.itemType, s.lineItems[0]!.profileId]).toEqual(['garment', null]);
  });
});

describe('opening the form', () => {
  it('a new order: today, postage "0", no money received, "Not started", one blank item', () => {
    const s = newForm();
    expect(s).toMatchObject({
      selectedCustomerId: 5,
      selectedCustomerName: 'Siti',
      selectedProfileId: null,
      status: 'Not started',
      datePlacedText: '2026-03-04',
      dueDateText: '2026-03-04',
      fittingDateText: '',
      paymentStatus: '',
      paymentMethod: '',
      deliveryMethod: '',
      urgency: '',
      isDirty: false,
      isSaving: false,
    });
    // Postage opens as "0" but money received as empty text. The grand total also starts empty and
    // becomes "0.00" because pricing runs once before the state is returned.
    expect([s.postageFeeText.text, s.depositText.text, s.totalPriceText.text, s.computedBalance]).toEqual(['0', '', '0.00', 0]);
    expect(s.lineItems).toHaveLength(1);
    expect(s.lineItems[0]).toMatchObject({ itemType: 'garment', description: '', quantityText: '1', id: null });
  });

  it('an existing order: its dates, decimals in shortest form, its choices kept as stored', () => {
    // The placed date is one minute before midnight, so a shift to another time zone could move it
    // to another day. "Lunas" checks that a stored payment status passes through unchanged.
    const s = initialOrderFormState(
      {
        customerId: 5,
        profileId: 7,
        name: 'Siti',
        order: storedOrder({
          datePlaced: new Date(2026, 0, 2, 23, 59),
          fittingDate: new Date(2026, 2, 20),
          postageFee: 12,
          deposit: 12.5,
          totalPrice: 100,
          paymentStatus: 'Lunas',
          urgency: 'Rush',
          deliveryAddress: 'Jalan 1',
          notes: 'Lace',
          hasLining: true,
        }),
      },
      now,
    );
    expect(s).toMatchObject({
      status: 'In progress',
      datePlacedText: '2026-01-02',
      dueDateText: '2026-04-01',
      fittingDateText: '2026-03-20',
      paymentStatus: 'Lunas',
      urgency: 'Rush',
      deliveryAddressText: 'Jalan 1',
      notesText: 'Lace',
      hasLining: true,
      isDirty: false,
    });
    // The text shows the stored decimal form, "12.0", while the value read from it is still the
    // number 12.
    expect([s.postageFeeText.text, s.depositText.text]).toEqual(['12.0', '12.5']);
    expect([s.postageFeeText.value, s.depositText.value]).toEqual([12, 12.5]);
  });

  it('an order without a placed date opens with today', () => {
    expect(initialOrderFormState({ order: storedOrder({ datePlaced: undefined }) }, now).datePlacedText).toBe('2026-03-04');
  });

  // The total is split over the quantity: 120 / 3 = 40. For 100 / 3 the price shows 33.33, yet the
  // line keeps 100.00 and not 3 × 33.33 = 99.99. Quantity 0 counts as 1, which avoids dividing by
  // 0, and a missing total counts as 0.
  it.each<[number, number | undefined, string, string, string]>([
    [3, 120, '40.00', '120.00', '120.00'],
    [3, 100, '33.33', '100.00', '100.00'],
    [0, 50, '50.00', '50.00', '50.00'],
    [2, undefined, '0.00', '0.00', '0.00'],
  ])('without item rows: quantity %d, total %s → %s each, %s in all, grand total %s', (quantity, totalPrice, unit, line, total) => {
    // Postage is set to 0 so that the grand total must equal the line total.
    const s = initialOrderFormState({ order: storedOrder({ quantity, totalPrice, postageFee: 0 }) }, now);
    const [item] = s.lineItems;
    expect([item!.description, item!.quantityText, item!.unitPriceText.text, item!.lineTotalText.text, item!.profileId]).toEqual([
      'Baju kurung',
      String(quantity > 0 ? quantity : 1),
      unit,
      line,
      7,
    ]);
    expect(s.totalPriceText.text).toBe(total);
  });

  it('the stored rows replace the provisional item, "non_measurement" read as "product"', () => {
    // The stored total of 999 matches no rows on purpose: after loading, the grand total comes
    // from the rows, 100 + 20 = 120, and less the 10 received leaves 110.
    const opened = initialOrderFormState({ order: storedOrder({ totalPrice: 999, deposit: 10 }) }, now);
    const s = _applyLoadedOrderItems(opened, [
      storedItem({ id: 11, description: 'Kurung', quantity: 2, unitPrice: 50, lineTotal: 100, profileId: 7, notes: 'lace' }),
      storedItem({ id: 12, itemType: 'non_measurement', description: 'Tudung', unitPrice: 20, lineTotal: 20 }),
    ]);
    expect(s.lineItems.map((i) => [i.id, i.itemType, i.description, i.quantityText, i.unitPriceText.text, i.profileId, i.notes])).toEqual([
      [11, 'garment', 'Kurung', '2', '50.00', 7, 'lace'],
      [12, 'product', 'Tudung', '1', '20.00', null, ''],
    ]);
    expect(totals(s)).toEqual({ subtotal: 120, total: '120.00', balance: 110 });
    expect(s.isDirty).toBe(false);
  });

  it('the description validator speaks only when no item has a description', () => {
    const s = newForm();
    expect(_lineItemsDescriptionError(s)).toBe('Add at least one line item');
    // One described item is enough; the second, blank one raises no error. Undefined means there
    // is nothing to report.
    expect(_lineItemsDescriptionError(setItemDescription(_addLineItem(s), firstKey(s), ' Kurung '))).toBeUndefined();
  });
});
