/*
 * Attaches a simulated PC to the simulator's servers by registering handlers on the shared
 * context. The catalogue and the PC exist only once the servers listen, so until then upgrades and
 * controls get 503 and covers 404. An accepted upgrade becomes a link that passes text frames to
 * the PC and carries its answers and broadcasts back. Fault flags are kept here and the game
 * session in the PC, so restart, reset and close each have to deal with both.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { JsonObject as Body } from '../src/models/json';
import { controlBody, json, type SimResponse } from './http';
import type { SimContext } from './sim_context';
import { gameCover } from './zarnik_art';
import { ZarnikCatalog, type JsonObject } from './zarnik_data';
import { isMalformedKind, malformedFrames, malformedKinds } from './zarnik_malformed';
import { defaultSteering, ZarnikPc, type ApplySteering, type TrainerLink } from './zarnik_pc';

// The Zarnik trainer on the simulated PC: a WebSocket server at ws://host:port/<token> on the
// trainer port, which also serves the game covers over plain HTTP. Faults and the PC's own actions
// are steered under /control/trainer/<action> on the cloud port.

/** The demo PC's endpoint token, as the trainer lookup hands it out. */
export const trainerToken = 'pc-7d41c9e2b8a35f06';

interface Faults {
  silent: boolean;
  refuse: boolean;
  /** Between a restart's kill and its start again. */
  down: boolean;
  /** Upgrade requests seen, accepted or not: tests count the app's connection attempts. */
  upgrades: number;
}

type Control = (body: Body) => SimResponse;

/**
 * Anything but a real boolean gives the fallback: `{}` and `{"on": "false"}` both switch silence
 * on.
 */
const flag = (body: Body, key: string, fallback: boolean): boolean =>
  typeof body[key] === 'boolean' ? (body[key] as boolean) : fallback;

