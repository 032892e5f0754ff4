/*
 * Runs the simulator from the command line: it parses and checks the options, starts the servers,
 * prints where they listen and closes them on a signal. A bad option exits with 2, a failed start
 * with 1, and help or a completed shutdown with 0.
 */
import { parseArgs } from 'node:util';
import { defaultOptions, startSimulator } from './simulator';

const usage =
  'usage: simulator [--host 127.0.0.1] [--cloud-port 18710] [--trainer-port 18711] [--files-port 18712] [--seed 1] [--games 300] [--cors on|off]';

function parseCommandLine() {
  try {
    // Numeric options are declared as strings, defaults included, so that integer() can check the
    // text as typed.
    return parseArgs({
      options: {
        host: { type: 'string', default: defaultOptions.host },
        'cloud-port': { type: 'string', default: String(defaultOptions.cloudPort) },
        'trainer-port': { type: 'string', default: String(defaultOptions.trainerPort) },
        'files-port': { type: 'string', default: String(defaultOptions.filesPort) },
        seed: { type: 'string', default: String(defaultOptions.seed) },
        games: { type: 'string', default: String(defaultOptions.games) },
        cors: { type: 'string', default: 'on' },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    // An unknown option or a missing value: say which, not a stack trace.
    console.error(`simulator: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}\n${usage}`);
    process.exit(2);
  }
}

const { values } = parseCommandLine();

if (values.help) {
  console.log(usage);
  process.exit(0);
}

// A mistyped number would otherwise seed nonsense data silently.
function integer(option: string, min: number, max: number): number {
  const text = values[option as keyof typeof values] as string;
  const n = Number(text);
  // The blank test is needed because Number('') is 0, which would pass as a valid port. Text such
  // as "80a" becomes NaN and fails isInteger.
  if (text.trim() === '' || !Number.isInteger(n) || n < min || n > max) {
    console.error(`simulator: --${option} must be a whole number from ${min} to ${max}, not "${text}"`);
    process.exit(2);
  }
  return n;
}

if (values.cors !== 'on' && values.cors !== 'off') {
  console.error(`simulator: --cors must be on or off, not "${values.cors}"`);
  process.exit(2);
}

/**
 * The integer() calls are evaluated before startSimulator is entered, so a bad number exits before
 * anything starts.
 */
const sim = await startSimulator({
  host: values.host,
  cloudPort: integer('cloud-port', 0, 65535),
  trainerPort: integer('trainer-port', 0, 65535),
  filesPort: integer('files-port', 0, 65535),
  seed: integer('seed', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
  games: integer('games', 0, Number.MAX_SAFE_INTEGER),
  cors: values.cors === 'on',
}).catch((error: unknown) => {
  // The cast only names fields that may be absent; address and port are printed just for
  // EADDRINUSE.
  const { code, address, port } = error as NodeJS.ErrnoException & { address?: string; port?: number };
  console.error(
    code === 'EADDRINUSE'
      ? `simulator: ${address}:${port} is in use (a simulator still running?); stop it or choose other ports (see --help)`
      : `simulator: cannot start (${error instanceof Error ? error.message : String(error)})`,
  );
  process.exit(1);
});
const { cloud, trainer, files } = sim.ctx.ports;
console.log(
  `simulator: cloud ${sim.cloudUrl}, trainer ws port ${trainer}, file server port ${files} (cloud ${cloud})` +
    (sim.ctx.options.cors ? '' : ', CORS off'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit waits for close() to resolve.
    void sim.close().then(() => process.exit(0));
  });
}
