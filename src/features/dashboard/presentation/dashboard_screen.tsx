// The home screen: a greeting with the shop's name and avatar, then the
// orders, finance and chart sections (dashboard_content.tsx, fetched on
// first show so that the start carries only the frame).
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Stack, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { useAppNavigator, useRouteBackHandler } from '../../../core/routing/app_navigator.tsx';
import { DrawerAppBar, MainBottomDock } from '../../../core/ui/main_frame.tsx';
import { BottomDockTab, useBottomDockReservedHeight } from '../../../core/ui/bottom_dock.tsx';
import { DataLoadingState } from '../../../core/ui/data_loading_state.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { useFileImage } from '../../../core/ui/use_file_image.ts';
import { cachedUserProfileProvider } from '../../../core/profile/user_profile_cache_controller.ts';
import type { CachedUserProfile } from '../../../core/profile/cached_user_profile.ts';
import { trimText } from '../../../core/text/trim.ts';
import { appCloserProvider, fileStoreProvider } from '../../../platform/platform_providers.ts';
import { googleAuthStateProvider } from '../../drive/data/google_auth_controller.ts';
import type { GoogleAuthState } from '../../drive/domain/google_auth_state.ts';
import { invoiceSettingsProvider } from '../../invoicing/data/invoice_settings_controller.ts';
import type { InvoiceSettings } from '../../invoicing/domain/invoice_settings.ts';
import {
  _buildGreetingLine,
  _handleDashboardBackPress,
  _resolveDisplayName,
  avatarInitialOf,
  exitHintText,
  linkedAccountOf,
  type DashboardBackPress,
} from '../domain/dashboard_rules.ts';

// Fetched as soon as this module runs: the dashboard is the first screen, so
// its sections load while the start-up screen shows and the database opens.
const contentModule = import('./dashboard_content.tsx');
// Marks a failed fetch as handled, so it is not reported as an unhandled rejection before the
// component is first rendered. The promise itself stays rejected, and the lazy component below
// still meets the failure when it renders.
contentModule.catch(() => {});
/**
 * lazy expects a module with a default export, so the named one is wrapped. It reuses the promise
 * started above, so rendering triggers no second fetch.
 */
const DashboardContent = lazy(() => contentModule.then((m) => ({ default: m.DashboardContent })));

/**
 * Stops rendering with a clear error when no localizations are provided, and gives the rest of the
 * screen a non-null type.
 */
function requireLocalizations(l10n: AppLocalizations | null): AppLocalizations {
  if (!l10n) throw new Error('DashboardScreen needs AppLocalizations');
  return l10n;
}

/**
 * Reads the profile sources once and passes them to the greeting, which therefore shows while the
 * sections are still loading: only the content sits inside Suspense.
 */
export function DashboardScreen() {
  const l10n = requireLocalizations(useAppLocalizations());
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const auth = useAtomValue(googleAuthStateProvider);
  const cached = useAtomValue(cachedUserProfileProvider);
  const settings = useAtomValue(invoiceSettingsProvider);
  const closer = useAtomValue(appCloserProvider);
  // The body's bottom padding is this height plus 16 pixels, so the last section can be scrolled
  // clear of the dock. A reserved height of 80 gives 96.
  const reserved = useBottomDockReservedHeight();

  // Kept in a ref because a press changes nothing that is drawn, yet its time must survive renders
  // until the next press.
  const lastBackPressAt = useRef<Date | null>(null);
  const displayName = _resolveDisplayName(auth, cached, settings);
  useRouteBackHandler(() => {
    // Hands the rule everything it needs as values and functions, so the decision between hint and
    // closing stays free of React. The mounted flag and the clock are read when called, not when
    // the object is built.
    const press: DashboardBackPress = {
      lastBackPressAt: lastBackPressAt.current,
      now: () => new Date(),
      isMounted: () => mounted.current,
      showExitHint: () => nav.showMessage(exitHintText(l10n)),
      closeApp: () => closer.close(),
    };
    _handleDashboardBackPress(press);
    // The rule records the press on the object, which lives for this one call only. Without
    // copying the time back, each press would look like the first and the app would never close.
    lastBackPressAt.current = press.lastBackPressAt;
  });

  return (
    <Box data-screen="DashboardScreen" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <DrawerAppBar title="Varnello" />
      <Stack data-testid="dashboard-body" spacing={2} sx={{ px: 2, pt: 2, pb: `${reserved + 16}px` }}>
        <_GreetingHeader displayName={displayName} auth={auth} cached={cached} settings={settings} />
        <Suspense fallback={<DataLoadingState />}>
          <DashboardContent />
        </Suspense>
      </Stack>
      <MainBottomDock tab={BottomDockTab.dashboard} />
    </Box>
  );
}

