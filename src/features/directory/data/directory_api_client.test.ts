/*
 * Runs the directory client over real HTTP against a fake web service, then checks the requests
 * that arrived and the values or errors that came back. One server is shared by the tests and
 * reset before each of them, while preferences and the in-memory file store are made afresh. A
 * fault has to be queued before the call it should disturb, and a test that needs a stored listing
 * saves one first and clears the request log. The last group replaces the network with an
 * in-process HTTP fake to check how the provider builds and closes its client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeHttp, FetchHttp, HttpClientError, HttpSocketError, HttpTimeoutError, httpFailureKind } from '../../../platform/http.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { fileStoreProvider, httpProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import { createRootStore, disposeRootStore } from '../../../core/providers/root_scope.ts';
import { FakeWebService, type FakeWebServiceFault } from '../../web_service/web_service_fake.ts';
import {
  backendAccessTokenKey,
  backendEmailKey,
  backendGoogleUserIdKey,
  backendInstallIdKey,
  backendSignInMissingMessage,
} from '../../web_service/backend_credentials.ts';
import { DirectoryListing } from '../domain/directory_listing.ts';
import {
  DirectoryApiException,
  DirectoryVersionConflictException,
  HttpDirectoryApiClient,
  _parseApiError,
  canonicalListing,
  directoryApiClientProvider,
  type DirectoryApiLimits,
} from './directory_api_client.ts';

let server: FakeWebService;
beforeAll(async () => {
  server = await FakeWebService.start();
});
afterAll(() => server.close());

const token = 'svc-token-1';
let prefs: FakePreferences;
let files: MemoryFileStore;
beforeEach(async () => {
  server.reset();
  server.addSession({ accessToken: token, googleUserId: 'g-42', email: 'siti@shop.my', installId: 'inst-1' });
  prefs = new FakePreferences();
  files = new MemoryFileStore();
  await prefs.setString(backendGoogleUserIdKey, ' g-42 ');
  await prefs.setString(backendEmailKey, ' Siti@Shop.MY ');
  await prefs.setString(backendAccessTokenKey, ` ${token} `);
  await prefs.setString(backendInstallIdKey, 'inst-1');
});

/**
 * Makes a new client at every use. Credentials and files live in `prefs` and `files`, so a test
 * may change them between two calls. With no limits given, the undefined argument selects the
 * constructor's default limits.
 */
function client(options: { base?: string; limits?: DirectoryApiLimits } = {}) {
  return new HttpDirectoryApiClient(prefs, files, new FetchHttp().newClient(), options.base ?? server.baseUrl, options.limits);
}

const listing = new DirectoryListing({ shopName: 'Butik Seri', city: 'Ipoh', latitude: 4.6, logoUrl: 'https://x/logo.jpg' });
const fault = (f: FakeWebServiceFault) => server.addFault(f);
const lastRequest = () => server.requests[server.requests.length - 1];
const logged = () => server.requests.map((r) => `${r.method} ${r.path}`);

/**
 * The first save meets an empty service: the PUT is answered 404 and a POST creates version 1.
 * Both are then wiped from the log, so later assertions see just the test's own requests. Setting
 * the length to 0 empties the array in place, which keeps it the same array the server writes to.
 */
async function seedListing() {
  await client().upsertMyProfile(listing, { status: 'draft' });
  server.requests.length = 0;
}

