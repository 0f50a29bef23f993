// The frame the main screens share: an app bar whose menu button opens the
// side drawer, and the bottom dock with the usual destinations.
import { useState, type ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { useAppNavigator } from '../routing/app_navigator.tsx';
import { useTr } from '../../l10n/app_localizations.ts';
import { AppDrawer } from './app_drawer.tsx';
import { BottomDock, type BottomDockTab } from './bottom_dock.tsx';
import { useQuickAddMenu } from './quick_add_menu.tsx';

export function DrawerAppBar({
  title,
  actions,
  position = 'sticky',
}: {
  title: ReactNode;
  actions?: ReactNode;
  position?: 'sticky' | 'static' | 'fixed';
}) {
  const tr = useTr();
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <>
      <AppBar position={position}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={tr('Open navigation menu', 'Buka menu navigasi')}
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </>
  );
}

/** The dock with its three destinations and the quick-add menu. */
export function MainBottomDock({ tab }: { tab: BottomDockTab }) {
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

/** The app bar of a pushed page: a back arrow, the title and optional actions. */
export function BackAppBar({
  title,
  onBack,
  backLabel,
  actions,
  icon,
}: {
  title: ReactNode;
  onBack: () => void;
  backLabel: string;
  actions?: ReactNode;
  /** The leading button's icon: a back arrow unless given (a cross on pages that close). */
  icon?: ReactNode;
}) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={backLabel} onClick={onBack}>
          {icon ?? <ArrowBackIcon />}
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
