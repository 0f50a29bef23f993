/*
 * Runs HttpDriveClient over real HTTP against a fake Drive server, then checks a few refusals of
 * the fake itself. One server lives for the whole run and is reset before each test. A test seeds
 * files or faults straight on the server, calls the client, and compares the result with the
 * server's recorded requests and stored files. Seeding sends no request, so the request list shows
 * just what went over the wire. Sign-in is faked too, with a fixed token that the expected headers
 * rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../../../platform/http.ts';
import { FakeGoogleSignIn } from '../../../platform/google_sign_in.ts';
import { failureText } from '../../../core/failure_text.ts';
import { FakeDriveServer, fakeDriveRootId, type FakeDriveFault } from '../fake_drive_server.ts';
import { GoogleSignInAuthRepository } from './google_auth_repository.ts';
import { HttpDriveClient, HttpException, encodeQueryComponent, type DriveClient } from './drive_client.ts';

let server: FakeDriveServer;
beforeAll(async () => {
  server = await FakeDriveServer.start();
});
afterAll(() => server.close());
// Tests read the request list from its first entry and compare it whole, so anything left by an
// earlier test would break the counts and positions they expect.
beforeEach(() => server.reset());

const siti = { email: 'siti@shop.my', displayName: 'Siti', photoUrl: null };
/**
 * Each call builds a new sign-in and a new client, and reads the server's address at that moment,
 * so it may run only once the server has started. With linked false the token is still there and
 * just the account is null, so a failure then comes from the missing account.
 */
function client(linked = true): DriveClient {
  const signIn = new FakeGoogleSignIn({ account: linked ? siti : null, token: 'token-1' });
  return new HttpDriveClient(new GoogleSignInAuthRepository(signIn), new FetchHttp().newClient(), server.baseUrl);
}
/**
 * One line per request, in order of arrival, with the query exactly as sent. It stays encoded, so
 * a change of escaping shows up in a comparison.
 */
