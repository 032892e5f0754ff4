// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSimulator, type RunningSimulator } from './simulator';
import { trainerToken } from './zarnik_trainer';

/**
 * One simulator serves every test here, so whatever a test changes in it outlives that test until
 * the reset below. The trainer's reset handler clears its faults but leaves open sockets alone,
 * which is why tests that end with a live link close it themselves.
 */
let sim: RunningSimulator;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the addresses are known only after the start and
  // have to be read from `sim`.
  sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0 });
});
afterAll(() => sim.close());
// Needed even after a failed test: silence, refusal and steering would carry over, and the restart
// test leaves the trainer down for ten minutes.
afterEach(() => control('reset'));

/**
 * The HTTP status is not looked at, so a refused control resolves too, with `ok: false` in its
 * body. A test that depends on the control having worked must check that body.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${sim.cloudUrl}/control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${sim.cloudUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Opens a link and collects the frames it receives; resolves with the HTTP status when refused. */
function open(path: string): Promise<{ ws: WebSocket; frames: string[] } | number> {
  // The promise settles once, either with the socket on a completed handshake or with the status
  // number on a refusal, so callers tell the two apart by `typeof`.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${sim.ctx.ports.trainer}${path}`);
    const frames: string[] = [];
    // Attached before the handshake finishes, so a frame sent right after the opening is collected
    // as well.
    ws.on('message', (data) => frames.push(data.toString()));
    ws.on('open', () => resolve({ ws, frames }));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An `error` event without a listener would be thrown by the emitter and bring down the run;
    // this one swallows it and does not settle the promise.
    ws.on('error', () => undefined);
  });
}

async function link(): Promise<{ ws: WebSocket; frames: string[] }> {
  const opened = await open(`/${trainerToken}`);
  if (typeof opened === 'number') throw new Error(`refused: ${opened}`);
  return opened;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `find` yields a value; the deadline is in time, as a busy machine takes longer per round. */
async function until<T>(what: string, find: () => T | undefined | Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    // `find` runs before the deadline is checked, so it gets at least one try. Only undefined
    // means "not yet": false, 0 or an empty string would end the wait as a result. An exception
    // from `find` ends it at once.
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(5);
  }
}

/** Sends a request and waits for the first answer of the given type. */
async function ask(
  l: { ws: WebSocket; frames: string[] },
  request: string,
  type: string,
): Promise<Record<string, unknown>> {
  // Marks where the new frames begin. With three frames already collected, only those from index 3
  // on are searched, so an older answer of the same type cannot satisfy this request.
  const seen = l.frames.length;
  l.ws.send(request);
  return until(`${type} after ${request}`, () =>
    l.frames
      .slice(seen)
      .map((f) => JSON.parse(f) as Record<string, unknown>)
      .find((m) => m.type === type),
  );
}

describe('trainer link', () => {
  // The last row guards the whole-path comparison: a check that only looked at how the path begins
  // would let the longer one in.
  it.each([
    ['the right token', `/${trainerToken}`, 'open'],
    ['a wrong token', '/pc-0000000000000000', 401],
    ['no token', '/', 401],
    ['the token as a prefix', `/${trainerToken}x`, 401],
  ])('with %s answers %s', async (_name, path, expected) => {
    const opened = await open(path);
    expect(typeof opened === 'number' ? opened : 'open').toBe(expected);
    if (typeof opened !== 'number') opened.ws.close();
  });

  it('refuses new links while told to, and takes them again afterwards', async () => {
    await control('trainer/refuse', { on: true });
    expect(await open(`/${trainerToken}`)).toBe(503);
    await control('trainer/refuse', { on: false });
    const l = await link();
    l.ws.close();
  });

  it('kills the open link on a restart and refuses new ones while down', async () => {
    const l = await link();
    // The listener has to be in place before the restart is asked for, as the close may arrive
    // before the control's own answer.
    const closed = new Promise<number>((r) => l.ws.on('close', (code) => r(code)));
    await control('trainer/restart', { downMs: 600_000 });
    // 1006 is what a WebSocket reports when the connection ended without a close frame, which
    // shows that the link was cut and not closed politely.
    expect(await closed).toBe(1006);
    expect(await open(`/${trainerToken}`)).toBe(503);
  });

  it('is back by itself once the down time is over, and not before', async () => {
    const start = Date.now();
    await control('trainer/restart', { downMs: 300 });
    // Refused until then; a busy machine may only look once it is over.
    const l = await until('the trainer back', async () => {
      const opened = await open(`/${trainerToken}`);
      if (typeof opened !== 'number') return opened;
      expect(opened).toBe(503);
      return undefined;
    });
    // `start` is taken before the control request is sent, so the measured time covers the whole
    // down period plus the request and the polling.
    expect(Date.now() - start).toBeGreaterThanOrEqual(300);
    l.ws.close();
  });

  it('ignores requests named after built-in members and keeps answering', async () => {
    const l = await link();
    // These names exist on every plain object through its prototype, so a handler table indexed
    // without an own-key check would find a function for them. The requests must produce no frame,
    // and the status request that follows proves the link still answers.
    for (const type of ['__defineGetter__', 'constructor', 'toString']) l.ws.send(JSON.stringify({ type }));
    expect(await ask(l, '{"type": "getModifyStatus"}', 'ModifyStatus')).toEqual({ type: 'ModifyStatus', data: '0' });
    expect(l.frames.map((f) => JSON.parse(f).type)).toEqual(['ModifyStatus']);
    expect(await control('trainer/__defineGetter__')).toMatchObject({ ok: false, error: 'unknown control' });
    l.ws.close();
  });

  it('stays silent while told to', async () => {
    const l = await link();
    await control('trainer/silence', { on: true });
    l.ws.send('{"type": "getModifyStatus"}');
    // The request travels over the socket and the controls over HTTP, so nothing orders them.
    // Without this wait silence could be lifted before the request arrives, and it would then be
    // answered. `|| undefined` turns the false of an empty list into "not yet".
    await until(
      'the request noted',
      async () => ((await control('trainer/state')).received as string[]).length > 0 || undefined,
    );
    await control('trainer/silence', { on: false });
    // One ordered stream: an answer to the request made in silence would arrive before this one.
    await ask(l, '{"type": "getCurGame"}', 'curGame');
    expect(l.frames.map((f) => JSON.parse(f).type)).toEqual(['curGame']);
    // Silence suppresses answers, not the record: both requests are listed as raw text in the
    // order they came.
    expect((await control('trainer/state')).received).toEqual([
      '{"type": "getModifyStatus"}',
      '{"type": "getCurGame"}',
    ]);
    l.ws.close();
  });
});

