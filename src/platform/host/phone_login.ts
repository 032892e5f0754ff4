import { Capacitor } from '@capacitor/core';
import { appConfig } from '../../config';
import { isJsonObject, type JsonObject } from '../../models/json';
import type { MethodHandler } from '../channel_types';
import { httpSend, type HttpSend } from '../http';

/** The WeChat registration of the build, and the vendor's service that finishes a WeChat sign-in. */
export interface PhoneLoginSettings {
  wechatAppId: string;
  wechatUniversalLink: string;
  /** Turns WeChat's authorisation code into the account's ids; it holds the app secret, the app never does. */
  wechatExchangeUrl: string;
}

/**
 * The two sign-in plugins, as this host uses them; tests stand in for them. Each comes wrapped: a
 * plugin proxy answers every member, "then" too, so a promise must not resolve to it directly.
 */
export interface SignInPlugins {
  wechat(): Promise<{ plugin: typeof import('@capgo/capacitor-wechat').CapacitorWechat }>;
  apple(): Promise<{ plugin: typeof import('@capacitor-community/apple-sign-in').SignInWithApple }>;
}

// Loaded on the first sign-in through each, so start-up carries neither.
const platformPlugins: SignInPlugins = {
  wechat: async () => ({ plugin: (await import('@capgo/capacitor-wechat')).CapacitorWechat }),
  apple: async () => ({ plugin: (await import('@capacitor-community/apple-sign-in')).SignInWithApple }),
};

const refused = { result: 1 };
const log = (line: string) => console.debug(line);

// An error's own text may quote what the SDK was handed; the code alone says what happened.
function errorCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'no code';
}

/** A fresh value that the answer must carry back, so that an answer to another request is refused. */
function requestState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function textMember(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The exchange's answer as the login channel's "info", or undefined when it is no such answer. */
export function wechatInfoOf(body: string): JsonObject | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isJsonObject(answer)) return undefined;
  const [openid, unionid, accessToken] = ['openid', 'unionid', 'access_token'].map((k) => textMember(answer, k));
  if (unionid === undefined || accessToken === undefined) return undefined;
  return { openid: openid ?? '', unionid, accessToken };
}

async function wechatAuth(settings: PhoneLoginSettings, plugins: SignInPlugins, send: HttpSend): Promise<JsonObject> {
  if (settings.wechatAppId === '' || settings.wechatExchangeUrl === '') {
    log('WeChat sign-in: the build has no WeChat app id or exchange service');
    return refused;
  }
  const { plugin: wechat } = await plugins.wechat();
  await wechat.initialize({ appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink || undefined });
  if (!(await wechat.isInstalled()).installed) {
    log('WeChat sign-in: WeChat is not installed');
    return refused;
  }
  const state = requestState();
  const { code, state: answered } = await wechat.auth({ scope: 'snsapi_userinfo', state });
  if (answered !== state || code === '') {
    log('WeChat sign-in: an answer without its request state or code');
    return refused;
  }
  const response = await send({
    method: 'POST',
    url: settings.wechatExchangeUrl,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code }).toString(),
    timeoutMs: 10_000,
  });
  const info = response.status === 200 ? wechatInfoOf(response.body) : undefined;
  if (info === undefined) {
    log(`WeChat sign-in: the exchange refused the code (status ${response.status})`);
    return refused;
  }
  return { result: 0, info };
}

async function appleAuth(plugins: SignInPlugins): Promise<JsonObject> {
  if (Capacitor.getPlatform() !== 'ios') return refused;
  const { plugin: apple } = await plugins.apple();
  // The client id and redirect address serve the plugin's web flow; on iOS the app's bundle signs in.
  const { response } = await apple.authorize({ clientId: '', redirectURI: '', scopes: '', state: requestState() });
  if (!response.user) {
    log('Apple sign-in: an answer without the user');
    return refused;
  }
  return { result: 0, info: { userid: response.user } };
}

/**
 * The login channel on the phones: WeChat through its SDK plugin, then the vendor's exchange of the
 * authorisation code; Apple through Sign in with Apple (iOS only). A cancel, a refusal or a plugin
 * that fails answers {"result": 1}, which the session reads as that authorisation failing.
 */
export function createPhoneLoginHost(
  settings: PhoneLoginSettings,
  plugins: SignInPlugins = platformPlugins,
  send: HttpSend = httpSend,
): MethodHandler {
  const methods: Record<string, () => Promise<JsonObject>> = {
    WechatAuth: () => wechatAuth(settings, plugins, send),
    AppleAuth: () => appleAuth(plugins),
  };
  return async (method) => {
    const authorise = methods[method];
    if (authorise === undefined) throw new Error(`unknown method ${method}`);
    try {
      return await authorise();
    } catch (error) {
      log(`${method}: the plugin failed (${errorCode(error)})`);
      return refused;
    }
  };
}

export const phoneLoginHost = createPhoneLoginHost(appConfig);
