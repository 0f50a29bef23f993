// A loopback stand-in for Google Drive (REST v3) and Google's userinfo, for
// Node tests and, through Playwright's routing, the built app. It speaks the
// wire format the client relies on: the q subset, fields, paging, multipart
// uploads, Bearer tokens, Google's error bodies. Node only.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { closeLoopback, listenOnLoopback } from '../../platform/loopback_server.ts';

/**
 * A parent given as 'root' in a query or an upload is turned into this id. The root has no entry
 * in the files map, so checks for an existing parent must allow it separately.
 */
export const fakeDriveRootId = '0AFakeMyDriveRoot';
const folderMime = 'application/vnd.google-apps.folder';

/**
 * One stored entry, file or folder alike; a folder differs only by its mimeType. createdTime is
 * ISO text in UTC, so comparing the texts also compares the times.
 */
export interface FakeDriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  createdTime: string;
  bytes: Uint8Array;
  trashed: boolean;
}

/**
 * The log entry of one request. status and answer are filled in when the response is sent; a cut
 * download and a delete set only the status.
 */
export interface FakeDriveRequest {
  method: string;
  /** Path as sent, still encoded. */
  path: string;
  /** The query string as sent, without "?". */
  query: string;
  params: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
  status?: number;
  answer?: string;
}

/**
 * unauthorized, rateLimit and serverError replace the answer, while slow only delays it.
 * cutDownload acts on media downloads alone but is used up by whichever request matches first, so
 * narrow it, for example with the query "alt=media".
 */
export type FakeDriveFaultKind = 'unauthorized' | 'rateLimit' | 'serverError' | 'cutDownload' | 'slow';

export interface FakeDriveFault {
  kind: FakeDriveFaultKind;
  method?: string;
  /** Matches the decoded path (a text must be contained in it). */
  path?: string | RegExp;
  /** Matches the query string as sent (still encoded). */
  query?: string | RegExp;
  /** How many matching requests it hits; 1 unless given. */
  times?: number;
  /** How many matching requests pass untouched before it starts. */
  after?: number;
  delayMs?: number;
}

export interface FakeGoogleAccount {
  email: string;
  name?: string;
  picture?: string;
}

/**
 * Thrown by both parsers for input they don't accept; handle() turns it into a 400 answer.
 */
class BadQuery extends Error {}

type Term = (f: FakeDriveFile) => boolean;

// The q subset: name =/contains, mimeType =/!=, '<id>' in parents, trashed =, joined by "and".
function parseQuery(q: string, rootId: string): Term {
  // The read position, shared by all the helpers below. Each one moves it past what it consumed,
  // so the order of their calls is the grammar.
  let at = 0;
  const space = () => {
    while (q[at] === ' ') at++;
  };
  // Reads a quoted text and undoes its escapes: 'Ali\'s' gives Ali's. Only \' and \\ are accepted,
  // and a backslash at the very end fails as a bad escape too, since the next character is
  // undefined.
  const literal = (): string => {
    space();
    if (q[at] !== "'") throw new BadQuery(`Expected a quoted text at ${at}`);
    at++;
    let out = '';
    for (;;) {
      if (at >= q.length) throw new BadQuery('Unterminated text');
      const c = q[at++];
      if (c === '\\') {
        const n = q[at++];
        if (n !== "'" && n !== '\\') throw new BadQuery('Bad escape');
        out += n;
      } else if (c === "'") {
        // A quote must end the literal: what follows is a space or the end.
        if (at < q.length && q[at] !== ' ') throw new BadQuery('Unescaped quote inside a text');
        return out;
      } else out += c;
    }
  };
  const word = (): string => {
    space();
    // A run of letters or one operator, so blanks around an operator are optional: mimeType!='x'
    // reads as mimeType, then !=, then the literal.
    const m = /^[A-Za-z]+|^!=|^=/.exec(q.slice(at));
    if (!m) throw new BadQuery(`Unexpected input at ${at}`);
    at += m[0].length;
    return m[0];
  };
  const term = (): Term => {
    space();
    // A leading quote can only be the "in parents" form, the one term that starts with its value.
    if (q[at] === "'") {
      const id = literal();
      if (word() !== 'in' || word() !== 'parents') throw new BadQuery('Expected "in parents"');
      const parent = id === 'root' ? rootId : id;
      return (f) => f.parents.includes(parent);
    }
    const field = word();
    const op = word();
    // Handled before literal() is called, because true and false come without quotes.
    if (field === 'trashed' && op === '=') {
      const v = word();
      if (v !== 'true' && v !== 'false') throw new BadQuery('trashed takes true or false');
      return (f) => f.trashed === (v === 'true');
    }
    const value = literal();
    if (field === 'name' && op === '=') return (f) => f.name === value;
    if (field === 'name' && op === 'contains') return (f) => f.name.includes(value);
    if (field === 'mimeType' && op === '=') return (f) => f.mimeType === value;
    if (field === 'mimeType' && op === '!=') return (f) => f.mimeType !== value;
    throw new BadQuery(`Unsupported term ${field} ${op}`);
  };
  const terms = [term()];
  space();
  // Each round needs an "and" and a full term. A query that ends in "and" fails inside term(),
  // where word() finds nothing to read.
  while (at < q.length) {
    if (word() !== 'and') throw new BadQuery('Expected "and"');
    terms.push(term());
    space();
  }
  // Trashed files match as well unless a term excludes them; nothing is added to the query here.
  return (f) => terms.every((t) => t(f));
}

