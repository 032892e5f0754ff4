import { useEffect, useMemo, useRef, type PointerEvent, type MouseEvent } from 'react';

/** As long as the platforms' own long press. */
export const longPressMs = 500;
// A finger that moves further than this is scrolling, not pressing.
const slopPx = 10;

export interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

/**
 * A tap and a long press on one element. The click that ends a long press is swallowed, so one
 * press is never both; the browser's own long-press menu is kept away. How long the finger was down
 * is told by the events' own times: a page busy for a moment runs the timer late, after the lift.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const state = useRef<{ timer?: ReturnType<typeof setTimeout>; x: number; y: number; downAt: number; fired: boolean }>(
    { x: 0, y: 0, downAt: 0, fired: false },
  );
  useEffect(() => () => clearTimeout(state.current.timer), []);
  return useMemo(() => {
    const cancel = () => {
      clearTimeout(state.current.timer);
      state.current.timer = undefined;
    };
    const fire = () => {
      cancel();
      state.current.fired = true;
      latest.current.onLongPress();
    };
    return {
      onPointerDown: (e) => {
        if (e.button !== 0) return;
        cancel();
        state.current = {
          x: e.clientX,
          y: e.clientY,
          downAt: e.timeStamp,
          fired: false,
          timer: setTimeout(fire, longPressMs),
        };
      },
      onPointerMove: (e) => {
        if (Math.hypot(e.clientX - state.current.x, e.clientY - state.current.y) > slopPx) cancel();
      },
      onPointerUp: (e) => {
        const pending = state.current.timer !== undefined;
        if (pending && e.timeStamp - state.current.downAt >= longPressMs) fire();
        else cancel();
      },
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
