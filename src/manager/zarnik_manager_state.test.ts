// The manager as a store: what screens read, how the apply under way moves, and what a dropped
// link or another session leaves behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endRig, startRig, type ZarnikRig } from '../test/zarnik_rig';
import type { FakeSocket } from '../test/fakes/websocket';
import { ZarnikApplyEndedEvent, ZarnikInfoEvent, type ZarnikInfo } from './zarnik_events';
import type { ApplyState } from './zarnik_manager';

let rig: ZarnikRig;
let channel: FakeSocket;
let notified: number;

// Every test gets its own rig and socket. The subscription comes after the connection is up, so
// `notified` counts only what the test itself causes.
beforeEach(async () => {
  rig = startRig();
  channel = await rig.connect();
  notified = 0;
  rig.manager.subscribe(() => (notified += 1));
});

afterEach(() => endRig(rig));

/**
 * Hands the frames over back to back, then advances the fake clock by zero so that timers already
 * due and pending promises run before the caller checks. No time limit moves closer through this.
 */
async function receive(...frames: unknown[]): Promise<void> {
  for (const frame of frames) rig.receive(frame);
  await vi.advanceTimersByTimeAsync(0);
}

/** The requests sent since the connection's "initList" and first polls. */
const sentSince = () => channel.sent.slice(4);

/**
 * The smallest record these tests use for a game that converts fully. `more` is spread last, so it
 * can add a field or override one given here.
 */
const game = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  game_name: `Game ${id}`,
  upload_date: '2024-05-01 13:45:00',
  ...more,
});

describe('the game lists', () => {
  // Game 1 has no cheat count and gets 999, and game 4 keeps its 6. Game 2 lacks a name and a
  // date, yet stays in with defaults and a debug line. Game 3 has a count that is no number and is
  // left out altogether.
  it('keeps the last lists, with defaults, the hot games apart and broken games left out', async () => {
    // `vi.mocked` changes the type only, so `console.debug` must already be a mock when the test
    // reads its calls.
    const debug = vi.mocked(console.debug);
    await receive({
      type: 'AllGameList',
      data: [game(1, { is_hot: 1 }), { id: 2 }, game(3, { cheatCount: 'many' }), game(4, { is_hot: 1, cheatCount: 6 })],
    });
    const m = rig.manager;
    expect(m.allGameList.map((g) => [g.id, g.cheatCount])).toEqual([
      [1, 999],
      [2, 999],
      [4, 6],
    ]);
    // The default date is local midnight on 1 January 1970, as the month argument counts from 0. A
    // UTC epoch value would differ in most time zones.
    expect(m.allGameList[1]?.uploadDate).toEqual(new Date(1970, 0, 1));
    expect(m.hotGameList.map((g) => g.id)).toEqual([1, 4]);
    expect(debug.mock.calls.some(([line]) => String(line).startsWith('数据解析错误: game 2'))).toBe(true);
    // One frame fills both the full list and the hot list, and subscribers still hear of it once.
    expect(notified).toBe(1);
  });

  // The flag is about defaults as well as losses: `{ id: 2 }` stays in the list with defaults, yet
  // the event says false. An event of another type would also show up as false here, so the first
  // entry proves the type too.
  it('tells whether every game of an all-games list converted as it came', async () => {
    const events: ZarnikInfoEvent[] = [];
    rig.manager.bus.on(ZarnikInfoEvent, (e) => events.push(e));
    await receive({ type: 'AllGameList', data: [game(1)] }, { type: 'AllGameList', data: [game(1), { id: 2 }] });
    expect(events.map((e) => e.type === 'AllGameList' && e.allConverted)).toEqual([true, false]);
  });

  // Unlike the all-games list, this one is all or nothing: `{ id: 3 }` makes the whole second
  // frame count for nothing, game 2 included. `toBe` checks that even the array object is the
  // same, and the single notification belongs to the first frame.
  it('leaves my games as they were when one of them does not convert', async () => {
    await receive({ type: 'MyGameList', data: [game(1)] });
    const mine = rig.manager.myGameList;
    await receive({ type: 'MyGameList', data: [game(2), { id: 3 }] });
    expect(rig.manager.myGameList).toBe(mine);
    expect(notified).toBe(1);
  });
});

