import path from 'node:path';

import { generateSW } from 'workbox-build';

import { HASHED_FILE } from './hashedFile';

/**
 * Paths of the backend's own APIs. When the app is served from the backend's origin, a
 * navigation to one of them must reach the server, never the app shell.
 */
const BACKEND_PATHS = /^\/(auth|rest|storage|functions|realtime|backend)\//;

/**
 * Writes `sw.js` into an exported web build: a Workbox worker that precaches the app shell,
 * every hashed chunk (the scene page's included) and the icons, and answers navigations with
 * the shell, so a reload or a start without a network opens the app. It caches nothing at
 * run time: backend answers and auth requests always go to the network. A new build waits
 * until the page asks it to take over (see the page's registration), so one page never mixes
 * two builds' chunks.
 */
export async function buildServiceWorker(
  outDir: string,
): Promise<{ count: number; size: number; warnings: string[] }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,woff2,png,ico,webmanifest}'],
    globIgnores: [
      'sw.js',
      // Loaded only by builds that carry an analytics configuration, and only online.
      '**/firebaseSdk-*.js',
      // The router's own error and sitemap pictures, which the app never shows.
      'assets/node_modules/expo-router/**',
    ],
    swDest: path.join(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The entry bundle is over Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_FILE,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [BACKEND_PATHS],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  });
  return { count, size, warnings };
}

// `npx tsx scripts/buildWorker.ts <export folder>`: the worker for a build exported by hand.
if (require.main === module) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: tsx scripts/buildWorker.ts <exported web folder>');
    process.exit(2);
  }
  buildServiceWorker(path.resolve(folder)).then(
    ({ count, size }) => console.log(`sw.js: ${count} files precached, ${size} bytes`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
