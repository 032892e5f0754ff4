/*
 * Runs keepAwakeWhileBusy against a hand-made queue and a wake lock that logs its calls, then
 * compares the whole log at the end, so repeated or missing calls both show.
 */
import { describe, expect, it } from 'vitest';
import type { TaskView } from './download_queue';
import type { TaskState } from './download_task';
import { keepAwakeWhileBusy } from './download_wake';

function fakeQueue() {
  const listeners = new Set<() => void>();
  const queue = {
    tasks: [] as TaskView[],
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The tasks are replaced before the listeners run, since they get no argument and must read
    // the queue.
    set(states: TaskState[]) {
      queue.tasks = states.map(
        (state, id) => ({ task: { id, state }, receivedBytes: 0, bytesPerSecond: 0 }) as TaskView,
      );
      for (const l of listeners) l();
    },
  };
  return queue;
}

describe('the screen stays on while downloads run', () => {
  it('asks once when tasks start, lets the screen sleep once none is on its way, and on release', () => {
    const calls: string[] = [];
    const wakeLock = {
      keepAwake: async () => void calls.push('awake'),
      allowSleep: async () => void calls.push('sleep'),
    };
    const queue = fakeQueue();
    const release = keepAwakeWhileBusy(queue, wakeLock);
    queue.set(['queued', 'done']);
    queue.set(['downloading', 'done']);
    queue.set(['waiting', 'failed']);
    queue.set(['done', 'failed']);
    queue.set(['downloading']);
    release();
    queue.set(['queued']);
    // Queued wakes, downloading and waiting add nothing, done with failed sleeps, downloading
    // wakes again, release sleeps; the queued task after release must add no fifth call.
    expect(calls).toEqual(['awake', 'sleep', 'awake', 'sleep']);
  });
});
