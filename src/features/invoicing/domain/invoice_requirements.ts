// What every invoice and quotation needs before anything is written: the
// shop's name and bank account, and a customer that can be reached by phone.
import { isBlank } from '../../../core/text/trim.ts';
import type { InvoiceSettings } from './invoice_settings.ts';

/** The settings are stored untrimmed; a name of blanks counts as missing. */
export function hasRequiredInvoiceDetails(settings: Pick<InvoiceSettings, 'businessName' | 'bankAccountNumber'>): boolean {
  return !isBlank(settings.businessName) && !isBlank(settings.bankAccountNumber);
}

export function hasCustomerPhone<C extends { readonly phone: string }>(customer: C | null | undefined): customer is C {
  return customer != null && !isBlank(customer.phone);
}