describe('lookup', () => {
  async function session(): Promise<{ id: number; token: string }> {
    // The sign-in form carries the password as an MD5 hex digest, not as plain text.
    const passwd = createHash('md5').update('demo123').digest('hex');
    const reply = await post('/api-mobile', { type: 'm_toravex', email: 'demo@toravex.test', passwd });
    return { id: (reply.info as { id: number }).id, token: reply.token as string };
  }

  it('answers the PC endpoints of a valid session, -1 for a bad token and -1001 without the fields', async () => {
    const { id, token } = await session();
    const live = { link_address: `127.0.0.1:${sim.ctx.ports.trainer}`, computer_name: 'DEMO-PC', token: trainerToken };
    expect(await post('/server/v1/getInfo', { user_id: String(id), app_token: token })).toEqual({
      code: 200,
      info: [live],
    });
    // Three ways to fail: a token with one character too many, a good token under another user's
    // id, and a missing token field. The second shows that a token is tied to its user.
    expect((await post('/server/v1/getInfo', { user_id: String(id), app_token: `${token}0` })).code).toBe(-1);
    expect((await post('/server/v1/getInfo', { user_id: String(id + 1), app_token: token })).code).toBe(-1);
    expect((await post('/server/v1/getInfo', { user_id: String(id) })).code).toBe(-1001);
  });

  it('keeps a waiting-to-bind Apple session signed in, with no PC yet', async () => {
    const reply = await post('/api-mobile', { type: 'm_apple', unionid: 'apple-unbound-test' });
    const info = reply.info as { id: number };
    // The negative id still works as `user_id` together with its token, and the lookup succeeds
    // with an empty list instead of an error code.
    expect(info.id).toBe(-2);
    expect(await post('/server/v1/getInfo', { user_id: '-2', app_token: reply.token as string })).toEqual({
      code: 200,
      info: [],
    });
  });

  it('is steered to other endpoints and codes until reset', async () => {
    const { id, token } = await session();
    const form = { user_id: String(id), app_token: token };
    await control('lookup/endpoints', { preset: 'several' });
    const info = (await post('/server/v1/getInfo', form)).info as Array<{ link_address: string }>;
    // The order counts: two addresses that do not lead to the trainer come before the one that
    // does, so a client has to get past both. The second really contains the word "undefined" as
    // its host.
    expect(info.map((e) => e.link_address)).toEqual([
      '127.0.0.1:1',
      `undefined:${sim.ctx.ports.trainer}`,
      `127.0.0.1:${sim.ctx.ports.trainer}`,
    ]);
    // The steered code replaces the whole answer, `info` included, although the session is valid.
    // After the reset the same form works again, so the session itself survives a reset.
    await control('lookup/code', { code: -1 });
    expect(await post('/server/v1/getInfo', form)).toEqual({ code: -1 });
    await control('reset');
    expect(((await post('/server/v1/getInfo', form)).info as unknown[]).length).toBe(1);
  });
});

