/*
 * Checks the path between a customer dialog and its row without a database: typed texts become a
 * companion to write, and a stored customer becomes field texts again. The builder cases share one
 * set of typed texts, so insert and update differ only in what happens to the blank fields.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../../core/database/tables/customers.ts';
import { buildCustomerCompanion, customerDetailsOf, emptyCustomerDetails } from './customer_details.ts';
import { customerContactLinks } from './customer_contact.ts';

/**
 * The blank `email` and empty `notes` must end up the same once trimmed. The line break inside
 * `address` has to survive, as only the ends are cut.
 */
const typed = {
  fullName: ' Siti Aminah ',
  phone: ' 012-345 6789 ',
  email: '  ',
  address: '\n No. 1, Jalan Mawar\nTaman Melati ',
  notes: '',
};

describe('buildCustomerCompanion', () => {
  it('trims, normalises the phone and leaves empty fields absent on an insert', () => {
    const companion = buildCustomerCompanion(typed, 'insert');
    expect(companion).toEqual({ fullName: 'Siti Aminah', phone: '60123456789', address: 'No. 1, Jalan Mawar\nTaman Melati' });
    // `toEqual` treats a key holding undefined like a missing one, so only this check proves that
    // the key is absent.
    expect('email' in companion).toBe(false);
  });

  it('clears emptied fields on an update with a present null', () => {
    expect(buildCustomerCompanion(typed, 'update')).toEqual({
      fullName: 'Siti Aminah',
      phone: '60123456789',
      email: null,
      address: 'No. 1, Jalan Mawar\nTaman Melati',
      notes: null,
    });
  });

  it('checks nothing itself: an empty name and phone are passed on as empty texts', () => {
    // The phone rule returns '' for '' before it would add "60", so no bare prefix is written.
    expect(buildCustomerCompanion(emptyCustomerDetails, 'update')).toEqual({
      fullName: '',
      phone: '',
      email: null,
      address: null,
      notes: null,
    });
  });
});

describe('customerDetailsOf', () => {
  it('fills the fields from the customer, a missing value as ""', () => {
    const c = new Customer({ id: 1, fullName: 'Siti', phone: '60123456789', notes: 'Kain sendiri', createdAt: new Date() });
    expect(customerDetailsOf(c)).toEqual({ fullName: 'Siti', phone: '60123456789', email: '', address: '', notes: 'Kain sendiri' });
    expect(customerDetailsOf(undefined)).toEqual(emptyCustomerDetails);
  });
});

describe('customerContactLinks', () => {
  it.each([
    ['60123456789', ['whatsapp://send?phone=60123456789', 'sms:60123456789']],
    // A "+" after the first character survives the phone rule; unencoded it would read as a space.
    ['601+2345678', ['whatsapp://send?phone=601%2B2345678', 'sms:601%2B2345678']],
    ['60 12&x=1', ['whatsapp://send?phone=60%2012%26x%3D1', 'sms:60%2012%26x%3D1']],
    ['', []],
  ])('%j gives %j', (phone, links) => {
    // Encoding turns "+" into %2B, and "&" and "=" into %26 and %3D, so a phone cannot start a
    // second query parameter.
    expect(customerContactLinks(phone)).toEqual(links);
  });
});
