// Market tab benchmark: time to the first row after tapping "Market", time from a row tap to a
// drawn price chart, and whether Chart.js stays out of the initial bundle. Prints figures only.
// Usage: node bench/market.bench.mjs [runs]
// The timed parts run inside the page.
/* global document, requestAnimationFrame */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const runs = Number(process.argv[2] ?? 7);
const chartMarker = 'Canvas is already in use';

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

/** The entry chunk and every chunk it imports statically, transitively. */
function initialChunks(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  const seen = new Set();
  const walk = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(outDir, file), 'utf8');
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g)) walk(join('assets', m[1]));
  };
  walk(entry);
  return [...seen];
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const fmt = (values) => `median ${median(values).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)} (${values.length} runs)`;

const sim = await startSimulator();
const outDir = join(tmpdir(), `toravex-market-bench-${process.pid}`);
let server;
let browser;
try {
  Object.assign(process.env, {
    VITE_ACCOUNT_SERVICE_URL: `${sim.url}/api-mobile`,
    VITE_TRAINER_LOOKUP_BASE: sim.url,
    VITE_SERVER_INFO_BASE: sim.url,
    VITE_MARKET_BASE: sim.url,
    VITE_WEB_SITE_BASE: `${sim.url}/site`,
  });
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const chunks = initialChunks(outDir);
  const withChart = chunks.filter((file) => readFileSync(join(outDir, file), 'utf8').includes(chartMarker));
  const initialGzip = chunks.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0);
  console.log(`initial bundle: ${chunks.length} chunk(s), ${(initialGzip / 1024).toFixed(1)} KB gzip`);
  console.log(`Chart.js in the initial bundle: ${withChart.length === 0 ? 'no' : `YES (${withChart.join(', ')})`}`);

  server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: await freePort(), strictPort: true } });
  const appUrl = server.resolvedUrls.local[0];
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });

  // The first row (of those on screen) whose item has a price history, so that a chart is drawn.
  const goods = await (await fetch(`${sim.url}/api/goodsList?index=0&size=8&order=diff24h&orderMethod=desc`)).json();
  let rowIndex = -1;
  for (const [i, item] of goods.data.entries()) {
    const trend = await (await fetch(`${sim.url}/api/getPriceTrend?uid=${item.uid}`)).json();
    if (trend.data.length > 0) {
      rowIndex = i;
      break;
    }
  }
  if (rowIndex < 0) throw new Error('no item on the first screen has a price history');

  const firstRow = [];
  const chart = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator('[data-tab="info"]').waitFor();
    // Timed inside the page: from the tap to the frame that shows what we wait for.
    firstRow.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const start = performance.now();
            document.querySelector('[data-tab="info"]').click();
            const poll = () => (document.querySelector('.info-page .info-row') ? resolve(performance.now() - start) : requestAnimationFrame(poll));
            poll();
          }),
      ),
    );
    chart.push(
      await page.evaluate(
        (index) =>
          new Promise((resolve) => {
            const start = performance.now();
            document.querySelectorAll('.info-page .info-row')[index].click();
            // Drawn means line-coloured pixels on the canvas, after the 150 ms animation began.
            const drawn = () => {
              const canvas = document.querySelector('.nav-layer canvas');
              if (!canvas || canvas.width === 0) return false;
              const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
              for (let p = 0; p < data.length; p += 16) {
                if (Math.abs(data[p] - 0x98) < 12 && Math.abs(data[p + 1] - 0x89) < 12 && Math.abs(data[p + 2] - 0x6a) < 12) return true;
              }
              return false;
            };
            const poll = () => (drawn() ? resolve(performance.now() - start) : requestAnimationFrame(poll));
            poll();
          }),
        rowIndex,
      ),
    );
    await context.close();
  }
  console.log(`market tab, tap to first row: ${fmt(firstRow)}`);
  console.log(`item page, tap to drawn chart: ${fmt(chart)}`);
} finally {
  await browser?.close();
  await server?.close();
  sim.stop();
}
