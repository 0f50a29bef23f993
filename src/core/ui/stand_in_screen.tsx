// A titled placeholder page for screens that are not built yet. Main screens
// get the side drawer and, where they have one, the bottom dock.
import { useState, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { useAppNavigator } from '../routing/app_navigator.tsx';
import { useTr } from '../../l10n/app_localizations.ts';
import { AppDrawer } from './app_drawer.tsx';
import { BottomDock, BottomDockTab, useBottomDockReservedHeight } from './bottom_dock.tsx';
import { useQuickAddMenu } from './quick_add_menu.tsx';

function StandInDock({ tab }: { tab: BottomDockTab }) {
  const nav = useAppNavigator();
  const openQuickAdd = useQuickAddMenu();
  return (
    <BottomDock
      selectedTab={tab}
      onAdd={() => void openQuickAdd()}
      onCustomersTap={() => nav.go('/customers')}
      onDashboardTap={() => nav.go('/')}
      onOrdersTap={() => nav.go('/orders')}
    />
  );
}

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
  const tr = useTr();
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <Box data-screen={screen} sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          {drawer ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={tr('Open navigation menu', 'Buka menu navigasi')}
              onClick={() => setDrawerOpen(true)}
            >
              <MenuIcon />
            </IconButton>
          ) : (
            nav.canGoBack() && (
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => nav.back()}>
                <ArrowBackIcon />
              </IconButton>
            )
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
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
      {drawer && <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
      {dock != null && <StandInDock tab={dock} />}
    </Box>
  );
}
