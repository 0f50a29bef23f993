// The user's layout of the measurement form: the built-in fields, named
// sections, hidden built-in fields and custom fields of the user's own.
// Every way in (JSON, copyWith) ends in normalized(), so a layout that the
// editor or the profile form works with is always a consistent one.
import { trimText } from '../../../core/text/trim.ts';

export interface MeasurementFieldCatalogueEntry {
  readonly id: string;
  readonly defaultSectionId: 'body' | 'arms' | 'waist_down';
  readonly labelEn: string;
  readonly labelMs: string;
  /** The MeasurementProfile row field the profile form fills (several differ from the id). */
  readonly rowField: string;
  /** The measurement_profiles column behind rowField. */
  readonly column: string;
}

function entry(
  id: string,
  defaultSectionId: MeasurementFieldCatalogueEntry['defaultSectionId'],
  labelEn: string,
  labelMs: string,
  rowField: string,
  column: string,
): MeasurementFieldCatalogueEntry {
  return Object.freeze({ id, defaultSectionId, labelEn, labelMs, rowField, column });
}

/** The 29 built-in fields in their default order. */
export const measurementFieldCatalogue: readonly MeasurementFieldCatalogueEntry[] = Object.freeze([
  entry('head', 'body', 'Head circumference', 'Lilit kepala', 'length', 'length'),
  entry('neck', 'body', 'Neck', 'Leher', 'neckCircumference', 'neck_circumference'),
  entry('shoulderWidth', 'body', 'Shoulder width', 'Bahu', 'shoulderWidth', 'shoulder_width'),
  entry('shoulderToBust', 'body', 'Shoulder to bust point', 'Bahu ke mercu', 'shoulderToBust', 'shoulder_to_bust'),
  entry('chestCircumferenceNew', 'body', 'Bust / chest circumference', 'Ukur lilit dada', 'chestCircumferenceNew', 'chest_circumference_new'),
  entry('frontChestWidth', 'body', 'Front chest width', 'Bidang dada depan', 'frontChestWidth', 'front_chest_width'),
  entry('backChestWidthNew', 'body', 'Back chest width', 'Bidang dada belakang', 'backChestWidthNew', 'back_chest_width_new'),
  entry('bustToBust', 'body', 'Bust point to bust point', 'Mercu ke mercu', 'bustToBust', 'bust_to_bust'),
  entry('shoulderToWaist', 'body', 'Shoulder to waist (front)', 'Bahu ke pinggang (depan)', 'shoulderToWaist', 'shoulder_to_waist'),
  entry('shoulderToWaistBack', 'body', 'Shoulder to waist (back)', 'Bahu ke pinggang (belakang)', 'shoulderToWaistBack', 'shoulder_to_waist_back'),
  entry('shoulderToHem', 'body', 'Dress length (shoulder to hem)', 'Labuh jubah/dress', 'shoulderToHem', 'shoulder_to_hem'),
  entry('chestDepth', 'body', 'Top length', 'Labuh baju', 'chestDepth', 'chest_depth'),
  entry('armhole', 'arms', 'Armhole', 'Ketiak', 'armhole', 'armhole'),
  entry('bicep', 'arms', 'Upper arm circumference', 'Lilit Lengan atas', 'bicepCircumference', 'bicep_circumference'),
  entry('elbow', 'arms', 'Elbow circumference', 'Lilit Siku', 'elbowCircumference', 'elbow_circumference'),
  entry('chestLegacy', 'arms', 'Sleeve length to elbow', 'Panjang Siku', 'chest', 'chest'),
  entry('wrist', 'arms', 'Wrist circumference', 'Pergelangan tangan', 'wristCircumference', 'wrist_circumference'),
  entry('sleeveLength', 'arms', 'Sleeve length', 'Labuh tangan', 'sleeveLength', 'sleeve_length'),
  entry('backWidthLegacy', 'arms', 'Sleeve opening', 'Bukaan tangan', 'backWidth', 'back_width'),
  entry('underbust', 'arms', 'Sleeve zip opening (wudhu)', 'Tangan zip/wudhuk', 'underbust', 'underbust'),
  entry('trouserWaist', 'arms', 'Cuff width', 'Cuff', 'trouserWaist', 'trouser_waist'),
  entry('waist', 'waist_down', 'Waist', 'Pinggang', 'waist', 'waist'),
  entry('hip', 'waist_down', 'Hip', 'Punggung', 'hip', 'hip'),
  entry('riseBack', 'waist_down', 'Waist to hip', 'Pinggang ke punggung', 'riseBack', 'rise_back'),
  entry('thigh', 'waist_down', 'Thigh circumference', 'Peha', 'thighCircumference', 'thigh_circumference'),
  entry('knee', 'waist_down', 'Knee circumference', 'Lutut', 'kneeCircumference', 'knee_circumference'),
  entry('riseFront', 'waist_down', 'Crotch rise', 'Cawat', 'riseFront', 'rise_front'),
  entry('outseam', 'waist_down', 'Skirt/pants length', 'Labuh kain/seluar', 'outseam', 'outseam'),
  entry('legOpening', 'waist_down', 'Leg opening', 'Bukaan kaki seluar', 'legOpening', 'leg_opening'),
]);

