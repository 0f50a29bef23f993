// The only way to the business directory of the web service: the shop's
// listing as the service holds it, saving it, and the shop image. Error
// answers become typed exceptions; transport failures and time limits reach
// the caller unchanged, so the screen can tell them apart.
import { atom } from 'jotai';
import { httpProvider, fileStoreProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import { baseName, type FileStore } from '../../../platform/files.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http.ts';
import type { Preferences } from '../../../platform/preferences.ts';
import { scopeRegistryAtom } from '../../../core/providers/root_scope.ts';
import { trimText } from '../../../core/text/trim.ts';
import { DirectoryListing } from '../domain/directory_listing.ts';
import {
  DirectoryAuthContext,
  backendIdentityFields,
  backendSignInMissingMessage,
  bearerHeader,
  readBackendAuthContext,
} from '../../web_service/backend_credentials.ts';
import { trimBaseUrl, webServiceApiPath, webServiceBaseUrlProvider } from '../../web_service/web_service_base_url.ts';

export { DirectoryAuthContext };

/**
 * Appended directly to the base address, which the client first strips of a final "/".
 */
export const directoryProfilePath = `${webServiceApiPath}/directory/me`;
export const directoryLogoPath = `${webServiceApiPath}/directory/me/logo`;
export const versionConflictMessage = 'Directory profile was updated elsewhere. Refresh required.';

/**
 * `status` is null when no error answer lies behind the failure: credentials are missing, or a 2xx
 * answer had unusable content. `code` is the service's own code as text, or null if it gave none.
 */
export class DirectoryApiException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'DirectoryApiException';
  }
}

/** The listing changed on the web service since the version the caller sent. */
export class DirectoryVersionConflictException extends DirectoryApiException {
  /**
   * Status and code are fixed, so a 409 whose body could not be read looks the same to callers as
   * one that named the conflict.
   */
  constructor(message: string = versionConflictMessage) {
    super(message, 409, 'version_conflict');
    this.name = 'DirectoryVersionConflictException';
  }
}

/**
 * What a caller may ask for. A listing that is read back can have other states, such as
 * 'approved'.
 */
export type DirectoryListingStatusRequest = 'draft' | 'submitted';

export interface DirectoryApiClient {
  getMyProfile(): Promise<DirectoryListing>;
  /**
   * Creates the listing if the service has none, otherwise updates it. Pass the version last read
   * as `expectedVersion` to have an outdated save refused with DirectoryVersionConflictException;
   * null or omitted leaves it out of the request.
   */
  upsertMyProfile(
    listing: DirectoryListing,
    options: { status: DirectoryListingStatusRequest; expectedVersion?: number | null; removeLogo?: boolean },
  ): Promise<DirectoryListing>;
  /** Stores the image file at this path; gives the address the web service keeps it under. */
  uploadMyLogo(filePath: string): Promise<string>;
}

export interface DirectoryApiLimits {
  /** Whole answer of a listing call. */
  profileTimeoutMs: number;
  /** Logo upload, until its answer begins. */
  uploadTimeoutMs: number;
}

/**
 * The limit applies to a single request, so a save that needs both PUT and POST may take up to
 * twice 15 seconds.
 */
export const defaultDirectoryApiLimits: DirectoryApiLimits = { profileTimeoutMs: 15_000, uploadTimeoutMs: 20_000 };

type Json = Record<string, unknown>;

/**
 * Null and arrays also have the type 'object', so both are ruled out explicitly.
 */
