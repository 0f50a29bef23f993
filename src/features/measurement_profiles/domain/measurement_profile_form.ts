// The rules of the measurement profile form: how a stored profile fills the
// form, how the form's texts become a row, and which rows a printed profile
// holds. Pure: no React, no platform, no database.
import { isBlank, trimText } from '../../../core/text/trim.ts';
import { isUnreadableMeasurement, measurementText, parseMeasurementText } from '../../../core/text/number_text.ts';
import type { MeasurementProfile, MeasurementProfilesCompanion } from '../../../core/database/tables/measurement_profiles.ts';
import {
  measurementFieldCatalogue,
  type MeasurementCustomField,
} from './measurement_form_customization.ts';

export type ProfileGender = 'Male' | 'Female';
export type ProfilePosture = 'Erect' | 'Normal' | 'Stooped';
export type ProfileShoulderBalance = 'Even' | 'Left lower' | 'Right lower';

/** Built-in field id to the text in its field. */
export type MeasurementTexts = Readonly<Record<string, string>>;

/** Female in any letter case opens as Female, so saving never turns it into Male. */
export function initialGender(stored: string | null | undefined): ProfileGender {
  return stored?.toLowerCase() === 'female' ? 'Female' : 'Male';
}

export function _mapInitialPosture(stored: string | null | undefined): ProfilePosture {
  if (stored === 'erect' || stored === 'Erect') return 'Erect';
  if (stored === 'stooped' || stored === 'Stooped') return 'Stooped';
  return 'Normal';
}

export function _mapInitialShoulderBalance(stored: string | null | undefined): ProfileShoulderBalance {
  if (stored === 'left_lower' || stored === 'Left lower') return 'Left lower';
  if (stored === 'right_lower' || stored === 'Right lower') return 'Right lower';
  return 'Even';
}

export function storedPosture(posture: ProfilePosture): string {
  return posture === 'Erect' ? 'erect' : posture === 'Stooped' ? 'stooped' : 'normal';
}

export function storedShoulderBalance(balance: ProfileShoulderBalance): string {
  return balance === 'Left lower' ? 'left_lower' : balance === 'Right lower' ? 'right_lower' : 'even';
}

/** The 29 texts of a stored profile, or all empty for a new one. */
export function initialMeasurementTexts(profile: MeasurementProfile | null | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  const row = profile as unknown as Record<string, number | undefined> | null | undefined;
  for (const entry of measurementFieldCatalogue) texts[entry.id] = measurementText(row?.[entry.rowField]);
  return texts;
}

export interface ProfileFormValues {
  customerId: number;
  label: string;
  gender: ProfileGender;
  measurements: MeasurementTexts;
  posture: ProfilePosture;
  shoulderBalance: ProfileShoulderBalance;
  notes: string;
}

/**
 * The row the form writes. On an edit an emptied measurement or notes field
 * clears the stored value; text that does not read leaves it as stored (the
 * form refuses to save such text, see _unreadableMeasurementIds).
 * Height, weight, age, shoulder slope and inseam are never written.
 */
export function _buildCompanion(values: ProfileFormValues, options: { editing: boolean }): MeasurementProfilesCompanion {
  const companion: Record<string, unknown> = {
    customerId: values.customerId,
    label: trimText(values.label),
    gender: values.gender,
  };
  for (const entry of measurementFieldCatalogue) {
    const text = values.measurements[entry.id] ?? '';
    if (isBlank(text)) {
      if (options.editing) companion[entry.rowField] = null;
      continue;
    }
    const value = parseMeasurementText(text);
    if (value !== null) companion[entry.rowField] = value;
  }
  companion.posture = storedPosture(values.posture);
  companion.shoulderBalance = storedShoulderBalance(values.shoulderBalance);
  const notes = trimText(values.notes);
  if (notes.length > 0) companion.notes = notes;
  else if (options.editing) companion.notes = null;
  return companion as MeasurementProfilesCompanion;
}

/** The built-in fields whose text holds no number; saving waits until they are mended. */
export function _unreadableMeasurementIds(measurements: MeasurementTexts): Set<string> {
  const ids = new Set<string>();
  for (const entry of measurementFieldCatalogue) {
    if (isUnreadableMeasurement(measurements[entry.id] ?? '')) ids.add(entry.id);
  }
  return ids;
}

/** The non-empty custom values of the layout's custom fields, trimmed, in field order. */
export function _collectCustomFieldValues(
  customFields: readonly MeasurementCustomField[],
  texts: ReadonlyMap<string, string>,
): Map<string, string> {
  const values = new Map<string, string>();
  for (const field of customFields) {
    const text = trimText(texts.get(field.id) ?? '');
    if (text.length > 0) values.set(field.id, text);
  }
  return values;
}

// The printed profile's fixed order, which differs from the form's in the body part.
export const printedBodyFieldIds = [
  'head',
  'neck',
  'shoulderWidth',
  'shoulderToBust',
  'bustToBust',
  'shoulderToWaist',
  'shoulderToWaistBack',
  'shoulderToHem',
  'chestDepth',
  'chestCircumferenceNew',
  'frontChestWidth',
  'backChestWidthNew',
] as const;
export const printedArmFieldIds = [
  'armhole',
  'bicep',
  'elbow',
  'chestLegacy',
  'wrist',
  'sleeveLength',
  'backWidthLegacy',
  'underbust',
  'trouserWaist',
] as const;
export const printedWaistDownFieldIds = [
  'waist',
  'hip',
  'riseBack',
  'thigh',
  'knee',
  'riseFront',
  'outseam',
  'legOpening',
] as const;

/** Label to text, in print order, of the fields that hold text; values exactly as typed (trimmed). */
export function printedRows(
  fieldIds: readonly string[],
  texts: MeasurementTexts,
  labelOf: (fieldId: string) => string,
): Map<string, string> {
  const rows = new Map<string, string>();
  for (const id of fieldIds) {
    const text = trimText(texts[id] ?? '');
    if (text.length > 0) rows.set(labelOf(id), text);
  }
  return rows;
}

export const _buildBodyMeasurements = (texts: MeasurementTexts, labelOf: (id: string) => string) =>
  printedRows(printedBodyFieldIds, texts, labelOf);
export const _buildArmMeasurements = (texts: MeasurementTexts, labelOf: (id: string) => string) =>
  printedRows(printedArmFieldIds, texts, labelOf);
export const _buildWaistDownMeasurements = (texts: MeasurementTexts, labelOf: (id: string) => string) =>
  printedRows(printedWaistDownFieldIds, texts, labelOf);

/**
 * The custom-field texts for a newly loaded layout: fields that left the
 * layout are dropped, new ones start from the stored value or "", and texts
 * already in the form stay.
 */
export function _syncCustomFieldControllers(
  customFields: readonly MeasurementCustomField[],
  current: ReadonlyMap<string, string>,
  stored: ReadonlyMap<string, string>,
): Map<string, string> {
  const next = new Map<string, string>();
  for (const field of customFields) {
    if (next.has(field.id)) continue;
    next.set(field.id, current.get(field.id) ?? stored.get(field.id) ?? '');
  }
  return next;
}
