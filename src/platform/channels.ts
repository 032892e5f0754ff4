import { Capacitor, registerPlugin } from '@capacitor/core';
import { isJsonObject, type JsonObject } from '../models/json';
import type { MethodHandler } from './channel_types';
import { applicationHost } from './host/application_host';
import { downloadHostHandler } from './host/download_host_entry';
import { loginHost } from './host/login_host';
import { viewerHost } from './host/viewer_host';

/**
 * A named channel to the host's native code. The caller never sees an exception: a throw, a missing
 * host or a reply that is not a map all come back as null, which the wrappers read as a failure.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly handler: () => MethodHandler | undefined,
  ) {}

  async invokeMethod(method: string, args?: JsonObject): Promise<JsonObject | null> {
    const handler = this.handler();
    if (handler === undefined) {
      console.debug(`channel ${this.name}: no host answers ${method}`);
      return null;
    }
    try {
      const reply = await handler(method, args);
      return isJsonObject(reply) ? reply : null;
    } catch (error) {
      // The arguments stay out of the log: they may hold authorised addresses.
      console.debug(
        `channel ${this.name}: ${method} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }
}

type NativePlugin = Record<string, (args: JsonObject) => Promise<unknown>>;

// The phone shells answer through one Capacitor plugin per channel, named below, whose methods are
// the channel's methods; the web build has no such plugin and uses the in-app host.
function platformHandler(pluginName: string, host: MethodHandler | undefined): () => MethodHandler | undefined {
  let plugin: NativePlugin | undefined;
  return () => {
    if (!Capacitor.isPluginAvailable(pluginName)) return host;
    plugin ??= registerPlugin<NativePlugin>(pluginName);
    const native = plugin;
    return (method, args) => {
      const call = native[method];
      return call ? call(args ?? {}) : Promise.reject(new Error(`${pluginName} has no method ${method}`));
    };
  };
}

export const loginChannel = new MethodChannel('com.toravex/login', platformHandler('ToravexLogin', loginHost));
export const viewerChannel = new MethodChannel('com.toravex/viewer', platformHandler('ToravexViewer', viewerHost));
export const downloadChannel = new MethodChannel(
  'com.toravex/download',
  platformHandler('ToravexDownload', downloadHostHandler),
);
export const applicationChannel = new MethodChannel(
  'com.toravex/application',
  platformHandler('ToravexApplication', applicationHost),
);

// ---- Typed calls. Unless said otherwise, a null reply reads as {"result": 1}; "result" 0 means success.

function succeeded(reply: JsonObject | null): boolean {
  return (reply ?? { result: 1 }).result === 0;
}

function integerOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export type UserId = number | null;

export interface WechatAuthorization {
  openid: string;
  unionid: string;
  accessToken: string;
}

export interface AppleAuthorization {
  userid: string;
}

/** The authorisation's "info", or null when the host refused or answered without one. */
async function authInfo(channel: MethodChannel, method: string): Promise<JsonObject | null> {
  const reply = await channel.invokeMethod(method);
  return succeeded(reply) && isJsonObject(reply?.info) ? reply.info : null;
}

export async function wechatAuth(channel: MethodChannel): Promise<WechatAuthorization | null> {
  const info = await authInfo(channel, 'WechatAuth');
  return info && { openid: textOf(info.openid), unionid: textOf(info.unionid), accessToken: textOf(info.accessToken) };
}

export async function appleAuth(channel: MethodChannel): Promise<AppleAuthorization | null> {
  const info = await authInfo(channel, 'AppleAuth');
  return info && { userid: textOf(info.userid) };
}

export interface ViewerItem {
  name: string;
  /** Authorised address of the file. */
  path: string;
  userid: UserId;
  /** Authorised address of its preview. */
  thumbnail: string;
  /** Bytes as text. */
  size: string | null;
  /** Seconds since the epoch. */
  createtime: number;
}

export async function showPhoto(channel: MethodChannel, item: ViewerItem): Promise<void> {
  await channel.invokeMethod('ShowPhoto', { ...item });
}

export async function playVideo(channel: MethodChannel, item: ViewerItem): Promise<void> {
  await channel.invokeMethod('PlayVideo', { ...item });
}

export interface DownloadEntry {
  name: string;
  path: string;
  /** 1 picture, 2 video. */
  type: 1 | 2;
  thumbnail: string;
  size: string | null;
}

export interface QueuedCounts {
  new: number;
  exist: number;
}

/** The counts of a queued list; null when the host did not queue it ("result" not 0). */
export async function needDownloadList(
  channel: MethodChannel,
  list: DownloadEntry[],
  userid: UserId,
): Promise<QueuedCounts | null> {
  const reply = await channel.invokeMethod('NeedDownloadList', { list: list.map((entry) => ({ ...entry })), userid });
  return succeeded(reply) ? { new: integerOf(reply?.new), exist: integerOf(reply?.exist) } : null;
}

/** The number of unfinished download tasks; 0 when the host did not answer with "result" 0. */
export async function downloadTaskCount(channel: MethodChannel, userid: UserId): Promise<number> {
  const reply = await channel.invokeMethod('DownloadTaskCount', { userid });
  return succeeded(reply) ? integerOf(reply?.count) : 0;
}

export async function downloadListView(channel: MethodChannel, userid: UserId): Promise<void> {
  await channel.invokeMethod('DownloadListView', { userid });
}

/** Has the host delete the user's file cache; true when it did. */
export async function userConfirmSignOut(channel: MethodChannel, userid: UserId): Promise<boolean> {
  return succeeded(await channel.invokeMethod('UserConfirmSignOut', { userid }));
}

/**
 * What an update check found. A host may say it in the reply ("latest", and the newest "version");
 * one that answers "result" 0 alone has shown its own prompts.
 */
export type UpdateOutcome =
  { kind: 'latest' } | { kind: 'newer'; version: string } | { kind: 'checked' } | { kind: 'failed' };

export async function checkUpdate(channel: MethodChannel): Promise<UpdateOutcome> {
  const reply = await channel.invokeMethod('CheckUpdate');
  if (!succeeded(reply)) return { kind: 'failed' };
  if (reply?.latest === true) return { kind: 'latest' };
  if (reply?.latest === false) return { kind: 'newer', version: textOf(reply.version) };
  return { kind: 'checked' };
}

// The version reply carries its value alone: "result" plays no part; null (or a throw) reads as none.
export async function getAppVersion(channel: MethodChannel): Promise<string> {
  const reply = await channel.invokeMethod('GetAppVersion');
  return textOf(reply?.version);
}

// No null default here: only a map with "result" 0 counts, which succeeded() already demands.
export async function cleanCache(channel: MethodChannel, userid: UserId): Promise<boolean> {
  return succeeded(await channel.invokeMethod('CleanCache', { userid }));
}
