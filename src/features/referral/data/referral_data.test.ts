/*
 * Exercises the referral code from the JSON readers up to the provider that combines lookup and
 * cache. One fake web service runs for the whole file and is reached through the fetch client,
 * while the service state and the preferences are renewed before each test. A test usually
 * prepares records, credentials or faults first, then makes the call, and then looks at the
 * result, the requests the service recorded and the stored keys. Failures are injected as faults
 * on the service, so the client's own timeout and parsing code runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../../../platform/http.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { FakeGoogleSignIn, type FakeGoogleSignInOptions } from '../../../platform/google_sign_in.ts';
import { fileStoreProvider, googleSignInProvider, httpProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import { createRootStore, disposeRootStore, type RootStore } from '../../../core/providers/root_scope.ts';
import { FakeWebService } from '../../web_service/web_service_fake.ts';
import { webServiceBaseUrlProvider } from '../../web_service/web_service_base_url.ts';
import { backendAccessTokenKey, backendEmailKey, backendGoogleUserIdKey, backendInstallIdKey } from '../../web_service/backend_credentials.ts';
import { googleAuthStateProvider } from '../../drive/data/google_auth_controller.ts';
import {
  ReferralApiException,
  ReferralInfo,
  ReferralPayoutApiException,
  ReferralPayoutDetails,
  ReferralProgramDisabledException,
  ReferralProgram,

} from '../domain/referral_info.ts';
import { HttpReferralApiClient } from './referral_api_client.ts';
import { SharedPrefsReferralCacheRepository, referralCacheKeys } from './referral_cache_repository.ts';
import { SharedPrefsReferralPayoutRepository } from './referral_payout_repository.ts';
import { referralCacheProvider, referralInfoProvider } from './referral_providers.ts';

/**
 * A complete valid record. The overrides replace top-level members whole and are not merged
 * deeper: passing stats with one amount drops the other three.
 */
const recordJson = (over: Record<string, unknown> = {}) => ({
  code: 'SITI10',
  status: 'active',
  share_url: 'https://varnello.app/r/SITI10',
  stats: { total_referrals: 3, total_commission: 150000, pending_commission: 2500, paid_commission: 0 },
  program: { discount_type: 'percentage', discount_value: 10.0, commission_type: 'fixed', commission_value: 5 },
  ...over,
});

describe('readers', () => {
  // Numbers are rounded with halves going away from zero, so -12.5 gives -13 where Math.round
  // would give -12. Text counts only as a whole number: "1500" is read, "12.5" gives 0. Other
  // types give 0 and do not fail.
  it.each<[unknown, number]>([
    ['1500', 1500],
    [12.5, 13],
    [-12.5, -13],
    ['12.5', 0],
    [null, 0],
    [true, 0],
    [42, 42],
  ])('total_commission %j gives %d', (value, sen) => {
    // The other stats are absent here, which must not make the record fail.
    const info = ReferralInfo.fromJson(recordJson({ stats: { total_commission: value } }));
    expect(info.stats.totalCommission).toBe(sen);
  });

  // Unlike the sen amounts, programme values keep their fraction, also when they come as text.
  // Unreadable values give 0.
  it.each<[unknown, number]>([
    ['12.5', 12.5],
    [7, 7],
    ['x', 0],
    [{}, 0],
  ])('programme value %j gives %d', (value, expected) => {
    // The commission value is left out on purpose of no check: only the two types are required for
    // a programme to be read.
    expect(ReferralProgram.fromJson({ discount_type: 'percent', discount_value: value, commission_type: 'fixed' }).discountValue).toBe(expected);
  });

  // Each case spoils one required member of a valid record and expects the error to name it. An
  // array does not pass for the stats object, and a blank or non-text value counts as missing.
  it.each<[Record<string, unknown>, string]>([
    [{ code: ' ' }, 'Missing referral code'],
    [{ status: 3 }, 'Missing referral status'],
    [{ share_url: undefined }, 'Missing referral share_url'],
    [{ stats: [] }, 'Missing referral stats'],
    [{ program: null }, 'Missing referral program'],
    [{ program: { commission_type: 'fixed' } }, 'Missing program.discount_type'],
    [{ program: { discount_type: 'percent', commission_type: '' } }, 'Missing program.commission_type'],
  ])('%j fails with %s', (over, message) => {
    expect(() => ReferralInfo.fromJson(recordJson(over))).toThrow(message);
  });

  // A code of only spaces is refused above, but spaces around a real code are kept as they came.
  it('keeps the values untrimmed and reads "active" in any case', () => {
    const info = ReferralInfo.fromJson(recordJson({ code: ' A1 ', status: 'ACTIVE' }));
    expect(info.code).toBe(' A1 ');
    expect(info.isActive).toBe(true);
    expect(ReferralInfo.fromJson(recordJson({ status: 'suspended' })).isActive).toBe(false);
  });
});

