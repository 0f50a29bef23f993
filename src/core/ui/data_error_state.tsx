// The one view a screen shows in place of its content when stored data could
// not be loaded: a failed query must never read as an empty list. It records
// the failure once for a report, and "Try again" runs the failed queries
// again, or restarts the app when the database itself could not be opened.
import { useEffect } from 'react';
import { useStore } from 'jotai';
import { Box, Button, Typography } from '@mui/material';
import { useTr } from '../../l10n/app_localizations.ts';
import { AppRestart, useAppRestart } from '../app_restart.tsx';
import { errorText } from '../database/engine/connection_types.ts';
import { isRecordedOpenFailure } from '../database/engine/database_connection.ts';
import { NewerDatabaseVersionError } from '../database/migration.ts';
import { databaseProvider } from '../providers/database_providers.ts';
import { FeedbackErrorReporter } from '../../features/feedback/data/feedback_error_reporter.ts';

/** Source label of failures shown by this view. */
export const dataErrorStateSource = 'data_error_state';

// One record per failure, however often the view that shows it is built.
const recorded = new WeakSet<object>();

function recordOnce(error: unknown): void {
  const key = typeof error === 'object' && error !== null ? error : null;
  if (key) {
    if (recorded.has(key)) return;
    recorded.add(key);
  }
  const trace =
    (error instanceof Error && error.stack) || new Error('Shown data error').stack || 'Shown data error';
  void FeedbackErrorReporter.instance.captureShownError(error, dataErrorStateSource, trace);
}

export function DataErrorState({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const tr = useTr();
  const store = useStore();
  const restart = useAppRestart();

  useEffect(() => recordOnce(error), [error]);

  const tryAgain = () => {
    // Only a new connection can clear a failure of opening the file.
    if (isRecordedOpenFailure(error) && restart) {
      AppRestart.restartApp(restart);
    } else if (onRetry) {
      onRetry();
    } else {
      void store.get(databaseProvider).changeHub.retryFailed();
    }
  };

  const detail =
    error instanceof NewerDatabaseVersionError
      ? tr(
          "This shop's data was saved by a newer version of Varnello. Update the app to open it.",
          'Data kedai ini disimpan oleh versi Varnello yang lebih baharu. Kemas kini aplikasi untuk membukanya.',
        )
      : errorText(error);

  return (
    <Box data-testid="data-error-state" role="alert" sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="body1">{tr('Could not load this data.', 'Data ini tidak dapat dimuatkan.')}</Typography>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 1, wordBreak: 'break-word' }}>
        {detail}
      </Typography>
      <Button sx={{ mt: 2 }} variant="outlined" onClick={tryAgain}>
        {tr('Try again', 'Cuba lagi')}
      </Button>
    </Box>
  );
}
