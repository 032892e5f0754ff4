/** Whether the app is in front of the user, and its changes. */
export interface Foreground {
  inFront(): boolean;
  /** Returns the cancel. */
  onChange(listener: (inFront: boolean) => void): () => void;
}

// The phone shells' web views report their app going to the back and coming back as a change of
// the page's visibility, as browsers do for a hidden tab.
export const documentForeground = {
  inFront: () => document.visibilityState === 'visible',
  onChange(listener) {
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies Foreground;
