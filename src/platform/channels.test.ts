/*
 * Drives the typed channel calls and the two in-app hosts behind them, without a phone shell. The
 * first part feeds prepared replies through a fake channel and checks what each wrapper makes of
 * them. The later parts put a real host behind a MethodChannel, so a host's answer passes through
 * invokeMethod and the wrapper before it is compared. Network, reload and cache cleaners are
 * passed in as stubs, which also record what the hosts did with them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeChannel, type FakeReply } from '../test/fakes/channels';
import {
  appleAuth,
  checkUpdate,
  cleanCache,
  downloadTaskCount,
  getAppVersion,
  MethodChannel,
  needDownloadList,
  userConfirmSignOut,
  wechatAuth,
} from './channels';
import { createApplicationHost, updateReloadMs, type AppEnvironment, type CacheCleaner } from './host/application_host';
import { createLoginHost } from './host/login_host';
import type { HttpRequest } from './http';

/**
 * A function rather than a promise: the rejection is created only when it is called, so none sits
 * unhandled while the table is being built.
 */
const hostFails = () => Promise.reject(new Error('host crashed'));

describe('reply rules', () => {
  // Each call against the same replies: a refusal, null (read as {"result": 1}), a throw, a reply
  // that is no map, and success with and without the values the call reads.
  const calls: Array<{
    name: string;
    /**
     * Key under which the fake host holds the reply; it has to equal the method string the wrapper
     * sends.
     */
    method: string;
    call: (c: MethodChannel) => Promise<unknown>;
    /**
     * Pairs of the host's reply and the value the wrapper must return for it.
     */
    cases: Array<[FakeReply, unknown]>;
  }> = [
    {
      name: 'DownloadTaskCount',
      method: 'DownloadTaskCount',
      // A count is believed only beside a "result" of exactly 0, and only as an integer: 3 without
      // a "result" reads as 0, and so does the text '3'.
      call: (c) => downloadTaskCount(c, 1),
      cases: [
        [{ result: 0, count: 3 }, 3],
        [{ count: 3 }, 0],
        [{ result: 1, count: 3 }, 0],
        [{ result: 0 }, 0],
        [{ result: 0, count: '3' }, 0],
        [null, 0],
        [hostFails, 0],
        ['3', 0],
      ],
    },
    {
      name: 'GetAppVersion',
      method: 'GetAppVersion',
      // The one wrapper here that ignores "result", so a bare version is accepted. A version that
      // is not text, such as the number 2, reads as empty.
      call: (c) => getAppVersion(c),
      cases: [
        [{ result: 0, version: '2.1.0' }, '2.1.0'],
        [{ version: '2.1.0' }, '2.1.0'],
        [{ result: 0 }, ''],
        [{ version: 2 }, ''],
        [null, ''],
        [hostFails, ''],
      ],
    },
    {
      name: 'NeedDownloadList',
      method: 'NeedDownloadList',
      // Missing counts become 0 but a refusal becomes null, so a caller can tell "queued, nothing
      // counted" from "not queued".
      call: (c) => needDownloadList(c, [], 1),
      cases: [
        [
          { result: 0, new: 2, exist: 1 },
          { new: 2, exist: 1 },
        ],
        [{ result: 0 }, { new: 0, exist: 0 }],
        [{ result: 1, new: 2 }, null],
        [null, null],
        [hostFails, null],
      ],
    },
    {
      name: 'UserConfirmSignOut',
      method: 'UserConfirmSignOut',
      // An empty map is no success: its "result" is undefined, which is not 0.
      call: (c) => userConfirmSignOut(c, 1),
      cases: [
        [{ result: 0 }, true],
        [{ result: 1 }, false],
        [{}, false],
        [null, false],
        [hostFails, false],
      ],
    },
    {
      name: 'CheckUpdate',
      method: 'CheckUpdate',
      // Both comparisons are strict. The text '0' is not success, and a "latest" of 'yes' is
      // neither true nor false, so it falls through to 'checked'.
      call: (c) => checkUpdate(c),
      cases: [
        [{ result: 0, latest: true, version: '1.0.0' }, { kind: 'latest' }],
        [
          { result: 0, latest: false, version: '1.1.0' },
          { kind: 'newer', version: '1.1.0' },
        ],
        [
          { result: 0, latest: false },
          { kind: 'newer', version: '' },
        ],
        // A shell that showed its own prompts says no more.
        [{ result: 0 }, { kind: 'checked' }],
        [{ result: 0, latest: 'yes' }, { kind: 'checked' }],
        [{ result: 1, latest: true }, { kind: 'failed' }],
        [{ result: '0' }, { kind: 'failed' }],
        [null, { kind: 'failed' }],
      ],
    },
    {
      name: 'CleanCache',
      method: 'CleanCache',
      // An empty array has no "result" of 0, so it counts as a failure.
      call: (c) => cleanCache(c, 1),
      cases: [
        [{ result: 0 }, true],
        [{ result: 1 }, false],
        [null, false],
        [[], false],
        [hostFails, false],
      ],
    },
    {
      name: 'WechatAuth',
      method: 'WechatAuth',
      // Unusable fields turn into empty text one by one: openid 5 gives '' while unionid 'u'
      // survives. Only a refusal or a missing "info" makes the whole answer null.
      call: (c) => wechatAuth(c),
      cases: [
        [
          { result: 0, info: { openid: 'o', unionid: 'u', accessToken: 'a' } },
          { openid: 'o', unionid: 'u', accessToken: 'a' },
        ],
        [
          { result: 0, info: { unionid: 'u', openid: 5 } },
          { openid: '', unionid: 'u', accessToken: '' },
        ],
        [{ result: 0 }, null],
        [{ result: 1, info: { unionid: 'u' } }, null],
        [null, null],
        [hostFails, null],
      ],
    },
    {
      name: 'AppleAuth',
      method: 'AppleAuth',
      // An empty "info" is still an object and therefore truthy, so it yields an empty userid
      // instead of null.
      call: (c) => appleAuth(c),
      cases: [
        [{ result: 0, info: { userid: 'ap' } }, { userid: 'ap' }],
        [{ result: 0, info: {} }, { userid: '' }],
        [null, null],
      ],
    },
  ];
  // One row for each reply, so a failure names the exact call and reply; DownloadTaskCount alone
  // gives eight tests.
  const table = calls.flatMap(({ name, method, call, cases }) =>
    cases.map(([reply, expected]) => ({ name, method, call, reply, expected })),
  );

  it.each(table)('$name answered $reply reads as $expected', async ({ method, call, reply, expected }) => {
    const host = new FakeChannel('com.toravex/test', { [method]: reply });
    expect(await call(host.channel)).toEqual(expected);
  });

  // The handler lookup returns undefined, which invokeMethod turns into null before it tries any
  // call; the wrapper then reads that null as its usual failure value.
  it('a channel without a host answers every call as a failure', async () => {
    const channel = new MethodChannel('com.toravex/download', () => undefined);
    expect(await channel.invokeMethod('DownloadTaskCount', { userid: 1 })).toBeNull();
    expect(await downloadTaskCount(channel, 1)).toBe(0);
  });

  it('sends the arguments as the call names them', async () => {
    const host = new FakeChannel('com.toravex/download', { NeedDownloadList: { result: 0 } });
    // Without "as const" the type would widen to number, which DownloadEntry does not accept.
    const entry = { name: 'a.png', path: 'http://pc/file?p=a', type: 1 as const, thumbnail: 'http://pc/t', size: '12' };
    await needDownloadList(host.channel, [entry], 9);
    await cleanCache(host.channel, null);
    // A null user id must reach the host as null, not be dropped from the arguments.
    expect(host.calls).toEqual([
      { method: 'NeedDownloadList', args: { list: [entry], userid: 9 } },
      { method: 'CleanCache', args: { userid: null } },
    ]);
  });
});

