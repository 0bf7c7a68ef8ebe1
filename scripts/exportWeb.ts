import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';

import { buildServiceWorker } from './buildWorker';
import { tailOf } from './logTail';

const ROOT = path.resolve(__dirname, '..');
const CACHE = path.join(ROOT, '.cache');

function settingsKey(settings: Record<string, string>): string {
  return createHash('sha1').update(JSON.stringify(settings)).digest('hex').slice(0, 12);
}

/**
 * Metro's transform cache does not notice changed build settings (they are inlined into the
 * code), so each set of settings gets a cache folder of its own.
 */
export function metroCacheDirFor(settings: Record<string, string>): string {
  return path.join(CACHE, `metro-${settingsKey(settings)}`);
}

/**
 * Each set of build settings is exported into a folder of its own, so two servers started with
 * other backends never serve each other's build.
 */
export function webBuildDirFor(settings: Record<string, string>): string {
  return path.join(CACHE, `web-${settingsKey(settings)}`);
}

/**
 * Builds the web app with the given build settings into its own folder, with its service
 * worker, and returns the folder. Expo's output goes to `<folder>.log`; a failure carries the
 * log's tail.
 */
export function exportWeb(
  settings: Record<string, string>,
): Promise<{ outDir: string; logFile: string }> {
  const outDir = webBuildDirFor(settings);
  const logFile = `${outDir}.log`;
  mkdirSync(CACHE, { recursive: true });
  const log = createWriteStream(logFile);
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          ...settings,
          METRO_CACHE_DIR: metroCacheDirFor(settings),
          EXPO_OFFLINE: '1',
          CI: '1',
        },
      },
    );
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', (error) => log.end(() => reject(error)));
    child.on('close', (code) =>
      log.end(() => {
        if (code === 0) buildServiceWorker(outDir).then(() => resolve({ outDir, logFile }), reject);
        else
          reject(
            new Error(
              `${tailOf(logFile, 40)}\nThe web build failed with code ${code} (full log: ${path.relative(ROOT, logFile)})`,
            ),
          );
      }),
    );
  });
}

/** Regenerates the scene page module, which the app imports. */
export function generateFarmPage(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts/genFarmPage.mjs')], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`scene page generation failed with code ${code}\n${output}`)),
    );
  });
}
