// Shown while the start-up state settles; then goes to the dashboard.
import { useMountedRef } from './use_mounted.ts';
import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { Box, CircularProgress, Typography } from '@mui/material';
import { AppBrandLogo } from './app_brand_logo.tsx';
import { appStartupLoadable, isStartupReady } from '../startup/app_startup.ts';
import { useAppNavigator } from '../routing/app_navigator.tsx';
import { useTr } from '../../l10n/app_localizations.ts';

export function StartupScreen() {
  const startup = useAtomValue(appStartupLoadable);
  const nav = useAppNavigator();
  const tr = useTr();
  const mounted = useMountedRef();

  // An error counts as settled, so a failed start-up also moves on to the dashboard instead of
  // leaving the spinner running.
  const settled = startup.state === 'hasError' || isStartupReady(startup);
  useEffect(() => {
    if (!settled) return;
    // The navigation waits for the next animation frame rather than running inside the effect, and
    // checks again that the screen is still mounted when that frame comes.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) nav.replaceAll('/');
    });
    // Cancels a frame still pending on unmount or when a dependency changes, so a re-run of the
    // effect does not navigate twice.
    return () => cancelAnimationFrame(frame);
  }, [settled, nav, mounted]);

  return (
    <Box
      data-screen="StartupScreen"
      sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: 160, height: 160, display: 'flex', alignItems: 'center' }}>
        <AppBrandLogo width={160} />
      </Box>
      <Box sx={{ height: 24 }} />
      <Typography variant="body2" sx={{ color: 'text.disabled', textAlign: 'center' }}>
        {tr('Starting Varnello…', 'Memulakan Varnello…')}
      </Typography>
      <Box sx={{ height: 24 }} />
      <CircularProgress aria-label="progress" />
    </Box>
  );
}
