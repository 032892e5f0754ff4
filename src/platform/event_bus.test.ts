/*
 * Checks the bus's timing and isolation: events arrive a microtask after firing, only at listeners
 * of their class, and neither a cancel nor a throw disturbs the others.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

describe('EventBus', () => {
  it('delivers after the firing code, by class, to every listener until cancelled', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const a = bus.on(Ping, (e) => seen.push(`a${e.n}`));
    bus.on(Ping, (e) => seen.push(`b${e.n}`));
    bus.on(Pong, () => seen.push('pong'));
    bus.fire(new Ping(1));
    expect(seen).toEqual([]);
    // The delivery was queued before this await, so it runs before the test resumes.
    await Promise.resolve();
    expect(seen).toEqual(['a1', 'b1']);
    a.cancel();
    bus.fire(new Ping(2));
    await Promise.resolve();
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });

  it('skips a listener cancelled between fire and delivery, and survives one that throws', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.on(Ping, () => {
      throw new Error('boom');
    });
    const late = bus.on(Ping, (e) => seen.push(e.n));
    bus.on(Ping, (e) => seen.push(e.n * 10));
    bus.fire(new Ping(3));
    // The listener was already picked as a target when fired; its cleared active flag is what
    // keeps it silent.
    late.cancel();
    await Promise.resolve();
    expect(seen).toEqual([30]);
  });
});
