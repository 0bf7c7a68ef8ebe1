import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * Metro's transform cache does not notice changed build settings (they are inlined into the
 * code), so each set of settings gets a cache folder of its own.
 */
export function metroCacheDirFor(settings: Record<string, string>): string {
  const settingsHash = createHash('sha1')
    .update(JSON.stringify(settings))
    .digest('hex')
    .slice(0, 12);
  return path.join(ROOT, '.cache', `metro-${settingsHash}`);
}

/** Builds the web app into `outDir` with the given build settings. */
export function exportWeb(outDir: string, settings: Record<string, string>): Promise<void> {
  const cacheDir = metroCacheDirFor(settings);
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, ...settings, METRO_CACHE_DIR: cacheDir, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed with code ${code}`)),
    );
  });
}

/** Regenerates the scene page module, which the app imports. */
export function generateFarmPage(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts/gen-farm-page.mjs')], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`scene page generation failed with code ${code}`)),
    );
  });
}
