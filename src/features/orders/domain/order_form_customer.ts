// The order form's customer and status choices.
import { _filterCustomers } from '../../customers/domain/customer_list_rules.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { isBlank } from '../../../core/text/trim.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import type { OrderStatus } from './order_status.ts';
import { _markDirty, type OrderFormState } from './order_form_model.ts';

/** The customer picker's search: the customer list's own rule. */
export const _filterCustomersForSelection = _filterCustomers;

/**
 * A picked customer: the order's profile and every item's profile are
 * cleared, so a save cannot file the order under the former customer's profile.
 */
export function pickCustomer(state: OrderFormState, customer: { id: number; fullName: string }): OrderFormState {
  return _markDirty({
    ...state,
    selectedCustomerId: customer.id,
    selectedCustomerName: customer.fullName,
    selectedProfileId: null,
    lineItems: state.lineItems.map((item) => (item.profileId === null ? item : item.with({ profileId: null }))),
  });
}

/** A chosen status marks the form changed, so leaving asks before dropping it. */
export function chooseStatus(state: OrderFormState, status: OrderStatus): OrderFormState {
  return _markDirty({ ...state, status });
}

export type OrderDateField = 'datePlacedText' | 'dueDateText' | 'fittingDateText';

/** The form's date texts: year-month-day of the local day, "" for none. */
export function _formatDate(date: Date | null): string {
  return date ? formatLocalDate(date) : '';
}

/** A date picked for one of the date fields; a new text marks the form changed. */
export function pickDate(state: OrderFormState, field: OrderDateField, date: Date): OrderFormState {
  const text = _formatDate(date);
  return state[field] === text ? state : _markDirty({ ...state, [field]: text });
}

/** The due date field's validator. */
export function dueDateError(state: OrderFormState, l10n: AppLocalizations | null): string | undefined {
  return isBlank(state.dueDateText) ? tr(l10n, 'Enter a due date', 'Sila masukkan tarikh siap') : undefined;
}
