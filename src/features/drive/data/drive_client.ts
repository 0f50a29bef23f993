// The only component that talks to Google Drive (REST API v3). Every
// operation fetches the account's headers once and sends them with each of
// its requests; nothing is retried and no time limit is set.
import { atom } from 'jotai';
import { googleApisBaseUrl } from '../../../core/build_constants.ts';
import { StateError } from '../../../core/failure_text.ts';
import { httpProvider } from '../../../platform/platform_providers.ts';
import type { HttpClient, HttpResponse } from '../../../platform/http.ts';
import { DriveFileSummary } from '../domain/drive_file_summary.ts';
import { googleAuthRepositoryProvider, type GoogleAuthRepository } from './google_auth_repository.ts';

export const driveFolderMimeType = 'application/vnd.google-apps.folder';
/**
 * Only the name is ever searched for; the marker's text is written but not read back. With another
 * name here, markers already on Drive would no longer be found, and a moved or renamed root folder
 * would be missed.
 */
export const driveRootMarkerName = '.varnello_root';
export const driveRootMarkerContent = 'Varnello root marker';
export const multipartBoundaryPrefix = 'merovan-';

/** A request Drive refused; the text form carries the status and Drive's answer. */
export class HttpException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly body: string | null = null,
  ) {
    super(message);
    this.name = 'HttpException';
  }
}

/**
 * In the implementation below, a refused request rejects with HttpException and a missing account
 * with StateError. The order of the lists differs: listFiles keeps the order of Drive's answer,
 * while listLegacyBackupFiles and listRootFoldersByName sort the newest first.
 */
export interface DriveClient {
  listFiles(folderId: string): Promise<DriveFileSummary[]>;
  /** Without a parent: the app's root folder, found by its marker or made. */
  ensureFolder(name: string, options?: { parentId?: string | null }): Promise<string>;
  uploadFile(bytes: Uint8Array, mimeType: string, fileName: string, parentFolderId: string): Promise<string>;
  exists(fileId: string): Promise<boolean>;
  downloadFile(fileId: string): Promise<Uint8Array>;
  deleteFiles(fileIds: readonly string[]): Promise<void>;
  listLegacyBackupFiles(): Promise<DriveFileSummary[]>;
  listRootFoldersByName(folderName: string): Promise<DriveFileSummary[]>;
}

