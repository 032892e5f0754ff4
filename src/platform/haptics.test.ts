/*
 * Checks the feedback calls together with the stored vibration setting they depend on. The plugin
 * is replaced by a recorder and the preference store by one in memory, so a restart is simply a
 * second setting over the same store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hapticsOf, VibrationSetting } from './haptics';
import type { PreferenceStore } from './preferences';

// The plugin's calls, recorded.
const calls = vi.hoisted(() => [] as string[]);
// Vitest moves this mock above the imports, which is why the array it writes to is created with
// vi.hoisted.
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT' },
  NotificationType: { Warning: 'WARNING' },
  Haptics: {
    impact: vi.fn(async ({ style }: { style: string }) => void calls.push(`impact ${style}`)),
    notification: vi.fn(async ({ type }: { type: string }) => void calls.push(`notification ${type}`)),
  },
}));

function memoryStore(values: Record<string, string> = {}): PreferenceStore & { values: Record<string, string> } {
  return {
    values,
    get: async (key) => values[key] ?? null,
    set: async (key, value) => void (values[key] = value),
    remove: async (key) => void delete values[key],
  };
}

/**
 * Feedback runs unawaited, so a test for silence first lets the pending promises finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Emptied in place, since the mock keeps writing to this same array.
afterEach(() => void (calls.length = 0));

describe('haptic feedback', () => {
  it('a light tick for a confirmation, a warning for a refusal', async () => {
    const haptics = hapticsOf(new VibrationSetting(memoryStore()));
    haptics.confirm();
    haptics.refuse();
    await vi.waitFor(() => expect(calls).toEqual(['impact LIGHT', 'notification WARNING']));
  });

  it('nothing once "Vibration" is off, and the choice holds across a restart', async () => {
    const store = memoryStore();
    await new VibrationSetting(store).set(false);
    const restarted = new VibrationSetting(store);
    hapticsOf(restarted).confirm();
    await settle();
    expect(restarted.on).toBe(false);
    expect(calls).toEqual([]);
  });

  it('on when never set, and when the store cannot be read', async () => {
    // A failed read is logged and swallowed, so load still resolves and the default of on remains.
    const broken: PreferenceStore = { ...memoryStore(), get: () => Promise.reject(new Error('locked')) };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (const store of [memoryStore(), broken]) {
      const setting = new VibrationSetting(store);
      await setting.load();
      expect(setting.on).toBe(true);
    }
  });
});
