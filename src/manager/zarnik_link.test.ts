/*
 * Exercises the trainer link through its manager with a fake clock and scripted sockets and lookup
 * replies, covering discovery, polling, drops, reconnection, sign-out and logging. Each test sets
 * what the rig answers, moves time on, then reads the sockets opened, the frames sent and the link
 * status. Because the link checks on every tenth one-second tick, a step of ten seconds stands for
 * one check. An attempt opens two sockets to the same URL, a probe and then the trainer
 * connection, which explains the pairs in the socket lists. Socket answers stay in force until
 * replaced, so a test changes them before the check they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { accountToken, endRig, endpoint, lookupBase, urlOf, ZarnikRig } from '../test/zarnik_rig';
import { ZarnikServerChangeEvent } from './zarnik_events';

let rig: ZarnikRig;
let debug: MockInstance<(...args: unknown[]) => void>;

/**
 * These are in the order the link sends them; the tests compare whole frame lists, so both the
 * order and the exact text matter.
 */
const polls = ['{"type": "getAllGameList"}', '{"type": "getMyGameList"}', '{"type": "getModifyStatus"}'];

beforeEach(() => {
  // The fake clock goes in before the rig is built, because the link starts its one-second
  // interval in its constructor and would otherwise tick in real time.
  vi.useFakeTimers();
  // Keeps the link's log lines off the console and records them for the tests that check wording
  // or look for leaked tokens.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  rig = new ZarnikRig();
});

afterEach(() => endRig(rig));

