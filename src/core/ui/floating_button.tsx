// A floating button at the bottom right of a page (the detail screen's add
// button, the editing pages' Save), and the room a page keeps below its last
// row so that no control ever sits under it.
import type { ReactNode } from 'react';
import { Fab, type FabProps } from '@mui/material';
import { useMessageBarClearance } from '../routing/app_navigator.tsx';
import { useBottomSafeInset } from './safe_area.ts';

const EDGE = 16;
const GAP = 16;
/** The heights of MUI's regular round button and of its extended one. */
const HEIGHT = { round: 56, extended: 48 } as const;

type Shape = keyof typeof HEIGHT;

/** The room below a page's content that keeps its last row clear of the floating button. */
export function useFloatingButtonRoom(shape: Shape = 'round'): number {
  return EDGE + HEIGHT[shape] + GAP + useBottomSafeInset();
}

export function FloatingButton({
  shape = 'round',
  children,
  sx,
  ...props
}: Omit<FabProps, 'variant'> & { shape?: Shape; children: ReactNode }) {
  const inset = useBottomSafeInset();
  // Messages stay above the button.
  useMessageBarClearance(EDGE + HEIGHT[shape] + inset);
  return (
    <Fab
      {...props}
      variant={shape === 'extended' ? 'extended' : 'circular'}
      sx={[{ position: 'fixed', right: EDGE, bottom: `calc(${EDGE}px + env(safe-area-inset-bottom, 0px))` }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Fab>
  );
}
