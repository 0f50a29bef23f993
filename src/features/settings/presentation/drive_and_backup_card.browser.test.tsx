/*
 * Runs the Drive and backup card, and the danger zone actions of the same settings screen, in a
 * browser against fake sign-in, HTTP and preferences. The two text lines are rendered alone from a
 * table of states; the other tests go through openSettings, which starts the whole app and opens
 * the settings route. From there a test drives the card either by real clicks or by pushing a
 * BackupStatus straight into the state holder, and then reads the screen, the stored preferences
 * or the list of requests sent. Each test's app is torn down after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { expectScreen, settled, startFrameTestApp, unmountFrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app_localizations.ts';
import { FakeHttp, type HttpRequest } from '../../../platform/http.ts';
import { FakeGoogleSignIn, driveFileScope, driveReadonlyScope } from '../../../platform/google_sign_in.ts';
import { googleSignInProvider, httpProvider } from '../../../platform/platform_providers.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { BackupDescriptor } from '../../drive/domain/backup_descriptor.ts';
import { BackupStatus } from '../../drive/domain/backup_status.ts';
import { DriveHealthStatus } from '../../drive/domain/drive_app_folders.ts';
import { backupStatusProvider } from '../../drive/data/backup_status_controller.ts';
import { ImageUploadQueueState, imageUploadQueueStateProvider } from '../../drive/data/drive_image_sync_controller.ts';
import { _BackupLine, _DriveHealthLine, formatBackupTime, type HealthValue } from './drive_and_backup_card.tsx';

afterEach(() => unmountFrameTestApp());

const siti = { email: 'siti@shop.my', displayName: 'Siti', photoUrl: null };
/**
 * The month argument of Date counts from 0, so 2 is March, and the time is local. The card needs a
 * descriptor like this in recentBackups before "Restore latest" can be pressed.
 */
const descriptor = new BackupDescriptor({ driveFileId: 'b1', fileName: 'backup-2025-03-07T090503120.sqlite', createdAt: new Date(2025, 2, 7, 9, 5), sizeBytes: 10, schemaVersion: '13' });

/** Drive as far as the card needs it: two root folders named like the app's, nothing else in any folder. */
const queryOf = (request: HttpRequest) => decodeURIComponent(request.url.replace(/\+/g, ' '));

/**
 * The order of the checks matters: a listing of the root is also a GET, so it has to be matched
 * before the general GET answer, which is an empty list. Requests with other methods get an id
 * back, as if something had been created or changed.
 */
function driveAnswers(request: HttpRequest) {
  const url = queryOf(request);
  // The match is made on the decoded query, with plus signs turned into spaces first; against the
  // raw URL the quotes and spaces would not be found. Both folders carry the same name, so a test
  // can tell them apart only by id.
  if (request.method === 'GET' && url.includes("'root' in parents")) {
    return { body: JSON.stringify({ files: [{ id: 'F1', name: 'Varnello' }, { id: 'F2', name: 'Varnello' }] }) };
  }
  if (request.method === 'GET') return { body: JSON.stringify({ files: [] }) };
  return { body: JSON.stringify({ id: 'new-id' }) };
}

/**
 * Without options the account is not linked and scope requests are granted. No scope is granted
 * beforehand even for a linked account, so a test can see which ones the app asked for. The fakes
 * are returned too, so that a test can look at what was stored or sent.
 */
async function openSettings(options: { linked?: boolean; grants?: boolean } = {}) {
  const prefs = new FakePreferences();
  const signIn = new FakeGoogleSignIn({ account: options.linked ? siti : null, grantedScopes: [], grantsScopes: options.grants ?? true });
  const http = new FakeHttp(driveAnswers);
  const app = await startFrameTestApp({
    language: 'en',
    prefs,
    // The fakes are put into the store through the start-up hook, so that providers built on
    // sign-in and HTTP find them instead of the platform's own.
    configure: (store) => {
      store.set(googleSignInProvider, signIn);
      store.set(httpProvider, http);
    },
  });
  app.nav().go('/settings');
  await expectScreen('SettingsScreen');
  // A function rather than a value: the notifier is looked up at each use. It is also the object
  // on which tests replace restoreLatest, which works because the card calls that method on the
  // notifier at click time.
  const controller = () => app.store.get(backupStatusProvider.notifier);
  // The cast reaches a setState that the notifier's type does not offer here. It lets a test show
  // a state without running the backup work that would lead to it.
  const setBackup = (s: BackupStatus) => (controller() as unknown as { setState(v: BackupStatus): void }).setState(s);
  return { app, prefs, signIn, http, controller, setBackup };
}

