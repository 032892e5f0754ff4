/*
 * Checks that the runs of a SingleCheck never overlap and that requests made during a run lead to
 * one more. heldCheck supplies a check whose promises the test settles by hand, and counts the
 * runs and the most that were open together.
 */
import { describe, expect, it } from 'vitest';
import { SingleCheck } from './single_check';

/** A check whose runs end only when the test says so. */
function heldCheck() {
  const ends: Array<(error?: Error) => void> = [];
  let running = 0;
  let most = 0;
  const check = new SingleCheck(
    () =>
      new Promise<void>((resolve, reject) => {
        most = Math.max(most, ++running);
        ends.push((error) => {
          running -= 1;
          if (error) reject(error);
          else resolve();
        });
      }),
  );
  // A zero timer fires after the pending promise steps, so a follow-up run has begun by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { check, ends, runs: () => ends.length, most: () => most, flush };
}

describe('SingleCheck', () => {
  it('skips the schedule while a check runs, and runs a requested one once after it', async () => {
    const { check, ends, runs, most, flush } = heldCheck();
    check.start();
    check.start();
    expect(runs()).toBe(1);
    const first = check.request();
    void check.request(); // several moments during one check ask for one more, not several
    ends[0]!();
    await flush();
    expect(runs()).toBe(2);
    ends[1]!();
    // The request got the promise of the whole loop, so it settles after the second run, not the
    // first.
    await first;
    expect([runs(), most()]).toEqual([2, 1]);
    check.start();
    expect(runs()).toBe(3);
  });

  it('runs again after a check that failed, and the one asked for meanwhile too', async () => {
    const { check, ends, runs, flush } = heldCheck();
    const failed = check.request();
    void check.request();
    ends[0]!(new Error('offline'));
    await flush();
    expect(runs()).toBe(2);
    ends[1]!();
    await expect(failed).resolves.toBeUndefined();
    check.start();
    expect(runs()).toBe(3);
  });
});
