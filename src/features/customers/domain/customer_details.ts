// What both customer dialogs turn their five fields into before writing.
import type { Customer, CustomersCompanion } from '../../../core/database/tables/customers.ts';
import { trimText } from '../../../core/text/trim.ts';
import { _normalizePhone } from './phone_rule.ts';

/** The five texts of a customer dialog, as typed. */
export interface CustomerDetails {
  fullName: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
}

export const emptyCustomerDetails: CustomerDetails = { fullName: '', phone: '', email: '', address: '', notes: '' };

/** The fields filled in from a stored customer (a missing value as ""). */
export function customerDetailsOf(customer: Customer | null | undefined): CustomerDetails {
  if (customer == null) return emptyCustomerDetails;
  return {
    fullName: customer.fullName,
    phone: customer.phone,
    email: customer.email ?? '',
    address: customer.address ?? '',
    notes: customer.notes ?? '',
  };
}

const optionalFields = ['email', 'address', 'notes'] as const;

/**
 * Everything trimmed and the phone normalised; `fullName` and `phone` always
 * present. An empty optional field is left absent on an insert; on an update
 * it is a present null, so that emptying a field clears what was stored.
 */
export function buildCustomerCompanion(details: CustomerDetails, write: 'insert' | 'update'): CustomersCompanion {
  const companion: CustomersCompanion = {
    fullName: trimText(details.fullName),
    phone: _normalizePhone(trimText(details.phone)),
  };
  for (const field of optionalFields) {
    const value = trimText(details[field]);
    if (value.length > 0) companion[field] = value;
    else if (write === 'update') companion[field] = null;
  }
  return companion;
}
