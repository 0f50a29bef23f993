// What both customer dialogs turn their five fields into before writing.
import type { Customer, CustomersCompanion } from '../../../core/database/tables/customers.ts';
import { trimText } from '../../../core/text/trim.ts';
import { _normalizePhone } from './phone_rule.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { NOT_NULLABLE_MESSAGE, REQUIRED_MESSAGE, type FieldFailure } from '../../../core/database/engine/validation.ts';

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

/** A reason shown under a field of the dialog, in the user's language. */
export type CustomerFieldReasons = Partial<Record<keyof CustomerDetails, string>>;

export function requiredReason(l10n: AppLocalizations | null): string {
  return tr(l10n, 'Required', 'Wajib diisi');
}

/**
 * The table's refusals of a customer write, as reasons under the fields they
 * concern. The table's own texts are for developers and in English only.
 */
export function customerFieldReasons(failures: readonly FieldFailure[], l10n: AppLocalizations | null): CustomerFieldReasons {
  const reasons: CustomerFieldReasons = {};
  for (const { field, message } of failures) {
    if (!(field in emptyCustomerDetails)) continue;
    const key = field as keyof CustomerDetails;
    if (reasons[key] != null) continue;
    if (message === REQUIRED_MESSAGE || message === NOT_NULLABLE_MESSAGE) reasons[key] = requiredReason(l10n);
    else if (key === 'phone') reasons[key] = tr(l10n, 'Phone must have 10 to 15 characters.', 'Telefon mesti 10 hingga 15 aksara.');
    else reasons[key] = message;
  }
  return reasons;
}
