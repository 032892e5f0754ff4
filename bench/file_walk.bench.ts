// Preparing the download queue of a selected 1,000-file folder against the simulated PC: the
// requests made, the time per request seen by the app beside the server's own time for it, and the
// whole preparation. The manager is the real one over real HTTP on 127.0.0.1; the download channel
// only counts what it is handed.
// Run: npx tsx bench/file_walk.bench.ts
import { performance } from 'node:perf_hooks';
import { startSimulator } from '../simulator/simulator';
import { LocalFileManager, LocalServerChangeEvent } from '../src/manager/local_file_manager';
import { LocalFileInfo } from '../src/models/local_file_info';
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
const manager = new LocalFileManager({
  account: { userInfo: { id, token }, userSignOutWithoutClean: () => undefined },
  timers: { setInterval: () => 0, clearInterval: () => undefined, setTimeout: () => 0, clearTimeout: () => undefined },
  serverInfoBase: sim.cloudUrl,
  channels: { viewer: none, download, application: none },
  network: { isWifi: async () => true, onChange: () => undefined },
  device: async () => ({ platform: 'web', model: 'bench' }),
});
const connected = new Promise((resolve) => manager.bus.on(LocalServerChangeEvent, resolve));
manager.checkLocalServer();
await connected;

await control('files/burst', { count: files });
const folder = new LocalFileInfo(
  folderPath,
  folderPath,
  'D:\\Captures',
  '',
  1,
  3,
  undefined,
  undefined,
  'other',
  new Date(0),
);
manager.addSelectFile(folder);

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
await sim.close();