/** One URL query component: unreserved bytes kept, space as "+", the rest as %XX. */
export function encodeQueryComponent(text: string): string {
  // encodeURIComponent leaves !'()* as they are, so those are escaped by hand. Spaces come last:
  // "a b'c" goes through "a%20b'c" and "a%20b%27c" to "a+b%27c". A plus sign in the text is
  // already %2B by then, so each "+" in the result means a space.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A file id as one path segment. */
function pathId(id: string): string {
  // In a path "+" is a plain plus sign, so spaces go back to %20. A slash has become %2F and
  // cannot start a new segment: "a/b c" gives "a%2Fb%20c".
  return encodeQueryComponent(id).replace(/\+/g, '%20');
}

/** A quoted literal of a search expression; a quote or backslash inside cannot end it. */
export function qLiteral(text: string): string {
  // Quotes and backslashes are escaped in one pass, so a backslash just added is not escaped
  // again: O'Neil becomes 'O\'Neil'. URL encoding is a separate step, done later in search.
  return `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

type Headers = Record<string, string>;

const utf8 = new TextEncoder();
const decoder = new TextDecoder();

function joinBytes(parts: Uint8Array[]): Uint8Array {
  // A Uint8Array cannot grow, so the full length is summed first. Parts of 3 and 2 bytes give an
  // array of 5, filled from offsets 0 and 3.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function newestFirst(files: DriveFileSummary[]): DriveFileSummary[] {
  // Sorts a copy, because sort works in place and would reorder the caller's array. Files with
  // equal times keep their order.
  return [...files].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

function filesOf(json: unknown): unknown[] {
  if (json == null || typeof json !== 'object') throw new TypeError('Drive answered with something other than a JSON object');
  const files = (json as { files?: unknown }).files;
  // An answer without "files" counts as an empty result; only a value that is present and not a
  // list is an error.
  if (files == null) return [];
  if (!Array.isArray(files)) throw new TypeError('Drive answered with a "files" that is not a list');
  return files;
}

function idOf(json: unknown): string {
  // Covers a null answer as well as one without an id, so that no undefined id ends up in a later
  // URL or search.
  const id = (json as { id?: unknown } | null)?.id;
  if (typeof id !== 'string') throw new TypeError('Drive answered without a file id');
  return id;
}

export class HttpDriveClient implements DriveClient {
  constructor(
    private readonly auth: GoogleAuthRepository,
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  private get api(): string {
    return `${this.baseUrl}/drive/v3`;
  }

  async _authHeaders(): Promise<Headers> {
    // Every operation passes here before its first request, so without a linked account nothing is
    // sent to Drive.
    const headers = await this.auth.getAuthHeaders();
    if (!headers) throw new StateError('Google account not linked');
    return headers;
  }

  private async send(method: string, url: string, headers: Headers, body?: Uint8Array): Promise<{ status: number; res: HttpResponse }> {
    // The status is handed on without judgement, since the accepted codes differ: exists takes 404
    // as an answer, most others take only 200.
    const res = await this.http.send({ method, url, headers, body });
    return { status: res.status, res };
  }

  private async get(url: string, headers: Headers): Promise<{ status: number; text: () => Promise<string>; json: () => Promise<unknown> }> {
    const { status, res } = await this.send('GET', url, headers);
    let body: Promise<string> | null = null;
    // Keeps the promise of the first read, so text and json share one read of the body however
    // often they are called. Nothing is read until one of them is asked for.
    const text = () => (body ??= res.bytes().then((b) => decoder.decode(b)));
    return { status, text, json: async () => JSON.parse(await text()) as unknown };
  }

  private search(q: string, tail: string): string {
    // Only the search expression is encoded here. The tail goes in as it stands, so it has to be
    // fit for a URL already.
    return `${this.api}/files?q=${encodeQueryComponent(q)}&spaces=drive&fields=${tail}`;
  }

  async listFiles(folderId: string): Promise<DriveFileSummary[]> {
    const headers = await this._authHeaders();
    const r = await this.get(this.search(`${qLiteral(folderId)} in parents and trashed = false`, 'files(id,name,createdTime,size)'), headers);
    if (r.status !== 200) {
      const body = await r.text();
      throw new HttpException(`Failed to list files: ${r.status} ${body}`, r.status, body);
    }
    return filesOf(await r.json()).map((f) => DriveFileSummary.fromJson(f, { strictTime: true }));
  }

  async ensureFolder(name: string, options: { parentId?: string | null } = {}): Promise<string> {
    const parentId = options.parentId ?? null;
    // Null and a left-out parent both lead to the search for the app's root, which may return a
    // folder with another name. With a parent, the name has to match and no marker is involved.
    if (parentId == null) return this.resolveRootFolder(name);
    const headers = await this._authHeaders();
    const found = await this.findFolder(name, parentId, headers);
    return found ?? (await this.createFolder(name, parentId, headers));
  }

  // Request 2: a folder of that name in a parent ("root" for the top level).
  private async findFolder(name: string, parentId: string | null, headers: Headers): Promise<string | null> {
    // 'root' is Drive's own alias for the top of My Drive, so it is written as a fixed literal.
    // For a parent F1 the condition is 'F1' in parents.
    const parent = parentId == null ? `'root' in parents` : `${qLiteral(parentId)} in parents`;
    const q = `name = ${qLiteral(name)} and mimeType = '${driveFolderMimeType}' and trashed = false and ${parent}`;
    const r = await this.get(this.search(q, 'files(id,name)'), headers);
    if (r.status !== 200) throw new HttpException(`Failed to query folder ${name} in parent ${parentId ?? 'root'}: HTTP ${r.status}`, r.status, await r.text());
    const files = filesOf(await r.json());
    // Drive allows several folders of the same name in one parent. The first in the answer is
    // taken, and null tells the caller to create one.
    return files.length > 0 ? idOf(files[0]) : null;
  }

  // Request 4: without a parent Drive puts the folder at the top of My Drive.
  private async createFolder(name: string, parentId: string | null, headers: Headers): Promise<string> {
    const metadata: Record<string, unknown> = { name, mimeType: driveFolderMimeType };
    if (parentId != null) metadata.parents = [parentId];
    // The content type is added to a copy, so the headers object that the caller passed in stays
    // unchanged.
    const { status, res } = await this.send(
      'POST',
      `${this.api}/files`,
      { ...headers, 'content-type': 'application/json; charset=utf-8' },
      utf8.encode(JSON.stringify(metadata)),
    );
    // Read before the status is checked, because both outcomes need it: the error carries it as
    // text and success takes the id from it.
    const body = decoder.decode(await res.bytes());
    if (status !== 200) throw new HttpException(`Failed to create folder ${name}: ${status} ${body}`, status, body);
    return idOf(JSON.parse(body));
  }

  // The app's root folder, step by step: a top-level folder of that name with
  // the marker, else the first such folder, else the parent of the newest
  // marker anywhere, else a top-level folder found or made at last.
  private async resolveRootFolder(name: string): Promise<string> {
    const headers = await this._authHeaders();
    const q = `name = ${qLiteral(name)} and mimeType = '${driveFolderMimeType}' and trashed = false and 'root' in parents`;
    const r = await this.get(this.search(q, 'files(id,name,parents)'), headers);
    if (r.status !== 200) throw new HttpException(`Failed to query existing root folder ${name}: HTTP ${r.status}`, r.status, await r.text());
    const candidates = filesOf(await r.json()).map(idOf);
    if (candidates.length > 0) {
      let taken: string | null = null;
      // Asks folder by folder and stops at the first one with a marker. For candidates A and B
      // with the marker in B, B is taken; with no marker in either, the fallback below takes A.
      for (const id of candidates) {
        if (await this._folderHasRootMarker(id)) {
          taken = id;
          break;
        }
      }
      taken ??= candidates[0];
      // Looks for the marker once more and uploads it only if it is missing, so a folder chosen
      // for its marker does not get a second one.
      await this._ensureRootMarkerInFolder(taken);
      return taken;
    }
    // Reached only when no top-level folder has the name. The marker leads to a root that was
    // moved or renamed, and that folder is returned whatever it is called.
    const marked = await this._findRootFolderByMarker();
    if (marked != null) return marked;
    // The top level is searched once more just before creating, so a folder that has appeared
    // since the first search is used instead of doubled.
    const root = (await this.findFolder(name, null, headers)) ?? (await this.createFolder(name, null, headers));
    await this._ensureRootMarkerInFolder(root);
    return root;
  }

  async _folderHasRootMarker(folderId: string): Promise<boolean> {
    const headers = await this._authHeaders();
    const q = `name = '${driveRootMarkerName}' and ${qLiteral(folderId)} in parents and trashed = false`;
    const r = await this.get(this.search(q, 'files(id)'), headers);
    // A refused search counts as "no marker" and does not throw, so _ensureRootMarkerInFolder then
    // goes on to the upload.
    if (r.status !== 200) return false;
    return filesOf(await r.json()).length > 0;
  }

  async _ensureRootMarkerInFolder(folderId: string): Promise<void> {
    // Drive would accept a second file of the same name, so this check is what keeps repeated
    // calls from piling up markers.
    if (await this._folderHasRootMarker(folderId)) return;
    await this.uploadFile(utf8.encode(driveRootMarkerContent), 'text/plain', driveRootMarkerName, folderId);
  }

  async _findRootFolderByMarker(): Promise<string | null> {
    const headers = await this._authHeaders();
    const r = await this.get(this.search(`name = '${driveRootMarkerName}' and trashed = false`, 'files(id,parents,createdTime)'), headers);
    // A refusal is treated like an empty result, and resolveRootFolder goes on to find or create a
    // top-level folder.
    if (r.status !== 200) return null;
    // Markers without a parent in the answer are dropped before sorting, as they cannot name a
    // folder. Of markers from 2023 and 2024, the parent of the 2024 one is returned.
    const markers = filesOf(await r.json())
      .map((f) => ({ parents: (f as { parents?: unknown }).parents, createdAt: DriveFileSummary.readTime((f as { createdTime?: unknown }).createdTime, false) }))
      .filter((m): m is { parents: string[]; createdAt: Date } => Array.isArray(m.parents) && m.parents.length > 0)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    return markers.length > 0 ? String(markers[0].parents[0]) : null;
  }

  async uploadFile(bytes: Uint8Array, mimeType: string, fileName: string, parentFolderId: string): Promise<string> {
    const headers = await this._authHeaders();
    // The same string has to open both parts, close the body and stand in the content type header.
    // A clock of 1700000000000 ms gives "merovan-1700000000000000", which is still an exact
    // integer.
    const boundary = `${multipartBoundaryPrefix}${Date.now() * 1000}`;
    // Drive expects the JSON metadata as the first part and the content as the second. The empty
    // line ends each part's headers, and the line break after the file's bytes belongs to the next
    // boundary, so it does not become part of the stored file. The parts are joined as bytes
    // because decoding an image to text would damage it.
    const body = joinBytes([
      utf8.encode(`--${boundary}\r\n`),
      utf8.encode('Content-Type: application/json; charset=utf-8\r\n\r\n'),
      utf8.encode(`${JSON.stringify({ name: fileName, parents: [parentFolderId] })}\r\n`),
      utf8.encode(`--${boundary}\r\n`),
      utf8.encode(`Content-Type: ${mimeType}\r\n\r\n`),
      joinBytes([bytes, utf8.encode('\r\n')]),
      utf8.encode(`--${boundary}--\r\n`),
    ]);
    const { status, res } = await this.send(
      'POST',
      `${this.baseUrl}/upload/drive/v3/files?uploadType=multipart&fields=id,name,createdTime,size`,
      { ...headers, 'content-type': `multipart/related; boundary=${boundary}` },
      body,
    );
    const text = decoder.decode(await res.bytes());
    if (status !== 200) throw new HttpException(`Failed to upload file ${fileName}: ${status} ${text}`, status, text);
    return idOf(JSON.parse(text));
  }

  async exists(fileId: string): Promise<boolean> {
    const headers = await this._authHeaders();
    const r = await this.get(`${this.api}/files/${pathId(fileId)}?fields=id`, headers);
    if (r.status === 200) return true;
    // Only 404 means "not there". Any other status throws, so a server error is not mistaken for a
    // missing file, which would make a caller replace something that still exists.
    if (r.status === 404) return false;
    const body = await r.text();
    throw new HttpException(`Failed to check file existence: ${r.status} ${body}`, r.status, body);
  }

  async downloadFile(fileId: string): Promise<Uint8Array> {
    const headers = await this._authHeaders();
    // alt=media asks for the content itself; without it Drive would answer with the file's
    // metadata as JSON.
    const { status, res } = await this.send('GET', `${this.api}/files/${pathId(fileId)}?alt=media`, headers);
    const bytes = await res.bytes();
    if (status !== 200) {
      const body = decoder.decode(bytes);
      throw new HttpException(`Failed to download file: ${status} ${body}`, status, body);
    }
    return bytes;
  }

  async deleteFiles(fileIds: readonly string[]): Promise<void> {
    // Returns before the headers are asked for, so an empty list succeeds even when no account is
    // linked.
    if (fileIds.length === 0) return;
    const headers = await this._authHeaders();
    for (const id of fileIds) {
      const { status, res } = await this.send('DELETE', `${this.api}/files/${pathId(id)}`, headers);
      const body = decoder.decode(await res.bytes());
      // A file that is already gone counts as deleted, so the same list can be passed again after
      // a partial failure.
      if (status === 200 || status === 204 || status === 404) continue;
      // Stops at the first refusal: if B fails in A, B, C, then A is already deleted and C has not
      // been tried.
      throw new HttpException(`Failed to delete file ${id}: ${status} ${body}`, status, body);
    }
  }

  async listLegacyBackupFiles(): Promise<DriveFileSummary[]> {
    const headers = await this._authHeaders();
    // Has no parent condition, so matching files are found in whichever folder they lie; folders
    // themselves are left out by type.
    const q = `name contains 'backup-' and name contains '.sqlite' and mimeType != '${driveFolderMimeType}' and trashed = false`;
    // nextPageToken has to be among the fields, or Drive would leave it out and the loop would end
    // after the first page. Later pages repeat this whole query and add only the token.
    const first = `${this.search(q, 'nextPageToken,files(id,name,createdTime,size)')}&pageSize=1000`;
    const all: DriveFileSummary[] = [];
    let token: string | null = null;
    do {
      const r = await this.get(token == null ? first : `${first}&pageToken=${encodeQueryComponent(token)}`, headers);
      if (r.status !== 200) {
        const body = await r.text();
        throw new HttpException(`Failed to list legacy backup files: ${r.status} ${body}`, r.status, body);
      }
      const json = await r.json();
      // filesOf has to come first: it throws on an answer that is no object, so the token can be
      // read from it below.
      for (const f of filesOf(json)) all.push(DriveFileSummary.fromJson(f, { strictTime: false }));
      const next = (json as { nextPageToken?: unknown }).nextPageToken;
      // A missing or empty token marks the last page and ends the loop.
      token = typeof next === 'string' && next.length > 0 ? next : null;
    } while (token != null);
    // Sorted only once all pages are in, since the request sets no order. A page that fails
    // discards those read before it.
    return newestFirst(all);
  }

  async listRootFoldersByName(folderName: string): Promise<DriveFileSummary[]> {
    const headers = await this._authHeaders();
    const q = `name = ${qLiteral(folderName)} and mimeType = '${driveFolderMimeType}' and 'root' in parents and trashed = false`;
    const r = await this.get(this.search(q, 'files(id,name,createdTime,size)'), headers);
    if (r.status !== 200) {
      const body = await r.text();
      throw new HttpException(`Failed to list root folders: ${r.status} ${body}`, r.status, body);
    }
    // Returns every top-level folder of the name, where findFolder settles for the first.
    return newestFirst(filesOf(await r.json()).map((f) => DriveFileSummary.fromJson(f, { strictTime: false })));
  }
}

/**
 * A writable atom: setting another address in a store makes driveClientProvider build a new client
 * for it.
 */
export const googleApisBaseUrlProvider = atom<string>(googleApisBaseUrl);

/** One client for every Drive request of this run, never closed. */
export const httpClientProvider = atom<HttpClient>((get) => get(httpProvider).newClient());

/**
 * The client keeps no state between calls, so building it anew when a dependency changes loses
 * nothing.
 */
export const driveClientProvider = atom<DriveClient>(
  (get) => new HttpDriveClient(get(googleAuthRepositoryProvider), get(httpClientProvider), get(googleApisBaseUrlProvider)),
);
