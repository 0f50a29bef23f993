/*
 * These tests drive the backup and photo sync controllers through a real store, an in-process
 * database and a fake Drive server, with preferences, files and sign-in held in memory. setUp
 * builds a new store for a test and returns helpers that place files on the server and read back
 * state, customers and folders. A typical test seeds the server, refreshes the list, runs one
 * operation, and then compares the published state with what the database, the preferences and the
 * server hold. The server is shared by the whole suite and reset before each test, so the tests
 * count on running one after another. Failures are injected as server faults, damaged database
 * copies or scripted answers to the scope request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createRootStore, type RootStore } from '../../../core/providers/root_scope.ts';
import { customerDaoProvider, databaseConnectionFactoryProvider, databaseProvider, imageMetadataDaoProvider } from '../../../core/providers/database_providers.ts';
import { themeModeProvider } from '../../../core/providers/display_settings_providers.ts';
import { createInProcessConnection } from '../../../core/database/engine/in_process_connection.ts';
import { buildDatabaseOfVersion, sampleRows } from '../../../core/database/fixtures/schema_fixtures.ts';
import { replacementCases } from '../../../core/database/fixtures/replacement_cases.ts';
import { StateError } from '../../../core/failure_text.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { FakeGoogleSignIn, driveFileScope, signInNeedsTapMessage } from '../../../platform/google_sign_in.ts';
import { fileStoreProvider, googleSignInProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import { invoiceSettingsProvider } from '../../invoicing/data/invoice_settings_controller.ts';
import { FakeDriveServer } from '../fake_drive_server.ts';
import { BackupDescriptor } from '../domain/backup_descriptor.ts';
import { BackupStatus, LegacyBackupImportResult } from '../domain/backup_status.ts';
import { googleApisBaseUrlProvider } from './drive_client.ts';
import { driveRepositoryProvider } from './drive_repository.ts';
import { _guessMimeTypeFromPath, ImageUploadQueueState, imageSyncPermissionText, imageUploadQueueStateProvider } from './drive_image_sync_controller.ts';
import { backupStatusProvider, imagesNotRestoredMessage, latestBackupProvider, permissionTexts } from './backup_status_controller.ts';

let server: FakeDriveServer;
beforeAll(async () => {
  server = await FakeDriveServer.start();
});
afterAll(() => server.close());
// Runs before setUp, which the tests call themselves, so the folders and files a test adds go to a
// server that was just reset.
beforeEach(() => server.reset());

const siti = { email: 'siti@shop.my', displayName: null, photoUrl: null };

/** A sign-in whose scope requests answer as scripted: granted, refused, or a thrown error. */
class ScriptedSignIn extends FakeGoogleSignIn {
  /**
   * Taken from the front, one for each scope request. Once the queue is empty, or where the entry
   * is true, the parent class answers.
   */
  answers: Array<boolean | Error> = [];
  override async requestScopes(scopes: readonly string[]): Promise<boolean> {
    const next = this.answers.shift();
    if (next instanceof Error) {
      this.calls.push('requestScopes');
      throw next;
    }
    // Returns without reaching the parent class, so a refusal leaves the granted scopes untouched.
    // The call is still recorded.
    if (next === false) {
      this.calls.push('requestScopes');
      return false;
    }
    return super.requestScopes(scopes);
  }
}

/**
 * Builds a separate app around the shared server. The given bytes become the database the
 * connection opens with; without them it opens with none supplied. The platform providers are set
 * before the controller and the database are first read, so those are built on the fakes.
 */
function setUp(bytes?: Uint8Array) {
  const signIn = new ScriptedSignIn({ account: siti, token: 'token-1', grantedScopes: [driveFileScope] });
  const prefs = new FakePreferences();
  const files = new MemoryFileStore();
  const store: RootStore = createRootStore();
  store.set(preferencesProvider, prefs);
  store.set(fileStoreProvider, files);
  store.set(googleSignInProvider, signIn);
  store.set(googleApisBaseUrlProvider, server.baseUrl);
  store.set(databaseConnectionFactoryProvider, { open: () => createInProcessConnection({ bytes }) });
  const controller = store.get(backupStatusProvider.notifier);
  // Reads the store on every call, so a test sees the current state and not the one from setup
  // time.
  const state = () => store.get(backupStatusProvider);
  const db = store.get(databaseProvider);
  const customers = async () => (await store.get(customerDaoProvider).getAllCustomers()).map((c) => c.fullName);
  // Asks the app's own Drive repository for the folders, so seeded files land where the controller
  // will look for them.
  const folders = () => store.get(driveRepositoryProvider).ensureAppFolders();
  /** Puts a database copy into the backup folder. */
  const addBackup = async (name: string, bytes: Uint8Array) => server.addFile(name, bytes, { parents: [(await folders()).backupsFolderId] });
  // Goes into the root folder, not the backup folder. The optional creation time lets a test make
  // this snapshot the newest one.
  const addSettings = async (json: string, createdTime?: string) => server.addFile('settings.json', json, { parents: [(await folders()).rootFolderId], createdTime });
  return { signIn, prefs, files, store, controller, state, db, customers, folders, addBackup, addSettings };
}

