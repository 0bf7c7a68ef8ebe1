// `npm test`: Chromium, the scene page, formatting, typecheck, lint, guard rails, unit tests,
// the phone bundles, the browser journeys and the start-up checks. Stops at the first failure.
//
// Build and check steps print one line each and keep their output in .cache/test-logs/ (its
// tail is shown when they fail); test steps print their runner's report.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ensureChromium } from './ensureChromium';
import { metroCacheDirFor } from './exportWeb';
import { tailOf } from './logTail';

const ROOT = path.resolve(__dirname, '..');
const LOG_DIR = path.join(ROOT, '.cache', 'test-logs');
const bin = (name: string) => path.join(ROOT, 'node_modules/.bin', name);

type Step = {
  title: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
  /** Test runners show their report; other steps keep their output in a log file. */
  report?: boolean;
  /** How the runner's passed and failed counts are read, for the closing line. */
  counts?: 'jest' | 'node-test';
  /** A failure the exit code alone may not show. */
  failsWhen?: RegExp;
};

const NATIVE_EXPORT_DIR = path.join(ROOT, '.cache', 'native-export');
const CHECKS_DIR = path.join(ROOT, 'scripts', 'checks');
const JEST_RESULTS = path.join(LOG_DIR, 'jest-results.json');

const steps: Step[] = [
  { title: 'scene page', command: process.execPath, args: ['scripts/genFarmPage.mjs'] },
  { title: 'formatting', command: bin('prettier'), args: ['--check', '.'] },
  { title: 'typecheck', command: bin('tsc'), args: ['--noEmit'] },
  { title: 'lint', command: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  // File names, dependency-cruiser and knip (scripts/guardRails.ts).
  { title: 'guard rails', command: bin('tsx'), args: ['scripts/guardRails.ts'] },
  {
    title: 'unit tests',
    command: bin('jest'),
    args: ['--ci', '--json', `--outputFile=${JEST_RESULTS}`, ...process.argv.slice(2)],
    // Date logic is tested in a zone with daylight saving.
    env: { TZ: 'America/New_York' },
    report: true,
    counts: 'jest',
  },
  {
    // The bundles a phone build embeds (Hermes bytecode); any module Metro cannot resolve fails.
    title: 'Android and iOS bundles',
    command: bin('expo'),
    args: [
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      NATIVE_EXPORT_DIR,
    ],
    env: { EXPO_OFFLINE: '1', CI: '1', METRO_CACHE_DIR: metroCacheDirFor({ bundle: 'native' }) },
    failsWhen: /Unable to resolve module|Error: Unable to resolve/,
  },
  {
    title: 'browser tests',
    command: bin('tsx'),
    args: ['e2e/run.ts'],
    report: true,
    counts: 'node-test',
  },
  {
    title: 'start-up checks',
    command: bin('tsx'),
    args: [
      '--test',
      '--test-concurrency=1',
      ...readdirSync(CHECKS_DIR)
        .filter((name) => name.endsWith('.check.ts'))
        .map((name) => path.join('scripts/checks', name)),
    ],
    report: true,
    counts: 'node-test',
  },
];

function logFileFor(title: string): string {
  return path.join(LOG_DIR, `${title.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.log`);
}

type Counts = { passed: number; failed: number };
const totals: Counts = { passed: 0, failed: 0 };

/** The last "# pass N" and "# fail N" of Node's test runner (TAP when not on a terminal). */
function nodeTestCounts(output: string): Counts {
  const last = (pattern: RegExp) => Number([...output.matchAll(pattern)].at(-1)?.[1] ?? 0);
  return { passed: last(/^# pass (\d+)$/gm), failed: last(/^# fail (\d+)$/gm) };
}

function jestCounts(): Counts {
  try {
    const results = JSON.parse(readFileSync(JEST_RESULTS, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
    };
    return { passed: results.numPassedTests, failed: results.numFailedTests };
  } catch {
    return { passed: 0, failed: 0 };
  }
}

function addCounts(counts: Counts): void {
  totals.passed += counts.passed;
  totals.failed += counts.failed;
}

function run(step: Step): Promise<{ code: number; logFile?: string }> {
  const env = { ...process.env, ...step.env };
  if (step.report) {
    return new Promise((resolve) => {
      // Node's runner prints its counts on stdout, which is read on the way through.
      const readOutput = step.counts === 'node-test';
      const child = spawn(step.command, step.args, {
        cwd: ROOT,
        stdio: ['inherit', readOutput ? 'pipe' : 'inherit', 'inherit'],
        env,
      });
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        process.stdout.write(chunk);
        output += chunk.toString();
      });
      child.on('error', () => resolve({ code: 1 }));
      child.on('close', (code) => {
        if (step.counts === 'jest') addCounts(jestCounts());
        if (step.counts === 'node-test') addCounts(nodeTestCounts(output));
        resolve({ code: code ?? 1 });
      });
    });
  }
  mkdirSync(LOG_DIR, { recursive: true });
  const logFile = logFileFor(step.title);
  const log = createWriteStream(logFile);
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', (error) => {
      log.end(`\n${error.message}\n`, () => resolve({ code: 1, logFile }));
    });
    child.on('close', (code) => {
      log.end(() => {
        const failed = step.failsWhen?.test(readFileSync(logFile, 'utf8')) ?? false;
        resolve({ code: failed && code === 0 ? 1 : (code ?? 1), logFile });
      });
    });
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  try {
    await ensureChromium((line) => console.log(line));
  } catch (error) {
    console.error(`✖ ${(error as Error).message}`);
    process.exit(1);
  }
  rmSync(NATIVE_EXPORT_DIR, { recursive: true, force: true });
  for (const step of steps) {
    const stepStarted = Date.now();
    if (step.report) console.log(`\n▶ ${step.title}`);
    const { code, logFile } = await run(step);
    const seconds = ((Date.now() - stepStarted) / 1000).toFixed(1);
    if (code !== 0) {
      if (logFile) console.error(tailOf(logFile, 40));
      const where = logFile ? ` (full log: ${path.relative(ROOT, logFile)})` : '';
      console.error(`✖ ${step.title} failed after ${seconds} s${where}`);
      if (step.counts) console.error(`tests: ${totals.passed} passed, ${totals.failed} failed`);
      process.exit(code);
    }
    console.log(`✔ ${step.title} (${seconds} s)`);
  }
  console.log(`\n✔ all steps passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // One closing line over every runner.
  console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
}

void main();
