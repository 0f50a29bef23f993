// The confirmation of an action: a title, a question, "Cancel" and the
// action's button, red when the action cannot be undone. Resolves true only
// when the action was chosen. Leaving unsaved changes is asked the same way.
import { useId } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { AppNavigator } from '../routing/app_navigator.tsx';
import { kitLabels, tr, type AppLocalizations } from '../../l10n/app_localizations.ts';

export interface ConfirmDialogTexts {
  title: string;
  text: string;
  /** "Delete" / "Padam" when not given. */
  confirmLabel?: string;
  /** "Cancel" / "Batal" when not given. */
  cancelLabel?: string;
}

export type ConfirmColor = 'error' | 'primary';

export interface ConfirmDialogViewProps {
  texts: ConfirmDialogTexts;
  color: ConfirmColor;
  l10n: AppLocalizations | null;
  onCancel: () => void;
  onConfirm: () => void;
  /** While the chosen action runs, neither button answers. */
  busy?: boolean;
}

/** The dialog itself, for the confirmations below and the one that runs its action first. */
export function ConfirmDialogView({ texts, color, l10n, onCancel, onConfirm, busy = false }: ConfirmDialogViewProps) {
  const kit = kitLabels(l10n);
  const titleId = useId();
  return (
    <Dialog open onClose={busy ? undefined : onCancel} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={onCancel}>
          {texts.cancelLabel ?? kit.cancel}
        </Button>
        <Button color={color} disabled={busy} onClick={onConfirm}>
          {texts.confirmLabel ?? kit.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

async function askToConfirm(
  nav: Pick<AppNavigator, 'showOverlay'>,
  l10n: AppLocalizations | null,
  texts: ConfirmDialogTexts,
  color: ConfirmColor,
): Promise<boolean> {
  const answer = await nav.showOverlay<boolean>((close) => (
    <ConfirmDialogView texts={texts} color={color} l10n={l10n} onCancel={() => close(false)} onConfirm={() => close(true)} />
  ));
  return answer === true;
}

export function confirmDestructiveAction(
  nav: Pick<AppNavigator, 'showOverlay'>,
  l10n: AppLocalizations | null,
  texts: ConfirmDialogTexts,
): Promise<boolean> {
  return askToConfirm(nav, l10n, texts, 'error');
}

/** The same question for an action that changes nothing (going somewhere, for example). */
export function confirmAction(
  nav: Pick<AppNavigator, 'showOverlay'>,
  l10n: AppLocalizations | null,
  texts: ConfirmDialogTexts & { confirmLabel: string },
): Promise<boolean> {
  return askToConfirm(nav, l10n, texts, 'primary');
}

/**
 * Asks before a screen with unsaved changes is left. Resolves true for
 * "Discard"; "Keep editing" and dismissing the dialog give false.
 */
export function confirmDiscardChanges(nav: Pick<AppNavigator, 'showOverlay'>, l10n: AppLocalizations | null): Promise<boolean> {
  return confirmDestructiveAction(nav, l10n, {
    title: tr(l10n, 'Discard changes?', 'Buang perubahan?'),
    text: tr(
      l10n,
      'You have unsaved changes. If you leave now, they will be lost.',
      'Ada perubahan belum disimpan. Jika keluar sekarang, perubahan akan hilang.',
    ),
    cancelLabel: tr(l10n, 'Keep editing', 'Teruskan edit'),
    confirmLabel: tr(l10n, 'Discard', 'Buang'),
  });
}
