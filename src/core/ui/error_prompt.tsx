// The dialog that offers to report an unhandled error.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { kitLabels, tr, useAppLocalizations } from '../../l10n/app_localizations.ts';
import type { Close } from '../routing/app_navigator.tsx';

/**
 * Answers through close: true when the user wants the feedback form, false when they decline.
 * Opening the form is left to whoever showed the dialog. Escape counts as declining, the same as
 * the cancel button, while a tap on the backdrop gives no answer and leaves the dialog open, so a
 * stray tap cannot dismiss the offer.
 */
export function ErrorPromptDialog({ close }: { close: Close<boolean> }) {
  // Passed to both tr and kitLabels, so the cancel button follows the same language as the title
  // and the text.
  const l10n = useAppLocalizations();
  return (
    <Dialog
      open
      aria-labelledby="error-prompt-title"
      onClose={(_e, reason) => {
        // Only the back gesture (Escape) closes it; a tap outside does not.
        if (reason === 'escapeKeyDown') close(false);
      }}
    >
      <DialogTitle id="error-prompt-title">
        {tr(l10n, 'Unexpected error captured', 'Ralat tidak dijangka telah direkod', 'Unexpected error')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tr(
            l10n,
            'We detected an unexpected error. Please add what you were doing so we can reproduce and fix it faster.',
            'Kami mengesan ralat tidak dijangka. Sila terangkan apa yang anda sedang buat supaya kami boleh baiki dengan lebih cepat.',
            'We detected an unexpected error. Do you want to report it?',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{kitLabels(l10n).cancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr(l10n, 'Open feedback form', 'Buka borang maklum balas', 'Open feedback form')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