const logged = () => server.requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`);
/**
 * The text has to equal the fake's error answer character for character, key order included,
 * because the failure tests compare it with the raw body kept in the exception.
 */
const googleError = (code: number, reason: string, message: string, domain = 'global') =>
  JSON.stringify({ error: { code, message, errors: [{ domain, reason, message }] } });
const bytes = (text: string) => new TextEncoder().encode(text);

const folderQ = encodeQueryComponent("mimeType = 'application/vnd.google-apps.folder'");
type Op = [string, (c: DriveClient) => Promise<unknown>];
/**
 * The table is built while tests are being collected, before the server exists. That is why each
 * entry is a function that receives its client later instead of a call made here.
 */
const operations: Op[] = [
  ['listFiles', (c) => c.listFiles('F1')],
  ['ensureFolder in a parent', (c) => c.ensureFolder('images', { parentId: 'F1' })],
  ['ensureFolder of the root', (c) => c.ensureFolder('Varnello')],
  ['uploadFile', (c) => c.uploadFile(bytes('hi'), 'text/plain', 'a.txt', 'F1')],
  ['exists', (c) => c.exists('F1')],
  ['downloadFile', (c) => c.downloadFile('F1')],
  ['deleteFiles', (c) => c.deleteFiles(['F1'])],
  ['listLegacyBackupFiles', (c) => c.listLegacyBackupFiles()],
  ['listRootFoldersByName', (c) => c.listRootFoldersByName('Varnello')],
];

describe('HttpDriveClient without an account', () => {
  // The rejection is turned into a value so its text can be compared. The empty request list
  // proves that the account is checked before the first request, also in operations that would
  // send several.
  it.each(operations)('%s fails before anything is sent', async (_name, run) => {
    const error = await run(client(false)).catch((e) => e);
    expect(failureText(error)).toBe('Bad state: Google account not linked');
    expect(server.requests).toEqual([]);
  });

  // The same unlinked client that fails above succeeds here: with no ids to delete, the missing
  // account is never noticed.
  it('deleting no files asks nothing at all', async () => {
    await client(false).deleteFiles([]);
    expect(server.requests).toEqual([]);
  });
});

describe('HttpDriveClient requests', () => {
  it('encodes a search text as one query component', () => {
    // A space becomes a plus, the quote becomes %27, and ç becomes its two UTF-8 bytes, %C3%A7.
    // The tilde stays as it is.
    expect(encodeQueryComponent("a b'ç~")).toBe('a+b%27%C3%A7~');
    // encodeURIComponent leaves the exclamation mark, asterisk and parentheses alone, so it would
    // not give this result by itself.
    expect(encodeQueryComponent('!*()-._')).toBe('%21%2A%28%29-._');
  });

  it.each<[string, (c: DriveClient) => Promise<unknown>, string[]]>([
    ['listFiles', (c) => c.listFiles('F1'), ['GET /drive/v3/files?q=%27F1%27+in+parents+and+trashed+%3D+false&spaces=drive&fields=files(id,name,createdTime,size)']],
    [
      'ensureFolder in a parent, creating it',
      (c) => c.ensureFolder('images', { parentId: 'F1' }),
      [
        `GET /drive/v3/files?q=name+%3D+%27images%27+and+${folderQ}+and+trashed+%3D+false+and+%27F1%27+in+parents&spaces=drive&fields=files(id,name)`,
        'POST /drive/v3/files',
      ],
    ],
    ['uploadFile', (c) => c.uploadFile(bytes('hi'), 'text/plain', 'a.txt', 'F1'), ['POST /upload/drive/v3/files?uploadType=multipart&fields=id,name,createdTime,size']],
    ['exists', (c) => c.exists('F1'), ['GET /drive/v3/files/F1?fields=id']],
    ['downloadFile', (c) => c.downloadFile('F1'), ['GET /drive/v3/files/F1?alt=media']],
    ['deleteFiles', (c) => c.deleteFiles(['F1']), ['DELETE /drive/v3/files/F1']],
    [
      'listLegacyBackupFiles',
      (c) => c.listLegacyBackupFiles(),
      [
        `GET /drive/v3/files?q=name+contains+%27backup-%27+and+name+contains+%27.sqlite%27+and+${encodeQueryComponent("mimeType != 'application/vnd.google-apps.folder'")}+and+trashed+%3D+false&spaces=drive&fields=nextPageToken,files(id,name,createdTime,size)&pageSize=1000`,
      ],
    ],
    [
      'listRootFoldersByName',
      (c) => c.listRootFoldersByName('Varnello'),
      [`GET /drive/v3/files?q=name+%3D+%27Varnello%27+and+${folderQ}+and+%27root%27+in+parents+and+trashed+%3D+false&spaces=drive&fields=files(id,name,createdTime,size)`],
    ],
  ])('%s', async (_name, run, expected) => {
    // F1 has to exist for the calls that read or delete it. No images folder is seeded, which is
    // why ensureFolder is expected to search first and then create.
    server.addFolder('F1', { id: 'F1' });
    await run(client());
    // Comparing the whole list fixes the number and order of requests as well as their text, so an
    // extra lookup fails the test.
    expect(logged()).toEqual(expected);
    for (const r of server.requests) {
      expect(r.headers.authorization).toBe('Bearer token-1');
      expect(r.headers['x-goog-authuser']).toBe('0');
    }
  });

  it('creates a folder with the exact JSON body', async () => {
    server.addFolder('F1', { id: 'F1' });
    const id = await client().ensureFolder('images', { parentId: 'F1' });
    // Entry 0 is the search that found nothing; entry 1 is the creation.
    const post = server.requests[1];
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(post.body)).toBe('{"name":"images","mimeType":"application/vnd.google-apps.folder","parents":["F1"]}');
    expect(server.files.get(id)).toMatchObject({ name: 'images', parents: ['F1'] });
    // Found the second time.
    expect(await client().ensureFolder('images', { parentId: 'F1' })).toBe(id);
  });

  it('an id holding a quote or a slash reaches Drive as one literal', async () => {
    // The doubled backslash is one character in the id, which therefore holds a quote, a
    // backslash, a slash and a space.
    const odd = "it's\\a/b c";
    server.addFolder('odd', { id: odd });
    const child = server.addFile('x.txt', 'x', { parents: [odd] });
    // In the search the id stands between single quotes, so its own quote must be escaped or it
    // would end the literal early.
    expect((await client().listFiles(odd)).map((f) => f.id)).toEqual([child]);
    expect(await client().exists(odd)).toBe(true);
    // In a path a space is %20, not the plus used in a query, and the slash must become %2F or it
    // would split the id into two path segments.
    expect(server.requests.at(-1)!.path).toBe('/drive/v3/files/it%27s%5Ca%2Fb%20c');
  });

  it('uploads bytes holding CRLF and the boundary prefix byte for byte', async () => {
    server.addFolder('F1', { id: 'F1' });
    // The content looks like multipart delimiters and ends in line breaks of its own, so a body
    // cut at the wrong place would lose or add bytes.
    const content = bytes('line\r\n--merovan-123\r\n--merovan---\r\n\r\n');
    const id = await client().uploadFile(content, 'application/octet-stream', 'b.sqlite', 'F1');
    expect(server.files.get(id)).toMatchObject({ name: 'b.sqlite', parents: ['F1'], mimeType: 'application/octet-stream' });
    expect(server.files.get(id)!.bytes).toEqual(content);
    const r = server.requests[0];
    // The boundary differs between uploads, so it is read from the header. A header of another
    // shape gives null here, and the test fails at once.
    const boundary = /^multipart\/related; boundary=(merovan-\d+)$/.exec(String(r.headers['content-type']))![1];
    const body = new TextDecoder().decode(r.body);
    expect(body.startsWith(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"name":"b.sqlite","parents":["F1"]}\r\n--${boundary}\r\n`)).toBe(true);
    // The line break before the closing delimiter belongs to the delimiter, not to the file. The
    // content's own final line breaks come before it and must survive.
    expect(body.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    expect(Number(boundary.slice('merovan-'.length)) % 1000).toBe(0);
  });

  it('reads sizes and times: a folder has size 0, a stray time fails listFiles only', async () => {
    server.addFolder('images', { parents: ['F1'], createdTime: '2025-03-07T09:05:03.120Z' });
    server.addFile('a.bin', new Uint8Array(7), { parents: ['F1'], createdTime: '2025-03-07T09:05:04Z' });
    const listed = await client().listFiles('F1');
    // Sorting compares the rows as text, so the names decide and the server's order does not
    // matter. The time sent without a fraction comes back with .000.
    expect(listed.map((f) => [f.name, f.sizeBytes, f.createdAt.toISOString()]).sort()).toEqual([
      ['a.bin', 7, '2025-03-07T09:05:04.000Z'],
      ['images', 0, '2025-03-07T09:05:03.120Z'],
    ]);
    server.addFolder('Varnello', { createdTime: 'yesterday' });
    // Added only after the first listing, because this one entry makes every later listing of F1
    // reject.
    server.addFile('odd.bin', 'x', { parents: ['F1'], createdTime: 'yesterday' });
    await expect(client().listFiles('F1')).rejects.toThrow(SyntaxError);
    const [root] = await client().listRootFoldersByName('Varnello');
    // The root listing accepts the same unreadable time and falls back to midnight of 1 January
    // 1970 in local time, which is not the UTC epoch in most time zones.
    expect(root.createdAt).toEqual(new Date(1970, 0, 1));
  });
});

