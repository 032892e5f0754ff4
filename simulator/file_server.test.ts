/*
 * Checks the simulated PC file server end to end: one simulator runs for all the tests, which talk
 * to it over HTTP as a client would. Logins, listings and file bytes come from the files port,
 * while faults are steered by posts to the cloud port. Both act on one shared server state, so a
 * reset before each test keeps tokens, faults and logs from reaching the next. Only range parsing
 * is tested by a direct call. The last group asks the cloud port which PC belongs to a session.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from './account_service';
import { filesToken } from './file_server';
import { parseRange } from './file_transfer';
import { startSimulator, type RunningSimulator } from './simulator';

let sim: RunningSimulator;
let files: string;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the real files port can be read from `sim.ctx` only
  // after the start.
  sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0 });
  files = `http://127.0.0.1:${sim.ctx.ports.files}`;
});
afterAll(() => sim.close());
// The promise is returned so that the runner waits for the reset; otherwise a test could start on
// the old state.
beforeEach(() => control('/control/reset'));

/**
 * Does not look at the HTTP status: a refused body comes back as `ok: false`, and a test that
 * ignores the result goes on with the state unchanged.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(sim.cloudUrl + path, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

interface Entry {
  name: string;
  path: string;
  type: number;
  /**
   * Arrives as text, so it needs `Number()` before it is compared with a byte count.
   */
  size: string | null;
  timestamp: number;
  tableName: string;
  imgurl: string;
}

/**
 * All values are strings because they go straight into the query. `low` 0 and `high` 20 ask for
 * positions 0 to 19.
 */
const base = { token: filesToken, table: 'root', type: '0', dir: '', sort: '2', search: '', low: '0', high: '20' };

async function list(over: Partial<typeof base> = {}): Promise<{ code: number; data: Entry[] }> {
  const res = await fetch(`${files}/list?${new URLSearchParams({ ...base, ...over })}`);
  const body = (await res.json()) as { code: number; data?: Entry[] };
  // Error answers carry no `data` and become an empty list here. Name, path and preview path are
  // percent-encoded inside the JSON and are decoded once, so that `fileUrl` can encode them
  // afresh.
  const data = (body.data ?? []).map((e) => ({
    ...e,
    name: decodeURIComponent(e.name),
    path: decodeURIComponent(e.path),
    imgurl: decodeURIComponent(e.imgurl),
  }));
  return { code: body.code, data };
}

/**
 * URLSearchParams escapes "%", "&" and "+", without which a path such as "Boss 50% + loot & more"
 * would be split or altered on the way.
 */
const fileUrl = (path: string, token = filesToken) => `${files}/file?${new URLSearchParams({ token, path })}`;

