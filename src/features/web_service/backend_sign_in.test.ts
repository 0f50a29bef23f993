/*
 * Links a Google account through the auth controller and checks what the web service received and
 * what the preferences hold afterwards. The requests travel over HTTP from FetchHttp to one
 * FakeWebService, which the tests share and which is reset before each of them. setUp builds a new
 * store around that server with fake preferences, files and Google sign-in. Console output is
 * collected from the start, so the test that searches it has to stay last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from '../../platform/http.ts';
import { FakePreferences } from '../../platform/preferences.ts';
import { MemoryFileStore } from '../../platform/files.ts';
import { FakeGoogleSignIn, type FakeGoogleSignInOptions } from '../../platform/google_sign_in.ts';
import { fileStoreProvider, googleSignInProvider, httpProvider, preferencesProvider } from '../../platform/platform_providers.ts';
import { createRootStore } from '../../core/providers/root_scope.ts';
import { googleAuthStateProvider } from '../drive/data/google_auth_controller.ts';
import { FakeWebService, type FakeWebServiceFault } from './web_service_fake.ts';
import { webServiceBaseUrlProvider } from './web_service_base_url.ts';
import { backendAccessTokenKey, backendEmailKey, backendGoogleUserIdKey, backendInstallIdKey, readBackendAuthContext } from './backend_credentials.ts';

let server: FakeWebService;
/**
 * Grows over the whole run and is not cleared between tests, because the last test searches all of
 * it.
 */
const printed: unknown[][] = [];
beforeAll(async () => {
  server = await FakeWebService.start();
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args));
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});
beforeEach(() => {
  server.reset();
  // The token is the one setUp's fake sign-in hands out by default. The mixed case of the e-mail
  // lets the tests tell the stored spelling from the lower-cased one that readBackendAuthContext
  // returns.
  server.googleTokens.set('google-siti', { email: 'Siti@Shop.my', googleUserId: 'g-42' });
});

const siti = { email: 'siti@shop.my', displayName: 'Siti', photoUrl: null };

/**
 * The options are spread last, so a test can override the account or the token. Passing the same
 * prefs to two calls imitates a restart: a new store over the data of the earlier one.
 */
async function setUp(options: FakeGoogleSignInOptions = {}, prefs = new FakePreferences()) {
  const signIn = new FakeGoogleSignIn({ interactive: siti, token: 'google-siti', ...options });
  const store = createRootStore();
  // The store is filled before the controller is taken from it, so the controller starts with the
  // fakes in place.
  store.set(preferencesProvider, prefs);
  store.set(fileStoreProvider, new MemoryFileStore());
  store.set(httpProvider, new FetchHttp());
  store.set(googleSignInProvider, signIn);
  store.set(webServiceBaseUrlProvider, server.baseUrl);
  const controller = store.get(googleAuthStateProvider.notifier);
  // The look for a held account at creation settles first, so it cannot overwrite the link.
  await controller._init();
  // state is a function so that each call reads the present value instead of the one at set-up.
  return { prefs, signIn, controller, state: () => store.get(googleAuthStateProvider) };
}

/**
 * The order is user id, e-mail, token, and tests rely on it by position: index 1 is the e-mail.
 */
const stored = async (prefs: FakePreferences) =>
  Promise.all([backendGoogleUserIdKey, backendEmailKey, backendAccessTokenKey].map((k) => prefs.getString(k)));

