/*
 * Checks without a network how httpFailureKind sorts errors, wrapped ones included, and at which
 * point FakeHttp lets a failure surface: in send or in the later body read.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, HttpBodyTooLargeError, HttpClientError, HttpSocketError, HttpTimeoutError, httpFailureKind, type HttpFailureKind } from './http.ts';

describe('httpFailureKind', () => {
  // The twice-wrapped row holds both a client and a socket error in its cause chain; it yields
  // 'socket' because that kind is tested first.
  it.each<[string, unknown, HttpFailureKind | null]>([
    ['no connection', new HttpSocketError(), 'socket'],
    ['no connection wrapped by the client', new HttpClientError('broke', { cause: new HttpSocketError() }), 'socket'],
    ['no connection wrapped twice', new Error('outer', { cause: new HttpClientError(undefined, { cause: new HttpSocketError() }) }), 'socket'],
    ['a time limit', new HttpTimeoutError(15000), 'timeout'],
    ['a body that broke off', new HttpClientError(), 'client'],
    ['a body too large', new HttpBodyTooLargeError(10), 'client'],
    ['a JSON format error', new SyntaxError('Unexpected token'), null],
    ['a plain error', new Error('x'), null],
    ['not an error', 'text', null],
    ['nothing', null, null],
  ])('%s', (_case, error, kind) => {
    expect(httpFailureKind(error)).toBe(kind);
  });

  it('a cause chain that loops ends', () => {
    const a = new Error('a') as Error & { cause?: unknown };
    // The error is its own cause: the walk collects it once, finds it already in the chain and
    // stops, leaving no known kind.
    a.cause = a;
    expect(httpFailureKind(a)).toBeNull();
  });
});

describe('FakeHttp failures', () => {
  it('a handler that throws fails the send with its error; a body error fails the read', async () => {
    const socket = new HttpSocketError();
    const http = new FakeHttp((r) => {
      if (r.url.endsWith('/down')) throw socket;
      return { status: 200, body: '{}', bodyError: new HttpTimeoutError(1000) };
    });
    const client = http.newClient();
    await expect(client.send({ url: 'https://x.test/down' })).rejects.toBe(socket);
    // The fake runs no timer. This send resolves with status 200, and the prepared error appears
    // only in bytes().
    const res = await client.send({ url: 'https://x.test/slow', timeoutMs: 1000 });
    await expect(res.bytes()).rejects.toBeInstanceOf(HttpTimeoutError);
    // Requests are recorded before the handler runs, so the failed one is listed too, with no
    // limit.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([undefined, 1000]);
  });
});