describe('changes screens see', () => {
  // Each row holds a label, a frame and a reader for the state that frame should change. The
  // reader takes the manager as an argument because the table is built before a rig exists.
  it.each<[string, unknown, (m: ZarnikRig['manager']) => unknown]>([
    [
      '"injectStatus" true',
      { type: 'injectStatus', data: true, id: 4, platform: 'steam' },
      (m) => [m.isInjected, m.platform],
    ],
    ['"AudioStatus" "0"', { type: 'AudioStatus', data: '0' }, (m) => m.isMuted],
    ['"modifySucess"', { type: 'modifySucess', cheats_id: 3, cheats_status: 1 }, (m) => m.mapCategory],
    ['"ModifyList"', { type: 'ModifyList', data: [{ id: 3, value: 1 }] }, (m) => m.mapCategory],
    ['"curGame"', { type: 'curGame', data: { id: 9, platform: 'epic' } }, (m) => m.platform],
    ['"ModifyStatus" "1"', { type: 'ModifyStatus', data: '1' }, (m) => m.isInjected],
  ])('%s notifies once and replaces what it changed', async (_, frame, read) => {
    const before = read(rig.manager);
    await receive(frame);
    expect(notified).toBe(1);
    // This catches changes made in place as well: if the manager altered the map it had already
    // handed out, `before` would be that same map and the two would compare equal.
    expect(read(rig.manager)).not.toEqual(before);
  });

  // A frame that leaves the state as it was must not make screens redraw, whether it repeats the
  // current value, carries no state or fails to decode.
  it.each<[string, unknown]>([
    ['"linkStatus"', { type: 'linkStatus' }],
    ['"AudioStatus" unchanged', { type: 'AudioStatus', data: '1' }],
    ['"ModifyStatus" "0" while idle', { type: 'ModifyStatus', data: '0' }],
    ['a malformed frame', '{"type": "injectStatus", "data": "yes"}'],
  ])('%s notifies nobody', async (_, frame) => {
    await receive(frame);
    expect(notified).toBe(0);
  });

  // Screens may hold on to an entry, so it has to stay as it was when read. Here `entry` keeps
  // value 0 and `isOpen` false through both later changes, while the new map shows value 7.
  it('gives a changed status a new entry and a new map, leaving the old entry as it was', async () => {
    rig.receive({ type: 'modifySucess', cheats_id: 5, cheats_status: 0 });
    await rig.seconds(0);
    const map = rig.manager.mapCategory;
    const entry = map.get('5');
    // Taken after the first status, so the difference of 2 covers the setter call and the second
    // status alone.
    const before = notified;
    // The status that follows leaves `isOpen` false again, so an arriving status also undoes this
    // flag.
    rig.manager.setMapCategoryCheatId('5', { isOpen: true });
    rig.receive({ type: 'modifySucess', cheats_id: 5, cheats_status: 7 });
    expect(rig.manager.mapCategory).not.toBe(map);
    expect(rig.manager.mapCategory.get('5')).toMatchObject({ isOpen: false, value: 7 });
    expect(entry).toMatchObject({ isOpen: false, value: 0 });
    expect(notified - before).toBe(2);
  });

  // Assigning `gameId` notifies but sends nothing, while `setGameId` does both. 0x2a goes out as
  // 42; 1.5 and NaN are refused without a request or a notification, which leaves two
  // notifications in all.
  it('writes gameId through its setter and sends "getGameInfo" with the id in decimal', () => {
    rig.manager.gameId = '12';
    rig.manager.setGameId(0x2a);
    rig.manager.setGameId(1.5);
    rig.manager.setGameId(Number.NaN);
    expect(rig.manager.gameId).toBe('42');
    expect(sentSince()).toEqual(['{"type": "getGameInfo","id": 42}']);
    expect(notified).toBe(2);
  });

  // The repeated text and the empty one are both refused, so one entry and one notification
  // remain.
  it('notifies a search history change, and not an entry refused', () => {
    rig.manager.addSearchContent('halo');
    rig.manager.addSearchContent('halo');
    rig.manager.addSearchContent('');
    expect(rig.manager.searchHistory.map((e) => e.text)).toEqual(['halo']);
    expect(notified).toBe(1);
  });
});

