/*
 * Exercises the order form's choices of customer, status and dates as functions from one form
 * state to the next. Besides the new values, the cases check the changed flag, which a real edit
 * sets and a repeated date leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { _addLineItem, initialOrderFormState, setItemProfile } from './order_form_model.ts';
import { AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import { _formatDate, chooseStatus, dueDateError, pickCustomer, pickDate } from './order_form_customer.ts';

describe('the customer and status choices', () => {
  it('picking a customer clears the order\'s profile and every item\'s, and marks the form changed', () => {
    // The form starts with one item of its own, so the added line makes two.
    let s = initialOrderFormState({ profileId: 3 });
    s = _addLineItem(s);
    s = setItemProfile(s, s.lineItems[0]!.key, 3);
    // The flag is reset so that a true afterwards can only come from picking the customer.
    s = { ...s, isDirty: false };
    const picked = pickCustomer(s, { id: 8, fullName: 'Ali' });
    expect([picked.selectedCustomerId, picked.selectedCustomerName, picked.selectedProfileId, picked.isDirty]).toEqual([8, 'Ali', null, true]);
    expect(picked.lineItems.map((i) => i.profileId)).toEqual([null, null]);
    // Equal keys show the items were kept and only their profile cleared, not replaced by new
    // ones.
    expect(picked.lineItems.map((i) => i.key)).toEqual(s.lineItems.map((i) => i.key));
  });

  it('choosing a status marks the form changed', () => {
    const s = chooseStatus(initialOrderFormState({}), 'Ready');
    expect([s.status, s.isDirty]).toEqual(['Ready', true]);
  });
});

describe('the date fields', () => {
  it('a picked date is written as year-month-day and marks the form changed; the same date marks nothing', () => {
    const s = initialOrderFormState({}, new Date(2024, 0, 9));
    // Month 2 is March, and the 18:45 is dropped because the field holds only the day.
    const picked = pickDate(s, 'fittingDateText', new Date(2024, 2, 5, 18, 45));
    expect([picked.fittingDateText, picked.isDirty]).toEqual(['2024-03-05', true]);
    // The due date already reads 2024-01-09 here, so the very same state object must come back,
    // not an equal copy.
    expect(pickDate(s, 'dueDateText', new Date(2024, 0, 9))).toBe(s);
    expect([_formatDate(null), _formatDate(new Date(2000, 0, 1))]).toEqual(['', '2000-01-01']);
  });

  it('the due date says so only when its text is blank', () => {
    const s = initialOrderFormState({});
    expect(dueDateError(s, null)).toBeUndefined();
    // A single space counts as blank, and null localizations give the English text.
    expect(dueDateError({ ...s, dueDateText: ' ' }, null)).toBe('Enter a due date');
    expect(dueDateError({ ...s, dueDateText: '' }, new AppLocalizationsMs())).toBe('Sila masukkan tarikh siap');
  });
});
