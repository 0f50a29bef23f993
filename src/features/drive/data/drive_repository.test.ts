/*
 * Tests the Drive repository together with the real client, over HTTP against a fake Drive server.
 * One server serves the whole file and is emptied before each test, while setUp builds a new
 * repository with its own preferences and no cached folders. The tests seed folders and files on
 * the server, call the repository, then read the server's files and its request log, so they check
 * both the outcome and whether requests were sent at all.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, FakeHttp } from '../../../platform/http.ts';
import { FakeGoogleSignIn, signInNeedsTapMessage, type GoogleSignInAccount } from '../../../platform/google_sign_in.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { fileStoreProvider, googleSignInProvider, httpProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import { StateError } from '../../../core/failure_text.ts';
import { createRootStore } from '../../../core/providers/root_scope.ts';
import { FakeDriveServer, fakeDriveRootId } from '../fake_drive_server.ts';
import { DriveHealthStatus } from '../domain/drive_app_folders.ts';
import { HttpDriveClient } from './drive_client.ts';
import { GoogleSignInAuthRepository, type GoogleAuthRepository } from './google_auth_repository.ts';
import { DefaultDriveRepository, driveHealthProvider, driveSelectedRootFolderIdKey } from './drive_repository.ts';

let server: FakeDriveServer;
beforeAll(async () => {
  server = await FakeDriveServer.start();
  // Registered once for the whole file; the test that switches accounts still needs this token
  // after the resets.
  server.tokens.set('token-2', { email: 'ali@shop.my' });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const siti: GoogleSignInAccount = { email: 'siti@shop.my', displayName: 'Siti', photoUrl: null };
/**
 * Months count from 0, so this is 7 March 2025, 09:05:03 local time. As a fixed clock it lets the
 * health tests compare whole status objects.
 */
const checkedAt = new Date(2025, 2, 7, 9, 5, 3);

/**
 * A given auth replaces the one built on signIn, for the client and the repository alike. Each
 * call starts with an empty folder cache, but what is on the server stays.
 */
function setUp(options: { signIn?: FakeGoogleSignIn; auth?: GoogleAuthRepository } = {}) {
  const signIn = options.signIn ?? new FakeGoogleSignIn({ account: siti, token: 'token-1' });
  const auth = options.auth ?? new GoogleSignInAuthRepository(signIn);
  const prefs = new FakePreferences();
  const client = new HttpDriveClient(auth, new FetchHttp().newClient(), server.baseUrl);
  const repo = new DefaultDriveRepository(client, auth, prefs, () => checkedAt);
  return { signIn, prefs, repo };
}

const live = () => [...server.files.values()].filter((f) => !f.trashed);
const markers = () => server.named('.varnello_root').map((m) => m.parents[0]);
/**
 * Sorted, so the expectations do not depend on the order in which folders were made.
 */
const childNames = (id: string) => server.children(id).map((f) => f.name).sort();

