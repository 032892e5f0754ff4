import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether the app is in front of the user, and its changes. */
export interface Foreground {
  inFront(): boolean;
  /** Returns the cancel. */
  onChange(listener: (inFront: boolean) => void): () => void;
}

const pageShown = () => !document.hidden;

// Browsers tell of a hidden tab by the page's visibility; the phone shells tell of the app going to
// the back and coming back through `@capacitor/app`, which some web views do not mirror in the
// page's visibility. Where both tell, a listener hears each change once.
export const platformForeground = {
  inFront: pageShown,
  onChange(listener) {
    let last = pageShown();
    const tell = (inFront: boolean) => {
      if (inFront === last) return;
      last = inFront;
      listener(inFront);
    };
    const changed = () => tell(pageShown());
    document.addEventListener('visibilitychange', changed);
    const native = Capacitor.isNativePlatform()
      ? App.addListener('appStateChange', ({ isActive }) => tell(isActive))
      : undefined;
    return () => {
      document.removeEventListener('visibilitychange', changed);
      void native?.then((handle) => handle.remove());
    };
  },
} satisfies Foreground;
