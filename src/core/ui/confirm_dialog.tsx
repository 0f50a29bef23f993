// The confirmation of a destructive action: a title, a question, "Cancel"
// and the action's button. Resolves true only when the action was chosen.
import { useId } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { AppNavigator, Close } from '../routing/app_navigator.tsx';
import { kitLabels, type AppLocalizations } from '../../l10n/app_localizations.ts';

export interface ConfirmDialogTexts {
  title: string;
  text: string;
  /** "Delete" / "Padam" when not given. */
  confirmLabel?: string;
  /** "Cancel" / "Batal" when not given. */
  cancelLabel?: string;
}

function ConfirmDialog({ texts, l10n, close }: { texts: ConfirmDialogTexts; l10n: AppLocalizations | null; close: Close<boolean> }) {
  const kit = kitLabels(l10n);
  const titleId = useId();
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.cancelLabel ?? kit.cancel}</Button>
        <Button color="error" onClick={() => close(true)}>
          {texts.confirmLabel ?? kit.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export async function confirmDestructiveAction(
  nav: Pick<AppNavigator, 'showOverlay'>,
  l10n: AppLocalizations | null,
  texts: ConfirmDialogTexts,
): Promise<boolean> {
  const answer = await nav.showOverlay<boolean>((close) => <ConfirmDialog texts={texts} l10n={l10n} close={close} />);
  return answer === true;
}
