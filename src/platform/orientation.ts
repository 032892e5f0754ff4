import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

/**
 * Asks for portrait up; browsers mostly refuse outside full screen, and start-up goes on. On the
 * web the plugin would first fetch its web code, which delays the first frame, so ask directly.
 */
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    else await (screen.orientation as unknown as LockableOrientation | undefined)?.lock?.('portrait-primary');
  } catch (error) {
    console.debug(`orientation lock refused: ${String(error)}`);
  }
}
