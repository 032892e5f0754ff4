// Market tab benchmark: time to the first row after tapping "Market", time from a row tap to a
// drawn price chart, and whether Chart.js stays out of the initial bundle. Prints figures only.
// Usage: node bench/market.bench.mjs [runs]
// The timed parts run inside the page.
/* global document, requestAnimationFrame */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialChunks, withApp } from './rig.mjs';

const runs = Number(process.argv[2] ?? 7);
const chartMarker = 'Canvas is already in use';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const fmt = (values) =>
  `median ${median(values).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)} (${values.length} runs)`;

await withApp('market-bench', async ({ simUrl, appUrl, outDir, browser }) => {
  const chunks = initialChunks(outDir);
  const withChart = chunks.filter((file) => readFileSync(join(outDir, file), 'utf8').includes(chartMarker));
  const initialGzip = chunks.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0);
  console.log(`initial bundle: ${chunks.length} chunk(s), ${(initialGzip / 1024).toFixed(1)} KB gzip`);
  console.log(`Chart.js in the initial bundle: ${withChart.length === 0 ? 'no' : `YES (${withChart.join(', ')})`}`);

  // The first row (of those on screen) whose item has a price history, so that a chart is drawn.
  const goods = await (await fetch(`${simUrl}/api/goodsList?index=0&size=8&order=diff24h&orderMethod=desc`)).json();
  let rowIndex = -1;
  for (const [i, item] of goods.data.entries()) {
    const trend = await (await fetch(`${simUrl}/api/getPriceTrend?uid=${item.uid}`)).json();
    if (trend.data.length > 0) {
      rowIndex = i;
      break;
    }
  }
  if (rowIndex < 0) throw new Error('no item on the first screen has a price history');

  const firstRow = [];
  const chart = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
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
            const poll = () =>
              document.querySelector('.info-page .info-row')
                ? resolve(performance.now() - start)
                : requestAnimationFrame(poll);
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
                if (
                  Math.abs(data[p] - 0x98) < 12 &&
                  Math.abs(data[p + 1] - 0x89) < 12 &&
                  Math.abs(data[p + 2] - 0x6a) < 12
                )
                  return true;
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
});
