// The Google Drive and backup card: the link and its health, the last backup,
// and the backup actions. The work and its failures live in the state holders;
// the card starts the work, confirms the restore and reports the outcome.
import { useId, useState } from 'react';
import { useAtomValue } from 'jotai';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControlLabel,
  Radio,
  RadioGroup,
  Stack,
  Typography,
} from '@mui/material';
import BackupIcon from '@mui/icons-material/Backup';
import CloudIcon from '@mui/icons-material/Cloud';
import DownloadIcon from '@mui/icons-material/Download';
import FolderIcon from '@mui/icons-material/Folder';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useAppLocalizations, useTr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import { useAppNavigator, type AppNavigator, type Close } from '../../../core/routing/app_navigator.tsx';
import { useAppRestart } from '../../../core/app_restart.tsx';
import { confirmAction } from '../../../core/ui/confirm_dialog.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import type { BackupDescriptor } from '../../drive/domain/backup_descriptor.ts';
import type { BackupStatus } from '../../drive/domain/backup_status.ts';
import type { DriveHealthStatus } from '../../drive/domain/drive_app_folders.ts';
import type { DriveFileSummary } from '../../drive/domain/drive_file_summary.ts';
import type { GoogleAuthState } from '../../drive/domain/google_auth_state.ts';
import { backupStatusProvider } from '../../drive/data/backup_status_controller.ts';
import { imageUploadQueueStateProvider } from '../../drive/data/drive_image_sync_controller.ts';
import { driveRepositoryProvider } from '../../drive/data/drive_repository.ts';
import { googleAuthStateProvider } from '../../drive/data/google_auth_controller.ts';
import { googleAuthRepositoryProvider } from '../../drive/data/google_auth_repository.ts';
import { usePrepareGoogleSignIn } from '../../drive/presentation/use_prepare_google_sign_in.ts';
import { CardHeading } from './card_heading.tsx';

/**
 * Stands for "no fixed folder" in the chooser's radio group, whose values must be strings. The
 * chooser starts on it when no folder id is stored, and selectFolder turns it into a clear of the
 * stored id, so this text itself is not saved as a folder id.
 */
export const autoFolderValue = '__auto__';

/** The Drive health as loaded: loading, a value, or the failure of the check. */
export type HealthValue = { state: 'loading' } | { state: 'value'; value: DriveHealthStatus } | { state: 'error'; error: unknown };

/**
 * Picks the Intl language by the class of the loaded texts. Anything that is not the Malay class,
 * null included, gives 'en', so dates can be formatted even when no localizations are there.
 */
function languageOf(l10n: AppLocalizations | null): string {
  return l10n instanceof AppLocalizationsMs ? 'ms' : 'en';
}

/** "yMMMd" and "jm" in the active language, joined by a space. */
export function formatBackupTime(at: Date, language: string): string {
  // With no timeZone given, both formatters use the device's local zone. For 'en', 5 March 2024 at
  // 14:07 local time gives "Mar 5, 2024" here and a 12-hour "2:07 PM" below. An invalid Date makes
  // format throw a RangeError, so callers must pass a real date; _BackupLine rules out null first.
  const date = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' }).format(at);
  const time = new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit' }).format(at);
  return `${date} ${time}`;
}

/**
 * JavaScript can throw any value, so a thrown string or object is turned into text instead of
 * being read for a message it may not have.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The early returns narrow the union step by step: health.value can be read only once the loading
 * and error cases have left. A failure of the check itself is shown in the error colour, while a
 * check that succeeded but found Drive unreachable gets the amber text at the end.
 */
export function _DriveHealthLine({ health }: { health: HealthValue }) {
  const tr = useTr();
  if (health.state === 'loading') return <Typography variant="body2">{tr('Checking Drive status...', 'Menyemak status Drive...')}</Typography>;
  if (health.state === 'error') {
    return (
      <Typography variant="body2" color="error">
        {tr('Drive error: ', 'Ralat Drive: ') + errorMessage(health.error)}
      </Typography>
    );
  }
  const h = health.value;
  // Asked before isReachable, so an account that is not linked is reported as such whatever the
  // reachability flag says.
  if (!h.isLinked) return <Typography variant="body2">{tr('Google Drive is not linked.', 'Google Drive belum dipaut.')}</Typography>;
  if (h.isReachable) return <Typography variant="body2">{tr('Drive linked and healthy.', 'Drive dipaut dan berfungsi dengan baik.')}</Typography>;
  // What is left is linked but not reachable. The first text ends in a newline, and pre-line makes
  // it show as a break before lastError; a null lastError leaves just the first line.
  return (
    <Typography variant="body2" sx={{ color: '#f0a35e', whiteSpace: 'pre-line' }}>
      {tr('Drive linked but currently unavailable.\n', 'Drive dipaut tetapi tidak tersedia buat masa ini.\n') + (h.lastError ?? '')}
    </Typography>
  );
}

/**
 * Shows one of three things, in this order: a spinner while nothing is known yet, "No backups
 * yet", or the time of the last backup. The error text is not shown here; the card prints it
 * further down.
 */