describe('HttpDriveClient failures', () => {
  const body401 = googleError(401, 'authError', 'Invalid Credentials');
  const body403 = googleError(403, 'userRateLimitExceeded', 'User Rate Limit Exceeded', 'usageLimits');
  const body500 = googleError(500, 'backendError', 'Backend Error');
  // The two folder searches report just the HTTP status in their message, while the other
  // operations append the answer's body. The exception carries status and body in both cases. The
  // folder creation fault is limited to POST, so the search before it still succeeds.
  it.each<[string, (c: DriveClient) => Promise<unknown>, FakeDriveFault, string, number, string]>([
    ['listFiles', (c) => c.listFiles('F1'), { kind: 'serverError' }, `Failed to list files: 500 ${body500}`, 500, body500],
    ['folder search', (c) => c.ensureFolder('images', { parentId: 'F1' }), { kind: 'unauthorized' }, 'Failed to query folder images in parent F1: HTTP 401', 401, body401],
    ['folder creation', (c) => c.ensureFolder('images', { parentId: 'F1' }), { kind: 'rateLimit', method: 'POST' }, `Failed to create folder images: 403 ${body403}`, 403, body403],
    ['root folder search', (c) => c.ensureFolder('Varnello'), { kind: 'serverError' }, 'Failed to query existing root folder Varnello: HTTP 500', 500, body500],
    ['uploadFile', (c) => c.uploadFile(bytes('x'), 'text/plain', 'a.txt', 'F1'), { kind: 'rateLimit' }, `Failed to upload file a.txt: 403 ${body403}`, 403, body403],
    ['exists', (c) => c.exists('F1'), { kind: 'serverError' }, `Failed to check file existence: 500 ${body500}`, 500, body500],
    ['downloadFile', (c) => c.downloadFile('F1'), { kind: 'unauthorized' }, `Failed to download file: 401 ${body401}`, 401, body401],
    ['deleteFiles', (c) => c.deleteFiles(['F1']), { kind: 'rateLimit' }, `Failed to delete file F1: 403 ${body403}`, 403, body403],
    ['listRootFoldersByName', (c) => c.listRootFoldersByName('Varnello'), { kind: 'serverError' }, `Failed to list root folders: 500 ${body500}`, 500, body500],
  ])('%s: %j', async (_name, run, fault, message, status, body) => {
    server.addFolder('F1', { id: 'F1' });
    server.fault(fault);
    // If the call wrongly succeeded, its result would land in this variable and fail the type
    // check on the next line.
    const error = await run(client()).catch((e) => e);
    expect(error).toBeInstanceOf(HttpException);
    expect(failureText(error)).toBe(`HttpException: ${message}`);
    expect([(error as HttpException).status, (error as HttpException).body]).toEqual([status, body]);
  });

  it('a file Drive does not know: exists is false, deleting it is done', async () => {
    expect(await client().exists('gone')).toBe(false);
    await client().deleteFiles(['gone']);
    // Both requests were really sent and answered 404; it is the client that reads this as absent
    // in one case and as already done in the other.
    expect(server.requests.map((r) => r.status)).toEqual([404, 404]);
  });

  it('a 403 on the second of three ids leaves the first deleted and the third untouched', async () => {
    const ids = ['a', 'b', 'c'].map((n) => server.addFile(n, n, { id: n }));
    // Tied to one method and one path, the fault lets the deletion of a through. Files go one by
    // one in the given order and the first refusal stops the rest, so nothing is rolled back and c
    // is never requested.
    server.fault({ kind: 'rateLimit', method: 'DELETE', path: '/files/b' });
    await expect(client().deleteFiles(ids)).rejects.toThrow(/^Failed to delete file b: 403 /);
    expect([...server.files.keys()].sort()).toEqual(['b', 'c']);
    expect(logged()).toEqual(['DELETE /drive/v3/files/a', 'DELETE /drive/v3/files/b']);
  });

  it('a cut download rejects; a slow reply still arrives', async () => {
    // The bytes count from 0 to 255 over and over for 65,536 bytes, so a shortened or shifted
    // download would not compare equal.
    const content = new Uint8Array(64 * 1024).map((_, i) => i % 256);
    const id = server.addFile('big.sqlite', content);
    server.fault({ kind: 'cutDownload' });
    await expect(client().downloadFile(id)).rejects.toThrow();
    server.fault({ kind: 'slow', delayMs: 400 });
    expect(await client().downloadFile(id)).toEqual(content);
  });
});

