// Preparing the download queue of a selected folder.
// 1. A 1,000-file folder against the simulated PC: the requests made, the time per request seen by
//    the app beside the server's own time for it, and the whole preparation. The manager is the
//    real one over real HTTP on 127.0.0.1; the download channel only counts what it is handed.
// 2. Folders of 10,000 to 100,000 files from a PC played in this process (each page answered on
//    the next turn of the event loop, as a socket would): the whole preparation, its time per
//    thousand files (flat when it grows linearly) and the longest the main thread was held
//    (goal: no task over 200 ms at 100,000 files).
// Run: npx tsx bench/file_walk.bench.ts
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { startSimulator } from '../simulator/simulator';
import { LocalFileManager, LocalServerChangeEvent } from '../src/manager/local_file_manager';
import { LocalFileInfo, LocalFileType } from '../src/models/local_file_info';
import type { HttpRequest } from '../src/platform/http';
import { MethodChannel } from '../src/platform/channels';
import { demoSession } from '../src/test/demo_session';

const files = 1000;
const rounds = 5;
const folderPath = 'D:\\Captures\\Burst';

console.debug = () => undefined;
const sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0 });
const control = async (path: string, body: unknown = {}) =>
  (await fetch(`${sim.cloudUrl}/control/${path}`, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<
    Record<string, unknown>
  >;

const { id, token } = await demoSession(sim.cloudUrl);

let queued = 0;
const download = new MethodChannel('com.toravex/download', () => async (_method, args) => {
  queued = (args?.list as unknown[]).length;
  return { result: 0, new: queued, exist: 0 };
});
const none = new MethodChannel('none', () => undefined);
const timers = {
  setInterval: () => 0,
  clearInterval: () => undefined,
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: () => undefined,
};
const managerOf = (send?: (request: HttpRequest) => Promise<{ status: number; body: string }>) =>
  new LocalFileManager({
    account: { userInfo: { id, token }, userSignOutWithoutClean: () => undefined },
    timers,
    serverInfoBase: sim.cloudUrl,
    channels: { viewer: none, download },
    network: { isWifi: async () => true, onChange: () => undefined },
    device: async () => ({ platform: 'web', model: 'bench' }),
    pictures: { forgetPcPictures: async () => undefined },
    ...(send && { send }),
  });
const manager = managerOf();
const connected = new Promise((resolve) => manager.bus.on(LocalServerChangeEvent, resolve));
manager.checkLocalServer();
await connected;

await control('files/burst', { count: files });
const folder = new LocalFileInfo({
  name: folderPath,
  path: folderPath,
  dir: 'D:\\Captures',
  id: 1,
  type: LocalFileType.folder,
  tableName: 'other',
});
manager.addSelectFiles([folder]);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

// The first round also makes the folder's pictures on the server (their sizes go in the listing).
const wholeMs: number[] = [];
const clientMs: number[] = [];
const serverMs: number[] = [];
let requests = 0;
for (let round = 0; round <= rounds; round++) {
  const before = ((await control('files/state')).requests as unknown[]).length;
  const started = performance.now();
  const result = await manager.downloadSelectedFile();
  const elapsed = performance.now() - started;
  const lists = ((await control('files/state')).requests as Array<{ path: string; serverMs: number }>)
    .slice(before)
    .filter((r) => r.path === '/list');
  if (result.new !== files || queued !== files) throw new Error(`queued ${result.new} of ${files}`);
  if (round === 0) continue;
  wholeMs.push(elapsed);
  requests = lists.length;
  clientMs.push(elapsed / lists.length);
  serverMs.push(lists.reduce((sum, r) => sum + r.serverMs, 0) / lists.length);
}

console.log(
  `preparation of a ${files}-file folder, pages of ${manager.pageSize} (median of ${rounds} after a warm-up round)`,
);
console.log(
  `  requests made        ${requests} (the ${files / manager.pageSize} pages and one empty page that ends the walk)`,
);
console.log(`  whole preparation    ${median(wholeMs).toFixed(1)} ms`);
console.log(
  `  per request, app     ${median(clientMs).toFixed(2)} ms (request, decoding the page and the walk's own work)`,
);
console.log(`  per request, server  ${median(serverMs).toFixed(2)} ms (the server's own time for the answer)`);
console.log(`  files queued         ${queued}`);

manager.dispose();

// A PC in this process: the lookup and sign-in of the simulator's PC, and pages of `count` pictures.
function playedPc(count: number) {
  return async (request: HttpRequest) => {
    await new Promise((resolve) => setImmediate(resolve));
    const url = new URL(request.url);
    if (url.pathname.endsWith('/serverinfo'))
      return {
        status: 200,
        body: JSON.stringify({ code: 0, info: [{ link_address: 'http://pc', computer_name: 'PC', token: 't' }] }),
      };
    if (url.pathname === '/login') return { status: 200, body: '{"code":1}' };
    const low = Number(url.searchParams.get('low'));
    const high = Math.min(count, Number(url.searchParams.get('high')));
    const data = [];
    for (let i = low; i < high; i++) {
      const name = `shot_${String(i).padStart(6, '0')}.png`;
      data.push({
        name,
        path: `D%3A%5CBig%5C${name}`,
        dir: 'D%3A%5CBig',
        imgurl: `T%3A%5C${name}`,
        type: 1,
        size: '20480',
        timestamp: 1_767_225_600 + i,
      });
    }
    return { status: 200, body: JSON.stringify({ code: 1, data }) };
  };
}

console.log('preparation of a large folder from a PC played in this process, pages of 20');
console.log('  files     whole        per 1,000 files   longest main-thread task');
for (const count of [10_000, 30_000, 100_000]) {
  const big = managerOf(playedPc(count));
  const linked = new Promise((resolve) => big.bus.on(LocalServerChangeEvent, resolve));
  big.checkLocalServer();
  await linked;
  big.addSelectFiles([
    new LocalFileInfo({ name: 'Big', path: 'D:\\Big', type: LocalFileType.folder, tableName: 'other' }),
  ]);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const started = performance.now();
  const result = await big.downloadSelectedFile();
  const elapsed = performance.now() - started;
  delay.disable();
  if (result.new !== count) throw new Error(`queued ${result.new} of ${count}`);
  const longest = delay.max / 1e6;
  console.log(
    `  ${String(count).padStart(7)}   ${(elapsed / 1000).toFixed(2).padStart(6)} s   ${((elapsed / count) * 1000).toFixed(1).padStart(8)} ms        ${longest.toFixed(0)} ms`,
  );
  big.dispose();
}

await sim.close();
