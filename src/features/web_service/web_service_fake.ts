// A loopback stand-in for the shop maker's web service, for Node tests and,
// through Playwright's routing or the control route, the browser. It speaks
// the wire format the clients rely on: the Google sign-in route, the
// directory listing and its logo, the referral lookup and the payout details,
// with the service's error bodies, and injects faults per route. Node only.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { closeLoopback, listenOnLoopback } from '../../platform/loopback_server.ts';
import { splitMultipart } from '../drive/fake_drive_server.ts';

/**
 * Plays the service's side of sign-in, listing, logo, referral and payout calls. handle() reads
 * the whole request, answers preflights and control calls itself, records the rest and lets at
 * most one queued fault match. Unless that fault replaces the answer, route() picks the handler,
 * which reads and changes the maps held by the instance. Tests fill and inspect the same maps,
 * directly or through control(). The directory, logo and payout routes need a session first, from
 * the sign-in route or addSession(), while the referral lookup needs none.
 */
const api = '/wp-json/pmx/v1';
export const webServiceControlPath = '/__control';

export interface FakeWebServiceRequest {
  method: string;
  /** Path as sent, still encoded. */
  path: string;
  /** The query string as sent, without "?". */
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
  /** The body as text, for assertions. */
  text: string;
}

export type FakeWebServiceFaultKind =
  /** Answers `status` with `body` (JSON text or an HTML page) instead of the route. */
  | 'status'
  /** Waits `delayMs` before the answer begins. */
  | 'delayHeaders'
  /** Sends the head and half the body, waits `delayMs`, then the rest. */
  | 'stallBody'
  /** Closes the connection without an answer. */
  | 'drop'
  /** Sends the head and half the body, then closes the connection. */
  | 'dropMidBody'
  /** Answers 200 with a body that is not JSON. */
  | 'nonJson';

export interface FakeWebServiceFault {
  kind: FakeWebServiceFaultKind;
  /**
   * Left out, it matches whatever method is sent; otherwise the comparison is exact, so it is
   * written in upper case, e.g. "PUT".
   */
  method?: string;
  /** A text the path (without the API prefix) must equal, e.g. "/directory/me". */
  route?: string;
  /**
   * Read for the kind 'status', where a missing value means 500.
   */
  status?: number;
  body?: string;
  /**
   * Read for the kind 'status'; left out, a body starting with "<" goes as text/html and another
   * as application/json.
   */
  contentType?: string;
  delayMs?: number;
  /** How many matching requests it hits; 1 unless given. */
  times?: number;
}

export interface FakeGoogleIdentity {
  email: string;
  googleUserId: string;
}

export interface FakeWebServiceSession {
  accessToken: string;
  googleUserId: string;
  email: string;
  /**
   * Null when the sign-in body held no id or a blank one.
   */
  installId: string | null;
}

export interface FakeStoredListing {
  id: string;
  userId: string;
  status: string;
  reviewNotes: string;
  /**
   * Starts at 1 and grows by one with each accepted write; a client sends it back as
   * expectedVersion.
   */
  version: number;
  createdAt: string;
  /**
   * Null on creation and carried over by later writes, so a test that needs a published listing
   * puts one in itself.
   */
  publishedAt: string | null;
  updatedAt: string;
  profile: Record<string, unknown>;
}

type Json = Record<string, unknown>;

/**
 * The null and array checks are needed because typeof gives 'object' for both.
 */
const isObject = (v: unknown): v is Json => v != null && typeof v === 'object' && !Array.isArray(v);

