// The account's credentials for the web service, kept in the preference
// store by the sign-in after a Google link and read anew for every call.
import type { Preferences } from '../../platform/preferences.ts';
import { trimText } from '../../core/text/trim.ts';

export const backendGoogleUserIdKey = 'backend_auth_google_user_id';
export const backendEmailKey = 'backend_auth_email';
export const backendAccessTokenKey = 'backend_auth_access_token';
export const backendInstallIdKey = 'backend_auth_install_id';

/** Shown when a call needs the web service sign-in and the device holds none. */
export const backendSignInMissingMessage = 'The sign-in to the Varnello web service is missing. Link your Google account again, then try once more.';

/** The credentials as one call uses them. */
export class DirectoryAuthContext {
  constructor(
    readonly googleUserId: string,
    /** Trimmed and lower-cased. */
    readonly email: string,
    readonly accessToken: string,
    /** Absent when blank. */
    readonly installId: string | null = null,
  ) {
    Object.freeze(this);
  }

  // Keeps the token out of any text made of the context.
  toString(): string {
    return `DirectoryAuthContext(${this.email})`;
  }

  toJSON(): Record<string, unknown> {
    return { googleUserId: this.googleUserId, email: this.email, installId: this.installId };
  }
}

/** The stored credentials, or null when the user id, e-mail or token is missing. */
export async function readBackendAuthContext(prefs: Preferences): Promise<DirectoryAuthContext | null> {
  const read = async (key: string) => trimText((await prefs.getString(key)) ?? '');
  const googleUserId = await read(backendGoogleUserIdKey);
  const email = (await read(backendEmailKey)).toLowerCase();
  const accessToken = await read(backendAccessTokenKey);
  const installId = await read(backendInstallIdKey);
  if (!googleUserId || !email || !accessToken) return null;
  return new DirectoryAuthContext(googleUserId, email, accessToken, installId || null);
}

/** The e-mail of the stored credentials, lower-cased, or null when blank. */
export async function readBackendEmail(prefs: Preferences): Promise<string | null> {
  const email = trimText((await prefs.getString(backendEmailKey)) ?? '').toLowerCase();
  return email || null;
}

/** The identity fields in their wire order: query parameters, first body members, form fields. */
export function backendIdentityFields(context: DirectoryAuthContext): Array<[string, string]> {
  const fields: Array<[string, string]> = [
    ['google_user_id', context.googleUserId],
    ['google_email', context.email],
    ['access_token', context.accessToken],
  ];
  if (context.installId) fields.push(['app_install_id', context.installId]);
  return fields;
}

export function bearerHeader(context: DirectoryAuthContext): Record<string, string> {
  return { Authorization: `Bearer ${context.accessToken}` };
}