describe('login host', () => {
  // Answers each request with the same status and body, and keeps the requests so that a test can
  // check what was asked, or that nothing was.
  const served = (status: number, body: string) => {
    const requests: HttpRequest[] = [];
    const send = async (request: HttpRequest) => {
      requests.push(request);
      return { status, body };
    };
    return { requests, send };
  };

  // The stub would answer 200, so the empty request list shows that the refusal comes from the
  // host itself.
  it('refuses both authorisations without a development service, asking nobody', async () => {
    const { requests, send } = served(200, '{}');
    const host = createLoginHost('', send);
    expect(await host('WechatAuth', undefined)).toEqual({ result: 1 });
    expect(await host('AppleAuth', undefined)).toEqual({ result: 1 });
    expect(requests).toHaveLength(0);
  });

  it('answers with the map the development service serves for each', async () => {
    const { requests, send } = served(200, '{"result":0,"info":{"userid":"ap-1"}}');
    // The lookup builds a new host for each call; both hosts share one send, so their requests
    // land in one list, in call order.
    const channel = new MethodChannel('com.toravex/login', () => createLoginHost('http://sim/dev-auth', send));
    expect(await appleAuth(channel)).toEqual({ userid: 'ap-1' });
    await wechatAuth(channel);
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET http://sim/dev-auth/apple',
      'GET http://sim/dev-auth/wechat',
    ]);
  });

  // The first body would read as success, so the status alone has to make it fail. The second has
  // an unquoted value, and a JSON parse error can quote the text it choked on, which must not
  // reach the log.
  it.each([
    ['an error status', 500, '{"result":0,"info":{"accessToken":"secret-at"}}'],
    ['a body that is not JSON', 200, '{"result":0,"info":{"accessToken":secret-at}}'],
  ])('reads %s as a failure, logging nothing of the body', async (_, status, body) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const channel = new MethodChannel('com.toravex/login', () =>
      createLoginHost('http://sim/dev-auth', served(status, body).send),
    );
    expect(await wechatAuth(channel)).toBeNull();
    // Shows that something was logged; otherwise the next check would pass on an empty log.
    expect(debug).toHaveBeenCalled();
    expect(debug.mock.calls.flat().join(' ')).not.toContain('secret-at');
  });
});

