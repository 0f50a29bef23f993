// The order form's customer and status choices.
import { _filterCustomers } from '../../customers/domain/customer_list_rules.ts';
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