/** The 29 built-in ids in catalogue order. */
export const defaultMeasurementFormFieldIds: readonly string[] = Object.freeze(
  measurementFieldCatalogue.map((e) => e.id),
);

const catalogueById: ReadonlyMap<string, MeasurementFieldCatalogueEntry> = new Map(
  measurementFieldCatalogue.map((e) => [e.id, e]),
);

/** True exactly for the 29 built-in ids (case-sensitive). */
export function isDefaultMeasurementFormFieldId(id: string): boolean {
  return catalogueById.has(id);
}

/** The catalogue entry of a built-in id, or undefined for any other id. */
export function measurementFieldCatalogueEntry(id: string): MeasurementFieldCatalogueEntry | undefined {
  return catalogueById.get(id);
}

const defaultSectionNames = [
  ['body', 'Body'],
  ['arms', 'Arms'],
  ['waist_down', 'Waist Down'],
] as const;

/** The single section of a layout whose sections were all lost. */
export const fallbackSectionId = 'measurements';
export const fallbackSectionName = 'Measurements';
/** The name of a section stored without one. */
export const unnamedSectionName = 'Section';

// ---------------------------------------------------------------------------
// Lenient JSON reading

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member; missing or null reads as "". Any other kind fails the whole reading. */
function readText(map: JsonObject, key: string): string {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  }
  return trimText(value);
}

/** An id list: its text elements trimmed, empty ones and non-texts skipped. */
function readIdList(map: JsonObject, key: string): string[] {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const element of value) {
    if (typeof element !== 'string') continue;
    const id = trimText(element);
    if (id.length > 0) ids.push(id);
  }
  return ids;
}

