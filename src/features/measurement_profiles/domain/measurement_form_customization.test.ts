/*
 * Pins down how a measurement form layout is repaired and stored. Raw layouts built by the
 * helpers, or JSON text of odd shapes, go through the layout class, and the resulting sections are
 * compared as plain tuples. The expected values are cut from the built-in id list once and shared
 * between groups, so a test must not mutate them. The groups move from the defaults through
 * normalisation to tolerant reading, including the inputs that throw instead of being repaired.
 */
import { describe, expect, it } from 'vitest';
import {
  MeasurementCustomField,
  MeasurementCustomFieldType,
  MeasurementFormCustomization,
  MeasurementFormSection,
  defaultMeasurementFormFieldIds,
  isDefaultMeasurementFormFieldId,
  measurementFieldCatalogue,
} from './measurement_form_customization.ts';

const catalogue = [...defaultMeasurementFormFieldIds];
/**
 * The cuts at 12 and 21 rely on the catalogue listing its sections as unbroken runs: indexes 0 to
 * 11, 12 to 20 and 21 to 28. A built-in field added to body or arms shifts the later cuts, so
 * these numbers have to move with it.
 */
const body = catalogue.slice(0, 12);
const arms = catalogue.slice(12, 21);
const waistDown = catalogue.slice(21);

const section = (id: string, name: string, fieldIds: string[]) => new MeasurementFormSection({ id, name, fieldIds });
const custom = (id: string, label: string, type = MeasurementCustomFieldType.number) =>
  new MeasurementCustomField({ id, label, type });

/**
 * Calls the constructor directly because it neither trims nor normalises, while copyWith and
 * fromJson would repair the input before a test could see it. A part left out is empty, not the
 * default, so layout({}) holds no section and no id.
 */
function layout(parts: {
  sections?: MeasurementFormSection[];
  orderedFieldIds?: string[];
  hiddenDefaultFieldIds?: string[];
  customFields?: MeasurementCustomField[];
}) {
  return new MeasurementFormCustomization({
    sections: parts.sections ?? [],
    orderedFieldIds: parts.orderedFieldIds ?? [],
    hiddenDefaultFieldIds: parts.hiddenDefaultFieldIds ?? [],
    customFields: parts.customFields ?? [],
  });
}

/** Sections as [id, name, fieldIds] for compact expectations. */
const shape = (l: MeasurementFormCustomization) => l.sections.map((s) => [s.id, s.name, [...s.fieldIds]]);

const defaultShape = [
  ['body', 'Body', body],
  ['arms', 'Arms', arms],
  ['waist_down', 'Waist Down', waistDown],
];

describe('catalogue and defaults', () => {
  it('holds 29 distinct built-in ids, each with both labels and a column', () => {
    expect(catalogue).toHaveLength(29);
    expect(new Set(catalogue).size).toBe(29);
    expect(catalogue.slice(0, 3)).toEqual(['head', 'neck', 'shoulderWidth']);
    expect(catalogue.at(-1)).toBe('legOpening');
    const head = measurementFieldCatalogue[0];
    expect([head.labelEn, head.labelMs, head.rowField, head.column]).toEqual(['Head circumference', 'Lilit kepala', 'length', 'length']);
    expect(measurementFieldCatalogue.find((e) => e.id === 'chestLegacy')?.column).toBe('chest');
  });

  // The lookup neither trims nor folds case, so stored ids have to be trimmed before they reach
  // it, as normalized() does for hidden ids.
  it.each([
    ['head', true],
    ['legOpening', true],
    ['Head', false],
    [' head', false],
    ['custom_1', false],
    ['', false],
  ])('isDefaultMeasurementFormFieldId(%j) is %s', (id, expected) => {
    expect(isDefaultMeasurementFormFieldId(id)).toBe(expected);
  });

  it('defaults have three sections of 12, 9 and 8 ids, and their JSON round-trips byte for byte', () => {
    const defaults = MeasurementFormCustomization.defaults();
    expect(shape(defaults)).toEqual(defaultShape);
    expect(defaults.orderedFieldIds).toEqual(catalogue);
    const text = defaults.toJsonString();
    // Comparing text rather than objects makes the key order part of the check; toEqual on parsed
    // objects would accept any order.
    expect(text).toBe(
      JSON.stringify({
        sections: [
          { id: 'body', name: 'Body', fieldIds: body },
          { id: 'arms', name: 'Arms', fieldIds: arms },
          { id: 'waist_down', name: 'Waist Down', fieldIds: waistDown },
        ],
        orderedFieldIds: catalogue,
        hiddenDefaultFieldIds: [],
        customFields: [],
      }),
    );
    expect(MeasurementFormCustomization.fromJsonString(text).toJsonString()).toBe(text);
    expect(defaults.normalized().toJsonString()).toBe(text);
  });

  it('writes keys in their fixed order and reads a customised layout back unchanged', () => {
    // No section lists custom_2, so normalising appends it to waist_down, the last section; the
    // round trip below then has to keep it there.
    const l = MeasurementFormCustomization.defaults().copyWith({
      hiddenDefaultFieldIds: ['neck', 'head'],
      customFields: [custom('custom_2', 'Collar', MeasurementCustomFieldType.text)],
    });
    const text = l.toJsonString();
    expect(Object.keys(JSON.parse(text))).toEqual(['sections', 'orderedFieldIds', 'hiddenDefaultFieldIds', 'customFields']);
    expect(text).toContain('"hiddenDefaultFieldIds":["neck","head"],"customFields":[{"id":"custom_2","label":"Collar","type":"text"}]');
    expect(text).toContain('{"id":"waist_down","name":"Waist Down","fieldIds":[');
    expect(MeasurementFormCustomization.fromJsonString(text).toJsonString()).toBe(text);
  });
});

