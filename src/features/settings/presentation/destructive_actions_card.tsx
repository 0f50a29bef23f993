// The danger zone: deleting all of the shop's data on this device, and
// deleting every backup on Drive. Both ask first.
import { useAtomValue, useStore } from 'jotai';
import { alpha, Button, Card, CardContent, Stack, Typography, useTheme } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import WarningIcon from '@mui/icons-material/Warning';
import { useAppLocalizations, useTr } from '../../../l10n/app_localizations.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { confirmDestructiveAction } from '../../../core/ui/confirm_dialog.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { backupStatusProvider } from '../../drive/data/backup_status_controller.ts';
import { clearAllLocalData } from '../data/local_data_wipe.ts';
import { CardHeading } from './card_heading.tsx';

/**
 * Offers two separate deletions, each of which asks for confirmation and does nothing if it is
 * declined. The local one runs the whole wipe and learns of a failure by exception, which it logs
 * and reports in a message. The Drive one hands the work to the backup notifier and learns the
 * outcome from the error kept in its state. Leaving the screen does not stop a deletion under way;
 * the mounted checks only hold back the closing message.
 */
export function _DestructiveActionsCard() {
  const tr = useTr();
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const store = useStore();
  const mounted = useMountedRef();
  // The notifier itself and not its state: the card needs its delete method, and reads its state
  // only after that has run.
  const backup = useAtomValue(backupStatusProvider.notifier);
  const theme = useTheme();
  const error = theme.palette.error.main;
  // The palette type of MUI has no errorContainer, hence the cast; a theme without that colour
  // falls back on the main error red.
  const container = (theme.palette as { errorContainer?: string }).errorContainer ?? error;

  // The messages follow the language the card was built in.
  const deletedLocal = tr('All local tailoring data on this device has been deleted.', 'Semua data jahitan tempatan pada peranti ini telah dipadam.');
  const deletedDrive = tr('All Varnello backups in Google Drive have been deleted.', 'Semua backup Varnello dalam Google Drive telah dipadam.');

  const deleteLocal = async () => {
    const yes = await confirmDestructiveAction(nav, l10n, {
      title: tr('Delete all local data?', 'Padam semua data tempatan?'),
      text: tr(
        'This will delete all customers, measurement profiles, orders, image metadata, and invoice records stored on this device. This action cannot be undone.',
        'Ini akan memadam semua pelanggan, profil ukuran, tempahan, metadata imej dan rekod invois yang disimpan pada peranti ini. Tindakan ini tidak boleh diundur.',
      ),
    });
    if (!yes) return;
    try {
      await clearAllLocalData(store);
    } catch (e) {
      // Part of the data may already be gone here. The wipe goes through database, files,
      // preferences and providers in turn, so when listing a folder fails, the rows are deleted
      // but the preferences remain. Another attempt starts again from the database.
      console.warn('Clearing all local data failed', e);
      if (mounted.current) nav.showMessage('Failed to delete local app data.');
      return;
    }
    // The wipe has also reset the language setting by now; the text was put together beforehand,
    // so it stays in the language of the question just answered.
    if (mounted.current) nav.showMessage(deletedLocal);
  };

  const deleteDrive = async () => {
    const yes = await confirmDestructiveAction(nav, l10n, {
      title: tr('Delete all Google Drive backups?', 'Padam semua backup Google Drive?'),
      text: tr(
        'This will delete all Varnello backup files stored in your Google Drive backups folder. It will NOT delete local app data on this device. This action cannot be undone.',
        'Ini akan memadam semua fail backup Varnello yang disimpan dalam folder backup Google Drive anda. Ia TIDAK akan memadam data app tempatan pada peranti ini. Tindakan ini tidak boleh diundur.',
      ),
    });
    if (!yes) return;
    await backup.deleteAllBackups();
    // Success is judged by the state as it stands after the wait. When an error is recorded there,
    // this card shows no message of its own.
    if (backup.state.lastError == null && mounted.current) nav.showMessage(deletedDrive);
  };

  // The hover colour is set as well because the button's own hover style would otherwise replace
  // the faint red; it deepens from 10% to 18%.
  const buttonSx = { color: error, bgcolor: alpha(error, 0.1), justifyContent: 'flex-start', '&:hover': { bgcolor: alpha(error, 0.18) } };
  return (
    <Card sx={{ bgcolor: alpha(container, 0.08) }}>
      <CardContent>
        <CardHeading icon={<WarningIcon sx={{ color: error }} />}>
          <Typography component="span" variant="h6" sx={{ color: error }}>
            {tr('Danger zone', 'Zon bahaya')}
          </Typography>
        </CardHeading>
        <Typography variant="body2" color="textSecondary">
          {tr(
            'These actions are permanent. Use them only if you understand that deleted data cannot be recovered.',
            'Tindakan ini adalah kekal. Gunakan hanya jika anda faham bahawa data yang dipadam tidak boleh dipulihkan.',
          )}
        </Typography>
        <Stack spacing={1} sx={{ mt: 1.5 }}>
          <Button sx={buttonSx} startIcon={<DeleteForeverIcon />} onClick={() => void deleteLocal()}>
            {tr('Delete all local app data', 'Padam semua data app di peranti ini')}
          </Button>
          <Button sx={buttonSx} startIcon={<CloudOffIcon />} onClick={() => void deleteDrive()}>
            {tr('Delete all Google Drive backups', 'Padam semua backup di Google Drive')}
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