describe('the apply under way', () => {
  // A function rather than a constant: the describe body runs before `beforeEach` has set `rig`,
  // and each test has a new manager.
  const m = () => rig.manager;
  // A label for the reader of the table, the action, and the state expected right after it.
  type Step = [string, () => unknown, ApplyState];

  // The same message can mean different things by state. An "injectStatus" of false ends an apply
  // that is injecting, as in the confirmed tip, but leaves one that is still checking the service
  // alone, because there it answers the stop sent earlier. A running anti-cheat service ends the
  // apply at once. Confirming a tip means calling `addBuff` again, and that goes back through the
  // service check instead of resuming.
  it.each<[string, Step[]]>([
    [
      'a process to choose',
      [
        ['Add Buff', () => m().addBuff(7, 30, 'steam'), 'checkingService'],
        ['no anti-cheat', () => receive({ type: 'BEServiceRunning', data: false }), 'injecting'],
        ['validation', () => receive({ type: 'initInjectStatus', data: true }), 'injecting'],
        ['the processes', () => receive({ type: 'processList', data: [{ name: 'a.exe' }] }), 'choosingProcess'],
        ['chosen', () => m().chooseProcess('{"name": "a.exe"}'), 'injecting'],
        ['applied', () => receive({ type: 'injectStatus', data: true, id: 7, platform: 'steam' }), 'idle'],
      ],
    ],
    [
      'an anti-cheat service',
      [
        ['Add Buff', () => m().addBuff(7, 30, 'steam'), 'checkingService'],
        ['anti-cheat', () => receive({ type: 'BEServiceRunning', data: true }), 'idle'],
      ],
    ],
    [
      'a tip, confirmed',
      [
        ['Add Buff', () => m().addBuff(7, 30, 'steam'), 'checkingService'],
        ['no anti-cheat', () => receive({ type: 'BEServiceRunning', data: false }), 'injecting'],
        ['the tip', () => receive({ type: 'validateTips', data: 'Run the game first' }), 'confirmingTip'],
        ['Submit', () => m().addBuff(7, 30, 'steam'), 'checkingService'],
        ['no anti-cheat', () => receive({ type: 'BEServiceRunning', data: false }), 'injecting'],
        ['failed', () => receive({ type: 'injectStatus', data: false }), 'idle'],
      ],
    ],
    [
      'another game stopped first',
      [
        ['applied elsewhere', () => receive({ type: 'injectStatus', data: true, id: 9, platform: 'epic' }), 'idle'],
        ['stop', () => m().injectStop(), 'idle'],
        ['Add Buff', () => m().addBuff(7, 30, 'steam'), 'checkingService'],
        ['stopped', () => receive({ type: 'injectStatus', data: false }), 'checkingService'],
        ['no anti-cheat', () => receive({ type: 'BEServiceRunning', data: false }), 'injecting'],
      ],
    ],
    [
      'the process picker turned down',
      [
        ['Add Buff', () => m().addBuff(7, 30, 'steam'), 'checkingService'],
        ['no anti-cheat', () => receive({ type: 'BEServiceRunning', data: false }), 'injecting'],
        ['the processes', () => receive({ type: 'processList', data: [{ name: 'a.exe' }] }), 'choosingProcess'],
        ['cancel', () => m().cancelApply(), 'idle'],
      ],
    ],
  ])('moves through %s', async (_, steps) => {
    const seen: ApplyState[] = [];
    // Steps run strictly in turn, and `await` takes those that return a promise and those that do
    // not. The states are compared together at the end, so a failure shows the whole path.
    for (const [, step] of steps) {
      await step();
      seen.push(m().applyState);
    }
    expect(seen).toEqual(steps.map(([, , state]) => state));
  });

  // A press is ignored both while the service is checked and while injecting. The third press
  // names game 8 on "epic", and neither reaches the request or the platform. The second service
  // answer arrives while injecting and must not send another "initInject".
  it('sends one "getBEService" and one "initInject" however often Add Buff is pressed while the trainer works', async () => {
    m().addBuff(7, 30, 'steam');
    m().addBuff(7, 30, 'steam');
    await receive({ type: 'BEServiceRunning', data: false });
    m().addBuff(8, 30, 'epic');
    await receive({ type: 'BEServiceRunning', data: false });
    expect(sentSince()).toEqual([
      '{"type": "getBEService"}',
      '{"type": "initInject","id": 7, "timeout": 30, "platform": "steam"}',
    ]);
    expect(m().platform).toBe('steam');
  });

  // Choosing a process waits for the user and not for the trainer, so a press in this state is not
  // ignored: it drops the choice and starts again with the service check.
  it('starts over on Add Buff once the process choice is back with the user (the picker closed)', async () => {
    m().addBuff(7, 30, 'steam');
    await receive({ type: 'BEServiceRunning', data: false }, { type: 'processList', data: [{ name: 'a.exe' }] });
    m().addBuff(7, 30, 'steam');
    expect(sentSince().at(-1)).toBe('{"type": "getBEService"}');
    expect(m().applyState).toBe('checkingService');
  });

  // The answer to the stop arrives between the press and "initInject". The request must therefore
  // use the platform kept from `addBuff`, not the manager's current one, which that answer has
  // cleared.
  it('applies on the platform of Add Buff when the answer to a stop sent first clears the platform', async () => {
    await receive({ type: 'injectStatus', data: true, id: 9, platform: 'epic' });
    m().injectStop();
    m().addBuff(7, 30, 'steam');
    await receive({ type: 'injectStatus', data: false }, { type: 'BEServiceRunning', data: false });
    expect(sentSince().at(-1)).toBe('{"type": "initInject","id": 7, "timeout": 30, "platform": "steam"}');
  });

  // The answer counts only while an apply is checking the service. Taken up when idle, it would
  // start an apply nobody asked for.
  it('starts no apply on a "BEServiceRunning" that answers no "getBEService" of ours', async () => {
    await receive({ type: 'BEServiceRunning', data: false });
    expect(sentSince()).toEqual([]);
    expect(m().applyState).toBe('idle');
  });

  it('ends the apply when the link drops: its answers are not taken up and Add Buff works again', async () => {
    m().addBuff(7, 30, 'steam');
    await receive({ type: 'BEServiceRunning', data: false });
    channel.drop();
    // Read without advancing the clock: the drop itself ends the apply, not a later time limit.
    expect(m().applyState).toBe('idle');
    await rig.seconds(10);
    // By now the manager has reconnected on a new socket, so `channel` must follow it; the old one
    // would show no further requests.
    channel = rig.channel!;
    await receive({ type: 'initInjectStatus', data: true });
    m().addBuff(7, 30, 'steam');
    // The new link opens with its own four requests, hence the slice. The "initInjectStatus"
    // before it brought no "validateTipsRes", as no apply was under way any more.
    expect(channel.sent.slice(4)).toEqual(['{"type": "getBEService"}']);
  });

  // Each row brings the apply to a request that then stays unanswered, with the limit in seconds
  // counted from there. "initInject" is allowed the 30 passed to `addBuff` plus 10, so it is still
  // under way after 39 seconds and idle after 40.
  it.each<[string, () => Promise<void>, number]>([
    ['"getBEService"', async () => undefined, 10],
    ['"initInject", after the start time-out', () => receive({ type: 'BEServiceRunning', data: false }), 30 + 10],
    [
      '"processChoose"',
      async () => {
        await receive({ type: 'BEServiceRunning', data: false }, { type: 'processList', data: [{ name: 'a.exe' }] });
        m().chooseProcess('{"name": "a.exe"}');
      },
      40,
    ],
  ])('an unanswered %s ends the apply after its time limit; Add Buff starts over', async (_, reach, seconds) => {
    const ended: ZarnikApplyEndedEvent[] = [];
    rig.manager.bus.on(ZarnikApplyEndedEvent, (event) => ended.push(event));
    // The link stays up meanwhile (a silent trainer is closed only after many polls).
    m().addBuff(7, 30, 'steam');
    await reach();
    await rig.seconds(seconds - 1);
    expect(m().applyState).not.toBe('idle');
    await rig.seconds(1);
    expect(m().applyState).toBe('idle');
    expect(ended.map((e) => e.reason)).toEqual(['timeout']);
    m().addBuff(7, 30, 'steam');
    expect(sentSince().at(-1)).toBe('{"type": "getBEService"}');
  });

  // Sixty seconds is longer than the limits tested above, so a timer left running would have
  // fired. The apply ended by the anti-cheat answer raises no ended event of its own, which is why
  // the list stays empty.
  it('an answer in time leaves no time limit behind', async () => {
    const ended: ZarnikApplyEndedEvent[] = [];
    rig.manager.bus.on(ZarnikApplyEndedEvent, (event) => ended.push(event));
    m().addBuff(7, 30, 'steam');
    await receive({ type: 'BEServiceRunning', data: true });
    await rig.seconds(60);
    expect(ended).toEqual([]);
  });

  it('tells of an apply the dropped link ended', async () => {
    const ended: ZarnikApplyEndedEvent[] = [];
    rig.manager.bus.on(ZarnikApplyEndedEvent, (event) => ended.push(event));
    m().addBuff(7, 30, 'steam');
    channel.drop();
    // Lets work queued by the drop run before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended.map((e) => e.reason)).toEqual(['linkDown']);
  });

  // With nothing to send on, the state must stay idle; otherwise the apply would wait for an
  // answer to a request that never went out.
  it('moves nowhere and sends nothing while the link is down', () => {
    rig.manager.closeWebSocket();
    m().addBuff(7, 30, 'steam');
    expect(m().applyState).toBe('idle');
    expect(sentSince()).toEqual([]);
  });
});