let server: FakeWebService;
// The base address is known only after the start, so nothing at the top level of the file may read
// it.
beforeAll(async () => {
  server = await FakeWebService.start();
});
afterAll(() => server.close());

const token = 'svc-token-9';
let prefs: FakePreferences;
// Several tests read the first recorded request or expect none at all, so requests from an earlier
// test must not remain. Stored credentials would leak in the same way without new preferences.
beforeEach(async () => {
  server.reset();
  prefs = new FakePreferences();
});

/**
 * Registers one session on both sides, in the service and in the preferences, so that the
 * credentials sent are ones the service knows. The install id is stored blank, and the payout test
 * below expects no member for it in the body.
 */
async function signInToService(email = 'siti@shop.my') {
  server.addSession({ accessToken: token, googleUserId: 'g-9', email, installId: null });
  await prefs.setString(backendGoogleUserIdKey, 'g-9');
  await prefs.setString(backendEmailKey, email);
  await prefs.setString(backendAccessTokenKey, token);
  await prefs.setString(backendInstallIdKey, '  ');
}

/**
 * A function, because the preferences are replaced before each test and the service address exists
 * only once it has started. The slash at the end of the address checks that the client joins it to
 * a path without doubling the slash.
 */
const client = (limits = { lookupTimeoutMs: 10_000, payoutTimeoutMs: 10_000 }) => new HttpReferralApiClient(prefs, new FetchHttp().newClient(), `${server.baseUrl}/`, limits);
/**
 * Padded on purpose. The outer spaces must go, while the one inside the account number must stay.
 */
const details = new ReferralPayoutDetails(' Siti Aminah ', ' Maybank ', ' 1140 2233 ');

