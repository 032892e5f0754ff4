import { KeepAwake } from '@capacitor-community/keep-awake';

export interface WakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

// A refusal (a browser without the Screen Wake Lock API, a page in the background) only means the
// screen may dim: nothing waits on it.
async function quietly(what: string, request: () => Promise<void>): Promise<void> {
  try {
    await request();
  } catch (error) {
    console.debug(`wake lock: ${what} refused (${error instanceof Error ? error.message : String(error)})`);
  }
}

export const platformWakeLock = {
  keepAwake: () => quietly('keep awake', () => KeepAwake.keepAwake()),
  allowSleep: () => quietly('allow sleep', () => KeepAwake.allowSleep()),
} satisfies WakeLock;
