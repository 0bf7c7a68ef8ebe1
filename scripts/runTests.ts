// `npm test`: typecheck, lint, unit tests, then the browser journeys. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(ROOT, 'node_modules/.bin', name);

const steps: { title: string; command: string; args: string[]; env?: Record<string, string> }[] = [
  { title: 'scene page', command: process.execPath, args: ['scripts/gen-farm-page.mjs'] },
  { title: 'typecheck', command: bin('tsc'), args: ['--noEmit'] },
  { title: 'lint', command: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  {
    title: 'unit tests',
    command: bin('jest'),
    args: ['--ci', ...process.argv.slice(2)],
    // Date logic is tested in a zone with daylight saving.
    env: { TZ: 'America/New_York' },
  },
  { title: 'browser tests', command: bin('tsx'), args: ['e2e/run.ts'] },
];

for (const step of steps) {
  console.log(`\n▶ ${step.title}`);
  const started = Date.now();
  const result = spawnSync(step.command, step.args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✖ ${step.title} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${step.title} (${seconds} s)`);
}
