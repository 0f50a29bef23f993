// The floating bottom dock of the main screens: three tabs on a rounded bar
// and the add button above its right end. It floats over the content, so the
// screen keeps bottomDockReservedHeightFor free below its list.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Fab, Typography, useMediaQuery } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import DashboardIcon from '@mui/icons-material/Dashboard';
import PeopleIcon from '@mui/icons-material/People';
import { useTr } from '../../l10n/app_localizations.ts';
import { useBottomSafeInset } from './safe_area.ts';
import { useMessageBarClearance } from '../routing/app_navigator.tsx';
import {
  bottomDockHeightFor,
  bottomDockReservedHeightFor,
  dockDimensionsFor,
  type DockContext,
  type DockDimensions,
} from './bottom_dock_metrics.ts';

export { bottomDockHeightFor, bottomDockReservedHeightFor, type DockContext } from './bottom_dock_metrics.ts';

/**
 * The tabs that can be marked as current; the dock always takes exactly one of them.
 */
export enum BottomDockTab {
  customers = 'customers',
  dashboard = 'dashboard',
  orders = 'orders',
}

/** Orientation and bottom inset of the screen the caller is on. */
export function useDockContext(): DockContext {
  // With noSsr the first render already has the real answer. Without it the query starts as false,
  // and a landscape screen would be drawn with portrait sizes and then jump. A square screen
  // counts as portrait.
  const landscape = useMediaQuery('(orientation: landscape)', { noSsr: true });
  const bottomInset = useBottomSafeInset();
  return { landscape, bottomInset };
}

/**
 * For the free space below a screen's list. Landscape with an inset of 21 gives 96 + 6 + 21 + 12 =
 * 135.
 */
export function useBottomDockReservedHeight(): number {
  return bottomDockReservedHeightFor(useDockContext());
}

/**
 * The box alone, 120 in portrait and 96 in landscape, whatever the inset.
 */
export function useBottomDockHeight(): number {
  return bottomDockHeightFor(useDockContext());
}

/**
 * One tab, an icon above its label. The equal flex shares the bar evenly, and the zero minimum
 * width lets a long label shrink and end in an ellipsis instead of pushing its neighbours aside.
 */
function _DockNavButton({
  icon: Icon,
  label,
  selected,
  onTap,
  dims,
}: {
  icon: typeof PeopleIcon;
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Handed down by the dock, so the tabs and the bar around them are sized from the same set.
   */
  dims: DockDimensions;
}) {
  const theme = useTheme();
  // Applied to the icon and the label alike; the selected tab is also set bolder and marked with
  // aria-current, so colour is not its only sign.
  const color = selected ? theme.palette.primary.main : theme.palette.roles.onSurfaceVariant;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      sx={{ flex: 1, minWidth: 0, borderRadius: '16px', color }}
    >
      <Box
        sx={{
          py: `${dims.tabPaddingVertical}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          minWidth: 0,
          maxWidth: '100%',
        }}
      >
        <Icon sx={{ fontSize: dims.tabIconSize, color }} />
        <Box sx={{ height: dims.tabGap }} />
        <Typography
          noWrap
          sx={{
            fontSize: 11,
            lineHeight: '16px',
            letterSpacing: '0.5px',
            fontWeight: selected ? 800 : 700,
            color,
            maxWidth: '100%',
          }}
        >
          {label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The dock keeps no selection of its own: the screen says which tab is current and handles every
 * tap, including one on the tab already selected.
 */
export interface BottomDockProps {
  selectedTab: BottomDockTab;
  onAdd: () => void;
  onCustomersTap: () => void;
  onDashboardTap: () => void;
  onOrdersTap: () => void;
}

export function BottomDock({ selectedTab, onAdd, onCustomersTap, onDashboardTap, onOrdersTap }: BottomDockProps): ReactNode {
  const theme = useTheme();
  const tr = useTr();
  // Read once and used for both the sizes and the message bar clearance, so the two cannot
  // disagree about orientation or inset.
  const dockContext = useDockContext();
  const dims = dockDimensionsFor(dockContext);
  const roles = theme.palette.roles;
  // Passes on the full reserved height, not just the box: in portrait without an inset that is 140
  // rather than 120.
  useMessageBarClearance(bottomDockReservedHeightFor(dockContext));
  // The outer box spans the screen's width and ignores pointers. As pointer-events is inherited,
  // the bar and the add button each have to switch it back on. The button is placed from the
  // bottom of the inner box and must fit its height: in portrait a large Fab of 56 pixels at 56
  // ends at 112 of 120, in landscape a small one of 40 at 48 ends at 88 of 96. The bottom padding
  // uses outerBottom, while bottomDockReservedHeightFor writes the same 8 and 6 as its own
  // numbers, so change them together.
  return (
    <Box
      data-testid="bottom-dock"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: theme.zIndex.fab,
        // Inside the system's insets (all but the top), then the dock's own space.
        pl: `calc(${dims.outerSide}px + env(safe-area-inset-left, 0px))`,
        pr: `calc(${dims.outerSide}px + env(safe-area-inset-right, 0px))`,
        pb: `calc(${dims.outerBottom}px + env(safe-area-inset-bottom, 0px))`,
        // Content scrolled under the empty parts of the box stays tappable.
        pointerEvents: 'none',
      }}
    >
      <Box
        data-testid="bottom-dock-box"
        sx={{ position: 'relative', height: dims.boxHeight, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
      >
        <Box
          component="nav"
          sx={{
            pointerEvents: 'auto',
            width: '100%',
            display: 'flex',
            bgcolor: roles.surface,
            border: `1px solid ${alpha(theme.palette.divider, 0.4)}`,
            borderRadius: `${dims.barRadius}px`,
            boxShadow: '0 6px 14px 0 rgba(112, 95, 79, 0.71)',
            py: `${dims.barPaddingVertical}px`,
            px: `${dims.barPaddingHorizontal}px`,
          }}
        >
          <_DockNavButton
            icon={PeopleIcon}
            label={tr('Customers', 'Pelanggan')}
            selected={selectedTab === BottomDockTab.customers}
            onTap={onCustomersTap}
            dims={dims}
          />
          <_DockNavButton
            icon={DashboardIcon}
            label="Dashboard"
            selected={selectedTab === BottomDockTab.dashboard}
            onTap={onDashboardTap}
            dims={dims}
          />
          <_DockNavButton
            icon={AssignmentIcon}
            label={tr('Orders', 'Tempahan')}
            selected={selectedTab === BottomDockTab.orders}
            onTap={onOrdersTap}
            dims={dims}
          />
        </Box>
        <Fab
          size={dims.addButtonSize}
          aria-label={tr('Add', 'Tambah')}
          onClick={onAdd}
          sx={{
            pointerEvents: 'auto',
            position: 'absolute',
            right: 0,
            bottom: dims.addButtonBottom,
            boxShadow: 4,
            bgcolor: roles.appBarBackground ?? roles.surface,
            color: roles.appBarForeground ?? roles.onSurface,
            '&:hover': { bgcolor: roles.appBarBackground ?? roles.surface },
          }}
        >
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
}
