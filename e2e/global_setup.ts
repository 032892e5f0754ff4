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

export interface TestRun {
  close(): Promise<void>;
}

/**
 * Starts a simulator on free ports, builds the production app against it and serves the build, then
 * hands the addresses to the tests. `cors` false plays the PC and the cloud as servers for native clients.
 */
export async function startTestRun(project: TestProject, cors: boolean): Promise<TestRun> {
  // Port 0: the system picks free ports as the servers listen, so runs side by side never collide.
  const sim: RunningSimulator = await startSimulator({ cloudPort: 0, trainerPort: 0, filesPort: 0, cors });
  const cloud = sim.cloudUrl;
  Object.assign(process.env, simulatorSettings(cloud));
  // One folder per run, so that runs side by side do not overwrite each other's build.
  const outDir = `dist-e2e/run-${process.pid}`;
  // Vitest sets NODE_ENV=test, which would give React's development build; test what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.NODE_ENV = nodeEnv;
  // A port taken between the probe and the listen makes Vite move on to the next one.
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: await freePort(), strictPort: false },
  });
  project.provide('appUrl', server.resolvedUrls?.local[0] ?? '');
  project.provide('cloudUrl', cloud);
  project.provide('filesUrl', `http://${sim.ctx.options.host}:${sim.ctx.ports.files}`);
  return {
    async close() {
      await server.close();
      await sim.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

let run: TestRun | undefined;

export async function setup(project: TestProject): Promise<void> {
  run = await startTestRun(project, true);
}

export async function teardown(): Promise<void> {
  await run?.close();
}
