// Start-up of the app against a bare three-tab Ionic React app built with the plain Vite settings:
// the initial JavaScript (gzip) of each, and the time until the first tab label is visible, at full
// speed and with the CPU slowed 4x, measured side by side in one run. Prints figures only.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const runs = Number(process.env.BENCH_RUNS ?? 7);

const apps = [
  {
    name: 'ToraVex',
    outDir: join(tmpdir(), 'toravex-bench-app'),
    build: (outDir) => build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
    label: { selector: '.home-bar [data-tab="zarnik"] span', text: 'Zarnik' },
  },
  {
    name: 'bare tabs',
    outDir: resolve('bench/fixtures/bare_tabs/dist'),
    build: () => build({ configFile: resolve('bench/fixtures/bare_tabs/vite.config.ts'), logLevel: 'warn' }),
    label: { selector: 'ion-tab-button ion-label', text: 'Tab 1' },
  },
];

// The entry script and every chunk it imports statically: what must load before anything shows.
function initialScripts(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) =>
    join(outDir, m[1].replace(/^\.?\//, '')),
  );
  const seen = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      pending.push(normalize(join(dirname(file), m[1])));
    }
  }
  return [...seen];
}

function gzipKb(files) {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0) / 1000;
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

function serve(root) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    // A bare prefix test would also let "/../<root>-other/" through to a sibling folder.
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/* global document, window, innerHeight, requestAnimationFrame -- watchLabel runs in the page */

// Runs in the page from its first script: notes the first frame in which the label is visible.
function watchLabel({ selector, text }) {
  const check = () => {
    const label = [...document.querySelectorAll(selector)].find((el) => el.textContent?.trim() === text);
    const box = label?.getBoundingClientRect();
    if (
      label &&
      box.width > 0 &&
      box.bottom <= innerHeight &&
      label.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      window.firstLabelMs = performance.now();
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}

async function timeToLabel(browser, url, label, cpuRate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript(watchLabel, label);
  await page.goto(url);
  const ms = await page
    .waitForFunction(() => window.firstLabelMs, null, { timeout: 60_000 })
    .then((h) => h.jsonValue());
  await context.close();
  return ms;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

for (const app of apps) await app.build(app.outDir);

const [ours, bare] = apps.map((app) => ({ ...app, initialKb: gzipKb(initialScripts(app.outDir)) }));
console.log('initial JavaScript (gzip)');
for (const app of [ours, bare]) console.log(`  ${app.name.padEnd(10)} ${app.initialKb.toFixed(1)} kB`);
console.log(`  ratio      ${(ours.initialKb / bare.initialKb).toFixed(2)} (goal: at most 0.60)`);

const servers = await Promise.all([ours, bare].map((app) => serve(app.outDir)));
const urls = servers.map((s) => `http://127.0.0.1:${s.address().port}/`);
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
try {
  for (const cpuRate of [1, 4]) {
    const times = [[], []];
    // Alternate the two apps so that drift in the machine's load hits both alike.
    for (let run = 0; run < runs; run += 1) {
      for (const i of [0, 1]) times[i].push(await timeToLabel(browser, urls[i], [ours, bare][i].label, cpuRate));
    }
    const [a, b] = times.map(median);
    console.log(`first visible tab label, CPU ${cpuRate}x (median of ${runs})`);
    console.log(`  ${ours.name.padEnd(10)} ${(a / 1000).toFixed(3)} s`);
    console.log(`  ${bare.name.padEnd(10)} ${(b / 1000).toFixed(3)} s`);
    console.log(`  ratio      ${(a / b).toFixed(2)}${cpuRate === 4 ? ' (goal: at most 0.90)' : ''}`);
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
}
