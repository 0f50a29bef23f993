// A titled placeholder page for screens that are not built yet: one line
// saying so, and a way out. Main screens get the side drawer and, where they
// have one, the bottom dock; the others a back arrow. The arguments the screen
// was opened with stay in a hidden list, so their openers can be checked.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useAppNavigator } from '../routing/app_navigator.tsx';
import { kitLabels, tr, useAppLocalizations } from '../../l10n/app_localizations.ts';
import { type BottomDockTab, useBottomDockReservedHeight } from './bottom_dock.tsx';
import { BackAppBar, DrawerAppBar, MainBottomDock } from './main_frame.tsx';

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
  const l10n = useAppLocalizations();
  return (
    <Box data-screen={screen} sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      {drawer ? (
        <DrawerAppBar title={title} />
      ) : (
        <BackAppBar title={title} backLabel={kitLabels(l10n).back} onBack={() => nav.back()} />
      )}
      <Box sx={{ p: 2 }}>
        <Typography color="text.secondary">{tr(l10n, 'Not available yet', 'Belum tersedia')}</Typography>
        {details && (
          <Box component="dl" hidden data-testid="screen-args" sx={{ m: 0 }}>
            {Object.entries(details).map(([k, v]) => (
              <div key={k}>
                <dt>{k}:</dt> <dd>{v == null ? '(none)' : String(v)}</dd>
              </div>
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
