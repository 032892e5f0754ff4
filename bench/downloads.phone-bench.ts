import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, inject, it } from 'vitest';
import { closeBrowser, control } from '../e2e/browser';
import { invoke } from '../e2e/channel_hook';
import { signInFromFiles } from '../e2e/file_screens';
import { eraseStorage, filesystem } from '../e2e/phone/plugins/filesystem';
import { PhoneRig } from '../e2e/phone/rig';
import { filesToken } from '../simulator/file_server';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const userid = 1001;
const chunkMb = 4;

const address = (path: string) =>
  `${inject('filesUrl')}/file?token=${filesToken}&path=${encodeURIComponent(path).replace(/%20/g, '+')}`;

afterAll(closeBrowser);

async function bigEntry(mb: number) {
  const { path, size } = (await control('files/big', { mb })) as { path: string; size: number };
  return { name: 'Large recording.mp4', path: address(path), type: 2, thumbnail: '', size: String(size) };
}

/** Seconds to read the whole file in Node, holding nothing. */
async function plainNode(url: string): Promise<number> {
  const started = performance.now();
  const reader = (await fetch(url)).body!.getReader();
  while (!(await reader.read()).done) {
    // read and drop
  }
  return (performance.now() - started) / 1000;
}

/** Seconds from queueing the file to no unfinished task, timed in the page (count polled every 5 ms). */
async function onPhone(page: Page, entry: object): Promise<number> {
  await invoke(page, 'download', 'UserConfirmSignOut', { userid });
  await invoke(page, 'download', 'DownloadTaskCount', { userid });
  return page.evaluate(
    async ([file, id]) => {
      const hook = (
        globalThis as unknown as { toravexChannels: { invoke: (...x: unknown[]) => Promise<{ count: number } | null> } }
      ).toravexChannels;
      const started = performance.now();
      await hook.invoke('com.toravex/download', 'NeedDownloadList', { list: [file], userid: id });
      while (((await hook.invoke('com.toravex/download', 'DownloadTaskCount', { userid: id }))?.count ?? 0) !== 0) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return (performance.now() - started) / 1000;
    },
    [entry, userid] as const,
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const list = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');

async function heapMb(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return (usage.usedSize + (usage.backingStorageSize ?? 0)) / 1024 / 1024;
}

/**
 * Runs the work, sampling the page heap every 50 ms: its start and peak growth, in MB. With
 * `collecting`, a garbage collection is forced every second and `held` is the most that stayed:
 * what the transfer holds, apart from garbage the page has not collected yet.
 */
async function withHeap(cdp: CDPSession, work: () => Promise<number>, collecting = false) {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapMb(cdp);
  let peak = before;
  let held = 0;
  let done = false;
  const sampling = (async () => {
    for (let tick = 1; !done; tick++) {
      peak = Math.max(peak, await heapMb(cdp));
      if (collecting && tick % 20 === 0) {
        await cdp.send('HeapProfiler.collectGarbage');
        held = Math.max(held, (await heapMb(cdp)) - before);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const seconds = await work();
  done = true;
  await sampling;
  // What stays once collected: held, not garbage.
  await cdp.send('HeapProfiler.collectGarbage');
  return { seconds, before, growth: peak - before, held, kept: (await heapMb(cdp)) - before };
}

const cutMb = 100;

/** The file cut after 100 MB: the rest comes in ranges through the bridge, as base64. */
async function resumed(page: Page, cdp: CDPSession, mb: number, collecting = false) {
  const entry = await bigEntry(mb);
  await control('files/cut', { afterBytes: cutMb * 1024 * 1024, times: 1 });
  return withHeap(cdp, () => onPhone(page, entry), collecting);
}

it('downloads on the phone rig', async () => {
  const rig = await PhoneRig.open({ platform: 'android' });
  try {
    const page = rig.page;
    await page.locator('.home-bar-item[data-tab="files"]').click();
    await signInFromFiles(page, 'en');

    const big = await bigEntry(100);
    // A warm-up pair, not counted: the first runs pay for the page's code and the file's cache.
    await plainNode(big.path);
    await onPhone(page, big);
    const plain: number[] = [];
    const phone: number[] = [];
    for (let i = 0; i < runs; i++) {
      plain.push(await plainNode(big.path));
      phone.push(await onPhone(page, big));
    }
    const mbps = (seconds: number) => 100 / seconds;
    const ratios = plain.map((p, i) => p / phone[i]!);
    console.log(`  seconds per run: plain Node ${list(plain)}; phone rig ${list(phone)}; ratios ${list(ratios)}`);
    console.log(
      `one 100 MB file (median of ${runs}, load average ${loadavg()[0]!.toFixed(1)}): plain Node ` +
        `${mbps(median(plain)).toFixed(0)} MB/s, phone downloader ${mbps(median(phone)).toFixed(0)} MB/s, ` +
        `ratio ${(median(plain) / median(phone)).toFixed(2)} (goal at least 0.80)`,
    );

    const large = await bigEntry(200);
    const cdp = await page.context().newCDPSession(page);
    const whole = await withHeap(cdp, () => onPhone(page, large));
    console.log(
      `200 MB file on the phone rig in ${whole.seconds.toFixed(1)} s; page heap ${whole.before.toFixed(0)} MB, ` +
        `peak growth ${whole.growth.toFixed(1)} MB (goal: a few chunks of ${chunkMb} MB, not the file's 200 MB)`,
    );
    // Four times the rest shows whether the heap grows with it.
    for (const mb of [200, 500]) {
      const cut = await resumed(page, cdp, mb);
      console.log(
        `${mb} MB cut after ${cutMb} MB, the rest resumed in ranges: ${cut.seconds.toFixed(1)} s ` +
          `(the rest at ${((mb - cutMb) / cut.seconds).toFixed(0)} MB/s), peak heap growth ${cut.growth.toFixed(1)} MB, ` +
          `${cut.kept.toFixed(1)} MB once collected (goal: bounded, the same whatever the size of the ` +
          `${mb - cutMb} MB that came in ranges)`,
      );
    }
    const collected = await resumed(page, cdp, 200, true);
    console.log(
      `200 MB cut after ${cutMb} MB, a collection forced every second: at most ${collected.held.toFixed(1)} MB ` +
        `held mid-transfer (peak ${collected.growth.toFixed(1)} MB, ${collected.seconds.toFixed(1)} s)`,
    );
    await invoke(page, 'download', 'UserConfirmSignOut', { userid });
  } finally {
    await rig.close();
    eraseStorage(rig.state(filesystem));
  }
});