describe('file server sign-in and listing', () => {
  it('signs in with the PC token only, and logs who asked', async () => {
    const login = (token: string) =>
      fetch(`${files}/login?${new URLSearchParams({ token, user: 'Pixel 9', platform: 'app' })}`).then((r) => r.json());
    expect(await login(filesToken)).toEqual({ code: 1 });
    expect(await login('other')).toMatchObject({ code: 0 });
    // One entry after two attempts: a login with a wrong token is answered before anything is
    // logged.
    expect((await control('/control/files/state')).logins).toEqual([{ user: 'Pixel 9', platform: 'app' }]);
  });

  // Code 0 is the token check, code 2 the query check. The token is checked first, and a `high`
  // equal to `low` would still be accepted.
  it.each([
    ['another token', { token: 'nope' }, 0],
    ['a range that is not numbers', { low: 'a' }, 2],
    ['high below low', { low: '20', high: '10' }, 2],
  ])('answers %s with code %i', async (_, over, code) => {
    expect((await list(over)).code).toBe(code);
  });

  it('lists the top level with whole-path folder names, folders first, in each of the four orders', async () => {
    const names = async (sort: string) => (await list({ sort })).data.map((e) => e.name);
    const ascending = await names('2');
    expect(ascending.slice(0, 5)).toEqual([
      'D:\\Captures\\Burst',
      'D:\\Captures\\Docs',
      'D:\\Captures\\Loop',
      'D:\\Captures\\Raid',
      'D:\\Captures\\Sets',
    ]);
    // Descending order turns round folders and files separately, so the five folders stay in front
    // instead of moving to the end.
    expect(await names('1')).toEqual([...ascending.slice(0, 5).reverse(), ...ascending.slice(5).reverse()]);
    // Folders are left out because they come before the files whatever their time, which would
    // break a plain comparison by timestamp.
    const times = async (sort: string) =>
      (await list({ sort, dir: 'D:\\ToraVex\\Screenshots', table: 'picture' })).data
        .filter((e) => e.type !== 3)
        .map((e) => e.timestamp);
    const newest = await times('3');
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison trivially
    // true.
    expect(newest).toEqual([...newest].sort((a, b) => b - a));
    expect(await times('4')).toEqual([...newest].reverse());
  });

  it('pages by positions, the last page short and the next one empty', async () => {
    const dir = 'D:\\Captures\\Sets\\Forty-five';
    const sizes = [];
    for (const [low, high] of [
      [0, 20],
      [20, 40],
      [40, 60],
      [60, 80],
    ])
      sizes.push((await list({ dir, table: 'other', low: String(low), high: String(high) })).data.length);
    // The folder holds 45 pictures: positions 40 to 60 leave 5, and 60 to 80 lie past the end,
    // which gives an empty page and not an error.
    expect(sizes).toEqual([20, 20, 5, 0]);
  });

  it('sets the table of the request, filters by type through the whole tree and searches names', async () => {
    const pictures = await list({ type: '1', high: '1000' });
    // Burst alone has 300 pictures by default, so more than 300 proves that other folders were
    // walked too. The high limit of 1000 keeps them on one page.
    expect(pictures.data.length).toBeGreaterThan(300);
    expect(pictures.data.every((e) => e.type === 1 && e.tableName === 'root')).toBe(true);
    const found = await list({ table: 'other', search: '夜', high: '100' });
    // Only names are matched: "地下室.png" lies below the folder "夜间 截图", so its path holds the
    // character, yet it is not found.
    expect(found.data.map((e) => e.name)).toEqual(['夜间 截图', '夜 1.png', '夜 2.png', '夜 3.png', '夜 4.png']);
    expect(
      (await list({ table: 'video' })).data.some((e) => e.name === '精彩 时刻.webm' || e.name === 'Highlights'),
    ).toBe(true);
  });

  it('ends on a folder that lists itself, whole or searched', async () => {
    const dir = 'D:\\Captures\\Loop';
    expect((await list({ dir, table: 'other' })).data.map((e) => e.path)).toContain(dir);
    // The three are the folder itself and its two pictures. A search that followed the folder into
    // itself again would count more or not end.
    expect((await list({ dir, table: 'other', search: 'loop' })).data).toHaveLength(3);
  });

  it('grows the large folder on request', async () => {
    await control('/control/files/burst', { count: 1000 });
    // With files at positions 0 to 999, the window from 990 to 1010 holds just ten.
    expect((await list({ dir: 'D:\\Captures\\Burst', table: 'other', low: '990', high: '1010' })).data).toHaveLength(
      10,
    );
  });
});

