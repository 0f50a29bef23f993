// The one view a screen shows in place of its content when stored data could
// not be loaded: a failed query must never read as an empty list.
import { Box, Button, Typography } from '@mui/material';
import { useTr } from '../../l10n/app_localizations.ts';

export function DataErrorState({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const tr = useTr();
  return (
    <Box data-testid="data-error-state" role="alert" sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="body1">{tr('Could not load this data.', 'Data ini tidak dapat dimuatkan.')}</Typography>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 1, wordBreak: 'break-word' }}>
        {errorText(error)}
      </Typography>
      {onRetry && (
        <Button sx={{ mt: 2 }} variant="outlined" onClick={onRetry}>
          {tr('Try again', 'Cuba lagi')}
        </Button>
      )}
    </Box>
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
