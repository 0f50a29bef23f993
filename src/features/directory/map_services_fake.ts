// A loopback stand-in for the two map services of the directory screen: the
// OpenStreetMap tile server ("/{z}/{x}/{y}.png", PNG tiles) and Nominatim's
// "/search" (JSON per postcode), recording every request and injecting
// faults. Browser tests reach it through its control route, Playwright by
// routing both production hosts to it. Node only.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { closeLoopback, listenOnLoopback } from '../../platform/loopback_server.ts';
import { encode } from 'fast-png';

export const mapServicesControlPath = '/__control';

export interface MapServicesRequest {
  /** Path as sent, still encoded. */
  path: string;
  /** The query string as sent, without "?". */
  query: string;
  headers: Record<string, string | string[] | undefined>;
}

export type MapServicesFaultKind =
  /** Closes the connection without an answer (the client sees no connection). */
  | 'refuse'
  /** Waits `delayMs` before the answer begins. */
  | 'delay'
  /** Answers `status` with `body`. */
  | 'status'
  /** Answers 200 with a body that is not JSON. */
  | 'nonJson';

export interface MapServicesFault {
  kind: MapServicesFaultKind;
  service: 'tiles' | 'search';
  status?: number;
  body?: string;
  delayMs?: number;
  /** How many matching requests it hits; 1 unless given. */
  times?: number;
}

/** One tile: a light square with a darker border, so a loaded tile shows. */
function tilePng(): Uint8Array {
  const size = 256;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const edge = x < 2 || y < 2;
      data.set(edge ? [150, 160, 170, 255] : [232, 236, 226, 255], (y * size + x) * 4);
    }
  }
  return encode({ width: size, height: size, data, channels: 4, depth: 8 });
}

/** A place as Nominatim's jsonv2 lists it: "lat" and "lon" are texts. */
export function nominatimPlace(lat: number, lon: number): Record<string, unknown> {
  return { place_id: 1, osm_type: 'relation', lat: String(lat), lon: String(lon), category: 'boundary', type: 'postal_code', display_name: 'Malaysia' };
}

export class FakeMapServices {
  readonly requests: MapServicesRequest[] = [];
  /** The JSON body "/search" answers for a "postalcode" or "q" value; [] for any other. */
  readonly places = new Map<string, unknown>();
  private faults: Array<MapServicesFault & { left: number }> = [];
  private readonly tile = Buffer.from(tilePng());

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<FakeMapServices> {
    let self: FakeMapServices | null = null;
    const { server, baseUrl } = await listenOnLoopback((req, res) => void self!.handle(req, res));
    self = new FakeMapServices(server, baseUrl);
    return self;
  }

  close(): Promise<void> {
    return closeLoopback(this.server);
  }

  reset(): void {
    this.requests.length = 0;
    this.places.clear();
    this.faults = [];
  }

  addFault(fault: MapServicesFault): void {
    this.faults.push({ ...fault, left: fault.times ?? 1 });
  }

  /** The query parameters of the "/search" requests, in the order sent. */
  searches(): Array<Array<[string, string]>> {
    return this.requests.filter((r) => r.path === '/search').map((r) => [...new URLSearchParams(r.query)]);
  }

  private takeFault(service: MapServicesFault['service']): MapServicesFault | null {
    const fault = this.faults.find((f) => f.left > 0 && f.service === service);
    if (!fault) return null;
    fault.left--;
    return fault;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = q < 0 ? '' : rawUrl.slice(q + 1);
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Headers': 'Accept' }).end();
      return;
    }
    if (path.startsWith(mapServicesControlPath)) {
      this.control(req.method ?? 'GET', path.slice(mapServicesControlPath.length), Buffer.concat(chunks).toString('utf8'), res);
      return;
    }
    this.requests.push({ path, query, headers: req.headers });
    const tile = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.test(path);
    const service = tile ? 'tiles' : path === '/search' ? 'search' : null;
    if (service == null) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const fault = this.takeFault(service);
    if (fault?.kind === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
    if (res.destroyed) return;
    if (fault?.kind === 'status') {
      res.writeHead(fault.status ?? 500, { 'Content-Type': 'text/plain' }).end(fault.body ?? 'Internal Server Error');
    } else if (fault?.kind === 'nonJson') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(fault.body ?? '<html><body>Busy</body></html>');
    } else if (tile) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(this.tile.length) }).end(this.tile);
    } else {
      const params = new URLSearchParams(query);
      const key = params.get('postalcode') ?? params.get('q') ?? '';
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(this.places.get(key) ?? []));
    }
  }

  // For tests that reach the fake over HTTP only (the browser): set up and read back.
  private control(method: string, path: string, text: string, res: ServerResponse): void {
    const input = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
    const send = (status: number, json: unknown) => void res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(json));
    if (method === 'POST' && path === '/reset') this.reset();
    else if (method === 'POST' && path === '/place') this.places.set(String(input.key), input.body);
    else if (method === 'POST' && path === '/fault') this.addFault(input as unknown as MapServicesFault);
    else if (method === 'GET' && path === '/requests') return send(200, this.requests);
    else return send(404, { error: 'unknown control' });
    send(200, { ok: true });
  }
}