describe('ticker and check schedule', () => {
  it('fires a server change every second and checks first at ten seconds, then every ten', async () => {
    let changes = 0;
    rig.manager.bus.on(ZarnikServerChangeEvent, () => (changes += 1));
    rig.lookupReply = () => rig.lookupOk([]);
    await rig.seconds(9);
    // The tick counter starts at zero and a check needs it to reach ten, so nine ticks give nine
    // events and no lookup.
    expect(changes).toBe(9);
    expect(rig.lookups).toHaveLength(0);
    await rig.seconds(1);
    expect(rig.lookups).toHaveLength(1);
    await rig.seconds(10);
    expect(rig.lookups).toHaveLength(2);
    // An empty list: the state stays at "list received".
    expect(rig.manager.linkState).toBe(1);
  });

  it('posts the user id and account token as a form to the lookup service', async () => {
    await rig.seconds(10);
    const request = rig.lookups[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${lookupBase}/server/v1/getInfo`);
    expect(request.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(request.body)).toEqual(new URLSearchParams({ user_id: '7', app_token: accountToken }));
  });

  it('gives the lookup 3 s to connect and 5 s to receive', async () => {
    await rig.seconds(10);
    expect(rig.lookups[0]).toMatchObject({ connectTimeoutMs: 3000, timeoutMs: 5000 });
  });

  it('does nothing but keep the state at 0 while nobody is signed in', async () => {
    rig.account.userInfo = undefined;
    // Thirty seconds is three checks; each returns before the lookup because there is no user.
    await rig.seconds(30);
    expect(rig.lookups).toHaveLength(0);
    expect(rig.sockets.sockets).toHaveLength(0);
    expect(rig.manager.linkState).toBe(0);
  });
});

describe('candidate trials', () => {
  it('probes, closes the probe and then opens the trainer connection', async () => {
    const channel = await rig.connect();
    const probe = rig.sockets.sockets[0]!;
    // The probe only proves that the address answers, so it is closed with nothing sent. The
    // frames, "initList" first, go out on the second socket.
    expect(probe.closedWith).toEqual({ code: 1000, reason: '' });
    expect(probe.sent).toEqual([]);
    expect(channel.sent).toEqual(['{"type": "initList"}', ...polls]);
    expect(rig.manager.isConnected).toBe(true);
    expect(rig.manager.linkState).toBe(3);
    expect(rig.manager.currentServer?.computerName).toBe('PC 1');
  });

  it('tries the last endpoint first and all of them at once', async () => {
    rig.lookupReply = () => rig.lookupOk([endpoint(1), endpoint(2), endpoint(3)]);
    // Hanging probes never get as far as a trainer connection, so the list holds one socket per
    // endpoint, in the order they were tried.
    rig.sockets.answer = () => 'hang';
    await rig.seconds(10);
    expect(rig.sockets.sockets.map((s) => s.url)).toEqual([urlOf(3), urlOf(2), urlOf(1)]);
    expect(rig.manager.linkState).toBe(2);
  });

  it('keeps exactly one connection when several endpoints answer', async () => {
    rig.lookupReply = () => rig.lookupOk([endpoint(1), endpoint(2), endpoint(3)]);
    const channel = await rig.connect();
    expect(channel.url).toBe(urlOf(3));
    expect(rig.manager.currentServer?.computerName).toBe('PC 3');
    // Covers the probes as well as the trainer connections of endpoints 1 and 2. Those trials find
    // the link already up when their own connection opens, and close it without sending anything.
    const losers = rig.sockets.sockets.filter((s) => s.url !== urlOf(3));
    expect(losers.every((s) => s.closedWith?.code === 1000 && s.sent.length === 0)).toBe(true);
  });

  it.each([
    ['an empty token', { ...endpoint(2), token: '' }],
    ['no token', { link_address: '192.168.1.2:18711' }],
    ['no address', { token: 'ep-token-2' }],
    ['"undefined" in the address', { ...endpoint(2), link_address: 'undefined:18711' }],
  ])('never contacts an endpoint with %s', async (_, bad) => {
    // The bad endpoint is last in the list and so is tried first; its trial fails before opening a
    // socket and must not hold up endpoint 1, whose probe and trainer connection are the two URLs
    // expected.
    rig.lookupReply = () => rig.lookupOk([endpoint(1), bad]);
    const channel = await rig.connect();
    expect(rig.sockets.sockets.map((s) => s.url)).toEqual([urlOf(1), urlOf(1)]);
    expect(channel.url).toBe(urlOf(1));
  });

  it('runs at most six attempts, and a check that finds six under way does nothing', async () => {
    const eight = [1, 2, 3, 4, 5, 6, 7, 8].map(endpoint);
    // A slow lookup, so that the attempts of one check still run when the next check starts.
    rig.lookupReply = () => new Promise((resolve) => setTimeout(() => resolve(rig.lookupOk(eight)), 6000));
    rig.sockets.answer = () => 'hang';
    // The check at 10 s gets its reply at 16 s and starts probes for endpoints 8 down to 3, which
    // fills the six slots; 2 and 1 are left out.
    await rig.seconds(16);
    expect(rig.sockets.sockets.map((s) => s.url)).toEqual([8, 7, 6, 5, 4, 3].map(urlOf));
    // Now at 20 s the second check runs while all six probes still hang, so it returns before its
    // lookup and the count stays at one.
    await rig.seconds(4);
    expect(rig.lookups).toHaveLength(1);
    // The attempts time out at 21 s; the check at 30 s looks up again.
    await rig.seconds(10);
    expect(rig.lookups).toHaveLength(2);
  });
});

describe('lookup replies', () => {
  // The columns are the case, the reply, the URLs tried and the final link state. Replies are
  // functions because the rig exists only once a test has started. State 1 shows that code 200
  // counts as a list received even when "info" is unusable; in the last row conversion stops at
  // the bad element, so endpoint 1 behind it is never tried.
  it.each<[string, () => { status: number; body: string }, string[], number]>([
    [
      'a transport failure',
      () => {
        throw new TypeError('fetch failed');
      },
      [],
      0,
    ],
    ['an HTTP error', () => ({ status: 500, body: '' }), [], 0],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), [], 0],
    ['another code', () => ({ status: 200, body: '{"code": -1001}' }), [], 0],
    ['"info" that is no list', () => ({ status: 200, body: '{"code": 200, "info": {}}' }), [], 1],
    [
      'an element that does not convert',
      () => rig.lookupOk([endpoint(3), { ...endpoint(2), token: 5 }, endpoint(1)]),
      [urlOf(3)],
      3,
    ],
  ])('%s yields the endpoints converted so far', async (_, reply, tried, state) => {
    rig.lookupReply = reply;
    await rig.seconds(10);
    // The set folds the probe and the trainer connection, which share a URL, into one entry.
    expect([...new Set(rig.sockets.sockets.map((s) => s.url))]).toEqual(tried);
    expect(rig.manager.linkState).toBe(state);
  });

  it('signs the user out on code -1 and forgets the endpoint', async () => {
    rig.lookupReply = () => ({ status: 200, body: '{"code": -1}' });
    await rig.seconds(10);
    expect(rig.account.userSignOutWithoutClean).toHaveBeenCalledTimes(1);
    expect(rig.manager.currentServer).toBeUndefined();
    // The sign-out leaves no user, so this second check ends before any lookup.
    await rig.seconds(10);
    expect(rig.lookups).toHaveLength(1);
  });
});

describe('polling and silence', () => {
  it('polls every ten seconds while the trainer answers', async () => {
    const channel = await rig.connect();
    // A frame marks the trainer as alive, and the next check polls only if one arrived since the
    // last polls. Without these replies the link would count silent checks instead.
    rig.receive({ type: 'linkStatus' });
    await rig.seconds(10);
    rig.receive({ type: 'linkStatus' });
    await rig.seconds(10);
    // Skips "initList" and the three polls sent on connecting.
    expect(channel.sent.slice(4)).toEqual([...polls, ...polls]);
  });

  it('repeats the polls every ten silent polls and closes after 101, then reconnects', async () => {
    const channel = await rig.connect();
    // The first poll went out with "initList"; nine silent polls later the polls are repeated.
    await rig.seconds(80);
    expect(channel.sent).toHaveLength(4);
    // Connecting sets the counter to 1 and each silent check adds one, so eight checks reach 9 and
    // this ninth reaches 10, a multiple of ten, which repeats the polls.
    await rig.seconds(10);
    expect(channel.sent.slice(4)).toEqual(polls);
    // Ninety more checks bring the counter to 100, with polls repeated at 20, 30 and so on up to
    // 100: ten rounds in all. At 100 the repeat takes precedence over closing, so the link closes
    // only at 101.
    await rig.seconds(900);
    expect(channel.sent).toHaveLength(4 + 3 * 10);
    expect(channel.closedWith).toBeUndefined();
    await rig.seconds(10);
    expect(channel.closedWith).toEqual({ code: 1000, reason: '' });
    expect(rig.manager.linkState).toBe(4);
    expect(rig.manager.isConnected).toBe(false);
    await rig.seconds(10);
    expect(rig.manager.linkState).toBe(3);
    expect(rig.channel?.sent[0]).toBe('{"type": "initList"}');
    // Closing on silence keeps the endpoint, so the reconnection needs no second lookup.
    expect(rig.lookups).toHaveLength(1);
  });
});

describe('link status', () => {
  /** Each status the manager notifies, as linkState and + for up, - for down. */
  function statuses(): string[] {
    const seen: string[] = [];
    const now = () => `${rig.manager.linkState}${rig.manager.isConnected ? '+' : '-'}`;
    // The starting status is the baseline, so a notification that leaves the status unchanged is
    // not recorded as a step.
    const start = now();
    rig.manager.subscribe(() => {
      const text = now();
      if ((seen.at(-1) ?? start) !== text) seen.push(text);
    });
    return seen;
  }

  // From the first check, or from a connection made, then ten seconds on.
  it.each<[string, boolean, () => void, string[]]>([
    ['finding and connecting', false, () => undefined, ['1-', '2-', '3+']],
    ['the trainer ending the link, then a reconnection', true, () => rig.channel?.drop(), ['0-', '0+']],
    ['closing, then a reconnection', true, () => rig.manager.closeWebSocket(), ['4-', '5-', '3+']],
    [
      'an error without a close, then a reconnection',
      true,
      () => rig.channel?.onerror?.(new Error('reset')),
      ['3-', '3+'],
    ],
    ['a sign-out elsewhere', true, () => (rig.account.userInfo = undefined), ['4-', '0-']],
  ])('%s', async (_, connected, act, expected) => {
    if (connected) await rig.connect();
    // Subscribed before the action, since closing, dropping and errors change the status
    // synchronously.
    const seen = statuses();
    act();
    // Exactly one check runs here. It goes through 5 only if the state was 4 or higher, which is
    // why a drop comes back as "0+" and an error as "3+".
    await rig.seconds(10);
    expect(seen).toEqual(expected);
  });

  it('logs each change from old to new', async () => {
    await rig.connect();
    expect(debug).toHaveBeenCalledWith('link 2 trying, down → 3 connected, up (endpoint answered)');
  });
});

describe('drops and reconnection', () => {
  it('goes to 0 when the trainer ends the link and reconnects to the same endpoint', async () => {
    const channel = await rig.connect();
    channel.drop();
    expect(rig.manager.isConnected).toBe(false);
    expect(rig.manager.linkState).toBe(0);
    await rig.seconds(10);
    expect(rig.manager.isConnected).toBe(true);
    // The state only returns to 3 from 5, so after a drop it stays at 0 while connected.
    expect(rig.manager.linkState).toBe(0);
    expect(rig.channel?.sent).toEqual(['{"type": "initList"}', ...polls]);
    expect(rig.lookups).toHaveLength(1);
  });

  it('replaces a connection that reported an error without closing, and closes the old one', async () => {
    const old = await rig.connect();
    // An error marks the link down but keeps the socket as the current channel; it is closed only
    // when the reconnection attaches its replacement. Code 111 selects the log line expected
    // below.
    old.onerror?.({ osErrorCode: 111 });
    expect(rig.manager.isConnected).toBe(false);
    expect(debug).toHaveBeenCalledWith('websocket被拒绝 (connection refused)');
    await rig.seconds(10);
    expect(old.closedWith?.code).toBe(1000);
    expect(rig.channel).not.toBe(old);
    expect(rig.manager.isConnected).toBe(true);
  });

  it('ends with one connection when the old one ends while the reconnection is on its way', async () => {
    const old = await rig.connect();
    old.onerror?.(new Error('reset'));
    rig.sockets.answer = () => 'hang';
    await rig.seconds(10);
    // The failed socket is still the current channel, so its close event counts as the trainer
    // ending the link and sets the state to 0.
    old.drop();
    rig.sockets.sockets.at(-1)?.accept();
    // Lets the link go on from the opened probe to the trainer connection, so that the next accept
    // reaches a new socket.
    await rig.seconds(0);
    rig.sockets.sockets.at(-1)?.accept();
    await rig.seconds(0);
    expect(rig.manager.isConnected).toBe(true);
    expect(rig.channel?.sent[0]).toBe('{"type": "initList"}');
    // The end of the old link said 0, and only 5 leads back to 3.
    expect(rig.manager.linkState).toBe(0);
  });

  it('passes 4 and 5 on its way back after closeWebSocket, ignoring the old socket', async () => {
    const old = await rig.connect();
    rig.manager.closeWebSocket();
    expect(old.closedWith).toEqual({ code: 1000, reason: '' });
    // The link let go of this socket before closing it, so its late close must not turn 4 into 0
    // and its late frame must not reach the manager.
    old.drop();
    old.receive('{"type": "ModifyStatus", "data": "1"}');
    expect(rig.manager.linkState).toBe(4);
    expect(rig.manager.isInjected).toBe(false);
    rig.sockets.answer = () => 'hang';
    // The hanging probe times out after five seconds and counts as one failed reconnection, one
    // short of the two that would forget the endpoint, so the next check can still return to it.
    await rig.seconds(10);
    expect(rig.manager.linkState).toBe(5);
    rig.sockets.answer = () => 'open';
    await rig.seconds(10);
    expect(rig.manager.linkState).toBe(3);
    expect(rig.manager.isConnected).toBe(true);
  });

  it('forgets the endpoint after two failed reconnections and looks the PC up again', async () => {
    let changes = 0;
    const channel = await rig.connect();
    rig.manager.bus.on(ZarnikServerChangeEvent, () => (changes += 1));
    rig.sockets.answer = () => 'refuse';
    channel.drop();
    await rig.seconds(10);
    expect(rig.manager.currentServer).toBeDefined();
    changes = 0;
    await rig.seconds(10);
    expect(rig.manager.currentServer).toBeUndefined();
    // Ten ticks plus the forgetting.
    expect(changes).toBe(11);
    // The second failure forgets the endpoint at the end of a check that had already chosen to
    // reconnect, so the new lookup waits for the next check.
    expect(rig.lookups).toHaveLength(1);
    await rig.seconds(10);
    expect(rig.lookups).toHaveLength(2);
  });

  it('closes the connection when the user signed out elsewhere, keeping the endpoint', async () => {
    const channel = await rig.connect();
    rig.account.userInfo = undefined;
    await rig.seconds(10);
    expect(channel.closedWith).toEqual({ code: 1000, reason: '' });
    // Closing passes through 4, then the same check sets 0 because nobody is signed in.
    expect(rig.manager.linkState).toBe(0);
    expect(rig.manager.isConnected).toBe(false);
    expect(rig.manager.currentServer?.computerName).toBe('PC 1');
  });

  it('does not reconnect another account to the endpoint found for the last one', async () => {
    await rig.connect();
    rig.account.userInfo = undefined;
    await rig.seconds(10);
    rig.account.userInfo = { id: 8, token: 'other-account' };
    rig.lookupReply = () => rig.lookupOk([endpoint(2)]);
    // One check is enough: it sees that the endpoint belongs to another account id, closes and
    // forgets it, then goes straight on to a lookup for the new user.
    await rig.seconds(10);
    expect(rig.lookups).toHaveLength(2);
    expect(rig.channel?.url).toBe(urlOf(2));
    expect(rig.manager.currentServer?.computerName).toBe('PC 2');
  });

  it('closes a connection left open by a sign-out', async () => {
    const channel = await rig.connect();
    // This forgets the endpoint and marks the link down but leaves the socket open; the next
    // check, finding no user, closes it.
    rig.manager.userSignOutWithoutClean();
    expect(rig.manager.isConnected).toBe(false);
    rig.account.userInfo = undefined;
    await rig.seconds(10);
    expect(channel.closedWith?.code).toBe(1000);
  });

  it('gives no connection to an endpoint forgotten while it was being reconnected', async () => {
    (await rig.connect()).drop();
    rig.sockets.answer = () => 'hang';
    await rig.seconds(10);
    const probe = rig.sockets.sockets.at(-1);
    // The account stays signed in and only the endpoint is forgotten. The attempt compares the
    // endpoint it started with against the current one once its connection opens, and closes that
    // connection when they differ.
    rig.manager.userSignOutWithoutClean();
    probe?.accept();
    await rig.seconds(0);
    rig.sockets.sockets.at(-1)?.accept();
    await rig.seconds(0);
    // The trainer connection was opened after the probe, and closed by the app.
    expect(rig.sockets.sockets.slice(-2).map((s) => s.closedWith?.code)).toEqual([1000, 1000]);
    expect(rig.sockets.open).toEqual([]);
    expect(rig.manager.isConnected).toBe(false);
    // The next check looks the PC up again instead of sitting on a connection nobody polls.
    rig.sockets.answer = () => 'open';
    await rig.seconds(10);
    expect(rig.lookups).toHaveLength(2);
    expect(rig.manager.currentServer?.computerName).toBe('PC 1');
    expect(rig.channel?.sent[0]).toBe('{"type": "initList"}');
  });

  it.each([
    ['a trial', async () => undefined],
    ['a reconnection', async () => (await rig.connect()).drop()],
  ])('leaves no connection open when disposed during %s', async (_, before) => {
    await before();
    rig.sockets.answer = () => 'hang';
    await rig.seconds(10);
    // Disposing stops the ticker but does not call off the attempt under way. That attempt still
    // opens its second socket, then sees the link is disposed and closes it.
    rig.manager.dispose();
    rig.sockets.sockets.at(-1)?.accept();
    await rig.seconds(0);
    rig.sockets.sockets.at(-1)?.accept();
    await rig.seconds(0);
    // The probe and the trainer connection were both opened, and both closed by the app.
    expect(rig.sockets.sockets.slice(-2).map((s) => s.closedWith?.code)).toEqual([1000, 1000]);
    expect(rig.sockets.open).toEqual([]);
    expect(rig.manager.isConnected).toBe(false);
  });

  it('drops requests while the link is down', async () => {
    // Asked for before any connection exists; the request is discarded, not queued, so it must not
    // appear once the link is up.
    rig.manager.getCurGame();
    const channel = await rig.connect();
    rig.manager.closeWebSocket();
    rig.manager.getCurGame();
    expect(channel.sent).not.toContain('{"type": "getCurGame"}');
  });
});

it('never logs a token, the trainer URL or the lookup body', async () => {
  const secretBody = JSON.stringify({ code: 200, info: [endpoint(1), endpoint(2)], secret: 'body-marker' });
  rig.lookupReply = () => ({ status: 200, body: secretBody });
  // One endpoint fails by a throw while its socket is created and the other by refusal, so both
  // kinds of error text pass through the log.
  rig.sockets.answer = (url) => (url === urlOf(2) ? 'throw' : 'refuse');
  await rig.seconds(10);
  // The unusable address takes the branch that logs a URL, which must show a placeholder in place
  // of the token. Both trials start in the same pass, before endpoint 3 has connected.
  rig.lookupReply = () => rig.lookupOk([{ ...endpoint(4), link_address: 'undefined' }, endpoint(3)]);
  rig.sockets.answer = () => 'open';
  const channel = await rig.connect();
  // The error message quotes the full URL, token included, so the line is acceptable only if the
  // token is replaced before logging.
  channel.onerror?.(new Error(`boom at ${channel.url}`));
  channel.drop();
  const lines = debug.mock.calls.map((call) => call.map(String).join(' '));
  // Proves that the URL-logging branch really ran, so the checks below have such a line to
  // examine.
  expect(lines.some((line) => line.startsWith('error url: '))).toBe(true);
  for (const line of lines) {
    expect(line).not.toMatch(/ep-token|body-marker/);
    expect(line).not.toContain(accountToken);
  }
});
