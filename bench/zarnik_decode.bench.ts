// Decoding a 5,000-game "AllGameList" frame against JSON.parse of the same text, in Node and in
// Chromium, and the cost of the trainer link's one-second tick when nothing changes.
// Run: npx tsx bench/zarnik_decode.bench.ts
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ZarnikCatalog } from '../simulator/zarnik_data';
import { ZarnikServerChangeEvent } from '../src/manager/zarnik_events';
import { ZarnikLink } from '../src/manager/zarnik_link';
import { EventBus } from '../src/platform/event_bus';
import { platformTimers, type WebSocketFactory } from '../src/platform/websocket';
import { runDecodeBench, type DecodeFigures } from './zarnik_decode_run';

/**
 * Three warm-up rounds come on top of these in runDecodeBench, with a batch of 5 by default: (30 +
 * 3) × 5 = 165 runs for each side, of which 150 count towards the median.
 */
const rounds = 30;
/**
 * Built once, so that Node and Chromium measure the same text.
 */
const frame = JSON.stringify({
  type: 'AllGameList',
  data: new ZarnikCatalog(1, 5000, 'http://127.0.0.1:18711/thumbs').games,
});

function report(where: string, { parseMs, decodeMs }: DecodeFigures): void {
  // 30 ms of decoding against 20 ms of parsing gives 1.50x, which still meets the target.
  const ratio = decodeMs / parseMs;
  console.log(
    `${where}: JSON.parse ${parseMs.toFixed(2)} ms, decode into event ${decodeMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x (target at most 1.5x)`,
  );
}

async function inChromium(): Promise<DecodeFigures> {
  // With write off the bundle exists only in the returned object. The iife format puts the
  // module's exports on a global called ZarnikBench, which the page reads below.
  const bundle = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./zarnik_decode_run.ts', import.meta.url)),
        formats: ['iife'],
        name: 'ZarnikBench',
      },
    },
  });
  // The build may return one result, several, or a watcher without output; a watcher leaves the
  // list empty and ends in "no bundle".
  const outputs = Array.isArray(bundle)
    ? bundle.flatMap((b) => ('output' in b ? b.output : []))
    : 'output' in bundle
      ? bundle.output
      : [];
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('no bundle');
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
    const page = await browser.newPage();
    await page.addScriptTag({ content: chunk.code });
    // The callback runs inside the page and cannot capture variables from here, so the frame and
    // the round count travel as its argument.
    return await page.evaluate(
      ([text, n]) =>
        (window as unknown as { ZarnikBench: { runDecodeBench: typeof runDecodeBench } }).ZarnikBench.runDecodeBench(
          text,
          n,
        ),
      [frame, rounds] as const,
    );
  } finally {
    await browser.close();
  }
}

// Nobody signed in and a few screens subscribed: each tick fires its event and every tenth runs
// a check that finds nothing to do.
async function tickCost(): Promise<number> {
  // Receives the callback the link hands to setInterval. The loop calls it directly, so 200,000
  // one-second ticks need no waiting.
  let tick = () => {};
  const bus = new EventBus();
  let seen = 0;
  for (let i = 0; i < 3; i++) bus.on(ZarnikServerChangeEvent, () => (seen += 1));
  const noSockets: WebSocketFactory = () => {
    throw new Error('no socket expected');
  };
  const link = new ZarnikLink({
    bus,
    account: { userInfo: undefined, userSignOutWithoutClean: () => undefined },
    http: { post: () => Promise.reject(new Error('no lookup expected')) },
    lookupBase: '',
    sockets: noSockets,
    timers: { ...platformTimers, setInterval: (fn) => (tick = fn), clearInterval: () => undefined },
    onMessage: () => undefined,
    onChange: () => undefined,
    onTick: () => undefined,
  });
  const ticks = 200_000;
  const start = performance.now();
  for (let i = 0; i < ticks; i++) {
    tick();
    // Let the bus deliver, as the event loop would between two ticks.
    await Promise.resolve();
  }
  // Milliseconds to microseconds, then per tick: 400 ms in total would be 2 µs. The await between
  // ticks is included.
  const perTickUs = ((performance.now() - start) * 1000) / ticks;
  link.dispose();
  // Three subscribers make 600,000 deliveries. Fewer would mean that the loop timed ticks which
  // did not fire.
  if (seen !== ticks * 3) throw new Error(`delivered ${seen} of ${ticks * 3}`);
  return perTickUs;
}

console.log(`frame: 5,000 games, ${(frame.length / 1024 / 1024).toFixed(2)} MiB; median of ${rounds} rounds of 5`);
report('Node', runDecodeBench(frame, rounds));
report('Chromium', await inChromium());
console.log(`ticker: ${(await tickCost()).toFixed(2)} µs per tick (nobody signed in, 3 subscribers)`);