/**
 * The cast reaches setState on a controller passed as a plain object, so a test can start from a
 * state that would be long to reach by real operations. The image sync tests use it too, casting
 * their own state type.
 */
function setState(controller: object, value: BackupStatus): void {
  (controller as { setState(v: BackupStatus): void }).setState(value);
}

/**
 * Looks a case up by its exact name. A name missing from the fixture fails right here with a
 * TypeError.
 */
const caseBytes = (name: string) => replacementCases.find((c) => c.name === name)!.bytes();
/**
 * Three layers of text in a row: the prefix of a StateError, the message of UnusableBackupError,
 * and the start of the refusal it wraps. Tests append the words for the check that failed.
 */
const unusable = 'Bad state: Backup file is not a usable database: The database file was not replaced: ';

describe('BackupStatus', () => {
  const one = new BackupDescriptor({ driveFileId: 'a', fileName: 'backup-a.sqlite', createdAt: new Date(0), sizeBytes: 1, schemaVersion: '13' });
  it('copyWith keeps what is not named, sets optional fields absent, and hands out a frozen list', () => {
    const s = new BackupStatus({ lastBackupAt: new Date(5), lastError: 'x', recentBackups: [one] });
    expect(s.copyWith({ backupInProgress: true }).equals(new BackupStatus({ lastBackupAt: new Date(5), lastError: 'x', recentBackups: [one], backupInProgress: true }))).toBe(true);
    // Null clears a field, whereas leaving the field out keeps it, so copyWith has to tell the two
    // apart.
    const cleared = s.copyWith({ lastBackupAt: null, lastError: null });
    expect([cleared.lastBackupAt, cleared.lastError, cleared.recentBackups.length]).toEqual([null, null, 1]);
    // The cast removes the read-only type, so it is the frozen array itself that throws.
    expect(() => (s.recentBackups as BackupDescriptor[]).push(one)).toThrow();
    expect(s.equals(s.copyWith({ recentBackups: [] }))).toBe(false);
    expect(String(new BackupStatus({ recentBackups: [one] }))).toBe(
      `BackupStatus(lastBackupAt: null, backupInProgress: false, lastError: null, recentBackups: [${one}], hasAttemptedInitialDiscovery: false)`,
    );
  });
});

