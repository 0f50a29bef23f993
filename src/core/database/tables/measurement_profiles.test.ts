/*
 * Holds the measurement_profiles schema to two hand-written lists, one of column definitions and
 * one of field names, both in schema order. The record tests then use the field list again for the
 * JSON keys, and check equality and printing on rows built in memory. The companion tests cover
 * how absent and null fields print and which fields an insert demands. No database is opened; the
 * insert check calls the table's own writeValues.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementProfile, MeasurementProfilesCompanion, measurementProfilesTable } from './measurement_profiles.ts';

/**
 * Position matters: entry i is compared with column i + 1 below, and the whole list joined with ",
 * " must give the CREATE TABLE text. A new column therefore goes in at its schema position, here
 * and in `fields`.
 */
const definitions = [
  '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  '"customer_id" INTEGER NOT NULL REFERENCES customers (id)',
  '"label" TEXT NOT NULL',
  '"gender" TEXT NOT NULL',
  '"height" INTEGER NULL',
  '"weight" REAL NULL',
  '"neck_circumference" REAL NULL',
  '"shoulder_width" REAL NULL',
  '"shoulder_slope" TEXT NULL',
  '"chest" REAL NULL',
  '"chest_depth" REAL NULL',
  '"chest_circumference_new" REAL NULL',
  '"front_chest_width" REAL NULL',
  '"back_width" REAL NULL',
  '"back_chest_width_new" REAL NULL',
  '"armhole" REAL NULL',
  '"waist" REAL NULL',
  '"underbust" REAL NULL',
  '"hip" REAL NULL',
  '"shoulder_to_bust" REAL NULL',
  '"shoulder_to_waist" REAL NULL',
  '"shoulder_to_waist_back" REAL NULL',
  '"bust_to_bust" REAL NULL',
  '"shoulder_to_hem" REAL NULL',
  '"sleeve_length" REAL NULL',
  '"bicep_circumference" REAL NULL',
  '"elbow_circumference" REAL NULL',
  '"wrist_circumference" REAL NULL',
  '"trouser_waist" REAL NULL',
  '"rise_front" REAL NULL',
  '"rise_back" REAL NULL',
  '"inseam" REAL NULL',
  '"outseam" REAL NULL',
  '"thigh_circumference" REAL NULL',
  '"knee_circumference" REAL NULL',
  '"leg_opening" REAL NULL',
  '"posture" TEXT NULL',
  '"shoulder_balance" TEXT NULL',
  '"age" INTEGER NULL',
  '"length" REAL NULL',
  '"notes" TEXT NULL',
];

/**
 * Runs parallel to `definitions`, giving the field name for each column name: entry 10 is chest in
 * both lists.
 */
const fields = [
  'id', 'customerId', 'label', 'gender', 'height', 'weight', 'neckCircumference', 'shoulderWidth', 'shoulderSlope',
  'chest', 'chestDepth', 'chestCircumferenceNew', 'frontChestWidth', 'backWidth', 'backChestWidthNew', 'armhole',
  'waist', 'underbust', 'hip', 'shoulderToBust', 'shoulderToWaist', 'shoulderToWaistBack', 'bustToBust',
  'shoulderToHem', 'sleeveLength', 'bicepCircumference', 'elbowCircumference', 'wristCircumference', 'trouserWaist',
  'riseFront', 'riseBack', 'inseam', 'outseam', 'thighCircumference', 'kneeCircumference', 'legOpening', 'posture',
  'shoulderBalance', 'age', 'length', 'notes',
];

describe('measurement_profiles schema', () => {
  it('has 41 columns in schema order under their field names', () => {
    expect(measurementProfilesTable.columns.map((c) => c.field)).toEqual(fields);
    expect(definitions).toHaveLength(41);
  });

  // The number is counted from 1 for the test title, so n - 1 leads back to the array index:
  // "column 10" checks columns[9], the chest column.
  it.each(definitions.map((d, i) => [i + 1, d] as const))('column %i is %s', (n, definition) => {
    expect(measurementProfilesTable.columns[n - 1].definitionSql).toBe(definition);
  });

  it('creates the table from those definitions', () => {
    expect(measurementProfilesTable.createTableSql).toBe(
      `CREATE TABLE IF NOT EXISTS "measurement_profiles" (${definitions.join(', ')});`,
    );
  });
});

/**
 * Sets six of the 41 fields; the other 35 are nullable and left out, which the JSON and print
 * tests rely on to see null.
 */
const base = { id: 1, customerId: 5, label: 'Baju kurung', gender: 'Female', chest: 88.5, notes: 'Loose fit' };

describe('MeasurementProfile', () => {
  it.each([
    ['the same 41 values', {}, true],
    ['other notes', { notes: 'Tight fit' }, false],
    ['notes unset', { notes: undefined }, false],
  ])('compares by value: %s', (_, change, equal) => {
    const a = new MeasurementProfile(base);
    // `change` is spread last, so { notes: undefined } replaces 'Loose fit' with an unset value
    // instead of keeping it.
    const b = new MeasurementProfile({ ...base, ...change });
    expect(a.equals(b)).toBe(equal);
    // Hash codes are compared just for equal records, since unequal ones may share a hash.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('gives 41 JSON keys from "id" to "notes", null for unset fields', () => {
    const json = new MeasurementProfile(base).toJson();
    expect(Object.keys(json)).toEqual(fields);
    expect(json).toMatchObject({ id: 1, chest: 88.5, height: null, notes: 'Loose fit' });
  });

  it('prints its class name and fields in column order', () => {
    const text = String(new MeasurementProfile(base));
    expect(text.startsWith('MeasurementProfile(id: 1, customerId: 5, label: Baju kurung, gender: Female, height: null')).toBe(true);
    expect(text.endsWith('length: null, notes: Loose fit)')).toBe(true);
  });
});

describe('MeasurementProfilesCompanion', () => {
  it('prints every field, present or absent, in column order', () => {
    // waist is given as null and underbust is left out, so the two neighbours must print
    // differently: Value(null) against Value.absent().
    const text = MeasurementProfilesCompanion.toText({ customerId: 5, label: 'A', gender: 'Male', waist: null });
    expect(text.startsWith('MeasurementProfilesCompanion(id: Value.absent(), customerId: Value(5), label: Value(A)')).toBe(true);
    expect(text).toContain('waist: Value(null), underbust: Value.absent()');
  });

  it('refuses an insert without customerId, label and gender, each under its name', () => {
    // chest is valid and is not reported. id is missing too but raises no complaint, being
    // auto-incremented. The three complaints come in column order.
    expect(() => measurementProfilesTable.writeValues({ chest: 90 }, 'insert')).toThrow(
      "• customerId: This value was required, but isn't present\n" +
        "• label: This value was required, but isn't present\n" +
        "• gender: This value was required, but isn't present\n",
    );
  });
});
