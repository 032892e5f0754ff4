// A ZarnikManager on fake timers, a fake lookup service and fake sockets.
import { vi } from 'vitest';
import type { ZarnikAccount } from '../manager/zarnik_link';
import { ZarnikManager } from '../manager/zarnik_manager';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { FakeWebSockets, type FakeSocket } from './fakes/websocket';

export const lookupBase = 'https://lookup.test';
export const accountToken = 'acct-secret-token';

export interface Endpoint {
  link_address?: unknown;
  computer_name?: unknown;
  token?: unknown;
}

export const endpoint = (n: number): Endpoint => ({
  link_address: `192.168.1.${n}:18711`,
  computer_name: `PC ${n}`,
  token: `ep-token-${n}`,
});

export const urlOf = (n: number) => `ws://192.168.1.${n}:18711/ep-token-${n}`;

/** A rig on fake timers with the manager's debug lines muted; end it with `endRig`. */
export function startRig(): ZarnikRig {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return new ZarnikRig();
}

export function endRig(rig: ZarnikRig): void {
  rig.manager.dispose();
  vi.useRealTimers();
}

export class ZarnikRig {
  readonly sockets = new FakeWebSockets();
  readonly lookups: HttpRequest[] = [];
  readonly account: ZarnikAccount & { userInfo?: { id: number | null; token: string | null } } = {
    userInfo: { id: 7, token: accountToken },
    userSignOutWithoutClean: vi.fn(() => {
      this.account.userInfo = undefined;
    }),
  };
  /** What the lookup service answers; a throw is a transport failure. */
  lookupReply: () => HttpResponse | Promise<HttpResponse> = () => this.lookupOk([endpoint(1)]);
  readonly manager: ZarnikManager;

  constructor() {
    this.manager = new ZarnikManager({
      account: this.account,
      lookupBase,
      sockets: this.sockets.factory,
      send: async (request) => {
        this.lookups.push(request);
        return this.lookupReply();
      },
    });
  }

  lookupOk(info: unknown[]): HttpResponse {
    return { status: 200, body: JSON.stringify({ code: 200, info }) };
  }

  /** Advances the fake clock and lets every promise chain it started settle. */
  async seconds(n: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(n * 1000);
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Up to the first check, which connects to endpoint(1) by default. */
  async connect(): Promise<FakeSocket> {
    await this.seconds(10);
    const channel = this.channel;
    if (channel === undefined) throw new Error('no trainer connection');
    return channel;
  }

  /** The app's open trainer connection (probes are closed at once). */
  get channel(): FakeSocket | undefined {
    const open = this.sockets.open;
    if (open.length > 1) throw new Error(`${open.length} connections open`);
    return open[0];
  }

  /** Sends a frame from the trainer on the open connection. */
  receive(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.channel?.receive(text);
  }
}
