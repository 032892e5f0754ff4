// Checks the import rules of .dependency-cruiser.mjs over the app and the simulator. Uses the
// library rather than its command, which refuses to start on this machine's Node version.
import { cruise, format } from 'dependency-cruiser';
import config from '../.dependency-cruiser.mjs';

const result = await cruise(['src', 'simulator'], {
  ...config.options,
  validate: true,
  ruleSet: { forbidden: config.forbidden },
});
const report = await format(result.output, { outputType: 'err' });
process.stdout.write(report.output);
process.exit(report.exitCode);
