/*
 * Checks the conditions an invoice needs: a non-blank business name and account number, and a
 * customer with a non-blank phone.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../invoicing_test_fixtures.ts';
import { hasCustomerPhone, hasRequiredInvoiceDetails } from './invoice_requirements.ts';

describe('invoice requirements', () => {
  // A no-break space and a tab count as blank too, and one blank field is enough to fail.
  it.each([
    ['Jahitan Seri', '5140 1234', true],
    ['  ', '5140 1234', false],
    ['Jahitan Seri', '\u00a0\t', false],
    ['', '', false],
  ])('business name %j and account %j → %s', (businessName, bankAccountNumber, ok) => {
    expect(hasRequiredInvoiceDetails(settings({ businessName, bankAccountNumber }))).toBe(ok);
  });

  it.each([
    [{ phone: ' 60123456789 ' }, true],
    [{ phone: '   ' }, false],
    [undefined, false],
  ])('customer %j has a phone: %s', (customer, ok) => {
    expect(hasCustomerPhone(customer)).toBe(ok);
  });
});