export class FakeWebService {
  readonly requests: FakeWebServiceRequest[] = [];
  /** Google tokens the service accepts at sign-in, with the account Google vouches for. */
  readonly googleTokens = new Map<string, FakeGoogleIdentity>();
  /**
   * Keyed by access token, which is how authorise() finds the session of a Bearer header.
   */
  readonly sessions = new Map<string, FakeWebServiceSession>();
  /** The listing per e-mail. */
  readonly listings = new Map<string, FakeStoredListing>();
  /**
   * Keyed by the e-mail exactly as the lookup sends it, with no lower-casing.
   */
  readonly referrals = new Map<string, Json>();
  /**
   * Keyed by the lower-cased e-mail of the session.
   */
  readonly payouts = new Map<string, Json>();
  /** Whether "/referral/payout-details" exists; the older "/referral/payout" always does. */
  payoutDetailsRoute = true;
  private faults: Array<FakeWebServiceFault & { left: number }> = [];
  /**
   * Shared by tokens, listing ids and logo addresses, so the numbers run across them: a first
   * sign-in takes 1, the listing it creates is "dir-2", and a logo then gets "3-".
   */
  private counter = 0;
  /**
   * A fixed start instead of the real time keeps the listings' time stamps predictable.
   */
  private clock = Date.UTC(2025, 0, 1, 8, 0, 0);

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<FakeWebService> {
    // The handler needs the instance, and the instance needs the server and its address, so the
    // handler reads this variable when a request comes in. That relies on no request arriving
    // before the assignment below.
    let self: FakeWebService | null = null;
    const { server, baseUrl } = await listenOnLoopback((req, res) => void self!.handle(req, res));
    self = new FakeWebService(server, baseUrl);
    return self;
  }

  close(): Promise<void> {
    return closeLoopback(this.server);
  }

  reset(): void {
    // Emptied in place, so a test that kept a reference to the array sees it cleared too.
    this.requests.length = 0;
    this.googleTokens.clear();
    this.sessions.clear();
    this.listings.clear();
    this.referrals.clear();
    this.payouts.clear();
    this.payoutDetailsRoute = true;
    this.faults = [];
    this.counter = 0;
  }

  addFault(fault: FakeWebServiceFault): void {
    // The copy gives the fault its own countdown and leaves the caller's object unchanged; with
    // times 2, left starts at 2.
    this.faults.push({ ...fault, left: fault.times ?? 1 });
  }

  /** A session as the sign-in route would make it, for tests that start signed in. */
  addSession(session: FakeWebServiceSession): void {
    this.sessions.set(session.accessToken, session);
  }

  private now(): string {
    // Each call moves on one second, so successive writes get rising stamps: the first is
    // 2025-01-01T08:00:01Z. The clock holds whole seconds, which is why the text ends in ".000Z"
    // and the replacement applies.
    this.clock += 1000;
    return new Date(this.clock).toISOString().replace('.000Z', 'Z');
  }

