// File list benchmark: the large folder (2,000 pictures) paged in 20 at a time by pulling up at its
// end, one page after another. Prints the time to show each page (from letting go to the list
// holding the new rows) for page 1 against page 100, and the heap held after scrolling through all
// of them against the heap after page 1 (both after a garbage collection). Prints figures only.
// Usage: node bench/files.bench.mjs [entries]
/* global document, requestAnimationFrame */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const entries = Number(process.argv[2] ?? 2000);
const pageSize = 20;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startSimulator() {
  const [cloud, trainer, files] = [await freePort(), await freePort(), await freePort()];
  const child = spawn(
    'npx',
    ['tsx', 'simulator/main.ts', '--cloud-port', cloud, '--trainer-port', trainer, '--files-port', files].map(String),
    { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  const url = `http://127.0.0.1:${cloud}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/api/tagList`)).ok) return { url, stop: () => process.kill(-child.pid, 'SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  process.kill(-child.pid, 'SIGTERM');
  throw new Error('simulator did not start');
}

async function control(sim, path, body = {}) {
  const response = await fetch(`${sim.url}/control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
}

/** Scrolls the folder's list to its end and pulls up; resolves with the ms from letting go to the rows' arrival. */
async function loadNextPage(page, layer) {
  await page.evaluate(async (selector) => {
    const content = document.querySelector(`${selector} .files-list`);
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, layer);
  const box = await page.locator(`${layer} .refreshable-list`).boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 40;
  // Armed in the page before the release: the clock starts at the pointer's release.
  const timed = page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const content = document.querySelector(`${selector} .files-list`);
        void content.getScrollElement().then((scroller) => {
          const before = scroller.scrollHeight;
          document.addEventListener(
            'pointerup',
            () => {
              const start = performance.now();
              const poll = () => (scroller.scrollHeight > before ? resolve(performance.now() - start) : requestAnimationFrame(poll));
              poll();
            },
            { capture: true, once: true },
          );
        });
      }),
    layer,
  );
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 12; dy <= 240; dy += 12) await page.mouse.move(x, y - dy);
  await page.mouse.up();
  return timed;
}

async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const sim = await startSimulator();
const outDir = join(tmpdir(), `toravex-files-bench-${process.pid}`);
let server;
let browser;
try {
  await control(sim, 'files/burst', { count: entries });
  Object.assign(process.env, {
    VITE_ACCOUNT_SERVICE_URL: `${sim.url}/api-mobile`,
    VITE_TRAINER_LOOKUP_BASE: sim.url,
    VITE_SERVER_INFO_BASE: sim.url,
    VITE_MARKET_BASE: sim.url,
    VITE_WEB_SITE_BASE: `${sim.url}/site`,
  });
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: await freePort(), strictPort: true } });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.resolvedUrls.local[0]);
  await page.locator('[data-tab="files"]').click();
  const tab = page.locator('#home-page-files');
  await tab.getByText('Not sign in yet. Sign in now').click();
  await page.getByPlaceholder('Email').fill('demo@toravex.test');
  await page.getByPlaceholder('Password').fill('demo123');
  await page.locator('.nav-layer .login').getByRole('button', { name: 'Sign in' }).click();
  await tab.locator('.file-row-main', { hasText: 'D:\\Captures\\Burst' }).click();
  const layer = '.nav-layer:last-child';
  await page.locator(`${layer} .file-row`).first().waitFor();

  const heapPage1 = await heapAfterCollection(cdp);
  const times = [];
  for (let shown = pageSize; shown < entries; shown += pageSize) times.push(await loadNextPage(page, layer));
  // Scroll back through every row, so that each picture has been on screen and left it again.
  await page.evaluate(async (selector) => {
    const scroller = await document.querySelector(`${selector} .files-list`).getScrollElement();
    for (let top = scroller.scrollHeight; top >= 0; top -= 600) {
      scroller.scrollTop = top;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
  }, layer);
  const heapAll = await heapAfterCollection(cdp);

  const rows = await page.evaluate(async (selector) => {
    const scroller = await document.querySelector(`${selector} .files-list`).getScrollElement();
    return Math.round(scroller.scrollHeight / 69);
  }, layer);
  const first = times[0];
  const last = times.at(-1);
  const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(`rows in the folder's list: about ${rows} (of ${entries})`);
  console.log(`page 2 (first pulled) shown in ${first.toFixed(0)} ms; page ${times.length + 1} in ${last.toFixed(0)} ms: ${(last / first).toFixed(2)}x (goal at most 1.2x)`);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`all ${times.length} pulled pages: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, max ${sorted.at(-1).toFixed(0)} ms`);
  console.log(`heap after page 1 ${mib(heapPage1)}; after all pages scrolled through ${mib(heapAll)}: ${(heapAll / heapPage1).toFixed(2)}x (goal at most 1.5x)`);
  await context.close();
} finally {
  await browser?.close();
  await server?.close();
  sim.stop();
}