interface FieldSpec {
  [key: string]: FieldSpec | true;
}

// "nextPageToken,files(id,name)" -> { nextPageToken: true, files: { id: true, name: true } }
function parseFields(text: string): FieldSpec {
  let at = 0;
  // Reads one comma-separated level and calls itself for each bracket. It returns at the first
  // character that is not a comma, and the caller checks that this is the closing bracket or the
  // end of the text.
  const list = (): FieldSpec => {
    const spec: FieldSpec = {};
    for (;;) {
      const m = /^[A-Za-z]+/.exec(text.slice(at));
      if (!m) throw new BadQuery('Invalid field selection');
      at += m[0].length;
      if (text[at] === '(') {
        at++;
        spec[m[0]] = list();
        if (text[at++] !== ')') throw new BadQuery('Invalid field selection');
      } else spec[m[0]] = true;
      if (text[at] !== ',') return spec;
      at++;
    }
  };
  const spec = list();
  // Catches leftovers: for "id)" the list stops at position 2 while the length is 3.
  if (at !== text.length) throw new BadQuery('Invalid field selection');
  return spec;
}

/**
 * Cuts a value down to the selected fields. An array applies the same selection to each element,
 * and a selected field the value lacks, such as the size of a folder, is left out rather than sent
 * as null.
 */
function pick(value: unknown, spec: FieldSpec | true): unknown {
  if (spec === true || value == null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => pick(v, spec));
  const out: Record<string, unknown> = {};
  for (const [k, sub] of Object.entries(spec)) {
    const v = (value as Record<string, unknown>)[k];
    if (v !== undefined) out[k] = pick(v, sub);
  }
  return out;
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  // Math.imul keeps the low 32 bits exact where a plain product could exceed what a number holds
  // precisely. The final shift makes the result non-negative, so its base 36 text in an id has no
  // minus sign.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  // Wraps the same memory without copying the haystack. The offset and length matter because the
  // array may be a window into a larger buffer; the result is relative to that window, or -1 when
  // nothing is found.
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).indexOf(Buffer.from(needle), from);
}

const enc = new TextEncoder();

