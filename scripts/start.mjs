// Starts the simulator and the Vite dev server together; when either stops, so does the other.
import { spawn } from 'node:child_process';

const node = process.execPath;
const children = [
  spawn(node, ['node_modules/tsx/dist/cli.mjs', 'simulator/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' }),
  spawn(node, ['node_modules/vite/bin/vite.js', '--clearScreen', 'false'], { stdio: ['inherit', 'pipe', 'inherit'] }),
];

const vite = children[1];
let announced = false;
vite.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /ready in/.test(String(chunk))) {
    announced = true;
    console.log('\nOpen http://127.0.0.1:5173/ in Chromium (a phone-sized window, e.g. 390x844).\n');
  }
});

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
