// The floating Save button of the editing pages, with its saving state.
import { CircularProgress, Fab } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import { tr, type AppLocalizations } from '../../l10n/app_localizations.ts';
import { useMessageBarClearance } from '../routing/app_navigator.tsx';

export function SaveFab({
  l10n,
  saving,
  disabled,
  onSave,
}: {
  l10n: AppLocalizations | null;
  saving: boolean;
  disabled: boolean;
  onSave: () => void;
}) {
  useMessageBarClearance(16 + 48);
  return (
    <Fab variant="extended" color="primary" disabled={disabled} onClick={onSave} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
      {saving ? <CircularProgress size={18} color="inherit" sx={{ mr: 1 }} /> : <SaveIcon sx={{ mr: 1 }} />}
      {saving ? tr(l10n, 'Saving...', 'Sedang menyimpan...') : tr(l10n, 'Save', 'Simpan')}
    </Fab>
  );
}
