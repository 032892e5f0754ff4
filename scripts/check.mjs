// The one quality gate: types, lint, formatting, layer rules, dead code, unit tests, the phone shells,
// browser tests, the phone rig's tests; ends with a plain count line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });

/**
 * Each entry is a name, the arguments and optionally a command. Without a command the arguments go
 * to npx; the scripts of this repository run directly under the current Node.
 */
const steps = [
  ['types', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.']],
  ['format', ['prettier', '--check', 'src', 'simulator', 'e2e', 'scripts', 'bench']],
  ['layers', ['scripts/layers.mjs'], process.execPath],
  ['deadcode', ['knip', '--no-progress']],
  ['unit', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json']],
  ['shells', ['scripts/check_shells.mjs'], process.execPath],
  [
    'browser',
    [
      'vitest',
      'run',
      '--config',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile=test-results/e2e.json',
    ],
  ],
  [
    'phone',
    [
      'vitest',
      'run',
      '--config',
      'e2e/phone/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile=test-results/phone.json',
    ],
  ],
];

let failedSteps = 0;
for (const [name, args, command = 'npx'] of steps) {
  const report = args.find((a) => a.startsWith('--outputFile='))?.slice('--outputFile='.length);
  // A step that dies before writing its report would otherwise have the counts of an earlier run
  // added to the totals below.
  if (report) rmSync(report, { force: true });
  console.log(`\n== ${name}: ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  // A failed step does not stop the later ones. A step killed by a signal has status null and
  // counts as failed too.
  if (result.status !== 0) {
    failedSteps += 1;
    console.log(`== ${name} failed (exit ${result.status})`);
  }
}

let passed = 0;
let failed = 0;
for (const file of ['test-results/unit.json', 'test-results/e2e.json', 'test-results/phone.json']) {
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
console.log(`\ncheck: ${passed} passed, ${failed} failed`);
// Both counts matter: a lint error alone prints "0 failed", as only test reports are counted
// there, yet failedSteps is 1 and the exit code is 1.
process.exit(failedSteps > 0 || failed > 0 ? 1 : 0);
