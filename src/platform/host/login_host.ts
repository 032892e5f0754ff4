import { Capacitor } from '@capacitor/core';
import { appConfig } from '../../config';
import { httpSend, type HttpSend } from '../http';
import type { MethodHandler } from '../channel_types';

const authPaths: Record<string, string> = { WechatAuth: 'wechat', AppleAuth: 'apple' };

// A user may take a while in a real authorisation; the development service answers at once.
const authTimeoutMs = 30_000;

/**
 * The web build's login channel. Without a development authorisation service there is nobody to
 * authorise, so both calls refuse; with one, its JSON map is the reply as it stands.
 */
export function createLoginHost(devAuthUrl: string, send: HttpSend = httpSend): MethodHandler {
  return async (method) => {
    const path = authPaths[method];
    if (path === undefined) throw new Error(`unknown method ${method}`);
    if (devAuthUrl === '') return { result: 1 };
    const response = await send({ method: 'GET', url: `${devAuthUrl}/${path}`, timeoutMs: authTimeoutMs });
    if (response.status < 200 || response.status > 299) throw new Error(`status ${response.status}`);
    try {
      return JSON.parse(response.body) as unknown;
    } catch {
      // The parser's message quotes the body, which may hold an access token.
      throw new Error('authorisation reply is not JSON');
    }
  };
}

const webLoginHost = createLoginHost(appConfig.devAuthUrl);

let phoneHost: Promise<MethodHandler> | undefined;

/**
 * The phones sign in through the WeChat and Apple plugins (loaded with their host on the first
 * sign-in); the development authorisation serves the web build only.
 */
export const loginHost: MethodHandler = (method, args) => {
  if (!Capacitor.isNativePlatform()) return webLoginHost(method, args);
  phoneHost ??= import('./phone_login').then((m) => m.phoneLoginHost);
  return phoneHost.then((host) => host(method, args));
};
