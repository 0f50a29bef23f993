// A long press on a list row: a held touch or mouse button, or the context
// menu (Android's own long press, a right click). A movement beyond a few
// pixels (a scroll) cancels the hold. The release that ends a long press is
// no tap: what the long press opened (a sheet) now lies under the finger, and
// the click of that release would land on it and close it again.
import { useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';

const HOLD_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: (e: PointerEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

/** Swallows the one click that follows a long press, wherever it lands. */
function swallowNextClick(): () => void {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  // A new press means the click of the long press never came (a right click, a cancelled touch).
  const stop = () => {
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', stop, true);
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', stop, true);
  return stop;
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const handler = useRef(onLongPress);
  handler.current = onLongPress;
  const state = useRef({
    timer: 0 as ReturnType<typeof setTimeout> | 0,
    fired: false,
    x: 0,
    y: 0,
    stopSwallowing: null as (() => void) | null,
  });

  useEffect(() => {
    const s = state.current;
    return () => {
      if (s.timer !== 0) clearTimeout(s.timer);
      s.timer = 0;
      s.stopSwallowing?.();
    };
  }, []);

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
      s.stopSwallowing?.();
      s.stopSwallowing = swallowNextClick();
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
      // A mouse that leaves the row ends the hold; a touch sends this only after its pointerup.
      onPointerLeave: (e) => {
        if (e.pointerType !== 'touch') cancel();
      },
      onContextMenu: (e) => {
        e.preventDefault();
        fire();
      },
    };
  }, []);
}
