/*
 * Checks the invoice and quotation texts by building records from the shared fixtures and
 * comparing the result with the expected lines, either the whole text or the part a case is about.
 * The two underscore helpers are also called directly, because the one-order text gets its lines
 * from the first and passes them to the second for the sums. Whole-text comparisons fix line order
 * and blank lines as well as wording. Only the multi-order cases depend on the clock, so they
 * alone run with a fixed date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuotationDraftItem } from '../../customers/domain/quotation_draft_item.ts';
import { customer, fullSettings, item, order, settings } from '../invoicing_test_fixtures.ts';
import {
  buildCustomerQuotationWhatsappMessage,
  buildInvoiceWhatsappMessage,
  buildMultiOrderInvoiceWhatsappMessage,
  _computeSingleOrderPricing,
  _resolvedItemsForMessage,
} from './invoice_whatsapp_messages.ts';

const siti = customer({ fullName: 'Siti Aminah' });
/**
 * Mirrors the rule that every line ends with a line feed, the last included, so an empty string in
 * the list stands for a blank line.
 */
const lines = (...l: string[]) => l.map((x) => `${x}\n`).join('');

describe('buildInvoiceWhatsappMessage', () => {
  // The sums come from the items: 30 + 20 + 5 postage gives 55, and less the deposit of 10 leaves
  // 45. The order fixture stores a balance of 0, so 45 can only be a computed value.
  it('writes a two-item order with postage, deposit, due date, payment block and thanks', () => {
    const text = buildInvoiceWhatsappMessage({
      customer: siti,
      invoiceNumber: 'INV-7',
      order: order({ postageFee: 5, deposit: 10, dueDate: new Date(2025, 2, 7, 23, 59) }),
      items: [item('Kurung', 1, 30), item('Tudung', 2, 20)],
      settings: fullSettings.copyWith({ showDueDate: true }),
    });
    expect(text).toBe(
      lines(
        'Invoice INV-7',
        'Customer: Siti Aminah',
        'Item: Kurung x1 (+1 more)',
        'Due date: 2025-03-07',
        '- Kurung x1: RM 30.00',
        '- Tudung x2: RM 20.00',
        'Postage: RM 5.00',
        'Total: RM 55.00',
        'Deposit: RM 10.00',
        'Balance: RM 45.00',
        '',
        'Payment details:',
        'Bank: Maybank',
        'Account name: Seri Enterprise',
        'Account no.: 5140 1234 5678',
        '',
        'Thank you,',
        'Jahitan Seri',
      ),
    );
  });

  // The stored total of 150 is the amount of the whole line, so quantity 3 does not multiply it to
  // 450. The stored balance of 999 must not show up: 150 + 0 - 0 gives 150.
  it('invoices an order without items through its fallback line, with no optional block', () => {
    const text = buildInvoiceWhatsappMessage({
      customer: siti,
      invoiceNumber: 'INV-7',
      order: order({ garmentType: 'Baju', quantity: 3, totalPrice: 150, balance: 999 }),
      items: [],
      settings: settings(),
    });
    expect(text).toBe(
      lines(
        'Invoice INV-7',
        'Customer: Siti Aminah',
        'Item: Baju x3',
        '- Baju x3: RM 150.00',
        'Total: RM 150.00',
        'Deposit: RM 0.00',
        'Balance: RM 150.00',
      ),
    );
  });

  // Account name and account number are needed together; without either one the whole block goes,
  // even though the bank name is still set. Checking the end of the text shows that the thanks
  // then follow the balance directly.
  it.each([
    ['account number missing', { bankAccountNumber: '' }],
    ['account name missing', { bankAccountName: '' }],
  ])('leaves the payment block out, bank name too, when the %s', (_, change) => {
    const text = buildInvoiceWhatsappMessage({
      customer: siti,
      invoiceNumber: 'INV-7',
      order: order({ totalPrice: 10 }),
      items: [],
      settings: fullSettings.copyWith(change),
    });
    expect(text).not.toContain('Payment details:');
    expect(text).not.toContain('Bank: ');
    expect(text.endsWith(lines('Balance: RM 10.00', '', 'Thank you,', 'Jahitan Seri'))).toBe(true);
  });

  // Clearing the business name too drops the thanks, which makes the payment block the end of the
  // text and lets endsWith check it.
  it('leaves out the bank line alone when only the bank name is empty', () => {
    const text = buildInvoiceWhatsappMessage({
      customer: siti,
      invoiceNumber: 'INV-7',
      order: order(),
      items: [],
      settings: fullSettings.copyWith({ bankName: '', businessName: '' }),
    });
    expect(text.endsWith(lines('', 'Payment details:', 'Account name: Seri Enterprise', 'Account no.: 5140 1234 5678'))).toBe(true);
  });

  // The thanks depend on a comparison with the empty string, without trimming, so two spaces count
  // as a name. Profile labels differ: they are trimmed first.
  it('prints a business name of blanks as stored', () => {
    const text = buildInvoiceWhatsappMessage({
      customer: siti,
      invoiceNumber: 'INV-1',
      order: order(),
      items: [],
      settings: settings({ businessName: '  ' }),
    });
    expect(text.endsWith(lines('', 'Thank you,', '  '))).toBe(true);
  });

  // The number counts the lines after the first, 3 - 1 = 2, and not the pieces in them.
  it('ends the item line of three lines with (+2 more)', () => {
    const text = buildInvoiceWhatsappMessage({
      customer: siti,
      invoiceNumber: 'INV-1',
      order: order(),
      items: [item('A', 1, 1), item('B', 1, 1), item('C', 1, 1)],
      settings: settings(),
    });
    expect(text).toContain('\nItem: A x1 (+2 more)\n');
  });
});

