// `npm run bench`: every benchmark in turn, each printing its own figures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const benches = ['bench:insights', 'bench:export', 'bench:backend', 'bench:scene', 'bench:bundle'];

let failed = false;
for (const name of benches) {
  console.log(`\n▶ npm run ${name}`);
  const result = spawnSync('npm', ['run', '--silent', name], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
