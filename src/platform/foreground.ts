import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether the app is in front of the user, and its changes. */
export interface Foreground {
  inFront(): boolean;
  /** Returns the cancel. */
  onChange(listener: (inFront: boolean) => void): () => void;
}

// Browsers tell of a hidden tab by the page's visibility; the phone shells tell of the app going to
// the back and coming back through `@capacitor/app`, which some web views do not mirror in the
// page's visibility. A change may be told twice; listeners take it as it comes.
export const platformForeground = {
  inFront: () => document.visibilityState === 'visible',
  onChange(listener) {
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    const native = Capacitor.isNativePlatform()
      ? App.addListener('appStateChange', ({ isActive }) => listener(isActive))
      : undefined;
    return () => {
      document.removeEventListener('visibilitychange', changed);
      void native?.then((handle) => handle.remove());
    };
  },
} satisfies Foreground;
