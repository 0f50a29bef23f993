// A titled placeholder page for screens that are not built yet. Main screens
// get the side drawer and, where they have one, the bottom dock.
import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppNavigator } from '../routing/app_navigator.tsx';
import { type BottomDockTab, useBottomDockReservedHeight } from './bottom_dock.tsx';
import { DrawerAppBar, MainBottomDock } from './main_frame.tsx';

function DockSpace() {
  return <Box sx={{ height: useBottomDockReservedHeight() }} />;
}

export function StandInScreen({
  title,
  screen,
  details,
  children,
  drawer = false,
  dock,
}: {
  title: string;
  screen: string;
  details?: Record<string, unknown>;
  children?: ReactNode;
  /** Shows the side drawer behind a menu button in the app bar. */
  drawer?: boolean;
  /** Shows the bottom dock with this tab selected. */
  dock?: BottomDockTab;
}) {
  const nav = useAppNavigator();
  return (
    <Box data-screen={screen} sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      {drawer ? (
        <DrawerAppBar title={title} />
      ) : (
        <AppBar position="sticky">
          <Toolbar>
            {nav.canGoBack() && (
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => nav.back()}>
                <ArrowBackIcon />
              </IconButton>
            )}
            <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ p: 2 }}>
        {details && (
          <Box component="dl" data-testid="screen-args" sx={{ m: 0 }}>
            {Object.entries(details).map(([k, v]) => (
              <Typography key={k} variant="body2" component="div">
                {k}: {v == null ? '(none)' : String(v)}
              </Typography>
            ))}
          </Box>
        )}
        {children}
        {dock != null && <DockSpace />}
      </Box>
      {dock != null && <MainBottomDock tab={dock} />}
    </Box>
  );
}
