/*
 * Drives the file link through a rig with canned lookup and sign-in replies, moving vitest's clock
 * instead of waiting. A check without a current server posts a lookup and then tries each
 * endpoint's "/login"; a check with one only repeats the sign-in. So the order of `rig.requests`
 * shows which path ran, with the lookup at index 0 and the first sign-in at 1. Replies are swapped
 * between clock steps, and the tests then read the manager's state, its bus events and the
 * picture-forget count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorTypeCode as E } from '../common_define';
import type { DeviceDescription } from '../platform/device_info';
import { accountToken, LocalFileRig, ok, pc, serverInfoBase } from '../test/local_file_rig';
import { DownloadTaskCountUpdateEvent, LocalServerChangeEvent } from './local_file_manager';

let rig: LocalFileRig;
beforeEach(() => {
  rig = new LocalFileRig();
});
// Reads `rig` when it runs, so a test that put its own rig in place has that one ended here.
afterEach(() => rig.end());

/**
 * Hands back an object, not a number, so the count a test holds keeps growing. Counting starts at
 * the call: after `firstCheck()` the event of the first connection is not in it.
 */
function countEvents(type: typeof LocalServerChangeEvent | typeof DownloadTaskCountUpdateEvent): { count: number } {
  const seen = { count: 0 };
  rig.manager.bus.on(type, () => (seen.count += 1));
  return seen;
}

describe('schedule', () => {
  // The tenth tick is the first to check, so nine seconds give nine count calls and no request. At
  // 20 s the server is already current, which adds a second "/login" but no second lookup.
  it('asks the task count every second and checks the link first after ten seconds, then every ten', async () => {
    const counts = countEvents(DownloadTaskCountUpdateEvent);
    await vi.advanceTimersByTimeAsync(9_000);
    expect([rig.download.methods().length, counts.count, rig.requests.length]).toEqual([9, 9, 0]);
    expect(rig.manager.downloadTaskCount).toBe(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      `POST ${serverInfoBase}/serverinfo?m=getserver`.split('?')[0],
      'GET http://192.168.1.1:18712/login',
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.pcRequests('/login')).toHaveLength(2);
  });

  // The checks still come round, but the lookup returns an empty list before any HTTP call when
  // there is no user id or token.
  it('makes no lookup and no count calls while nobody is signed in', async () => {
    rig.account.userInfo = undefined;
    await vi.advanceTimersByTimeAsync(30_000);
    expect([rig.requests.length, rig.download.calls.length, rig.manager.isConnected()]).toEqual([0, 0, false]);
  });

  // A check on request does not touch the tick counter. Asked for at 5 s, it signs in at once, and
  // the tenth tick still brings the second sign-in at 10 s; a counter set back to 0 would delay
  // that to 15 s.
  it('checks at once when the session asks, without moving the ten-second beat', async () => {
    await vi.advanceTimersByTimeAsync(5_000);
    rig.manager.checkLocalServer();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.manager.isConnected()).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rig.pcRequests('/login')).toHaveLength(2);
  });
});

