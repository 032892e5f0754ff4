import { Observable } from './observable';
import { preferences, type PreferenceStore } from './preferences';

// Kept as "1" or "0"; missing means on.
const vibrationKey = 'kVibration';

const log = (line: string) => console.debug(line);

/** The user's "Vibration" setting, on until turned off; read once from the preference store. */
export class VibrationSetting extends Observable {
  private _on = true;
  private loaded: Promise<void> | undefined;

  constructor(private readonly store: PreferenceStore) {
    super();
  }

  get on(): boolean {
    return this._on;
  }

  /** Reads the stored choice; later calls wait for the same read. */
  load(): Promise<void> {
    this.loaded ??= this.store.get(vibrationKey).then(
      (value) => this.apply(value !== '0'),
      (error: unknown) => log(`vibration setting not read: ${String(error)}`),
    );
    return this.loaded;
  }

  async set(on: boolean): Promise<void> {
    await this.load();
    this.apply(on);
    await this.store.set(vibrationKey, on ? '1' : '0');
  }

  private apply(on: boolean): void {
    if (on === this._on) return;
    this._on = on;
    this.notify();
  }
}

export const vibrationSetting = new VibrationSetting(preferences);

/** The two feedbacks of the trainer page: the PC confirmed a change of the user's, or refused one. */
export interface Haptics {
  confirm(): void;
  refuse(): void;
}

type Plugin = typeof import('@capacitor/haptics');

// The plugin loads with the first feedback; on the web it vibrates where the browser offers it.
let plugin: Promise<Plugin> | undefined;

async function play(setting: VibrationSetting, run: (plugin: Plugin) => Promise<void>): Promise<void> {
  await setting.load();
  if (!setting.on) return;
  try {
    plugin ??= import('@capacitor/haptics');
    await run(await plugin);
  } catch (error) {
    log(`haptics unavailable: ${String(error)}`);
  }
}

export function hapticsOf(setting: VibrationSetting): Haptics {
  return {
    confirm: () => void play(setting, (p) => p.Haptics.impact({ style: p.ImpactStyle.Light })),
    refuse: () => void play(setting, (p) => p.Haptics.notification({ type: p.NotificationType.Warning })),
  };
}

export const platformHaptics = hapticsOf(vibrationSetting);
