// Trainer home benchmark: the time from a tap on "All Games" to its drawn first screen with 50 and
// with 5,000 games, and the script time the connected home costs while it sits idle for 30 s (its
// 1 Hz ticks and 10 s polls), at full CPU speed. Prints figures beside their goals only.
// Usage: node bench/trainer.bench.mjs [runs]
/* global document, requestAnimationFrame */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const runs = Number(process.argv[2] ?? 9);
const idleSeconds = 30;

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

async function startSimulator(games) {
  const [cloud, trainer, files] = [await freePort(), await freePort(), await freePort()];
  const args = ['tsx', 'simulator/main.ts', '--cloud-port', cloud, '--trainer-port', trainer, '--files-port', files, '--games', games];
  const child = spawn('npx', args.map(String), { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A build pointed at the simulator, served; the session signed in and connected. */
async function connectedHome(browser, sim, games) {
  Object.assign(process.env, {
    VITE_ACCOUNT_SERVICE_URL: `${sim.url}/api-mobile`,
    VITE_TRAINER_LOOKUP_BASE: sim.url,
    VITE_SERVER_INFO_BASE: sim.url,
    VITE_MARKET_BASE: sim.url,
    VITE_WEB_SITE_BASE: `${sim.url}/site`,
  });
  const outDir = join(tmpdir(), `toravex-trainer-bench-${process.pid}-${games}`);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: await freePort(), strictPort: true } });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  await page.goto(server.resolvedUrls.local[0]);
  await page.locator('.buff-invitation button').click();
  await page.locator('.nav-layer .login input').first().fill('demo@toravex.test');
  await page.locator('.nav-layer .login input[type=password]').fill('demo123');
  await page.locator('.nav-layer .login input[type=password]').press('Enter');
  await page.locator('.buff-game-cell').first().waitFor({ timeout: 60_000 });
  // The all-games list arrives in the first poll after "initList"; wait until it holds them all.
  await page.getByRole('tab', { name: 'All Games' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.buff-list .buff-game-cell').length > 0);
  await page.getByRole('tab', { name: 'My Games' }).click();
  return { page, close: async () => { await context.close(); await server.close(); } };
}

/** From the tap on "All Games" to the frame whose list reaches the bottom of its screen. */
async function timeAllGames(page) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    await page.getByRole('tab', { name: 'My Games' }).click();
    await page.waitForTimeout(200);
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const start = performance.now();
            document.querySelectorAll('.buff-tab')[2].click();
            const drawn = () => {
              const area = document.querySelector('.buff-list');
              const cells = document.querySelectorAll('.buff-list .buff-game-cell');
              const last = cells[cells.length - 1];
              return area && last && document.querySelectorAll('.buff-tab')[2].getAttribute('aria-selected') === 'true'
                && cells.length > 6 && last.getBoundingClientRect().bottom >= area.getBoundingClientRect().bottom;
            };
            const poll = () => (drawn() ? resolve(performance.now() - start) : requestAnimationFrame(poll));
            poll();
          }),
      ),
    );
  }
  return median(times);
}

/** Script time per second of the idle connected home, from the browser's performance metrics. */
async function idleScript(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
  const before = await script();
  await page.waitForTimeout(idleSeconds * 1000);
  return ((await script()) - before) * 1000 / idleSeconds;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
});
const figures = {};
try {
  for (const games of [50, 5000]) {
    const sim = await startSimulator(games);
    try {
      const home = await connectedHome(browser, sim, games);
      figures[games] = { allGames: await timeAllGames(home.page) };
      if (games === 5000) {
        await home.page.getByRole('tab', { name: 'All Games' }).click();
        figures[games].idle = await idleScript(home.page);
      }
      await home.close();
    } finally {
      sim.stop();
    }
  }
  const ratio = figures[5000].allGames / figures[50].allGames;
  console.log(`"All Games" tap to drawn screen: ${figures[50].allGames.toFixed(1)} ms with 50 games, ${figures[5000].allGames.toFixed(1)} ms with 5,000 (median of ${runs})`);
  console.log(`  5,000 / 50: ${ratio.toFixed(2)}x; goal at most 1.3x`);
  console.log(`idle connected home, 5,000 games, ${idleSeconds} s at 1x CPU: ${figures[5000].idle.toFixed(3)} ms of script per second; goal at most 1 ms`);
} finally {
  await browser.close();
}