/**
 * The exact match is needed because button names overlap: "Restore" is also the start of "Restore
 * latest", and "Delete" the start of both danger zone buttons.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('Drive health and backup lines', () => {
  const at = new Date(2025, 2, 7, 9, 5);
  // Each row holds the case name, the language, the input and the full expected text. The type of
  // the input picks the component: a BackupStatus goes to the backup line, everything else to the
  // health line.
  const cases: Array<[string, 'en' | 'ms', HealthValue | BackupStatus, string]> = [
    ['loading', 'en', { state: 'loading' }, 'Checking Drive status...'],
    ['loading, Malay', 'ms', { state: 'loading' }, 'Menyemak status Drive...'],
    ['failed', 'en', { state: 'error', error: new Error('offline') }, 'Drive error: offline'],
    ['not linked', 'ms', { state: 'value', value: new DriveHealthStatus({ isLinked: false, isReachable: false, hasAppFolders: false }) }, 'Google Drive belum dipaut.'],
    ['healthy', 'en', { state: 'value', value: new DriveHealthStatus({ isLinked: true, isReachable: true, hasAppFolders: true }) }, 'Drive linked and healthy.'],
    [
      'unavailable',
      'en',
      { state: 'value', value: new DriveHealthStatus({ isLinked: true, isReachable: false, hasAppFolders: false, lastError: 'Bad state: Google sign-in needs a tap to continue.' }) },
      'Drive linked but currently unavailable.\nBad state: Google sign-in needs a tap to continue.',
    ],
    ['checking', 'ms', new BackupStatus({ backupInProgress: true }), 'Menyemak backup sedia ada…'],
    ['in progress with an error is not checking', 'en', new BackupStatus({ backupInProgress: true, lastError: 'x' }), 'No backups yet'],
    ['no backups', 'ms', new BackupStatus(), 'Belum ada backup'],
    ['a last backup', 'en', new BackupStatus({ lastBackupAt: at }), `Last backup: ${formatBackupTime(at, 'en')}`],
    ['a last backup, Malay', 'ms', new BackupStatus({ lastBackupAt: at }), `Backup terakhir: ${formatBackupTime(at, 'ms')}`],
  ];
  it.each(cases)('%s', async (_case, language, value, text) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // flushSync makes React commit before the next statement, so the text can be read at once
    // without waiting. A plain render call could return with the host still empty.
    flushSync(() =>
      root.render(
        <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>
          {value instanceof BackupStatus ? <_BackupLine backup={value} /> : <_DriveHealthLine health={value} />}
        </AppLocalizationsContext.Provider>,
      ),
    );
    // textContent keeps the line break of the "unavailable" text as it is in the string, which is
    // why that row expects "\n" between its two sentences.
    expect(host.textContent).toBe(text);
    root.unmount();
    host.remove();
  });

  it('formats the English time with an abbreviated month and AM or PM', () => {
    // Hour 21 must come out as 9 with PM. The \s accepts both a plain space and the narrow
    // no-break space that some versions of the locale data put before AM or PM.
    expect(formatBackupTime(new Date(2025, 2, 7, 21, 5), 'en')).toMatch(/^Mar 7, 2025 9:05\sPM$/);
  });
});

describe('Drive and backup card', () => {
  it('enables its actions by the backup state and the photo queue', async () => {
    const { app, setBackup } = await openSettings();
    await expect.element(button('Run backup now')).toBeEnabled();
    await expect.element(button('Restore latest')).toBeDisabled();
    await expect.element(button('Select backup folder')).toBeEnabled();
    await expect.element(button('Import legacy backups')).toBeEnabled();
    expect(document.body.textContent).not.toContain('Unlink');
    await expect.element(page.getByText('Google Drive is not linked.')).toBeVisible();

    // Busy, but with a known backup: this is not the "checking" state, and it shows that restoring
    // depends on there being a latest backup and not on the busy flag. The other three backup
    // actions must be off.
    setBackup(new BackupStatus({ backupInProgress: true, recentBackups: [descriptor], lastBackupAt: descriptor.createdAt }));
    await expect.element(button('Run backup now')).toBeDisabled();
    await expect.element(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
    await expect.element(button('Restore latest')).toBeEnabled();
    await expect.element(button('Select backup folder')).toBeDisabled();
    await expect.element(button('Import legacy backups')).toBeDisabled();

    // The busy flag is taken back first, so that in the next step nothing but the photo queue can
    // be what disables "Run backup now". The folder button stays enabled because it does not look
    // at the queue.
    setBackup(new BackupStatus({ recentBackups: [descriptor] }));
    const photos = app.store.get(imageUploadQueueStateProvider.notifier) as unknown as { setState(v: ImageUploadQueueState): void };
    photos.setState(new ImageUploadQueueState(2, true, null));
    await expect.element(button('Run backup now')).toBeDisabled();
    await expect.element(button('Select backup folder')).toBeEnabled();
  });

  it('a cancelled restore calls nothing', async () => {
    const { controller, setBackup } = await openSettings();
    setBackup(new BackupStatus({ recentBackups: [descriptor] }));
    let called = 0;
    // The replacement counts calls instead of restoring anything. It has to be in place before the
    // click, since the card would otherwise run the real restore after a confirmation.
    controller().restoreLatest = async () => {
      called++;
      return false;
    };
    await button('Restore latest').click();
    await expect.element(page.getByText('Restore from latest backup?')).toBeVisible();
    await button('Cancel').click();
    await expect.element(page.getByText('Restore from latest backup?')).not.toBeInTheDocument();
    // The count is read only after pending work has settled; a call made shortly after the dialog
    // closed would be missed by an earlier look.
    await settled();
    expect(called).toBe(0);
  });

  it('a restore that left a message shows it in a dialog before going on', async () => {
    const { controller, setBackup } = await openSettings();
    setBackup(new BackupStatus({ recentBackups: [descriptor] }));
    const text = 'Some images could not be restored from Google Drive. They may have been moved or deleted.';
    // Stands in for a restore that succeeded with a remark: the message is put into the state
    // before true is returned. The card reads controller.state.lastError right after the call, so
    // setting it later would show no dialog.
    controller().restoreLatest = async () => {
      setBackup(controller().state.copyWith({ lastError: text }));
      return true;
    };
    await button('Restore latest').click();
    await button('Restore').click();
    // The search is limited to the dialog because the card prints the same lastError in its own
    // alert, and an unscoped search could match both.
    await expect.element(page.getByRole('dialog').getByText(text)).toBeVisible();
    await button('OK').click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });

  it('the folder chooser: cancel stores and lists nothing, auto-detect clears the choice', async () => {
    const { prefs, http } = await openSettings({ linked: true });
    await prefs.setString('drive.selected_root_folder_id', 'F2');
    // Waits for the first look at Drive to end. If it were still running, its requests could fall
    // between the two counts below, and the busy flag would keep the folder button disabled.
    await expect.poll(() => document.body.textContent?.includes('No backups yet')).toBe(true);
    await button('Select backup folder').click();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Auto-detect (recommended)')).toBeVisible();
    // The radio is found by its id line, since both folders have the same title. F2 being checked
    // shows that the stored preference became the dialog's starting choice.
    await expect.element(dialog.getByRole('radio', { name: /ID: F2/ })).toBeChecked();
    // Counted with the dialog already open, because listing the candidates sends requests of its
    // own. From here on Cancel must add none, neither for storing nor for a refresh.
    const sent = http.requests.length;
    await button('Cancel').click();
    await expect.element(dialog).not.toBeInTheDocument();
    await settled();
    expect(http.requests.length).toBe(sent);
    expect(await prefs.getString('drive.selected_root_folder_id')).toBe('F2');

    await button('Select backup folder').click();
    await page.getByRole('radio', { name: /Auto-detect/ }).click();
    await button('Apply').click();
    await expect.element(page.getByText('Backup folder preference updated.')).toBeVisible();
    // Applying the auto choice removes the key altogether: the radio's marker value must not end
    // up in the preferences. The message waited for above appears only after the change and the
    // refresh are done.
    expect(await prefs.getString('drive.selected_root_folder_id')).toBeNull();
  });

  it('an import that finds nothing shows three zeros; the first look ran once', async () => {
    const { app, signIn, http } = await openSettings({ linked: true });
    await expect.poll(() => document.body.textContent?.includes('No backups yet')).toBe(true);
    // Counts only the GET requests that list a folder's content, so that other Drive traffic does
    // not disturb the comparison before and after the visit to the dashboard.
    const listings = () => http.requests.filter((r) => queryOf(r).includes('in parents and trashed = false') && r.method === 'GET').length;
    const afterFirstLook = listings();
    expect(afterFirstLook).toBeGreaterThan(0);
    app.nav().go('/');
    await expectScreen('DashboardScreen');
    app.nav().go('/settings');
    await expectScreen('SettingsScreen');
    await settled();
    // Coming back to the settings screen must not list the backups again. The count was checked to
    // be above zero before leaving, as two equal zeros would prove nothing.
    expect(listings()).toBe(afterFirstLook);
    await button('Import legacy backups').click();
    await expect.element(page.getByText('Legacy import complete. Imported: 0, Skipped: 0, Failed: 0.')).toBeVisible();
    // The fake account started with no scopes, so both must have been requested on the way to this
    // point.
    expect(signIn.grantedScopes.has(driveFileScope) && signIn.grantedScopes.has(driveReadonlyScope)).toBe(true);
  });
});

describe('Danger zone', () => {
  it('a cancelled wipe changes nothing; a confirmed one empties the preferences and says so', async () => {
    const { prefs } = await openSettings();
    await prefs.setString('invoice_business_name', 'Butik Seri');
    await button('Delete all local app data').click();
    await expect.element(page.getByText('Delete all local data?')).toBeVisible();
    await button('Cancel').click();
    await expect.element(page.getByText('Delete all local data?')).not.toBeInTheDocument();
    await settled();
    // The value is read after the dialog is gone and work has settled, so a wipe that started in
    // spite of Cancel would show up here.
    expect(await prefs.getString('invoice_business_name')).toBe('Butik Seri');

    await button('Delete all local app data').click();
    await button('Delete').click();
    // In the language the card was built in, though the screen turns Malay with the preferences gone.
    await expect.element(page.getByText('All local tailoring data on this device has been deleted.')).toBeVisible();
    expect(await prefs.keys()).toEqual([]);
    // With the preferences the language choice is gone as well, and the screen falls back to
    // Malay. The heading level keeps the match on the page title.
    await expect.element(page.getByRole('heading', { name: 'Tetapan', level: 1 })).toBeVisible();
  });

  it('deleting the Drive backups without permission shows no success, only the reason', async () => {
    await openSettings({ linked: true, grants: false });
    // This message comes from the first look at Drive, before anything is pressed. Waiting for it
    // keeps it apart from the one expected after the delete, which has a different ending.
    await expect.element(page.getByText('Drive permission is required to access backups.')).toBeVisible();
    await button('Delete all Google Drive backups').click();
    await button('Delete').click();
    await expect.element(page.getByText('Drive permission is required to delete backups.')).toBeVisible();
    await settled();
    // A check that something is absent passes at once, so it comes after the failure text and
    // after settling, when a success message would have had its chance to appear.
    expect(document.body.textContent).not.toContain('All Varnello backups in Google Drive have been deleted.');
  });
});
