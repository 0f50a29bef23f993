/*
 * Checks the profile form in both directions: a stored profile becomes choices and field texts,
 * and form values become the record to write. Writing depends on whether the profile is new or
 * edited, chiefly for blank fields, so those tests look at which keys exist as well as at their
 * values. The last groups cover custom field texts, which follow the current layout, and the rows
 * for printing.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import { MeasurementCustomField, MeasurementCustomFieldType } from './measurement_form_customization.ts';
import {
  _buildBodyMeasurements,
  _buildCompanion,
  _collectCustomFieldValues,
  _mapInitialPosture,
  _mapInitialShoulderBalance,
  _syncCustomFieldControllers,
  initialGender,
  initialMeasurementTexts,
  _unreadableMeasurementIds,
  type ProfileFormValues,
} from './measurement_profile_form.ts';

describe('opening a stored profile', () => {
  // 'Unspecified' and the empty string open as Male, so the form shows a choice even when none was
  // stored.
  it.each([
    ['Female', 'Female'],
    ['female', 'Female'],
    ['FEMALE', 'Female'],
    ['Male', 'Male'],
    ['Unspecified', 'Male'],
    ['', 'Male'],
  ])('gender %j opens as %s', (stored, gender) => {
    expect(initialGender(stored)).toBe(gender);
  });

  // Accepts the stored word and the form's own label, but doesn't fold case in general: 'ERECT'
  // opens as Normal, as a missing value does.
  it.each([
    ['erect', 'Erect'],
    ['Erect', 'Erect'],
    ['stooped', 'Stooped'],
    ['Stooped', 'Stooped'],
    ['ERECT', 'Normal'],
    ['normal', 'Normal'],
    [undefined, 'Normal'],
  ])('posture %j opens as %s', (stored, posture) => {
    expect(_mapInitialPosture(stored)).toBe(posture);
  });

  it.each([
    ['left_lower', 'Left lower'],
    ['Left lower', 'Left lower'],
    ['right_lower', 'Right lower'],
    ['Right lower', 'Right lower'],
    ['left lower', 'Even'],
    [undefined, 'Even'],
  ])('shoulder balance %j opens as %s', (stored, balance) => {
    expect(_mapInitialShoulderBalance(stored)).toBe(balance);
  });

  it('fills each field from its own column, head from length and sleeve opening from back_width', () => {
    const profile = new MeasurementProfile({ id: 1, customerId: 2, label: 'L', gender: 'Male', length: 56, backWidth: 12.5, neckCircumference: 34 });
    const texts = initialMeasurementTexts(profile);
    // A key is expected for each built-in id, though just three columns were given a value; waist,
    // which has none, opens as an empty text. Whole numbers open with a decimal, 56 as '56.0'.
    expect(Object.keys(texts)).toHaveLength(29);
    expect([texts.head, texts.backWidthLegacy, texts.neck, texts.waist]).toEqual(['56.0', '12.5', '34.0', '']);
  });
});

function formValues(over: Partial<ProfileFormValues> = {}): ProfileFormValues {
  // The padded label lets the tests see the trimming; over is spread last, so a given measurements
  // object replaces the empty one whole.
  return {
    customerId: 5,
    label: ' Kurung ',
    gender: 'Male',
    measurements: {},
    posture: 'Normal',
    shoulderBalance: 'Even',
    notes: '',
    ...over,
  };
}

describe('_buildCompanion', () => {
  it('a new profile with only a label writes label, gender, posture, balance and the customer only', () => {
    expect(_buildCompanion(formValues(), { editing: false })).toEqual({
      customerId: 5,
      label: 'Kurung',
      gender: 'Male',
      posture: 'normal',
      shoulderBalance: 'even',
    });
  });

  it('maps the choices to the stored words', () => {
    const c = _buildCompanion(formValues({ gender: 'Female', posture: 'Stooped', shoulderBalance: 'Right lower' }), {
      editing: false,
    });
    expect([c.gender, c.posture, c.shoulderBalance]).toEqual(['Female', 'stooped', 'right_lower']);
    expect(_buildCompanion(formValues({ posture: 'Erect', shoulderBalance: 'Left lower' }), { editing: false })).toMatchObject(
      { posture: 'erect', shoulderBalance: 'left_lower' },
    );
  });

  // A comma is a decimal separator, so '34,125' is 34.125 and not a thousands group. Blank text is
  // left out of an insert but becomes null on an edit. Text such as 'abc' is left out in both
  // modes, and so is '1e999', which overflows to Infinity as a number.
  it.each([
    // text, on insert, on edit
    ['34.0', 34, 34],
    [' 36.5 ', 36.5, 36.5],
    ['', undefined, null],
    ['   ', undefined, null],
    ['34,5', 34.5, 34.5],
    ['34,125', 34.125, 34.125],
    ['abc', undefined, undefined],
    ['1e999', undefined, undefined],
  ])('neck %j is written as %s on insert and %s on edit', (text, onInsert, onEdit) => {
    const values = formValues({ measurements: { neck: text } });
    const insert = _buildCompanion(values, { editing: false });
    const edit = _buildCompanion(values, { editing: true });
    // Pairing the in check with the value tells a missing key from one that holds undefined, which
    // the value alone can't.
    expect(['neckCircumference' in insert, insert.neckCircumference]).toEqual([onInsert !== undefined, onInsert]);
    expect(['neckCircumference' in edit, edit.neckCircumference]).toEqual([onEdit !== undefined, onEdit]);
  });

  it('names the fields whose text holds no number, so saving can wait for them', () => {
    // bicep has two commas and so no single reading, while the blank thigh counts as empty rather
    // than unreadable.
    expect(_unreadableMeasurementIds({ neck: '4,5', head: 'abc', bicep: '1,2,3', thigh: ' ', chestLegacy: '36' })).toEqual(
      new Set(['head', 'bicep']),
    );
    expect(_unreadableMeasurementIds({})).toEqual(new Set());
  });

  it('writes every measurement to its column, never height, weight, age, slope or inseam', () => {
    const measurements = { head: '1', chestLegacy: '2', backWidthLegacy: '3', bicep: '4', thigh: '5' };
    const c = _buildCompanion(formValues({ measurements }), { editing: true }) as Record<string, unknown>;
    expect([c.length, c.chest, c.backWidth, c.bicepCircumference, c.thighCircumference]).toEqual([1, 2, 3, 4, 5]);
    for (const field of ['height', 'weight', 'age', 'shoulderSlope', 'inseam', 'id']) expect(field in c).toBe(false);
  });

  it.each([
    ['  fits loose  ', false, 'fits loose'],
    ['', false, undefined],
    ['', true, null],
    [' ', true, null],
  ])('notes %j (editing %s) are written as %s', (notes, editing, written) => {
    const c = _buildCompanion(formValues({ notes }), { editing });
    expect(c.notes).toBe(written);
    expect('notes' in c).toBe(written !== undefined);
  });
});

describe('_collectCustomFieldValues', () => {
  it('keeps the trimmed non-empty values of the layout fields in layout order, as text', () => {
    const fields = ['custom_2', 'custom_1', 'custom_3'].map(
      (id) => new MeasurementCustomField({ id, label: id, type: MeasurementCustomFieldType.number }),
    );
    // The map is in another order than the layout and holds custom_gone, which no field has; the
    // result follows the fields. 'abc' is kept although custom_2 is a number field, since these
    // values stay text.
    const texts = new Map([
      ['custom_1', ' 34 '],
      ['custom_2', 'abc'],
      ['custom_3', '  '],
      ['custom_gone', '9'],
    ]);
    expect([..._collectCustomFieldValues(fields, texts)]).toEqual([
      ['custom_2', 'abc'],
      ['custom_1', '34'],
    ]);
  });
});

describe('_syncCustomFieldControllers', () => {
  it('drops fields no longer in the layout, keeps typed texts and fills new fields from the store', () => {
    const fields = ['custom_a', 'custom_b', 'custom_c'].map(
      (id) => new MeasurementCustomField({ id, label: id, type: MeasurementCustomFieldType.text }),
    );
    const current = new Map([
      ['custom_a', 'typed'],
      ['custom_gone', 'x'],
    ]);
    const stored = new Map([
      ['custom_a', 'stored a'],
      ['custom_b', 'stored b'],
    ]);
    // custom_a has both texts and the typed one wins, so a layout change doesn't discard what was
    // entered; custom_c has neither and starts empty.
    expect([..._syncCustomFieldControllers(fields, current, stored)]).toEqual([
      ['custom_a', 'typed'],
      ['custom_b', 'stored b'],
      ['custom_c', ''],
    ]);
  });
});

describe('printed rows', () => {
  it('lists the body fields that hold text in print order, values as typed', () => {
    const texts = { chestCircumferenceNew: '90', bustToBust: '18,5', head: ' 56 ', neck: '', chestDepth: 'x' };
    const rows = _buildBodyMeasurements(texts, (id) => `<${id}>`);
    // Spreading into an array makes the order part of the check. Print order differs from the
    // catalogue: chestCircumferenceNew comes after bustToBust and chestDepth here.
    expect([...rows]).toEqual([
      ['<head>', '56'],
      ['<bustToBust>', '18,5'],
      ['<chestDepth>', 'x'],
      ['<chestCircumferenceNew>', '90'],
    ]);
  });
});
