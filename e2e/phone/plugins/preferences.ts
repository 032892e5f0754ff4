/*
 * Holds the app's key-value preferences in memory, one map of strings per group. Reads and writes
 * go through `store()`, which works on the group `configure` chose last.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { nativePlugin, type NativeMethods } from '../native_plugin';

const defaultGroup = 'CapacitorStorage';

// Kept by the phone, so an app restart (a new page on the same rig) finds what was set.
export const preferences = nativePlugin<PreferencesPlugin, { groups: Map<string, Map<string, string>>; group: string }>(
  'Preferences',
  () => ({ groups: new Map(), group: defaultGroup }),
  (state) => {
    // Looks the group up on each call because `configure` may switch it; a group's map is made at
    // first use, even by a read.
    const store = () => {
      let values = state.groups.get(state.group);
      if (!values) state.groups.set(state.group, (values = new Map()));
      return values;
    };
    return {
      configure: ({ group }) => void (state.group = group ?? defaultGroup),
      // `??` turns only a missing key into null, so a stored empty string comes back as it is.
      get: ({ key }) => ({ value: store().get(key) ?? null }),
      set: ({ key, value }) => void store().set(key, value),
      remove: ({ key }) => void store().delete(key),
      clear: () => store().clear(),
      keys: () => ({ keys: [...store().keys()] }),
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    } satisfies NativeMethods<PreferencesPlugin>;
  },
);
