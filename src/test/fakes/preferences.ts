import type { PreferenceStore } from '../../platform/preferences';

/**
 * An in-memory preference store; `failWrites` makes every set reject, as a full disk would.
 * `journal` lists the applied writes in order (null for a removal), to restart between any two.
 */
export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  readonly journal: Array<[key: string, value: string | null]> = [];
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write refused');
    this.values.set(key, value);
    this.journal.push([key, value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.journal.push([key, null]);
  }
}
