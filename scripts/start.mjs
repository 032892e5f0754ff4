// Starts the simulator and then the Vite dev server; when either stops, so does the other. A port in
// use (another start still running) ends it with one line saying which, from whichever party found it.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const simulator = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'simulator/main.ts', ...process.argv.slice(2)],
  {
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);
let vite;

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (simulator.exitCode === null) simulator.kill('SIGTERM');
  await vite?.close();
}
simulator.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

// The simulator says its addresses once it listens; it explains its own failures before exiting.
await new Promise((resolve) => {
  simulator.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (/^simulator: cloud /m.test(String(chunk))) resolve();
  });
  simulator.on('exit', resolve);
});

if (!stopping) {
  try {
    vite = await createServer({ clearScreen: false });
    await vite.listen();
    vite.printUrls();
    console.log(
      `\nOpen ${vite.resolvedUrls?.local[0] ?? 'the address above'} in Chromium (a phone-sized window, e.g. 390x844).\n`,
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(
      /already in use/.test(message)
        ? `start: ${message} (npm start still running?); stop it first`
        : `start: ${message}`,
    );
    await stop(1);
  }
}