export function _BackupLine({ backup }: { backup: BackupStatus }) {
  const tr = useTr();
  const l10n = useAppLocalizations();
  // The spinner needs all four conditions, so it does not replace facts already on hand. With work
  // in progress and two recent backups listed, checking is false and the line goes on to
  // lastBackupAt; an error also ends the spinner.
  const checking = backup.backupInProgress && backup.lastBackupAt == null && backup.recentBackups.length === 0 && backup.lastError == null;
  if (checking) {
    return (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <CircularProgress size={16} />
        <Typography variant="body2">{tr('Checking for existing backups…', 'Menyemak backup sedia ada…')}</Typography>
      </Stack>
    );
  }
  // This test looks at lastBackupAt alone, not at recentBackups. It also narrows the type, so the
  // formatter below gets a Date.
  if (backup.lastBackupAt == null) return <Typography variant="body2">{tr('No backups yet', 'Belum ada backup')}</Typography>;
  return <Typography variant="body2">{tr('Last backup: ', 'Backup terakhir: ') + formatBackupTime(backup.lastBackupAt, languageOf(l10n))}</Typography>;
}

/**
 * Hands the chosen radio value to close on Apply. Cancel, Escape and a click on the backdrop close
 * without a value, which selectFolder takes as "change nothing". The dialog writes nothing itself,
 * so trying out the choices has no effect until Apply.
 */
