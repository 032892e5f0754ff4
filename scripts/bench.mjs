// Runs every benchmark under bench/ (bench/<name>.bench.mjs with node, .bench.ts with tsx), one
// after another. They print figures; none of them asserts on time.
// Usage: npm run bench [-- name ...]   (names without ".bench.*"; none: all)
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const wanted = process.argv.slice(2);
const pattern = /^(.+)\.bench\.(mjs|ts)$/;
const benches = readdirSync('bench')
  .map((file) => ({ file, match: pattern.exec(file) }))
  .filter(({ match }) => match !== null && (wanted.length === 0 || wanted.includes(match[1])))
  .sort((a, b) => a.file.localeCompare(b.file));

if (benches.length === 0) {
  console.error(`no benchmark matches ${wanted.join(', ') || 'bench/*.bench.{mjs,ts}'}`);
  process.exit(1);
}

let failed = 0;
for (const { file, match } of benches) {
  console.log(`\n== ${match[1]} (bench/${file})`);
  const [command, args] = match[2] === 'ts' ? ['npx', ['tsx', `bench/${file}`]] : [process.execPath, [`bench/${file}`]];
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    failed += 1;
    console.log(`== ${match[1]} did not finish (exit ${result.status})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
