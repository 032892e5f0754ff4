// The in-app download manager in Chromium against the local simulator: its throughput beside a
// plain fetch of the same files, and the memory held while a 200 MB file downloads.
// Run: npx tsx bench/downloads.bench.ts [runs] [small]   (prints figures; asserts nothing; "small":
// the small files only)
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { simulatorSettings } from '../e2e/app_settings';
import { filesToken } from '../simulator/file_server';
import { startSimulator } from '../simulator/simulator';

const args = process.argv.slice(2);
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 3);
const smallOnly = args.includes('small');
const chunkMb = 4;
const userid = 1;

const sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0 });
const cloud = sim.cloudUrl;
const filesUrl = `http://${sim.ctx.options.host}:${sim.ctx.ports.files}`;
const control = async (path: string, body: object = {}) =>
  (
    await fetch(`${cloud}/control/${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
    })
  ).json();
const address = (path: string) =>
  `${filesUrl}/file?token=${filesToken}&path=${encodeURIComponent(path).replace(/%20/g, '+')}`;

const outDir = join(tmpdir(), `toravex-downloads-bench-${process.pid}`);
Object.assign(process.env, { ...simulatorSettings(cloud), NODE_ENV: 'production' });
await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
const server = await preview({ logLevel: 'silent', build: { outDir }, preview: { port: 0 } });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ],
});

interface Entry {
  name: string;
  path: string;
  type: 1 | 2;
  thumbnail: string;
  size: string;
}

async function entryOf(path: string): Promise<Entry> {
  const head = await fetch(address(path), { method: 'HEAD' });
  const name = path.split('\\').at(-1) ?? path;
  return {
    name,
    path: address(path),
    type: name.endsWith('.png') ? 1 : 2,
    thumbnail: '',
    size: head.headers.get('Content-Length') ?? '0',
  };
}

function invoke(page: Page, method: string, args: object): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    ([m, a]) =>
      (
        globalThis as unknown as {
          toravexChannels: { invoke: (...x: unknown[]) => Promise<Record<string, unknown> | null> };
        }
      ).toravexChannels.invoke('com.toravex/download', m, a),
    [method, args] as const,
  );
}

/** Seconds to read every file's body with fetch, holding nothing. */
function plainFetch(page: Page, entries: Entry[]): Promise<number> {
  return page.evaluate(async (list) => {
    const started = performance.now();
    await Promise.all(
      list.map(async ({ path }) => {
        const reader = (await fetch(path, { cache: 'no-store' })).body!.getReader();
        while (!(await reader.read()).done) {
          // read and drop
        }
      }),
    );
    return (performance.now() - started) / 1000;
  }, entries);
}

/** Milliseconds from the start of a managed run to the points between its phases. */
interface Phases {
  queued: number;
  firstRequest: number;
  lastBody: number;
}

/**
 * Seconds from queueing the files to no unfinished task, timed in the page (count polled on each
 * turn of its event loop), and when the queueing answered, the first file request left and the last
 * body ended. The user's store is open beforehand, as the app's once-a-second count keeps it.
 */
async function managed(page: Page, entries: Entry[]): Promise<{ seconds: number; phases: Phases }> {
  await invoke(page, 'UserConfirmSignOut', { userid });
  await invoke(page, 'DownloadTaskCount', { userid });
  return page.evaluate(
    async ([list, id]) => {
      const hook = (
        globalThis as unknown as { toravexChannels: { invoke: (...x: unknown[]) => Promise<{ count: number } | null> } }
      ).toravexChannels;
      performance.setResourceTimingBufferSize(100_000);
      performance.clearResourceTimings();
      // The count is asked on every turn of the page's event loop: a timer's wait (5 ms, and
      // nested timers are held to at least 4) would count against the manager only, as the plain
      // fetch is timed at its own end.
      const turns = new MessageChannel();
      const started = performance.now();
      await hook.invoke('com.toravex/download', 'NeedDownloadList', { list, userid: id });
      const queued = performance.now() - started;
      while (((await hook.invoke('com.toravex/download', 'DownloadTaskCount', { userid: id }))?.count ?? 0) !== 0) {
        await new Promise((resolve) => {
          turns.port1.onmessage = resolve;
          turns.port2.postMessage(null);
        });
      }
      turns.port1.close();
      const seconds = (performance.now() - started) / 1000;
      const files = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/file?')) as PerformanceResourceTiming[];
      const firstRequest = Math.min(...files.map((e) => e.startTime)) - started;
      const lastBody = Math.max(...files.map((e) => e.responseEnd)) - started;
      return { seconds, phases: { queued, firstRequest, lastBody } };
    },
    [entries, userid] as const,
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function rssMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Number(kb ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Resident memory of Chromium's processes by type (browser, renderer, utility...), in MB. */
async function processMemory(cdp: CDPSession): Promise<Record<string, number>> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ id: number; type: string }>;
  };
  const byType: Record<string, number> = {};
  for (const { id, type } of processInfo) byType[type] = (byType[type] ?? 0) + rssMb(id);
  return byType;
}

/** Peak memory growth over the start while a 200 MB file downloads, sampled every 100 ms. */
async function memoryWhileDownloading(page: Page, cdp: CDPSession): Promise<void> {
  const { path } = (await control('files/big', { mb: 200 })) as { path: string };
  const entry = await entryOf(path);
  const heap = await page.context().newCDPSession(page);
  const heapMb = async () => {
    const usage = (await heap.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    return (usage.usedSize + (usage.backingStorageSize ?? 0)) / 1024 / 1024;
  };
  await heap.send('HeapProfiler.collectGarbage');
  const before: Record<string, number> = { ...(await processMemory(cdp)), heap: await heapMb() };
  const peak: Record<string, number> = { ...before };
  let done = false;
  const sampling = (async () => {
    while (!done) {
      const now = { ...(await processMemory(cdp)), heap: await heapMb() };
      for (const [k, v] of Object.entries(now)) peak[k] = Math.max(peak[k] ?? 0, v);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const { seconds } = await managed(page, [entry]);
  done = true;
  await sampling;
  const growth = (k: string) =>
    `${k} ${((peak[k] ?? 0) - (before[k] ?? 0)).toFixed(1)} MB (from ${(before[k] ?? 0).toFixed(0)})`;
  console.log(`200 MB file downloaded in ${seconds.toFixed(1)} s; chunk ${chunkMb} MB`);
  console.log(
    `  peak growth while downloading: ${['heap', ...Object.keys(before).filter((k) => k !== 'heap')].map(growth).join(', ')}`,
  );
  console.log(`  goal: page heap growth bounded by the chunk size (a few × ${chunkMb} MB), not the file size (200 MB)`);
  await invoke(page, 'UserConfirmSignOut', { userid });
}

async function throughput(page: Page, label: string, entries: Entry[]): Promise<void> {
  const bytes = entries.reduce((sum, e) => sum + Number(e.size), 0);
  const plain: number[] = [];
  const manager: number[] = [];
  const phases: Phases[] = [];
  for (let i = 0; i < runs; i++) {
    plain.push(await plainFetch(page, entries));
    const run = await managed(page, entries);
    manager.push(run.seconds);
    phases.push(run.phases);
  }
  const list = (values: number[]) => values.map((v) => (v * 1000).toFixed(0)).join(', ');
  console.log(`  ms per run: fetch ${list(plain)}; manager ${list(manager)}`);
  const mbps = (seconds: number) => bytes / 1024 / 1024 / seconds;
  const shown = (seconds: number) => mbps(seconds).toFixed(mbps(seconds) < 10 ? 2 : 0);
  const ratio = mbps(median(manager)) / mbps(median(plain));
  console.log(
    `${label} (${entries.length} files, ${(bytes / 1024 / 1024).toFixed(1)} MB, median of ${runs}): ` +
      `fetch ${shown(median(plain))} MB/s, download manager ${shown(median(manager))} MB/s, ` +
      `ratio ${ratio.toFixed(2)} (goal at least 0.80)`,
  );
  // Each run's fetch and manager one after the other, so that a ratio sees the same load.
  const ratios = plain.map((p, i) => p / (manager[i] ?? Infinity)).sort((a, b) => a - b);
  console.log(`  ratio per run ${ratios[0]?.toFixed(2)}-${ratios.at(-1)?.toFixed(2)}`);
  const at = (pick: (p: Phases) => number) => median(phases.map(pick)).toFixed(0);
  console.log(
    `  manager, median ms from queueing: queued ${at((p) => p.queued)}, first request ${at((p) => p.firstRequest)}, ` +
      `last body ${at((p) => p.lastBody)}, all done ${(median(manager) * 1000).toFixed(0)}`,
  );
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(server.resolvedUrls?.local[0] ?? '');
  await page.waitForFunction(() => 'toravexChannels' in globalThis);

  if (!smallOnly) {
    const { path: bigPath } = (await control('files/big', { mb: 100 })) as { path: string };
    await throughput(page, 'one large file', [await entryOf(bigPath)]);
  }
  const shots = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      entryOf(`D:\\ToraVex\\Screenshots\\Screenshot 2026-03-${String(i + 1).padStart(2, '0')}.png`),
    ),
  );
  await throughput(page, 'twelve pictures', shots);
  const burst = await Promise.all(
    Array.from({ length: 300 }, (_, i) => entryOf(`D:\\Captures\\Burst\\burst_${String(i + 1).padStart(3, '0')}.png`)),
  );
  await throughput(page, 'the burst folder', burst);
  if (!smallOnly) await memoryWhileDownloading(page, await browser.newBrowserCDPSession());
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await sim.close();
  await rm(outDir, { recursive: true, force: true });
}
