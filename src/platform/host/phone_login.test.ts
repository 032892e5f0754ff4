/*
 * Runs the phone login handler against fake plugins and a fake exchange, so no SDK or network is
 * involved. Each case names only what departs from a successful sign-in; the shared builder turns
 * that into a handler and a list of the requests it sent. The WeChat cases cover the path from
 * authorisation code to account ids and each point where it stops, and the Apple cases replace the
 * platform name as well, because the handler asks for it before it loads that plugin.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../http';
import { createPhoneLoginHost, wechatInfoOf, type SignInPlugins } from './phone_login';

/**
 * The app id and the exchange address must be non-empty here, since the handler refuses before
 * loading the plugin when either is ''.
 */
const settings = {
  wechatAppId: 'wx0test',
  wechatUniversalLink: 'https://t.test/wx/',
  wechatExchangeUrl: 'https://x.test/ex',
};
const identity = JSON.stringify({ openid: 'o-1', unionid: 'u-1', access_token: 'at-1' });

interface Fakes {
  installed?: boolean;
  /**
   * Receives the state the handler generated. The default echoes it, because an answer with any
   * other state is refused.
   */
  auth?: (state: string | undefined) => Promise<{ code: string; state?: string }>;
  exchange?: HttpResponse;
  /**
   * Left out, the plugin answers 'apple-1'; null is passed on as an answer without a user, so the
   * default cannot be applied with ??.
   */
  user?: string | null;
  appleFails?: boolean;
}

function host(fakes: Fakes = {}, over: Partial<typeof settings> = {}) {
  const sent: HttpRequest[] = [];
  const plugins = {
    // Wrapped in { plugin } as SignInPlugins demands, so that the promise never resolves to the
    // plugin itself.
    wechat: async () => ({
      plugin: {
        initialize: vi.fn(async () => undefined),
        isInstalled: async () => ({ installed: fakes.installed ?? true }),
        auth: async ({ state }: { state?: string }) =>
          (fakes.auth ?? (async (s) => ({ code: 'c-1', state: s })))(state),
      },
    }),
    apple: async () => ({
      plugin: {
        authorize: async () => {
          // Carries both a text and a code, so the logging test can tell which of the two reaches
          // the log.
          if (fakes.appleFails) throw Object.assign(new Error('The user canceled (1001)'), { code: '1001' });
          return { response: { user: fakes.user === undefined ? 'apple-1' : fakes.user } };
        },
      },
    }),
  } as unknown as SignInPlugins;
  const send = async (request: HttpRequest) => {
    sent.push(request);
    return fakes.exchange ?? { status: 200, body: identity };
  };
  return { handler: createPhoneLoginHost({ ...settings, ...over }, plugins, send), sent };
}

afterEach(() => vi.restoreAllMocks());

describe('WeChat sign-in on the phones', () => {
  it('authorises with the SDK and exchanges the code at the vendor', async () => {
    const { handler, sent } = host();
    expect(await handler('WechatAuth', undefined)).toEqual({
      result: 0,
      info: { openid: 'o-1', unionid: 'u-1', accessToken: 'at-1' },
    });
    // The code travels form-encoded in the body, and exactly one request is sent.
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([['POST', settings.wechatExchangeUrl, 'code=c-1']]);
  });

  it.each<[string, Fakes, Partial<typeof settings>]>([
    ['the build has no app id', {}, { wechatAppId: '' }],
    ['the build has no exchange service', {}, { wechatExchangeUrl: '' }],
    ['WeChat is not installed', { installed: false }, {}],
    ['the user cancels', { auth: () => Promise.reject(Object.assign(new Error('cancel'), { code: -2 })) }, {}],
    ['the answer carries another state', { auth: async () => ({ code: 'c-1', state: 'other' }) }, {}],
    ['the answer has no code', { auth: async (s) => ({ code: '', state: s }) }, {}],
    ['the exchange refuses the code', { exchange: { status: 200, body: '{"errcode":40029}' } }, {}],
    ['the exchange fails', { exchange: { status: 502, body: identity } }, {}],
  ])('refuses when %s', async (_, fakes, over) => {
    // A cancel rejects inside the plugin and is caught by the handler, while the other cases
    // return the refusal directly; the caller sees the same reply. The 502 case carries a valid
    // identity, which shows that the status is checked before the body is read.
    expect(await host(fakes, over).handler('WechatAuth', undefined)).toEqual({ result: 1 });
  });

  // Only openid may be missing, and it then becomes ''. A missing unionid or access_token, or one
  // that is not text such as 7, makes the whole answer undefined.
  it.each([
    [identity, { openid: 'o-1', unionid: 'u-1', accessToken: 'at-1' }],
    ['{"unionid":"u","access_token":"a"}', { openid: '', unionid: 'u', accessToken: 'a' }],
    ['{"unionid":"u"}', undefined],
    ['{"unionid":7,"access_token":"a"}', undefined],
    ['[]', undefined],
    ['<html>', undefined],
  ])('reads the exchange answer %s', (body, info) => {
    expect(wechatInfoOf(body)).toEqual(info);
  });
});

describe('Apple sign-in on the phones', () => {
  it.each<[string, 'ios' | 'android', Fakes, unknown]>([
    ['answers the user id on iOS', 'ios', {}, { result: 0, info: { userid: 'apple-1' } }],
    ['refuses an answer without the user', 'ios', { user: null }, { result: 1 }],
    ['refuses a cancel or a refusal', 'ios', { appleFails: true }, { result: 1 }],
    ['refuses on Android', 'android', {}, { result: 1 }],
  ])('%s', async (_, platform, fakes, reply) => {
    // Any platform but 'ios' is refused before the plugin loads, so the iOS rows depend on this
    // replacement.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await host(fakes).handler('AppleAuth', undefined)).toEqual(reply);
  });

  it('logs a failure by its code, never its text', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await host({ appleFails: true }).handler('AppleAuth', undefined);
    expect(debug.mock.calls.flat().join(' ')).toContain('1001');
    expect(debug.mock.calls.flat().join(' ')).not.toContain('canceled');
  });
});
