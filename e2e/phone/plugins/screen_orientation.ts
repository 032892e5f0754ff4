/*
 * Records the orientation the app last locked without turning anything: `orientation` answers
 * portrait-primary whatever the lock, and `unlock` sets the record back to undefined.
 */
import type { OrientationLockType, ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { nativePlugin, type NativeMethods } from '../native_plugin';

export const screenOrientation = nativePlugin<ScreenOrientationPlugin, { locked: OrientationLockType | undefined }>(
  'ScreenOrientation',
  () => ({ locked: undefined }),
  (state) =>
    ({
      orientation: () => ({ type: 'portrait-primary' }),
      lock: ({ orientation }) => void (state.locked = orientation),
      unlock: () => void (state.locked = undefined),
    }) satisfies NativeMethods<ScreenOrientationPlugin>,
);
