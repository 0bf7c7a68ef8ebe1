// `npm run bench:bundle`: builds the web app and a bare expo-router app on the same installed
// packages, in the same run, then loads each landing page seven times, interleaved, in headless
// Chromium: the JavaScript fetched before the landing page shows (raw and gzipped) and the
// first contentful paint, medians. Figures and ratios, not a pass or fail.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from './chromium';
import { exportWeb, generateFarmPage } from './exportWeb';
import { serveStatic } from './serveStatic';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.E2E_WEB_PORT ?? process.env.PORT ?? 8091);
const RUNS = 7;
const BARE_ROOT = path.join(ROOT, '.cache/bench-bundle/bare-router-app');
const BARE_OUT = path.join(ROOT, '.cache/bench-bundle/dist-bare');
const BARE_TEXT = 'Bare router app';

/** The smallest expo-router app: one route, the same node_modules as the app. */
function writeBareApp(): void {
  rmSync(BARE_ROOT, { recursive: true, force: true });
  mkdirSync(path.join(BARE_ROOT, 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'bare-router-app', main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        web: { bundler: 'metro', output: 'single' },
        plugins: [['expo-router', { root: './app' }]],
      },
    }),
    // Metro looks for packages in the app's node_modules, here those of the project above.
    'metro.config.js':
      "const { getDefaultConfig } = require('expo/metro-config');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(ROOT)}];\n` +
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];\n` +
      'module.exports = config;\n',
    'app/index.tsx':
      "import { Text, View } from 'react-native';\n" +
      `export default function Index() {\n  return (<View><Text>${BARE_TEXT}</Text></View>);\n}\n`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(BARE_ROOT, name), text);
}

function exportBare(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', BARE_OUT],
      {
        cwd: BARE_ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`bare export failed with code ${code}`)),
    );
  });
}

interface LoadFigures {
  rawBytes: number;
  gzipBytes: number;
  firstContentfulPaintMs: number;
  scripts: string[];
}

/** One cold load: every script fetched until the landing page shows, and the first paint. */
async function loadOnce(browser: Browser, dir: string, ready: string): Promise<LoadFigures> {
  const server = await serveStatic(dir, PORT);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const scripts: Promise<{ url: string; body: Buffer }>[] = [];
    let shown = false;
    page.on('response', (response) => {
      if (shown || response.request().resourceType() !== 'script') return;
      scripts.push(response.body().then((body) => ({ url: response.url(), body })));
    });
    await page.goto(server.url);
    await page.locator(ready).first().waitFor();
    shown = true;
    // The paint entry is reported a frame after the paint itself, so it may not be listed yet
    // when the page shows; the buffered observer hands it over either way.
    const firstContentfulPaintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(Number.NaN), 5000);
        }),
    );
    const loaded = await Promise.all(scripts);
    return {
      rawBytes: loaded.reduce((sum, { body }) => sum + body.length, 0),
      gzipBytes: loaded.reduce((sum, { body }) => sum + gzipSync(body).length, 0),
      firstContentfulPaintMs,
      scripts: loaded.map(({ url }) => path.basename(new URL(url).pathname)),
    };
  } finally {
    await context.close();
    await server.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main() {
  await generateFarmPage();
  writeBareApp();
  console.log('Building the web app and a bare expo-router app…');
  const [{ outDir: APP_OUT }] = await Promise.all([
    exportWeb({
      // No backend is needed to show the landing page; nothing listens here.
      EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:9',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: 'bench',
    }),
    exportBare(),
  ]);

  const browser = await launchChromium();
  const app: LoadFigures[] = [];
  const bare: LoadFigures[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      app.push(await loadOnce(browser, APP_OUT, '[data-testid="get-started-button"]'));
      bare.push(await loadOnce(browser, BARE_OUT, `text=${BARE_TEXT}`));
    }
  } finally {
    await browser.close();
  }

  const summary = (runs: LoadFigures[]) => ({
    raw: median(runs.map((r) => r.rawBytes)),
    gzip: median(runs.map((r) => r.gzipBytes)),
    paint: median(runs.map((r) => r.firstContentfulPaintMs)),
  });
  const a = summary(app);
  const b = summary(bare);
  console.log(`\nLanding page, median of ${RUNS} interleaved cold loads at 390 × 844`);
  console.log('                      web app      bare router   ratio');
  console.log(
    `JS before it shows   ${kb(a.raw).padStart(8)}      ${kb(b.raw).padStart(8)}     ${(a.raw / b.raw).toFixed(2)}×`,
  );
  console.log(
    `  gzipped            ${kb(a.gzip).padStart(8)}      ${kb(b.gzip).padStart(8)}     ${(a.gzip / b.gzip).toFixed(2)}×`,
  );
  console.log(
    `first paint          ${a.paint.toFixed(0).padStart(5)} ms      ${b.paint.toFixed(0).padStart(5)} ms     ${(a.paint / b.paint).toFixed(2)}×`,
  );
  console.log(
    `targets: landing JS ≤ 1.5× (${a.gzip / b.gzip <= 1.5 ? 'meets' : 'MISSES'} gzipped, ${a.raw / b.raw <= 1.5 ? 'meets' : 'MISSES'} raw); first paint ≤ 1.3× (${a.paint / b.paint <= 1.3 ? 'meets' : 'MISSES'})`,
  );
  console.log(`app scripts before the landing page: ${app[0].scripts.join(', ')}`);
  const farmChunk = app[0].scripts.some((name) => name.startsWith('farmPage'));
  console.log(`scene page among them: ${farmChunk ? 'YES (fault)' : 'no'}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