describe('BackupStatusController: restore', () => {
  // Changes both the customers and the theme after the backup, so what is found at the end can
  // only come from the restore.
  it('round trip: the backed-up customer comes back, the preferences from the newest settings.json', async () => {
    const { controller, state, store, prefs, customers, addSettings } = setUp();
    const dao = store.get(customerDaoProvider);
    const a = await dao.insertCustomer({ fullName: 'Aminah binti Ali', phone: '0123456789' });
    await prefs.setString('theme_mode', 'dark');
    await controller.runBackupNow();
    expect(state().lastError).toBeNull();
    expect(state().recentBackups).toHaveLength(1);
    await dao.deleteCustomer(a);
    // This customer is not in the copy. The final list without him shows that the database is
    // replaced, not merged.
    await dao.insertCustomer({ fullName: 'Budi', phone: '0198765432' });
    await prefs.setString('theme_mode', 'light');
    // Dated 2099 to be newer than the snapshot the backup just uploaded. The three theme values
    // tell the sources apart: dark was backed up, light is on the device, and system is in this
    // newest file.
    await addSettings('{"themeMode":"system","invoice":{"businessName":"Butik Seri"}}', '2099-01-01T00:00:00Z');
    // Held from before the restore, to show by identity afterwards that new instances took their
    // place.
    const theme = store.get(themeModeProvider.notifier);
    const invoice = store.get(invoiceSettingsProvider.notifier);
    expect(await controller.restoreLatest()).toBe(true);
    expect(await customers()).toEqual(['Aminah binti Ali']);
    expect(await prefs.getString('theme_mode')).toBe('system');
    expect(await prefs.getString('invoice_business_name')).toBe('Butik Seri');
    // The settings holders are made anew and read the restored values.
    expect(store.get(themeModeProvider.notifier)).not.toBe(theme);
    expect(store.get(invoiceSettingsProvider.notifier)).not.toBe(invoice);
    // The new instance reads the preferences asynchronously, so the business name can be compared
    // only after loading has finished.
    await store.get(invoiceSettingsProvider.notifier).loaded;
    expect(store.get(invoiceSettingsProvider).businessName).toBe('Butik Seri');
    expect(state().lastError).toBeNull();
    expect(state().backupInProgress).toBe(false);
  });

  it.each([
    ['a truncated copy', 'half of a file', 'it failed the SQLite integrity check'],
    ['a version 14 copy', 'version 14', 'its schema version cannot be opened by this app'],
    ['a version 9 copy whose step 10 fails', 'a v9 file whose upgrade fails on a foreign order_items table', 'it could not be opened or upgraded'],
  ])('%s, the only backup, changes nothing', async (_case, name, words) => {
    const { controller, state, store, prefs, db, customers, addBackup, addSettings } = setUp();
    await store.get(customerDaoProvider).insertCustomer({ fullName: 'Pelanggan Lama', phone: '0123456789' });
    await prefs.setString('theme_mode', 'dark');
    await addBackup('backup-2025-05-01T100000000.sqlite', await caseBytes(name));
    // A valid snapshot lies ready on Drive, so a restore that applied settings despite the refusal
    // would turn the theme to light.
    await addSettings('{"themeMode":"light"}');
    await controller.refreshBackups();
    // Comparing whole exports catches a change anywhere in the database, not just in the customers
    // checked below.
    const before = await db.exportBytes();
    expect(await controller.restoreLatest()).toBe(false);
    expect(state().lastError!.startsWith(unusable + words)).toBe(true);
    expect(await db.exportBytes()).toEqual(before);
    expect(await customers()).toEqual(['Pelanggan Lama']);
    // The list of keys also shows that no preference was added.
    expect(await prefs.keys()).toEqual(['theme_mode']);
    expect(await prefs.getString('theme_mode')).toBe('dark');
  });

  // An older schema is no reason to refuse a copy: the version 9 file is upgraded while it
  // replaces the database, and user_version then reads 13.
  it('a version 9 copy is taken and upgraded', async () => {
    const { controller, db, customers, addBackup } = setUp();
    await addBackup('backup-2025-05-01T100000000.sqlite', await buildDatabaseOfVersion(9));
    await controller.refreshBackups();
    expect(await controller.restoreLatest()).toBe(true);
    expect(await customers()).toEqual(['Siti Aminah', 'Ah Kow']);
    expect((await db.customSelect('PRAGMA user_version'))[0].user_version).toBe(13);
  });

  // The copies are tried by the date in the name: 3 May is truncated, 2 May has version 14, and 1
  // May works. They are added in another order, so upload order cannot produce this result by
  // accident. The restore succeeds and still sets lastError, which names the skipped copies in the
  // order they were tried.
  it('a refused newest copy is skipped for the next older one, and named', async () => {
    const { controller, state, customers, addBackup } = setUp();
    const older = await buildDatabaseOfVersion(13, { customers: [{ id: 1, fullName: 'Dari Salinan Lama', phone: '011', createdAt: new Date(0) }] });
    await addBackup('backup-2025-05-01T100000000.sqlite', older);
    await addBackup('backup-2025-05-03T100000000.sqlite', await caseBytes('half of a file'));
    await addBackup('backup-2025-05-02T100000000.sqlite', await caseBytes('version 14'));
    await controller.refreshBackups();
    expect(await controller.restoreLatest()).toBe(true);
    expect(await customers()).toEqual(['Dari Salinan Lama']);
    expect(state().lastError).toBe('Skipped backup-2025-05-03T100000000.sqlite, backup-2025-05-02T100000000.sqlite: not a usable database.');
  });

  // With two refusals the message comes from the newest copy, so the integrity check of 2 May is
  // reported and not the version of 1 May. A failed download is another kind of error: it is
  // published itself, in place of any refusal.
  it('every copy refused: the newest one fails it; a failed download fails it at once', async () => {
    const { controller, state, customers, addBackup } = setUp();
    await addBackup('backup-2025-05-01T100000000.sqlite', await caseBytes('version 14'));
    await addBackup('backup-2025-05-02T100000000.sqlite', await caseBytes('half of a file'));
    await controller.refreshBackups();
    expect(await controller.restoreLatest()).toBe(false);
    expect(state().lastError!.startsWith(unusable + 'it failed the SQLite integrity check')).toBe(true);

    // Older than the two bad copies, so both are refused before this one is reached and its
    // download fails.
    const good = await addBackup('backup-2025-04-01T100000000.sqlite', await buildDatabaseOfVersion(13));
    await controller.refreshBackups();
    server.fault({ kind: 'serverError', method: 'GET', path: `/drive/v3/files/${good}` });
    expect(await controller.restoreLatest()).toBe(false);
    expect(state().lastError).toMatch(/^HttpException: Failed to download file: 500 /);
    // Nothing was inserted beforehand, and neither the refusals nor the failed download brought in
    // a customer.
    expect(await customers()).toEqual([]);
  });

  it('five photos, two downloads failing: three repointed, the message once, still true', async () => {
    const { controller, state, store, files, addBackup, folders } = setUp();
    const { imagesFolderId } = await folders();
    const names = ['a.jpg', 'b.JPEG', 'c', 'd.png', 'e.jpg'];
    // Photos 1 and 3, counted from zero, get ids the server does not know, so their downloads
    // fail. The others point to real files.
    const driveIds = names.map((n, i) => (i === 1 || i === 3 ? `gone-${i}` : server.addFile(n, `photo ${i}`, { parents: [imagesFolderId] })));
    const image_metadata = names.map((n, i) => ({
      id: i + 1,
      customerId: 1,
      profileId: 1,
      type: 'design',
      driveFileId: driveIds[i],
      fileName: `/documents/images/${n}`,
      uploadedAt: new Date(0),
    }));
    // One more photo that never reached Drive: not fetched.
    image_metadata.push({ id: 6, customerId: 1, profileId: 1, type: 'design', driveFileId: null as unknown as string, fileName: '/documents/images/local.jpg', uploadedAt: new Date(0) });
    await addBackup('backup-2025-05-01T100000000.sqlite', await buildDatabaseOfVersion(13, { ...sampleRows, image_metadata }));
    await controller.refreshBackups();
    expect(await controller.restoreLatest()).toBe(true);
    expect(state().lastError).toBe(imagesNotRestoredMessage);
    const rows = await store.get(imageMetadataDaoProvider).db.customSelect('SELECT id, file_name FROM image_metadata ORDER BY id');
    // The rows come ordered by id, so index i here belongs to the photo with id i + 1.
    const paths = rows.map((r) => String(r.file_name));
    // A photo that could not be fetched keeps its old path.
    expect(paths[1]).toBe('/documents/images/b.JPEG');
    expect(paths[3]).toBe('/documents/images/d.png');
    expect(paths[5]).toBe('/documents/images/local.jpg');
    // Index 2 is the photo named c, which has no extension and therefore gets .jpg.
    for (const [i, ext] of [[0, '.jpg'], [2, '.jpg'], [4, '.jpg']] as const) {
      // The backslash before the extension escapes its dot in the pattern. For index 0 the path
      // looks like img_restore_1_, some digits, then .jpg.
      expect(paths[i]).toMatch(new RegExp(`^/documents/images/img_restore_${i + 1}_\\d+\\${ext}$`));
      expect(new TextDecoder().decode(await files.readBytes(paths[i]))).toBe(`photo ${i}`);
    }
  });

  it('keeps the upper-case extension of a photo and puts the skipped names first', async () => {
    const { controller, state, store, addBackup, folders } = setUp();
    const { imagesFolderId } = await folders();
    // The name on Drive has no extension, so the .JPEG expected below has to come from the path
    // stored in the database.
    const kept = server.addFile('x', 'photo', { parents: [imagesFolderId] });
    const image_metadata = [
      { id: 1, customerId: 1, profileId: 1, type: 'design', driveFileId: kept, fileName: '/documents/images/x.JPEG', uploadedAt: new Date(0) },
      { id: 2, customerId: 1, profileId: 1, type: 'design', driveFileId: 'gone', fileName: '/documents/images/y.jpg', uploadedAt: new Date(0) },
    ];
    await addBackup('backup-2025-05-01T100000000.sqlite', await buildDatabaseOfVersion(13, { ...sampleRows, image_metadata }));
    // A hundred zero bytes are no database, so the newest copy is skipped. That puts two notices
    // into one lastError: the skipped copy first, then the missing photo.
    await addBackup('backup-2025-05-02T100000000.sqlite', new Uint8Array(100));
    await controller.refreshBackups();
    expect(await controller.restoreLatest()).toBe(true);
    expect(state().lastError).toBe(`Skipped backup-2025-05-02T100000000.sqlite: not a usable database. ${imagesNotRestoredMessage}`);
    const [row] = await store.get(imageMetadataDaoProvider).db.customSelect('SELECT file_name FROM image_metadata WHERE id = 1');
    expect(String(row.file_name)).toMatch(/^\/documents\/images\/img_restore_1_\d+\.JPEG$/);
  });

  // The controller works from the list it has already loaded. While that is empty it returns false
  // without asking for a permission.
  it('without backups asks nothing; of two restores at once the second is false', async () => {
    const { controller, signIn, addBackup } = setUp();
    expect(await controller.restoreLatest()).toBe(false);
    expect(signIn.calls).not.toContain('requestScopes');
    await addBackup('backup-2025-05-01T100000000.sqlite', await buildDatabaseOfVersion(13));
    await controller.refreshBackups();
    // Deliberately not awaited, so the next call arrives while this one is running. The third
    // call, after both have ended, shows that the guard is released.
    const first = controller.restoreLatest();
    expect(await controller.restoreLatest()).toBe(false);
    expect(await first).toBe(true);
    expect(await controller.restoreLatest()).toBe(true);
  });
});

