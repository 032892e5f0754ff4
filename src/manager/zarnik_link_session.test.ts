// A session that ends or changes while a check is on its way: what the check brings back belongs
// to the old session and must not reach the new one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountToken, endRig, endpoint, startRig, ZarnikRig } from '../test/zarnik_rig';
import { ZarnikServerChangeEvent } from './zarnik_events';

/**
 * Each test gets its own rig, so a changed account or an opened socket does not carry over to the
 * next one.
 */
let rig: ZarnikRig;

beforeEach(() => {
  rig = startRig();
});

afterEach(() => endRig(rig));

/**
 * The arrows read `rig` when called, since it is not yet set when the table is built. The last
 * entry keeps id 7 and changes only the token, so comparing ids alone would miss it.
 */
const sessionChanges: Array<[string, () => void]> = [
  ['the user signs out', () => (rig.account.userInfo = undefined)],
  ['another account signs in', () => (rig.account.userInfo = { id: 8, token: 'other-account' })],
  ['the same account signs in again', () => (rig.account.userInfo = { id: 7, token: 'fresh-token' })],
];

/** A lookup that answers `body` three seconds after it was asked. */
function slowLookup(body: unknown): void {
  rig.lookupReply = () =>
    new Promise((resolve) => setTimeout(() => resolve({ status: 200, body: JSON.stringify(body) }), 3000));
}

/** Accepts every connection attempt still waiting, and what they lead to, until none is left. */
async function acceptAll(): Promise<void> {
  // An accepted attempt can lead to a further one, which appears only after pending callbacks have
  // run, hence the zero-second step between rounds.
  for (let round = 0; round < 4; round++) {
    for (const socket of rig.sockets.sockets) if (socket.state === 'connecting') socket.accept();
    await rig.seconds(0);
  }
}

describe.each(sessionChanges)('when %s during a check', (_, change) => {
  it('ignores a lookup answer for the old session', async () => {
    slowLookup({ code: 200, info: [endpoint(1)] });
    // The check starts at second 10 and its answer is due at 13. Stopping at 11 puts the change
    // between the two, and the next two seconds bring the answer in.
    await rig.seconds(11);
    change();
    await rig.seconds(2);
    expect(rig.manager.linkState).toBe(0);
    expect(rig.sockets.sockets).toEqual([]);
  });

  it("does not sign the new session out on the old one's code -1", async () => {
    const before = rig.account.userInfo;
    slowLookup({ code: -1 });
    await rig.seconds(11);
    change();
    const after = rig.account.userInfo;
    await rig.seconds(2);
    expect(rig.account.userSignOutWithoutClean).not.toHaveBeenCalled();
    expect(rig.account.userInfo).toBe(after);
    // Guards the test itself: had `change` left the old record in place, the assertion above would
    // prove nothing.
    expect(after).not.toBe(before);
  });

  it('closes the connection a trial opens for the old session', async () => {
    let changes = 0;
    rig.manager.bus.on(ZarnikServerChangeEvent, () => (changes += 1));
    // With 'hang' the sockets stay connecting, so the session can change after an attempt starts
    // and before it is accepted.
    rig.sockets.answer = () => 'hang';
    await rig.seconds(10);
    // Drops what was counted before the change; only events caused by the late connection matter.
    changes = 0;
    change();
    await acceptAll();
    // The probe and the trainer connection were both opened, and both closed by the app.
    expect(rig.sockets.sockets.map((s) => s.closedWith?.code)).toEqual([1000, 1000]);
    expect(rig.sockets.sockets.flatMap((s) => s.sent)).toEqual([]);
    expect(rig.manager.isConnected).toBe(false);
    expect(rig.manager.currentServer).toBeUndefined();
    expect(changes).toBe(0);
  });

  it('closes the connection a reconnection opens for the old session', async () => {
    (await rig.connect()).drop();
    // Sockets of the first link stay in the list, so the reconnection's own start at this index.
    const before = rig.sockets.sockets.length;
    rig.sockets.answer = () => 'hang';
    await rig.seconds(10);
    change();
    await acceptAll();
    expect(rig.sockets.sockets.slice(before).map((s) => s.closedWith?.code)).toEqual([1000, 1000]);
    expect(rig.manager.isConnected).toBe(false);
  });
});

it('a disposed link starts no trial with a lookup answered after dispose', async () => {
  slowLookup({ code: 200, info: [endpoint(1)] });
  await rig.seconds(11);
  rig.manager.dispose();
  await rig.seconds(2);
  expect(rig.sockets.sockets).toEqual([]);
});

it('a disposed link forgets nothing and fires nothing when its reconnection fails', async () => {
  (await rig.connect()).drop();
  rig.sockets.answer = () => 'refuse';
  await rig.seconds(10);
  // One reconnection has been refused by now. The next one hangs, so that its failure, the second,
  // can be delivered after `dispose`.
  rig.sockets.answer = () => 'hang';
  await rig.seconds(10);
  let changes = 0;
  rig.manager.bus.on(ZarnikServerChangeEvent, () => (changes += 1));
  rig.manager.dispose();
  rig.sockets.sockets.at(-1)?.refuse();
  await rig.seconds(0);
  expect(changes).toBe(0);
  expect(rig.manager.currentServer).toBeDefined();
});

it("looks the PC up for another account from state 0, having closed the last account's link", async () => {
  const old = await rig.connect();
  rig.account.userInfo = { id: 8, token: 'other-account' };
  slowLookup({ code: 200, info: [endpoint(2)] });
  // This check closes the old link and asks the lookup, whose answer is still three seconds away;
  // state 0 is therefore visible here.
  await rig.seconds(10);
  expect(old.closedWith?.code).toBe(1000);
  expect(rig.manager.currentServer).toBeUndefined();
  expect(rig.manager.linkState).toBe(0);
  await rig.seconds(3);
  expect(rig.manager.linkState).toBe(3);
});

it('keeps what a check brings when the session record is only replaced by an equal one', async () => {
  rig.sockets.answer = () => 'hang';
  await rig.seconds(10);
  // A new object with the same id and token: the session must be compared by its values, not by
  // identity.
  rig.account.userInfo = { id: 7, token: accountToken };
  await acceptAll();
  expect(rig.manager.isConnected).toBe(true);
  expect(rig.channel?.sent[0]).toBe('{"type": "initList"}');
});