export class FakeDriveServer {
  readonly files = new Map<string, FakeDriveFile>();
  /**
   * Holds requests in the order their bodies finished arriving. Preflight requests are not logged.
   */
  readonly requests: FakeDriveRequest[] = [];
  /**
   * Maps a Bearer token to its account. A request with a token that is not in here gets a 401, so
   * removing an entry makes that token count as expired.
   */
  readonly tokens = new Map<string, FakeGoogleAccount>();
  /** Largest page the server gives, whatever pageSize asks (Drive may give fewer). */
  pageSizeCap = 1000;
  /** Send "nextPageToken": "" on the last page instead of leaving it out. */
  emptyTokenOnLastPage = false;
  /**
   * left counts the hits still to come and pass the matching requests still to let through.
   * Used-up faults stay in the list with left at 0.
   */
  private faults: Array<FakeDriveFault & { left: number; pass: number }> = [];
  private counter = 0;
  private clock = Date.UTC(2025, 0, 1, 8, 0, 0);

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<FakeDriveServer> {
    // The request handler has to be passed in before the instance exists, because the constructor
    // needs the listening server. The variable closes that circle.
    let self: FakeDriveServer | null = null;
    const { server, baseUrl } = await listenOnLoopback((req, res) => void self!.handle(req, res));
    self = new FakeDriveServer(server, baseUrl);
    self.tokens.set('token-1', { email: 'siti@shop.my', name: 'Siti Aminah' });
    return self;
  }

  close(): Promise<void> {
    return closeLoopback(this.server);
  }

  /** Forgets files, requests and faults. */
  reset(): void {
    this.files.clear();
    // Emptied in place, so code that holds on to this array sees it cleared as well.
    this.requests.length = 0;
    this.faults = [];
    // The paging settings return to their defaults too. Tokens, the id counter and the clock carry
    // on, so generated ids are not handed out twice across a reset.
    this.pageSizeCap = 1000;
    this.emptyTokenOnLastPage = false;
  }

  fault(fault: FakeDriveFault): void {
    // The copy keeps the countdown out of the caller's object, which can be used again. With after
    // 1 and times 2, the first matching request passes, the second and third are hit, and the
    // fourth passes.
    this.faults.push({ ...fault, left: fault.times ?? 1, pass: fault.after ?? 0 });
  }

  private nextTime(): string {
    // Each generated time is one second later than the last, so files made in quick succession
    // still have a definite order by creation.
    this.clock += 1000;
    return new Date(this.clock).toISOString();
  }

  addFile(
    name: string,
    bytes: Uint8Array | string = new Uint8Array(),
    o: { id?: string; parents?: string[]; mimeType?: string; createdTime?: string; trashed?: boolean } = {},
  ): string {
    // The counter keeps ids apart when two files share a name, and the hash makes them look
    // unordered. An explicit id that is already taken replaces the stored file.
    const id = o.id ?? `file${++this.counter}${hash(name).toString(36)}`;
    this.files.set(id, {
      id,
      name,
      mimeType: o.mimeType ?? 'application/octet-stream',
      parents: o.parents ?? [fakeDriveRootId],
      createdTime: o.createdTime ?? this.nextTime(),
      bytes: typeof bytes === 'string' ? enc.encode(bytes) : bytes,
      trashed: o.trashed ?? false,
    });
    return id;
  }

  addFolder(name: string, o: { id?: string; parents?: string[]; createdTime?: string; trashed?: boolean } = {}): string {
    // The folder type comes after the spread so that nothing in the options can override it.
    return this.addFile(name, new Uint8Array(), { ...o, mimeType: folderMime });
  }

  children(parentId: string): FakeDriveFile[] {
    // Direct children only; the contents of subfolders are not included.
    return [...this.files.values()].filter((f) => f.parents.includes(parentId) && !f.trashed);
  }

  /** The live files named so, anywhere. */
  named(name: string): FakeDriveFile[] {
    return [...this.files.values()].filter((f) => f.name === name && !f.trashed);
  }

  /** The order in which a search answers: scrambled, but the same every time. */
  answerOrder(files: FakeDriveFile[]): FakeDriveFile[] {
    // Sorts a copy by the hash of the id. Callers that silently count on creation order get a
    // wrong order here and must ask for orderBy or sort for themselves.
    return [...files].sort((a, b) => hash(a.id) - hash(b.id));
  }

