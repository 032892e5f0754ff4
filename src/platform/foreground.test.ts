/*
 * Drives the foreground watcher through the page's visibility alone, faking the hidden flag and
 * its event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platformForeground } from './foreground';

const setHidden = (hidden: boolean) => {
  // Configurable, because each call defines the property anew; a second definition would otherwise
  // throw.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
};

// The document is shared between tests, so it is left visible.
afterEach(() => setHidden(false));

describe('the app in front', () => {
  it('tells each change once, however often the page repeats it, until cancelled', () => {
    const heard: boolean[] = [];
    const cancel = platformForeground.onChange((inFront) => heard.push(inFront));
    setHidden(true);
    setHidden(true);
    setHidden(false);
    setHidden(false);
    expect(heard).toEqual([false, true]);
    cancel();
    setHidden(true);
    expect(heard).toEqual([false, true]);
    expect(platformForeground.inFront()).toBe(false);
  });
});
