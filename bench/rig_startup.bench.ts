// Start-up on the phone rig: the JavaScript the app fetches before its first tab label shows, on the
// rig (Capacitor's bridge, the native side answered in Node, peers without CORS) and in plain
// Chromium, beside the bare three-tab Ionic app's, and the native calls start-up makes. Prints
// figures; asserts nothing.
// Run: npx tsx bench/rig_startup.bench.ts
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { simulatorSettings } from '../e2e/app_settings';
import { PhoneRig } from '../e2e/phone/rig';
import { startSimulator } from '../simulator/simulator';

const sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0, cors: false });
Object.assign(process.env, simulatorSettings(sim.cloudUrl), { NODE_ENV: 'production' });
const outDir = join(tmpdir(), `toravex-rig-startup-${process.pid}`);
const bareDir = resolve('bench/fixtures/bare_tabs/dist');
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
await build({ configFile: resolve('bench/fixtures/bare_tabs/vite.config.ts'), logLevel: 'warn' });
const serve = (dir: string) =>
  preview({ logLevel: 'warn', configFile: false, build: { outDir: dir }, preview: { port: 0 } });
const servers: PreviewServer[] = [await serve(outDir), await serve(bareDir)];
const [appUrl, bareUrl] = servers.map((s) => s.resolvedUrls?.local[0] ?? '');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});

/** Gzip kB of the scripts the page asked for before `label` showed. */
async function initialKb(page: Page, open: () => Promise<unknown>, label: string): Promise<number> {
  const scripts: Array<Promise<Buffer | undefined>> = [];
  let shown = false;
  page.on('request', (request) => {
    if (shown || request.resourceType() !== 'script') return;
    scripts.push(
      request
        .response()
        .then((r) => r?.body())
        .catch(() => undefined),
    );
  });
  await open();
  await page.getByText(label, { exact: true }).first().waitFor();
  shown = true;
  const bodies = await Promise.all(scripts);
  return bodies.reduce((sum, body) => sum + (body ? gzipSync(body).length : 0), 0) / 1000;
}

try {
  const bareContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const barePage = await bareContext.newPage();
  const bare = await initialKb(barePage, () => barePage.goto(bareUrl!), 'Tab 1');
  await bareContext.close();

  const webContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const webPage = await webContext.newPage();
  const web = await initialKb(webPage, () => webPage.goto(appUrl!), 'Zarnik');
  await webContext.close();

  // The rig opens its page itself: count from a fresh page on the same phone, as at a restart.
  const rig = await PhoneRig.open({ browser, appUrl, platform: 'android' });
  await rig.page.getByText('Zarnik', { exact: true }).first().waitFor();
  const before = rig.calls.length;
  const restarted = new Promise<Page>((done) => rig.context.once('page', done));
  const restart = rig.restart();
  const onRig = await initialKb(await restarted, () => restart, 'Zarnik');
  const calls = rig.calls.slice(before).map((c) => `${c.plugin}.${c.method}`);
  await rig.close();

  console.log('initial JavaScript before the first tab label (gzip, as fetched)');
  console.log(`  bare tabs     ${bare.toFixed(1)} kB`);
  console.log(`  web build     ${web.toFixed(1)} kB  ratio ${(web / bare).toFixed(2)} (goal: at most 0.60)`);
  console.log(`  on the rig    ${onRig.toFixed(1)} kB  ratio ${(onRig / bare).toFixed(2)} (goal: at most 0.60)`);
  console.log(`native calls at start-up on the rig: ${calls.length} (${[...new Set(calls)].join(', ')})`);
} finally {
  await browser.close();
  for (const server of servers) await server.close();
  await sim.close();
  await rm(outDir, { recursive: true, force: true });
}
