/*
 * Runs the backup repository through its real Drive client and HTTP layer against a fake Drive
 * server, with preferences and files held in memory. The cases cover the names of backups, the
 * settings snapshot, a backup run, listing, restoring settings and importing older copies. One
 * server is shared by the whole file and reset before each test, while setUp builds the other
 * parts anew. Many cases check the server's recorded requests or stored files as well as the
 * returned value, so what went over the wire counts too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../../../platform/http.ts';
import { FakeGoogleSignIn } from '../../../platform/google_sign_in.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { openTestDatabase } from '../../../core/database/testing.ts';
import { CustomerDao } from '../../../core/database/daos/customer_dao.ts';
import { failureText } from '../../../core/failure_text.ts';
import { FakeDriveServer } from '../fake_drive_server.ts';
import { backupFileName, backupNameTime } from '../domain/backup_descriptor.ts';
import { LegacyBackupImportResult } from '../domain/backup_status.ts';
import { DirectoryListing } from '../../directory/domain/directory_listing.ts';
import { HttpDriveClient } from './drive_client.ts';
import { GoogleSignInAuthRepository } from './google_auth_repository.ts';
import { DefaultDriveRepository } from './drive_repository.ts';
import { DefaultBackupRepository, type BackupDatabase } from './backup_repository.ts';

let server: FakeDriveServer;
beforeAll(async () => {
  server = await FakeDriveServer.start();
});
afterAll(() => server.close());
// Each test relies on starting with no files, faults or recorded requests; one of them expects the
// request list to be empty.
beforeEach(() => server.reset());

/**
 * The month counts from zero, so 2 is March, and the parts are local time: 7 March 2025,
 * 09:05:03.120. The file names expected below are built from these parts.
 */
const backupAt = new Date(2025, 2, 7, 9, 5, 3, 120);

/**
 * Wires a repository with fresh preferences and files. A test passes its own database when it
 * needs rows in it or needs the export to come back empty. The last constructor argument is the
 * clock, fixed so that file names can be predicted.
 */