describe('normalized', () => {
  const c1 = custom('custom_1', 'Collar');

  // With no usable section, the outcome depends on whether anything was customised: the raw hidden
  // set is counted before unknown ids are filtered out, so even 'typo' leads to the fallback. With
  // sections, ids are trimmed and the first placement wins. In the orphan case head and neck are
  // already placed, so b receives hip, custom_2 and waist from the stored order, then the
  // remaining built-in ids, then custom_1, which the stored order lacks; ghost is unknown and
  // vanishes.
  it.each([
    {
      name: 'no sections and nothing customised gives the three defaults',
      input: layout({}),
      sections: defaultShape,
    },
    {
      name: 'no sections and the stored order equal to the catalogue gives the defaults',
      input: layout({ orderedFieldIds: catalogue }),
      sections: defaultShape,
    },
    {
      name: 'no sections with a hidden id gives the single fallback section',
      input: layout({ hiddenDefaultFieldIds: ['neck'] }),
      sections: [['measurements', 'Measurements', catalogue]],
    },
    {
      name: 'no sections with a hidden id that is not built-in still gives the fallback',
      input: layout({ hiddenDefaultFieldIds: ['typo'] }),
      sections: [['measurements', 'Measurements', catalogue]],
    },
    {
      name: 'no sections with a custom field gives the fallback holding it last',
      input: layout({ customFields: [c1] }),
      sections: [['measurements', 'Measurements', [...catalogue, 'custom_1']]],
    },
    {
      name: 'no sections with another stored order gives the fallback in that order',
      input: layout({ orderedFieldIds: ['hip', 'head'] }),
      sections: [['measurements', 'Measurements', ['hip', ...catalogue.filter((id) => id !== 'hip')]]],
    },
    {
      name: 'a repeated id stays once, where it first stands',
      input: layout({ sections: [section('a', 'A', ['neck', 'head', 'head']), section('b', 'B', ['head', 'hip'])] }),
      sections: [
        ['a', 'A', ['neck', 'head']],
        ['b', 'B', ['hip', ...catalogue.filter((id) => !['neck', 'head', 'hip'].includes(id))]],
      ],
    },
    {
      name: 'blank and repeated section ids are dropped; their ids go to the last kept section',
      input: layout({
        sections: [
          section(' a ', ' A ', ['head']),
          section('  ', 'Blank', ['neck']),
          section('a', 'Again', ['hip']),
          section('b', '\u00a0', ['waist']),
        ],
      }),
      sections: [
        ['a', 'A', ['head']],
        ['b', 'Section', ['waist', ...catalogue.filter((id) => !['head', 'waist'].includes(id))]],
      ],
    },
    {
      name: 'unknown ids, ids of dropped custom fields and blank ids are removed; an empty section stays',
      input: layout({
        sections: [section('a', 'A', [' head ', 'nope', 'custom_x', '', 'custom_1']), section('b', 'B', [])],
        customFields: [c1, custom('custom_x', '  ')],
      }),
      sections: [
        ['a', 'A', ['head', 'custom_1']],
        ['b', 'B', catalogue.filter((id) => id !== 'head')],
      ],
    },
    {
      name: 'orphaned ids follow the stored order, then new built-in ids, then new custom ids',
      input: layout({
        sections: [section('a', 'A', ['head']), section('b', 'B', ['neck'])],
        orderedFieldIds: ['hip', 'custom_2', 'waist', 'ghost'],
        customFields: [c1, custom('custom_2', 'Cuff')],
      }),
      sections: [
        ['a', 'A', ['head']],
        [
          'b',
          'B',
          ['neck', 'hip', 'custom_2', 'waist', ...catalogue.filter((id) => !['head', 'neck', 'hip', 'waist'].includes(id)), 'custom_1'],
        ],
      ],
    },
  ])('$name', ({ input, sections }) => {
    const n = input.normalized();
    expect(shape(n)).toEqual(sections);
    // The order is rebuilt by joining the sections after the repair, so a stored order that
    // disagrees with them is replaced.
    expect(n.orderedFieldIds).toEqual(n.sections.flatMap((s) => s.fieldIds));
  });

  it('keeps only built-in hidden ids, trimmed, in order; custom fields trimmed, duplicates kept', () => {
    const n = layout({
      hiddenDefaultFieldIds: [' neck ', 'custom_1', 'Head', 'hip', 'neck'],
      customFields: [custom(' custom_1 ', ' Collar '), custom('custom_1', 'Again', MeasurementCustomFieldType.text), custom('', 'No id')],
    }).normalized();
    // Trimming comes before the set removes repeats, so ' neck ' and 'neck' end up as one entry;
    // 'Head' fails on case, and custom_1 because it is not built in.
    expect([...n.hiddenDefaultFieldIds]).toEqual(['neck', 'hip']);
    expect(n.customFields.map((f) => f.toJson())).toEqual([
      { id: 'custom_1', label: 'Collar', type: 'number' },
      { id: 'custom_1', label: 'Again', type: 'text' },
    ]);
    expect(n.orderedFieldIds.filter((id) => id === 'custom_1')).toHaveLength(1);
  });

  it('leaves the receiver unchanged; copyWith keeps the order and puts a left-out field back last', () => {
    const defaults = MeasurementFormCustomization.defaults();
    const [b, a, w] = defaults.sections;
    // Takes head out of body. The section's copyWith doesn't normalise, so the gap lasts until the
    // layout's copyWith puts head at the end of waist_down; a removed field doesn't return to its
    // default section.
    const moved = defaults.copyWith({ sections: [b.copyWith({ fieldIds: b.fieldIds.slice(1) }), a, w] });
    expect(moved.sections[0].fieldIds[0]).toBe('neck');
    expect(moved.sections[2].fieldIds.at(-1)).toBe('head');
    expect(shape(defaults)).toEqual(defaultShape);
    expect(moved.sections[0].id).toBe('body');
  });
});

