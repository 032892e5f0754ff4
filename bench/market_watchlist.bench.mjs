// Watchlist benchmark: a full watchlist (50 items) against a category page, tap to rows; a check of
// 50 items against the simulator, its time and requests; and whether the watchlist, alert and
// offline code stays out of the initial bundle. Prints figures beside their goals only.
// Usage: node bench/market_watchlist.bench.mjs [runs]
/* global document, requestAnimationFrame */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialChunks, withApp } from './rig.mjs';

const runs = Number(process.argv[2] ?? 5);
// Texts found only in the watchlist's and the offline copy's code.
const markers = ['kMarketWatchlist', 'market offline: '];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** In the page: taps `selector`'s element `index` and times the frame whose rows are the new list's. */
function tapToRows(page, selector, index) {
  return page.evaluate(
    ([sel, i]) =>
      new Promise((resolve) => {
        const start = performance.now();
        document.querySelectorAll(sel)[i].click();
        const ready = () =>
          document.querySelector('.info-category-crumbs').textContent.includes('>') &&
          !document.querySelector('.info-page .refreshable-list-note--running') &&
          document.querySelector('.info-page .info-row');
        const poll = () => (ready() ? resolve(performance.now() - start) : requestAnimationFrame(poll));
        requestAnimationFrame(poll);
      }),
    [selector, index],
  );
}

await withApp('market-watchlist-bench', async ({ simUrl, appUrl, outDir, browser, control }) => {
  const chunks = initialChunks(outDir);
  const leaked = chunks.filter((file) => markers.some((m) => readFileSync(join(outDir, file), 'utf8').includes(m)));
  console.log(
    `watchlist and offline code in the initial bundle: ${leaked.length === 0 ? 'no' : `YES (${leaked.join(', ')})`} (goal: no)`,
  );

  const goods = await (
    await fetch(`${simUrl}/api/goodsList?index=0&size=50&order=avg24hPrice&orderMethod=desc`)
  ).json();
  const stored = JSON.stringify({ entries: goods.data.map((info) => ({ info })), lastCheck: 0 });

  const category = [];
  const watchlist = [];
  const checkMs = [];
  const checkRequests = [];
  for (let run = 0; run < runs; run++) {
    await control('reset');
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    await context.addInitScript(
      (value) => localStorage.setItem('CapacitorStorage.kMarketWatchlist.phone', value),
      stored,
    );
    const page = await context.newPage();
    // The check starts when the market tab does: its searches by name, first asked to last answered.
    const searches = [];
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/goodsList' && url.searchParams.has('title')) searches.push(request.timing());
    });
    await page.goto(appUrl);
    await page.locator('[data-tab="info"]').click();
    await page.locator('.info-page .info-row').first().waitFor();
    for (let i = 0; i < 100 && searches.length < goods.data.length; i++) await page.waitForTimeout(50);
    await page.waitForTimeout(300);
    const first = Math.min(...searches.map((t) => t.startTime));
    const last = Math.max(...searches.map((t) => t.startTime + t.responseEnd));
    checkMs.push(last - first);
    checkRequests.push(searches.length);

    const pill = '.info-page .info-category-pill';
    await page.locator('.info-page .info-category-toggle').click();
    category.push(await tapToRows(page, pill, 2));
    await page.locator('.info-page .info-category-crumbs button').first().click();
    await page.locator('.info-page .info-row').first().waitFor();
    await page.locator('.info-page .info-category-toggle').click();
    watchlist.push(await tapToRows(page, pill, 0));
    await context.close();
  }
  const ratio = median(watchlist) / median(category);
  console.log(`category page, tap to rows: median ${median(category).toFixed(0)} ms (${runs} runs)`);
  console.log(
    `full watchlist (50), tap to rows: median ${median(watchlist).toFixed(0)} ms; ${ratio.toFixed(2)}x a category page (goal: at most 1.2x)`,
  );
  console.log(
    `check of 50 items: median ${median(checkMs).toFixed(0)} ms, max ${Math.max(...checkMs).toFixed(0)} ms (goal: within 2000 ms)`,
  );
  console.log(`requests per check: ${[...new Set(checkRequests)].join(', ')} (goal: at most 50)`);
});
