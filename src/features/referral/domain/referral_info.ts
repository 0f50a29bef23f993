// A referral record of the web service: code, share link, statistics in sen
// and the programme terms, with the readers of its JSON.

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  // Null and arrays also have typeof 'object', so both are ruled out by hand.
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

/** A record that lacks a required member. */
export class ReferralFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * Only tests the text and does not trim it: ' AB ' passes and keeps its spaces in the record.
 */
function isNonBlankText(v: unknown): v is string {
  return typeof v === 'string' && v.trim().length > 0;
}

/** Integer as is, a number to the nearest integer (halves away from zero), a decimal integer text; else 0. */
export function _parseInt(v: unknown): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    // Math.round alone takes halves towards positive infinity, so -2.5 would give -2. Rounding the
    // absolute value and restoring the sign gives -3, the mirror of 2.5 giving 3.
    return Number.isInteger(v) ? v : Math.sign(v) * Math.round(Math.abs(v));
  }
  if (typeof v === 'string') {
    const t = v.trim();
    // The whole text must be digits with an optional sign: ' 42 ' gives 42 and '+7' gives 7, but
    // '12.5' gives 0 and is not cut to 12.
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  return 0;
}

/** A number as is, a number text; else 0. */
export function _parseNum(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!t) return 0;
    // Number reads the complete text, unlike parseInt: '12.5' gives 12.5 and '1e3' gives 1000,
    // while '10%' is NaN and ends as 0.
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export class ReferralStats {
  constructor(
    readonly totalReferrals: number,
    /** Sen. */
    readonly totalCommission: number,
    readonly pendingCommission: number,
    readonly paidCommission: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Does not reject a record over its statistics: a missing or unreadable figure becomes 0, so an
   * empty object gives four zeros.
   */
  static fromJson(json: Json): ReferralStats {
    return new ReferralStats(
      _parseInt(json.total_referrals),
      _parseInt(json.total_commission),
      _parseInt(json.pending_commission),
      _parseInt(json.paid_commission),
    );
  }
}

export class ReferralProgram {
  constructor(
    readonly discountType: string,
    readonly discountValue: number,
    readonly commissionType: string,
    readonly commissionValue: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The two types are required because the values cannot be presented without them. The values
   * themselves are lenient, and a missing discount_value is read as 0.
   */
  static fromJson(json: Json): ReferralProgram {
    if (!isNonBlankText(json.discount_type)) throw new ReferralFormatError('Missing program.discount_type');
    if (!isNonBlankText(json.commission_type)) throw new ReferralFormatError('Missing program.commission_type');
    return new ReferralProgram(json.discount_type, _parseNum(json.discount_value), json.commission_type, _parseNum(json.commission_value));
  }
}

export class ReferralInfo {
  constructor(
    readonly code: string,
    readonly status: string,
    readonly shareUrl: string,
    readonly stats: ReferralStats,
    readonly program: ReferralProgram,
  ) {
    // Freezing is shallow, but stats and program freeze themselves in their own constructors, so
    // the whole record is fixed.
    Object.freeze(this);
  }

  /**
   * Ignores case but not spaces. The card shows its suspended notice for any status other than
   * this one, not just for a particular suspended value.
   */
  get isActive(): boolean {
    return this.status.toLowerCase() === 'active';
  }

  /**
   * Stops at the first required member that is missing or blank, so the error names one member
   * even when several are absent. The programme reader can throw as well, after these checks have
   * passed.
   */
  static fromJson(json: Json): ReferralInfo {
    if (!isNonBlankText(json.code)) throw new ReferralFormatError('Missing referral code');
    if (!isNonBlankText(json.status)) throw new ReferralFormatError('Missing referral status');
    if (!isNonBlankText(json.share_url)) throw new ReferralFormatError('Missing referral share_url');
    if (!isObject(json.stats)) throw new ReferralFormatError('Missing referral stats');
    if (!isObject(json.program)) throw new ReferralFormatError('Missing referral program');
    return new ReferralInfo(json.code, json.status, json.share_url, ReferralStats.fromJson(json.stats), ReferralProgram.fromJson(json.program));
  }
}

/**
 * Pairs a record with the time shown as its last update, which tells the user how old a cached
 * record is.
 */
export class CachedReferralInfo {
  constructor(
    readonly info: ReferralInfo,
    readonly updatedAt: Date,
  ) {
    Object.freeze(this);
  }
}

/** Where commissions are paid. Personal financial data: never logged or shown outside its form. */
export class ReferralPayoutDetails {
  constructor(
    readonly fullName: string,
    readonly bank: string,
    readonly accountNumber: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Putting the object into a template string or an error text yields this placeholder and none of
   * the details.
   */
  toString(): string {
    return 'ReferralPayoutDetails(…)';
  }

  /**
   * JSON.stringify calls this, so the account number drops out of any serialised copy while the
   * name and bank remain. Code that has to send or store the number must read accountNumber
   * itself.
   */
  toJSON(): Record<string, unknown> {
    return { fullName: this.fullName, bank: this.bank };
  }
}

/**
 * Outcomes of a lookup as plain values, told apart by kind. referralInfoProvider turns them into a
 * record, a null or a thrown exception, so a new kind needs a case in its switch.
 */
export type ReferralApiResult =
  | { kind: 'success'; info: ReferralInfo }
  | { kind: 'noReferral' }
  | { kind: 'backendError'; status: number; code: string; message: string }
  | { kind: 'networkError'; message: string };

export const ReferralApiSuccess = (info: ReferralInfo): ReferralApiResult => ({ kind: 'success', info });
/**
 * Carries no data, so one frozen object serves for all lookups.
 */
export const ReferralApiNoReferral: ReferralApiResult = Object.freeze({ kind: 'noReferral' });
export const ReferralApiBackendError = (status: number, code: string, message: string): ReferralApiResult => ({ kind: 'backendError', status, code, message });
export const ReferralApiNetworkError = (message: string): ReferralApiResult => ({ kind: 'networkError', message });

export class ReferralApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReferralApiException';
  }

  override toString(): string {
    return `ReferralApiException: ${this.message}`;
  }
}

/**
 * Being a subclass, it also passes an instanceof test for ReferralApiException; a handler that
 * treats it differently must test for it first.
 */
export class ReferralProgramDisabledException extends ReferralApiException {
  constructor(message: string) {
    super(message);
    this.name = 'ReferralProgramDisabledException';
  }
}

/**
 * Stands apart from ReferralApiException, so a handler for one does not catch the other. Status
 * and code are null when the thrower has none to give, and the form must cope with that.
 */
export class ReferralPayoutApiException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'ReferralPayoutApiException';
  }
}