function reject(socket: Duplex, status: number, reason: string): void {
  // After an upgrade request Node leaves the bare socket to this code, so the answer is written by
  // hand, and a connection reset without an error listener would end the process.
  socket.on('error', () => undefined);
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The parts of a steering body that have the right types; undefined when anything is off. */
function steeringOf(body: Body): Partial<ApplySteering> | undefined {
  const out: Partial<ApplySteering> = {};
  for (const [key, value] of Object.entries(body)) {
    // The own-key check keeps inherited names such as `toString` out. One unknown key, wrong type
    // or delay outside 0 to 60,000 rejects the whole body, so steering is never half applied.
    if (!Object.hasOwn(defaultSteering, key)) return undefined;
    const expected = typeof defaultSteering[key as keyof ApplySteering];
    if (typeof value !== expected) return undefined;
    if (key === 'stepDelayMs' && !(Number.isFinite(value) && (value as number) >= 0 && (value as number) <= 60_000))
      return undefined;
    Object.assign(out, { [key]: value });
  }
  return out;
}

export function zarnikTrainerService(ctx: SimContext): void {
  const faults: Faults = { silent: false, refuse: false, down: false, upgrades: 0 };
  const links = new Map<WebSocket, TrainerLink>();
  // `noServer` leaves the HTTP server's upgrade event to `upgrade` below, which can refuse before
  // any handshake. Messages are limited to 1 << 20 = 1,048,576 bytes.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  let restartTimer: ReturnType<typeof setTimeout> | undefined;
  let catalog: ZarnikCatalog | undefined;
  let pc: ZarnikPc | undefined;

  const broadcast = (text: string) => {
    for (const link of links.values()) link.send(text);
  };

  function connect(ws: WebSocket, trainer: ZarnikPc): void {
    const link: TrainerLink = {
      send: (text) => {
        // Checked at the moment of sending, so silence also holds back broadcasts and answers to
        // requests that came in before it was switched on.
        if (!faults.silent && ws.readyState === ws.OPEN) ws.send(text);
      },
    };
    links.set(ws, link);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      // A silenced trainer still records what it was sent, but does not act on it.
      if (faults.silent) trainer.note(text);
      else trainer.receive(link, text);
    });
    ws.on('close', () => links.delete(ws));
    ws.on('error', () => links.delete(ws));
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Counted before any check, so refused attempts are included.
    faults.upgrades += 1;
    const trainer = pc;
    // Availability comes before the token: while refusing or down, even a wrong token gets 503 and
    // not 401.
    if (!trainer || faults.refuse || faults.down) return reject(socket, 503, 'Service Unavailable');
    const path = new URL(req.url ?? '/', 'http://pc').pathname;
    if (path !== `/${trainerToken}`) return reject(socket, 401, 'Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => connect(ws, trainer));
  }

  // An abrupt end sends no close frame, so the client sees 1006; otherwise it gets 1001. The map
  // is emptied at once instead of waiting for the close events, whose later deletes then find
  // nothing.
  function closeLinks(abrupt: boolean): number {
    const count = links.size;
    for (const ws of links.keys()) {
      if (abrupt) ws.terminate();
      else ws.close(1001, 'trainer closed the link');
    }
    links.clear();
    return count;
  }

  // Each entry takes the PC first and the body second, so the route checks once that the PC exists
  // and no control has to.
  const controls: Record<string, (trainer: ZarnikPc) => Control> = {
    silence: () => (body) => {
      faults.silent = flag(body, 'on', true);
      return json({ ok: true, silent: faults.silent });
    },
    refuse: () => (body) => {
      faults.refuse = flag(body, 'on', true);
      return json({ ok: true, refuse: faults.refuse });
    },
    drop: () => (body) => json({ ok: true, links: closeLinks(flag(body, 'abrupt', false)) }),
    malformed: () => (body) => {
      const kinds = body.kinds === undefined ? [...malformedKinds] : body.kinds;
      if (!Array.isArray(kinds) || !kinds.every(isMalformedKind))
        return json({ ok: false, error: 'unknown kind' }, 400);
      // The reported number is frames per link: three frames sent to two links count as 3.
      const frames = kinds.flatMap((kind) => malformedFrames[kind]);
      for (const text of frames) broadcast(text);
      return json({ ok: true, links: links.size, frames: frames.length });
    },
    restart: (trainer) => (body) => {
      // A missing, negative or non-numeric time becomes 0 and longer ones are capped, so 900,000
      // gives 600,000. With 0 the links are cut but new ones are accepted immediately.
      const downMs = typeof body.downMs === 'number' && body.downMs >= 0 ? Math.min(body.downMs, 600_000) : 0;
      const killed = closeLinks(true);
      trainer.resetSession();
      // Without this, the timer of an earlier restart could fire during the new down period and
      // end it too soon.
      clearTimeout(restartTimer);
      faults.down = downMs > 0;
      if (faults.down) restartTimer = setTimeout(() => (faults.down = false), downMs);
      return json({ ok: true, links: killed, downMs });
    },
    apply: (trainer) => (body) => {
      const steering = steeringOf(body);
      if (!steering) return json({ ok: false, error: 'bad steering' }, 400);
      // Merges into the current steering, so settings the body leaves out keep their values.
      Object.assign(trainer.steering, steering);
      return json({ ok: true, steering: { ...trainer.steering } });
    },
    modify: (trainer) => (body) => {
      trainer.modifyFails = flag(body, 'fail', true);
      return json({ ok: true, fail: trainer.modifyFails });
    },
    'pc-apply': (trainer) => (body) => {
      const platform = typeof body.platform === 'string' ? body.platform : undefined;
      if (typeof body.id !== 'number' || !trainer.pcApply(body.id, platform))
        return json({ ok: false, error: 'no such game or platform' }, 400);
      return json({ ok: true });
    },
    'pc-stop': (trainer) => () => {
      trainer.stop();
      return json({ ok: true });
    },
    'link-status': (trainer) => () => {
      trainer.linkStatus();
      return json({ ok: true });
    },
    state: (trainer) => () => json({ ...trainer.snapshot(), faults: { ...faults }, links: links.size }),
  };

  ctx.cloud.onPrefix('/control/trainer/', (req) => {
    const name = req.path.slice('/control/trainer/'.length);
    const control = Object.hasOwn(controls, name) ? controls[name] : undefined;
    if (req.method !== 'POST' || !control) return json({ ok: false, error: 'unknown control' }, 404);
    if (!pc) return json({ ok: false, error: 'trainer not started' }, 503);
    const body = controlBody(req);
    return body ? control(pc)(body) : json({ ok: false, error: 'body must be a JSON object' }, 400);
  });

  ctx.trainer.onPrefix('/thumbnails/', (req): SimResponse => {
    const match = /^\/thumbnails\/(\d+)\.svg$/.exec(req.path);
    const game: JsonObject | undefined = match ? catalog?.gameById(Number(match[1])) : undefined;
    if (!game) return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'no such cover' };
    return {
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' },
      body: gameCover(game.id as number, String(game.game_name)),
    };
  });

  ctx.onListening(({ trainer }) => {
    // The cover addresses contain the real port, which is known only now when port 0 was asked
    // for.
    const base = `http://${ctx.options.host}:${ctx.ports.trainer}/thumbnails`;
    catalog = new ZarnikCatalog(ctx.options.seed, ctx.options.games, base);
    pc = new ZarnikPc(catalog, broadcast);
    trainer.on('upgrade', upgrade);
  });

  // Open links survive a reset. The timer goes too, so that it cannot cut short a later down
  // period.
  ctx.onReset(() => {
    faults.silent = false;
    faults.refuse = false;
    faults.down = false;
    faults.upgrades = 0;
    clearTimeout(restartTimer);
    pc?.reset();
  });

  ctx.onClose(() => {
    // A pending timer would keep the process alive after the close.
    clearTimeout(restartTimer);
    pc?.resetSession();
    closeLinks(true);
    wss.close();
  });
}