function FolderChooserDialog({ candidates, stored, close }: { candidates: DriveFileSummary[]; stored: string | null; close: Close<string> }) {
  // Starts on the stored folder, or on auto-detect when none is stored. If the stored id is not
  // among the candidates, no radio is marked, and Apply without a new choice hands back that same
  // stored id.
  const [choice, setChoice] = useState(stored ?? autoFolderValue);
  const titleId = useId();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>Select backup folder</DialogTitle>
      <DialogContent dividers>
        <RadioGroup value={choice} onChange={(_, value) => setChoice(value)}>
          <FormControlLabel
            value={autoFolderValue}
            control={<Radio />}
            label={<ChoiceLabel title="Auto-detect (recommended)" subtitle="Use the default folder resolution behavior." />}
          />
          {candidates.map((f) => (
            <FormControlLabel key={f.id} value={f.id} control={<Radio />} sx={{ minWidth: 0 }} label={<ChoiceLabel title={f.name} subtitle={`ID: ${f.id}`} />} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(choice)}>Apply</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The zero minimum width lets this box shrink inside the flex label; without it a long folder id
 * would widen the row instead of being cut with an ellipsis by noWrap.
 */
function ChoiceLabel({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ minWidth: 0, overflow: 'hidden' }}>
      <Typography variant="body1">{title}</Typography>
      <Typography variant="body2" color="textSecondary" noWrap>
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * OK, Escape and the backdrop all close in the same way, so a caller waiting for the message goes
 * on whichever the user takes.
 */
function MessageDialog({ text, close }: { text: string; close: Close<void> }) {
  return (
    <Dialog open onClose={() => close()}>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows a text the user closes with "OK". */
export function showMessageDialog(nav: Pick<AppNavigator, 'showOverlay'>, text: string): Promise<void> {
  // Settles when the overlay has closed, which lets restoreLatest hold back the restart until the
  // text has been dismissed. The final then drops the overlay's result, so the promise matches
  // Promise<void>.
  return nav.showOverlay<void>((close) => <MessageDialog text={text} close={close} />).then(() => undefined);
}

/**
 * The state to show comes in through these props, while the card fetches the objects that do the
 * work from the store. That allows the card to be drawn with any mix of states. A null latest
 * means there is nothing to restore and disables that button.
 */
export interface DriveAndBackupCardProps {
  auth: GoogleAuthState;
  health: HealthValue;
  backup: BackupStatus;
  latest: BackupDescriptor | null;
}

/**
 * Each handler below waits on dialogs or Drive work, and the user may leave the screen meanwhile.
 * So mounted is checked after the waits, before a message, a dialog or the restart; work already
 * begun is not cancelled by leaving.
 */
export function _DriveAndBackupCard({ auth, health, backup, latest }: DriveAndBackupCardProps) {
  const tr = useTr();
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const restart = useAppRestart();
  const mounted = useMountedRef();
  const authController = useAtomValue(googleAuthStateProvider.notifier);
  const controller = useAtomValue(backupStatusProvider.notifier);
  const authRepository = useAtomValue(googleAuthRepositoryProvider);
  const drive = useAtomValue(driveRepositoryProvider);
  const photos = useAtomValue(imageUploadQueueStateProvider);
  usePrepareGoogleSignIn();
  // Governs the Unlink button alone. The link button stays visible in either state, since it also
  // serves to relink an account.
  const linked = auth.kind === 'linked';

  // Runs in a fixed order: confirm, restore, show what was left out, restart. Local data is
  // overwritten by the restore, so nothing happens before the user has said yes.
  const restoreLatest = async () => {
    const yes = await confirmAction(nav, l10n, {
      title: tr('Restore from latest backup?', 'Pulihkan daripada sandaran terkini?'),
      text: tr('This will overwrite local data on this device. Continue?', 'Tindakan ini akan menulis ganti data tempatan pada peranti ini. Teruskan?'),
      confirmLabel: tr('Restore', 'Pulihkan'),
    });
    if (!yes) return;
    const restored = await controller.restoreLatest();
    // A falsy result ends the handler without a restart. If the state holder has recorded an
    // error, the card shows it through backup.lastError.
    if (!restored || !mounted.current) return;
    // Photos not restored, copies passed over: said before the restart wipes the screen.
    const message = controller.state.lastError;
    // Read from the controller, not from the backup prop: this closure still holds the props of
    // the render in which the button was pressed, so its lastError would be from before the
    // restore.
    if (message) {
      await showMessageDialog(nav, message);
      if (!mounted.current) return;
    }
    // The restart comes from a hook that may give nothing; the optional call then ends the handler
    // quietly, with the restored data in place.
    restart?.restart();
  };

  // Asks for Drive access first, then loads the stored choice and the candidates, and only then
  // opens the dialog, so the list is complete when it appears. A refused permission ends here with
  // a message and leaves the preference as it was.
  const selectFolder = async () => {
    if (!(await authRepository.requestDriveScope())) {
      if (mounted.current) nav.showMessage('Drive permission is required to select backup folder.');
      return;
    }
    const stored = await drive.getSelectedRootFolderId();
    const candidates = await drive.listRootFolderCandidates();
    if (!mounted.current) return;
    const result = await nav.showOverlay<string>((close) => <FolderChooserDialog candidates={candidates} stored={stored} close={close} />);
    // No value means the dialog was cancelled, so the write, the refresh and the success message
    // are all skipped.
    if (result == null) return;
    // Auto-detect removes the stored id, and any other value is a folder id to store. Choosing a
    // folder with id "abc" stores "abc"; choosing the first radio clears the preference.
    if (result === autoFolderValue) await drive.clearSelectedRootFolderId();
    else await drive.setSelectedRootFolderId(result);
    // Must follow the write, so that the backups are looked up with the new folder preference. It
    // runs even if the card has gone meanwhile; only the message depends on the card still being
    // there.
    await controller.refreshBackups();
    if (mounted.current) nav.showMessage('Backup folder preference updated.');
  };

  // A falsy result shows no message here. Otherwise the three counts are reported together, so
  // files that failed are named beside the successes: 3, 1 and 0 read "Imported: 3, Skipped: 1,
  // Failed: 0."
  const importLegacy = async () => {
    const result = await controller.importLegacyBackups();
    if (result && mounted.current) {
      nav.showMessage(`Legacy import complete. Imported: ${result.imported}, Skipped: ${result.skipped}, Failed: ${result.failed}.`);
    }
  };

  // One flag for all work of the backup holder: it disables the backup, folder and import buttons
  // and puts the spinner on the first. A running photo upload also disables "Run backup now", but
  // leaves its play icon.
  const busy = backup.backupInProgress;
  return (
    <Card>
      <CardContent>
        <CardHeading icon={<CloudIcon />}>Google Drive</CardHeading>
        <_DriveHealthLine health={health} />
        <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap', rowGap: 1 }}>
          <Button variant="contained" startIcon={<LinkIcon />} onClick={() => void authController.link()}>
            {tr('Link / Relink Google Drive', 'Pautkan Google Drive')}
          </Button>
          {linked && (
            <Button variant="outlined" startIcon={<LinkOffIcon />} onClick={() => void authController.unlink()}>
              {tr('Unlink', 'Nyahpaut')}
            </Button>
          )}
        </Stack>
        <Divider sx={{ my: 2 }} />
        <CardHeading icon={<BackupIcon />}>{tr('Backups', 'Backup')}</CardHeading>
        <_BackupLine backup={backup} />
        <Typography variant="caption" color="textSecondary" component="p" sx={{ mt: 0.5 }}>
          {tr('Backups also include any images that have not yet been uploaded.', 'Backup juga merangkumi imej yang belum dimuat naik.')}
        </Typography>
        {backup.lastError != null && (
          <Typography variant="body2" color="error" role="alert" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
            {backup.lastError}
          </Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap', rowGap: 1 }}>
          <Button
            variant="contained"
            disabled={busy || photos.isUploading}
            startIcon={busy ? <CircularProgress size={16} aria-label={tr('Working', 'Sedang berjalan')} /> : <PlayArrowIcon />}
            onClick={() => void controller.runBackupNow()}
          >
            {tr('Run backup now', 'Backup sekarang')}
          </Button>
          <Button variant="outlined" disabled={latest == null} onClick={() => void restoreLatest()}>
            {tr('Restore latest', 'Pulih dari Backup')}
          </Button>
        </Stack>
        <Stack spacing={1} sx={{ mt: 1, alignItems: 'flex-start' }}>
          <Button variant="outlined" disabled={busy} startIcon={<FolderIcon />} onClick={() => void selectFolder()}>
            Select backup folder
          </Button>
          <Button variant="outlined" disabled={busy} startIcon={<DownloadIcon />} onClick={() => void importLegacy()}>
            Import legacy backups
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
