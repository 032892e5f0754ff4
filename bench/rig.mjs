// What the browser benchmarks share: the simulator on free ports, the app built against it and
// served, and Chromium.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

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

/** Starts the simulator (with `extraArgs` appended) and waits until its cloud answers. */
export async function startSimulator(extraArgs = []) {
  const [cloud, trainer, files] = [await freePort(), await freePort(), await freePort()];
  const args = [
    'tsx',
    'simulator/main.ts',
    '--cloud-port',
    cloud,
    '--trainer-port',
    trainer,
    '--files-port',
    files,
    ...extraArgs,
  ];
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

export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

/** Builds the app against the simulator at `simUrl` into `outDir` and serves it on a free port. */
export async function buildAndServe(simUrl, outDir) {
  Object.assign(process.env, {
    VITE_ACCOUNT_SERVICE_URL: `${simUrl}/api-mobile`,
    VITE_TRAINER_LOOKUP_BASE: simUrl,
    VITE_SERVER_INFO_BASE: simUrl,
    VITE_MARKET_BASE: simUrl,
    VITE_WEB_SITE_BASE: `${simUrl}/site`,
  });
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return preview({ logLevel: 'warn', build: { outDir }, preview: { port: await freePort(), strictPort: true } });
}

export function benchOutDir(name) {
  return join(tmpdir(), `toravex-${name}-${process.pid}`);
}

/**
 * Runs `body` with the simulator, the app built against it (in `outDir`) and served, and a browser;
 * stops them all afterwards.
 */
export async function withApp(name, body) {
  const sim = await startSimulator();
  const outDir = benchOutDir(name);
  let server;
  let browser;
  try {
    server = await buildAndServe(sim.url, outDir);
    browser = await launchChromium();
    const control = async (path, body = {}) => {
      const response = await fetch(`${sim.url}/control/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
      return response.json();
    };
    await body({ simUrl: sim.url, appUrl: server.resolvedUrls.local[0], outDir, browser, control });
  } finally {
    await browser?.close();
    await server?.close();
    sim.stop();
  }
}

/** The entry chunk and every chunk it imports statically, transitively. */
export function initialChunks(outDir) {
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
