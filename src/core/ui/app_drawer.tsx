// The side drawer of the main screens: who is signed in, the destinations,
// the dark-mode switch and the version. Its content is made anew each time it
// opens, so the version is loaded once per opening.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DashboardIcon from '@mui/icons-material/Dashboard';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { tr, useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations.ts';
import { useAppNavigator } from '../routing/app_navigator.tsx';
import { themeModeProvider } from '../providers/display_settings_providers.ts';
import { packageInfoProvider } from '../../platform/platform_providers.ts';
import { googleAuthStateProvider } from '../../features/drive/data/google_auth_controller.ts';
import { cachedUserProfileProvider } from '../profile/user_profile_cache_controller.ts';
import { trimText } from '../text/trim.ts';
import { AppColors } from './app_colors.ts';
import { AppBrandLogo } from './app_brand_logo.tsx';
import { drawerHeaderValues } from './drawer_header_values.ts';

/**
 * One row of the drawer, with its label in English and Malay.
 */
interface Destination {
  icon: typeof DashboardIcon;
  en: string;
  ms: string;
  /**
   * Passed to nav.go on a tap and used as the row's React key, so it must be unique within its
   * list.
   */
  location: string;
}

/**
 * Shown in this order above the first divider; accountDestinations follows below it.
 */
const mainDestinations: Destination[] = [
  { icon: DashboardIcon, en: 'Varnello', ms: 'Varnello', location: '/' },
  { icon: PeopleIcon, en: 'Customers', ms: 'Pelanggan', location: '/customers' },
  { icon: AssignmentIcon, en: 'Orders', ms: 'Tempahan', location: '/orders' },
  { icon: CalendarMonthIcon, en: 'Calendar', ms: 'Kalendar', location: '/orders/calendar' },
];

const accountDestinations: Destination[] = [
  { icon: PersonIcon, en: 'Account', ms: 'Profil', location: '/account' },
  { icon: StorefrontIcon, en: 'Direktori', ms: 'Direktori', location: '/directory' },
  { icon: SettingsIcon, en: 'Settings', ms: 'Tetapan', location: '/settings' },
  { icon: InfoOutlinedIcon, en: 'About', ms: 'Tentang', location: '/about' },
  { icon: HelpOutlineIcon, en: 'Support', ms: 'Bantuan', location: '/support' },
];

/**
 * Shows the logo and, when known, a name and an email. With neither, the gap below the logo goes
 * too, and the minimum height keeps the header from shrinking below 160 pixels.
 */