function setUp(database: BackupDatabase = openTestDatabase()) {
  const auth = new GoogleSignInAuthRepository(new FakeGoogleSignIn({ account: { email: 'siti@shop.my', displayName: null, photoUrl: null }, token: 'token-1' }));
  const prefs = new FakePreferences();
  const files = new MemoryFileStore();
  const drive = new DefaultDriveRepository(new HttpDriveClient(auth, new FetchHttp().newClient(), server.baseUrl), auth, prefs);
  const backups = new DefaultBackupRepository(drive, database, prefs, files, () => backupAt);
  return { prefs, files, drive, backups };
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Kept as text because the snapshot is compared as an exact string, so the order of the keys
 * matters as much as their values.
 */
const nullInvoice =
  '{"businessName":null,"businessEmail":null,"businessPhone":null,"businessAddress":null,"customLogoPath":null,"bankAccountName":null,"bankName":null,"bankAccountNumber":null,"bankNotes":null,"termsAndConditions":null,"showDueDate":null,"includeVarnelloWatermark":null}';
const nullPayout = '{"email":null,"fullName":null,"bank":null,"accountNumber":null}';

describe('backup names', () => {
  it('end with three fraction digits and read back as local time', () => {
    expect(backupFileName(backupAt)).toBe('backup-2025-03-07T090503120.sqlite');
    // Five milliseconds must be padded to 005; without the zeros the fraction would no longer have
    // three digits.
    expect(backupFileName(new Date(2025, 11, 31, 23, 59, 59, 5))).toBe('backup-2025-12-31T235959005.sqlite');
    expect(backupNameTime('backup-2025-03-07T090503120.sqlite')).toBe(backupAt.getTime());
    // Six digits are microseconds: 123456 gives 123 whole milliseconds plus 0.456. A Date cannot
    // hold the fraction, so it is added to the number.
    expect(backupNameTime('backup-2025-03-07T090503123456.sqlite')).toBe(new Date(2025, 2, 7, 9, 5, 3, 123).getTime() + 0.456);
    // Month 13 has to be refused. The Date constructor alone would roll it over into January of
    // the next year.
    expect(backupNameTime('backup-2025-13-07T090503120.sqlite')).toBeNull();
    expect(backupNameTime('my copy.sqlite')).toBeNull();
  });
});

describe('DefaultBackupRepository settings snapshot', () => {
  // Settings that were not stored appear as null instead of being left out, and the invoice and
  // payout objects are still written with their own keys.
  it('with no preferences holds all nine keys', async () => {
    const { backups } = setUp();
    expect(text(await backups._collectSettingsSnapshot())).toBe(
      `{"themeMode":null,"localeCode":null,"measurementUnit":null,"invoice":${nullInvoice},"measurementFormCustomization":null,"measurementProfileCustomValues":null,"driveSelectedRootFolderId":null,"referralPayout":${nullPayout},"directory":null}`,
    );
  });

  it('with everything set copies texts as stored, switches as booleans, the listing and its logo', async () => {
    const { backups, prefs, files } = setUp();
    const s = (k: string, v: string) => prefs.setString(k, v);
    await s('theme_mode', 'dark');
    await s('app_locale_code', 'en');
    await s('measurement_unit', 'inch');
    // Stored key endings, in the order in which the snapshot writes them. The QR path is stored as
    // well, to show that the snapshot leaves it out.
    const invoiceTexts = ['business_name', 'business_email', 'business_phone', 'business_address', 'business_logo_path', 'bank_account_name', 'bank_name', 'bank_account_number', 'bank_payment_qr_path', 'bank_notes', 'terms_and_conditions'];
    // The spaces around each value would reveal any trimming on the way into the snapshot.
    for (const k of invoiceTexts) await s(`invoice_${k}`, ` ${k} `);
    await prefs.setBool('invoice_show_due_date', true);
    await prefs.setBool('invoice_include_varnello_watermark', false);
    // This preference holds JSON as text. The snapshot keeps it as a string and does not nest it
    // as an object, hence the escaped quotes in the expected result.
    await s('measurement_form_customization_v1', '{"sections":[]}');
    await s('measurement_profile_custom_values_v1', '{"1":{"x":"2"}}');
    await s('drive.selected_root_folder_id', ' F1 ');
    await s('referral_payout_email', 'a@b.my');
    await s('referral_payout_full_name', 'Siti');
    await s('referral_payout_bank', 'Maybank');
    await s('referral_payout_account_number', '5140');
    await s('directory_listing_v1', '{"shopName":"Seri","logoPath":"/documents/directory/shop.jpg"}');
    // These five bytes become the eight characters /9j/ABA= in Base64: the first three give /9j/,
    // the last two give ABA and one padding sign.
    await files.writeBytes('/documents/directory/shop.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]));
    // The names pair with the stored keys by position after the QR path is filtered out. Changing
    // the order of one list without the other would pair wrong names and values.
    const invoice = invoiceTexts
      .filter((k) => k !== 'bank_payment_qr_path')
      .map((k, i) => `"${['businessName', 'businessEmail', 'businessPhone', 'businessAddress', 'customLogoPath', 'bankAccountName', 'bankName', 'bankAccountNumber', 'bankNotes', 'termsAndConditions'][i]}":" ${k} "`)
      .join(',');
    expect(text(await backups._collectSettingsSnapshot())).toBe(
      `{"themeMode":"dark","localeCode":"en","measurementUnit":"inch","invoice":{${invoice},"showDueDate":true,"includeVarnelloWatermark":false},` +
        `"measurementFormCustomization":"{\\"sections\\":[]}","measurementProfileCustomValues":"{\\"1\\":{\\"x\\":\\"2\\"}}","driveSelectedRootFolderId":" F1 ",` +
        `"referralPayout":{"email":"a@b.my","fullName":"Siti","bank":"Maybank","accountNumber":"5140"},` +
        `"directory":{"listing":"{\\"shopName\\":\\"Seri\\",\\"logoPath\\":\\"/documents/directory/shop.jpg\\"}","logoFileName":"shop.jpg","logoBase64":"/9j/ABA="}}`,
    );
  });

  it.each([
    ['a logo file that is gone', '{"shopName":"Seri","logoPath":"/documents/directory/gone.jpg"}'],
    ['an empty logo file', '{"shopName":"Seri","logoPath":"/documents/directory/empty.jpg"}'],
    ['no logo path', '{"shopName":"Seri"}'],
    ['a JSON list', '[1,2]'],
    ['no JSON at all', 'not json {'],
    ['a listing that cannot be read', '{"shopName":5,"logoPath":"/documents/directory/shop.jpg"}'],
  ])('%s gives the listing only', async (_case, listing) => {
    // In each case the listing text must survive exactly as stored, even when it is not JSON, and
    // the logo keys must be absent rather than null.
    const { backups, prefs, files } = setUp();
    // The file exists but has no bytes, which must count the same as having no logo.
    await files.writeBytes('/documents/directory/empty.jpg', new Uint8Array());
    // Gives the unreadable listing a logo that does exist, so the logo is left out because of the
    // listing and not because of the file.
    await files.writeBytes('/documents/directory/shop.jpg', new Uint8Array([1]));
    await prefs.setString('directory_listing_v1', listing);
    const snapshot = JSON.parse(text(await backups._collectSettingsSnapshot())) as { directory: unknown };
    expect(snapshot.directory).toEqual({ listing });
  });

  it('a blank listing gives no directory', async () => {
    const { backups, prefs } = setUp();
    // Two spaces are a stored value, yet the outcome is the same null as for a preference that was
    // not set.
    await prefs.setString('directory_listing_v1', '  ');
    expect(JSON.parse(text(await backups._collectSettingsSnapshot())).directory).toBeNull();
  });
});

describe('DefaultBackupRepository.runBackupNow', () => {
  it('uploads a copy that opens in a fresh engine, then the snapshot', async () => {
    // Opened here instead of inside setUp, so that the customer is in the same database the
    // repository exports.
    const db = openTestDatabase();
    await new CustomerDao(db).insertCustomer({ fullName: 'Aminah binti Ali', phone: '0123456789' });
    const { backups, drive, prefs } = setUp(db);
    await prefs.setString('theme_mode', 'dark');
    const made = await backups.runBackupNow();
    // Asks for the folder ids after the run. The folders the backup made are found again, as the
    // upload list at the end shows the root marker once.
    const folders = await drive.ensureAppFolders();
    const [copy] = server.children(folders.backupsFolderId);
    // Id and size are compared with the server's own record of the file, so the result must
    // describe what was stored and not just what was sent.
    expect(made).toEqual(
      expect.objectContaining({ driveFileId: copy.id, fileName: 'backup-2025-03-07T090503120.sqlite', createdAt: backupAt, sizeBytes: copy.bytes.length, schemaVersion: '13', deviceId: null }),
    );
    expect(copy.mimeType).toBe('application/octet-stream');
    // Opening the uploaded bytes as a database and reading the customer back proves the copy
    // usable, which a size check could not.
    const restored = openTestDatabase(copy.bytes);
    expect((await new CustomerDao(restored).getAllCustomers()).map((c) => c.fullName)).toEqual(['Aminah binti Ali']);
    // The snapshot lies in the root folder, beside the backups folder and not in it.
    const [snapshot] = server.children(folders.rootFolderId).filter((f) => f.name === 'settings.json');
    expect(JSON.parse(text(snapshot.bytes)).themeMode).toBe('dark');
    // Takes the first name found in each upload body, which is the name of the file being created.
    const uploads = server.requests.filter((r) => r.path === '/upload/drive/v3/files').map((r) => text(r.body).match(/"name":"([^"]+)"/)![1]);
    // The order is part of the contract: the database copy goes up before settings.json, so a
    // failed copy cannot leave a newer snapshot behind.
    expect(uploads).toEqual(['.varnello_root', 'backup-2025-03-07T090503120.sqlite', 'settings.json']);
  });

  it('no database bytes: the state error, nothing sent', async () => {
    const { backups } = setUp({ exportBytes: async () => new Uint8Array(), replaceBytes: async () => {} });
    expect(failureText(await backups.runBackupNow().catch((e) => e))).toBe('Bad state: Database file not found for backup');
    // The empty export has to be noticed before the first call to Drive, even before the folders
    // are made.
    expect(server.requests).toEqual([]);
  });

  it('a failed copy upload leaves settings.json untouched', async () => {
    const { backups, drive } = setUp();
    // Creates the folders while uploads still work. The root marker is itself an upload and would
    // otherwise run into the fault set below.
    const { rootFolderId } = await drive.ensureAppFolders();
    const old = server.addFile('settings.json', '{"old":1}', { parents: [rootFolderId], mimeType: 'application/json' });
    server.fault({ kind: 'serverError', path: '/upload/' });
    expect(failureText(await backups.runBackupNow().catch((e) => e))).toMatch(/^HttpException: Failed to upload file backup-2025-03-07T090503120\.sqlite: 500 /);
    // The same id and the same bytes show that the old snapshot was neither replaced nor
    // rewritten.
    expect(server.children(rootFolderId).filter((f) => f.name === 'settings.json').map((f) => [f.id, text(f.bytes)])).toEqual([[old, '{"old":1}']]);
  });

  it('a failed snapshot upload keeps the copy, listed, and the previous snapshot', async () => {
    const { backups, drive } = setUp();
    const { rootFolderId } = await drive.ensureAppFolders();
    server.addFile('settings.json', '{"old":1}', { parents: [rootFolderId], mimeType: 'application/json' });
    // Lets one upload through and fails the next: the database copy succeeds, then settings.json
    // gets the 403. The folders must exist beforehand, or the root marker would use up the one
    // success.
    server.fault({ kind: 'rateLimit', path: '/upload/', after: 1 });
    expect(failureText(await backups.runBackupNow().catch((e) => e))).toMatch(/^HttpException: Failed to upload file settings\.json: 403 /);
    expect((await backups.listBackups()).map((b) => b.fileName)).toEqual(['backup-2025-03-07T090503120.sqlite']);
    // Reading through the repository's own download shows that a restore would still get the
    // earlier settings.
    expect(text((await drive.downloadSettingsBlob())!)).toBe('{"old":1}');
  });
});

describe('DefaultBackupRepository.listBackups', () => {
  it('orders by the time in the name, a stray name by its Drive time', async () => {
    const { backups, drive } = setUp();
    const { backupsFolderId } = await drive.ensureAppFolders();
    const add = (name: string, createdTime: string) => server.addFile(name, 'db', { parents: [backupsFolderId], createdTime });
    // Imported copies: Drive dated them at the import, oldest copied last.
    add('backup-2024-01-05T100000000.sqlite', '2025-06-01T10:00:03Z');
    add('backup-2025-02-01T100000000.sqlite', '2025-06-01T10:00:01Z');
    add('backup-2024-11-20T100000000.sqlite', '2025-06-01T10:00:02Z');
    // Has no time in its name, so its Drive time of 1 December 2024 places it between the copies
    // of February 2025 and November 2024.
    add('by hand.sqlite', '2024-12-01T00:00:00Z');
    const listed = await backups.listBackups();
    expect(listed.map((b) => b.fileName)).toEqual([
      'backup-2025-02-01T100000000.sqlite',
      'by hand.sqlite',
      'backup-2024-11-20T100000000.sqlite',
      'backup-2024-01-05T100000000.sqlite',
    ]);
    // The files here contain just the text "db", so neither value can have been read from them.
    expect(listed.every((b) => b.schemaVersion === '13' && b.deviceId === null)).toBe(true);
    // Sorting goes by the name, but createdAt still reports the Drive time: 1 June 2025 for a copy
    // named 1 February 2025.
    expect(listed[0].createdAt.toISOString()).toBe('2025-06-01T10:00:01.000Z');
  });
});

describe('DefaultBackupRepository._restoreSettingsSnapshot', () => {
  const restoredAt = backupAt.getTime();
  // Settings present before each restore. They let a case detect a value that was wrongly erased
  // or replaced, not just one that was wrongly added.
  const before: Record<string, string> = {
    theme_mode: 'dark',
    invoice_business_name: 'Butik Lama',
    invoice_bank_name: 'CIMB',
    measurement_form_customization_v1: '{"old":1}',
    'drive.selected_root_folder_id': 'F-old',
    directory_listing_v1: '{"shopName":"Lama"}',
  };
  // The logo path points to a folder of another device, so a restored logo needs a new path in the
  // listing.
  const listing = '{"shopName":"Seri","logoPath":"/old/phone/shop.JPG"}';
  const logo = { listing, logoBase64: '/9j/ABA=' };
  // Builds the expected listing after a logo was restored. It passes through the listing class, so
  // the text is written anew, unlike the cases without a written logo file, where the original
  // string is kept.
  const repointed = (ext: string) =>
    JSON.stringify(DirectoryListing.fromJson(JSON.parse(listing) as Record<string, unknown>).copyWith({ logoPath: `/documents/directory/logo_restore_${restoredAt}${ext}` }).toJson());

  // Each case: the snapshot (null: none on Drive), the preferences that change, the logo files written.
  it.each<[string, unknown, Record<string, string | boolean>, string[]]>([
    ['no settings.json', null, {}, []],
    ['bytes that are not JSON', 'not json {', {}, []],
    ['a JSON list', '[1,2]', {}, []],
    ['an unknown theme, stored as it is; an empty unit too', { themeMode: 'purple', measurementUnit: '' }, { theme_mode: 'purple', measurement_unit: '' }, []],
    ['values of another type', { themeMode: 5, invoice: { businessName: null, showDueDate: 'true' }, referralPayout: 'x' }, {}, []],
    ['an invoice of null', { invoice: null }, {}, []],
    [
      'an empty business name empties it; the switches as booleans',
      { invoice: { businessName: '', showDueDate: false, includeVarnelloWatermark: true } },
      { invoice_business_name: '', invoice_show_due_date: false, invoice_include_varnello_watermark: true },
      [],
    ],
    ['the payout texts', { referralPayout: { email: 'a@b.my', bank: ' Maybank ' } }, { referral_payout_email: 'a@b.my', referral_payout_bank: ' Maybank ' }, []],
    ['a blank or null Drive folder and layout change nothing', { driveSelectedRootFolderId: '  ', measurementFormCustomization: null }, {}, []],
    [
      'filled ones are stored untrimmed',
      { driveSelectedRootFolderId: ' F-new ', measurementProfileCustomValues: ' {"1":{}} ' },
      { 'drive.selected_root_folder_id': ' F-new ', measurement_profile_custom_values_v1: ' {"1":{}} ' },
      [],
    ],
    ['a directory of null', { directory: null }, {}, []],
    ['a listing without a logo, kept as written', { directory: { listing } }, { directory_listing_v1: listing }, []],
    ['a logo with an upper-case extension', { directory: { ...logo, logoFileName: ' Shop.PNG ' } }, { directory_listing_v1: repointed('.png') }, ['.png']],
    ['a logo without a file name', { directory: logo }, { directory_listing_v1: repointed('.jpg') }, ['.jpg']],
    ['a logo whose file name has no extension', { directory: { ...logo, logoFileName: '.hidden' } }, { directory_listing_v1: repointed('.jpg') }, ['.jpg']],
    ['a logo file name of another type writes no file', { directory: { ...logo, logoFileName: 7 } }, { directory_listing_v1: listing }, []],
    ['a logo that is not Base64', { directory: { listing, logoBase64: 'ab$=' } }, { directory_listing_v1: listing }, []],
    ['a logo beside a listing that is not JSON', { directory: { listing: 'x{', logoBase64: '/9j/ABA=' } }, { directory_listing_v1: 'x{' }, ['.jpg']],
  ])('%s', async (_case, snapshot, changed, logos) => {
    // The table shows that values are judged one by one: a wrong type or null leaves that
    // preference alone, while an empty business name or unit is stored. Drive folder, layout and
    // profile values differ, as blank or null ones change nothing. The logo is decoded even when
    // the listing text is not JSON; the file is then written and the text stored as it came.
    const { backups, drive, prefs, files } = setUp();
    for (const [k, v] of Object.entries(before)) await prefs.setString(k, v);
    const { rootFolderId } = await drive.ensureAppFolders();
    // With null no file is added, so the restore finds nothing on Drive. A string goes up as raw
    // bytes, which allows content that is not valid JSON.
    if (snapshot !== null) {
      server.addFile('settings.json', typeof snapshot === 'string' ? snapshot : JSON.stringify(snapshot), { parents: [rootFolderId] });
    }
    await backups._restoreSettingsSnapshot();
    // The changed values override the earlier ones, and keys a case does not name must keep their
    // old value.
    const expected = { ...before, ...changed };
    const stored: Record<string, string | boolean | null> = {};
    for (const [k, v] of Object.entries(expected)) stored[k] = typeof v === 'boolean' ? await prefs.getBool(k) : await prefs.getString(k);
    expect(stored).toEqual(expected);
    // Comparing the full key sets catches a preference written without being expected, which the
    // value check above would not see.
    expect((await prefs.keys()).sort()).toEqual(Object.keys(expected).sort());
    // The file name carries the fixed clock's milliseconds and the chosen extension. Cases without
    // a logo expect an empty list.
    expect((await files.list('/documents/directory')).map((f) => f.path)).toEqual(logos.map((ext) => `/documents/directory/logo_restore_${restoredAt}${ext}`));
    // These are the five bytes behind /9j/ABA=, so the decoding is checked and not just the file's
    // existence.
    for (const ext of logos) expect([...(await files.readBytes(`/documents/directory/logo_restore_${restoredAt}${ext}`))]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x10]);
  });

  it('takes the newest settings.json of the folder', async () => {
    const { backups, drive, prefs } = setUp();
    const { rootFolderId } = await drive.ensureAppFolders();
    server.addFile('settings.json', '{"themeMode":"old"}', { parents: [rootFolderId], createdTime: '2025-02-01T00:00:00Z' });
    // Drive allows several files of one name in a folder. The creation times decide here: March
    // wins over February.
    server.addFile('settings.json', '{"themeMode":"new"}', { parents: [rootFolderId], createdTime: '2025-03-01T00:00:00Z' });
    await backups._restoreSettingsSnapshot();
    expect(await prefs.getString('theme_mode')).toBe('new');
  });
});

describe('DefaultBackupRepository.importLegacyBackups', () => {
  // Sorted, so the comparison does not depend on the order in which the server lists files.
  async function folderNames(drive: DefaultDriveRepository): Promise<string[]> {
    return (await drive.listBackups()).map((f) => f.name).sort();
  }

  it('copies candidates newest first, skips names already in the folder, and a second run imports nothing', async () => {
    const { backups, drive } = setUp();
    const { backupsFolderId } = await drive.ensureAppFolders();
    // This name is already in the backups folder, so the file of the same name in the other folder
    // must not be copied, although its content differs.
    server.addFile('backup-2024-05-01T100000000.sqlite', 'in folder', { parents: [backupsFolderId] });
    const elsewhere = server.addFolder('Old app');
    server.addFile('backup-2024-05-01T100000000.sqlite', 'another file of that name', { parents: [elsewhere] });
    server.addFile('backup-2024-01-01T100000000.sqlite', 'jan', { createdTime: '2024-01-01T10:00:00Z' });
    server.addFile('backup-2024-03-01T100000000.sqlite', 'mar', { parents: [elsewhere], createdTime: '2024-03-01T10:00:00Z' });
    // The search also returns this name and the .gz one below, but they do not both start with
    // backup- and end with .sqlite, so they count as skipped.
    server.addFile('old backup-1.sqlite', 'prefix differs', {});
    server.addFile('backup-2024-04-01.sqlite.gz', 'suffix differs', {});
    // The counts are copied, skipped and failed. Six files are found: January and March are
    // copied, while the two May files and the two names of another pattern are skipped.
    expect(await backups.importLegacyBackups()).toEqual(new LegacyBackupImportResult(2, 4, 0));
    const copied = server.requests.filter((r) => r.path === '/upload/drive/v3/files').map((r) => text(r.body).match(/"name":"([^"]+)"/)![1]);
    // The last two uploads are the copies; the root marker went up earlier. March precedes January
    // because newer files go first.
    expect(copied.slice(-2)).toEqual(['backup-2024-03-01T100000000.sqlite', 'backup-2024-01-01T100000000.sqlite']);
    expect(text(server.children(backupsFolderId).find((f) => f.name === 'backup-2024-03-01T100000000.sqlite')!.bytes)).toBe('mar');
    expect(await folderNames(drive)).toEqual(['backup-2024-01-01T100000000.sqlite', 'backup-2024-03-01T100000000.sqlite', 'backup-2024-05-01T100000000.sqlite']);
    // The two new copies are now found as well, making eight files. Their names are all in the
    // folder or of another pattern, so all eight are skipped.
    expect(await backups.importLegacyBackups()).toEqual(new LegacyBackupImportResult(0, 8, 0));
    // The original stays where it was and the copy is a second file.
    expect(server.named('backup-2024-01-01T100000000.sqlite')).toHaveLength(2);
  });

  it('copies two found files of one name both; a failed copy is counted and the next follows', async () => {
    const { backups, drive } = setUp();
    const { backupsFolderId } = await drive.ensureAppFolders();
    const a = server.addFolder('A');
    server.addFile('backup-2024-06-01T100000000.sqlite', 'one', { parents: [a], createdTime: '2024-06-02T00:00:00Z' });
    // Shares its name with the file above. Both are copied, so a name copied during a run does not
    // block a later file in that run.
    server.addFile('backup-2024-06-01T100000000.sqlite', 'two', { createdTime: '2024-06-01T00:00:00Z' });
    const broken = server.addFile('backup-2024-05-01T100000000.sqlite', 'x', { createdTime: '2024-05-01T00:00:00Z' });
    // The fault is tied to this one file's address, so reading the other two still works and the
    // run ends with a count instead of an exception.
    server.fault({ kind: 'serverError', method: 'GET', path: `/drive/v3/files/${broken}` });
    expect(await backups.importLegacyBackups()).toEqual(new LegacyBackupImportResult(2, 0, 1));
    // The names are equal, so the contents tell the two copies apart.
    expect(server.children(backupsFolderId).map((f) => text(f.bytes)).sort()).toEqual(['one', 'two']);
  });

  it('a failed listing fails it before anything is copied', async () => {
    const { backups } = setUp();
    server.addFile('backup-2024-01-01T100000000.sqlite', 'jan');
    // Matches the query that searches by part of a name, so the failure hits the search for
    // candidates and not a single file.
    server.fault({ kind: 'serverError', method: 'GET', query: /contains/ });
    await expect(backups.importLegacyBackups()).rejects.toThrow(/HTTP 500|500/);
    // Looks for the backup name in the bodies because other uploads, such as the root marker, may
    // have happened before the search failed.
    expect(server.requests.some((r) => r.path.startsWith('/upload/') && text(r.body).includes('backup-2024'))).toBe(false);
  });
});
