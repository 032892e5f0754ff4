import { useCallback, useEffect, useRef, useState } from 'react';
import type { FooterState } from './use_paging';

/** The footer's height, and how far it must be pulled into view before letting go loads. */
export const footerHeight = 48;
/** The list follows a pulling finger at half its speed. */
const damping = 0.5;
const wheelDamping = 0.25;
const maxPull = footerHeight * 2.5;
/** A wheel has no release: a pause this long ends its gesture. */
const wheelIdleMs = 160;
const settleMs = 200;
/** How long the footer shows an outcome that brought no rows before it slides away. */
const outcomeMs = 500;

export type Pulled = 'no' | 'pulling' | 'ready';

/** Whether letting go of a pull of this distance loads, given the footer's state. */
export function releaseLoads(distance: number, footer: FooterState): boolean {
  return distance >= footerHeight && footer !== 'loading' && footer !== 'noMore';
}

interface Options {
  scroller: HTMLElement | undefined;
  enabled: boolean;
  footer: FooterState;
  rowCount: number;
  onLoad: () => Promise<void>;
}

const atBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

/**
 * Pull-up-to-load at the end of a scroller: a drag (touch or mouse) or a wheel turned on past the
 * end moves the list up over the footer, and letting go beyond the footer's height loads once.
 * One gesture has one release, so it loads at most one page. The shift is written to the element
 * directly: a drag must not re-render the list on every move.
 */
export function usePullUp({ scroller, enabled, footer, rowCount, onLoad }: Options) {
  const shiftRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [footerTop, setFooterTop] = useState(0);
  const [pulled, setPulledState] = useState<Pulled>('no');
  const [loadEnded, setLoadEnded] = useState(0);
  const distance = useRef(0);
  const shown = useRef(0);
  const holding = useRef<{ rows: number } | undefined>(undefined);
  const latest = useRef({ enabled, footer, rowCount, onLoad });
  useEffect(() => {
    latest.current = { enabled, footer, rowCount, onLoad };
  });

  const shiftTo = useCallback((px: number, animate: boolean) => {
    const el = shiftRef.current;
    shown.current = px;
    if (!el) return;
    el.style.transition = animate ? `transform ${settleMs}ms ease-out` : '';
    el.style.transform = px > 0 ? `translateY(${-px}px)` : '';
  }, []);

  const setPulled = useCallback((next: Pulled) => setPulledState((p) => (p === next ? p : next)), []);

  /** Where the footer sits: under the last row, or just below the screen when the rows go further. */
  const measure = useCallback(() => {
    const end = endRef.current;
    if (!scroller || !end) return 0;
    const top = end.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    return Math.round(Math.min(Math.max(top, 0), scroller.clientHeight));
  }, [scroller]);

  // The rows are drawn after they arrive, and drawn again as the screen or the list resizes.
  useEffect(() => {
    const rows = rowsRef.current;
    if (!scroller) return;
    const observer = new ResizeObserver(() => setFooterTop(measure()));
    observer.observe(scroller);
    if (rows) observer.observe(rows);
    return () => observer.disconnect();
  }, [scroller, measure]);

  const drag = useCallback(
    (px: number) => {
      distance.current = Math.min(Math.max(px, 0), maxPull);
      shiftTo(distance.current, false);
      setPulled(
        distance.current === 0 ? 'no' : releaseLoads(distance.current, latest.current.footer) ? 'ready' : 'pulling',
      );
    },
    [shiftTo, setPulled],
  );

  const release = useCallback(() => {
    if (holding.current || !scroller) return;
    const pulledBy = distance.current;
    distance.current = 0;
    setPulled('no');
    if (!releaseLoads(pulledBy, latest.current.footer)) {
      shiftTo(0, true);
      return;
    }
    // Held open under the rows while the page loads; a short list shows the footer where it is.
    const top = measure();
    shiftTo(Math.max(0, top + footerHeight - scroller.clientHeight), true);
    holding.current = { rows: latest.current.rowCount };
    void latest.current.onLoad().then(() => setLoadEnded((n) => n + 1));
  }, [scroller, measure, shiftTo, setPulled]);

  // The load has ended and its rows are in: new rows take the footer's place, so the list is
  // scrolled by the shift as the shift goes; anything else is shown a moment, then slides away.
  useEffect(() => {
    const held = holding.current;
    if (loadEnded === 0 || !held || !scroller) return;
    if (latest.current.rowCount > held.rows) {
      const frame = requestAnimationFrame(() => {
        holding.current = undefined;
        scroller.scrollTop += shown.current;
        shiftTo(0, false);
      });
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => {
      holding.current = undefined;
      shiftTo(0, true);
    }, outcomeMs);
    return () => clearTimeout(timer);
  }, [loadEnded, scroller, shiftTo]);

  useEffect(() => {
    if (!scroller) return;
    let from: number | undefined;
    let moved = false;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;

    const start = () => {
      from = undefined;
      moved = false;
    };
    const move = (y: number) => {
      if (!latest.current.enabled || holding.current) return;
      if (!atBottom(scroller)) {
        from = undefined;
        return;
      }
      if (from === undefined) {
        from = y;
        setFooterTop(measure());
      }
      if (from - y > 4) moved = true;
      drag((from - y) * damping);
    };
    const end = () => {
      if (moved) suppressClick();
      release();
    };
    // A mouse let go over the row it was pressed on would open that row.
    const suppressClick = () => {
      const stop = (e: Event) => e.stopPropagation();
      scroller.addEventListener('click', stop, { capture: true, once: true });
      setTimeout(() => scroller.removeEventListener('click', stop, { capture: true }), 0);
    };

    const onTouchStart = () => start();
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const onMouseMove = (e: MouseEvent) => (e.buttons & 1 ? move(e.clientY) : undefined);
    const detachMouse = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
    const onMouseUp = () => {
      detachMouse();
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      start();
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onWheel = (e: WheelEvent) => {
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(release, wheelIdleMs);
      if (!latest.current.enabled || holding.current) return;
      const dy = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? e.deltaY * 16 : e.deltaY;
      if (dy > 0 && !atBottom(scroller)) return;
      if (dy > 0 || distance.current > 0) drag(distance.current + dy * wheelDamping);
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    scroller.addEventListener('mousedown', onMouseDown);
    scroller.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(wheelTimer);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('mousedown', onMouseDown);
      scroller.removeEventListener('wheel', onWheel);
      detachMouse();
    };
  }, [scroller, measure, drag, release]);

  return { shiftRef, rowsRef, endRef, footerTop, pulled };
}