describe('DefaultDriveRepository.ensureAppFolders', () => {
  it('two top-level folders, the second in the answer holding the marker: that one, no marker added', async () => {
    // The choice depends on the order of Drive's answer, so the test takes first and second from
    // the server's own order instead of the order of creation.
    const [first, second] = server.answerOrder([server.files.get(server.addFolder('Varnello'))!, server.files.get(server.addFolder('Varnello'))!]);
    server.addFile('.varnello_root', 'Varnello root marker', { parents: [second.id], mimeType: 'text/plain' });
    const folders = await setUp().repo.ensureAppFolders();
    expect(folders.rootFolderId).toBe(second.id);
    // A single entry also proves that no second marker was uploaded.
    expect(markers()).toEqual([second.id]);
    expect(childNames(first.id)).toEqual([]);
    expect(childNames(second.id)).toEqual(['.varnello_root', 'backups', 'images']);
  });

  it('two top-level folders without a marker: the first in the answer gets it', async () => {
    const [first] = server.answerOrder([server.files.get(server.addFolder('Varnello'))!, server.files.get(server.addFolder('Varnello'))!]);
    const folders = await setUp().repo.ensureAppFolders();
    // With no marker to decide, the first candidate wins, and it is marked so that later runs
    // recognise it.
    expect(folders.rootFolderId).toBe(first.id);
    expect(markers()).toEqual([first.id]);
    const marker = server.named('.varnello_root')[0];
    expect([marker.mimeType, new TextDecoder().decode(marker.bytes)]).toEqual(['text/plain', 'Varnello root marker']);
  });

  it('no top-level folder, a marker in a moved and renamed folder: that folder, under its name', async () => {
    const parent = server.addFolder('Archive');
    const moved = server.addFolder('Kedai lama', { parents: [parent] });
    const images = server.addFolder('images', { parents: [moved] });
    // Two markers compete here: the one from 2024 in the moved folder beats the one from 2023 in
    // its parent.
    server.addFile('.varnello_root', 'Varnello root marker', { parents: [moved], createdTime: '2024-01-01T00:00:00Z' });
    server.addFile('.varnello_root', 'Varnello root marker', { parents: [parent], createdTime: '2023-01-01T00:00:00Z' });
    const folders = await setUp().repo.ensureAppFolders();
    // The images folder that was already there is reused; only backups has to be made.
    expect([folders.rootFolderId, folders.imagesFolderId]).toEqual([moved, images]);
    expect(childNames(moved)).toEqual(['.varnello_root', 'backups', 'images']);
    expect(server.named('Varnello')).toEqual([]);
  });

  it('nothing at all: one top-level "Varnello" with the marker, then images and backups', async () => {
    const folders = await setUp().repo.ensureAppFolders();
    const [root] = server.named('Varnello');
    expect(root.parents).toEqual([fakeDriveRootId]);
    expect(folders.rootFolderId).toBe(root.id);
    expect(childNames(root.id)).toEqual(['.varnello_root', 'backups', 'images']);
    const posts = server.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    // In order: the root folder, its marker, then the two subfolders. The marker goes in first, so
    // a run that breaks off afterwards still leaves a root that can be found again.
    expect(posts).toEqual(['/drive/v3/files', '/upload/drive/v3/files', '/drive/v3/files', '/drive/v3/files']);
  });

  it('a chosen root gets no marker and no name check; missing folders are made in it', async () => {
    // Neither at the top level nor named like the app's folder, so the automatic search could not
    // have found it.
    const chosen = server.addFolder('Anything', { parents: [server.addFolder('Elsewhere')] });
    const backups = server.addFolder('backups', { parents: [chosen] });
    const { repo, prefs } = setUp();
    await repo.setSelectedRootFolderId(chosen);
    const folders = await repo.ensureAppFolders();
    expect([folders.rootFolderId, folders.backupsFolderId]).toEqual([chosen, backups]);
    expect(childNames(chosen)).toEqual(['backups', 'images']);
    expect(markers()).toEqual([]);
    expect(await prefs.getString(driveSelectedRootFolderIdKey)).toBe(chosen);
  });

  it('a chosen root that is gone falls back to the automatic root and keeps the choice', async () => {
    const { repo, prefs } = setUp();
    // No such file exists on the server, so the existence check gets a 404 and answers false,
    // which is what allows the fallback.
    await repo.setSelectedRootFolderId('gone-folder');
    const folders = await repo.ensureAppFolders();
    expect(folders.rootFolderId).toBe(server.named('Varnello')[0].id);
    // The fallback must not overwrite or clear the stored choice.
    expect(await repo.getSelectedRootFolderId()).toBe('gone-folder');
    expect(await prefs.getString(driveSelectedRootFolderIdKey)).toBe('gone-folder');
  });

  it('a chosen root answering 500 fails, and nothing is cached', async () => {
    const chosen = server.addFolder('Mine');
    const { repo } = setUp();
    await repo.setSelectedRootFolderId(chosen);
    // Hits the existence check of the chosen folder, and only once: the same call succeeds at the
    // end of the test.
    server.fault({ kind: 'serverError', path: `/files/${chosen}` });
    await expect(repo.ensureAppFolders()).rejects.toThrow(/^Failed to check file existence: 500 /);
    // Only the chosen folder is there, so the error did not start a second tree the way a missing
    // folder would.
    expect(live()).toHaveLength(1);
    expect((await repo.ensureAppFolders()).rootFolderId).toBe(chosen);
  });

  it('two calls at once on an empty Drive make one tree; a later call sends nothing', async () => {
    const { repo } = setUp();
    // Both calls start before either has finished. If they did not share the work, each could find
    // an empty Drive and create its own folders.
    const [a, b] = await Promise.all([repo.ensureAppFolders(), repo.ensureAppFolders()]);
    expect(a.equals(b)).toBe(true);
    expect(server.named('Varnello')).toHaveLength(1);
    expect(server.named('images')).toHaveLength(1);
    expect(server.named('backups')).toHaveLength(1);
    const sent = server.requests.length;
    // An unchanged request count shows that the third call was answered from the cache.
    expect((await repo.ensureAppFolders()).equals(a)).toBe(true);
    expect(server.requests).toHaveLength(sent);
  });

  it('choosing a root, even the same one again, or another account drops the cached folders', async () => {
    const { repo, signIn } = setUp();
    const first = await repo.ensureAppFolders();
    let sent = server.requests.length;
    // The same id as before, yet the next call has to ask Drive again: setting a root drops the
    // cache without comparing ids.
    await repo.setSelectedRootFolderId(first.rootFolderId);
    await repo.ensureAppFolders();
    expect(server.requests.length).toBeGreaterThan(sent);
    sent = server.requests.length;
    await repo.ensureAppFolders();
    expect(server.requests).toHaveLength(sent);
    // Account and token change together, since the folders cached so far belong to the first
    // account.
    signIn.currentAccount = { email: 'ali@shop.my', displayName: null, photoUrl: null };
    signIn.token = 'token-2';
    await repo.ensureAppFolders();
    expect(server.requests.length).toBeGreaterThan(sent);
  });

  // A blank value counts as no choice, but the spaces around a real id are kept: only the test for
  // blankness trims, not the result.
  it.each([
    [null, null],
    ['   ', null],
    [' F1 ', ' F1 '],
  ])('the chosen root %j reads as %j', async (stored, expected) => {
    const { repo, prefs } = setUp();
    if (stored != null) await prefs.setString(driveSelectedRootFolderIdKey, stored);
    expect(await repo.getSelectedRootFolderId()).toBe(expected);
  });
});