function _GreetingHeader({
  displayName,
  auth,
  cached,
  settings,
}: {
  displayName: string | null;
  auth: GoogleAuthState;
  cached: CachedUserProfile;
  settings: InvoiceSettings;
}) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  // A null name and one made only of spaces both end up empty, and the name line is then left out.
  const name = trimText(displayName ?? '');
  // The linked account's photo comes first; without an account, or with a null photo there, the
  // cached address is used.
  const account = linkedAccountOf(auth);
  return (
    <Box data-testid="greeting-header" sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, color: theme.palette.roles.onSurfaceVariant }}>
          {_buildGreetingLine(l10n, new Date())}
        </Typography>
        {name.length > 0 && (
          <Typography data-testid="greeting-name" variant="h5" component="p" sx={{ fontWeight: 800 }}>
            {name}
          </Typography>
        )}
      </Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      <_ProfileAvatar
        photoUrl={account?.photoUrl ?? cached.photoUrl}
        avatarFilePath={cached.avatarFilePath}
        businessName={settings.businessName}
      />
    </Box>
  );
}

/** Whether the file exists; null while the check runs or without a path. */
function useFileExists(path: string | null): boolean | null {
  const files = useAtomValue(fileStoreProvider);
  // The answer is stored together with the path it belongs to, so it can be told apart from an
  // answer for another path.
  const [result, setResult] = useState<{ path: string | null; exists: boolean | null }>({ path: null, exists: null });
  useEffect(() => {
    if (path == null) return;
    // Cleared when the path or the store changes and on unmount, so a late answer for an old path
    // is dropped.
    let live = true;
    // A check that fails counts as a missing file, which lets the avatar move on to the photo
    // address.
    files.exists(path).then(
      (exists) => live && setResult({ path, exists }),
      () => live && setResult({ path, exists: false }),
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  // Right after a path change the state still holds the old answer; comparing the paths turns that
  // into null instead of a wrong yes or no.
  return result.path === path ? result.exists : null;
}

/**
 * Shared by picture and fallback, so swapping one for the other does not move the header.
 */
const AVATAR_SIZE = 40;

/**
 * The alt text is empty because the picture is decoration next to the name. What a load failure
 * means is left to the caller.
 */
function AvatarImage({ src, onError }: { src: string; onError: () => void }) {
  return (
    <Box
      component="img"
      data-testid="profile-avatar-image"
      src={src}
      alt=""
      onError={onError}
      sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, objectFit: 'cover', borderRadius: '50%', flexShrink: 0 }}
    />
  );
}

/**
 * Picks one of three: the cached file, the photo address or the fallback circle. The address gets
 * its turn only without a path or once the file is known to be missing.
 */
function _ProfileAvatar({
  photoUrl,
  avatarFilePath,
  businessName,
}: {
  photoUrl: string | null;
  avatarFilePath: string | null;
  businessName: string;
}) {
  const path = trimText(avatarFilePath ?? '');
  const filePath = path.length > 0 ? path : null;
  const exists = useFileExists(filePath);
  // The file is loaded only after the check said yes. The hook still runs on each render, with
  // null until then, because hooks may not be skipped.
  const file = useFileImage(exists ? filePath : null);
  const address = trimText(photoUrl ?? '');
  // Remembers which address failed, not just that one did, so a new address gets its own attempt.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);

  const theme = useTheme();
  const fallback = _fallback(theme, avatarInitialOf(businessName));
  if (filePath != null && exists !== false) {
    // The cached copy exists (or is being looked for): it or the fallback, never the network picture.
    if (exists && file.state === 'ready') return <AvatarImage src={file.url} onError={file.markBroken} />;
    // Reached while the check or the load runs and also when the file cannot be shown.
    return fallback;
  }
  // No address, or one that already failed: trying the same one again would only repeat the error.
  if (address.length === 0 || failedAddress === address) return fallback;
  return <AvatarImage src={address} onError={() => setFailedAddress(address)} />;
}

/** The circle with the shop's initial, or a shop-front icon without one. */
function _fallback(theme: Theme, initial: string | null) {
  // A plain function and not a component, which is why the theme comes in as an argument.
  return (
    <Box
      data-testid="profile-avatar-fallback"
      sx={{
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: theme.palette.roles.surfaceContainerHighest ?? theme.palette.roles.surface,
        color: theme.palette.roles.onSurface,
      }}
    >
      {initial != null ? (
        <Typography component="span" sx={{ fontWeight: 700 }}>
          {initial}
        </Typography>
      ) : (
        <StorefrontIcon />
      )}
    </Box>
  );
}
