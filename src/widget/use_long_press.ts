import { useEffect, useMemo, useRef, type PointerEvent, type MouseEvent } from 'react';

/** As long as the platforms' own long press. */
export const longPressMs = 500;
// A finger that moves further than this is scrolling, not pressing.
const slopPx = 10;

export interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

/**
 * A tap and a long press on one element. The click that ends a long press is swallowed, so one
 * press is never both; the browser's own long-press menu is kept away.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const state = useRef<{ timer?: ReturnType<typeof setTimeout>; x: number; y: number; fired: boolean }>({
    x: 0,
    y: 0,
    fired: false,
  });
  useEffect(() => () => clearTimeout(state.current.timer), []);
  return useMemo(() => {
    const cancel = () => {
      clearTimeout(state.current.timer);
      state.current.timer = undefined;
    };
    return {
      onPointerDown: (e) => {
        if (e.button !== 0) return;
        cancel();
        state.current = {
          x: e.clientX,
          y: e.clientY,
          fired: false,
          timer: setTimeout(() => {
            state.current.timer = undefined;
            state.current.fired = true;
            latest.current.onLongPress();
          }, longPressMs),
        };
      },
      onPointerMove: (e) => {
        if (Math.hypot(e.clientX - state.current.x, e.clientY - state.current.y) > slopPx) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onClick: (e) => {
        if (state.current.fired) {
          state.current.fired = false;
          e.preventDefault();
          return;
        }
        latest.current.onTap();
      },
      onContextMenu: (e) => e.preventDefault(),
    };
  }, []);
}