describe('DefaultDriveRepository.checkHealth', () => {
  const status = (f: ConstructorParameters<typeof DriveHealthStatus>[0]) => new DriveHealthStatus(f);

  it('signed out: all false, no error, no time', async () => {
    const { repo } = setUp({ signIn: new FakeGoogleSignIn() });
    // No lastCheckedAt is expected although the clock is fixed, because nothing was checked.
    expect(await repo.checkHealth()).toEqual(status({ isLinked: false, isReachable: false, hasAppFolders: false }));
    expect(server.requests).toEqual([]);
  });

  it('healthy', async () => {
    // The server starts out empty, so hasAppFolders can only be true because the check makes the
    // folders itself.
    expect(await setUp().repo.checkHealth()).toEqual(status({ isLinked: true, isReachable: true, hasAppFolders: true, lastCheckedAt: checkedAt }));
  });

  it('a refused request: linked, unreachable, with the HTTP text', async () => {
    // Without a path the fault meets the first request, the search for the root folder. The
    // client's message for that search ends with the status and leaves Drive's answer out.
    server.fault({ kind: 'rateLimit' });
    expect(await setUp().repo.checkHealth()).toEqual(
      status({ isLinked: true, isReachable: false, hasAppFolders: false, lastCheckedAt: checkedAt, lastError: 'HttpException: Failed to query existing root folder Varnello: HTTP 403' }),
    );
  });

  it('the account gone between the steps: not linked, with the state text', async () => {
    const inner = new GoogleSignInAuthRepository(new FakeGoogleSignIn({ account: siti, token: 'token-1' }));
    let asked = 0;
    // The first request for headers succeeds and later ones get null, so the search by name works
    // and the marker search after it fails. Spreading copies only an object's own fields, not its
    // class methods, so getCurrentAccount has to be passed on by hand.
    const auth: GoogleAuthRepository = { ...inner, getCurrentAccount: () => inner.getCurrentAccount(), getAuthHeaders: async () => (asked++ === 0 ? inner.getAuthHeaders() : null) } as GoogleAuthRepository;
    expect(await setUp({ auth }).repo.checkHealth()).toEqual(
      status({ isLinked: false, isReachable: false, hasAppFolders: false, lastCheckedAt: checkedAt, lastError: 'Bad state: Google account not linked' }),
    );
  });

  it('a remembered account without a token: linked, with the tap text', async () => {
    // The same error type as in the test before, but here the account is still known, so the
    // status stays linked and only the token is missing.
    const signIn = new FakeGoogleSignIn({ account: siti, tokenError: new StateError(signInNeedsTapMessage) });
    expect(await setUp({ signIn }).repo.checkHealth()).toEqual(
      status({ isLinked: true, isReachable: false, hasAppFolders: false, lastCheckedAt: checkedAt, lastError: `Bad state: ${signInNeedsTapMessage}` }),
    );
  });

  it('driveHealthProvider while signed out says not linked without asking Drive', async () => {
    const store = createRootStore();
    store.set(preferencesProvider, new FakePreferences());
    store.set(fileStoreProvider, new MemoryFileStore());
    store.set(httpProvider, new FakeHttp());
    store.set(googleSignInProvider, new FakeGoogleSignIn());
    const health = await store.get(driveHealthProvider);
    // Unlike checkHealth for a signed-out user, the provider does give an error text.
    expect([health.isLinked, health.isReachable, health.hasAppFolders, health.lastError]).toEqual([false, false, false, 'Google account not linked']);
    // The provider uses no fixed clock here, so only the type can be checked.
    expect(health.lastCheckedAt).toBeInstanceOf(Date);
  });
});

