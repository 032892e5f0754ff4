import { createContext, useContext, useEffect, useRef } from 'react';

export interface TabState {
  /** The tab is the one on screen. */
  showing: boolean;
  /** The tab has been on screen at least once. */
  shown: boolean;
}

/** Set by the home scaffold for each tab; anything outside a tab counts as showing. */
export const TabContext = createContext<TabState>({ showing: true, shown: true });

export function useTab(): TabState {
  return useContext(TabContext);
}

/**
 * Runs once, when the calling tab is first on screen: every tab is built at start, and a tab
 * should not load its data until the user opens it.
 */
export function useFirstShown(onShown: () => void): void {
  const { showing } = useTab();
  const latest = useRef(onShown);
  // Survives an effect run twice (React's strict mode), so the load starts once.
  const fired = useRef(false);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    if (!showing || fired.current) return;
    fired.current = true;
    latest.current();
  }, [showing]);
}
