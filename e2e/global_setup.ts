import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { startSimulator, type RunningSimulator } from '../simulator/simulator';
import { simulatorSettings } from './app_settings';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    cloudUrl: string;
    filesUrl: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let sim: RunningSimulator | undefined;
let server: PreviewServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  // Port 0: the system picks free ports as the servers listen, so runs side by side never collide.
  sim = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0 });
  const cloud = sim.cloudUrl;
  Object.assign(process.env, simulatorSettings(cloud));
  // One folder per run, so that runs side by side do not overwrite each other's build.
  outDir = `dist-e2e/run-${process.pid}`;
  // Vitest sets NODE_ENV=test, which would give React's development build; test what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.NODE_ENV = nodeEnv;
  // A port taken between the probe and the listen makes Vite move on to the next one.
  server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: await freePort(), strictPort: false },
  });
  const appUrl = server.resolvedUrls?.local[0] ?? '';
  project.provide('appUrl', appUrl);
  project.provide('cloudUrl', cloud);
  project.provide('filesUrl', `http://${sim.ctx.options.host}:${sim.ctx.ports.files}`);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await sim?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
