// The measurement profiles of customers: one named set of body measurements
// each. Numbers are stored as typed, in whatever unit the shop measured in.
import { integer, real, text } from '../engine/columns.ts';
import { Table, type CompanionOf, type RecordOf } from '../engine/table.ts';

/** Column declarations, in schema order. */
export const MeasurementProfiles = {
  id: integer('id').autoIncrement(),
  customerId: integer('customer_id').references('customers'),
  label: text('label'),
  gender: text('gender'),
  height: integer('height').nullable(),
  weight: real('weight').nullable(),
  neckCircumference: real('neck_circumference').nullable(),
  shoulderWidth: real('shoulder_width').nullable(),
  shoulderSlope: text('shoulder_slope').nullable(),
  chest: real('chest').nullable(),
  chestDepth: real('chest_depth').nullable(),
  chestCircumferenceNew: real('chest_circumference_new').nullable(),
  frontChestWidth: real('front_chest_width').nullable(),
  backWidth: real('back_width').nullable(),
  backChestWidthNew: real('back_chest_width_new').nullable(),
  armhole: real('armhole').nullable(),
  waist: real('waist').nullable(),
  underbust: real('underbust').nullable(),
  hip: real('hip').nullable(),
  shoulderToBust: real('shoulder_to_bust').nullable(),
  shoulderToWaist: real('shoulder_to_waist').nullable(),
  shoulderToWaistBack: real('shoulder_to_waist_back').nullable(),
  bustToBust: real('bust_to_bust').nullable(),
  shoulderToHem: real('shoulder_to_hem').nullable(),
  sleeveLength: real('sleeve_length').nullable(),
  bicepCircumference: real('bicep_circumference').nullable(),
  elbowCircumference: real('elbow_circumference').nullable(),
  wristCircumference: real('wrist_circumference').nullable(),
  trouserWaist: real('trouser_waist').nullable(),
  riseFront: real('rise_front').nullable(),
  riseBack: real('rise_back').nullable(),
  inseam: real('inseam').nullable(),
  outseam: real('outseam').nullable(),
  thighCircumference: real('thigh_circumference').nullable(),
  kneeCircumference: real('knee_circumference').nullable(),
  legOpening: real('leg_opening').nullable(),
  posture: text('posture').nullable(),
  shoulderBalance: text('shoulder_balance').nullable(),
  age: integer('age').nullable(),
  length: real('length').nullable(),
  notes: text('notes').nullable(),
};

/**
 * The declarations serve twice: as a type argument, from which the typed rows follow, and as a
 * value passed to super, from which the columns are built at run time. Both must name the same
 * object, or the types and the SQL would describe different tables.
 */
export class $MeasurementProfilesTable extends Table<typeof MeasurementProfiles, 'measurement_profiles'> {
  constructor() {
    // The two names are plain text used when printing: a record prints as MeasurementProfile(id:
    // 1, …) and a companion as MeasurementProfilesCompanion(id: Value.absent(), …). Renaming the
    // exports below does not change them.
    super('measurement_profiles', MeasurementProfiles, {
      record: 'MeasurementProfile',
      companion: 'MeasurementProfilesCompanion',
    });
  }
}

/**
 * The one instance the exports below work through. It has to stand above `MeasurementProfile`,
 * which reads its Record as soon as the module loads.
 */
export const measurementProfilesTable = new $MeasurementProfilesTable();

/** One measurement_profiles row. */
export const MeasurementProfile = measurementProfilesTable.Record;
/**
 * Shares its name with the class constant above. TypeScript keeps types and values apart, so a
 * single import serves both `new MeasurementProfile(…)` and a type annotation.
 */
export type MeasurementProfile = RecordOf<typeof MeasurementProfiles>;

/** A partial measurement_profiles row: a missing key is absent, null writes NULL. */
export type MeasurementProfilesCompanion = CompanionOf<typeof MeasurementProfiles>;
/**
 * The value half of the companion name: companions themselves are plain objects without methods,
 * so printing and column mapping take them as an argument. For { customerId: 5, waist: null },
 * toText shows Value(5) and Value(null), and the remaining fields as Value.absent().
 */
export const MeasurementProfilesCompanion = {
  /** MeasurementProfilesCompanion(id: Value.absent(), customerId: Value(5), …) */
  toText: (companion: MeasurementProfilesCompanion): string => measurementProfilesTable.companionText(companion),
  /** The present fields, column name to value, in column order. */
  toColumns: (companion: MeasurementProfilesCompanion) => measurementProfilesTable.companionColumns(companion),
};
