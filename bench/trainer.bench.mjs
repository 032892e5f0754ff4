// Trainer home benchmark: the time from a tap on "All Games" to its drawn first screen with 50 and
// with 5,000 games, and the script time the connected home costs while it sits idle for 30 s (its
// 1 Hz ticks and 10 s polls), at full CPU speed. Prints figures beside their goals only.
// Usage: node bench/trainer.bench.mjs [runs]
/* global document, requestAnimationFrame */
import { benchOutDir, buildAndServe, launchChromium, startSimulator } from './rig.mjs';

const runs = Number(process.argv[2] ?? 9);
const idleSeconds = 30;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A build pointed at the simulator, served; the session signed in and connected. */
async function connectedHome(browser, sim, games) {
  const server = await buildAndServe(sim.url, benchOutDir(`trainer-bench-${games}`));
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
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
  return {
    page,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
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
              return (
                area &&
                last &&
                document.querySelectorAll('.buff-tab')[2].getAttribute('aria-selected') === 'true' &&
                cells.length > 6 &&
                last.getBoundingClientRect().bottom >= area.getBoundingClientRect().bottom
              );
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
  const script = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
  const before = await script();
  await page.waitForTimeout(idleSeconds * 1000);
  return (((await script()) - before) * 1000) / idleSeconds;
}

const browser = await launchChromium();
const figures = {};
try {
  for (const games of [50, 5000]) {
    const sim = await startSimulator(['--games', games]);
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
  console.log(
    `"All Games" tap to drawn screen: ${figures[50].allGames.toFixed(1)} ms with 50 games, ${figures[5000].allGames.toFixed(1)} ms with 5,000 (median of ${runs})`,
  );
  console.log(`  5,000 / 50: ${ratio.toFixed(2)}x; goal at most 1.3x`);
  console.log(
    `idle connected home, 5,000 games, ${idleSeconds} s at 1x CPU: ${figures[5000].idle.toFixed(3)} ms of script per second; goal at most 1 ms`,
  );
} finally {
  await browser.close();
}
