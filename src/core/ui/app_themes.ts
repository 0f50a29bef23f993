// Light and dark themes: Material 3 roles generated from the brand seed, then
// the brand overrides.
import { createTheme, type Theme } from '@mui/material/styles';
import { generatedSeedRoles } from './seed_color_roles.ts';

/**
 * The role functions below repeat this value as a literal for primary, the app bar and the add
 * button, so a new brand colour has to be entered there as well.
 */
export const seedColor = '#EDAD00';

/**
 * The colours a theme must supply. Every field is required, so a role missing from both the
 * generated set and the overrides is a type error.
 */
export interface ColorRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  /**
   * From here on the roles are the app's own additions for particular surfaces, and both role
   * functions set them by hand.
   */
  scaffoldBackground: string;
  chipSelected: string;
  appBarBackground: string;
  appBarForeground: string;
  fabBackground: string;
  fabForeground: string;
}

/**
 * Adds roles to Material UI's palette types. It is required on a finished Palette, so widgets read
 * theme.palette.roles without a check, but optional in the options. This affects types only: a
 * theme built without roles would still hold undefined there at run time.
 */
declare module '@mui/material/styles' {
  interface Palette {
    roles: ColorRoles;
  }
  interface PaletteOptions {
    roles?: ColorRoles;
  }
}

function generatedRoles(dark: boolean) {
  return dark ? generatedSeedRoles.dark : generatedSeedRoles.light;
}

/**
 * The spread comes first so that the brand values replace the generated ones; placed last, it
 * would undo them. Roles not listed, such as surfaceContainerHigh, keep their generated colour.
 */
export function lightColorRoles(): ColorRoles {
  const g = generatedRoles(false);
  return {
    ...g,
    primary: '#EDAD00',
    onPrimary: '#FFFFFF',
    primaryContainer: '#DED3BB',
    onPrimaryContainer: '#000000',
    surface: '#FBF6EA',
    scaffoldBackground: '#FBF6EA',
    chipSelected: '#DED3BB',
    appBarBackground: '#EDAD00',
    appBarForeground: '#FFFFFF',
    fabBackground: '#EDAD00',
    fabForeground: '#FFFFFF',
  };
}

/**
 * Unlike the light set, this one also overrides two surface containers and leaves
 * onPrimaryContainer as generated.
 */
export function darkColorRoles(): ColorRoles {
  const g = generatedRoles(true);
  return {
    ...g,
    primary: '#EDAD00',
    onPrimary: '#FFFFFF',
    primaryContainer: '#4A3A28',
    surface: '#221A13',
    surfaceContainerLow: '#2B2118',
    surfaceContainerHighest: '#3A2E23',
    scaffoldBackground: '#17120D',
    chipSelected: '#4A3A28',
    appBarBackground: '#EDAD00',
    appBarForeground: '#FFFFFF',
    fabBackground: '#EDAD00',
    fabForeground: '#FFFFFF',
  };
}

/**
 * Feeds the roles to Material UI twice: mapped onto its standard palette keys for its own
 * components, and whole under palette.roles for the app's widgets. The Fab repeats its background
 * for hover because Material UI would otherwise change the colour there.
 */
function themeFrom(roles: ColorRoles, mode: 'light' | 'dark'): Theme {
  return createTheme({
    palette: {
      mode,
      roles,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: roles.scaffoldBackground, paper: roles.surface },
      text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
      divider: roles.outlineVariant,
    },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: roles.appBarBackground, color: roles.appBarForeground } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: roles.fabBackground,
            color: roles.fabForeground,
            '&:hover': { backgroundColor: roles.fabBackground },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { '&.MuiChip-filled.Mui-selected, &.chip-selected': { backgroundColor: roles.chipSelected } },
        },
      },
      MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: { textTransform: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: roles.surfaceContainerHigh, borderRadius: 28 } } },
    },
  });
}

/**
 * Each call builds a new Theme object, so keep the result rather than calling this on every
 * render.
 */
export function _buildLightTheme(): Theme {
  return themeFrom(lightColorRoles(), 'light');
}

export function _buildDarkTheme(): Theme {
  return themeFrom(darkColorRoles(), 'dark');
}