export function _AppDrawerHeader({ displayName, email }: { displayName?: string | null; email?: string | null }) {
  const theme = useTheme();
  // Uses || rather than ?? for the fallback because trimming a blank name gives "", which ?? would
  // keep. "  " becomes "" and then null, so no empty line is drawn.
  const name = trimText(displayName ?? '') || null;
  const mail = trimText(email ?? '') || null;
  return (
    <Box
      data-testid="drawer-header"
      sx={{
        bgcolor: AppColors.drawerHeaderBackground(theme),
        m: 0,
        p: 2,
        minHeight: 160,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <Box sx={{ height: 48, width: '100%' }}>
        <AppBrandLogo />
      </Box>
      {(name != null || mail != null) && (
        <>
          <Box sx={{ height: 12 }} />
          {name != null && (
            <Typography sx={{ fontSize: 14, lineHeight: '20px', fontWeight: 800, color: 'text.primary' }}>{name}</Typography>
          )}
          {mail != null && (
            <Typography sx={{ fontSize: 12, lineHeight: '16px', fontWeight: 600, color: theme.palette.roles.onSurfaceVariant }}>
              {mail}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Kept apart from AppDrawer so that its state and effect live below the Drawer, which by default
 * does not mount its children while closed. Everything the content reads is therefore subscribed
 * to only while the drawer is on screen.
 */
function _AppDrawerContent({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  const l10n: AppLocalizations | null = useAppLocalizations();
  const nav = useAppNavigator();
  const themeMode = useAtomValue(themeModeProvider);
  // The mode and its notifier are read separately: the mode decides how the switch stands, the
  // notifier changes it. The switch is controlled, so it moves only once themeMode has changed.
  const themeNotifier = useAtomValue(themeModeProvider.notifier);
  const auth = useAtomValue(googleAuthStateProvider);
  const cached = useAtomValue(cachedUserProfileProvider);
  const packageInfo = useAtomValue(packageInfoProvider);
  // Stays null while the version is loading and after a failed load; in both cases the version
  // line is left out.
  const [version, setVersion] = useState<string | null>(null);
  // Lets a version that arrives after the drawer has closed be dropped, as the load is not
  // cancelled.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run, not just by useRef: the cleanup leaves it false, and the effect can
    // run again on the same ref, when packageInfo changes or under React's StrictMode. Without
    // this line the version from that later run would be ignored.
    mounted.current = true;
    packageInfo.load().then(
      (info) => {
        // Joins version and build number with a plus: version "2.3.0" with build "45" would show
        // as "2.3.0+45".
        if (mounted.current) setVersion(`${info.version}+${info.buildNumber}`);
      },
      () => {
        // No version known: no version line.
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [packageInfo]);

  // Name and email come from the sign-in state and the cached profile together; the header
  // component trims them and hides blank ones.
  const header = drawerHeaderValues(auth, cached);
  // Closes before navigating because the screen holds the open state: without onClose the drawer
  // could stay open over a screen that remains mounted. Tapping the destination already shown
  // therefore still closes it.
  const open = (location: string) => {
    onClose();
    nav.go(location);
  };
  // A plain function rather than a component, so it can use l10n and open directly and be passed
  // to map for both lists.
  const entry = (d: Destination) => (
    <ListItemButton key={d.location} onClick={() => open(d.location)}>
      <ListItemIcon>
        <d.icon />
      </ListItemIcon>
      <ListItemText primary={tr(l10n, d.en, d.ms)} />
    </ListItemButton>
  );
  const darkLabel = tr(l10n, 'Dark mode', 'Mod gelap');

  // A full-height column in which only the list grows and scrolls, so the header and the version
  // line stay in view on low screens. The safe-area padding keeps both clear of the system bars.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <_AppDrawerHeader displayName={header.displayName} email={header.email} />
      <Divider />
      <List disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
        {mainDestinations.map(entry)}
        <Divider component="li" />
        {accountDestinations.map(entry)}
        <Divider component="li" />
        <ListItem disablePadding>
          {/* The whole row is the switch's label, so a tap anywhere on it toggles. */}
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', width: '100%', px: 2, py: 0.5, cursor: 'pointer' }}>
            <ListItemIcon>
              <DarkModeIcon />
            </ListItemIcon>
            <ListItemText primary={darkLabel} />
            <Switch
              edge="end"
              checked={themeMode === 'dark'}
              // A failed write reaches the global capture; the new mode is already shown.
              onChange={() => void themeNotifier.toggle()}
            />
          </Box>
        </ListItem>
      </List>
      {version != null && (
        <Typography sx={{ p: 2, fontSize: 12, lineHeight: '16px', color: AppColors.drawerFooterTextColor(theme) }}>
          {tr(l10n, 'Version ', 'Versi ')}
          {version}
        </Typography>
      )}
    </Box>
  );
}

/** The drawer of the main screens; the screen owns whether it is open. */
export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The paper is 304 pixels wide but leaves at least 56 pixels of the screen uncovered to tap on:
  // a 320 pixel screen gets 320 - 56 = 264, and from 360 pixels up the full 304 fits. Clearing
  // backgroundImage removes the overlay Material UI can lay on raised paper in dark mode, which
  // would shift the colour set here.
  const theme = useTheme();
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-testid': 'app-drawer',
          sx: { width: 304, maxWidth: 'calc(100vw - 56px)', bgcolor: AppColors.drawerBackgroundColor(theme), backgroundImage: 'none' },
        } as object,
      }}
    >
      <_AppDrawerContent onClose={onClose} />
    </Drawer>
  );
}
