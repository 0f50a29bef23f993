// The referral programme of the web service: the lookup of a record by
// e-mail, which never throws, and the commission payout details, which throw
// a ReferralPayoutApiException for every failure. The payout details and the
// token go into no message.
import { httpFailureKind, type HttpClient, type HttpRequest } from '../../../platform/http.ts';
import type { Preferences } from '../../../platform/preferences.ts';
import { failureText } from '../../../core/failure_text.ts';
import { backendIdentityFields, bearerHeader, readBackendAuthContext } from '../../web_service/backend_credentials.ts';
import { trimBaseUrl, webServiceApiPath } from '../../web_service/web_service_base_url.ts';
import {
  ReferralApiBackendError,
  ReferralApiNetworkError,
  ReferralApiNoReferral,
  ReferralApiSuccess,
  ReferralFormatError,
  ReferralInfo,
  ReferralPayoutApiException,
  type ReferralApiResult,
  type ReferralPayoutDetails,
} from '../domain/referral_info.ts';

export const referralPath = `${webServiceApiPath}/referral`;
export const referralPayoutDetailsPath = `${webServiceApiPath}/referral/payout-details`;
/**
 * Tried only when the path above answers 404.
 */
export const referralPayoutFallbackPath = `${webServiceApiPath}/referral/payout`;

export interface ReferralApiClient {
  getReferral(email: string): Promise<ReferralApiResult>;
  savePayoutDetails(details: ReferralPayoutDetails, email: string): Promise<void>;
}

/**
 * Each limit applies to one request, so a payout that goes on to the second path can wait for
 * twice 10 seconds under the defaults.
 */
export interface ReferralApiLimits {
  lookupTimeoutMs: number;
  payoutTimeoutMs: number;
}

export const defaultReferralApiLimits: ReferralApiLimits = { lookupTimeoutMs: 10_000, payoutTimeoutMs: 10_000 };

