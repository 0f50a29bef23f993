// HTTP requests to online services. A client is made per job and closed when
// the job ends; closing aborts whatever it still has in flight.

export interface HttpRequest {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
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
    const res = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: this.abort.signal,
      // Requests to other services never carry this origin's cookies or address.
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    return {
      status: res.status,
      url: res.url || request.url,
      header: (name) => res.headers.get(name),
      bytes: (maxBytes) => readBody(res, maxBytes),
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
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** The address that answered, when a redirect is to be shown. */
  url?: string;
}

/** Answers from a handler; records every request and every client's close. */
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
