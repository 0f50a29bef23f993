// Shown for the moment a screen's code is being fetched: the bar stays where
// the screen's own app bar will be, so the page does not jump.
import { AppBar, Box, Toolbar } from '@mui/material';
import { DataLoadingState } from './data_loading_state.tsx';

export function RouteLoadingScreen() {
  return (
    <Box data-testid="route-loading" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar />
      </AppBar>
      <DataLoadingState />
    </Box>
  );
}
