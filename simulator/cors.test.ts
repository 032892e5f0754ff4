// @vitest-environment node
// Node's fetch, which enforces no CORS, reads the headers as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesToken } from './file_server';
import { startSimulator, type RunningSimulator } from './simulator';

let sim: RunningSimulator;
let files: string;
// Port 0 lets the system pick free ports, so the file server's address can only be built once the
// simulator has started.
beforeAll(async () => {
  sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0 });
  files = `http://127.0.0.1:${sim.ctx.ports.files}`;
});
afterAll(() => sim.close());

/**
 * Does not check the HTTP status, so a refused command also comes back as its JSON body.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(sim.cloudUrl + path, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Type 1 asks for pictures, which makes the server search the whole root tree and skip folders, so
 * the first hit is a file.
 */
const listing = { token: filesToken, table: 'root', type: '1', dir: '', sort: '2', search: '', low: '0', high: '1' };
const fileUrl = (path: string) => `${files}/file?${new URLSearchParams({ token: filesToken, path })}`;

describe('CORS switch', () => {
  const origin = { Origin: 'http://localhost' };
  const corsOf = async () => {
    // The listing gives paths percent-encoded and fileUrl encodes again, hence the decoding below:
    // "a%20b" would otherwise go out as "a%2520b".
    const listed = (await (await fetch(`${files}/list?${new URLSearchParams(listing)}`)).json()) as {
      data: Array<{ path: string }>;
    };
    // The order matters: index 1 is the file download, whose exposed headers are read below.
    const answers = await Promise.all([
      fetch(`${sim.cloudUrl}/api-mobile`, { headers: origin }),
      fetch(fileUrl(decodeURIComponent(listed.data[0]!.path)), { headers: origin }),
      fetch(`${files}/list?${new URLSearchParams(listing)}`, { headers: origin }),
      fetch(`http://127.0.0.1:${sim.ctx.ports.trainer}/nothing`, { headers: origin }),
    ]);
    // Node's fetch sends no preflight of its own, so it is made by hand.
    const preflight = await fetch(`${files}/file`, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
    });
    // A header that is absent reads as null, which is what the switched-off case expects.
    return {
      allowed: answers.map((r) => r.headers.get('access-control-allow-origin')),
      exposed: answers[1]!.headers.get('access-control-expose-headers') !== null,
      preflight: [preflight.status, preflight.headers.get('access-control-allow-origin')],
    };
  };

  it('answers as for a browser, as for native clients when switched off, and reset restores the start', async () => {
    const on = { allowed: ['*', '*', '*', '*'], exposed: true, preflight: [204, '*'] };
    const off = { allowed: [null, null, null, null], exposed: false, preflight: [405, null] };
    expect(await corsOf()).toEqual(on);
    expect(await control('/control/cors', { on: false })).toEqual({ ok: true, on: false });
    expect(await corsOf()).toEqual(off);
    await control('/control/cors', { on: true });
    expect(await corsOf()).toEqual(on);
    expect(await control('/control/cors', { on: 'no' })).toMatchObject({ ok: false });
    // Switched off first, because a reset that did nothing would go unnoticed with CORS already
    // on.
    await control('/control/cors', { on: false });
    await control('/control/reset');
    expect(await corsOf()).toEqual(on);
  });

  it('starts without CORS when so asked, and keeps it off through a reset', async () => {
    // Needs its own simulator, since the starting value is what a reset goes back to.
    const native = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0, cors: false });
    try {
      await fetch(`${native.cloudUrl}/control/reset`, { method: 'POST' });
      const res = await fetch(`${native.cloudUrl}/nothing`, { headers: origin });
      // The 404 proves that the server did answer, just without the header.
      expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([404, null]);
    } finally {
      await native.close();
    }
  });
});
