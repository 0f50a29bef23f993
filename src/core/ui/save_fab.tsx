// The floating Save button of the editing pages, with its saving state.
import { CircularProgress } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import { tr, type AppLocalizations } from '../../l10n/app_localizations.ts';
import { FloatingButton } from './floating_button.tsx';

/**
 * The saving flag only swaps the icon and the label. It does not block the button, so a caller
 * that wants no second tap during a save must pass disabled as well.
 */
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
  return (
    <FloatingButton shape="extended" color="primary" disabled={disabled} onClick={onSave}>
      {saving ? <CircularProgress size={18} color="inherit" sx={{ mr: 1 }} /> : <SaveIcon sx={{ mr: 1 }} />}
      {saving ? tr(l10n, 'Saving...', 'Sedang menyimpan...') : tr(l10n, 'Save', 'Simpan')}
    </FloatingButton>
  );
}
