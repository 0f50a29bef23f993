/*
 * Checks the fake's own rules with plain fetch calls: the referral lookup, the identity check, the
 * two payout routes, and the handling of preflights and control calls. One server serves the whole
 * file and is reset before each test, then given one session. The identity constant and the post
 * helper's default token match that session, so a refusal comes from what the test alters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeWebService } from './web_service_fake.ts';

let server: FakeWebService;
beforeAll(async () => {
  server = await FakeWebService.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.addSession({ accessToken: 'svc-1', googleUserId: 'g-42', email: 'siti@shop.my', installId: null });
});

const identity = { google_user_id: 'g-42', google_email: 'siti@shop.my', access_token: 'svc-1' };
/**
 * The token argument changes only the header; the access_token inside the body stays whatever the
 * test passes.
 */
const post = (path: string, body: object, token = 'svc-1') =>
  fetch(`${server.baseUrl}/wp-json/pmx/v1${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

// The referral and payout clients are tested against these routes later; here the fake's own rules.
describe('the fake web service', () => {
  it('looks a referral record up by e-mail, else answers no_referral', async () => {
    server.referrals.set('siti@shop.my', { code: 'SITI10' });
    expect(await (await fetch(`${server.baseUrl}/wp-json/pmx/v1/referral?email=siti%40shop.my`)).json()).toEqual({ code: 'SITI10' });
    const none = await fetch(`${server.baseUrl}/wp-json/pmx/v1/referral?email=ali%40shop.my`);
    expect([none.status, ((await none.json()) as { code: string }).code]).toEqual([404, 'no_referral']);
  });

  // A 401 comes from the identity check, when the header matches no session or the fields disagree
  // with it. The 403 comes later, from the payout handler, once the caller is known but the e-mail
  // is someone else's.
  it.each<[string, object, string, number, string | null]>([
    ['the own e-mail', { email: 'siti@shop.my', ...identity }, 'svc-1', 200, null],
    ['another e-mail', { email: 'ali@shop.my', ...identity }, 'svc-1', 403, 'rest_forbidden'],
    ['another Bearer token', { email: 'siti@shop.my', ...identity }, 'svc-2', 401, 'rest_forbidden'],
    ['identity fields of another user', { email: 'siti@shop.my', ...identity, google_user_id: 'g-7' }, 'svc-1', 401, 'rest_forbidden'],
  ])('payout details with %s', async (_case, body, token, status, code) => {
    const res = await post('/referral/payout-details', body, token);
    expect(res.status).toBe(status);
    if (code) expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it('without the newer payout path, it answers 404 there and stores through the older one', async () => {
    server.payoutDetailsRoute = false;
    const body = { email: 'siti@shop.my', full_name: 'Siti', bank: 'Maybank', account_number: '123', ...identity };
    expect((await post('/referral/payout-details', body)).status).toBe(404);
    expect((await post('/referral/payout', body)).status).toBe(200);
    // The e-mail serves as the key, and the identity fields are not stored with the details.
    expect(server.payouts.get('siti@shop.my')).toEqual({ full_name: 'Siti', bank: 'Maybank', account_number: '123' });
  });

  it('answers CORS preflights and records no control requests', async () => {
    const pre = await fetch(`${server.baseUrl}/wp-json/pmx/v1/directory/me`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
    // No times is given, so the fault hits one request. Its route is written without the API
    // prefix and without the query.
    await fetch(`${server.baseUrl}/__control/fault`, { method: 'POST', body: JSON.stringify({ kind: 'status', route: '/referral', status: 503, body: '<html/>' }) });
    expect((await fetch(`${server.baseUrl}/wp-json/pmx/v1/referral?email=x`)).status).toBe(503);
    // The GET is listed although a fault answered it, because recording comes before the fault is
    // applied.
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
  });
});