describe('another session', () => {
  // Gives each field of `trainerState` except `sameGame` a value that differs from `cleared`, so
  // that a field left behind shows. `sameGame` also needs `gameId`, which the test sets itself.
  async function applied(): Promise<void> {
    await receive(
      { type: 'injectStatus', data: true, id: 4, platform: 'steam' },
      { type: 'AudioStatus', data: '0' },
      { type: 'ModifyList', data: [{ id: 3, value: 1 }] },
      { type: 'AllGameList', data: [game(4)] },
    );
    // Leaves a second apply waiting for the service answer, so that there is one under way for the
    // session change to end.
    m().addBuff(4, 30, 'steam');
  }
  const m = () => rig.manager;
  const trainerState = () => ({
    isInjected: m().isInjected,
    platform: m().platform,
    isMuted: m().isMuted,
    statuses: m().mapCategory.size,
    games: m().allGameList.length,
    apply: m().applyState,
    sameGame: m().gameId === '4' && m().isShownGameApplied(),
  });
  const cleared = {
    isInjected: false,
    platform: '',
    isMuted: false,
    statuses: 0,
    games: 0,
    apply: 'idle',
    sameGame: false,
  };

  // The account's id decides, not its token: id 7 with a fresh token is still the same session and
  // keeps everything, whereas id 8 clears it.
  it.each<[string, boolean, () => void]>([
    ['the user signs out', true, () => (rig.account.userInfo = undefined)],
    ['another account signs in', true, () => (rig.account.userInfo = { id: 8, token: 'other-account' })],
    ['the same account signs in again', false, () => (rig.account.userInfo = { id: 7, token: 'fresh-token' })],
  ])('when %s, the trainer state is cleared within a second: %s', async (_, clears, change) => {
    m().gameId = '4';
    await applied();
    const before = trainerState();
    change();
    // One second is enough for the change to be noticed and well below the 10 second limit of
    // "getBEService", so in the row that keeps the state the apply is still under way.
    await rig.seconds(1);
    expect(trainerState()).toEqual(clears ? cleared : before);
  });

  // Both rows end with the trainer applied to game 4. What differs is whether an `addBuff` from
  // here led to it, and a trainer applied on the PC must keep running after the sign-out.
  it.each<[string, boolean, () => Promise<void>]>([
    ['applied by this phone', true, () => applyHere()],
    ['applied on the PC', false, () => receive({ type: 'injectStatus', data: true, id: 4, platform: 'steam' })],
  ])('on sign-out, a trainer %s is stopped before the link closes: %s', async (_, stops, apply) => {
    await apply();
    // Marks where the sign-out begins, so that only requests sent after it are searched for the
    // stop.
    const sent = channel.sent.length;
    rig.account.userInfo = undefined;
    await rig.seconds(10);
    expect(channel.sent.slice(sent).includes('{"type": "injectStop"}')).toBe(stops);
    expect(channel.closedWith?.code).toBe(1000);
  });

  it("the profile's sign-out stops a trainer this phone applied before it forgets the PC", async () => {
    await applyHere();
    m().userSignOutWithoutClean();
    // Checked straight after the call, with no time passing: the stop has to go out within the
    // sign-out itself.
    expect(channel.sent.at(-1)).toBe('{"type": "injectStop"}');
  });

  // `addBuff` comes first so that the "injectStatus" answers an apply of this phone. The same
  // frame on its own counts as applied on the PC.
  async function applyHere(): Promise<void> {
    m().addBuff(4, 30, 'steam');
    await receive(
      { type: 'BEServiceRunning', data: false },
      { type: 'injectStatus', data: true, id: 4, platform: 'steam' },
    );
  }
});

