// File list benchmark: the large folder (2,000 pictures) paged in 20 at a time by pulling up at its
// end, one page after another. Prints the time to show each page (from letting go to the list
// holding the new rows) for page 1 against page 100, and the heap held after scrolling through all
// of them against the heap after page 1 (both after a garbage collection). Prints figures only.
// Usage: node bench/files.bench.mjs [entries]
/* global document, requestAnimationFrame */
import { withApp } from './rig.mjs';

const entries = Number(process.argv[2] ?? 2000);
const pageSize = 20;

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
              const poll = () =>
                scroller.scrollHeight > before ? resolve(performance.now() - start) : requestAnimationFrame(poll);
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

await withApp('files-bench', async ({ appUrl, browser, control }) => {
  await control('files/burst', { count: entries });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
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
  console.log(
    `page 2 (first pulled) shown in ${first.toFixed(0)} ms; page ${times.length + 1} in ${last.toFixed(0)} ms: ${(last / first).toFixed(2)}x (goal at most 1.2x)`,
  );
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `all ${times.length} pulled pages: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, max ${sorted.at(-1).toFixed(0)} ms`,
  );
  console.log(
    `heap after page 1 ${mib(heapPage1)}; after all pages scrolled through ${mib(heapAll)}: ${(heapAll / heapPage1).toFixed(2)}x (goal at most 1.5x)`,
  );
  await context.close();
});
