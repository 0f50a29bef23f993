/*
 * Fixes the stored JSON form of the two feedback records and the rules for reading it back.
 * Written records are compared as exact text, while reading is tried on tables of partial and
 * wrong input. Absent or null optional fields get defaults, but a missing or unreadable date, or a
 * value of the wrong type, turns the whole record into null. The repository hands its parsed text
 * straight to these readers, so they must cope with any JSON value.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackCategory, FeedbackDraftData, FeedbackInitialData, feedbackCategoryText } from './feedback_models.ts';

const at = new Date(2026, 2, 24, 14, 5, 9, 123);

describe('FeedbackInitialData JSON', () => {
  it('writes every key in order, absent values as null', () => {
    // Message and route are not given here, yet their keys must appear as null; JSON.stringify
    // would leave out keys whose value is undefined.
    const record = new FeedbackInitialData({
      category: FeedbackCategory.bug,
      errorSummary: 'Error: boom',
      stackTrace: 'at x\nat "y"',
      errorSource: 'ui_toolkit_error',
      occurredAt: at,
      isUnhandledError: true,
    });
    // Compared as text because an object comparison would not notice a changed key order.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"category":"bug","message":null,"errorSummary":"Error: boom","stackTrace":"at x\\nat \\"y\\"",' +
        '"errorSource":"ui_toolkit_error","currentRoute":null,"occurredAt":"2026-03-24T14:05:09.123","isUnhandledError":true}',
    );
  });

  it.each([FeedbackCategory.general, FeedbackCategory.bug, FeedbackCategory.featureRequest])(
    'round-trips a full record of category %s',
    (category) => {
      // Every field is set, and the texts all differ, so a field that is lost or swapped on the
      // way cannot pass for a default.
      const record = new FeedbackInitialData({
        category,
        message: 'm',
        errorSummary: 's',
        stackTrace: 't',
        errorSource: 'platform_dispatcher_error',
        currentRoute: '/orders',
        occurredAt: at,
        isUnhandledError: true,
      });
      // Goes through real JSON text, as the repository does when it saves and loads.
      const back = FeedbackInitialData.fromJson(JSON.parse(JSON.stringify(record.toJson())));
      expect(back).toEqual(record);
      // toEqual does not look at the class, so this shows that a real record comes back and not a
      // plain object.
      expect(back).toBeInstanceOf(FeedbackInitialData);
    },
  );

  // The date is the one required field; alone it makes the smallest readable record.
  const occurredAt = '2026-03-24T14:05:09.123';
  // A null in the last column means the record is rejected. An unknown category text becomes
  // general, but a category of the wrong type rejects the record; likewise the text "true" is not
  // converted to a boolean. A date without time is read as local midnight, whereas the Date
  // constructor would take such a text as UTC.
  it.each<[string, unknown, Partial<FeedbackInitialData> | null]>([
    ['only a date', { occurredAt }, { category: FeedbackCategory.general, message: null, isUnhandledError: false }],
    ['a date without time', { occurredAt: '2026-03-24' }, { occurredAt: new Date(2026, 2, 24) }],
    ['an unknown category', { occurredAt, category: 'praise' }, { category: FeedbackCategory.general }],
    ['category featureRequest', { occurredAt, category: 'featureRequest' }, { category: FeedbackCategory.featureRequest }],
    ['nulls everywhere', { occurredAt, category: null, message: null, isUnhandledError: null }, { category: FeedbackCategory.general, isUnhandledError: false }],
    ['a date that is no date', { occurredAt: 'soon' }, null],
    ['a date that is a number', { occurredAt: 1774361109123 }, null],
    ['no date', { category: 'bug' }, null],
    ['a null date', { occurredAt: null }, null],
    ['a message that is a number', { occurredAt, message: 42 }, null],
    ['a category that is a number', { occurredAt, category: 1 }, null],
    ['a trace that is a list', { occurredAt, stackTrace: ['a'] }, null],
    ['isUnhandledError as text', { occurredAt, isUnhandledError: 'true' }, null],
    ['a list', [occurredAt], null],
    ['null', null, null],
    ['a text', occurredAt, null],
  ])('reads %s', (_name, json, expected) => {
    const record = FeedbackInitialData.fromJson(json);
    // toMatchObject checks only the fields a row names, so each row lists just what it is about.
    if (expected === null) expect(record).toBeNull();
    else expect(record).toMatchObject(expected);
  });
});

describe('FeedbackDraftData JSON', () => {
  it('writes its keys in order', () => {
    // Category, message and the diagnostics switch differ from the defaults used in reading, so
    // the round trip below would reveal one that is not read back.
    const draft = new FeedbackDraftData({
      category: FeedbackCategory.featureRequest,
      message: 'Dark mode please',
      contactInfo: null,
      includeDiagnostics: false,
      updatedAt: at,
    });
    expect(JSON.stringify(draft.toJson())).toBe(
      '{"category":"featureRequest","message":"Dark mode please","contactInfo":null,"includeDiagnostics":false,"updatedAt":"2026-03-24T14:05:09.123"}',
    );
    expect(FeedbackDraftData.fromJson(JSON.parse(JSON.stringify(draft.toJson())))).toEqual(draft);
  });

  const updatedAt = '2026-03-24T14:05:09.123';
  // A missing message becomes empty text, a missing contact stays null and the diagnostics switch
  // defaults to on; a stored false must survive and not be taken for missing. 30 February must be
  // rejected, although a Date built from those parts would roll over to 2 March.
  it.each<[string, unknown, Partial<FeedbackDraftData> | null]>([
    [
      'a date and an unknown category',
      { updatedAt, category: 'other' },
      { category: FeedbackCategory.general, message: '', contactInfo: null, includeDiagnostics: true },
    ],
    ['explicit values', { updatedAt, category: 'bug', message: 'x', contactInfo: '012', includeDiagnostics: false }, { category: FeedbackCategory.bug, message: 'x', contactInfo: '012', includeDiagnostics: false }],
    ['nulls', { updatedAt, message: null, includeDiagnostics: null }, { message: '', includeDiagnostics: true }],
    ['a bad date', { updatedAt: '2026-02-30T10:00:00' }, null],
    ['diagnostics as a number', { updatedAt, includeDiagnostics: 1 }, null],
    ['contact as an object', { updatedAt, contactInfo: {} }, null],
  ])('reads %s', (_name, json, expected) => {
    const draft = FeedbackDraftData.fromJson(json);
    if (expected === null) expect(draft).toBeNull();
    else expect(draft).toMatchObject(expected);
  });
});

// This prefixed text differs from the stored form, which is the bare name "featureRequest".
it('names a category as FeedbackCategory.<name>', () => {
  expect(feedbackCategoryText(FeedbackCategory.featureRequest)).toBe('FeedbackCategory.featureRequest');
});
