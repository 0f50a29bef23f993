// The title bar of the feedback, about and support screens, and the mounted
// flag their asynchronous actions check after every await.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import { useTr } from '../../../l10n/app_localizations.ts';
import { AppDrawer } from '../../../core/ui/app_drawer.tsx';

/** The title bar with the side drawer behind its menu button; back goes through the route's guard. */
export function InfoAppBar({ title }: { title: string }) {
  const tr = useTr();
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <>
      <AppBar position="sticky">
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
        </Toolbar>
      </AppBar>
      <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </>
  );
}

/** True while the component is on screen. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