describe('BackupStatusController: permissions', () => {
  type Op = 'refreshBackups' | 'runBackupNow' | 'restoreLatest' | 'importLegacyBackups' | 'deleteAllBackups';
  // Each row holds an operation, the answers to its scope requests in order, and the text it must
  // publish. The import has two rows because it asks twice: the first is refused at once, the
  // second passes the first request and is refused at the second.
  const refusals: Array<[Op, Array<boolean>, string]> = [
    ['refreshBackups', [false], permissionTexts.refresh],
    ['runBackupNow', [false], permissionTexts.backup],
    ['restoreLatest', [false], permissionTexts.restore],
    ['importLegacyBackups', [false], permissionTexts.import],
    ['importLegacyBackups', [true, false], permissionTexts.importRead],
    ['deleteAllBackups', [false], permissionTexts.delete],
  ];

  /** A listed backup, an older error and a time of its own: what a refusal must leave alone. */
  async function primed() {
    const s = setUp();
    await s.addBackup('backup-2025-05-01T100000000.sqlite', await buildDatabaseOfVersion(13));
    await s.controller.refreshBackups();
    // The values are unlike what a refresh leaves behind, so an operation that touched the time or
    // the discovery flag before asking would be noticed.
    const start = s.state().copyWith({ lastBackupAt: new Date(7), lastError: 'an older error', hasAttemptedInitialDiscovery: false });
    setState(s.controller, start);
    // Cleared after the refresh, which needed the scope itself, so that the operation under test
    // has to ask again.
    s.signIn.grantedScopes.clear();
    return { ...s, start };
  }

  it.each(refusals)('%s refused (%j): its text, nothing else changed', async (op, answers, text) => {
    const { controller, state, signIn, start } = await primed();
    signIn.answers = answers;
    // Counted just before the operation, to show that a refusal sends nothing to Drive.
    const sent = server.requests.length;
    const result = await controller[op]();
    expect(server.requests.length).toBe(sent);
    // The operations have different return types, so a refusal may show as undefined, false or
    // null.
    expect(result === undefined || result === false || result === null).toBe(true);
    expect(state().equals(start.copyWith({ lastError: text }))).toBe(true);
  });

  // Keeps the first occurrence of each operation, which turns the six rows into five cases by
  // dropping the second import row.
  it.each(refusals.map(([op]) => op).filter((op, i, all) => all.indexOf(op) === i))(
    '%s: the tap state error of the request is published the same way, nothing thrown',
    async (op) => {
      const { controller, state, signIn, start } = await primed();
      signIn.answers = [new StateError(signInNeedsTapMessage)];
      // The promise must resolve, because this error goes into the state. An error of another type
      // is rethrown, as the next test shows.
      await expect(controller[op]()).resolves.not.toBe(true);
      expect(state().equals(start.copyWith({ lastError: `Bad state: ${signInNeedsTapMessage}` }))).toBe(true);
    },
  );

  it('any other failure of the request reaches the caller before any change', async () => {
    const { controller, state, signIn, start } = await primed();
    const broken = new Error('popup script failed');
    signIn.answers = [broken];
    await expect(controller.refreshBackups()).rejects.toBe(broken);
    // Compared by identity: the state object was not even replaced by an equal copy.
    expect(state()).toBe(start);
    // The first call used up the scripted answer, so the failure has to be queued again.
    signIn.answers = [broken];
    await expect(controller.restoreLatest()).rejects.toBe(broken);
    // The running restore was let go.
    expect(await controller.restoreLatest()).toBe(true);
  });
});