describe('application host', () => {
  const page = (script: string) => `<html><head><script type="module" src="${script}"></script></head></html>`;

  // Defaults describe an up-to-date app: the served page names the script that is running. The
  // reload mock comes after the overrides, so the returned one is always the mock that tests can
  // inspect.
  function environment(over: Partial<AppEnvironment> = {}) {
    const reload = vi.fn<() => void>();
    return {
      version: '3.2.1',
      fetchEntryPage: async () => page('/assets/index-aaa.js'),
      // An absolute address, while the page names the script by path; the two have to count as the
      // same build.
      runningScripts: () => [new URL('/assets/index-aaa.js', document.baseURI).href],
      cleaners: new Map(),
      ...over,
      reload,
    } satisfies AppEnvironment;
  }

  const channelOn = (env: AppEnvironment) =>
    new MethodChannel('com.toravex/application', () => createApplicationHost(env));

  it("gives the build's version", async () => {
    expect(await getAppVersion(channelOn(environment()))).toBe('3.2.1');
  });

  // Puts the version into the page's head as a meta tag; without a version the head is replaced by
  // itself and the page stays as it was.
  const served = (script: string, version?: string) =>
    page(script).replace(
      '<head>',
      version === undefined ? '<head>' : `<head><meta name="toravex-version" content="${version}">`,
    );

  it.each([
    ['the same build is served', served('/assets/index-aaa.js', '3.2.1'), { kind: 'latest' }, false],
    ['a newer build is served', served('/assets/index-bbb.js', '3.3.0'), { kind: 'newer', version: '3.3.0' }, true],
    ['a newer build without a version', served('/assets/index-bbb.js'), { kind: 'newer', version: '' }, true],
  ])('update check when %s', async (_, html, outcome, reloads) => {
    // Has to precede the check, so that a restart it schedules lands on the fake clock.
    vi.useFakeTimers();
    const env = environment({ fetchEntryPage: async () => html });
    expect(await checkUpdate(channelOn(env))).toEqual(outcome);
    // The outcome is read before the app restarts into the new build.
    expect(env.reload).not.toHaveBeenCalled();
    // Moves the clock by exactly the restart delay: a newer build must have reloaded once by then,
    // the same build not at all.
    vi.advanceTimersByTime(updateReloadMs);
    expect(env.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    vi.useRealTimers();
  });

  // The fetch rejects, and the caller sees only the 'failed' outcome, with no exception and no
  // restart.
  it('an update check that cannot reach the server fails', async () => {
    const env = environment({ fetchEntryPage: () => Promise.reject(new Error('offline')) });
    expect(await checkUpdate(channelOn(env))).toEqual({ kind: 'failed' });
    expect(env.reload).not.toHaveBeenCalled();
  });

  it('cache cleaning runs every registered cleaner with the user id and fails when one fails', async () => {
    const seen: unknown[] = [];
    const ok: CacheCleaner = async (userid) => {
      seen.push(userid);
    };
    // Registered ahead of the working cleaner below; a Map keeps insertion order, so this one
    // comes first.
    const broken: CacheCleaner = async () => {
      throw new Error('locked');
    };
    expect(await cleanCache(channelOn(environment({ cleaners: new Map([['a', ok]]) })), 5)).toBe(true);
    expect(
      await cleanCache(
        channelOn(
          environment({
            cleaners: new Map([
              ['b', broken],
              ['a', ok],
            ]),
          }),
        ),
        6,
      ),
    ).toBe(false);
    // The 6 shows that the working cleaner still ran although its neighbour failed and the call
    // answered false.
    expect(seen).toEqual([5, 6]);
  });
});
