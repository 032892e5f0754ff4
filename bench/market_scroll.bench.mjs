// Market list scrolling: for 200 and 2,000 loaded rows, the frames over 20 ms and the longest frame
// during the same 3 s wheel scroll from the top, back over pictures seen while loading; and how many
// pages one gesture loaded while the rows were being loaded, one wheel gesture per page.
// Prints figures only. Usage: node bench/market_scroll.bench.mjs [row counts...]
/* global document, requestAnimationFrame, window */
import { withApp } from './rig.mjs';

const counts = process.argv.slice(2).map(Number);
const rowCounts = counts.length > 0 ? counts : [200, 2000];
const list = '.info-page .info-list';

async function goodsRequests(control) {
  return (await control('market/requests')).goods.length;
}

/** Wheels down to the end and on past it, then lets go: one gesture. Resolves to the pages it loaded. */
async function wheelGesture(page, control) {
  const before = await goodsRequests(control);
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 160);
    await page.waitForTimeout(16);
    const atEnd = await page.evaluate(async (selector) => {
      const s = await document.querySelector(selector).getScrollElement();
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
    }, list);
    // At the end: a few more turns pull the footer up past its height.
    if (atEnd) {
      for (let j = 0; j < 4; j++) {
        await page.mouse.wheel(0, 160);
        await page.waitForTimeout(16);
      }
      break;
    }
  }
  // The wheel pauses: the gesture ends, and its load runs.
  await page.waitForFunction(
    (selector) => !document.querySelector(selector)?.textContent?.match(/Loading/),
    '.info-page .refreshable-list-footer',
  );
  await page.waitForTimeout(600);
  return (await goodsRequests(control)) - before;
}

async function measure({ browser, appUrl, control }, rows) {
  await control('reset');
  await control('market/items', { count: rows });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('[data-tab="info"]').click();
  await page.locator('.info-page .info-row').first().waitFor();
  const box = await page.locator(list).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  const perGesture = [];
  const footer = page.locator('.info-page .refreshable-list-footer');
  while (!(await footer.innerText()).includes('No more data')) perGesture.push(await wheelGesture(page, control));
  const loaded = await page.evaluate(async (selector) => {
    const s = await document.querySelector(selector).getScrollElement();
    return Math.round(s.scrollHeight / document.querySelector('.info-page .info-row').getBoundingClientRect().height);
  }, list);

  await page.evaluate(
    async (selector) => (await document.querySelector(selector).getScrollElement()).scrollTo(0, 0),
    list,
  );
  await page.waitForTimeout(1000);
  // Frames timed inside the page while the wheel turns steadily for 3 s.
  await page.evaluate(() => {
    const frames = [];
    window.benchFrames = frames;
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (window.benchFrames === frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const end = Date.now() + 3000;
  while (Date.now() < end) {
    await page.mouse.wheel(0, 60);
    await page.waitForTimeout(16);
  }
  const frames = await page.evaluate(() => {
    const f = window.benchFrames;
    window.benchFrames = undefined;
    return f.slice(1);
  });
  await context.close();
  return {
    rows: loaded,
    gestures: perGesture.length,
    maxPages: Math.max(...perGesture),
    slow: frames.filter((ms) => ms > 20).length,
    longest: Math.max(...frames),
    frames: frames.length,
  };
}

await withApp('market-scroll-bench', async (rig) => {
  for (const rows of rowCounts) {
    const r = await measure(rig, rows);
    console.log(
      `${String(r.rows).padStart(5)} rows loaded in ${r.gestures} gestures, at most ${r.maxPages} page(s) per gesture; ` +
        `3 s wheel scroll: ${r.slow} of ${r.frames} frames over 20 ms, longest ${r.longest.toFixed(0)} ms`,
    );
  }
});
