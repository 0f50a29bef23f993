// A long press on a list row: a held touch or mouse button, or the context
// menu (Android's own long press, a right click). The tap that ends a long
// press does not count as a tap.
import { useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';

const HOLD_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
  onClickCapture: (e: MouseEvent) => void;
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const handler = useRef(onLongPress);
  handler.current = onLongPress;
  const state = useRef({ timer: 0 as ReturnType<typeof setTimeout> | 0, fired: false, x: 0, y: 0 });

  return useMemo(() => {
    const s = state.current;
    const cancel = () => {
      if (s.timer !== 0) clearTimeout(s.timer);
      s.timer = 0;
    };
    const fire = () => {
      cancel();
      if (s.fired) return;
      s.fired = true;
      handler.current();
    };
    return {
      onPointerDown: (e) => {
        s.fired = false;
        if (e.button !== 0) return;
        cancel();
        s.x = e.clientX;
        s.y = e.clientY;
        s.timer = setTimeout(fire, HOLD_MS);
      },
      onPointerMove: (e) => {
        if (s.timer !== 0 && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e) => {
        e.preventDefault();
        fire();
      },
      onClickCapture: (e) => {
        if (!s.fired) return;
        s.fired = false;
        e.preventDefault();
        e.stopPropagation();
      },
    };
  }, []);
}
