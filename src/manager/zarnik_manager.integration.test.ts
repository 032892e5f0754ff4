// @vitest-environment node
// The real ZarnikManager against the simulator's real lookup service and WebSocket trainer. The
// manager's one-second ticker is driven by hand through its injected timers; everything else
// (HTTP, sockets, the trainer's answers) runs for real on 127.0.0.1.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startSimulator, type RunningSimulator } from '../../simulator/simulator';
import { platformTimers, type Timers } from '../platform/websocket';
import { CheatInfoEvent, ZarnikConnectedEvent, ZarnikInfoEvent, type ZarnikInfoType } from './zarnik_events';
import type { ZarnikAccount } from './zarnik_link';
import { ZarnikManager } from './zarnik_manager';
import { demoSession } from '../test/demo_session';

/**
 * One simulator serves all tests, and `beforeEach` resets it. The session is fetched once and
 * reused for every account.
 */
let sim: RunningSimulator;
let session: { id: number; token: string };

/**
 * Steers or queries the simulator through its control interface. A refused call throws at once, so
 * a mistyped path fails here and not later as a puzzling timeout.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${sim.cloudUrl}/control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** The frames the trainer received from the phone, oldest first. */
async function received(): Promise<string[]> {
  return (await control('trainer/state')).received as string[];
}

// A deadline in time, not in rounds: on a busy machine a round that asks the simulator takes longer.
async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tested before the deadline, so it runs at least once and a condition that has
  // just come true passes even when late. Between tries the 5 ms pause lets sockets and HTTP make
  // progress.
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// Several waits of up to 5 s each may add up in one test.
vi.setConfig({ testTimeout: 20_000 });

beforeAll(async () => {
  // Node 20 has no global WebSocket; the ws package's speaks the same interface to the platform factory.
  vi.stubGlobal('WebSocket', WebSocket);
  sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0 });
  session = await demoSession(sim.cloudUrl);
});
afterAll(() => sim.close());

let manager: ZarnikManager;
let signOut: ReturnType<typeof vi.fn<() => void>>;
/**
 * The callbacks the manager registered through the injected `setInterval`; they run only when
 * `tick` calls them.
 */
let tickers: Array<() => void>;
let infos: ZarnikInfoEvent[];
let cheats: CheatInfoEvent[];
let connected: ZarnikConnectedEvent[];

/** Runs the ticker n times; every tenth tick starts a link check. */
function tick(n: number): void {
  // All n ticks run without yielding, so whatever a check starts asynchronously moves on only when
  // the test next awaits.
  for (let i = 0; i < n; i++) for (const fn of tickers) fn();
}

/**
 * Ten ticks contain exactly one check as long as the total stays a multiple of ten. A test that
 * ticks by hand must complete the ten, as 9 + 1 does below.
 */
const check = () => tick(10);

/**
 * Waits for the first event of the type at index `after` or later. With the default 0 an event
 * that arrived earlier counts too; to insist on a new one, record `infos.length` before the action
 * and pass it.
 */
async function info<T extends ZarnikInfoType>(type: T, after = 0): Promise<Extract<ZarnikInfoEvent, { type: T }>> {
  let found: ZarnikInfoEvent | undefined;
  await until(`a ${type} event`, () => (found = infos.slice(after).find((e) => e.type === type)) !== undefined);
  return found as Extract<ZarnikInfoEvent, { type: T }>;
}

/**
 * Waiting for both lists as well means the first polls are being answered before a test goes on.
 * AudioStatus and linkStatus are not waited for and may still come in later.
 */
async function connect(): Promise<void> {
  check();
  await until('the link', () => manager.isConnected);
  await info('AllGameList');
  await info('MyGameList');
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await control('reset');
  await control('trainer/apply', { stepDelayMs: 0 });
  // Must be emptied before the manager is built, or the previous test's callbacks would be ticked
  // along with the new ones.
  tickers = [];
  const timers: Timers = {
    ...platformTimers,
    // `push` returns the new length, which serves as the timer handle. `clearInterval` ignores the
    // handle and drops every callback, which is enough for the one manager under test.
    setInterval: (fn) => tickers.push(fn),
    clearInterval: () => (tickers = []),
  };
  // A bare mock: it records the call but leaves `userInfo` as it is.
  signOut = vi.fn<() => void>();
  const account: ZarnikAccount = {
    userInfo: { id: session.id, token: session.token },
    userSignOutWithoutClean: signOut,
  };
  manager = new ZarnikManager({ account, timers, lookupBase: sim.cloudUrl });
  infos = [];
  cheats = [];
  connected = [];
  // Subscribing after construction misses no link event, because the first check needs ten ticks
  // and none has run yet. The listeners read the array variables on each event, so they fill this
  // test's arrays.
  manager.bus.on(ZarnikInfoEvent, (e) => infos.push(e));
  manager.bus.on(CheatInfoEvent, (e) => cheats.push(e));
  manager.bus.on(ZarnikConnectedEvent, (e) => connected.push(e));
});
afterEach(() => manager.dispose());

