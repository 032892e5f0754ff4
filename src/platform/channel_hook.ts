import type { JsonObject } from '../models/json';
import { applicationChannel, downloadChannel, loginChannel, viewerChannel, type MethodChannel } from './channels';

const channels: Record<string, MethodChannel> = Object.fromEntries(
  [loginChannel, viewerChannel, downloadChannel, applicationChannel].map((c) => [c.name, c]),
);

interface ChannelHook {
  invoke(channel: string, method: string, args?: JsonObject): Promise<JsonObject | null>;
}

/**
 * Lets browser tests call the channels as the app's managers do (builds with VITE_CHANNEL_HOOK
 * set only): the hosts behind them are then tested on their own.
 */
export function installChannelHook(): void {
  const hook: ChannelHook = {
    invoke: async (channel, method, args) => (await channels[channel]?.invokeMethod(method, args)) ?? null,
  };
  Object.assign(globalThis, { toravexChannels: hook });
}
