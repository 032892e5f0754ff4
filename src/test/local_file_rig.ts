// A LocalFileManager on fake timers, a fake server-info service, fake PC file servers and fake
// channels. End it with `end()`.
import { vi } from 'vitest';
import { LocalFileManager } from '../manager/local_file_manager';
import type { JsonObject } from '../models/json';
import type { DeviceDescription } from '../platform/device_info';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { FakeChannel } from './fakes/channels';

export const serverInfoBase = 'https://cloud.test';
export const accountToken = 'acct-secret';

export const pc = (n: number, over: Record<string, unknown> = {}) => ({
  link_address: `http://192.168.1.${n}:18712`,
  computer_name: `PC ${n}`,
  token: `pc+token ${n}`,
  ...over,
});

export const ok = (body: unknown): HttpResponse => ({
  status: 200,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

let nextId = 1;

/** A listing element as the PC sends it (texts percent-encoded). */
export function element(
  name: string,
  type: number,
  dir = 'D:\\A',
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  const path = `${dir}\\${name}`;
  return {
    id: nextId++,
    name: encodeURIComponent(name),
    path: encodeURIComponent(path),
    dir: encodeURIComponent(dir),
    imgurl: type === 3 ? '' : encodeURIComponent(`T:\\${name}.png`),
    type,
    size: type === 3 ? null : '2048',
    playtime: 0,
    tableName: 'x',
    timestamp: 1_767_225_600,
    ...over,
  };
}

export const pictures = (count: number, dir: string) =>
  Array.from({ length: count }, (_, i) => element(`p${i}.png`, 1, dir));

export class LocalFileRig {
  readonly requests: HttpRequest[] = [];
  readonly account: {
    userInfo?: { id: number | null; token: string | null };
    userSignOutWithoutClean: () => void;
    setFileLink: (link: unknown) => void;
  } = {
    userInfo: { id: 7, token: accountToken },
    userSignOutWithoutClean: vi.fn(() => {
      this.account.userInfo = undefined;
    }),
    setFileLink: vi.fn(),
  };
  /** What the server-info service answers; a throw is a transport failure. */
  lookupReply: () => HttpResponse | Promise<HttpResponse> = () => ok({ code: 0, info: [pc(1)] });
  /** What "/login" answers, by link address. */
  loginReply: (link: string) => HttpResponse | Promise<HttpResponse> = () => ok({ code: 1 });
  /** Folder contents by dir, served by "/list" in pages; `listReply` overrides the whole answer. */
  readonly folders = new Map<string, Record<string, unknown>[]>();
  listReply: ((query: URLSearchParams) => HttpResponse) | undefined;
  readonly download = new FakeChannel('com.toravex/download', {
    DownloadTaskCount: { result: 0, count: 2 },
    NeedDownloadList: (args: JsonObject | undefined) => ({
      result: 0,
      new: (args?.list as unknown[]).length,
      exist: 0,
    }),
    UserConfirmSignOut: { result: 0 },
    DownloadListView: { result: 0 },
  });
  readonly viewer = new FakeChannel('com.toravex/viewer', { ShowPhoto: { result: 0 }, PlayVideo: { result: 0 } });
  /** How often the PC's pictures were forgotten. */
  readonly pictures = { forgets: 0, forgetPcPictures: async () => void this.pictures.forgets++ };
  wifi = true;
  private readonly wifiListeners: Array<(wifi: boolean) => void> = [];
  device: () => Promise<DeviceDescription> = async () => ({ platform: 'android', model: 'Pixel 9' });
  readonly manager: LocalFileManager;

  /** `device` answers the device query from the start (the manager asks when it is made). */
  constructor(device?: () => Promise<DeviceDescription>) {
    if (device) this.device = device;
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    this.manager = new LocalFileManager({
      account: this.account,
      serverInfoBase,
      channels: { viewer: this.viewer.channel, download: this.download.channel },
      pictures: this.pictures,
      network: { isWifi: async () => this.wifi, onChange: (fn) => this.wifiListeners.push(fn) },
      device: () => this.device(),
      send: async (request) => {
        this.requests.push(request);
        return this.answer(request);
      },
    });
  }

  end(): void {
    this.manager.dispose();
    vi.useRealTimers();
  }

  setWifi(wifi: boolean): void {
    for (const fn of this.wifiListeners) fn(wifi);
  }

  /** Runs the first automatic check (ten seconds after creation) and what follows it. */
  async firstCheck(): Promise<void> {
    await vi.advanceTimersByTimeAsync(10_000);
  }

  /** Paths and queries of the requests to the PC ("/login", "/list"), in order. */
  pcRequests(path: string): URLSearchParams[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path).map((r) => new URL(r.url).searchParams);
  }

  /** "low-high" of each "/list" request, with its dir. */
  listRanges(): string[] {
    return this.pcRequests('/list').map((q) => `${q.get('dir')} ${q.get('low')}-${q.get('high')}`);
  }

  private answer(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
    if (request.url.startsWith(serverInfoBase)) return this.lookupReply();
    const url = new URL(request.url);
    if (url.pathname === '/login') return this.loginReply(url.origin);
    if (this.listReply) return this.listReply(url.searchParams);
    const q = url.searchParams;
    const entries = this.folders.get(q.get('dir') ?? '') ?? [];
    return ok({ code: 1, data: entries.slice(Number(q.get('low')), Number(q.get('high'))) });
  }
}