describe('file server bytes', () => {
  it('serves names with "%", "&", "+", spaces and Chinese, with their content types and sizes', async () => {
    const odd = (await list({ dir: 'D:\\Captures\\Raid\\Boss 50% + loot & more', table: 'other' })).data;
    const deep = (await list({ dir: 'D:\\Captures\\Raid\\夜间 截图\\深层', table: 'other' })).data;
    for (const entry of [...odd, ...deep]) {
      const res = await fetch(fileUrl(entry.path));
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The size in the listing must equal the bytes served, since it is what a client can plan a
      // download with.
      expect([res.status, bytes.length]).toEqual([200, Number(entry.size)]);
      expect(res.headers.get('content-type')).toBe(
        entry.type === 1 ? 'image/png' : entry.name.endsWith('.webm') ? 'video/webm' : 'video/mp4',
      );
      // Previews are fetched through the same route by their own path, although their folder is
      // not listed.
      const preview = await fetch(fileUrl(entry.imgurl));
      expect(preview.headers.get('content-type')).toBe('image/png');
    }
    expect((await fetch(fileUrl(odd[0]!.path, 'nope'))).status).toBe(401);
    // A folder is a known path but has no bytes, so it is answered like an unknown one.
    expect((await fetch(fileUrl('D:\\Captures\\Raid'))).status).toBe(404);
  });

  // The header's last position is inclusive and the parsed `end` exclusive, so "0-99" gives 100.
  // `undefined` means that the range is ignored and the whole file served, as for two ranges at
  // once or a reversed one.
  it.each([
    ['bytes=0-99', { start: 0, end: 100 }],
    ['bytes=100-', { start: 100, end: 1000 }],
    ['bytes=-10', { start: 990, end: 1000 }],
    ['bytes=900-5000', { start: 900, end: 1000 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', undefined],
    ['bytes=0-1,5-9', undefined],
    ['items=0-1', undefined],
  ])('reads the range %s of a 1000-byte file', (header, range) => {
    expect(parseRange(header, 1000)).toEqual(range);
  });

  it('answers a range with 206 and Content-Range, and past the end with 416', async () => {
    const path = 'D:\\Captures\\intro.webm';
    const whole = new Uint8Array(await (await fetch(fileUrl(path))).arrayBuffer());
    const part = await fetch(fileUrl(path), { headers: { Range: 'bytes=1000-' } });
    // Content-Range names the last byte inclusively, hence the length minus one.
    expect([part.status, part.headers.get('content-range'), part.headers.get('accept-ranges')]).toEqual([
      206,
      `bytes 1000-${whole.length - 1}/${whole.length}`,
      'bytes',
    ]);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(1000));
    // An If-Range value that differs from the ETag means the client holds part of another file, so
    // the whole file is sent with 200.
    const stale = await fetch(fileUrl(path), { headers: { Range: 'bytes=1000-', 'If-Range': '"other"' } });
    expect(stale.status).toBe(200);
    await stale.arrayBuffer();
    // The first position past the end equals the length, the smallest start that cannot be served.
    expect((await fetch(fileUrl(path), { headers: { Range: `bytes=${whole.length}-` } })).status).toBe(416);
    await control('/control/files/ranges', { on: false });
    const ignored = await fetch(fileUrl(path), { headers: { Range: 'bytes=1000-' } });
    expect([ignored.status, ignored.headers.get('accept-ranges')]).toEqual([200, null]);
  });

  it('streams a large generated file without a length when told, and with extra bytes', async () => {
    const { path, size } = (await control('/control/files/big', { mb: 2 })) as { path: string; size: number };
    const tail = await fetch(fileUrl(path), { headers: { Range: `bytes=${size - 10}-` } });
    expect((await tail.arrayBuffer()).byteLength).toBe(10);
    await control('/control/files/length', { extraBytes: 7 });
    const long = await fetch(fileUrl(path));
    // Extra bytes rule out a Content-Length, so the header is missing: 2 MB is 2,097,152 bytes,
    // and 2,097,159 arrive.
    expect([long.headers.get('content-length'), (await long.arrayBuffer()).byteLength]).toEqual([null, size + 7]);
    // Leaving `extraBytes` out also sets it back to 0, so the length header returns and agrees
    // with the shortened body.
    await control('/control/files/length', { missingBytes: 7 });
    const short = await fetch(fileUrl(path));
    expect([short.headers.get('content-length'), (await short.arrayBuffer()).byteLength]).toEqual([
      String(size - 7),
      size - 7,
    ]);
  });
});

describe('file server faults', () => {
  const picture = 'D:\\Captures\\cover.png';

  it('takes only the new token once the PC has one, and sends files elsewhere when told', async () => {
    await control('/control/files/token', { token: 'pc-restarted' });
    expect((await fetch(fileUrl(picture))).status).toBe(401);
    expect((await fetch(fileUrl(picture, 'pc-restarted'))).status).toBe(200);
    await control('/control/files/redirect', { to: 'http://elsewhere.test/x.png' });
    // Without `manual`, fetch would follow the redirect to a host that is not there, and the 302
    // could not be seen.
    const moved = await fetch(fileUrl(picture, 'pc-restarted'), { redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([302, 'http://elsewhere.test/x.png']);
    await control('/control/reset');
    expect((await fetch(fileUrl(picture))).status).toBe(200);
  });

  it('cuts a transfer midway for the times asked, then serves whole files again', async () => {
    await control('/control/files/cut', { afterBytes: 1000, times: 1 });
    // The headers announce the full length, so the early end of the connection makes reading the
    // body fail.
    await expect(fetch(fileUrl(picture)).then((r) => r.arrayBuffer())).rejects.toThrow();
    expect((await (await fetch(fileUrl(picture))).arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('refuses connections, answers wrong codes and malformed bodies until reset', async () => {
    await control('/control/files/code', { login: 0, list: 7 });
    expect(await (await fetch(`${files}/login?token=${filesToken}`)).json()).toEqual({ code: 0 });
    expect((await list()).code).toBe(7);
    await control('/control/files/malformed', { kind: 'notJson', api: 'login' });
    expect(await (await fetch(`${files}/login?token=${filesToken}`)).text()).toContain('<html>');
    await control('/control/files/malformed', { kind: 'badElement' });
    // A steered list code is answered before a malformed body is considered, so it has to be
    // cleared first.
    await control('/control/files/code', {});
    // Read without `list()`, whose spread would turn the stray string into an object of single
    // characters.
    const body = (await (await fetch(`${files}/list?${new URLSearchParams(base)}`)).json()) as { data: unknown[] };
    expect(body.data.at(-1)).toBe('not an entry');
    await control('/control/files/refuse', { on: true });
    await expect(fetch(fileUrl(picture))).rejects.toThrow();
    // The reset goes through the cloud port, so it still gets through while the files port refuses
    // everything.
    await control('/control/reset');
    expect((await fetch(fileUrl(picture))).status).toBe(200);
  });

  // One bad body per kind of check: a negative count, an unknown name, text for a number and a
  // missing field.
  it('rejects control bodies it cannot read', async () => {
    for (const [path, body] of [
      ['cut', { afterBytes: -1 }],
      ['malformed', { kind: 'odd' }],
      ['slow', { ms: 'x' }],
      ['burst', {}],
    ] as const) {
      expect((await control(`/control/files/${path}`, body)).ok).toBe(false);
    }
  });
});

describe('server-info service', () => {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const ask = async (fields: Record<string, string>) =>
    (await fetch(`${sim.cloudUrl}/serverinfo?m=getserver`, form(fields))).json();

  it('answers the PC of a valid session, -1 for another, -1001 without the fields, and the steered code', async () => {
    // The sign-in form takes the password as an MD5 hex digest, not as plain text.
    const passwd = createHash('md5').update(demoAccount.password).digest('hex');
    const signIn = await fetch(
      `${sim.cloudUrl}/api-mobile`,
      form({ type: 'm_toravex', email: demoAccount.email, passwd }),
    );
    const { token, info } = (await signIn.json()) as { token: string; info: { id: number } };
    const userid = String(info.id);
    // The session is passed as the user id, a dot and the token from sign-in; the bare token below
    // counts as another session.
    expect(await ask({ userid, token: `${userid}.${token}` })).toEqual({
      code: 0,
      info: [{ link_address: files, computer_name: 'DEMO-PC', token: filesToken }],
    });
    expect(await ask({ userid, token })).toMatchObject({ code: -1 });
    expect(await ask({ userid })).toMatchObject({ code: -1001 });
    await control('/control/serverinfo/code', { code: -1 });
    // The steered code wins even over a valid session, and the answer then has no `info`.
    expect(await ask({ userid, token: `${userid}.${token}` })).toEqual({ code: -1 });
  });
});
