import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface Orientation {
  lockPortrait(): Promise<void>;
}

/** Asks for portrait up; browsers mostly refuse outside full screen, and start-up goes on. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch (error) {
    console.debug(`orientation lock refused: ${String(error)}`);
  }
}

export const orientation = { lockPortrait } satisfies Orientation;
