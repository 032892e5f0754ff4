import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';

type ElementEvents = Readonly<Record<string, (event: CustomEvent) => void>>;

export interface IonicElementProps {
  /** The custom element's tag, e.g. "ion-toggle"; its module must have defined it. */
  tag: string;
  /** Its events by name ("ionChange"), heard for as long as it is mounted. */
  events?: ElementEvents;
  children?: ReactNode;
  /** Set on the element as properties where it has them (React's rule), else as attributes. */
  [property: string]: unknown;
}

/**
 * An Ionic element used straight from its own module in @ionic/core. The @ionic/react wrappers all
 * live in one module of the start-up bundle, so each one a lazy screen used would take its
 * element's code into start-up too; an element defined by the lazy screen loads with that screen.
 */
export function IonicElement({ tag, events, children, ...properties }: IonicElementProps) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });
  const names = Object.keys(events ?? {}).join(' ');
  useEffect(() => {
    if (element === null || names === '') return;
    const listeners = names.split(' ').map((name) => {
      const listener = (event: Event) => latest.current?.[name]?.(event as CustomEvent);
      element.addEventListener(name, listener);
      return () => element.removeEventListener(name, listener);
    });
    return () => listeners.forEach((remove) => remove());
  }, [element, names]);
  return createElement(tag, { ...properties, ref: setElement }, children);
}