// Checked by the compiler: each message type has exactly its own members.
it('narrows a trainer event to the members of its type', () => {
  // Each branch reads members without a cast, so it compiles only if the union narrows. Vitest
  // strips types without checking them, which means a type check must cover this file for that
  // part to count.
  const summary = (e: ZarnikInfo): string => {
    switch (e.type) {
      case 'MyGameList':
      case 'AllGameList':
        return `${e.data.length} games`;
      case 'GameInfo':
        return Object.keys(e.info).join();
      case 'injectStatus':
        return e.data[0] ? `applied ${String(e.id)} on ${e.platform}` : 'stopped';
      case 'validateTips':
        return e.platform;
      case 'BEServiceRunning': {
        // The annotation is the test: it stops compiling if `id` widens to a plain number.
        const running: 0 | 1 = e.id;
        return String(running);
      }
      case 'processList':
        return e.data.map((p) => String(p.name)).join();
      default:
        return e.type;
    }
  };
  // No list on a tip, at compile time and at run time.
  const tipList = (e: Extract<ZarnikInfo, { type: 'validateTips' }>): unknown =>
    // @ts-expect-error: a tip carries no list
    e.data;
  // The text of a tip travels in `platform`, and no `data` is given.
  const tip = new ZarnikInfoEvent({ type: 'validateTips', id: 0, platform: 'Close the overlay' });
  // The condition narrows `tip` for the call.
  if (tip.type === 'validateTips') expect(tipList(tip)).toBeUndefined();
  expect(summary(new ZarnikInfoEvent({ type: 'BEServiceRunning', id: 1, platform: '' }))).toBe('1');
  expect(summary(tip)).toBe('Close the overlay');
  expect(new ZarnikInfoEvent({ type: 'linkStatus', data: [], id: 0, platform: '' })).toBeInstanceOf(ZarnikInfoEvent);
});
