/*
 * Tests InfoWatchlist and the alert form's check with fakes for the store, the lookup, the notices
 * and the clock. Most tests set an owner first, watch some items, move the clock and run a check,
 * then compare the entries and the notices raised. A restart is played by giving the first
 * watchlist's store to a second one. The schedule tests use fake timers instead, so that timeouts
 * and the clock advance together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorTypeCode, taskFailure, taskSuccess, type TaskResult } from '../common_define';
import { EFTInfo } from '../models/eft_info';
import { checkAlert, maxWatched, type PriceAlert } from '../models/eft_watch';
import type { Foreground } from '../platform/foreground';
import type { PriceNotice, PriceNotifier } from '../platform/price_notifier';
import { FakePreferences } from '../test/fakes/preferences';
import { checkIntervalMs, InfoWatchlist, type PriceLookup } from './info_watchlist';

const item = (uid: string, price?: number) =>
  new EFTInfo(
    new Date(2026, 11, 20),
    uid,
    `Item ${uid}`,
    `物品${uid}`,
    undefined,
    undefined,
    undefined,
    undefined,
    price,
  );

function fakeNotifier() {
  const notices: PriceNotice[] = [];
  const notifier: PriceNotifier = {
    requestPermission: async () => true,
    // `push` returns the new length; `void` drops it, so the promise resolves to nothing as the
    // interface asks.
    notify: async (notice) => void notices.push(notice),
    onTap: () => () => {},
  };
  return { notifier, notices };
}

/** A watchlist on a clock the test moves, whose lookups answer from `prices` (or `answer`). */
function rig(store = new FakePreferences()) {
  // A new list's last check is 0, and 1,000,000 ms is beyond the 300,000 ms interval, so a first
  // check is due without moving the clock.
  let now = 1_000_000;
  const prices = new Map<string, number>();
  let answer: ((info: EFTInfo) => Promise<TaskResult<EFTInfo | undefined>>) | undefined;
  // With no `answer` set, the optional call gives undefined and the price map is used. An item
  // missing from the map is still found, but without a price.
  const lookup: PriceLookup = (info) =>
    answer?.(info) ?? Promise.resolve(taskSuccess(item(info.uid!, prices.get(info.uid!))));
  const { notifier, notices } = fakeNotifier();
  const watchlist = new InfoWatchlist({ store, lookup, notifier, now: () => now });
  return {
    store,
    watchlist,
    notices,
    prices,
    answerWith: (fn: typeof answer) => (answer = fn),
    // The default step is the smallest one that makes the next check due.
    later: (ms = checkIntervalMs) => (now += ms),
  };
}

describe('price alert form', () => {
  // Two blank fields mean no alert, which is valid and clears one. Limits are whole numbers from 1
  // to 2147483647, with spaces around them ignored. Equal limits are refused as well as reversed
  // ones, and the error is shown at the upper field.
  it.each<[string, string, ReturnType<typeof checkAlert>]>([
    ['50000', '', { alert: { below: 50000 } }],
    ['', ' 80000 ', { alert: { above: 80000 } }],
    ['50000', '80000', { alert: { below: 50000, above: 80000 } }],
    ['', '', { alert: undefined }],
    ['0', '', { field: 'below', error: 'number' }],
    ['-5', '', { field: 'below', error: 'number' }],
    ['1.5', '', { field: 'below', error: 'number' }],
    ['1e5', '', { field: 'below', error: 'number' }],
    ['', '2147483648', { field: 'above', error: 'number' }],
    ['', '2147483647', { alert: { above: 2147483647 } }],
    ['80000', '80000', { field: 'above', error: 'order' }],
    ['90000', '80000', { field: 'above', error: 'order' }],
  ])('below %j, above %j gives %o', (below, above, expected) => {
    expect(checkAlert(below, above)).toEqual(expected);
  });
});

