// A confirmation whose action runs while the dialog is still shown: it closes
// only once the action has finished, so the user sees that it is not done yet.
// A failed action leaves the dialog open for another try; the failure itself
// is not caught here and goes on to the global error capture.
import { useState } from 'react';
import { usePageBackHandler, type AppNavigator, type Close } from '../routing/app_navigator.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { ConfirmDialogView, type ConfirmDialogTexts } from './confirm_dialog.tsx';

const holdBack = () => {};

function ConfirmThenRunDialog({
  texts,
  l10n,
  run,
  close,
}: {
  texts: ConfirmDialogTexts;
  l10n: AppLocalizations | null;
  run: () => Promise<unknown>;
  close: Close<boolean>;
}) {
  const [running, setRunning] = useState(false);
  // Back cannot dismiss it while the action runs: the answer would read as "cancelled".
  usePageBackHandler(running ? holdBack : null);
  const onConfirm = async () => {
    setRunning(true);
    try {
      await run();
      close(true);
    } finally {
      setRunning(false);
    }
  };
  return (
    <ConfirmDialogView
      texts={texts}
      color="error"
      l10n={l10n}
      busy={running}
      onCancel={() => close(false)}
      onConfirm={() => void onConfirm()}
    />
  );
}

/**
 * Asks, and on yes runs `run` with the dialog open. Resolves true once the
 * action has finished; false when the dialog was cancelled or dismissed.
 */
export async function confirmThenRun(
  nav: Pick<AppNavigator, 'showOverlay'>,
  l10n: AppLocalizations | null,
  texts: ConfirmDialogTexts,
  run: () => Promise<unknown>,
): Promise<boolean> {
  const answer = await nav.showOverlay<boolean>((close) => <ConfirmThenRunDialog texts={texts} l10n={l10n} run={run} close={close} />);
  return answer === true;
}
