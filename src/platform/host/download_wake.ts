import type { WakeLock } from '../wake_lock';
import type { DownloadQueue } from './download_queue';

/**
 * Keeps the screen on while any task is on its way (queued, downloading or waiting to reconnect),
 * so that the phone does not sleep and cut the transfers; the screen may sleep again once none is.
 * Returns the release.
 */
export function keepAwakeWhileBusy(queue: Pick<DownloadQueue, 'subscribe' | 'tasks'>, wakeLock: WakeLock): () => void {
  let awake = false;
  const set = (busy: boolean) => {
    if (busy === awake) return;
    awake = busy;
    void (busy ? wakeLock.keepAwake() : wakeLock.allowSleep());
  };
  const update = () => set(queue.tasks.some((v) => v.task.state !== 'done' && v.task.state !== 'failed'));
  const unsubscribe = queue.subscribe(update);
  update();
  return () => {
    unsubscribe();
    set(false);
  };
}