  private takeFault(method: string, route: string): FakeWebServiceFault | null {
    // The earliest added fault that still has hits left wins. With a fault of times 2 followed by
    // one of times 1 for the same route, requests one and two get the first and request three the
    // second.
    const at = this.faults.findIndex((f) => f.left > 0 && (f.method == null || f.method === method) && (f.route == null || f.route === route));
    if (at < 0) return null;
    const fault = this.faults[at];
    fault.left--;
    return fault;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = new Uint8Array(Buffer.concat(chunks));
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    // Cut at the first "?": "/directory/me?a=1" has it at 13, giving "/directory/me" and "a=1".
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = q < 0 ? '' : rawUrl.slice(q + 1);
    const method = req.method ?? 'GET';
    // Set before the branches so that preflights, control answers and injected errors carry them
    // too; without them a browser would hide the answer from the page.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
    // Preflights end here, before recording and faults; otherwise the browser's own OPTIONS
    // request could use up a fault meant for the real call.
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (path.startsWith(webServiceControlPath)) {
      await this.control(method, path.slice(webServiceControlPath.length), body, res);
      return;
    }
    const text = new TextDecoder().decode(body);
    // Recorded before the fault is applied, so a dropped request still shows in the list.
    this.requests.push({ method, path, query, headers: req.headers, body, text });
    // "/wp-json/pmx/v1/directory/me" becomes "/directory/me", the form that faults and route()
    // compare with.
    const route = path.startsWith(api) ? path.slice(api.length) : path;
    const fault = this.takeFault(method, route);
    let answer: { status: number; type: string; text: string };
    if (fault?.kind === 'status') {
      answer = { status: fault.status ?? 500, type: fault.contentType ?? (fault.body?.trimStart().startsWith('<') ? 'text/html' : 'application/json'), text: fault.body ?? '' };
    } else if (fault?.kind === 'nonJson') {
      answer = { status: 200, type: 'text/html', text: fault.body ?? '<html><body>Maintenance</body></html>' };
    } else if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    } else {
      // The route also runs for 'delayHeaders', 'stallBody' and 'dropMidBody', so a write is
      // stored even if the client never gets the full answer. 'status', 'nonJson' and 'drop' leave
      // the state untouched.
      const [status, json] = this.route(method, route, new URLSearchParams(query), req.headers, body);
      answer = { status, type: 'application/json; charset=UTF-8', text: JSON.stringify(json) };
    }
    // Encoded first because Content-Length counts bytes, not characters.
    const bytes = Buffer.from(answer.text, 'utf8');
    if (fault?.kind === 'delayHeaders') await wait(fault.delayMs ?? 0);
    if (fault?.kind === 'stallBody' || fault?.kind === 'dropMidBody') {
      // The full length is announced up front, so a client can tell that a body cut off halfway is
      // incomplete.
      res.writeHead(answer.status, { 'Content-Type': answer.type, 'Content-Length': String(bytes.length) });
      // Of 101 bytes, 50 go first and 51 later; the minimum of 1 makes a one-byte body go out in
      // the first write.
      const half = Math.max(1, Math.floor(bytes.length / 2));
      res.write(bytes.subarray(0, half));
      if (fault.kind === 'dropMidBody') {
        // Let the first half leave before the connection goes.
        await wait(20);
        req.socket.destroy();
        return;
      }
      await wait(fault.delayMs ?? 0);
      // The client may have given up during the wait, in which case there is no connection left to
      // finish on.
      if (!res.destroyed) res.end(bytes.subarray(half));
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': answer.type, 'Content-Length': String(bytes.length) });
    res.end(bytes);
  }

