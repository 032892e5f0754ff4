/*
 * Checks the phone rig by itself, in three groups: its HTTP client against a local Node server,
 * its plugin bridge from inside a page, and its file storage called directly with no page at all.
 * The server starts once, before the first test, and the HTTP tests reach it through the shared
 * `base`. Each bridge test opens a rig of its own and closes it again. When the tests are done the
 * server goes first, open connections included, and then the browser.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser } from '../browser';
import { NativeError, nativePlugin } from './native_plugin';
import { nativeRequest } from './plugins/capacitor_http';
import { fileBytes, filesystem } from './plugins/filesystem';
import { PhoneRig } from './rig';

// The rig itself: what the plugins' native side does with the options the page sends.

let server: Server;
/**
 * Filled in by the hook below, so it can be read inside test bodies but not in the `it.each`
 * tables, which are built earlier. That is why the tables hold paths and not whole addresses.
 */
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    // The body is collected to its end before a route is chosen, so the echo can report it whole;
    // a request without a body gets here with an empty list and echoes an empty string.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `req.url` is a path with its query, which `URL` cannot parse without a base; the host
      // given here is not used for anything.
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/moved') return void res.writeHead(302, { Location: '/png' }).end();
      // Points at itself, so the chain ends only when the client stops counting follow-ups.
      if (url.pathname === '/loop') return void res.writeHead(307, { Location: '/loop' }).end();
      // Sends the status and six bytes but never ends the answer, so the client is left waiting in
      // the middle of the body.
      if (url.pathname === '/stall') return void res.writeHead(200).write('partly');
      if (url.pathname === '/png')
        return void res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([0x89, 0x50]));
      if (url.pathname === '/broken-json')
        return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":');
      // Paths not matched above end here. The request comes back as JSON, so a test can compare
      // what was really sent, with `type` null when no content type came.
      const echo = {
        method: req.method,
        query: url.search,
        type: req.headers['content-type'] ?? null,
        body: Buffer.concat(chunks).toString(),
      };
      res.writeHead(201, { 'Content-Type': 'application/json', 'X-Spelled-Thus': 'yes' }).end(JSON.stringify(echo));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and the answer of `/stall` never finishes, so connections
  // are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await closeBrowser();
});