describe('HttpDriveClient.listLegacyBackupFiles', () => {
  function addBackups() {
    const times = ['2024-05-01T10:00:00Z', '2025-01-02T10:00:00Z', '2023-11-30T10:00:00Z', '2025-06-01T10:00:00Z', '2024-12-24T10:00:00Z'];
    // Files 1 and 3 lie in the root and 0, 2 and 4 elsewhere, so finding all five shows that the
    // search is not bound to a folder. The dates are out of order on purpose of the sorting check.
    times.forEach((t, i) => server.addFile(`backup-${i}.sqlite`, 'db', { parents: [i % 2 ? fakeDriveRootId : 'elsewhere'], createdTime: t }));
    server.addFolder('backup-folder.sqlite');
    server.addFile('backup-old.sqlite', 'db', { trashed: true });
    server.addFile('notes.txt', 'x');
    // The client asks for 1000 per page but gets at most two, so five matches take three pages.
    server.pageSizeCap = 2;
    server.emptyTokenOnLastPage = true;
  }

  it('pages until the token is empty and gives the whole list newest first', async () => {
    addBackups();
    const files = await client().listLegacyBackupFiles();
    expect(files.map((f) => f.name)).toEqual(['backup-3.sqlite', 'backup-1.sqlite', 'backup-4.sqlite', 'backup-0.sqlite', 'backup-2.sqlite']);
    // The first request has no token, and p2 and p4 continue after two and four files. The folder,
    // the trashed file and the notes take no place in the pages.
    expect(server.requests.map((r) => r.params.get('pageToken'))).toEqual([null, 'p2', 'p4']);
    expect(server.requests.at(-1)!.answer).toContain('"nextPageToken":""');
  });

  it('a 500 on page two fails the whole listing', async () => {
    addBackups();
    // Only follow-up pages carry this parameter, so page one succeeds. The field name
    // nextPageToken in the first query does not match, as a comma follows it there.
    server.fault({ kind: 'serverError', query: 'pageToken=' });
    const error = await client().listLegacyBackupFiles().catch((e) => e);
    expect(failureText(error)).toBe(`HttpException: Failed to list legacy backup files: 500 ${googleError(500, 'backendError', 'Backend Error')}`);
    // Two requests mean that the failed page is not tried again, and the files of page one are not
    // returned as a partial list.
    expect(server.requests).toHaveLength(2);
  });
});

describe('FakeDriveServer', () => {
  // The first and last rows differ in the escaped quote: bare it is refused, with a backslash it
  // is accepted. This strictness is what makes a client with faulty escaping fail in the tests
  // above.
  it.each([
    ["name = 'a'b'", 400],
    ["name = 'a' or name = 'b'", 400],
    ["modifiedTime > '2020-01-01'", 400],
    ["name = 'a\\'b' and trashed = false", 200],
  ])('answers the search %s with %i', async (q, status) => {
    const res = await fetch(`${server.baseUrl}/drive/v3/files?q=${encodeQueryComponent(q)}`, { headers: { Authorization: 'Bearer token-1' } });
    expect(res.status).toBe(status);
  });

  // Since the fake really checks the token, a client call that succeeds above also proves that its
  // authorization header was accepted.
  it('refuses a request without a known token', async () => {
    const res = await fetch(`${server.baseUrl}/drive/v3/files`, { headers: { Authorization: 'Bearer nope' } });
    expect(res.status).toBe(401);
  });
});
