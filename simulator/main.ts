import { parseArgs } from 'node:util';
import { defaultOptions, startSimulator } from './simulator';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: defaultOptions.host },
    'cloud-port': { type: 'string', default: String(defaultOptions.cloudPort) },
    'trainer-port': { type: 'string', default: String(defaultOptions.trainerPort) },
    'files-port': { type: 'string', default: String(defaultOptions.filesPort) },
    seed: { type: 'string', default: String(defaultOptions.seed) },
    games: { type: 'string', default: String(defaultOptions.games) },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(
    'usage: simulator [--host 127.0.0.1] [--cloud-port 18710] [--trainer-port 18711] [--files-port 18712] [--seed 1] [--games 300]',
  );
  process.exit(0);
}

function port(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${text}`);
  return n;
}

const sim = await startSimulator({
  host: values.host,
  cloudPort: port(values['cloud-port']),
  trainerPort: port(values['trainer-port']),
  filesPort: port(values['files-port']),
  seed: Number(values.seed),
  games: Number(values.games),
});
const { cloud, trainer, files } = sim.ctx.ports;
console.log(`simulator: cloud ${sim.cloudUrl}, trainer ws port ${trainer}, file server port ${files} (cloud ${cloud})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
