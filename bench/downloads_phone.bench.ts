// Downloads on the phone rig (Android bridge in Chromium, the phone's HTTP and disk answered in
// Node) against the simulator with CORS off: a 100 MB file beside a plain Node download of the
// same file from the same simulator, and the page heap while a 200 MB file downloads, whole and
// resumed in ranges after a break (and a 300 MB one, to show whether the heap grows with the rest).
// Run: npm run bench -- downloads_phone   (BENCH_RUNS=n; prints figures, asserts nothing)
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'bench/phone.vitest.config.ts', 'bench/downloads.phone-bench.ts', '--silent=false'],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