function isObject(v: unknown): v is Json {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Objects become JSON, since String() would give '[object Object]'. A number such as 7 becomes
 * '7'.
 */
function textOf(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

/**
 * Turns an error answer into an exception without throwing it; callers throw the result. The body
 * may be anything, an HTML page included, and then `fallback` is the message, except on 409, where
 * the conflict text is used.
 */
export function _parseApiError(status: number, body: string, fallback: string): DirectoryApiException {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  if (!isObject(json)) {
    return status === 409 ? new DirectoryVersionConflictException() : new DirectoryApiException(fallback, status, null);
  }
  // `??` passes over null and missing values but not over empty ones: {"code":null,"error":"e1"}
  // gives 'e1', while an empty "message" stays empty.
  const code = json.code ?? json.error;
  const message = textOf(json.message ?? json.error_message ?? json.error_description ?? fallback);
  if (status === 409 && code === 'version_conflict') return new DirectoryVersionConflictException(message);
  return new DirectoryApiException(message, status, code == null ? null : textOf(code));
}

const topLevelKeys = ['id', 'userId', 'status', 'reviewNotes', 'version', 'createdAt', 'publishedAt'] as const;

/** One flat listing from a reply: content from "profile", bookkeeping only from the top level. */
export function canonicalListing(reply: Json): DirectoryListing {
  const flat: Json = isObject(reply.profile) ? { ...reply.profile } : {};
  // Null is written even where the top level lacks the key. Without that, a status or id inside
  // the profile would pass for the service's own: {"profile":{"status":"approved"}} has to end up
  // without a status. Other spellings, such as `user_id`, are left as they are.
  for (const key of topLevelKeys) flat[key] = reply[key] ?? null;
  flat.updatedAtIso = reply.updatedAt ?? null;
  return DirectoryListing.fromJson(flat);
}

const utf8 = new TextEncoder();

function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Builds the form as bytes: text fields in the given order, then the file, then the closing
 * boundary. The image is added as it is, since a detour through a string would damage it. A file
 * name a"b.jpg is sent as a%22b.jpg.
 */
function multipartBody(boundary: string, fields: Array<[string, string]>, file: { field: string; name: string; bytes: Uint8Array }): Uint8Array {
  // Names and values come from our own credentials and a file name; quotes and line breaks cannot end a header.
  const quoted = (t: string) => t.replace(/["\r\n\\]/g, (c) => encodeURIComponent(c));
  const parts: Uint8Array[] = [];
  for (const [name, value] of fields) {
    parts.push(utf8.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`));
  }
  parts.push(
    utf8.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.name)}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
  );
  // The line break before the boundary belongs to the delimiter, not to the file, and the two
  // hyphens at the end mark the last part.
  parts.push(file.bytes, utf8.encode(`\r\n--${boundary}--\r\n`));
  // Adds up the lengths first, then copies each part behind the one before: parts of 100, 3 and 40
  // bytes give 143, placed at 0, 100 and 103.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Keeps no credentials between calls: they are read from the preferences every time, so a new
 * sign-in counts from the next call on. The HTTP client is handed in and is not closed here;
 * whoever made it has to do that.
 */
export class HttpDirectoryApiClient implements DirectoryApiClient {
  private readonly baseUrl: string;

  constructor(
    private readonly prefs: Preferences,
    private readonly files: FileStore,
    private readonly http: HttpClient,
    baseUrl: string,
    private readonly limits: DirectoryApiLimits = defaultDirectoryApiLimits,
  ) {
    this.baseUrl = trimBaseUrl(baseUrl);
  }

  /**
   * Fails before anything is sent if the stored credentials are incomplete. The three calls below
   * begin with it.
   */
  async getAuthContext(): Promise<DirectoryAuthContext> {
    const context = await readBackendAuthContext(this.prefs);
    if (!context) throw new DirectoryApiException(backendSignInMissingMessage);
    return context;
  }

  async getMyProfile(): Promise<DirectoryListing> {
    const context = await this.getAuthContext();
    const query = new URLSearchParams(backendIdentityFields(context)).toString();
    // The address carries the token: it goes into no message.
    const res = await this.send({ url: `${this.baseUrl}${directoryProfilePath}?${query}`, headers: bearerHeader(context), timeoutMs: this.limits.profileTimeoutMs });
    return this.listingOf(res, 'Unable to load directory profile.');
  }

  async upsertMyProfile(
    listing: DirectoryListing,
    { status, expectedVersion = null, removeLogo = false }: { status: DirectoryListingStatusRequest; expectedVersion?: number | null; removeLogo?: boolean },
  ): Promise<DirectoryListing> {
    const context = await this.getAuthContext();
    // The identity fields go in first and keep their order in the JSON text.
    const body: Json = Object.fromEntries(backendIdentityFields(context));
    body.profile = listing.toProfilePayloadJson();
    body.status = status;
    // Compared with null rather than tested for truth, so a version 0 would still be sent.
    if (expectedVersion != null) body.expectedVersion = expectedVersion;
    body.removeLogo = removeLogo;
    const request = {
      url: `${this.baseUrl}${directoryProfilePath}`,
      headers: { 'Content-Type': 'application/json', ...bearerHeader(context) },
      body: JSON.stringify(body),
      timeoutMs: this.limits.profileTimeoutMs,
    };
    let res = await this.send({ ...request, method: 'PUT' });
    // 404 on the PUT is taken to mean that no listing exists yet, so the same body is sent once
    // more to create it. From here on the POST's answer alone counts, errors included.
    if (res.status === 404) res = await this.send({ ...request, method: 'POST' });
    return this.listingOf(res, 'Unable to save directory profile.');
  }

  async uploadMyLogo(filePath: string): Promise<string> {
    const context = await this.getAuthContext();
    const bytes = await this.files.readBytes(filePath);
    // Random for each upload, so it is practically certain not to occur within the image. Header
    // and body have to use the same value.
    const boundary = `varnello-${globalThis.crypto.randomUUID()}`;
    const res = await this.send({
      method: 'POST',
      url: `${this.baseUrl}${directoryLogoPath}`,
      headers: { ...bearerHeader(context), 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: multipartBody(boundary, backendIdentityFields(context), { field: 'logo_file', name: baseName(filePath), bytes }),
      timeoutMs: this.limits.uploadTimeoutMs,
      timeoutCovers: 'headers',
    });
    const text = res.text;
    // The status is checked before parsing, because an error answer may be an HTML page.
    if (!is2xx(res.status)) throw _parseApiError(res.status, text, 'Unable to upload logo.');
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) throw new DirectoryApiException('Unexpected logo upload response.');
    // Takes the first value that is not null, even an empty one: {"logoUrl":"","url":"x"} ends in
    // the exception below and does not fall back on "url".
    const found = [json.logoUrl, json.logo_url, json.url].find((v) => v != null);
    const url = found == null ? '' : trimText(textOf(found));
    if (!url) throw new DirectoryApiException('Logo URL missing in upload response.');
    return url;
  }

  /**
   * Reads the whole body before returning, so a connection that breaks halfway fails here and not
   * in the parsing. Bytes that are not valid UTF-8 become replacement characters instead of an
   * error.
   */
  private async send(request: HttpRequest): Promise<{ status: number; text: string }> {
    const res: HttpResponse = await this.http.send(request);
    return { status: res.status, text: new TextDecoder().decode(await res.bytes()) };
  }

  /**
   * Shared end of loading and saving; just the fallback text differs. A 2xx body that is not JSON
   * leaves as the parser's SyntaxError, while JSON of another shape becomes a
   * DirectoryApiException.
   */
  private listingOf(res: { status: number; text: string }, fallback: string): DirectoryListing {
    if (!is2xx(res.status)) throw _parseApiError(res.status, res.text, fallback);
    const json: unknown = JSON.parse(res.text);
    if (!isObject(json)) throw new DirectoryApiException('Unexpected profile response.');
    return canonicalListing(json);
  }
}

/** Its own HTTP client for the life of the root store, closed with it. */
export const directoryApiClientProvider = atom<DirectoryApiClient>((get) => {
  const http = get(httpProvider).newClient();
  // Registered as soon as the client exists, so disposing of the root store closes it even if no
  // request was made.
  get(scopeRegistryAtom).onClose(() => http.close());
  return new HttpDirectoryApiClient(get(preferencesProvider), get(fileStoreProvider), http, get(webServiceBaseUrlProvider));
});
