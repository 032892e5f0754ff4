import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../platform/observable';

/**
 * Reads one value of a manager and re-renders when it changes. The selector returns a field or a
 * value made from fields; `equal` (default Object.is) decides whether a new result is a change, so
 * a selector that builds a new object or list each time passes a structural comparison.
 */
export function useStore<M extends Observable, T>(
  manager: M,
  select: (manager: M) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const latest = useRef<{ value: T } | undefined>(undefined);
  const getSnapshot = useCallback(() => {
    const next = select(manager);
    if (latest.current !== undefined && equal(latest.current.value, next)) return latest.current.value;
    latest.current = { value: next };
    return next;
    // The selector and comparison are usually inline; the manager is what names the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [manager, select]);
  return useSyncExternalStore(manager.subscribe, getSnapshot);
}