describe('web service sign-in after a Google link', () => {
  it('posts the link\'s own token and the install id, and stores the answer', async () => {
    const { prefs, controller, state } = await setUp();
    await controller.link();
    expect(state().kind).toBe('linked');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /wp-json/pmx/v1/auth/google']);
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer google-siti');
    const installId = await prefs.getString(backendInstallIdKey);
    // The shape of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(installId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(request.text).toBe(JSON.stringify({ app_install_id: installId }));
    const session = [...server.sessions.values()][0];
    // The e-mail is stored in the spelling of the answer; lower-casing happens on reading, as the
    // next check shows.
    expect(await stored(prefs)).toEqual(['g-42', 'Siti@Shop.my', session.accessToken]);
    expect(await readBackendAuthContext(prefs)).toMatchObject({ email: 'siti@shop.my', installId });
  });

  it('a start with a remembered account posts nothing', async () => {
    const { controller, state } = await setUp({ account: siti });
    // setUp has already run _init once, so this repeats the start with the account still
    // remembered.
    await controller._init();
    expect(state().kind).toBe('linked');
    expect(server.requests).toEqual([]);
  });

  it('a cancelled link posts nothing', async () => {
    const { controller } = await setUp({ interactive: null });
    await controller.link();
    expect(server.requests).toEqual([]);
  });

  it('the install id is made once', async () => {
    const prefs = new FakePreferences();
    await (await setUp({}, prefs)).controller.link();
    const first = await prefs.getString(backendInstallIdKey);
    await (await setUp({}, prefs)).controller.link();
    expect(await prefs.getString(backendInstallIdKey)).toBe(first);
    // The second link posts again, with the same id; only the making of the id is skipped.
    expect(server.requests.map((r) => r.text)).toEqual([JSON.stringify({ app_install_id: first }), JSON.stringify({ app_install_id: first })]);
  });

  it('replaces the credentials of another e-mail', async () => {
    const prefs = new FakePreferences();
    await prefs.setString(backendGoogleUserIdKey, 'g-ali');
    await prefs.setString(backendEmailKey, 'ali@shop.my');
    await prefs.setString(backendAccessTokenKey, 'svc-ali');
    const removed: string[] = [];
    // Bound before the method is replaced, so the wrapper can still reach the real removal after
    // noting the key.
    const remove = prefs.remove.bind(prefs);
    prefs.remove = (key) => (removed.push(key), remove(key));
    await (await setUp({}, prefs)).controller.link();
    // The filter leaves out keys that other code may remove during a link. The order matters to
    // the comparison: token, user id, e-mail.
    expect(removed.filter((k) => k.startsWith('backend_auth_'))).toEqual([backendAccessTokenKey, backendGoogleUserIdKey, backendEmailKey]);
    expect((await stored(prefs))[1]).toBe('Siti@Shop.my');
  });

  it('unlinking keeps the credentials', async () => {
    const { prefs, controller } = await setUp();
    await controller.link();
    const before = await stored(prefs);
    await controller.unlink();
    expect(await stored(prefs)).toEqual(before);
  });

  // Each row gives a name, a fault for the sign-in route and options for the fake Google sign-in.
  // The first row needs no fault: its token is not in googleTokens, so the route itself answers
  // 401.
  it.each<[string, FakeWebServiceFault | null, FakeGoogleSignInOptions]>([
    ['a Google token the service does not accept', null, { token: 'google-unknown' }],
    ['a 500 with an HTML page', { kind: 'status', status: 500, body: '<html>Oops</html>' }, {}],
    ['a 2xx that is not JSON', { kind: 'nonJson' }, {}],
    ['a 2xx array', { kind: 'status', status: 200, body: '[]' }, {}],
    ['a blank access token', { kind: 'status', status: 200, body: '{"access_token":"  ","google_user_id":"g-42","email":"siti@shop.my"}' }, {}],
    ['no e-mail', { kind: 'status', status: 200, body: '{"access_token":"t","google_user_id":"g-42"}' }, {}],
    ['a dropped connection', { kind: 'drop' }, {}],
    ['a connection dropped mid-body', { kind: 'dropMidBody' }, {}],
  ])('%s stores nothing and the link stands', async (_case, fault, options) => {
    if (fault) server.addFault({ route: '/auth/google', ...fault });
    const prefs = new FakePreferences();
    // These belong to a different e-mail than the link, so the test would also catch a removal
    // that happens before the answer has been checked.
    await prefs.setString(backendGoogleUserIdKey, 'g-ali');
    await prefs.setString(backendEmailKey, 'ali@shop.my');
    await prefs.setString(backendAccessTokenKey, 'svc-ali');
    const { controller, state } = await setUp(options, prefs);
    await controller.link();
    expect(state().kind).toBe('linked');
    // One request means that a failed sign-in is not repeated within the same link.
    expect(server.requests).toHaveLength(1);
    expect(await stored(prefs)).toEqual(['g-ali', 'ali@shop.my', 'svc-ali']);
  });

  it('no token reached the console in any of these runs', () => {
    // Each argument goes through String first, because JSON.stringify turns an Error into an empty
    // object and would hide its message.
    const text = JSON.stringify(printed.map((args) => args.map(String)));
    for (const token of ['google-siti', 'google-unknown', 'svc-', 'svc-ali']) expect(text).not.toContain(token);
  });
});