describe('invoice lines and pricing of one order', () => {
  // An absent total becomes 0 and a quantity of 0 becomes 1, while the amount is kept as it is:
  // quantity 0 with total 40 gives one piece at 40.
  it.each([
    ['quantity 3 and total 150', { quantity: 3, totalPrice: 150 }, 3, 150],
    ['no total price', { quantity: 2, totalPrice: undefined }, 2, 0],
    ['quantity 0', { quantity: 0, totalPrice: 40 }, 1, 40],
  ])('an order without items and %s gives one line from the order', (_, fields, quantity, amount) => {
    const o = order({ id: 12, profileId: 4, garmentType: 'Baju', ...fields });
    // Collecting the remainder proves that exactly one line comes back.
    const [line, ...rest] = _resolvedItemsForMessage(o, []);
    expect(rest).toEqual([]);
    expect(line).toMatchObject({ id: 0, orderId: 12, itemType: 'garment', description: 'Baju', profileId: 4, quantity });
    // Unit price and line total are both the order's whole total, so for quantity 3 and total 150
    // the unit price is 150, not 50.
    expect(line!.unitPrice).toBe(amount);
    expect(line!.lineTotal).toBe(amount);
  });

  // Negative postage and deposit count as 0. A deposit above the total is reported in full while
  // the balance stops at 0: 50 - 80 = -30 becomes 0.
  it.each([
    // postage, deposit, expected postage, total, deposit, balance
    [5, 10, 5, 55, 10, 45],
    [0, 0, 0, 50, 0, 50],
    [-3, -10, 0, 50, 0, 50],
    [0, 80, 0, 50, 80, 0],
  ])('postage %d and deposit %d on 50 of items', (postageFee, deposit, postage, total, dep, balance) => {
    // The 999s are decoys; a result containing them would mean the stored total or balance had
    // been read.
    const o = order({ postageFee, deposit, totalPrice: 999, balance: 999 });
    expect(_computeSingleOrderPricing([item('A', 1, 30), item('B', 2, 20)], o)).toEqual({
      postage,
      total,
      deposit: dep,
      balance,
    });
  });

  it('prints no postage line for a postage of 0 or below and a zero balance for an overpaid order', () => {
    const text = buildInvoiceWhatsappMessage({
      customer: siti,
      invoiceNumber: 'INV-1',
      order: order({ postageFee: -2, deposit: 70 }),
      items: [item('A', 1, 50)],
      settings: settings(),
    });
    expect(text).not.toContain('Postage');
    expect(text).toContain('Deposit: RM 70.00\nBalance: RM 0.00\n');
  });
});

