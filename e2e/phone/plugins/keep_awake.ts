/*
 * Answers the keep-awake plugin from a single flag: `keepAwake` and `allowSleep` set it and
 * `isKeptAwake` reads it back, with no real screen involved.
 */
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { nativePlugin, type NativeMethods } from '../native_plugin';

export const keepAwake = nativePlugin<KeepAwakePlugin, { awake: boolean }>(
  'KeepAwake',
  () => ({ awake: false }),
  (state) =>
    ({
      keepAwake: () => void (state.awake = true),
      allowSleep: () => void (state.awake = false),
      isSupported: () => ({ isSupported: true }),
      isKeptAwake: () => ({ isKeptAwake: state.awake }),
    }) satisfies NativeMethods<KeepAwakePlugin>,
);