describe('watchlist checks', () => {
  // Alert below 100 and above 200, set while the price stood at 150.
  it.each<[string, number[], string[]]>([
    ['stays between the lines', [150, 120, 180], []],
    ['falls below once and stays there', [90, 80, 70], ['below']],
    ['falls below, comes back, falls again', [90, 150, 95], ['below', 'below']],
    ['touches a line without crossing it', [100, 200], []],
    ['jumps from below to above', [90, 250], ['below', 'above']],
    ['rises above and back inside', [250, 260, 150, 150], ['above']],
  ])('a price that %s raises %j', async (_, series, expected) => {
    const { watchlist, notices, prices, later } = rig();
    await watchlist.setOwner('phone');
    // The price of 150 fixes the starting zone as inside, so a first price of 90 already counts as
    // a crossing.
    await watchlist.setAlert(item('a', 150), { below: 100, above: 200 });
    // A notice needs a change of zone that ends outside the lines. For 250, 260, 150, 150 that
    // happens once, at 250; the return to 150 is silent. For 90, 250 it happens twice, although no
    // price in between was seen.
    for (const price of series) {
      prices.set('a', price);
      later();
      expect(await watchlist.check()).toBe(true);
    }
    // The side is read from the notice's wording, so this relies on the English texts being
    // current.
    expect(notices.map((n) => (n.body.includes('below') ? 'below' : 'above'))).toEqual(expected);
    expect(notices.every((n) => n.uid === 'a' && n.title === 'Item a')).toBe(true);
  });

  it('checks no sooner than five minutes after the last, across a restart too', async () => {
    const first = rig();
    await first.watchlist.setOwner('phone');
    await first.watchlist.toggle(item('a', 10));
    expect(await first.watchlist.check()).toBe(true);
    expect(await first.watchlist.check()).toBe(false);
    // The time of the last check is stored together with the entries, so the write has to be
    // finished before another watchlist reads the store.
    await first.watchlist.whenSaved();

    // This clock starts at 1,000,000 again, the very moment of the first rig's check, so no time
    // has passed yet.
    const second = rig(first.store);
    let asked = 0;
    second.answerWith(async (info) => (asked++, taskSuccess(info)));
    await second.watchlist.setOwner('phone');
    expect(await second.watchlist.check()).toBe(false);
    // At 299,999 ms the check is still refused; the single millisecond added next makes it
    // 300,000, which is enough.
    second.later(checkIntervalMs - 1);
    expect(await second.watchlist.check()).toBe(false);
    second.later(1);
    expect(await second.watchlist.check()).toBe(true);
    // Refused checks return before any lookup, so only the last one asked.
    expect(asked).toBe(1);
  });

  it('asks once per item, at most four at a time, and runs one check at a time', async () => {
    const { watchlist, answerWith } = rig();
    await watchlist.setOwner('phone');
    for (let i = 0; i < maxWatched; i++) await watchlist.toggle(item(`u${i}`, i));
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    answerWith(async (info) => {
      asked.push(info.uid!);
      most = Math.max(most, ++inFlight);
      // The pause keeps lookups overlapping. Without it each would finish before the next began,
      // and `most` would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return taskSuccess(item(info.uid!, 1));
    });
    // The second call joins the run under way and gets the same promise, so both report true for a
    // single round of lookups.
    const [first, second] = await Promise.all([watchlist.check(), watchlist.check()]);
    expect([first, second]).toEqual([true, true]);
    expect(asked).toHaveLength(maxWatched);
    expect(new Set(asked).size).toBe(maxWatched);
    // Exactly four, which shows both that the limit holds and that it is used in full.
    expect(most).toBe(4);
    expect(watchlist.entries.every((e) => e.info.avg24hPrice === 1)).toBe(true);
  });

  it.each<[string, TaskResult<EFTInfo | undefined> | 'throws']>([
    ['a failed request', taskFailure(ErrorTypeCode.ResponseUnexpected)],
    ['an item the search no longer lists', taskSuccess(undefined)],
    ['another item under the name', taskSuccess(item('other', 10))],
    ['a lookup that throws', 'throws'],
  ])('%s leaves the entry and its alert as they were, with no notice', async (_, answer) => {
    const { watchlist, notices, answerWith, later } = rig();
    await watchlist.setOwner('phone');
    await watchlist.setAlert(item('a', 150), { below: 100 });
    // Changes put a new array in place rather than altering this one, so it serves as a snapshot.
    const before = watchlist.entries;
    answerWith(async () => {
      // Thrown inside an async function, this reaches the watchlist as a rejected promise.
      if (answer === 'throws') throw new Error('boom');
      return answer;
    });
    later();
    await watchlist.check();
    expect(watchlist.entries).toEqual(before);
    // The item 'other' costs 10, below the line of 100, so a notice would appear if the uid were
    // not compared.
    expect(notices).toEqual([]);
  });

  it('holds at most fifty items; a toggle of a watched one removes it', async () => {
    const { watchlist } = rig();
    await watchlist.setOwner('phone');
    for (let i = 0; i < maxWatched; i++) expect(await watchlist.toggle(item(`u${i}`))).toBe('added');
    expect(await watchlist.toggle(item('one more'))).toBe('full');
    // Setting an alert on an unwatched item would add it, so the same limit applies. An item
    // already in a full list can still get one.
    expect(await watchlist.setAlert(item('one more'), { below: 5 })).toBe('full');
    // Removing one item frees the place that the next toggle takes.
    expect(await watchlist.toggle(item('u3'))).toBe('removed');
    expect(await watchlist.toggle(item('one more'))).toBe('added');
    expect(watchlist.entries[0]?.info.uid).toBe('one more');
  });
});