  private route(method: string, route: string, params: URLSearchParams, headers: IncomingMessage['headers'], body: Uint8Array): [number, unknown] {
    const text = new TextDecoder().decode(body);
    // Bad JSON and JSON that is not an object both give null, so the handlers have one failure to
    // check.
    const json = (): Json | null => {
      try {
        const v: unknown = JSON.parse(text);
        return isObject(v) ? v : null;
      } catch {
        return null;
      }
    };
    const bearer = /^Bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1] ?? null;
    // Sign-in and referral come before the session check: the first creates the session, the
    // second works without one.
    if (method === 'POST' && route === '/auth/google') return this.signIn(bearer, json());
    if (method === 'GET' && route === '/referral') return this.referral(params.get('email'));
    // The identity fields travel in the query for GET, in form parts for multipart and in the JSON
    // body otherwise. Values in JSON that are not text become '', so a numeric google_user_id does
    // not pass as its text form.
    const fields = (): Record<string, string> | null => {
      if (method === 'GET') return Object.fromEntries(params);
      const type = String(headers['content-type'] ?? '');
      const boundary = /^multipart\/form-data;\s*boundary=(.+)$/i.exec(type)?.[1];
      if (boundary) return this.formFields(body, boundary);
      const j = json();
      return j ? Object.fromEntries(Object.entries(j).map(([k, v]) => [k, typeof v === 'string' ? v : ''])) : null;
    };
    const known = ['/directory/me', '/directory/me/logo', '/referral/payout', '/referral/payout-details'];
    // Checked before the session, so an unknown route gives 404 even without credentials. With
    // payoutDetailsRoute off, the newer payout route answers just like an unknown one.
    if (!known.includes(route) || (route === '/referral/payout-details' && !this.payoutDetailsRoute)) {
      return [404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } }];
    }
    const session = this.authorise(bearer, fields());
    if (!session) return [401, { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.', data: { status: 401 } }];
    if (route === '/directory/me') return this.directory(method, session, json());
    if (route === '/directory/me/logo' && method === 'POST') return this.logo(session, body, String(headers['content-type'] ?? ''));
    // The logo upload has returned above, so a POST here is for one of the two payout routes,
    // which share a handler.
    if (method === 'POST') return this.payout(session, json());
    return [404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } }];
  }

  private signIn(googleToken: string | null, body: Json | null): [number, unknown] {
    const identity = googleToken == null ? undefined : this.googleTokens.get(googleToken);
    if (!identity) return [401, { code: 'invalid_google_token', message: 'The Google token could not be verified.' }];
    // The counter makes each sign-in's token new, e.g. "svc-1-42" then "svc-2-42" for user "42";
    // the earlier session stays valid.
    const accessToken = `svc-${++this.counter}-${identity.googleUserId}`;
    const installId = typeof body?.app_install_id === 'string' && body.app_install_id.trim() ? body.app_install_id : null;
    this.sessions.set(accessToken, { accessToken, googleUserId: identity.googleUserId, email: identity.email, installId });
    return [200, { access_token: accessToken, google_user_id: identity.googleUserId, email: identity.email }];
  }

  /** The session of the Bearer token, when the identity fields agree with it. */
  private authorise(bearer: string | null, fields: Record<string, string> | null): FakeWebServiceSession | null {
    const session = bearer == null ? undefined : this.sessions.get(bearer);
    if (!session || !fields) return null;
    // The token must come twice, in the header and in the fields. Only the e-mail is compared
    // without regard to case.
    const agrees =
      fields.google_user_id === session.googleUserId && (fields.google_email ?? '').toLowerCase() === session.email.toLowerCase() && fields.access_token === session.accessToken;
    return agrees ? session : null;
  }

  private formFields(body: Uint8Array, boundary: string): Record<string, string> | null {
    const parts = splitMultipart(body, boundary);
    if (!parts) return null;
    const out: Record<string, string> = {};
    for (const p of parts) {
      const name = /name="([^"]*)"/.exec(p.head)?.[1];
      // File parts are left out, as their bytes are not text; of two fields with the same name the
      // later one stays.
      if (name && !/filename=/.test(p.head)) out[name] = new TextDecoder().decode(p.body);
    }
    return out;
  }

  private reply(listing: FakeStoredListing): Json {
    const { profile, ...top } = listing;
    // Puts the profile last in the JSON, wherever the stored object had it.
    return { ...top, profile };
  }

  private directory(method: string, session: FakeWebServiceSession, body: Json | null): [number, unknown] {
    const key = session.email.toLowerCase();
    const held = this.listings.get(key);
    if (method === 'GET') {
      return held ? [200, this.reply(held)] : [404, { code: 'profile_not_found', message: 'Directory profile not found.' }];
    }
    if (method !== 'PUT' && method !== 'POST') return [404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method.' }];
    if (!body || !isObject(body.profile)) return [400, { code: 'invalid_profile', message: 'The profile is missing.' }];
    // PUT needs an existing listing, while POST creates one or updates the one held. The profile
    // check comes first, so a PUT without a profile gets 400 even where no listing exists.
    if (method === 'PUT' && !held) return [404, { code: 'profile_not_found', message: 'Directory profile not found.' }];
    const expected = body.expectedVersion;
    // With version 3 held, an expectedVersion of 2 gives 409 and 3 is stored as version 4. Leaving
    // it out skips the check, and the strict comparison makes the text "3" a conflict.
    if (held && expected != null && expected !== held.version) {
      return [409, { code: 'version_conflict', message: 'The listing changed since version ' + String(expected) + '.' }];
    }
    // A status other than 'submitted' is stored as 'draft', so a client cannot publish its own
    // listing.
    const status = body.status === 'submitted' ? 'submitted' : 'draft';
    const time = this.now();
    // The sent profile replaces the held one whole, without merging; the copy keeps the logo
    // change below out of the request body.
    const profile = { ...body.profile };
    if (body.removeLogo === true) profile.logoUrl = '';
    // An update keeps the id, user id, review notes, creation and publishing times. On creation
    // one time value serves both createdAt and updatedAt, so they are equal.
    const next: FakeStoredListing = held
      ? { ...held, status, version: held.version + 1, updatedAt: time, profile }
      : { id: `dir-${++this.counter}`, userId: `u-${session.googleUserId}`, status, reviewNotes: '', version: 1, createdAt: time, publishedAt: null, updatedAt: time, profile };
    this.listings.set(key, next);
    return [held ? 200 : 201, this.reply(next)];
  }

  /** Stored logo files by e-mail, as the form carried them. */
  readonly logos = new Map<string, { fileName: string; contentType: string; bytes: Uint8Array }>();

  private logo(session: FakeWebServiceSession, body: Uint8Array, type: string): [number, unknown] {
    const boundary = /boundary=(.+)$/i.exec(type)?.[1];
    const part = boundary ? splitMultipart(body, boundary)?.find((p) => /name="logo_file"/.test(p.head)) : undefined;
    const fileName = part ? /filename="([^"]*)"/.exec(part.head)?.[1] : undefined;
    if (!part || !fileName) return [400, { code: 'logo_missing', message: 'No logo file was sent.' }];
    this.logos.set(session.email.toLowerCase(), { fileName, contentType: part.contentType, bytes: part.body });
    // The address is only returned: the listing keeps its logoUrl until a later write sends a new
    // profile. The counter gives a repeated file name a different address.
    return [200, { logoUrl: `${this.baseUrl}/uploads/${++this.counter}-${fileName}` }];
  }

  private referral(email: string | null): [number, unknown] {
    const record = email == null ? undefined : this.referrals.get(email);
    return record ? [200, record] : [404, { code: 'no_referral', message: 'No referral record for this address.' }];
  }

  private payout(session: FakeWebServiceSession, body: Json | null): [number, unknown] {
    if (!body) return [400, { code: 'invalid_body', message: 'The body is not a JSON object.' }];
    // Checks the body's own email field, in addition to the google_email that authorise() has
    // already compared.
    if (String(body.email ?? '').toLowerCase() !== session.email.toLowerCase()) {
      return [403, { code: 'rest_forbidden', message: 'You can only update your own payout details.' }];
    }
    // Copies just these three fields, so the access token in the body does not end up in the
    // stored details.
    this.payouts.set(session.email.toLowerCase(), { full_name: body.full_name, bank: body.bank, account_number: body.account_number });
    return [200, { ok: true }];
  }

  // For tests that reach the fake over HTTP only (the browser): set up and read back.
  private async control(method: string, path: string, body: Uint8Array, res: ServerResponse): Promise<void> {
    const input: unknown = body.length ? JSON.parse(new TextDecoder().decode(body)) : {};
    const send = (status: number, json: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(json));
    };
    const o = (isObject(input) ? input : {}) as Json;
    // The prefix is already cut off, so "/__control/reset" arrives as "/reset". Set-up calls fall
    // through to the common ok answer at the end, while the reads send their own answer and
    // return.
    if (method === 'POST' && path === '/reset') this.reset();
    else if (method === 'POST' && path === '/google-token') this.googleTokens.set(String(o.token), { email: String(o.email), googleUserId: String(o.googleUserId) });
    else if (method === 'POST' && path === '/fault') this.addFault(o as unknown as FakeWebServiceFault);
    else if (method === 'POST' && path === '/listing') this.listings.set(String(o.email).toLowerCase(), o.listing as FakeStoredListing);
    else if (method === 'POST' && path === '/referral') this.referrals.set(String(o.email), o.record as Json);
    else if (method === 'GET' && path === '/requests') {
      // Leaves out the raw body bytes, which JSON would turn into an object of numbered entries;
      // text carries the content.
      send(200, this.requests.map((r) => ({ method: r.method, path: r.path, query: r.query, headers: r.headers, text: r.text })));
      return;
    } else if (method === 'GET' && path === '/state') {
      // The maps are turned into plain objects and arrays because JSON.stringify writes a Map as
      // "{}".
      send(200, { listings: Object.fromEntries(this.listings), payouts: Object.fromEntries(this.payouts), sessions: [...this.sessions.values()].map((s) => ({ email: s.email, installId: s.installId })) });
      return;
    } else {
      send(404, { error: 'unknown control' });
      return;
    }
    send(200, { ok: true });
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
