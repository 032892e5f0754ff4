// @vitest-environment node
// The real LocalFileManager against the simulator's server-info service and PC file server, over
// real HTTP on 127.0.0.1. The ticker is replaced by a timer that never fires; checks are started by hand.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../simulator/simulator';
import { ErrorTypeCode as E } from '../common_define';
import { LocalFileInfo, LocalFileType } from '../models/local_file_info';
import { FakeChannel } from '../test/fakes/channels';
import { LocalFileManager, LocalServerChangeEvent } from './local_file_manager';
import { demoSession } from '../test/demo_session';

/**
 * One simulator and one session serve all tests; the channel and the manager are made anew for
 * each by `connected()`.
 */
let sim: RunningSimulator;
let session: { id: number; token: string };
let download: FakeChannel;
let manager: LocalFileManager;

/**
 * Sets up or reads the simulator through its "/control" paths. The HTTP status is not looked at,
 * so an answer that is no JSON throws here.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${sim.cloudUrl}/control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

vi.setConfig({ testTimeout: 20_000 });

// The session is fetched from the running simulator, so the start must finish first. Port 0 is the
// usual way to ask the system for a free port, hence the address is taken from `sim.cloudUrl`.
beforeAll(async () => {
  sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0 });
  session = await demoSession(sim.cloudUrl);
});
afterAll(() => sim.close());

/**
 * No callback is ever called, so no tick arrives and the link moves only when a test calls
 * `checkLocalServer()`.
 */
const idle = {
  setInterval: () => 0,
  clearInterval: () => undefined,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
};

async function connected(): Promise<LocalFileManager> {
  await control('reset');
  download = new FakeChannel('com.toravex/download', {
    NeedDownloadList: (args: { list: unknown[] } | undefined) => ({ result: 0, new: args?.list.length, exist: 0 }),
  });
  const quiet = new FakeChannel('x');
  manager = new LocalFileManager({
    account: { userInfo: { ...session }, userSignOutWithoutClean: () => undefined },
    timers: idle,
    serverInfoBase: sim.cloudUrl,
    channels: { viewer: quiet.channel, download: download.channel },
    pictures: { forgetPcPictures: async () => undefined },
    network: { isWifi: async () => true, onChange: () => undefined },
    device: async () => ({ platform: 'android', model: 'Pixel 9' }),
  });
  await manager.updateDeviceInfo();
  // Listens before the check starts, so the event cannot slip by unheard; it fires once an
  // endpoint has accepted.
  const changed = new Promise((resolve) => manager.bus.on(LocalServerChangeEvent, resolve));
  manager.checkLocalServer();
  await changed;
  return manager;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await connected();
});

/**
 * All folders share id 1, which does no harm to a walk: it tells folders apart by table and path.
 */
const folderOf = (path: string, table = 'other') =>
  new LocalFileInfo({ name: path, path, id: 1, type: LocalFileType.folder, tableName: table });