describe('connection', () => {
  it('looks the PC up at the tenth second, connects, sends initList and the three polls and decodes the answers', async () => {
    tick(9);
    // Nine ticks must not have reached the lookup; the tenth, on the next line, starts the check.
    expect((await control('lookup/state')).requests).toBe(0);
    tick(1);
    await until('the link', () => manager.isConnected);
    expect(manager.linkState).toBe(3);
    expect(manager.currentServer?.computerName).toBe('DEMO-PC');
    const polls = ['{"type": "getAllGameList"}', '{"type": "getMyGameList"}', '{"type": "getModifyStatus"}'];
    // Four frames are initList plus the three polls. The exact comparison below also fixes their
    // order.
    await until('the first polls', async () => (await received()).length === 4);
    expect(await received()).toEqual(['{"type": "initList"}', ...polls]);

    expect((await info('AllGameList')).data).toHaveLength(300);
    expect((await info('MyGameList')).data).toHaveLength(14);
    await info('AudioStatus');
    await info('linkStatus');
    expect(JSON.parse(connected[0]!.data)).toHaveLength(14);
    expect(manager.isMuted).toBe(false);
    expect(manager.isInjected).toBe(false);

    check();
    // Seven is the first four plus three polls: a later check on a living link repeats the polls
    // but not initList.
    await until('the second polls', async () => (await received()).length === 7);
    expect((await received()).slice(4)).toEqual(polls);
  });

  it('keeps one connection when the lookup names a dead, an "undefined" and a live endpoint', async () => {
    await control('lookup/endpoints', { preset: 'several' });
    await connect();
    expect(manager.currentServer?.computerName).toBe('DEMO-PC');
    // The manager can report the link while a probe's socket is still closing, so the trainer's
    // count is waited for, not read once.
    await until('the probe closed', async () => (await control('trainer/state')).links === 1);
  });

  it('signs the account out when the lookup answers -1', async () => {
    await control('lookup/code', { code: -1 });
    check();
    await until('the sign-out', () => signOut.mock.calls.length === 1);
    expect(manager.isConnected).toBe(false);
    expect(manager.currentServer).toBeUndefined();
  });

  it.each([
    ['dropped with a close frame', 'trainer/drop', {}],
    ['dropped without one', 'trainer/drop', { abrupt: true }],
    ['killed and started again', 'trainer/restart', { downMs: 0 }],
  ])('comes back on the next check when the link is %s', async (_name, path, body) => {
    await connect();
    // The three ways differ in what the phone sees of the end: a close frame, a bare end of
    // stream, or a trainer that went away and came back.
    await control(path, body);
    // An error may be reported before the end of the stream; the end is what sets 0.
    await until('the end of the link', () => !manager.isConnected && manager.linkState === 0);
    check();
    await until('the link again', () => manager.isConnected);
    // The trainer's record spans both links, so two initList frames mean one for each connection.
    await until('initList again', async () => (await received()).filter((f) => f.includes('initList')).length === 2);
  });

  it('forgets the endpoint after two failed reconnections and finds the PC again once the trainer is back', async () => {
    await connect();
    // Ten minutes of downtime outlasts the test; the trainer returns only when the restart below
    // sets the downtime to 0.
    await control('trainer/restart', { downMs: 600_000 });
    await until('the end of the link', () => !manager.isConnected);
    const upgrades = async () => ((await control('trainer/state')).faults as { upgrades: number }).upgrades;
    // Taken before the check, so the wait below can tell that exactly one more attempt has reached
    // the trainer and been refused.
    const attempts = await upgrades();
    check();
    await until('the first refused reconnection', async () => (await upgrades()) === attempts + 1);
    // One failure is not enough to forget the endpoint; the second check below supplies the other.
    expect(manager.currentServer).toBeDefined();
    check();
    await until('the endpoint forgotten', () => manager.currentServer === undefined);
    // Counted once the endpoint is gone, so the final comparison shows that a single new lookup
    // found the PC again.
    const lookups = (await control('lookup/state')).requests as number;
    await control('trainer/restart', { downMs: 0 });
    check();
    await until('the link again', () => manager.isConnected);
    expect((await control('lookup/state')).requests).toBe(lookups + 1);
  });

  it('repeats the polls every ten silent checks, closes after 101 and reconnects to the same trainer', async () => {
    await connect();
    // Once this answer is in, so is every frame the trainer sent before it (one ordered stream):
    // none can arrive during the silence and count as an answer.
    const seen = infos.length;
    manager.getCurGame();
    await info('curGame', seen);
    await control('trainer/silence', { on: true });
    // Each round of polls holds one getAllGameList, so counting that frame counts the rounds.
    const pollsSent = async () => (await received()).filter((f) => f.includes('getAllGameList')).length;
    const before = await pollsSent();
    // Checks never overlap: each starts once the one before has ended, as a second apart they do.
    for (let i = 0; i < 100; i++) {
      check();
      // Yields to the event loop so that the check just started can finish before the next begins.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // One poll on the first silent check (a message had arrived), then one at every tenth.
    await until('the repeated polls', async () => (await pollsSent()) === before + 11);
    // After 100 silent checks the link still stands; the one below is the 101st. It closes the
    // link synchronously, which is why the state is read without waiting.
    expect(manager.isConnected).toBe(true);
    check();
    expect(manager.isConnected).toBe(false);
    expect(manager.linkState).toBe(4);
    await control('trainer/silence', { on: false });
    check();
    await until('the link again', () => manager.isConnected);
    expect(manager.linkState).toBe(3);
  });

  it('drops malformed frames and keeps the link and its state', async () => {
    await connect();
    const answer = await control('trainer/malformed');
    // Makes sure a good number of bad frames really went out; otherwise the assertions that
    // nothing changed would pass for no reason.
    expect(answer.frames).toBeGreaterThan(20);
    const seen = infos.length;
    // The answer to this request travels behind the malformed frames on the same ordered stream.
    // Once it arrives, they have all been received, and the state can be checked.
    manager.getCurGame();
    await info('curGame', seen);
    expect(manager.isConnected).toBe(true);
    expect(manager.isInjected).toBe(false);
    expect(manager.isMuted).toBe(false);
    expect(cheats).toEqual([]);
    expect((await received()).some((f) => f.includes('initInject'))).toBe(false);
  });
});

/**
 * `cheats_args` is JSON text inside the JSON, so it needs a parse of its own, as the numeric case
 * below does for `max`.
 */
interface Cheat {
  cheat_id: number;
  cheats_type: string;
  cheats_args: string;
}

/**
 * Opens a game and returns its first platform with that platform's modifications. Taking `seen`
 * before the request keeps an earlier GameInfo from being mistaken for the answer. The inner
 * `cheats` hides the event array of the same name.
 */
async function detail(id: number): Promise<{ platform: string; cheats: Cheat[] }> {
  const seen = infos.length;
  manager.setGameId(id);
  const event = await info('GameInfo', seen);
  const platforms = event.info.platforms as Record<string, { cheats: Cheat[] }>;
  const [platform, { cheats }] = Object.entries(platforms)[0]!;
  return { platform, cheats };
}

/**
 * `after` is an index into the answers of this test: 0 for the first, 1 for the second. Callers
 * must count every answer they cause.
 */
async function cheatAnswer(after: number): Promise<CheatInfoEvent> {
  await until('a modification answer', () => cheats.length > after);
  return cheats[after]!;
}

describe('protocol', () => {
  it("gets a game's detail with its platforms and modifications of every kind", async () => {
    await connect();
    const { cheats: list } = await detail(7);
    expect((await info('GameInfo')).id).toBe(7);
    // Comparing sets requires all four kinds to occur and no other, however many modifications
    // there are of each.
    expect(new Set(list.map((c) => c.cheats_type))).toEqual(new Set(['toggle', 'numeric', 'button', 'selection']));
  });

  it('applies the trainer: getBEService, initInject, the validation, the process choice and injectStatus', async () => {
    await connect();
    const { platform, cheats: list } = await detail(7);
    const game = (await info('AllGameList')).data.find((g) => g.id === 7);
    manager.addBuff(7, game?.startTimeout, platform);
    // Id 0 here goes with an apply that carries on; with a service running, the flow ends at this
    // event, as the table further down shows.
    expect((await info('BEServiceRunning')).id).toBe(0);
    const processes = (await info('processList')).data;
    // The second process is picked, so the frame checked below proves that the choice was passed
    // on and not just the first entry.
    manager.chooseProcess(JSON.stringify(processes[1]));
    const applied = await info('injectStatus');
    expect(applied).toMatchObject({ data: [true], id: 7, platform });
    expect(manager.isInjected).toBe(true);
    expect(manager.platform).toBe(platform);
    expect(manager.isShownGameApplied()).toBe(true);

    const sent = await received();
    // The frames are compared as exact text, so the spacing counts too: no blank after the comma
    // before "id", one after the others.
    expect(sent).toContain(
      `{"type": "initInject","id": 7, "timeout": ${String(game?.startTimeout)}, "platform": "${platform}"}`,
    );
    // The test never confirms anything itself; with no tip to show, the manager sends this answer
    // on its own.
    expect(sent).toContain('{"type": "validateTipsRes", "data": true}');
    expect(sent).toContain(`{"type": "processChoose", "data": ${JSON.stringify(processes[1])}}`);

    manager.getModifyList();
    await info('ModifyList');
    // The map's keys are strings, so the ids are converted first; sorting both sides makes the
    // order irrelevant.
    expect([...manager.mapCategory.keys()].sort()).toEqual(list.map((c) => String(c.cheat_id)).sort());
  });

  it.each([
    ['an anti-cheat service runs', { beServiceRunning: true }, ['BEServiceRunning']],
    ['the PC must be operated', { needOperateOnPC: true }, ['BEServiceRunning', 'needOperateOnPC', 'processList']],
    ['the trainer shows a tip', { validateTips: 'Close the overlay first' }, ['BEServiceRunning', 'validateTips']],
  ])('when %s the phone hears what the screens show', async (_name, steering, types) => {
    await connect();
    await control('trainer/apply', steering);
    const { platform } = await detail(7);
    // Recorded after `detail`, so only events of this apply are compared.
    const seen = infos.length;
    manager.addBuff(7, 30, platform);
    await info(types[types.length - 1] as ZarnikInfoType, seen);
    // Other events, such as answers to the polls, may fall in between. Only these types are
    // compared, and in order, so a flow that had run past its expected last step by then would
    // show an extra entry.
    const flow = ['BEServiceRunning', 'needOperateOnPC', 'validateTips', 'processList', 'injectStatus'];
    expect(
      infos
        .slice(seen)
        .map((e) => e.type)
        .filter((t) => flow.includes(t)),
    ).toEqual(types);
    // The tip's text arrives in the event's `platform` field.
    if ('validateTips' in steering) expect((await info('validateTips')).platform).toBe(steering.validateTips);
    expect(manager.isInjected).toBe(false);
  });

  it('applies on the second try after a tip, one request per try however often Add Buff is pressed', async () => {
    await connect();
    await control('trainer/apply', { validateTips: 'Close the overlay first' });
    const { platform } = await detail(7);
    const seen = infos.length;
    manager.addBuff(7, 30, platform);
    // The second press falls while the first request is under way and must send nothing.
    manager.addBuff(7, 30, platform);
    await info('validateTips', seen);
    expect(manager.applyState).toBe('confirmingTip');
    // From 'confirmingTip' a press starts the second try, which gets past the tip to the process
    // list; the press after it is again ignored.
    manager.addBuff(7, 30, platform);
    manager.addBuff(7, 30, platform);
    const processes = (await info('processList', seen)).data;
    manager.chooseProcess(JSON.stringify(processes[0]));
    expect(await info('injectStatus', seen)).toMatchObject({ data: [true], id: 7, platform });
    const sent = await received();
    // Four presses, two tries: each try sends one getBEService and one initInject.
    expect(sent.filter((f) => f.includes('getBEService'))).toHaveLength(2);
    expect(sent.filter((f) => f.includes('initInject'))).toHaveLength(2);
    expect(manager.applyState).toBe('idle');
  });

  it('applies this game after stopping the one the PC applied', async () => {
    await connect();
    await control('trainer/pc-apply', { id: 9 });
    await info('injectStatus');
    const { platform } = await detail(7);
    const seen = infos.length;
    manager.injectStop();
    // Sent right behind the stop, without waiting for its answer, so the stop's injectStatus can
    // arrive while the new apply is already running.
    manager.addBuff(7, 30, platform);
    const processes = (await info('processList', seen)).data;
    manager.chooseProcess(JSON.stringify(processes[0]));
    // Waiting for the next injectStatus would not do, because the stop answers with one as well.
    // The state itself tells when game 7 is applied.
    await until('this game applied', () => manager.isInjected && manager.isShownGameApplied());
    expect(manager.platform).toBe(platform);
  });

  it('hears a failed apply as injectStatus false', async () => {
    await connect();
    // Without a process list the apply runs to its result with no `chooseProcess` call.
    await control('trainer/apply', { injectFails: true, processList: false });
    const { platform } = await detail(7);
    manager.addBuff(7, 30, platform);
    expect((await info('injectStatus')).data).toEqual([false]);
    expect(manager.isInjected).toBe(false);
  });

  it('round-trips modifications, the sound, the current game and the stop', async () => {
    await connect();
    const { platform, cheats: list } = await detail(7);
    // Applying from the PC side skips the phone's dialogue; using the platform from `detail` makes
    // the applied game the one shown.
    await control('trainer/pc-apply', { id: 7, platform });
    await info('injectStatus');
    expect(manager.isInjected).toBe(true);

    const toggle = list.find((c) => c.cheats_type === 'toggle') as Cheat;
    manager.modify(`${toggle.cheat_id}_0`, -1);
    // The last argument is 1 for a modification that worked and 0 for one that failed, as the
    // third answer below shows.
    expect(await cheatAnswer(0)).toEqual(new CheatInfoEvent(toggle.cheat_id, 1, 1));
    expect(manager.mapCategory.get(String(toggle.cheat_id))?.isOpen).toBe(true);

    const numeric = list.find((c) => c.cheats_type === 'numeric') as Cheat;
    const max = Number(JSON.parse(numeric.cheats_args).max);
    // Half a step above the maximum: the answer must come back with `max` itself, not with the
    // value asked for.
    manager.modify(`${numeric.cheat_id}_0`, max + 0.5);
    expect(await cheatAnswer(1)).toEqual(new CheatInfoEvent(numeric.cheat_id, max, 1));

    await control('trainer/modify', { fail: true });
    manager.modify(`${toggle.cheat_id}_0`, -1);
    expect(await cheatAnswer(2)).toEqual(new CheatInfoEvent(toggle.cheat_id, 0, 0));

    manager.changeAudioStatus();
    // Connecting already brought one AudioStatus, so the search starts at the index just behind it
    // and finds the answer to the change.
    await info('AudioStatus', infos.findIndex((e) => e.type === 'AudioStatus') + 1);
    expect(manager.isMuted).toBe(true);

    manager.getCurGame();
    expect((await info('curGame')).id).toBe(7);

    const seen = infos.length;
    manager.injectStop();
    expect((await info('injectStatus', seen)).data).toEqual([false]);
    expect(manager.isInjected).toBe(false);
    // Stopping also empties the modification map, so no switch state of the stopped game is left
    // for the next one.
    expect(manager.mapCategory.size).toBe(0);
  });

  it('follows the PC: curGameID names the applied game, and ModifyStatus tells a restarted trainer applies nothing', async () => {
    await connect();
    // The phone asks for nothing here; both events come because the PC applied a game.
    await control('trainer/pc-apply', { id: 9 });
    expect((await info('curGameID')).id).toBe(9);
    await info('injectStatus');
    expect(manager.isInjected).toBe(true);
    await control('trainer/restart', { downMs: 0 });
    await until('the end of the link', () => !manager.isConnected);
    check();
    // The new link alone does not clear the flag. The answer to getModifyStatus does, a little
    // later, so both conditions are awaited together.
    await until('the applied state cleared by the polls', () => manager.isConnected && !manager.isInjected);
  });
});