describe('identity fields on the wire', () => {
  it('go in order as query parameters of the GET, with the Bearer header', async () => {
    await seedListing();
    await client().getMyProfile();
    const r = lastRequest();
    // Compared as raw text, so order and escaping both count: the "@" of the e-mail has to be
    // written as %40.
    expect(r.query).toBe(`google_user_id=g-42&google_email=siti%40shop.my&access_token=${token}&app_install_id=inst-1`);
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
    expect(r.body.length).toBe(0);
  });

  it('are the first members of the JSON body, then profile, status, expectedVersion, removeLogo', async () => {
    await seedListing();
    // The seeded listing has version 1, so this save is accepted; another number would be answered
    // 409.
    await client().upsertMyProfile(listing, { status: 'submitted', expectedVersion: 1, removeLogo: true });
    const r = lastRequest();
    expect(r.headers['content-type']).toBe('application/json');
    const body = JSON.parse(r.text) as Record<string, unknown>;
    // String keys keep their insertion order through JSON.stringify and JSON.parse, so this list
    // is the order on the wire.
    expect(Object.keys(body)).toEqual(['google_user_id', 'google_email', 'access_token', 'app_install_id', 'profile', 'status', 'expectedVersion', 'removeLogo']);
    expect(body.profile).toEqual(listing.toProfilePayloadJson());
    expect(body.removeLogo).toBe(true);
  });

  it('leave expectedVersion out when none is given, and send removeLogo false', async () => {
    // Nothing is seeded here, so the last request is the POST that follows the 404. It carries the
    // same body as the PUT.
    await client().upsertMyProfile(listing, { status: 'draft' });
    const body = JSON.parse(lastRequest().text) as Record<string, unknown>;
    expect(Object.keys(body)).not.toContain('expectedVersion');
    expect(body.removeLogo).toBe(false);
  });

  it('are form fields of the logo upload, before the file part', async () => {
    await files.writeBytes('/documents/directory/shop logo.jpg', new Uint8Array([1, 2, 3]));
    const url = await client().uploadMyLogo('/documents/directory/shop logo.jpg');
    // The service puts digits and a hyphen before the file name; the blank inside the name
    // survives the multipart header.
    expect(url).toMatch(/\/uploads\/\d+-shop logo\.jpg$/);
    const text = lastRequest().text;
    // The pattern needs "; name=" exactly, so the `filename` attribute of the file part is not
    // picked up as a further field.
    const names = [...text.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['google_user_id', 'google_email', 'access_token', 'app_install_id', 'logo_file']);
    expect(text).toContain('filename="shop logo.jpg"\r\nContent-Type: application/octet-stream');
    // Exactly three bytes come back, which shows that the line break before the closing boundary
    // was not counted as part of the image.
    expect(server.logos.get('siti@shop.my')?.bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('send no installation id when it is blank', async () => {
    // Set before seeding, so that the seeding save goes out without the id as well. The field has
    // to be absent altogether, not present with an empty value.
    await prefs.setString(backendInstallIdKey, '   ');
    await seedListing();
    await client().getMyProfile();
    expect(lastRequest().query).toBe(`google_user_id=g-42&google_email=siti%40shop.my&access_token=${token}`);
    await client().upsertMyProfile(listing, { status: 'draft' });
    expect(Object.keys(JSON.parse(lastRequest().text) as object)).not.toContain('app_install_id');
  });

  it('a base address with a final "/" gives the same addresses', async () => {
    await seedListing();
    await client({ base: `${server.baseUrl}/` }).getMyProfile();
    await client({ base: server.baseUrl }).getMyProfile();
    // Seeding cleared the log, so these two entries are the two GETs, with and without the final
    // "/".
    const [a, b] = server.requests;
    expect(`${a.path}?${a.query}`).toBe(`${b.path}?${b.query}`);
    expect(a.path).toBe('/wp-json/pmx/v1/directory/me');
  });
});

describe('without credentials', () => {
  // The installation id is not in this table because calls go through without it; these three
  // values are required.
  it.each([backendGoogleUserIdKey, backendEmailKey, backendAccessTokenKey])('a blank %s sends nothing and every call fails', async (key) => {
    await prefs.setString(key, '  ');
    await files.writeBytes('/documents/directory/a.jpg', new Uint8Array([1]));
    // The calls are wrapped in functions so that one starts after the one before has settled. A
    // promise started early could reject before anything is waiting for it.
    for (const call of [() => client().getMyProfile(), () => client().upsertMyProfile(listing, { status: 'draft' }), () => client().uploadMyLogo('/documents/directory/a.jpg')]) {
      // Turns the rejection into a value. Had the call succeeded, `e` would be its result and the
      // class check below would fail.
      const e = await call().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(DirectoryApiException);
      // A null status tells this failure apart from an answer of the service: the request was not
      // sent at all.
      expect(e).toMatchObject({ message: backendSignInMissingMessage, status: null, code: null });
    }
    expect(server.requests).toEqual([]);
  });

  it('the message holds none of the phrases that mean a missing listing', () => {
    // Compared in lower case. If the sign-in text held one of these phrases, code that looks for
    // them would take a user without credentials for one without a listing.
    const text = backendSignInMissingMessage.toLowerCase();
    for (const phrase of ['profile not found', 'directory profile not found', 'no directory profile', 'unable to load directory profile', 'not_found', 'no_profile', 'profile_missing', 'directory_missing']) {
      expect(text).not.toContain(phrase);
    }
  });
});

describe('saving a listing', () => {
  it('a PUT answered 404 is sent once more as POST, whose 201 listing is the result', async () => {
    const saved = await client().upsertMyProfile(listing, { status: 'draft' });
    expect(logged()).toEqual(['PUT /wp-json/pmx/v1/directory/me', 'POST /wp-json/pmx/v1/directory/me']);
    // Both attempts have to carry the same text, so the listing that is created is exactly the one
    // the update tried to save.
    expect(server.requests[0].text).toBe(server.requests[1].text);
    expect(server.requests[1].headers.authorization).toBe(`Bearer ${token}`);
    expect(saved).toMatchObject({ shopName: 'Butik Seri', status: 'draft', version: 1, id: 'dir-1', userId: 'u-g-42' });
  });

  it('a POST answered 500 gives the error of the POST', async () => {
    // Limited to POST, so the PUT still gets its ordinary 404 and the second attempt is the one
    // that fails. The error has to come from that second answer, not from the 404.
    fault({ kind: 'status', method: 'POST', route: '/directory/me', status: 500, body: '{"code":"db_down","message":"Database is down."}' });
    const e = await client().upsertMyProfile(listing, { status: 'draft' }).catch((x: unknown) => x);
    expect(e).toMatchObject({ name: 'DirectoryApiException', message: 'Database is down.', status: 500, code: 'db_down' });
  });

  it('an existing listing is updated with its version raised; a stale version is a conflict', async () => {
    await seedListing();
    // Version 1 matches the seeded listing, so the save raises it to 2. Sending 1 again further
    // down is then out of date and is answered 409.
    const next = await client().upsertMyProfile(listing, { status: 'submitted', expectedVersion: 1 });
    expect(next).toMatchObject({ status: 'submitted', version: 2 });
    // Checked before the stale save, which adds a PUT of its own to the log. A single entry also
    // shows that a successful PUT is not followed by a POST.
    expect(logged()).toEqual(['PUT /wp-json/pmx/v1/directory/me']);
    const e = await client().upsertMyProfile(listing, { status: 'draft', expectedVersion: 1 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DirectoryVersionConflictException);
    expect(e).toMatchObject({ status: 409, code: 'version_conflict' });
  });

  it('removeLogo drops the stored image address', async () => {
    await seedListing();
    expect((await client().getMyProfile()).logoUrl).toBe('https://x/logo.jpg');
    // The same listing, image address included, is sent as in the seeding save, so the empty
    // result is due to the flag and not to a changed payload.
    expect((await client().upsertMyProfile(listing, { status: 'draft', removeLogo: true })).logoUrl).toBe('');
  });
});

describe('error answers', () => {
  // Columns: case name, answered status, answered body, then the expected message, status, code
  // and whether it is a version conflict. A 409 without a readable object counts as a conflict,
  // but a 409 that names another code, such as slug_taken, stays a plain exception. Where the body
  // gives no message, the fallback of getMyProfile is expected.
  it.each<[string, number, string, string, number | null, string | null, boolean]>([
    ['409 with an HTML page', 409, '<html><body>Conflict</body></html>', 'Directory profile was updated elsewhere. Refresh required.', 409, 'version_conflict', true],
    ['409 with the conflict code', 409, '{"code":"version_conflict","message":"Changed on the web."}', 'Changed on the web.', 409, 'version_conflict', true],
    ['409 with another code', 409, '{"code":"slug_taken","message":"Name in use."}', 'Name in use.', 409, 'slug_taken', false],
    ['error and error_description only', 400, '{"error":"invalid_request","error_description":"Bad postcode."}', 'Bad postcode.', 400, 'invalid_request', false],
    ['error_message', 422, '{"code":"bad","error_message":"Too long."}', 'Too long.', 422, 'bad', false],
    ['"code" null falls back on "error"', 400, '{"code":null,"error":"e1"}', 'Unable to load directory profile.', 400, 'e1', false],
    ['an HTML page on 502', 502, '<html>Bad gateway</html>', 'Unable to load directory profile.', 502, null, false],
    ['a JSON array', 500, '[1,2]', 'Unable to load directory profile.', 500, null, false],
    ['a numeric code', 400, '{"code":7,"message":"seven"}', 'seven', 400, '7', false],
  ])('%s', async (_case, status, body, message, wantStatus, code, conflict) => {
    fault({ kind: 'status', route: '/directory/me', status, body });
    const e = await client().getMyProfile().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DirectoryApiException);
    // The conflict class extends the general one, so the check above passes for both; this
    // comparison separates them.
    expect(e instanceof DirectoryVersionConflictException).toBe(conflict);
    expect(e).toMatchObject({ message, status: wantStatus, code });
  });

  it('each call has its own fallback message', () => {
    // An empty body is not valid JSON, so the parser ends up with the caller's fallback text.
    expect(_parseApiError(500, '', 'Unable to save directory profile.').message).toBe('Unable to save directory profile.');
  });

  it('an upload refused with an HTML page gives the upload fallback', async () => {
    await files.writeBytes('/documents/directory/a.jpg', new Uint8Array([1]));
    fault({ kind: 'status', route: '/directory/me/logo', status: 413, body: '<html>Too large</html>' });
    await expect(client().uploadMyLogo('/documents/directory/a.jpg')).rejects.toMatchObject({ message: 'Unable to upload logo.', status: 413, code: null });
  });

  it('stale credentials are refused by the service with its own code', async () => {
    // The token is present but differs from the one in the session, so the request does go out and
    // the refusal comes from the service. Its code is passed on unchanged.
    await prefs.setString(backendAccessTokenKey, 'svc-old');
    await expect(client().getMyProfile()).rejects.toMatchObject({ status: 401, code: 'rest_forbidden' });
  });
});

describe('replies of the web service', () => {
  // `profile` is written after the spread, so a "profile" key inside `top` could not replace it.
  // Bookkeeping values go into `top`, or into `profile` to show that they are ignored there.
  const reply = (top: Record<string, unknown>, profile: Record<string, unknown> = {}) =>
    JSON.stringify({ ...top, profile: { shopName: 'Seri', ...profile } });

  it('top-level "status" wins over the profile; without one the listing is a draft', async () => {
    fault({ kind: 'status', route: '/directory/me', status: 200, body: reply({ status: 'approved' }, { status: 'draft' }) });
    expect((await client().getMyProfile()).status).toBe('approved');
    // Here "approved" stands inside the profile alone. It is overwritten with null while the reply
    // is flattened, and a listing without a status reads as a draft.
    fault({ kind: 'status', route: '/directory/me', status: 200, body: reply({}, { status: 'approved' }) });
    expect((await client().getMyProfile()).status).toBe('draft');
  });

  it('top-level "updatedAt" fills updatedAtIso; the profile\'s own is ignored', () => {
    expect(canonicalListing({ updatedAt: '2025-03-01T10:00:00Z', profile: { updatedAtIso: '1999' } }).updatedAtIso).toBe('2025-03-01T10:00:00Z');
    expect(canonicalListing({ profile: { updatedAtIso: '1999' } }).updatedAtIso).toBeNull();
  });

  it('aliases inside the profile are read where the top level has none', () => {
    // The top-level id 5 becomes the text '5' and replaces the profile's 'x', and version '3'
    // becomes a number. `user_id` and `review_notes` survive because flattening overwrites just
    // the camel-case names. `createdAt` is reset to null for want of a top-level value, which
    // leaves `createdAtIso` to supply 'c'.
    const l = canonicalListing({ id: 5, version: '3', profile: { user_id: 'u9', review_notes: 'Blurry', createdAtIso: 'c', createdAt: 'ignored', id: 'x' } });
    expect(l).toMatchObject({ id: '5', version: 3, userId: 'u9', reviewNotes: 'Blurry', createdAtIso: 'c' });
  });

  it('a reply that is not an object, or has no profile, is handled', async () => {
    fault({ kind: 'status', route: '/directory/me', status: 200, body: '[]' });
    await expect(client().getMyProfile()).rejects.toMatchObject({ name: 'DirectoryApiException', message: 'Unexpected profile response.', status: null });
    // Answers the POST that follows the 404 with a bare JSON string: valid JSON and a 2xx status,
    // yet not an object.
    fault({ kind: 'status', route: '/directory/me', method: 'POST', status: 201, body: '"ok"' });
    await expect(client().upsertMyProfile(listing, { status: 'draft' })).rejects.toMatchObject({ message: 'Unexpected profile response.' });
    // A profile that is no object counts as empty: the result is a listing with a blank shop name,
    // not an exception.
    expect(canonicalListing({ id: 'a', profile: 'nope' }).shopName).toBe('');
  });

  it('a 2xx answer that is not JSON fails with the decoder\'s SyntaxError', async () => {
    fault({ kind: 'nonJson', route: '/directory/me' });
    // Not wrapped in DirectoryApiException, so a caller that catches just that class does not
    // catch this case.
    await expect(client().getMyProfile()).rejects.toBeInstanceOf(SyntaxError);
  });

  // The names are tried in the order logoUrl, logo_url, url, and the first value that is not null
  // decides, even when it is empty. So "logoUrl":"" ends the search and the upload fails, whereas
  // "logoUrl":null lets "url" supply the address. A null in the last column means that a rejection
  // is expected.
  it.each<[string, string, string | null]>([
    ['only "url", with blanks', '{"url":"  https://cdn/x.jpg "}', 'https://cdn/x.jpg'],
    ['"logo_url"', '{"logo_url":"https://cdn/y.jpg"}', 'https://cdn/y.jpg'],
    ['an empty "logoUrl" beside a "url"', '{"logoUrl":"","url":"https://cdn/z.jpg"}', null],
    ['a null "logoUrl" beside a "url"', '{"logoUrl":null,"url":"https://cdn/z.jpg"}', 'https://cdn/z.jpg'],
    ['no address', '{"ok":true}', null],
  ])('an upload answer with %s', async (_case, body, url) => {
    await files.writeBytes('/documents/directory/a.jpg', new Uint8Array([1]));
    fault({ kind: 'status', route: '/directory/me/logo', status: 200, body });
    const result = client().uploadMyLogo('/documents/directory/a.jpg');
    if (url) await expect(result).resolves.toBe(url);
    else await expect(result).rejects.toMatchObject({ name: 'DirectoryApiException', message: 'Logo URL missing in upload response.' });
  });

  it('an upload answer that is not an object', async () => {
    await files.writeBytes('/documents/directory/a.jpg', new Uint8Array([1]));
    // The array does hold an address, but the answer has to be an object before its members are
    // looked at.
    fault({ kind: 'status', route: '/directory/me/logo', status: 200, body: '["https://cdn/x.jpg"]' });
    await expect(client().uploadMyLogo('/documents/directory/a.jpg')).rejects.toMatchObject({ message: 'Unexpected logo upload response.' });
  });
});

describe('transport failures reach the caller as their kind', () => {
  // 300 ms lies well below the 900 and 1500 ms delays of the faults, so the outcome does not hang
  // on small differences in timing.
  const short: DirectoryApiLimits = { profileTimeoutMs: 300, uploadTimeoutMs: 300 };

  it('a GET whose body stalls past the limit times out', async () => {
    await seedListing();
    // Queued after seeding, so the fault meets the GET. The limit of a listing call also covers
    // the body, so 1500 ms of stalling exceeds the 300 ms even though the answer has begun.
    fault({ kind: 'stallBody', route: '/directory/me', delayMs: 1500 });
    const e = await client({ limits: short }).getMyProfile().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect(httpFailureKind(e)).toBe('timeout');
  });

  it('an answer that does not begin within the limit times out', async () => {
    fault({ kind: 'delayHeaders', route: '/directory/me', delayMs: 1500 });
    await expect(client({ limits: short }).getMyProfile()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('an upload whose body stalls after the answer began is read to its end', async () => {
    await files.writeBytes('/documents/directory/a.jpg', new Uint8Array([1]));
    // The 900 ms stall is three times the limit, and the upload still succeeds: its limit ends
    // once the answer begins. Were it to cover the body too, this call would time out.
    fault({ kind: 'stallBody', route: '/directory/me/logo', delayMs: 900 });
    await expect(client({ limits: short }).uploadMyLogo('/documents/directory/a.jpg')).resolves.toMatch(/a\.jpg$/);
  });

  it('an upload whose answer does not begin in time times out', async () => {
    await files.writeBytes('/documents/directory/a.jpg', new Uint8Array([1]));
    // The counterpart of the test above: here the wait comes before the answer begins, where the
    // upload limit does apply.
    fault({ kind: 'delayHeaders', route: '/directory/me/logo', delayMs: 1500 });
    await expect(client({ limits: short }).uploadMyLogo('/documents/directory/a.jpg')).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('a refused connection is a socket failure', async () => {
    // Listening on port 0 obtains a free port from the system. The port is read while the server
    // is still open, and closing is awaited, so that nothing listens there when the client
    // connects.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const e = await client({ base: `http://127.0.0.1:${port}` }).getMyProfile().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpSocketError);
    expect(httpFailureKind(e)).toBe('socket');
  });

  it('a connection closed without an answer is a socket failure', async () => {
    fault({ kind: 'drop', route: '/directory/me' });
    expect(httpFailureKind(await client().getMyProfile().catch((x: unknown) => x))).toBe('socket');
  });

  it('a connection dropped in the middle of the body is another client failure', async () => {
    await seedListing();
    // The answer had already begun when the connection broke, which makes the kind 'client',
    // unlike the 'socket' of a connection closed without an answer.
    fault({ kind: 'dropMidBody', route: '/directory/me' });
    const e = await client().getMyProfile().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpClientError);
    expect(httpFailureKind(e)).toBe('client');
  });

  it('no failure text carries the token', async () => {
    // A GET has the token in its address, so an error text that quotes the address would reveal
    // it. The faults are used up in order: the first call is dropped, the second is answered 500.
    const texts: string[] = [];
    fault({ kind: 'drop', route: '/directory/me' });
    fault({ kind: 'status', route: '/directory/me', status: 500, body: '<html/>' });
    for (let i = 0; i < 2; i++) {
      const e = (await client().getMyProfile().catch((x: unknown) => x)) as Error;
      // The cause is added by itself because String(e) does not show it, and the JSON form lists
      // just the enumerable fields of an error.
      texts.push(String(e), e.message, JSON.stringify(e), String((e as { cause?: unknown }).cause));
    }
    for (const t of texts) expect(t).not.toContain(token);
  });
});

describe('directoryApiClientProvider', () => {
  it('owns one HTTP client, closed with the root store', async () => {
    // Answers in process, because the provider uses its configured base address and not that of
    // the local server.
    const http = new FakeHttp(() => ({ status: 200, body: '{"profile":{"shopName":"Seri"}}' }));
    const store = createRootStore();
    // The replacements go in before the first read of the provider, since that read creates the
    // HTTP client from whatever these atoms hold.
    store.set(httpProvider, http);
    store.set(preferencesProvider, prefs);
    store.set(fileStoreProvider, files);
    const api = store.get(directoryApiClientProvider);
    // A second read gives the same object, so no second HTTP client is made; the counter below
    // confirms it.
    expect(store.get(directoryApiClientProvider)).toBe(api);
    expect((await api.getMyProfile()).shopName).toBe('Seri');
    expect(http.requests[0].url).toMatch(/^https:\/\/varnello\.app\/wp-json\/pmx\/v1\/directory\/me\?google_user_id=/);
    // The provider passes no limits, so the default of 15 seconds has to show up in the request.
    expect(http.requests[0].timeoutMs).toBe(15000);
    // Using the client does not close it. The closing count moves from 0 to 1 when the root store
    // is disposed of.
    expect([http.clientsMade, http.clientsClosed]).toEqual([1, 0]);
    await disposeRootStore(store);
    expect(http.clientsClosed).toBe(1);
  });
});