describe('DefaultDriveRepository settings snapshot', () => {
  it('keeps exactly one settings.json, the newest', async () => {
    const { repo } = setUp();
    // Called first so that the root exists and the old snapshots can be placed in it.
    const root = (await repo.ensureAppFolders()).rootFolderId;
    server.addFile('settings.json', '{"old":1}', { parents: [root] });
    server.addFile('settings.json', '{"old":2}', { parents: [root] });
    await repo.uploadSettingsBlob(new TextEncoder().encode('{"new":true}'));
    const kept = server.children(root).filter((f) => f.name === 'settings.json');
    // One entry left means that both old files were removed, not just the latest of them.
    expect(kept.map((f) => [f.mimeType, new TextDecoder().decode(f.bytes)])).toEqual([['application/json', '{"new":true}']]);
    expect(new TextDecoder().decode((await repo.downloadSettingsBlob())!)).toBe('{"new":true}');
  });

  it('a failed deletion after the upload fails, but the new snapshot is the one read back', async () => {
    const { repo } = setUp();
    const root = (await repo.ensureAppFolders()).rootFolderId;
    // The old date makes the order certain: once the deletion fails two snapshots remain, and the
    // download has to pick the newer one.
    server.addFile('settings.json', '{"old":1}', { parents: [root], createdTime: '2020-01-01T00:00:00Z' });
    server.fault({ kind: 'serverError', method: 'DELETE' });
    // The upload comes before the deletion, so a failure here leaves one snapshot too many and
    // never none.
    await expect(repo.uploadSettingsBlob(new TextEncoder().encode('{"new":true}'))).rejects.toThrow(/^Failed to delete file /);
    expect(new TextDecoder().decode((await repo.downloadSettingsBlob())!)).toBe('{"new":true}');
  });

  it('no snapshot downloads as none; deleting all backups empties the backup folder only', async () => {
    const { repo } = setUp();
    expect(await repo.downloadSettingsBlob()).toBeNull();
    const folders = await repo.ensureAppFolders();
    // x.txt is no backup by name but is deleted too: everything in the backup folder goes.
    for (const n of ['backup-a.sqlite', 'backup-b.sqlite', 'x.txt']) server.addFile(n, n, { parents: [folders.backupsFolderId] });
    server.addFile('p.jpg', 'p', { parents: [folders.imagesFolderId] });
    await repo.deleteAllBackups();
    expect(server.children(folders.backupsFolderId)).toEqual([]);
    expect(childNames(folders.imagesFolderId)).toEqual(['p.jpg']);
    // Exactly three deletions, one for each file in the backup folder and none for the photo.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(3));
  });
});