describe('BackupStatusController: listing, import and deletion', () => {
  // An empty folder gives no time to show, so the known one stays while the old error is cleared.
  it('a refresh of an empty folder keeps lastBackupAt and marks the discovery', async () => {
    const { controller, state } = setUp();
    setState(controller, new BackupStatus({ lastBackupAt: new Date(9), lastError: 'old' }));
    await controller.refreshBackups();
    expect(state().equals(new BackupStatus({ lastBackupAt: new Date(9), hasAttemptedInitialDiscovery: true }))).toBe(true);
  });

  it('a failed refresh keeps the list and still marks the discovery', async () => {
    const { controller, state, folders } = setUp();
    await folders();
    // The pattern accepts the space in the query encoded either as a plus sign or as %20.
    server.fault({ kind: 'serverError', method: 'GET', query: /in\+parents|in%20parents/ });
    await controller.refreshBackups();
    expect(state().lastError).toMatch(/^HttpException: /);
    expect([state().backupInProgress, state().hasAttemptedInitialDiscovery, state().recentBackups.length]).toEqual([false, true, 0]);
  });

  it('a backup sets the local time and the new list; the newest backup follows; deletion empties both', async () => {
    const { controller, state, store } = setUp();
    const seen: boolean[] = [];
    // Records the flag at each published state. The exact list expected below allows just two
    // changes, one at the start and one at the end.
    store.sub(backupStatusProvider, () => seen.push(store.get(backupStatusProvider).backupInProgress));
    const before = Date.now();
    await controller.runBackupNow();
    const after = Date.now();
    expect(seen).toEqual([true, false]);
    // Right after a backup the local time it took; after a refresh Drive's time.
    expect(state().lastBackupAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect(state().lastBackupAt!.getTime()).toBeLessThanOrEqual(after);
    expect(store.get(latestBackupProvider)?.equals(state().recentBackups[0])).toBe(true);
    await controller.refreshBackups();
    expect(state().lastBackupAt!.getTime()).toBe(state().recentBackups[0].createdAt.getTime());
    // The creation times of the fake server lie before the local clock, which makes it visible
    // which of the two sources was used.
    expect(state().lastBackupAt!.getTime()).toBeLessThan(before);
    await controller.deleteAllBackups();
    // After the deletion the time is gone as well as the list, while the discovery flag stays set.
    expect(state().equals(new BackupStatus({ hasAttemptedInitialDiscovery: true }))).toBe(true);
    expect(store.get(latestBackupProvider)).toBeNull();
  });

  it('an import that finds nothing gives three zeros and lists the folder', async () => {
    const { controller, state, addBackup } = setUp();
    await addBackup('backup-2025-05-01T100000000.sqlite', new Uint8Array([1]));
    const result = await controller.importLegacyBackups();
    // The search also finds the copy that is already in the folder. Its id is known, so it is not
    // a candidate, and 1 found minus 0 candidates gives the middle 1.
    expect(result).toEqual(new LegacyBackupImportResult(0, 1, 0));
    expect(state().recentBackups.map((b) => b.fileName)).toEqual(['backup-2025-05-01T100000000.sqlite']);
  });

  it('an import puts older copies in the folder; the newest real backup is then the latest', async () => {
    const { controller, store, state } = setUp();
    await controller.runBackupNow();
    const made = state().recentBackups[0];
    const old = server.addFolder('Old');
    server.addFile('backup-2023-01-01T100000000.sqlite', 'old', { parents: [old] });
    server.addFile('backup-2023-02-01T100000000.sqlite', 'older', { parents: [old] });
    // Three files are found, the fresh backup among them. Two are imported and the one already in
    // the folder is passed over.
    expect(await controller.importLegacyBackups()).toEqual(new LegacyBackupImportResult(2, 1, 0));
    // The imported files reached the folder last, yet they sort below the fresh backup because the
    // date in the name decides.
    expect(state().recentBackups.map((b) => b.fileName)).toEqual([made.fileName, 'backup-2023-02-01T100000000.sqlite', 'backup-2023-01-01T100000000.sqlite']);
    expect(store.get(latestBackupProvider)?.fileName).toBe(made.fileName);
  });

  it('a failed deletion keeps the list and lastBackupAt', async () => {
    const { controller, state } = setUp();
    await controller.runBackupNow();
    const listed = state();
    server.fault({ kind: 'serverError', method: 'DELETE' });
    await controller.deleteAllBackups();
    // Takes over whatever error was published, so this line checks that all other fields are
    // unchanged; the next one checks the error.
    expect(state().equals(listed.copyWith({ lastError: state().lastError }))).toBe(true);
    expect(state().lastError).toMatch(/^HttpException: /);
  });
});

describe('DriveImageSyncController.syncNow', () => {
  // A row without a Drive id counts as not yet uploaded.
  const photo = (id: number, fileName: string, driveFileId: string | null = null) => ({ id, customerId: 1, profileId: 1, type: 'design', driveFileId, fileName, uploadedAt: new Date(0) });

  // Starts the database with the given records but writes files only for the paths in present, so
  // a record can exist without its photo.
  async function withPhotos(records: ReturnType<typeof photo>[], present: string[]) {
    const s = setUp(await buildDatabaseOfVersion(13, { ...sampleRows, image_metadata: records as never }));
    for (const path of present) await s.files.writeBytes(path, new TextEncoder().encode(`bytes of ${path}`));
    const sync = s.store.get(imageUploadQueueStateProvider.notifier);
    const photoState = () => s.store.get(imageUploadQueueStateProvider);
    const driveIds = async () =>
      (await s.db.customSelect('SELECT id, drive_file_id FROM image_metadata ORDER BY id')).map((r) => (r.drive_file_id == null ? null : String(r.drive_file_id)));
    // Resolved first, so that a fault counts photo uploads only.
    const { imagesFolderId } = await s.folders();
    // Reads what the server really received: name, MIME type and content.
    const uploaded = () => server.children(imagesFolderId).map((f) => [f.name, f.mimeType, new TextDecoder().decode(f.bytes)]);
    return { ...s, sync, photoState, driveIds, uploaded };
  }

  // Rows 1 and 3 are uploaded. Row 2 has no file, row 4 has an empty path and row 5 names a
  // folder, which makes the 3 pending. Row 6 has a file but also an id already, so it is not sent
  // again.
  it('uploads every pending photo with its MIME type; a file gone, an empty path or a folder stays pending', async () => {
    const s = await withPhotos(
      [photo(1, '/documents/images/a.JPG'), photo(2, '/documents/images/gone.jpg'), photo(3, '/documents/images/c.png'), photo(4, ''), photo(5, '/documents/images'), photo(6, '/documents/images/d.jpg', 'already')],
      ['/documents/images/a.JPG', '/documents/images/c.png', '/documents/images/d.jpg'],
    );
    await s.sync.syncNow();
    expect(s.photoState().equals(new ImageUploadQueueState(3, false, null))).toBe(true);
    const ids = await s.driveIds();
    expect([ids[1], ids[3], ids[4], ids[5]]).toEqual([null, null, null, 'already']);
    expect(ids[0]).not.toBeNull();
    expect(ids[2]).not.toBeNull();
    // Sorted because the order of the uploads is not what is being tested.
    expect(s.uploaded().sort()).toEqual([
      ['a.JPG', 'image/jpeg', 'bytes of /documents/images/a.JPG'],
      ['c.png', 'image/png', 'bytes of /documents/images/c.png'],
    ]);
  });

  it('a failure on the second of three ends the run: the first keeps its id, the count stays', async () => {
    const paths = ['/documents/images/1.jpg', '/documents/images/2.jpg', '/documents/images/3.jpg'];
    const s = await withPhotos(paths.map((p, i) => photo(i + 1, p)), paths);
    // With after set to 1, the first upload passes and the second fails.
    server.fault({ kind: 'serverError', path: '/upload/', after: 1 });
    await s.sync.syncNow();
    // Still 3 although the first photo now has its id: the count is not lowered when a run breaks
    // off.
    expect(s.photoState().pendingCount).toBe(3);
    expect(s.photoState().isUploading).toBe(false);
    expect(s.photoState().lastError).toMatch(/^HttpException: Failed to upload file 2\.jpg: 500 /);
    const ids = await s.driveIds();
    expect([ids[0] !== null, ids[1], ids[2]]).toEqual([true, null, null]);
  });

  it('an empty queue clears an earlier error; a refused scope only sets its text', async () => {
    const s = await withPhotos([], []);
    setState(s.sync, new ImageUploadQueueState(4, false, 'old') as never);
    await s.sync.syncNow();
    expect(s.photoState().equals(new ImageUploadQueueState(0, false, null))).toBe(true);
    // Marked as uploading although nothing runs, so that a refusal which reset the flag or the
    // count would be seen.
    setState(s.sync, new ImageUploadQueueState(2, true, null) as never);
    s.signIn.grantedScopes.clear();
    s.signIn.answers = [false];
    await s.sync.syncNow();
    expect(s.photoState().equals(new ImageUploadQueueState(2, true, imageSyncPermissionText))).toBe(true);
  });

  it('an id that could not be stored leaves the photo pending: the next run uploads it again', async () => {
    const s = await withPhotos([photo(1, '/documents/images/1.jpg')], ['/documents/images/1.jpg']);
    const dao = s.store.get(imageMetadataDaoProvider);
    // Bound to the dao because it is put back later as a plain property. The store hands the same
    // dao to the test and to the sync, so replacing the method on it affects the run.
    const setDriveFileId = dao.setDriveFileId.bind(dao);
    dao.setDriveFileId = () => Promise.reject(new Error('disk full'));
    await s.sync.syncNow();
    expect(s.photoState().equals(new ImageUploadQueueState(1, false, 'Error: disk full'))).toBe(true);
    dao.setDriveFileId = setDriveFileId;
    await s.sync.syncNow();
    expect(s.photoState().equals(new ImageUploadQueueState(0, false, null))).toBe(true);
    // The photo reached Drive on the first run but its id was not saved, so the second run could
    // not know of it and a second copy exists.
    expect(s.uploaded()).toHaveLength(2);
  });

  // The extension is compared without regard to case and taken from the last path segment, so the
  // dot in the folder name images.png does not count. Unlisted types such as .webp fall back to
  // the generic one.
  it.each([
    ['img_1700000000123.png', 'image/png'],
    ['/documents/images/x.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['b.HEIC', 'image/heic'],
    ['c.webp', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
    ['/documents/images.png/plain', 'application/octet-stream'],
  ])('%s is sent as %s', (path, mime) => {
    expect(_guessMimeTypeFromPath(path)).toBe(mime);
  });

  it('a backup whose second photo upload fails still backs up, and says why', async () => {
    const paths = ['/documents/images/1.jpg', '/documents/images/2.jpg'];
    const s = await withPhotos(paths.map((p, i) => photo(i + 1, p)), paths);
    const { backupsFolderId, rootFolderId } = await s.folders();
    // The first upload passes and the second fails. As the error below names 2.jpg, the photos
    // must go up before the database copy; otherwise the copy would have been the first upload and
    // 1.jpg the one to fail.
    server.fault({ kind: 'serverError', path: '/upload/', after: 1 });
    await s.controller.runBackupNow();
    expect(server.children(backupsFolderId)).toHaveLength(1);
    expect(server.children(rootFolderId).filter((f) => f.name === 'settings.json')).toHaveLength(1);
    expect(s.state().lastBackupAt).not.toBeNull();
    // The photo failure is reported even though the backup itself succeeded and set lastBackupAt.
    expect(s.state().lastError).toMatch(/^HttpException: Failed to upload file 2\.jpg: 500 /);
  });
});
