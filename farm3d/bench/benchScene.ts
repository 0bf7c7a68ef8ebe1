// `npm run bench:scene`: draws the full farm (5 cows, 8 goats, 10 hens) in headless Chromium at
// 390 × 844 and prints what one frame costs. Figures, not a pass or fail.
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../../e2e/chromium';
import { bundleScene, farmPageHtml, generateFarmPage } from '../../scripts/gen-farm-page.mjs';
import type { BenchResult } from './benchPage';

const FRAMES = Number(process.env.BENCH_FRAMES ?? 120);
const WARMUP = 20;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main() {
  await generateFarmPage();
  const { FARM_3D_HTML } = await import('../generated/farmPage');
  const { script } = await bundleScene('farm3d/bench/benchPage.ts');
  const benchHtml: string = farmPageHtml(script);

  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    await page.route('**/*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: benchHtml }),
    );
    const pageBytes = Buffer.byteLength(FARM_3D_HTML);
    console.log('Farm scene benchmark: 5 cows, 8 goats, 10 hens at 390 × 844');
    console.log(
      `page size             ${pageBytes} bytes (${gzipSync(FARM_3D_HTML).length} gzipped)`,
    );
    for (const variant of ['scenery batched, as the page draws it', 'scenery part by part']) {
      await page.goto(
        `http://127.0.0.1:56081/bench.html${variant.includes('batched') ? '' : '?unbatched'}`,
      );
      await page.waitForFunction(() => window.__sceneBench !== undefined);
      console.log(`\n== ${variant}`);
      await measure(page);
    }
  } finally {
    await browser.close();
  }
}

async function measure(page: import('playwright-core').Page) {
  {
    for (const night of [false, true]) {
      const result: BenchResult = await page.evaluate(
        (options) => window.__sceneBench!.run(options),
        { frames: FRAMES, warmup: WARMUP, night },
      );
      if (!night) console.log(`GPU                   ${result.gpu}`);
      console.log(`\n${night ? 'Night' : 'Day'} (${result.frames} frames after ${WARMUP} warm-up)`);
      console.log(
        `draw calls per frame  ${result.calls} (main pass ${result.mainPassCalls}, shadow passes ${result.calls - result.mainPassCalls}, of which the moon's ${result.moonShadowCalls})`,
      );
      console.log(
        `triangles per frame   ${result.triangles}${result.points ? ` + ${result.points} points` : ''}`,
      );
      console.log(
        `ms per frame          median ${ms(median(result.frameMs))}, mean ${ms(mean(result.frameMs))}`,
      );
      console.log(
        `CPU in render()       median ${ms(median(result.renderMs))}, mean ${ms(mean(result.renderMs))}`,
      );
      console.log(`geometries, programs  ${result.geometries}, ${result.programs}`);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
