// What a screen shows until its stored data has been read once.
import { Box, CircularProgress } from '@mui/material';

export function DataLoadingState({ bottomSpace = 0 }: { bottomSpace?: number }) {
  return (
    <Box
      data-testid="data-loading-state"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, pb: `${bottomSpace + 24}px` }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