describe('watchlist store', () => {
  it("keeps each owner's items, alerts and crossing state across restarts", async () => {
    const first = rig();
    await first.watchlist.setOwner('user-7');
    await first.watchlist.setAlert(item('a', 150), { below: 100 });
    await first.watchlist.toggle(item('b', 5));
    first.prices.set('a', 90);
    first.later();
    await first.watchlist.check();
    expect(first.notices).toHaveLength(1);
    // Switching empties the visible list at once; the entries of 'user-7' stay in the store under
    // their own key.
    await first.watchlist.setOwner('phone');
    expect(first.watchlist.entries).toEqual([]);
    await first.watchlist.whenSaved();

    const second = rig(first.store);
    // The first rig checked at 1,300,000. This clock starts at 1,000,000 and moves by 600,000,
    // which is exactly one interval after that check, so the next one is due.
    second.later(2 * checkIntervalMs);
    await second.watchlist.setOwner('user-7');
    expect(second.watchlist.entries.map((e) => [e.info.uid, e.alert])).toEqual<[string, PriceAlert | undefined][]>([
      ['b', undefined],
      ['a', { below: 100 }],
    ]);
    // The price found by the last check was stored, not the 150 given when the alert was set.
    expect(second.watchlist.entries[1]?.info.avg24hPrice).toBe(90);
    // Still below: the crossing was told before the restart.
    second.prices.set('a', 80);
    // The stored zone is already below, so 80 is no new crossing. Had the zone been lost in the
    // restart, there would be nothing to show that this fall was already told.
    await second.watchlist.check();
    expect(second.notices).toEqual([]);
  });

  it.each([
    ['not JSON', '{"entries": ['],
    ['not a list', '{"entries": 5}'],
    ['a broken record', '{"entries": [{"info": {"uid": "a"}}]}'],
  ])('a stored list that is %s is set aside and the owner starts empty', async (_, text) => {
    const store = new FakePreferences({ 'kMarketWatchlist.phone': text });
    const { watchlist } = rig(store);
    await watchlist.setOwner('phone');
    // `loaded` says that reading is over, not that it succeeded, so the list becomes usable in
    // this case too.
    expect([watchlist.loaded, watchlist.entries]).toEqual([true, []]);
    // The text is kept unchanged under a second key, so the next save to the owner's own key can't
    // destroy it.
    expect(store.values.get('kMarketWatchlist.phone.unreadable')).toBe(text);
    expect(store.values.has('kMarketWatchlist.phone')).toBe(false);
    expect(await watchlist.toggle(item('a'))).toBe('added');
  });

  it('a failing store still opens, empty', async () => {
    const store = new FakePreferences();
    // The read fails before any text is at hand, so unlike a broken list there is nothing to set
    // aside.
    store.get = () => Promise.reject(new Error('no storage'));
    const { watchlist } = rig(store);
    await watchlist.setOwner('phone');
    expect([watchlist.loaded, watchlist.entries]).toEqual([true, []]);
  });
});