function readObjectList(map: JsonObject, key: string): JsonObject[] {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

// ---------------------------------------------------------------------------
// Value classes

export enum MeasurementCustomFieldType {
  number = 'number',
  text = 'text',
}

function readCustomFieldType(text: string): MeasurementCustomFieldType {
  return text === 'text' ? MeasurementCustomFieldType.text : MeasurementCustomFieldType.number;
}

export class MeasurementCustomField {
  readonly id: string;
  readonly label: string;
  readonly type: MeasurementCustomFieldType;

  constructor({ id, label, type }: { id: string; label: string; type: MeasurementCustomFieldType }) {
    this.id = id;
    this.label = label;
    this.type = type;
    Object.freeze(this);
  }

  toJson(): { id: string; label: string; type: MeasurementCustomFieldType } {
    return { id: this.id, label: this.label, type: this.type };
  }

  /** Throws a TypeError when "id", "label" or "type" holds something other than text. */
  static fromJson(map: JsonObject): MeasurementCustomField {
    return new MeasurementCustomField({
      id: readText(map, 'id'),
      label: readText(map, 'label'),
      type: readCustomFieldType(readText(map, 'type')),
    });
  }
}

export class MeasurementFormSection {
  readonly id: string;
  readonly name: string;
  readonly fieldIds: readonly string[];

  constructor({ id, name, fieldIds }: { id: string; name: string; fieldIds: readonly string[] }) {
    this.id = id;
    this.name = name;
    this.fieldIds = Object.freeze([...fieldIds]);
    Object.freeze(this);
  }

  /** Same id, other parts replaced; not normalised. */
  copyWith({ name, fieldIds }: { name?: string; fieldIds?: readonly string[] } = {}): MeasurementFormSection {
    return new MeasurementFormSection({ id: this.id, name: name ?? this.name, fieldIds: fieldIds ?? this.fieldIds });
  }

  toJson(): { id: string; name: string; fieldIds: string[] } {
    return { id: this.id, name: this.name, fieldIds: [...this.fieldIds] };
  }

  /** Throws a TypeError when "id" or "name" holds something other than text. */
  static fromJson(map: JsonObject): MeasurementFormSection {
    return new MeasurementFormSection({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      fieldIds: readIdList(map, 'fieldIds'),
    });
  }
}

export interface MeasurementFormCustomizationJson {
  sections: Array<ReturnType<MeasurementFormSection['toJson']>>;
  orderedFieldIds: string[];
  hiddenDefaultFieldIds: string[];
  customFields: Array<ReturnType<MeasurementCustomField['toJson']>>;
}

function defaultSections(): MeasurementFormSection[] {
  return defaultSectionNames.map(
    ([id, name]) =>
      new MeasurementFormSection({
        id,
        name,
        fieldIds: measurementFieldCatalogue.filter((e) => e.defaultSectionId === id).map((e) => e.id),
      }),
  );
}

/** True when the ids are exactly the 29 built-in ids in catalogue order. */
function _stringListsEqual(ids: readonly string[]): boolean {
  return (
    ids.length === defaultMeasurementFormFieldIds.length &&
    ids.every((id, i) => id === defaultMeasurementFormFieldIds[i])
  );
}

export class MeasurementFormCustomization {
  readonly sections: readonly MeasurementFormSection[];
  readonly orderedFieldIds: readonly string[];
  /** Kept in insertion order. */
  readonly hiddenDefaultFieldIds: ReadonlySet<string>;
  readonly customFields: readonly MeasurementCustomField[];

  constructor({
    sections,
    orderedFieldIds,
    hiddenDefaultFieldIds,
    customFields,
  }: {
    sections: readonly MeasurementFormSection[];
    orderedFieldIds: readonly string[];
    hiddenDefaultFieldIds: Iterable<string>;
    customFields: readonly MeasurementCustomField[];
  }) {
    this.sections = Object.freeze([...sections]);
    this.orderedFieldIds = Object.freeze([...orderedFieldIds]);
    this.hiddenDefaultFieldIds = new Set(hiddenDefaultFieldIds);
    this.customFields = Object.freeze([...customFields]);
    Object.freeze(this);
  }

  static defaults(): MeasurementFormCustomization {
    return new MeasurementFormCustomization({
      sections: defaultSections(),
      orderedFieldIds: defaultMeasurementFormFieldIds,
      hiddenDefaultFieldIds: [],
      customFields: [],
    });
  }

  /** A consistent copy of this layout; this one is left as it is. */
  normalized(): MeasurementFormCustomization {
    // 1. Custom fields with an id and a label; duplicates are all kept.
    const customFields = this.customFields
      .map((f) => new MeasurementCustomField({ id: trimText(f.id), label: trimText(f.label), type: f.type }))
      .filter((f) => f.id.length > 0 && f.label.length > 0);

    // 2. Known ids.
    const known = new Set<string>([...defaultMeasurementFormFieldIds, ...customFields.map((f) => f.id)]);

    // 3. Merged order: the stored order first, then missing built-in ids, then missing custom ids.
    const merged: string[] = [];
    const taken = new Set<string>();
    const take = (id: string) => {
      if (id.length > 0 && known.has(id) && !taken.has(id)) {
        taken.add(id);
        merged.push(id);
      }
    };
    for (const id of this.orderedFieldIds) take(trimText(id));
    for (const id of defaultMeasurementFormFieldIds) take(id);
    for (const f of customFields) take(f.id);

    // 4. Sections with a fresh id; each known id placed once, where it first stands.
    const seenSections = new Set<string>();
    const placed = new Set<string>();
    let sections: MeasurementFormSection[] = [];
    for (const section of this.sections) {
      const id = trimText(section.id);
      if (id.length === 0 || seenSections.has(id)) continue;
      seenSections.add(id);
      const name = trimText(section.name);
      const fieldIds: string[] = [];
      for (const raw of section.fieldIds) {
        const fieldId = trimText(raw);
        if (fieldId.length === 0 || !known.has(fieldId) || placed.has(fieldId)) continue;
        placed.add(fieldId);
        fieldIds.push(fieldId);
      }
      sections.push(new MeasurementFormSection({ id, name: name.length > 0 ? name : unnamedSectionName, fieldIds }));
    }

    // 5. No section left: the defaults when nothing was customised, else one section of everything.
    if (sections.length === 0) {
      const untouched = this.hiddenDefaultFieldIds.size === 0 && customFields.length === 0 && _stringListsEqual(merged);
      sections = untouched
        ? defaultSections()
        : [new MeasurementFormSection({ id: fallbackSectionId, name: fallbackSectionName, fieldIds: merged })];
      for (const s of sections) for (const id of s.fieldIds) placed.add(id);
    }

    // 6. Whatever no section holds goes to the end of the last one.
    const unplaced = merged.filter((id) => !placed.has(id));
    if (unplaced.length > 0) {
      const last = sections[sections.length - 1];
      sections[sections.length - 1] = last.copyWith({ fieldIds: [...last.fieldIds, ...unplaced] });
    }

    // 7. and 8.
    const orderedFieldIds = sections.flatMap((s) => s.fieldIds);
    const hidden = new Set<string>();
    for (const raw of this.hiddenDefaultFieldIds) {
      const id = trimText(raw);
      if (isDefaultMeasurementFormFieldId(id)) hidden.add(id);
    }

    return new MeasurementFormCustomization({ sections, orderedFieldIds, hiddenDefaultFieldIds: hidden, customFields });
  }

  /** The given parts replaced, orderedFieldIds kept, then normalised. */
  copyWith({
    sections,
    hiddenDefaultFieldIds,
    customFields,
  }: {
    sections?: readonly MeasurementFormSection[];
    hiddenDefaultFieldIds?: Iterable<string>;
    customFields?: readonly MeasurementCustomField[];
  } = {}): MeasurementFormCustomization {
    return new MeasurementFormCustomization({
      sections: sections ?? this.sections,
      orderedFieldIds: this.orderedFieldIds,
      hiddenDefaultFieldIds: hiddenDefaultFieldIds ?? this.hiddenDefaultFieldIds,
      customFields: customFields ?? this.customFields,
    }).normalized();
  }

  /** The JSON object of the normalised layout, keys in their stored order. */
  toJson(): MeasurementFormCustomizationJson {
    const n = this.normalized();
    return {
      sections: n.sections.map((s) => s.toJson()),
      orderedFieldIds: [...n.orderedFieldIds],
      hiddenDefaultFieldIds: [...n.hiddenDefaultFieldIds],
      customFields: n.customFields.map((f) => f.toJson()),
    };
  }

  /** Compact JSON text of the normalised layout. */
  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Reads leniently and normalises; a non-text id, name, label or type throws a TypeError. */
  static fromJson(map: JsonObject): MeasurementFormCustomization {
    return new MeasurementFormCustomization({
      sections: readObjectList(map, 'sections').map((s) => MeasurementFormSection.fromJson(s)),
      orderedFieldIds: readIdList(map, 'orderedFieldIds'),
      hiddenDefaultFieldIds: readIdList(map, 'hiddenDefaultFieldIds'),
      customFields: readObjectList(map, 'customFields').map((f) => MeasurementCustomField.fromJson(f)),
    }).normalized();
  }

  /** A JSON object gives fromJson of it; any other JSON value the defaults. Text that is not JSON throws. */
  static fromJsonString(text: string): MeasurementFormCustomization {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? MeasurementFormCustomization.fromJson(decoded) : MeasurementFormCustomization.defaults();
  }
}