describe('the file link against the simulated PC', () => {
  it('finds the PC through the server-info service and signs in as the phone', async () => {
    expect([manager.isConnected(), manager.localServerName()]).toEqual([true, 'DEMO-PC']);
    expect((await control('files/state')).logins).toEqual([{ user: 'Pixel 9', platform: 'app' }]);
  });

  // The sign-out fires a change event of its own, so the listener is added after it and waits for
  // the new connection. The list is stored before any sign-in is tried, so its three entries
  // include those that were skipped.
  it('keeps the last of several endpoints that accepts, skipping the dead one and the one without a token', async () => {
    await control('serverinfo/endpoints', { preset: 'several' });
    manager.userSignOutWithoutClean();
    const changed = new Promise((resolve) => manager.bus.on(LocalServerChangeEvent, resolve));
    manager.checkLocalServer();
    await changed;
    expect([manager.localServerName(), manager.localServerInfoList.length]).toEqual(['DEMO-PC', 3]);
  });

  // Characters such as %, +, # and & have a meaning in URLs, so one left unescaped would ask for
  // another path. The two name checks also make sure the loop does not pass on an empty list.
  it('lists a page, and every odd name reaches "/file" and comes back as its bytes', async () => {
    const page = await manager.requestFileList('other', 0, 'D:\\Captures\\Raid\\Boss 50% + loot & more', 2, 0, 20, '');
    const deep = await manager.requestFileList('other', 0, 'D:\\Captures\\Raid\\夜间 截图\\深层', 2, 0, 20, '');
    const files = [...(page.TaskFormatData ?? []), ...(deep.TaskFormatData ?? [])];
    expect(files.map((e) => e.name)).toContain('Kill+1 100%.png');
    expect(files.map((e) => e.name)).toContain('出口 #2.png');
    for (const file of files) {
      const response = await fetch(manager.getFileDownloadAuthURL(file.path));
      expect([file.name, response.status, (await response.arrayBuffer()).byteLength]).toEqual([
        file.name,
        200,
        Number(file.size),
      ]);
    }
  });

  // The link is up before the fault is switched on, so it is the listing that fails and not the
  // sign-in. One bad element fails its whole page, and a code other than 1 is reported as bad
  // login info.
  it.each([
    ['a malformed element', 'files/malformed', { kind: 'badElement' }, E.ParseDataFail],
    ['a text timestamp', 'files/malformed', { kind: 'badTimestamp' }, E.ParseDataFail],
    ['a body that is no JSON', 'files/malformed', { kind: 'notJson' }, E.ParseDataFail],
    ['a wrong code', 'files/code', { list: 0 }, E.InvalidLoginInfo],
    ['a refused connection', 'files/refuse', { on: true }, E.ConnectServerFail],
  ])('fails a listing with %s', async (_, path, body, code) => {
    await control(path, body);
    expect((await manager.requestFileList('root', 0, '', 1, 0, 20, '')).TaskErrorMsgCode).toBe(code);
  });

  it('prepares the queue from nested, exact-page, self-listing and media-less folders', async () => {
    manager.addSelectFiles([
      folderOf('D:\\Captures\\Sets'),
      folderOf('D:\\Captures\\Loop'),
      folderOf('D:\\Captures\\Docs'),
      folderOf('D:\\Captures\\Sets\\Twenty'),
    ]);
    // Twenty gives 20 files, Forty-five 45 and the other folders 2, so 67 are new. Twenty is also
    // selected by itself, but its files count once.
    expect(await manager.downloadSelectedFile()).toEqual({ status: true, new: 20 + 45 + 2, exist: 0, total: 4 });
    const ranges = ((await control('files/state')).requests as Array<{ path: string; query: Record<string, string> }>)
      .filter((r) => r.path === '/list')
      .map((r) => `${r.query.dir?.split('\\').pop()} ${r.query.low}-${r.query.high}`);
    // A full page always leads to another request: Twenty's 20 entries fill 0-20, so 20-40 is
    // asked and comes back short. Forty-five ends at its third page, with 5 entries. Loop is asked
    // once although it lists itself, and Twenty is not asked again for its own selection, because
    // the walk enters a folder only once.
    expect(ranges).toEqual([
      'Sets 0-20',
      'Twenty 0-20',
      'Twenty 20-40',
      'Forty-five 0-20',
      'Forty-five 20-40',
      'Forty-five 40-60',
      'Loop 0-20',
      'Docs 0-20',
      'Empty 0-20',
    ]);
  });

  it('drops the PC after two failed re-checks when it stops answering', async () => {
    await control('files/refuse', { on: true });
    const dropped = new Promise((resolve) => manager.bus.on(LocalServerChangeEvent, resolve));
    // The first call starts a check and the second queues another right behind it, which makes the
    // two failures in a row that drop the server. The first failure fires no change event, so
    // `dropped` resolves on the drop itself.
    manager.checkLocalServer();
    manager.checkLocalServer();
    await dropped;
    expect([manager.currentLocalServer, manager.isConnected()]).toEqual([undefined, false]);
  });
});
