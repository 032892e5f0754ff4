import type { Server } from 'node:http';
import { accountService } from './account_service';
import { fileServerService } from './file_server';
import { controlBody, CorsSwitch, json, listen, portOf, Router } from './http';
import { marketService } from './market_service';
import { serverInfoService } from './server_info';
import type { Service, SimContext, SimulatorOptions } from './sim_context';
import { trainerLookupService } from './trainer_lookup';
import { webSiteService } from './web_site';
import { zarnikTrainerService } from './zarnik_trainer';

export const defaultOptions: SimulatorOptions = {
  host: '127.0.0.1',
  cloudPort: 18710,
  trainerPort: 18711,
  filesPort: 18712,
  seed: 1,
  games: 300,
  cors: true,
};

// Each party the app talks to registers its routes here.
const services: Service[] = [
  accountService,
  trainerLookupService,
  zarnikTrainerService,
  webSiteService,
  marketService,
  serverInfoService,
  fileServerService,
];

export interface RunningSimulator {
  ctx: SimContext;
  cloudUrl: string;
  close(): Promise<void>;
}

export async function startSimulator(partial: Partial<SimulatorOptions> = {}): Promise<RunningSimulator> {
  const options = { ...defaultOptions, ...partial };
  const closers: Array<() => void | Promise<void>> = [];
  const listeners: Array<(s: { cloud: Server; trainer: Server; files: Server }) => void> = [];
  const resets: Array<() => void> = [];
  const cors = new CorsSwitch(options.cors);
  const ctx: SimContext = {
    options,
    cloud: new Router(cors),
    trainer: new Router(cors),
    files: new Router(cors),
    ports: { cloud: 0, trainer: 0, files: 0 },
    onClose: (fn) => closers.push(fn),
    onListening: (fn) => listeners.push(fn),
    onReset: (fn) => resets.push(fn),
  };
  ctx.cloud.on('POST', '/control/reset', () => {
    for (const fn of resets) fn();
    cors.on = options.cors;
    return json({ ok: true });
  });
  ctx.cloud.on('POST', '/control/cors', (req) => {
    const on = controlBody(req)?.on;
    if (typeof on !== 'boolean') return json({ ok: false, error: '{"on": true|false}' }, 400);
    cors.on = on;
    return json({ ok: true, on });
  });
  for (const service of services) service(ctx);
  const [cloud, trainer, files] = await listenAll(options.host, [
    [ctx.cloud, options.cloudPort],
    [ctx.trainer, options.trainerPort],
    [ctx.files, options.filesPort],
  ]);
  ctx.ports = { cloud: portOf(cloud), trainer: portOf(trainer), files: portOf(files) };
  for (const fn of listeners) fn({ cloud, trainer, files });
  return {
    ctx,
    cloudUrl: `http://${options.host}:${ctx.ports.cloud}`,
    async close() {
      for (const fn of closers) await fn();
      await Promise.all(
        [cloud, trainer, files].map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections();
              s.close(() => resolve());
            }),
        ),
      );
    },
  };
}

/** Listens on every port or on none: a port in use closes the servers already listening. */
async function listenAll<const P extends ReadonlyArray<readonly [Router, number]>>(
  host: string,
  parties: P,
): Promise<{ [K in keyof P]: Server }> {
  const servers: Server[] = [];
  try {
    for (const [router, port] of parties) servers.push(await listen(router, host, port));
  } catch (error) {
    for (const server of servers) server.close();
    throw error;
  }
  return servers as { [K in keyof P]: Server };
}