  /**
   * Finds the first live fault, in the order they were added, that fits the request. While that
   * fault is still letting requests through, it uses up the request and later faults are not
   * considered for it.
   */
  private takeFault(req: FakeDriveRequest, path: string): FakeDriveFault | null {
    // A pattern that is not given matches everything.
    const match = (m: string | RegExp | undefined, text: string) => m == null || (typeof m === 'string' ? text.includes(m) : m.test(text));
    const f = this.faults.find((x) => x.left > 0 && (!x.method || x.method === req.method) && match(x.path, path) && match(x.query, req.query));
    if (!f) return null;
    if (f.pass > 0) {
      f.pass--;
      return null;
    }
    f.left--;
    return f;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // The body is read to its end before anything is decided, so even a request that gets an error
    // is logged with its full body.
    for await (const c of req) chunks.push(c as Buffer);
    const url = new URL(req.url ?? '/', this.baseUrl);
    const logged: FakeDriveRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.search.slice(1),
      params: url.searchParams,
      headers: req.headers,
      body: new Uint8Array(Buffer.concat(chunks)),
    };
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, X-Goog-AuthUser, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    // A browser's preflight carries no Authorization header and would fail the token check.
    // Leaving here also keeps it from using up a fault.
    if (logged.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    this.requests.push(logged);
    // Faults and routes compare against the decoded path, while the log keeps the encoded one.
    const path = decodeURIComponent(url.pathname);
    const answer = (status: number, body: unknown, type = 'application/json; charset=UTF-8') => {
      // Bytes and text go out as they are; anything else becomes JSON. The log records only the
      // size of binary answers.
      const bytes = body instanceof Uint8Array ? body : enc.encode(typeof body === 'string' ? body : JSON.stringify(body));
      logged.status = status;
      logged.answer = body instanceof Uint8Array ? `<${bytes.length} bytes>` : new TextDecoder().decode(bytes);
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.length) });
      res.end(Buffer.from(bytes));
    };
    const error = (code: number, reason: string, message: string, domain = 'global') =>
      answer(code, { error: { code, message, errors: [{ domain, reason, message }] } });

    // Taken before the token check and before any file changes, so a request answered with a fault
    // stores and deletes nothing. A slow request waits here and then continues normally.
    const fault = this.takeFault(logged, path);
    if (fault?.kind === 'slow') await new Promise((r) => setTimeout(r, fault.delayMs ?? 300));
    if (fault?.kind === 'unauthorized') return error(401, 'authError', 'Invalid Credentials');
    if (fault?.kind === 'rateLimit') return error(403, 'userRateLimitExceeded', 'User Rate Limit Exceeded', 'usageLimits');
    if (fault?.kind === 'serverError') return error(500, 'backendError', 'Backend Error');

    const auth = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
    const account = auth ? this.tokens.get(auth[1]) : undefined;
    if (!account) return error(401, 'authError', 'Invalid Credentials');

    try {
      if (path === '/oauth2/v3/userinfo' && logged.method === 'GET') {
        // JSON.stringify drops name and picture when the account has none. sub is derived from the
        // email, so it stays the same for an account.
        return answer(200, { sub: String(hash(account.email)), email: account.email, email_verified: true, name: account.name, picture: account.picture });
      }
      // list() and upload() run synchronously, so whatever their parsers throw lands in the catch
      // below.
      if (path === '/drive/v3/files' && logged.method === 'GET') return this.list(url.searchParams, answer, error);
      // Creates an entry from metadata alone, without content, which is how a folder is made.
      if (path === '/drive/v3/files' && logged.method === 'POST') {
        const meta = JSON.parse(new TextDecoder().decode(logged.body)) as { name?: string; mimeType?: string; parents?: string[] };
        if (typeof meta.name !== 'string') return error(400, 'required', 'Required parameter: name');
        const id = this.addFile(meta.name, new Uint8Array(), { mimeType: meta.mimeType, parents: meta.parents });
        return answer(200, this.view(this.files.get(id)!, url.searchParams.get('fields')));
      }
      if (path === '/upload/drive/v3/files' && logged.method === 'POST') return this.upload(req, logged.body, url.searchParams, answer, error);
      const one = /^\/drive\/v3\/files\/(.+)$/.exec(path);
      if (one) {
        const file = this.files.get(one[1]);
        if (!file) return error(404, 'notFound', `File not found: ${one[1]}.`);
        if (logged.method === 'DELETE') {
          // The entry is removed outright, not marked as trashed. Files that name it as a parent
          // keep that id.
          this.files.delete(file.id);
          logged.status = 204;
          res.writeHead(204).end();
          return;
        }
        if (logged.method === 'GET' && url.searchParams.get('alt') === 'media') {
          // Announces the full length but sends only the first half: for 10 bytes, the header says
          // 10 and 5 arrive. The short wait before the socket is destroyed gives those bytes time
          // to leave.
          if (fault?.kind === 'cutDownload') {
            res.writeHead(200, { 'Content-Type': file.mimeType, 'Content-Length': String(file.bytes.length) });
            res.write(Buffer.from(file.bytes.subarray(0, Math.floor(file.bytes.length / 2))));
            logged.status = 200;
            setTimeout(() => res.socket?.destroy(), 20);
            return;
          }
          return answer(200, file.bytes, file.mimeType);
        }
        if (logged.method === 'GET') return answer(200, this.view(file, url.searchParams.get('fields')));
      }
      return error(404, 'notFound', 'Not Found');
    } catch (e) {
      // SyntaxError comes from JSON.parse on a malformed body, which is the sender's mistake just
      // like a bad query.
      if (e instanceof BadQuery || e instanceof SyntaxError) return error(400, 'invalid', e.message);
      throw e;
    }
  }

  private view(file: FakeDriveFile, fields: string | null): unknown {
    const full = { ...this.viewAll(file), trashed: file.trashed };
    // Without a fields parameter only these four come back, so a client that needs parents, size
    // or createdTime has to ask for them.
    return pick(full, fields ? parseFields(fields) : { kind: true, id: true, name: true, mimeType: true });
  }

  private list(
    params: URLSearchParams,
    answer: (status: number, body: unknown) => void,
    error: (code: number, reason: string, message: string) => void,
  ): void {
    const spaces = params.get('spaces');
    if (spaces != null && spaces !== 'drive') return error(400, 'invalid', 'Invalid spaces');
    const q = params.get('q');
    // With no query, the live files are listed.
    const term = q ? parseQuery(q, fakeDriveRootId) : (f: FakeDriveFile) => !f.trashed;
    const pageSize = params.has('pageSize') ? Number(params.get('pageSize')) : 100;
    // Text that is not a number becomes NaN and fails the integer test, so it is refused here as
    // well.
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 1000) return error(400, 'invalid', 'Invalid pageSize');
    // A fresh array, so the sorting below leaves the order of the stored files alone.
    let matched = [...this.files.values()].filter(term);
    const orderBy = params.get('orderBy');
    if (orderBy === 'createdTime') matched.sort((a, b) => a.createdTime.localeCompare(b.createdTime));
    else if (orderBy === 'createdTime desc') matched.sort((a, b) => b.createdTime.localeCompare(a.createdTime));
    else if (orderBy === 'name') matched.sort((a, b) => a.name.localeCompare(b.name));
    else if (orderBy != null) return error(400, 'invalid', 'Invalid orderBy');
    else matched = this.answerOrder(matched);
    const token = params.get('pageToken');
    // The token is just the offset of the next page. With 5 matches and a size of 2, the pages
    // start at 0, p2 and p4. The search runs anew for each page, so files added or deleted in
    // between shift what the later pages hold.
    const start = token == null ? 0 : /^p(\d+)$/.test(token) ? Number(token.slice(1)) : NaN;
    if (Number.isNaN(start)) return error(400, 'invalid', 'Invalid pageToken');
    const size = Math.min(pageSize, this.pageSizeCap);
    const page = matched.slice(start, start + size);
    const more = start + size < matched.length;
    const fields = params.get('fields');
    const spec: FieldSpec = fields ? parseFields(fields) : { kind: true, incompleteSearch: true, files: { kind: true, id: true, name: true, mimeType: true } };
    const body: Record<string, unknown> = {
      kind: 'drive#fileList',
      incompleteSearch: false,
      files: page.map((f) => this.viewAll(f)),
    };
    if (more) body.nextPageToken = `p${start + size}`;
    else if (this.emptyTokenOnLastPage) body.nextPageToken = '';
    answer(200, pick(body, spec));
  }

  private viewAll(file: FakeDriveFile): Record<string, unknown> {
    const full: Record<string, unknown> = {
      kind: 'drive#file',
      id: file.id,
      name: file.name,
      mimeType: file.mimeType,
      parents: file.parents,
      createdTime: file.createdTime,
    };
    // Sent as text, as Drive does for 64-bit numbers. Folders have no size at all.
    if (file.mimeType !== folderMime) full.size = String(file.bytes.length);
    return full;
  }

  private upload(
    req: IncomingMessage,
    body: Uint8Array,
    params: URLSearchParams,
    answer: (status: number, body: unknown) => void,
    error: (code: number, reason: string, message: string) => void,
  ): void {
    if (params.get('uploadType') !== 'multipart') return error(400, 'invalid', 'Unsupported uploadType');
    // The boundary may be quoted or bare; the back-reference requires a closing quote exactly when
    // there was an opening one. Nothing may follow it.
    const m = /^multipart\/related;\s*boundary=("?)([^";]+)\1$/i.exec(String(req.headers['content-type'] ?? ''));
    if (!m) return error(400, 'badContent', 'Expected multipart/related with a boundary');
    const parts = splitMultipart(body, m[2]);
    if (!parts || parts.length !== 2) return error(400, 'badContent', 'Malformed multipart body');
    const [metaPart, media] = parts;
    if (!/^application\/json/i.test(metaPart.contentType)) return error(400, 'badContent', 'The first part must be JSON metadata');
    const meta = JSON.parse(new TextDecoder().decode(metaPart.body)) as { name?: string; parents?: string[]; mimeType?: string };
    if (typeof meta.name !== 'string') return error(400, 'required', 'Required parameter: name');
    // Checked before the file is stored, so an upload into a deleted folder gets a 404 and leaves
    // nothing behind.
    for (const p of meta.parents ?? []) {
      if (p !== fakeDriveRootId && p !== 'root' && !this.files.has(p)) return error(404, 'notFound', `File not found: ${p}.`);
    }
    // The type in the metadata wins over the Content-Type of the media part.
    const id = this.addFile(meta.name, media.body, {
      mimeType: meta.mimeType ?? media.contentType,
      parents: (meta.parents ?? [fakeDriveRootId]).map((p) => (p === 'root' ? fakeDriveRootId : p)),
    });
    answer(200, this.view(this.files.get(id)!, params.get('fields')));
  }
}