describe('getReferral against the fake', () => {
  it('gives the record, asked with the address trimmed and lower-cased', async () => {
    server.referrals.set('siti@shop.my', recordJson());
    const result = await client().getReferral('  Siti@Shop.MY ');
    expect(result.kind).toBe('success');
    // The recorded query shows what was really sent: trimmed, lower-cased and with the "@"
    // escaped.
    expect(server.requests[0].query).toBe('email=siti%40shop.my');
    // The lookup goes out without credentials, unlike the payout call.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // A null fault leaves the answer to the service itself, which has no record for this address.
  // The other rows fix the line between the two error kinds: an object with a text code is a
  // backend error, and every other shape here is a network error.
  it.each<[string, { status: number; body: string } | null, unknown]>([
    ['404 no_referral', null, { kind: 'noReferral' }],
    ['404 with another code', { status: 404, body: '{"code":"rest_no_route","message":"No route"}' }, { kind: 'backendError', status: 404, code: 'rest_no_route', message: 'No route' }],
    ['"error" without a message', { status: 403, body: '{"error":"referral_disabled"}' }, { kind: 'backendError', status: 403, code: 'referral_disabled', message: 'Request failed' }],
    ['an error that is no object', { status: 502, body: '["x"]' }, { kind: 'networkError', message: 'Unexpected response shape (HTTP 502)' }],
    ['a 200 that is no object', { status: 200, body: '[1]' }, { kind: 'networkError', message: 'Unexpected response shape' }],
    ['a record without share_url', { status: 200, body: JSON.stringify(recordJson({ share_url: null })) }, { kind: 'networkError', message: 'Missing referral share_url' }],
  ])('%s', async (_case, fault, expected) => {
    if (fault) server.addFault({ kind: 'status', route: '/referral', ...fault });
    expect(await client().getReferral('nobody@shop.my')).toEqual(expected);
  });

  it('an HTML page is a network error, a delay "Request timed out", a blank address no request', async () => {
    server.addFault({ kind: 'status', route: '/referral', status: 500, body: '<html>oops</html>' });
    // Only the kind is checked, since the message comes from the JSON parser and its wording
    // depends on the engine.
    const html = await client().getReferral('a@b.my');
    expect(html.kind).toBe('networkError');
    server.addFault({ kind: 'delayHeaders', route: '/referral', delayMs: 400 });
    // The 400 ms delay outlasts the 50 ms limit; under the default of 10 seconds this lookup would
    // not time out.
    expect(await client({ lookupTimeoutMs: 50, payoutTimeoutMs: 50 }).getReferral('a@b.my')).toEqual({ kind: 'networkError', message: 'Request timed out' });
    // Counted just before the blank lookup, since the calls above have already left requests
    // behind.
    const count = server.requests.length;
    expect(await client().getReferral('  ')).toEqual({ kind: 'backendError', status: 400, code: 'email_required', message: 'Email is required' });
    expect(server.requests.length).toBe(count);
  });
});

describe('savePayoutDetails against the fake', () => {
  it('posts the members in order, then the identity fields, with the Bearer header', async () => {
    await signInToService();
    await client().savePayoutDetails(details, ' SITI@shop.my');
    const r = server.requests[0];
    expect(r.path).toBe('/wp-json/pmx/v1/referral/payout-details');
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
    const body = JSON.parse(r.text) as Record<string, unknown>;
    // Compares the order of the keys as well as their names: the four payout members first, then
    // the identity fields.
    expect(Object.keys(body)).toEqual(['email', 'full_name', 'bank', 'account_number', 'google_user_id', 'google_email', 'access_token']);
    expect(body).toMatchObject({ email: 'siti@shop.my', full_name: 'Siti Aminah', bank: 'Maybank', account_number: '1140 2233' });
    // Checks what the service kept, not just what was sent.
    expect(server.payouts.get('siti@shop.my')).toEqual({ full_name: 'Siti Aminah', bank: 'Maybank', account_number: '1140 2233' });
  });

  it('tries the older path once after a 404', async () => {
    await signInToService();
    // Makes the service answer 404 on the first path, so the client has to go on to the second
    // one.
    server.payoutDetailsRoute = false;
    await client().savePayoutDetails(details, 'siti@shop.my');
    expect(server.requests.map((r) => r.path)).toEqual(['/wp-json/pmx/v1/referral/payout-details', '/wp-json/pmx/v1/referral/payout']);
  });

  // The two blank cases are signed in, so the refusal can come only from the blank value. The last
  // case has valid details and no credentials.
  it.each<[string, () => Promise<void>, string, number | null, string | null]>([
    ['blank address', async () => signInToService(), 'Email is required', null, null],
    ['blank detail', async () => signInToService(), 'All payout fields are required', null, null],
    ['no credentials', async () => {}, 'Authentication required.', 401, 'rest_forbidden'],
  ])('%s sends nothing', async (name, setup, message, status, code) => {
    await setup();
    const d = name === 'blank detail' ? new ReferralPayoutDetails('Siti', '  ', '1') : details;
    // The catch turns the rejection into a value, so its fields can be checked. If the call
    // succeeded, the value would be undefined and the instance check would fail.
    const error = await client()
      .savePayoutDetails(d, name === 'blank address' ? ' ' : 'siti@shop.my')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReferralPayoutApiException);
    expect(error).toMatchObject({ message, status, code });
    // All three refusals happen before anything reaches the service.
    expect(server.requests).toHaveLength(0);
  });

  // Where there are two faults, the first answers the first path and the second the fallback. In
  // the first row the final code is null, although the first answer had one, because only the last
  // answer counts.
  it.each<[string, Array<{ status: number; body: string }>, string, number, string | null]>([
    ['404 on both paths', [{ status: 404, body: '{"code":"rest_no_route"}' }, { status: 404, body: '<html></html>' }], 'Payout save failed (HTTP 404)', 404, null],
    ['404, then 404 with a message', [{ status: 404, body: '{}' }, { status: 404, body: '{"code":"gone","message":"Route gone"}' }], 'Route gone', 404, 'gone'],
    ['401 without a message', [{ status: 401, body: '{"code":"rest_forbidden"}' }], 'Authentication required.', 401, 'rest_forbidden'],
    ['403 with a blank message', [{ status: 403, body: '{"code":"x","message":" "}' }], 'You can only update your own payout details.', 403, 'x'],
    ['HTML 500', [{ status: 500, body: '<html>down</html>' }], 'Payout save failed (HTTP 500)', 500, null],
  ])('%s', async (_case, faults, message, status, code) => {
    await signInToService();
    // No route is given, so a fault applies to a POST on either payout path.
    for (const f of faults) server.addFault({ kind: 'status', method: 'POST', ...f });
    const error = await client()
      .savePayoutDetails(details, 'siti@shop.my')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ message, status, code });
    // The error text must not carry the account number, as it may be displayed or logged.
    expect(String((error as Error).message)).not.toContain('1140');
  });

  it('a delay gives "Request timed out"', async () => {
    await signInToService();
    server.addFault({ kind: 'delayHeaders', method: 'POST', delayMs: 400 });
    // The status is null because no answer arrived.
    await expect(client({ lookupTimeoutMs: 50, payoutTimeoutMs: 50 }).savePayoutDetails(details, 'siti@shop.my')).rejects.toMatchObject({ message: 'Request timed out', status: null });
  });
});