describe('buildMultiOrderInvoiceWhatsappMessage', () => {
  beforeEach(() => {
    // Only Date is replaced, so real timers keep working. The builder reads today's date itself,
    // and the month index 4 is May, hence 2025-05-09.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 9, 10, 0));
  });
  // Restores the real clock so the fixed date does not reach later tests.
  afterEach(() => vi.useRealTimers());

  // The second order has no total price, so its amount is 100 base + 0 fabric + 20 add-ons = 120.
  const orders = [
    order({ id: 3, profileId: 1, garmentType: 'Kurung', quantity: 2, totalPrice: 100, deposit: 50, balance: 50, dueDate: new Date(2025, 5, 1) }),
    order({ id: 9, profileId: 2, garmentType: 'Seluar', quantity: 1, basePrice: 100, addonsCost: 20, deposit: -10, balance: 120, dueDate: new Date(2025, 5, 2) }),
  ];

  // Deposits and balances are added as stored, with no lower limit: 50 + (-10) = 40 and 50 + 120 =
  // 170. The balance is therefore not derived from the grand total. One label is trimmed, and the
  // blank one leaves no brackets.
  it('lists the orders with label, en dashes and due dates, and the plain sums', () => {
    const text = buildMultiOrderInvoiceWhatsappMessage({
      customer: siti,
      invoiceNumbers: ['INV-3', 'INV-9'],
      orders,
      profileLabels: new Map([
        [1, ' Puan Siti '],
        [2, '   '],
      ]),
      settings: fullSettings.copyWith({ showDueDate: true }),
    });
    expect(text).toBe(
      lines(
        'Invoices: INV-3, INV-9',
        'Customer: Siti Aminah',
        'Date: 2025-05-09',
        '',
        '\u2022 Order #3 (Puan Siti) \u2013 Kurung x2 \u2013 RM 100.00 (due 2025-06-01)',
        '\u2022 Order #9 \u2013 Seluar x1 \u2013 RM 120.00 (due 2025-06-02)',
        '',
        'Grand total: RM 220.00',
        'Deposit: RM 40.00',
        'Balance: RM 170.00',
        '',
        'Payment details:',
        'Bank: Maybank',
        'Account name: Seri Enterprise',
        'Account no.: 5140 1234 5678',
        '',
        'Thank you,',
        'Jahitan Seri',
      ),
    );
  });

  // With no invoice numbers the heading falls back to the customer's name, and the single negative
  // deposit is printed with its sign.
  it('without numbers, labels, due dates and shop details', () => {
    const text = buildMultiOrderInvoiceWhatsappMessage({
      customer: siti,
      invoiceNumbers: [],
      orders: [orders[1]!],
      profileLabels: new Map(),
      settings: settings(),
    });
    expect(text).toBe(
      lines(
        'Invoice for Siti Aminah',
        'Customer: Siti Aminah',
        'Date: 2025-05-09',
        '',
        '\u2022 Order #9 \u2013 Seluar x1 \u2013 RM 120.00',
        '',
        'Grand total: RM 120.00',
        'Deposit: RM -10.00',
        'Balance: RM 120.00',
      ),
    );
  });

  it('throws for an empty order list', () => {
    // The call sits inside a function so that expect can catch what it throws.
    expect(() =>
      buildMultiOrderInvoiceWhatsappMessage({ customer: siti, invoiceNumbers: [], orders: [], profileLabels: new Map(), settings: settings() }),
    ).toThrow(new RangeError('orders must not be empty'));
  });
});

describe('buildCustomerQuotationWhatsappMessage', () => {
  const items = [new QuotationDraftItem({ name: 'Baju kurung', price: 100 }), new QuotationDraftItem({ name: 'Seluar', price: 49.5 })];

  // These settings hold complete bank details, so the exact match shows that a quotation leaves
  // them out even when they are available. The total is 100 + 49.5, printed with two decimals.
  it('lists the lines and the estimated total, with the thanks and no payment details', () => {
    expect(buildCustomerQuotationWhatsappMessage({ customer: siti, items, quotationNumber: 'QTN-5', settings: fullSettings })).toBe(
      lines(
        'Quotation QTN-5',
        'Customer: Siti Aminah',
        '',
        '- Baju kurung: RM 100.00',
        '- Seluar: RM 49.50',
        '',
        'Estimated total: RM 149.50',
        '',
        'Thank you,',
        'Jahitan Seri',
      ),
    );
  });

  // Default settings have no business name, so neither the thanks nor the blank line before them
  // follows the total.
  it('ends at the total without a business name', () => {
    const text = buildCustomerQuotationWhatsappMessage({ customer: siti, items, quotationNumber: 'QTN-1', settings: settings() });
    expect(text.endsWith('\n\nEstimated total: RM 149.50\n')).toBe(true);
  });

  // The guard stops an empty quotation from being written with a total of 0.
  it('throws for an empty line list', () => {
    expect(() =>
      buildCustomerQuotationWhatsappMessage({ customer: siti, items: [], quotationNumber: 'QTN-1', settings: settings() }),
    ).toThrow(new RangeError('items must not be empty'));
  });
});