export interface MultipartPart {
  /** The part's header lines as sent. */
  head: string;
  contentType: string;
  body: Uint8Array;
}

/** The parts of a multipart body, or null when it does not follow the format. */
export function splitMultipart(body: Uint8Array, boundary: string): MultipartPart[] | null {
  // The body must begin with the boundary line itself; text in front of it is refused.
  const open = enc.encode(`--${boundary}\r\n`);
  if (indexOf(body, open, 0) !== 0) return null;
  // The line break before a boundary belongs to the delimiter, so it is not counted as content of
  // the part.
  const delimiter = enc.encode(`\r\n--${boundary}`);
  const parts: MultipartPart[] = [];
  let at = open.length;
  for (;;) {
    const headEnd = indexOf(body, enc.encode('\r\n\r\n'), at);
    if (headEnd < 0) return null;
    const head = new TextDecoder().decode(body.subarray(at, headEnd));
    const type = /^content-type:\s*(.+)$/im.exec(head);
    // The search starts behind the blank line after the headers. The content ends at the first
    // delimiter found, so the sender must pick a boundary that does not occur in the data.
    const end = indexOf(body, delimiter, headEnd + 4);
    if (end < 0) return null;
    // slice copies the content, so a stored file does not share memory with the logged request
    // body.
    parts.push({ head, contentType: type ? type[1].trim() : 'text/plain', body: body.slice(headEnd + 4, end) });
    at = end + delimiter.length;
    // What follows the delimiter decides: "--" closes the body, with or without a final line
    // break, and a line break alone opens another part.
    const rest = new TextDecoder().decode(body.subarray(at, at + 4));
    if (rest.startsWith('--')) return rest === '--\r\n' || rest === '--' ? parts : null;
    if (!rest.startsWith('\r\n')) return null;
    at += 2;
  }
}