/**
 * Shared by the tests below, which only read it.
 */
const info = ReferralInfo.fromJson(recordJson());

describe('referral cache', () => {
  it('stores the thirteen keys in order and reads them back', async () => {
    // A fixed clock, so the stored time can be compared exactly after it has been read back.
    const cache = new SharedPrefsReferralCacheRepository(prefs, () => new Date(1_700_000_000_000));
    await cache.save(' Siti@Shop.my ', info);
    // Checks the order as well as the set, which ties the writes in save to the exported key list.
    expect(await prefs.keys()).toEqual([...referralCacheKeys]);
    const loaded = await cache.load();
    expect(loaded?.info).toEqual(info);
    expect(loaded?.updatedAt.getTime()).toBe(1_700_000_000_000);
    expect(await prefs.getString('referral_cached_email')).toBe('siti@shop.my');
  });

  // Runs once per key, including the address and the time, since losing any one of them must void
  // the record.
  it.each(referralCacheKeys.map((k) => [k]))('without %s gives none', async (key) => {
    const cache = new SharedPrefsReferralCacheRepository(prefs);
    await cache.save('siti@shop.my', info);
    await prefs.remove(key);
    expect(await cache.load()).toBeNull();
  });

  // Covers text keys that are present but hold only spaces, which must count the same as absent
  // ones.
  it.each(['referral_cached_email', 'referral_cached_code', 'referral_cached_share_url', 'referral_cached_commission_type'].map((k) => [k]))('a blank %s gives none', async (key) => {
    const cache = new SharedPrefsReferralCacheRepository(prefs);
    await cache.save('siti@shop.my', info);
    await prefs.setString(key, '  ');
    expect(await cache.load()).toBeNull();
  });

  it('clear removes all keys', async () => {
    const cache = new SharedPrefsReferralCacheRepository(prefs);
    // A key outside the cache, there to show that clearing leaves the rest of the preferences
    // alone.
    await prefs.setString('other', 'x');
    await cache.save('siti@shop.my', info);
    await cache.clear();
    expect(await prefs.keys()).toEqual(['other']);
  });
});

describe('payout store', () => {
  // Details belong to one address, compared without regard to case or outer spaces. Another
  // address, or a blank one, gets nothing.
  it.each<[string, boolean]>([
    ['siti@shop.my', true],
    ['  SITI@Shop.MY ', true],
    ['ali@shop.my', false],
    ['  ', false],
  ])('loaded for %j gives details: %s', async (email, found) => {
    const store = new SharedPrefsReferralPayoutRepository(prefs);
    await store.save(details, ' Siti@shop.my');
    const loaded = await store.load(email);
    expect(loaded ? [loaded.fullName, loaded.bank, loaded.accountNumber] : null).toEqual(found ? ['Siti Aminah', 'Maybank', '1140 2233'] : null);
  });

  it('a blank stored detail gives none; the details print without the account number', async () => {
    const store = new SharedPrefsReferralPayoutRepository(prefs);
    await store.save(details, 'siti@shop.my');
    // Both ways of printing are checked, since a log may use either the text form or the JSON
    // form.
    expect(String(details)).not.toContain('1140');
    expect(JSON.stringify(details)).not.toContain('1140');
    // One blank detail voids the stored set, as in the cache.
    await prefs.setString('referral_payout_bank', ' ');
    expect(await store.load('siti@shop.my')).toBeNull();
    await store.clear();
    expect(await prefs.keys()).toEqual([]);
  });
});