describe('lookup and sign-in', () => {
  // The device is read first so that the sign-in has a name to send. In the query a plus becomes
  // %2B and a space becomes +, so the token "pc+token 1" reads "pc%2Btoken+1".
  it('posts the user id and "<id>.<token>" and signs in with token, user and platform in order', async () => {
    await rig.manager.updateDeviceInfo();
    await rig.firstCheck();
    const lookup = rig.requests[0]!;
    expect([lookup.url, lookup.headers?.['Content-Type'], lookup.body]).toEqual([
      `${serverInfoBase}/serverinfo?m=getserver`,
      'application/x-www-form-urlencoded',
      `userid=7&token=7.${accountToken}`,
    ]);
    expect(rig.requests[1]!.url).toBe('http://192.168.1.1:18712/login?token=pc%2Btoken+1&user=Pixel+9&platform=app');
    expect([rig.manager.isConnected(), rig.manager.localServerName()]).toEqual([true, 'PC 1']);
  });

  it.each([
    ['a phone', { platform: 'android', model: 'Pixel 9' }, 'user=Pixel+9&platform=app'],
    ['the web', { platform: 'web', model: 'Chrome' }, 'user=Unknown&platform=pc'],
  ] as const)(
    'says who the phone is in the first sign-in, even when the session asks before that is known (%s)',
    async (_, info, query) => {
      // Stands in until the rig's device query runs and stores its own `resolve` here; calling
      // `known` then settles that query.
      let known: (value: DeviceDescription) => void = () => undefined;
      rig.end();
      rig = new LocalFileRig(() => new Promise((resolve) => (known = resolve)));
      rig.manager.checkLocalServer();
      await vi.advanceTimersByTimeAsync(100);
      // Only the sign-in is held back: `connectLocalServer` awaits the identity before it sends
      // "/login", while the lookup does not need it.
      expect(rig.pcRequests('/login')).toHaveLength(0);
      known(info);
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.requests[1]!.url).toBe(`http://192.168.1.1:18712/login?token=pc%2Btoken+1&${query}`);
    },
  );

  // Covers the lookup and the sign-in alike, since both spread the same time-outs; 8000 is 3000
  // plus 5000.
  it('gives every exchange 3 s to connect and 5 s to receive, and fetch the 8 s of both', async () => {
    await rig.firstCheck();
    for (const request of rig.requests)
      expect(request).toMatchObject({ connectTimeoutMs: 3000, timeoutMs: 5000, webTimeoutMs: 8000 });
  });

  it("forgets the PC's pictures when its token changes and on sign-out", async () => {
    await rig.firstCheck();
    expect(rig.pictures.forgets).toBe(0);
    // The new token is not seen yet, because a current server is re-checked without a lookup. It
    // takes two refusals in 20 s to drop the PC, and the check at 30 s then looks up and finds
    // "restarted". The last token outlives the drop, so the two can be compared and the pictures
    // are forgotten once. The very first server has no token before it and forgets nothing.
    rig.lookupReply = () => ok({ code: 0, info: [pc(1, { token: 'restarted' })] });
    rig.loginReply = () => ok({ code: 0 });
    await vi.advanceTimersByTimeAsync(20_000);
    rig.loginReply = () => ok({ code: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect([rig.manager.isConnected(), rig.pictures.forgets]).toEqual([true, 1]);
    rig.manager.userSignOutWithoutClean();
    expect(rig.pictures.forgets).toBe(2);
  });

  // PC 2 has no token and PC 3 no address, so neither is asked, yet both stay in the list of five.
  // PC 1 and PC 4 accept and fire one event each; PC 5 refuses, which leaves PC 4 current.
  it('tries every endpoint in order; each that accepts fires, the last stays; empty addresses are skipped unasked', async () => {
    rig.lookupReply = () =>
      ok({ code: 0, info: [pc(1), pc(2, { token: '' }), pc(3, { link_address: '' }), pc(4), pc(5)] });
    rig.loginReply = (link) => ok({ code: link.endsWith('.5:18712') ? 0 : 1 });
    const changes = countEvents(LocalServerChangeEvent);
    await rig.firstCheck();
    expect(rig.requests.slice(1).map((r) => new URL(r.url).host)).toEqual([
      '192.168.1.1:18712',
      '192.168.1.4:18712',
      '192.168.1.5:18712',
    ]);
    expect([changes.count, rig.manager.localServerName(), rig.manager.localServerInfoList.length]).toEqual([
      2,
      'PC 4',
      5,
    ]);
  });

  // The number is how many endpoints survive the reply. Code 3 yields none although its list holds
  // a good PC, and a broken second element keeps the one read before it.
  it.each([
    ['an empty list', () => ok({ code: 0, info: [] }), 0],
    ['no "info"', () => ok({ code: 0 }), 0],
    ['another code', () => ok({ code: 3, info: [pc(1)] }), 0],
    ['a body that is no JSON', () => ok('<html>'), 0],
    ['HTTP 500', () => ({ status: 500, body: '{}' }), 0],
    ['no answer', () => Promise.reject(new Error('offline')), 0],
    ['a broken second element', () => ok({ code: 0, info: [pc(1), { link_address: 5 }, pc(3)] }), 1],
  ])('with %s keeps the endpoints read and looks up again at the next check', async (_, reply, servers) => {
    rig.lookupReply = reply;
    await rig.firstCheck();
    expect(rig.manager.localServerInfoList).toHaveLength(servers);
    expect(rig.manager.isConnected()).toBe(servers > 0);
    // With one endpoint the link is up, so the next check would repeat the sign-in and not the
    // lookup counted below.
    if (servers > 0) return;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.requests.filter((r) => r.url.startsWith(serverInfoBase))).toHaveLength(2);
  });

  it('signs the user out without cleaning when the lookup answers -1, and drops the server', async () => {
    await rig.firstCheck();
    const changes = countEvents(LocalServerChangeEvent);
    rig.manager.userSignOutWithoutClean();
    // The sign-out above dropped the server, which makes the next check a lookup; a user must be
    // there again or nothing would be posted.
    rig.account.userInfo = { id: 7, token: accountToken };
    rig.lookupReply = () => ok({ code: -1 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.account.userSignOutWithoutClean).toHaveBeenCalledTimes(1);
    // One event comes from the sign-out made by hand and at least one from the drop after code -1.
    expect([rig.manager.currentLocalServer, changes.count >= 2]).toEqual([undefined, true]);
    expect(rig.download.calls.some((c) => c.method === 'UserConfirmSignOut')).toBe(false);
  });

  // The sign-in hangs until `answer` is called. By then `userInfo` is no longer the object the
  // lookup started with, so the accepted server is not set.
  it('keeps no server whose sign-in ends after the user signed out', async () => {
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined;
    rig.loginReply = () => new Promise((resolve) => (answer = resolve));
    await rig.firstCheck();
    rig.manager.userSignOutWithoutClean();
    rig.account.userInfo = undefined;
    answer(ok({ code: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.manager.currentLocalServer).toBeUndefined();
  });

  // Success needs the number 1: the text "1" counts as a refusal. "[1]" is valid JSON but no
  // object, so it fails to parse, and status 503 fails before its body is looked at.
  it.each([
    [ok({ code: 1 }), 0, E.Success],
    [ok({ code: 0 }), 1, E.InvalidLoginInfo],
    [ok({ code: '1' }), 1, E.InvalidLoginInfo],
    [ok('<html>busy</html>'), 1, E.ParseDataFail],
    [ok('[1]'), 1, E.ParseDataFail],
    [{ status: 503, body: '{"code":1}' }, 1, E.ConnectServerFail],
  ])('connectLocalServer on %j gives %i %s', async (reply, status, code) => {
    rig.loginReply = () => reply;
    expect(await rig.manager.connectLocalServer('http://pc', 't')).toEqual({
      TaskStatusCode: status,
      TaskErrorMsgCode: code,
    });
  });

  // The rejected send is caught inside the HTTP client, so the caller gets a failed result and no
  // exception.
  it('connectLocalServer without an answer fails to connect', async () => {
    rig.loginReply = () => Promise.reject(new Error('timed out'));
    expect((await rig.manager.connectLocalServer('http://pc', 't')).TaskErrorMsgCode).toBe(E.ConnectServerFail);
  });
});

describe('re-checks', () => {
  // Each step is events so far, connected, server kept. The success in second place sets the
  // failure count back to 0, so the third reply counts as failure one and only the fourth reaches
  // two and fires.
  it('one failure clears the connected flag silently, a success restores it; two in a row drop the server', async () => {
    await rig.firstCheck();
    const changes = countEvents(LocalServerChangeEvent);
    const steps: Array<[number, boolean, boolean]> = [];
    for (const code of [0, 1, 0, 0]) {
      rig.loginReply = () => ok({ code });
      await vi.advanceTimersByTimeAsync(10_000);
      steps.push([changes.count, rig.manager.isConnected(), rig.manager.currentLocalServer !== undefined]);
    }
    expect(steps).toEqual([
      [0, false, true],
      [0, true, true],
      [0, false, true],
      [1, false, false],
    ]);
    // With the server gone the next check is a lookup again, the second after the one in
    // `firstCheck()`.
    rig.loginReply = () => ok({ code: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect([rig.requests.filter((r) => r.url.startsWith(serverInfoBase)).length, rig.manager.isConnected()]).toEqual([
      2,
      true,
    ]);
  });

  // Here a re-check hangs, not a first sign-in. The server it was about is no longer the current
  // one when the answer comes, so the result is thrown away.
  it('a late answer about a server that was dropped changes nothing', async () => {
    await rig.firstCheck();
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined;
    rig.loginReply = () => new Promise((resolve) => (answer = resolve));
    await vi.advanceTimersByTimeAsync(10_000);
    rig.manager.userSignOutWithoutClean();
    answer(ok({ code: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect([rig.manager.currentLocalServer, rig.manager.isConnected()]).toEqual([undefined, false]);
  });
});

describe('sign-out, network, device', () => {
  // Only result 0 counts as cleaned, and no answer counts as not cleaned; the server is dropped in
  // all three cases.
  it.each([
    [{ result: 0 }, true],
    [{ result: 1 }, false],
    [null, false],
  ])(
    'sign-out with cleaning on %j asks the host for the user, drops the server and gives %s',
    async (reply, cleaned) => {
      await rig.firstCheck();
      rig.download.replies.set('UserConfirmSignOut', reply);
      expect(await rig.manager.userSignOutAndClean()).toBe(cleaned);
      expect(rig.download.calls.find((c) => c.method === 'UserConfirmSignOut')?.args).toEqual({ userid: 7 });
      expect(rig.manager.currentLocalServer).toBeUndefined();
    },
  );

  // Moving the clock by 0 ms lets the pending start-up read finish before the first look.
  it('follows the Wi-Fi state from start-up and on every change', async () => {
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.manager.isWiFiNetwork).toBe(true);
    rig.setWifi(false);
    expect(rig.manager.isWiFiNetwork).toBe(false);
  });

  // Android sends the model even when a name is there; iOS sends the name and never falls back to
  // the model.
  it.each([
    ['android', { platform: 'android', model: 'Pixel 9', name: 'Mine' }, ['app', 'Pixel 9']],
    ['ios', { platform: 'ios', model: 'iPhone15,2', name: "Ann's iPhone" }, ['app', "Ann's iPhone"]],
    ['ios without a name', { platform: 'ios', model: 'iPhone15,2' }, ['app', 'Unknown']],
    ['the web', { platform: 'web', model: 'Chrome' }, ['pc', 'Unknown']],
  ] as const)('names the device on %s', async (_, info, expected) => {
    rig.device = async () => info;
    await rig.manager.updateDeviceInfo();
    expect([rig.manager.platform, rig.manager.deviceName]).toEqual(expected);
  });

  it('names the device "unknown"/"Unknown" when it cannot be read', async () => {
    rig.device = () => Promise.reject(new Error('no plugin'));
    await rig.manager.updateDeviceInfo();
    expect([rig.manager.platform, rig.manager.deviceName]).toEqual(['unknown', 'Unknown']);
  });

  it('attaches itself to the session as its file link', () => {
    expect(rig.account.setFileLink).toHaveBeenCalledWith(rig.manager);
  });
});