describe('protocol', () => {
  it('answers the apply flow and a modification round trip with the frames the phone reads', async () => {
    await control('trainer/apply', { stepDelayMs: 0 });
    const l = await link();
    const info = await ask(l, '{"type": "getGameInfo","id": 7}', 'GameInfo');
    const platforms = (info.data as { platforms: Record<string, { cheats: Array<Record<string, unknown>> }> })
      .platforms;
    // The platform name is taken from the answer and sent back in `initInject`, so the test does
    // not depend on which platforms the catalogue gives game 7.
    const [platform, { cheats }] = Object.entries(platforms)[0]!;
    expect(new Set(cheats.map((c) => c.cheats_type))).toEqual(new Set(['toggle', 'numeric', 'button', 'selection']));

    expect(await ask(l, '{"type": "getBEService"}', 'BEServiceRunning')).toEqual({
      type: 'BEServiceRunning',
      data: false,
    });
    const inject = `{"type": "initInject","id": 7, "timeout": 30, "platform": "${platform}"}`;
    expect(await ask(l, inject, 'initInjectStatus')).toEqual({ type: 'initInjectStatus', data: true });
    // The apply flow is a dialogue in fixed order: `initInject`, the confirmed tips, then one
    // entry of the offered process list sent back unchanged. Each request uses what the previous
    // answer made available.
    const processes = (await ask(l, '{"type": "validateTipsRes", "data": true}', 'processList')).data as unknown[];
    const chosen = `{"type": "processChoose", "data": ${JSON.stringify(processes[0])}}`;
    expect(await ask(l, chosen, 'injectStatus')).toEqual({ type: 'injectStatus', data: true, id: 7, platform });
    expect(l.frames.map((f) => JSON.parse(f).type)).toContain('curGameID');

    const toggle = cheats.find((c) => c.cheats_type === 'toggle')!;
    // Written as text because `JSON.stringify` would print -1.0 as -1. The request appends `_0` to
    // the cheat id, while the answer carries the id without it; sending -1 to the untouched toggle
    // gives status 1.
    const flip = `{"type": "modify","data": {"cheats_id": "${toggle.cheat_id}_0", "status": -1.0}}`;
    expect(await ask(l, flip, 'modifySucess')).toEqual({
      type: 'modifySucess',
      cheats_id: toggle.cheat_id,
      cheats_status: 1,
    });
    const list = (await ask(l, '{"type": "getModifyList"}', 'ModifyList')).data as Array<{ id: number; value: number }>;
    expect(list.find((e) => e.id === toggle.cheat_id)?.value).toBe(1);
    const unknown = '{"type": "modify","data": {"cheats_id": "99_0", "status": 1.0}}';
    // The failure echoes the id as a string with the suffix removed, so "99_0" comes back as "99".
    expect(await ask(l, unknown, 'modifyFailed')).toEqual({ type: 'modifyFailed', cheats_id: '99' });

    expect(await ask(l, '{"type": "getModifyStatus"}', 'ModifyStatus')).toEqual({ type: 'ModifyStatus', data: '1' });
    expect(await ask(l, '{"type": "injectStop"}', 'injectStatus')).toEqual({ type: 'injectStatus', data: false });
    l.ws.close();
  });

  it('answers a numeric within its range and refuses a selection index it does not offer', async () => {
    const l = await link();
    // Applies the game from the PC's side, which spares this test the phone's dialogue before it
    // can modify anything.
    await control('trainer/pc-apply', { id: 7 });
    const detail = (await ask(l, '{"type": "getGameInfo","id": 7}', 'GameInfo')).data as {
      platforms: Record<string, { cheats: Array<Record<string, unknown>> }>;
    };
    const cheats = Object.values(detail.platforms)[0]!.cheats;
    const numeric = cheats.find((c) => c.cheats_type === 'numeric')!;
    // `cheats_args` is JSON inside a string and needs its own parse. If max were 100, the request
    // would carry 1100.0 and the answer 100: a numeric is clamped, whereas the selection below is
    // refused.
    const max = Number(JSON.parse(String(numeric.cheats_args)).max);
    const tooBig = `{"type": "modify","data": {"cheats_id": "${numeric.cheat_id}_0", "status": ${max + 1000}.0}}`;
    expect((await ask(l, tooBig, 'modifySucess')).cheats_status).toBe(max);
    const selection = cheats.find((c) => c.cheats_type === 'selection')!;
    const outside = `{"type": "modify","data": {"cheats_id": "${selection.cheat_id}_0", "status": 99.0}}`;
    expect(await ask(l, outside, 'modifyFailed')).toEqual({
      type: 'modifyFailed',
      cheats_id: String(selection.cheat_id),
    });
    l.ws.close();
  });
});
