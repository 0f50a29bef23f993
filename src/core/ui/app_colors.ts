// Colours of the shared frame, the dashboard and the calendar that differ
// between the light and the dark theme.
import { alpha, type Theme } from '@mui/material/styles';

const isLight = (theme: Theme) => theme.palette.mode === 'light';

export const AppColors = {
  drawerBackgroundColor: (theme: Theme) => (isLight(theme) ? '#FBF6EA' : theme.palette.roles.surface),
  drawerHeaderBackground: (theme: Theme) => (isLight(theme) ? '#DED3BB' : theme.palette.roles.primaryContainer),
  drawerFooterTextColor: (theme: Theme) => (isLight(theme) ? '#4E4639' : theme.palette.roles.onSurfaceVariant),
  dashboardSectionDividerColor: (theme: Theme) => alpha(theme.palette.divider, 0.4),
  dashboardSectionCardBackground: (theme: Theme) => (isLight(theme) ? '#EFE6D2' : theme.palette.roles.surfaceContainerLow),
  dashboardMetricTileBackground: (theme: Theme) => (isLight(theme) ? '#FFF8EF' : theme.palette.roles.surfaceContainerHighest),
  calendarDayBackground: (theme: Theme) => (isLight(theme) ? '#FCF9F2' : 'transparent'),
} as const;
