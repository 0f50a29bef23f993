// The records of the feedback feature and their stored JSON. Reading is
// lenient: anything unreadable gives null instead of an error.
import { formatDateTimeText, parseDateTimeText } from '../../../core/text/date_time_text.ts';

/**
 * The string values are what toJson writes and categoryFromJson compares against, so they are a
 * storage format. Changing one makes records stored under the old value read back as general.
 */
export enum FeedbackCategory {
  general = 'general',
  bug = 'bug',
  featureRequest = 'featureRequest',
}

/**
 * The form builds its category menu from this list, so the order here is the order of the choices.
 * A new enum member needs an entry here, and also a line in categoryFromJson.
 */
export const feedbackCategories: readonly FeedbackCategory[] = [
  FeedbackCategory.general,
  FeedbackCategory.bug,
  FeedbackCategory.featureRequest,
];

/** "FeedbackCategory.bug" and so on. */
export function feedbackCategoryText(category: FeedbackCategory): string {
  return `FeedbackCategory.${category}`;
}

/**
 * Null and unknown text fall back to general instead of failing, so a stored "praise" still gives
 * a usable record. A category of another type, such as 5, never gets here: textField has already
 * thrown and the whole record reads as null.
 */
function categoryFromJson(value: string | null): FeedbackCategory {
  if (value === FeedbackCategory.bug) return FeedbackCategory.bug;
  if (value === FeedbackCategory.featureRequest) return FeedbackCategory.featureRequest;
  return FeedbackCategory.general;
}

/**
 * Thrown by the field readers and caught in readOrNull, which tells it apart from other errors by
 * its class.
 */
class Unreadable extends Error {}

type JsonObject = Record<string, unknown>;

function asObject(json: unknown): JsonObject {
  // typeof gives 'object' for null and for arrays too, so both need their own test before the
  // cast.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Unreadable();
  return json as JsonObject;
}

/** A text or null; a missing key reads as null, any other type makes the record unreadable. */
function textField(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Unreadable();
  return value;
}

function boolField(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new Unreadable();
  return value;
}

/**
 * Unlike the other readers this one has no null result: a missing key, a null and a text that
 * parses to nothing each make the record unreadable. Both record types therefore need their date.
 */
function dateTimeField(json: JsonObject, key: string): Date {
  const text = textField(json, key);
  const date = text === null ? null : parseDateTimeText(text);
  if (!date) throw new Unreadable();
  return date;
}

/**
 * Turns the Unreadable signal into null at the edge of fromJson. Other errors pass through, so a
 * programming mistake in a reader isn't mistaken for bad stored data.
 */
function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    if (e instanceof Unreadable) return null;
    throw e;
  }
}

export interface FeedbackInitialDataFields {
  category: FeedbackCategory;
  message?: string | null;
  errorSummary?: string | null;
  stackTrace?: string | null;
  errorSource?: string | null;
  currentRoute?: string | null;
  occurredAt: Date;
  isUnhandledError?: boolean;
}

/** An unhandled error's record, or the data the feedback form opens with. */
export class FeedbackInitialData {
  readonly category: FeedbackCategory;
  readonly message: string | null;
  readonly errorSummary: string | null;
  readonly stackTrace: string | null;
  readonly errorSource: string | null;
  readonly currentRoute: string | null;
  readonly occurredAt: Date;
  readonly isUnhandledError: boolean;

  constructor(fields: FeedbackInitialDataFields) {
    this.category = fields.category;
    this.message = fields.message ?? null;
    this.errorSummary = fields.errorSummary ?? null;
    this.stackTrace = fields.stackTrace ?? null;
    this.errorSource = fields.errorSource ?? null;
    this.currentRoute = fields.currentRoute ?? null;
    // Object.freeze is shallow and a Date can be changed through its setters, so the record takes
    // its own copy. A caller that later changes the Date it passed in doesn't alter the record.
    this.occurredAt = new Date(fields.occurredAt.getTime());
    this.isUnhandledError = fields.isUnhandledError ?? false;
    Object.freeze(this);
  }

  /** Every key present, in this order; absent values as null. */
  toJson(): JsonObject {
    return {
      category: this.category,
      message: this.message,
      errorSummary: this.errorSummary,
      stackTrace: this.stackTrace,
      errorSource: this.errorSource,
      currentRoute: this.currentRoute,
      occurredAt: formatDateTimeText(this.occurredAt),
      isUnhandledError: this.isUnhandledError,
    };
  }

  /**
   * The field readers throw from inside the callback, so one bad field gives null for the whole
   * record and no half-filled one is built. Absent optional texts become null and an absent
   * isUnhandledError becomes false.
   */
  static fromJson(json: unknown): FeedbackInitialData | null {
    return readOrNull(() => {
      const o = asObject(json);
      return new FeedbackInitialData({
        category: categoryFromJson(textField(o, 'category')),
        message: textField(o, 'message'),
        errorSummary: textField(o, 'errorSummary'),
        stackTrace: textField(o, 'stackTrace'),
        errorSource: textField(o, 'errorSource'),
        currentRoute: textField(o, 'currentRoute'),
        occurredAt: dateTimeField(o, 'occurredAt'),
        isUnhandledError: boolField(o, 'isUnhandledError') ?? false,
      });
    });
  }
}

export interface FeedbackDraftDataFields {
  category: FeedbackCategory;
  message: string;
  contactInfo?: string | null;
  includeDiagnostics: boolean;
  updatedAt: Date;
}

/** A saved feedback form. */
export class FeedbackDraftData {
  readonly category: FeedbackCategory;
  readonly message: string;
  readonly contactInfo: string | null;
  readonly includeDiagnostics: boolean;
  readonly updatedAt: Date;

  constructor(fields: FeedbackDraftDataFields) {
    this.category = fields.category;
    this.message = fields.message;
    this.contactInfo = fields.contactInfo ?? null;
    this.includeDiagnostics = fields.includeDiagnostics;
    // Copied for the same reason as occurredAt above: freezing the record doesn't freeze the Date.
    this.updatedAt = new Date(fields.updatedAt.getTime());
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      category: this.category,
      message: this.message,
      contactInfo: this.contactInfo,
      includeDiagnostics: this.includeDiagnostics,
      updatedAt: formatDateTimeText(this.updatedAt),
    };
  }

  /**
   * Absent fields take the values an untouched form has: an empty message and diagnostics on. Only
   * updatedAt must be there, so {"updatedAt": "2026-03-24T10:00:00.000"} is enough for a general
   * draft.
   */
  static fromJson(json: unknown): FeedbackDraftData | null {
    return readOrNull(() => {
      const o = asObject(json);
      return new FeedbackDraftData({
        category: categoryFromJson(textField(o, 'category')),
        message: textField(o, 'message') ?? '',
        contactInfo: textField(o, 'contactInfo'),
        includeDiagnostics: boolField(o, 'includeDiagnostics') ?? true,
        updatedAt: dateTimeField(o, 'updatedAt'),
      });
    });
  }
}
