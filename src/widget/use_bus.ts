import { useEffect, useReducer, useRef } from 'react';
import type { EventBus, EventClass } from '../platform/event_bus';

/**
 * Subscribes while mounted and cancels on unmount. Without a handler, each event re-renders the
 * component, which then reads the manager's fields afresh.
 */
export function useBusEvent<E>(bus: EventBus, type: EventClass<E>, handler?: (event: E) => void): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const subscription = bus.on(type, (event) => {
      if (latest.current) latest.current(event);
      else rerender();
    });
    return () => subscription.cancel();
  }, [bus, type]);
}
