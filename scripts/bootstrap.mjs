// First step of `npm start`, `npm test` and `npm run dev`: makes node_modules hold exactly what
// package-lock.json names, running `npm ci` when it does not. Plain Node with no dependencies,
// because it runs before any are installed.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, openSync, closeSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOG_FILE = path.join(ROOT, '.cache', 'npm-ci.log');
const OLDEST_NODE = 20;

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function installedVersion(packageDir) {
  try {
    return readJson(path.join(packageDir, 'package.json')).version;
  } catch {
    return undefined;
  }
}

function sameDependencies(a = {}, b = {}) {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((name) => a[name] === b[name]);
}

/** Top-level package folders in node_modules, scoped ones as "@scope/name". */
function topLevelPackages(root) {
  const modules = path.join(root, 'node_modules');
  const names = [];
  for (const entry of readdirSync(modules, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    if (entry.name.startsWith('@') && entry.isDirectory()) {
      for (const scoped of readdirSync(path.join(modules, entry.name))) {
        if (!scoped.startsWith('.')) names.push(`${entry.name}/${scoped}`);
      }
    } else {
      names.push(entry.name);
    }
  }
  return names;
}

/**
 * Why node_modules does not match the lockfile, or null when it does. Compares each locked
 * package's installed version (optional ones may be absent: they are platform-specific) and
 * looks for top-level packages the lockfile does not name.
 */
export function lockfileMismatch(root = ROOT) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  const manifest = readJson(path.join(root, 'package.json'));
  const rootEntry = lock.packages?.[''];
  if (!rootEntry) return 'package-lock.json has no package list (lockfile version 1)';
  if (
    !sameDependencies(rootEntry.dependencies, manifest.dependencies) ||
    !sameDependencies(rootEntry.devDependencies, manifest.devDependencies)
  ) {
    // npm ci would refuse too; only `npm install` can bring the lockfile up to date.
    return {
      fatal:
        'package.json and package-lock.json disagree: run `npm install` to update the lockfile',
    };
  }
  if (!existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  const locked = new Set();
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (!key.startsWith('node_modules/')) continue;
    const dir = path.join(root, key);
    if (!key.slice('node_modules/'.length).includes('/node_modules/')) {
      locked.add(key.slice('node_modules/'.length));
    }
    if (entry.link) {
      if (!existsSync(dir)) return `${key} is missing`;
      continue;
    }
    const version = installedVersion(dir);
    if (version === undefined) {
      if (entry.optional) continue;
      return `${key} is missing`;
    }
    if (version !== entry.version)
      return `${key} is ${version}, the lockfile names ${entry.version}`;
  }
  const extra = topLevelPackages(root).find((name) => !locked.has(name));
  if (extra) return `node_modules/${extra} is not in the lockfile`;
  return null;
}

function tail(file, lines = 30) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

function runNpmCi() {
  mkdirSync(path.dirname(LOG_FILE), { recursive: true });
  const log = openSync(LOG_FILE, 'w');
  // Under `npm run` the npm that runs us is the one to use; otherwise the one on PATH.
  const npmCli = process.env.npm_execpath;
  const [command, args] =
    npmCli && /npm-cli\.js$/.test(npmCli)
      ? [process.execPath, [npmCli, 'ci', '--no-audit', '--no-fund']]
      : ['npm', ['ci', '--no-audit', '--no-fund']];
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', log, log] });
    child.on('error', (error) => {
      closeSync(log);
      resolve({ ok: false, error: error.message });
    });
    child.on('exit', (code) => {
      closeSync(log);
      resolve({ ok: code === 0, error: `npm ci exited with code ${code}` });
    });
  });
}

export async function bootstrap() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < OLDEST_NODE) {
    console.error(
      `✖ Node ${process.versions.node} is too old: Meadowkeep is tested on Node 20 and recommends 22.`,
    );
    return 1;
  }
  const mismatch = lockfileMismatch();
  if (mismatch === null) {
    console.log('✔ dependencies match package-lock.json');
    return 0;
  }
  if (typeof mismatch === 'object') {
    console.error(`✖ ${mismatch.fatal}`);
    return 1;
  }
  const relativeLog = path.relative(ROOT, LOG_FILE);
  console.log(`▶ dependencies: ${mismatch}; installing with npm ci (log: ${relativeLog})`);
  const started = Date.now();
  const result = await runNpmCi();
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (!result.ok) {
    console.error(`${tail(LOG_FILE)}\n✖ dependencies: ${result.error} (full log: ${relativeLog})`);
    return 1;
  }
  const remaining = lockfileMismatch();
  if (remaining !== null) {
    console.error(`✖ dependencies: npm ci finished, yet ${remaining.fatal ?? remaining}`);
    return 1;
  }
  console.log(`✔ dependencies installed (${seconds} s)`);
  // Expo SDK 58 (expo, react-native) and the @supabase packages declare Node 22 while everything
  // here runs on 20 as well, so npm's engine warnings stay in the log with a one-line pointer
  // instead of filling the screen.
  if (/EBADENGINE/.test(readFileSync(LOG_FILE, 'utf8'))) {
    console.log(
      `  note: some packages ask for a newer Node than ${process.versions.node} (EBADENGINE in ${relativeLog}); harmless, Node 20 is tested`,
    );
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  bootstrap().then(
    (code) => process.exit(code),
    (error) => {
      console.error(`✖ dependencies: ${error.message}`);
      process.exit(1);
    },
  );
}
