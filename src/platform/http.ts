// HTTP requests to online services. A client is made per job and closed when
// the job ends; closing aborts whatever it still has in flight. Failures come
// in three kinds the screens tell apart: no connection, a time limit, and
// anything else the client met on the way (a body that broke off).

export interface HttpRequest {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Time limit of this request, in milliseconds; none when absent. */
  timeoutMs?: number;
  /** What the limit covers: the whole answer with its body (default), or only until the answer begins. */
  timeoutCovers?: 'response' | 'headers';
  /**
   * What the request tells the server about the page: nothing (default), or
   * the app's origin, which services that ask web apps to identify themselves
   * accept in place of a User-Agent (a page cannot set one).
   */
  referrer?: 'none' | 'origin';
}

export interface HttpResponse {
  readonly status: number;
  /** The address that answered, after redirects. */
  readonly url: string;
  /** A header's value (case-insensitive name), or null. */
  header(name: string): string | null;
  /** The whole body; rejects with HttpBodyTooLargeError once it grows past maxBytes. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts every request and body read still running. */
  close(): void;
}

export interface Http {
  newClient(): HttpClient;
}

export class HttpBodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The response is larger than ${maxBytes} bytes.`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** The request never reached the server: no connection, refused, name not found. */
export class HttpSocketError extends Error {
  constructor(message = 'No connection to the server.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpSocketError';
  }
}

/** The request's time limit ran out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number | null = null) {
    super(timeoutMs == null ? 'The request timed out.' : `The request timed out after ${timeoutMs} ms.`);
    this.name = 'HttpTimeoutError';
  }
}

/** Another failure of the client once the server was reached, such as a body that broke off. */
export class HttpClientError extends Error {
  constructor(message = 'The connection to the server broke off.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpClientError';
  }
}

export type HttpFailureKind = 'socket' | 'timeout' | 'client';

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let e = error; e != null && chain.length < 8 && !chain.includes(e); e = (e as { cause?: unknown }).cause) chain.push(e);
  return chain;
}

/** Which kind of transport failure this is, or null for any other error. A wrapped socket failure is still one. */
export function httpFailureKind(error: unknown): HttpFailureKind | null {
  const chain = causeChain(error);
  if (chain.some((e) => e instanceof HttpSocketError)) return 'socket';
  if (chain.some((e) => e instanceof HttpTimeoutError)) return 'timeout';
  if (chain.some((e) => e instanceof HttpClientError || e instanceof HttpBodyTooLargeError)) return 'client';
  return null;
}

function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

class FetchHttpClient implements HttpClient {
  private readonly abort = new AbortController();

  async send(request: HttpRequest): Promise<HttpResponse> {
    const closed = this.abort.signal;
    if (closed.aborted) throw new Error('The HTTP client is closed.');
    const own = new AbortController();
    const onClose = () => own.abort(closed.reason);
    closed.addEventListener('abort', onClose, { once: true });
    const limit = request.timeoutMs;
    let timedOut = false;
    const timer = limit == null ? undefined : setTimeout(() => {
      timedOut = true;
      own.abort();
    }, limit);
    const finish = () => {
      clearTimeout(timer);
      closed.removeEventListener('abort', onClose);
    };
    // Closing the client is not a transport failure: its abort passes unchanged.
    const failure = (e: unknown, wrap: (e: unknown) => Error) => (timedOut ? new HttpTimeoutError(limit) : closed.aborted ? e : wrap(e));
    let res: Response;
    try {
      res = await fetch(request.url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: own.signal,
        // Requests to other services never carry this origin's cookies, nor the page's address.
        credentials: 'omit',
        referrerPolicy: request.referrer === 'origin' ? 'origin' : 'no-referrer',
      });
    } catch (e) {
      finish();
      throw failure(e, (cause) => new HttpSocketError(undefined, { cause }));
    }
    if (request.timeoutCovers === 'headers') clearTimeout(timer);
    return {
      status: res.status,
      url: res.url || request.url,
      header: (name) => res.headers.get(name),
      bytes: async (maxBytes) => {
        try {
          return await readBody(res, maxBytes);
        } catch (e) {
          throw e instanceof HttpBodyTooLargeError ? e : failure(e, (cause) => new HttpClientError(undefined, { cause }));
        } finally {
          finish();
        }
      },
    };
  }

  close(): void {
    this.abort.abort();
  }
}

async function readBody(res: Response, maxBytes?: number): Promise<Uint8Array> {
  if (maxBytes == null || !res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  return joinChunks(chunks, total);
}

export class FetchHttp implements Http {
  newClient(): HttpClient {
    return new FetchHttpClient();
  }
}

export interface FakeHttpAnswer {
  status?: number;
  /** Makes the body read fail with this error (an HttpClientError, an HttpTimeoutError...). */
  bodyError?: Error;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** The address that answered, when a redirect is to be shown. */
  url?: string;
}

/** Answers from a handler; records every request and every client's close. A handler that throws makes send fail with its error. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  clientsMade = 0;
  clientsClosed = 0;

  constructor(public handler: (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer> = () => ({ status: 404 })) {}

  newClient(): HttpClient {
    this.clientsMade++;
    let closed = false;
    return {
      send: async (request) => {
        if (closed) throw new Error('The HTTP client is closed.');
        this.requests.push(request);
        const answer = await this.handler(request);
        const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
        const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
        return {
          status: answer.status ?? 200,
          url: answer.url ?? request.url,
          header: (name) => headers.get(name.toLowerCase()) ?? null,
          bytes: async (maxBytes) => {
            if (closed) throw new Error('The HTTP client is closed.');
            if (answer.bodyError) throw answer.bodyError;
            if (maxBytes != null && body.length > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
            return new Uint8Array(body);
          },
        };
      },
      close: () => {
        if (!closed) this.clientsClosed++;
        closed = true;
      },
    };
  }
}