describe('check schedule', () => {
  // Fake timers replace the global ones, so they must be undone before another test runs.
  afterEach(() => vi.useRealTimers());

  /** A foreground the test switches; the watchlist's clock is the fake timers' one. */
  function front() {
    let inFront = true;
    const listeners = new Set<(inFront: boolean) => void>();
    const foreground: Foreground = {
      inFront: () => inFront,
      // Returns the function that unsubscribes, which lets the test see from the set's size
      // whether stopping removed the listener.
      onChange: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    };
    const set = (value: boolean) => {
      // The value changes before the listeners hear of it, because the schedule asks `inFront`
      // again when it plans its next check.
      inFront = value;
      for (const listener of listeners) listener(value);
    };
    return { foreground, set, listeners };
  }

  it('checks at start, every five minutes in front, at once on coming back, never sooner', async () => {
    vi.useFakeTimers();
    let asked = 0;
    const { notifier } = fakeNotifier();
    const watchlist = new InfoWatchlist({
      store: new FakePreferences(),
      lookup: async (info) => (asked++, taskSuccess(info)),
      notifier,
      now: () => Date.now(),
    });
    await watchlist.setOwner('phone');
    await watchlist.toggle(item('a', 1));
    const { foreground, set, listeners } = front();
    const stop = watchlist.startChecks(foreground);
    const checks = async (ms: number) => {
      // The async form also lets pending promises run, so advancing by 0 is enough for a check
      // begun just now to finish.
      await vi.advanceTimersByTimeAsync(ms);
      return asked;
    };
    expect(await checks(0)).toBe(1);
    expect(await checks(checkIntervalMs - 1000)).toBe(1);
    expect(await checks(1000)).toBe(2);
    // In the back: nothing; back in front after more than five minutes: at once.
    set(false);
    // Going to the back clears the timer, so three whole intervals pass without a lookup.
    expect(await checks(3 * checkIntervalMs)).toBe(2);
    set(true);
    expect(await checks(0)).toBe(3);
    // Back again within the five minutes: the next check waits for them.
    set(false);
    // Coming back does try a check, but it is refused as too soon. The schedule then plans the
    // next for the time still left, here the full interval, as the clock has not moved since the
    // third check.
    set(true);
    expect(await checks(checkIntervalMs - 1000)).toBe(3);
    expect(await checks(1000)).toBe(4);
    stop();
    expect(listeners.size).toBe(0);
    // Stopping must clear the pending timer too; otherwise a fifth lookup would follow here.
    expect(await checks(3 * checkIntervalMs)).toBe(4);
  });

  it('checks the list of an owner read after the schedule started', async () => {
    vi.useFakeTimers();
    const store = new FakePreferences();
    const first = rig(store);
    await first.watchlist.setOwner('user-1');
    await first.watchlist.toggle(item('a', 1));
    // This list was never checked, so its stored last check is still 0 and it is due as soon as it
    // is read.
    await first.watchlist.whenSaved();
    let asked = 0;
    const { notifier } = fakeNotifier();
    const watchlist = new InfoWatchlist({ store, lookup: async (info) => (asked++, taskSuccess(info)), notifier });
    watchlist.startChecks(front().foreground);
    // The schedule's first check runs with no owner set, finds nothing loaded and asks for
    // nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(0);
    // Once the list is read, the watchlist triggers the running schedule itself. Otherwise the
    // first check would wait for the timer, a whole interval later.
    await watchlist.setOwner('user-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(1);
  });
});
