/*
 * Checks the customer and status choices as pure functions on form states built by the model,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { _addLineItem, initialOrderFormState, setItemProfile } from './order_form_model.ts';
import { chooseStatus, pickCustomer } from './order_form_customer.ts';

describe('the customer and status choices', () => {
  it('picking a customer clears the order\'s profile and every item\'s, and marks the form changed', () => {
    let s = initialOrderFormState({ profileId: 3 });
    s = _addLineItem(s);
    s = setItemProfile(s, s.lineItems[0]!.key, 3);
    // Reset because the steps above may have marked the form changed; the true expected below must
    // come from `pickCustomer`.
    s = { ...s, isDirty: false };
    const picked = pickCustomer(s, { id: 8, fullName: 'Ali' });
    expect([picked.selectedCustomerId, picked.selectedCustomerName, picked.selectedProfileId, picked.isDirty]).toEqual([8, 'Ali', null, true]);
    expect(picked.lineItems.map((i) => i.profileId)).toEqual([null, null]);
    // The items keep their keys and order, so clearing profiles does not replace the rows.
    expect(picked.lineItems.map((i) => i.key)).toEqual(s.lineItems.map((i) => i.key));
  });

  it('choosing a status marks the form changed', () => {
    const s = chooseStatus(initialOrderFormState({}), 'Ready');
    expect([s.status, s.isDirty]).toEqual(['Ready', true]);
  });
});