describe('the native HTTP client', () => {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  it.each<[string, Omit<HttpOptions, 'url'>, Record<string, unknown>]>([
    ['params, a list among them', { params: { a: '1', b: ['x', 'y'] } }, { method: 'GET', query: '?a=1&b=x&b=y' }],
    [
      'a text body as it stands',
      { method: 'post', headers: form, data: 'k=v&w=1' },
      { method: 'POST', body: 'k=v&w=1' },
    ],
    ['an object as a form', { method: 'POST', headers: form, data: { k: 'v w', n: 2 } }, { body: 'k=v+w&n=2' }],
    [
      'an object as JSON',
      { method: 'PUT', headers: { 'Content-Type': 'application/json' }, data: { k: 1 } },
      { method: 'PUT', body: '{"k":1}' },
    ],
  ])('sends %s', async (_name, options, expected) => {
    const response = await nativeRequest({ url: `${base}/echo`, ...options });
    expect(response.status).toBe(201);
    // A partial match: each row names just the echo fields it is about. It also shows that the
    // client parsed the JSON answer into an object.
    expect(response.data).toMatchObject(expected);
    // Header names must come back spelled as the server wrote them, not in lower case.
    expect(response.headers['X-Spelled-Thus']).toBe('yes');
  });

  // The two bytes 0x89 0x50 are `iVA=` in base64. The last row declares JSON but breaks off after
  // `{"a":`, and the client must hand over that text instead of throwing.
  it.each<[string, string, HttpOptions['responseType'], unknown]>([
    ['bytes as base64', '/png', 'blob', 'iVA='],
    ['bytes as base64', '/png', 'arraybuffer', 'iVA='],
    ['a body declared JSON that does not parse as its text', '/broken-json', 'text', '{"a":'],
  ])('answers %s', async (_name, path, responseType, data) => {
    expect((await nativeRequest({ url: `${base}${path}`, responseType })).data).toEqual(data);
  });

  it('follows redirects unless told not to, and not without end', async () => {
    // The answer carries the address where the chain ended, not the one asked for. With redirects
    // disabled, the 302 itself is the answer and its relative `Location` is left as sent.
    const followed = await nativeRequest({ url: `${base}/moved`, responseType: 'blob' });
    expect([followed.status, followed.url, followed.data]).toEqual([200, `${base}/png`, 'iVA=']);
    const kept = await nativeRequest({ url: `${base}/moved`, disableRedirects: true });
    expect([kept.status, kept.headers.Location]).toEqual([302, '/png']);
    await expect(nativeRequest({ url: `${base}/loop` })).rejects.toThrow('Too many follow-up requests: 21');
  });

  it('gives up when the answer stops for longer than the read time-out, and when nothing listens', async () => {
    // The first bytes arrive at once, so the 200 ms run out while reading and not while
    // connecting. The second call relies on port 1 having no listener.
    await expect(nativeRequest({ url: `${base}/stall`, readTimeout: 200 })).rejects.toThrow('read timed out');
    await expect(nativeRequest({ url: 'http://127.0.0.1:1/' })).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('the bridge', () => {
  // A small plugin without state. `echo` adds one, so its answer cannot be mistaken for the
  // options sent back, and `fail` throws outright, which the page must still see as a rejected
  // promise.
  const probe = nativePlugin<{ fail(): Promise<void>; echo(o: { n: number }): Promise<{ n: number }> }, undefined>(
    'RigProbe',
    () => undefined,
    () => ({
      fail: () => {
        throw new NativeError('disk full', 'DISK_FULL');
      },
      echo: ({ n }) => ({ n: n + 1 }),
    }),
  );

  it.each(['android', 'ios'] as const)(
    'on %s answers, rejects with codes, and delivers events to listeners while they listen',
    async (platform) => {
      const rig = await PhoneRig.open({ platform, plugins: [probe] });
      try {
        // This function runs in the page and sees nothing of the test's scope, so its helper is
        // defined inside. Rejections become `code: message` strings, which keeps both parts
        // comparable out here.
        const outcome = await rig.page.evaluate(async () => {
          const cap = (
            window as unknown as { Capacitor: { nativePromise(p: string, m: string, o?: object): Promise<unknown> } }
          ).Capacitor;
          const codeOf = (p: Promise<unknown>) =>
            p.then(
              () => 'resolved',
              (e: { code?: string; message: string }) => `${e.code}: ${e.message}`,
            );
          return {
            echo: await cap.nativePromise('RigProbe', 'echo', { n: 1 }),
            fail: await codeOf(cap.nativePromise('RigProbe', 'fail')),
            missing: await codeOf(cap.nativePromise('RigProbe', 'nothing')),
          };
        });
        expect(outcome).toEqual({
          echo: { n: 2 },
          fail: 'DISK_FULL: disk full',
          missing: 'UNIMPLEMENTED: RigProbe.nothing is not implemented on the rig',
        });
        // Calls are recorded in order even when they fail or name no known method, and options
        // left out are recorded as an empty object.
        expect(rig.callsOf('RigProbe').map((c) => [c.method, c.options])).toEqual([
          ['echo', { n: 1 }],
          ['fail', {}],
          ['nothing', {}],
        ]);

        type Listening = { seen: string[]; handle: Promise<{ remove(): Promise<void> }> };
        await rig.page.evaluate(() => {
          // The bridge's own listener call, as the plugins' proxies make it.
          type Bridge = {
            addListener(p: string, e: string, cb: (d: { connectionType: string }) => void): { remove(): Promise<void> };
          };
          // The handle has a function on it and cannot be returned from `evaluate`, so it stays on
          // `window` for the later call that removes the listener.
          const w = window as unknown as Listening & { Capacitor: Bridge };
          w.seen = [];
          w.handle = Promise.resolve(
            w.Capacitor.addListener('Network', 'networkStatusChange', (d) => w.seen.push(d.connectionType)),
          );
        });
        // One change comes while listening and one after removal. A `none` in `seen` would mean
        // the removed listener was still called.
        await rig.setNetwork({ connected: true, connectionType: 'cellular' });
        await rig.page.evaluate(async () => (await (window as unknown as Listening).handle).remove());
        await rig.setNetwork({ connected: false, connectionType: 'none' });
        expect(await rig.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['cellular']);
      } finally {
        await rig.close();
      }
    },
  );
});

describe('the phone storage', () => {
  it('writes, appends, lists and removes as the plugin does, and refuses what it refuses', async () => {
    const storage = filesystem.state('android');
    const native = { platform: 'android' as const, emit: () => undefined };
    const fs = filesystem.methods(storage) as Record<string, (o: object, n: typeof native) => unknown>;
    // Awaiting inside the `try` catches both a method that throws and one that returns a rejected
    // promise. Refusals become strings, so they compare like any other result.
    const run = async (method: string, options: object) => {
      try {
        return await fs[method]!(options, native);
      } catch (error) {
        return `refused: ${(error as Error).message}`;
      }
    };
    const at = { directory: 'DATA' };
    expect(await run('writeFile', { ...at, path: 'a/b/f.bin', data: 'AAE=' })).toBe(
      "refused: Parent folder doesn't exist",
    );
    // The same write as before, now with `recursive`, which makes the missing folders `a` and
    // `a/b`.
    expect(await run('writeFile', { ...at, path: 'a/b/f.bin', data: 'AAE=', recursive: true })).toEqual({
      uri: 'file:///data/user/0/com.toravex.companion/files/DATA/a/b/f.bin',
    });
    // `AAE=` holds the bytes 0 and 1, `Ag==` the byte 2. The appended data is decoded by itself
    // and joined as bytes, giving three in all.
    await run('appendFile', { ...at, path: 'a/b/f.bin', data: 'Ag==' });
    expect(fileBytes(storage, 'DATA', 'a/b/f.bin')).toEqual(Buffer.from([0, 1, 2]));
    expect(await run('stat', { ...at, path: 'a/b/f.bin' })).toMatchObject({ type: 'file', size: 3 });
    expect(await run('readdir', { ...at, path: 'a' })).toMatchObject({ files: [{ name: 'b', type: 'directory' }] });
    // The refusal must leave the tree alone, or the recursive removal after it would prove
    // nothing. The messages are compared to the letter, down to the full stop that only the last
    // one has.
    expect(await run('rmdir', { ...at, path: 'a' })).toBe('refused: Folder is not empty');
    await run('rmdir', { ...at, path: 'a', recursive: true });
    expect(await run('stat', { ...at, path: 'a/b/f.bin' })).toBe('refused: File does not exist');
    expect(await run('rmdir', { ...at, path: 'a' })).toBe('refused: Folder does not exist.');
  });
});