type Json = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function isObject(v: unknown): v is Json {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Objects become JSON, where String would give "[object Object]". Null would become the word
 * "null", so callers test for it first.
 */
function textOf(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

interface _ParsedError {
  code: unknown;
  message: unknown;
}

/**
 * Accepts two error shapes, code with message and error with error_description. For
 * {"error":"referral_disabled"} the code is "referral_disabled" and the message null.
 */
function _parseError(json: Json): _ParsedError {
  return { code: json.code ?? json.error ?? null, message: json.message ?? json.error_message ?? json.error_description ?? null };
}

/**
 * Throws on text that is not JSON. The lookup lets that reach its outer catch, while the payout
 * call catches it on the spot.
 */
function decode(text: string): unknown {
  return JSON.parse(text);
}

export class HttpReferralApiClient implements ReferralApiClient {
  private readonly baseUrl: string;

  constructor(
    private readonly prefs: Preferences,
    private readonly http: HttpClient,
    baseUrl: string,
    private readonly limits: ReferralApiLimits = defaultReferralApiLimits,
  ) {
    this.baseUrl = trimBaseUrl(baseUrl);
  }

  async getReferral(email: string): Promise<ReferralApiResult> {
    const address = email.trim().toLowerCase();
    // Answered locally in the form of a backend error, without a request.
    if (!address) return ReferralApiBackendError(400, 'email_required', 'Email is required');
    try {
      // URLSearchParams escapes the address: "@" becomes "%40", and a "+" would otherwise be read
      // as a space.
      const query = new URLSearchParams([['email', address]]).toString();
      const res = await this.send({ url: `${this.baseUrl}${referralPath}?${query}`, timeoutMs: this.limits.lookupTimeoutMs });
      // Decoding comes before the status check, so an HTML page becomes a network error whatever
      // its status.
      const json = decode(res.text);
      if (res.status === 200) {
        if (!isObject(json)) return ReferralApiNetworkError('Unexpected response shape');
        try {
          return ReferralApiSuccess(ReferralInfo.fromJson(json));
        } catch (e) {
          // Only a format error carries its own message out. Anything else goes on to the outer
          // catch, which still returns a result, so the promise does not reject.
          if (e instanceof ReferralFormatError) return ReferralApiNetworkError(e.message);
          throw e;
        }
      }
      if (isObject(json)) {
        const parsed = _parseError(json);
        // Both conditions are needed. A 404 with another code, such as "rest_no_route", says
        // nothing about the address and is reported as a backend error.
        if (parsed.code === 'no_referral' && res.status === 404) return ReferralApiNoReferral;
        if (typeof parsed.code === 'string') {
          return ReferralApiBackendError(res.status, parsed.code, parsed.message == null ? 'Request failed' : textOf(parsed.message));
        }
      }
      return ReferralApiNetworkError(`Unexpected response shape (HTTP ${res.status})`);
    } catch (e) {
      if (httpFailureKind(e) === 'timeout') return ReferralApiNetworkError('Request timed out');
      return ReferralApiNetworkError(failureText(e));
    }
  }

  /**
   * Checks the address, then the details, then the credentials, and sends nothing until all three
   * are there.
   */
  async savePayoutDetails(details: ReferralPayoutDetails, email: string): Promise<void> {
    const address = email.trim().toLowerCase();
    const fullName = details.fullName.trim();
    const bank = details.bank.trim();
    const accountNumber = details.accountNumber.trim();
    if (!address) throw new ReferralPayoutApiException('Email is required');
    if (!fullName || !bank || !accountNumber) throw new ReferralPayoutApiException('All payout fields are required');
    const context = await readBackendAuthContext(this.prefs);
    // Carries a status and a code like a refusal from the service, so callers can treat the two
    // alike.
    if (!context) throw new ReferralPayoutApiException('Authentication required.', 401, 'rest_forbidden');
    const body: Json = { email: address, full_name: fullName, bank, account_number: accountNumber, ...Object.fromEntries(backendIdentityFields(context)) };
    const request: HttpRequest = {
      method: 'POST',
      url: `${this.baseUrl}${referralPayoutDetailsPath}`,
      headers: { 'Content-Type': 'application/json', ...bearerHeader(context) },
      body: JSON.stringify(body),
      timeoutMs: this.limits.payoutTimeoutMs,
    };
    let res: { status: number; text: string };
    try {
      res = await this.send(request);
      // The same headers and body go to the second path. Its answer replaces the first one
      // entirely, even if it is another 404.
      if (res.status === 404) res = await this.send({ ...request, url: `${this.baseUrl}${referralPayoutFallbackPath}` });
    } catch (e) {
      if (httpFailureKind(e) === 'timeout') throw new ReferralPayoutApiException('Request timed out');
      throw new ReferralPayoutApiException(failureText(e));
    }
    if (res.status >= 200 && res.status <= 299) return;
    let json: unknown;
    try {
      json = decode(res.text);
    } catch {
      // An unreadable body must not hide the status, which still picks the message below.
      json = null;
    }
    const parsed: _ParsedError = isObject(json) ? _parseError(json) : { code: null, message: null };
    // A message from the service wins unless it is blank: a 403 with " " falls through to the text
    // about one's own details.
    const message =
      typeof parsed.message === 'string' && parsed.message.trim()
        ? parsed.message
        : res.status === 401
          ? 'Authentication required.'
          : res.status === 403
            ? 'You can only update your own payout details.'
            : `Payout save failed (HTTP ${res.status})`;
    throw new ReferralPayoutApiException(message, res.status, parsed.code == null ? null : textOf(parsed.code));
  }

  /**
   * Reads the body here too, so a connection lost halfway through is caught by the same handlers
   * as a failed request.
   */
  private async send(request: HttpRequest): Promise<{ status: number; text: string }> {
    const res = await this.http.send(request);
    return { status: res.status, text: new TextDecoder().decode(await res.bytes()) };
  }
}