describe('referralInfoProvider', () => {
  let store: RootStore;
  // The platform providers are replaced before the first read, so nothing is built on the real
  // ones. Initialising the sign-in state is awaited, because the address to look up depends on
  // whether an account is linked.
  async function setUp(options: FakeGoogleSignInOptions) {
    store = createRootStore();
    store.set(preferencesProvider, prefs);
    store.set(fileStoreProvider, new MemoryFileStore());
    store.set(httpProvider, new FetchHttp());
    store.set(googleSignInProvider, new FakeGoogleSignIn(options));
    store.set(webServiceBaseUrlProvider, server.baseUrl);
    await store.get(googleAuthStateProvider.notifier)._init();
  }
  // Refreshes before reading, so the tests see what is stored now and not a value read earlier.
  const cached = async () => {
    await store.get(referralCacheProvider.notifier).refresh();
    return store.get(referralCacheProvider);
  };
  afterAll(() => disposeRootStore(store));

  // The two sources hold different addresses, and the service has a record only for the linked
  // one. Finding it proves which address was used.
  it('a linked address wins over the credentials and the record is cached', async () => {
    await signInToService('ali@shop.my');
    server.referrals.set('siti@shop.my', recordJson());
    await setUp({ account: { email: 'Siti@shop.my', displayName: null, photoUrl: null } });
    expect((await store.get(referralInfoProvider))?.code).toBe('SITI10');
    expect((await cached())?.info.code).toBe('SITI10');
    expect(await prefs.getString('referral_cached_email')).toBe('siti@shop.my');
  });

  // The cached record belongs to the address being asked about, so it is the "no_referral" answer
  // that empties the cache, not a change of address.
  it('without a link uses the credentials; "no_referral" empties the cache', async () => {
    await signInToService('ali@shop.my');
    await new SharedPrefsReferralCacheRepository(prefs).save('ali@shop.my', info);
    await setUp({});
    expect(await store.get(referralInfoProvider)).toBeNull();
    expect(server.requests.at(-1)?.query).toBe('email=ali%40shop.my');
    expect(await cached()).toBeNull();
  });

  // With neither a linked account nor credentials there is nobody to ask about, so unlike a
  // "no_referral" answer this does not disturb the cache.
  it('no address: none, no request, the cache kept', async () => {
    await new SharedPrefsReferralCacheRepository(prefs).save('ali@shop.my', info);
    await setUp({});
    expect(await store.get(referralInfoProvider)).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect((await cached())?.info.code).toBe('SITI10');
  });

  // All three answers are 404s without "no_referral", so none of them may be taken for an absent
  // record. The disabled programme has its own exception type with the bare message; other codes
  // are put in front of theirs. The body "down" is valid JSON but no object, hence the message
  // about its shape.
  it.each<[string, string, unknown, string]>([
    ['referral_disabled', '{"code":"referral_disabled","message":"Programme paused"}', ReferralProgramDisabledException, 'Programme paused'],
    ['another code', '{"code":"rest_no_route","message":"No route"}', ReferralApiException, 'rest_no_route: No route'],
    ['a network error', '"down"', ReferralApiException, 'Unexpected response shape (HTTP 404)'],
  ])('%s throws and keeps the cache', async (_case, body, type, message) => {
    // Saved under the address that is looked up, so the clearing on a change of address does not
    // come into play.
    await new SharedPrefsReferralCacheRepository(prefs).save('siti@shop.my', info);
    server.addFault({ kind: 'status', route: '/referral', status: 404, body });
    await setUp({ account: { email: 'siti@shop.my', displayName: null, photoUrl: null } });
    const error = await store.get(referralInfoProvider).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type as typeof Error);
    expect((error as Error).message).toBe(message);
    expect((await cached())?.info.code).toBe('SITI10');
  });

  it('a record of another address is cleared before the lookup', async () => {
    await new SharedPrefsReferralCacheRepository(prefs).save('ali@shop.my', info);
    // The connection is dropped, so the lookup brings no answer that could empty the cache. If it
    // is empty afterwards, it was cleared because the address differs.
    server.addFault({ kind: 'drop', route: '/referral' });
    await setUp({ account: { email: 'siti@shop.my', displayName: null, photoUrl: null } });
    await expect(store.get(referralInfoProvider)).rejects.toBeInstanceOf(ReferralApiException);
    expect(await cached()).toBeNull();
  });
});