describe('lenient reading', () => {
  const read = (value: unknown) => MeasurementFormCustomization.fromJsonString(JSON.stringify(value));

  // Containers of the wrong kind read as empty and unfit list elements are skipped. In the null id
  // case section B has no id and is dropped, a gets the substitute name, and its missing fieldIds
  // lead to all 29 ids being appended. Hidden ids given as a string read as none, so that layout
  // still counts as untouched and gets the three default sections.
  it.each([
    ['sections not an array', { sections: { id: 'a' } }, defaultShape],
    ['non-object section elements skipped', { sections: [1, 'x', null, [], { id: 'a', name: 'A', fieldIds: 'head' }] }, [['a', 'A', catalogue]]],
    ['null id and missing name', { sections: [{ id: 'a', name: null }, { id: null, name: 'B' }] }, [['a', 'Section', catalogue]]],
    [
      'non-text field ids skipped',
      { sections: [{ id: 'a', name: 'A', fieldIds: [7, ' hip ', null, { x: 1 }, ''] }, { id: 'b', name: 'B', fieldIds: ['head'] }] },
      [
        ['a', 'A', ['hip']],
        ['b', 'B', ['head', ...catalogue.filter((id) => !['hip', 'head'].includes(id))]],
      ],
    ],
    ['an empty object', {}, defaultShape],
    ['hidden ids not an array', { hiddenDefaultFieldIds: 'neck' }, defaultShape],
  ])('%s', (_name, value, sections) => {
    expect(shape(read(value))).toEqual(sections);
  });

  // After trimming, exactly 'text' selects the text type; another word, a case variant or an
  // absent value falls back to number.
  it.each([
    [{ type: 'number' }, 'number'],
    [{ type: 'text' }, 'text'],
    [{ type: ' text ' }, 'text'],
    [{ type: 'Text' }, 'number'],
    [{ type: 'Number' }, 'number'],
    [{ type: 'decimal' }, 'number'],
    [{ type: '' }, 'number'],
    [{ type: null }, 'number'],
    [{}, 'number'],
  ])('custom field %j reads as %s', (typePart, expected) => {
    const l = read({ customFields: [{ id: 'custom_1', label: 'Collar', ...typePart }, 5, 'x'] });
    expect(l.customFields.map((f) => f.type)).toEqual([expected]);
  });

  // Unlike list elements, a single text member of another kind isn't skipped: one bad value
  // rejects the whole layout, so a caller gets either a complete reading or an error.
  it.each([
    ['section id', { sections: [{ id: 5, name: 'A' }] }],
    ['section name', { sections: [{ id: 'a', name: true }] }],
    ['custom label', { customFields: [{ id: 'custom_1', label: ['x'] }] }],
    ['custom id', { customFields: [{ id: {}, label: 'x' }] }],
    ['custom type', { customFields: [{ id: 'custom_1', label: 'x', type: 1 }] }],
  ])('a non-text %s fails the whole reading', (_name, value) => {
    expect(() => read(value)).toThrow(TypeError);
  });

  it.each([['[]'], ['"text"'], ['12'], ['null']])('JSON %s that is not an object gives the defaults', (text) => {
    expect(shape(MeasurementFormCustomization.fromJsonString(text))).toEqual(defaultShape);
  });

  // The parser's error passes through; the defaults stand in for valid JSON of the wrong kind, not
  // for truncated text.
  it('text that is not JSON fails', () => {
    expect(() => MeasurementFormCustomization.fromJsonString('{"sections":')).toThrow(SyntaxError);
  });
});
