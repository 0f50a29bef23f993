/*
 * Runs FetchHttp in a real browser, first against a data address and then against a fake web
 * service. The first group compares what a client returns with 4096 known bytes. In the second,
 * most tests post a fault for their own path to the fake's control address, then send a request
 * there and check which error class or failure kind comes out. The fault has to be in place before
 * the request goes out, so its post is awaited first.
 */
import { describe, expect, inject, it } from 'vitest';
import { FetchHttp, HttpBodyTooLargeError, HttpSocketError, HttpTimeoutError, httpFailureKind } from './http.ts';

// A data address gives a real fetch response with a streamed body and no network.
const body = new Uint8Array(4096).map((_, i) => i % 251);
/**
 * btoa takes only character codes up to 255; the bytes here run from 0 to 250. Spreading passes
 * each byte as an argument, so a far larger body could exceed the engine's argument limit.
 */
const dataUrl = `data:image/png;base64,${btoa(String.fromCharCode(...body))}`;

describe('FetchHttp', () => {
  it('reads status, headers and the whole body', async () => {
    const client = new FetchHttp().newClient();
    const res = await client.send({ url: dataUrl });
    expect(res.status).toBe(200);
    expect(res.header('Content-Type')).toBe('image/png');
    // The limit is inclusive: 4096 bytes pass a limit of 4096, while the next test fails with
    // 4095.
    expect(await res.bytes(body.length)).toEqual(body);
    client.close();
  });

  it('stops reading once the body grows past the limit', async () => {
    const client = new FetchHttp().newClient();
    const res = await client.send({ url: dataUrl });
    await expect(res.bytes(body.length - 1)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    client.close();
  });

  it('a closed client sends nothing more', async () => {
    const client = new FetchHttp().newClient();
    client.close();
    await expect(client.send({ url: dataUrl })).rejects.toThrow();
  });
});

describe('FetchHttp against the fake web service', () => {
  const base = inject('webServiceUrl');
  // Each test has a path of its own, so files sharing the fake do not meet.
  const fault = (body: object) => fetch(`${base}/__control/fault`, { method: 'POST', body: JSON.stringify(body) });

  it('a body that stalls past a whole-answer limit times out', async () => {
    // The fault's route leaves out the /wp-json/pmx/v1 prefix that the request address carries.
    await fault({ kind: 'stallBody', route: '/probe/stall-whole', delayMs: 4000 });
    const client = new FetchHttp().newClient();
    // On a busy machine the limit may already end the wait for the headers: a timeout either way.
    const e = await client
      .send({ url: `${base}/wp-json/pmx/v1/probe/stall-whole`, timeoutMs: 1000 })
      .then((res) => res.bytes())
      .catch((x: unknown) => x);
    // If nothing failed, e would hold the body's bytes and this check would fail.
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect(httpFailureKind(e)).toBe('timeout');
  });

  it('a limit until the answer begins lets a stalled body finish', async () => {
    // The body stalls past the limit; the headers come well within it.
    await fault({ kind: 'stallBody', route: '/probe/stall-headers', delayMs: 4000 });
    const client = new FetchHttp().newClient();
    // The 4000 ms stall outlasts the 3000 ms limit, so the body arrives only if the timer stops at
    // the headers.
    const res = await client.send({ url: `${base}/wp-json/pmx/v1/probe/stall-headers`, timeoutMs: 3000, timeoutCovers: 'headers' });
    expect(JSON.parse(new TextDecoder().decode(await res.bytes()))).toMatchObject({ code: 'rest_no_route' });
  });

  it('a connection dropped in the middle of the body is another client failure', async () => {
    await fault({ kind: 'dropMidBody', route: '/probe/drop' });
    const client = new FetchHttp().newClient();
    const res = await client.send({ url: `${base}/wp-json/pmx/v1/probe/drop` });
    // Only the body read is caught, so a failure in send itself fails the test.
    expect(httpFailureKind(await res.bytes().catch((x: unknown) => x))).toBe('client');
  });

  it('a connection closed before any answer is a socket failure', async () => {
    // The browser may try a dropped GET once more on a new connection.
    await fault({ kind: 'drop', route: '/probe/gone', times: 5 });
    const e = await new FetchHttp().newClient().send({ url: `${base}/wp-json/pmx/v1/probe/gone` }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpSocketError);
  });

  it('sends the app\'s origin as referrer only when asked, never the page\'s address', async () => {
    const client = new FetchHttp().newClient();
    await client.send({ url: `${base}/wp-json/pmx/v1/probe/referrer-origin`, referrer: 'origin' });
    await client.send({ url: `${base}/wp-json/pmx/v1/probe/referrer-none` });
    const requests = (await (await fetch(`${base}/__control/requests`)).json()) as Array<{ path: string; headers: Record<string, string | undefined> }>;
    // Both sends are awaited before the log is read, and each path's ending picks out its request.
    const refererOf = (path: string) => requests.find((r) => r.path.endsWith(path))?.headers.referer;
    // Browsers write an origin-only referrer with a trailing slash, which location.origin lacks.
    expect(refererOf('/probe/referrer-origin')).toBe(`${location.origin}/`);
    expect(refererOf('/probe/referrer-none')).toBeUndefined();
  });
});
