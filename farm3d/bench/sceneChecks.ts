// Shared by the scene benchmark and the browser tests: open the benchmark page, compare two
// pictures, and read the memory a farm holds.
import type { Browser, Page } from 'playwright-core';

import { bundleScene, farmPageHtml } from '../../scripts/genFarmPage.mjs';
import type { BuildOptions, FrameFigures, MemoryFigures } from './benchPage';

export const FULL_FARM = { hens: 10, goats: 8, cows: 5 };
export const HUNDRED_ANIMALS = { hens: 40, goats: 30, cows: 30 };
export const PHONE = { width: 390, height: 844 };

/** A picture differs where a channel is off by more than this many levels. */
export const LEVELS = 2;
/** At most this share of the pixels may differ from the part-by-part picture. */
export const MAX_DIFFERING_SHARE = 0.0005;

/** Chromium flags for heap figures that a garbage collection can bring back down. */
export const MEMORY_FLAGS = ['--enable-precise-memory-info', '--js-flags=--expose-gc'];

export async function openBenchPage(browser: Browser): Promise<Page> {
  const { script } = await bundleScene('farm3d/bench/benchPage.ts');
  const html: string = farmPageHtml(script);
  const page = await browser.newPage({ viewport: PHONE });
  page.on('pageerror', (error) => console.error('[bench page error]', error.message));
  await page.route('**/*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto('http://127.0.0.1:56081/bench.html');
  await page.waitForFunction(() => window.__sceneBench !== undefined);
  return page;
}

export function buildFarm(page: Page, options: Omit<BuildOptions, 'width' | 'height'>) {
  return page.evaluate((o) => window.__sceneBench!.build(o), { ...PHONE, ...options });
}

export function runFrames(page: Page, frames: number, warmup: number): Promise<FrameFigures> {
  return page.evaluate((o) => window.__sceneBench!.run(o), { frames, warmup });
}

/** The share of pixels where a channel differs by more than LEVELS, computed in the page. */
export async function pictureDifference(
  page: Page,
  options: { night: boolean; counts?: typeof FULL_FARM; frames: number },
): Promise<{ share: number; pixels: number }> {
  return page.evaluate((o) => window.__sceneBench!.pictureDifference(o), {
    night: options.night,
    counts: options.counts ?? FULL_FARM,
    frames: options.frames,
    levels: LEVELS,
  });
}

/** The farm's memory before and after `cycles` updates alternating with one more hen. */
export async function memoryAfterAlternating(
  page: Page,
  cycles: number,
): Promise<{ before: MemoryFigures; after: MemoryFigures }> {
  await buildFarm(page, { partByPart: false, counts: FULL_FARM, night: false });
  await runFrames(page, 5, 0);
  const before = await page.evaluate(() => window.__sceneBench!.memory());
  await page.evaluate(
    ({ full, cycles }) =>
      window.__sceneBench!.alternate(full, { ...full, hens: full.hens + 1 }, cycles),
    { full: FULL_FARM, cycles },
  );
  // An even number of updates ends on the full farm again.
  const after = await page.evaluate(() => window.__sceneBench!.memory());
  return { before, after };
}

/** Heap within 5 % or 1 MB of where it was, whichever is more: garbage collection is coarse. */
export function heapBackAtLevel(before: number | null, after: number | null): boolean {
  if (before === null || after === null) return true;
  return after - before <= Math.max(1_000_000, before * 0.05);
}

export interface StagingFigures {
  /** Share of the picture within a few levels of the day sky's colour. */
  skyShare: number;
  /** Share of the picture that the animals (and their shadows) change. */
  animalShare: number;
}

/**
 * How the start view is staged on a screen of this size: the sky's share of the day picture,
 * and the share of pixels that differ between the farm with these animals and without any,
 * after one frame on the same seed (the scenery draws the same random stream either way).
 */
export async function stagingFigures(
  page: Page,
  size: { width: number; height: number } = PHONE,
  counts: typeof FULL_FARM = FULL_FARM,
): Promise<StagingFigures> {
  await page.setViewportSize(size);
  const picture = async (withAnimals: typeof FULL_FARM) => {
    await page.evaluate((o) => window.__sceneBench!.build(o), {
      ...size,
      partByPart: false,
      counts: withAnimals,
      night: false,
    });
    await runFrames(page, 1, 0);
    return page.evaluate(() => Array.from(window.__sceneBench!.pixels()));
  };
  const withAnimals = await picture(counts);
  const without = await picture({ hens: 0, goats: 0, cows: 0 });
  const sky = [0x87, 0xce, 0xeb];
  let skyPixels = 0;
  let animalPixels = 0;
  for (let i = 0; i < withAnimals.length; i += 4) {
    const near =
      Math.abs(withAnimals[i] - sky[0]) +
      Math.abs(withAnimals[i + 1] - sky[1]) +
      Math.abs(withAnimals[i + 2] - sky[2]);
    if (near <= 24) skyPixels++;
    for (let c = 0; c < 3; c++) {
      if (Math.abs(withAnimals[i + c] - without[i + c]) > LEVELS) {
        animalPixels++;
        break;
      }
    }
  }
  const pixels = withAnimals.length / 4;
  await page.setViewportSize(PHONE);
  return { skyShare: skyPixels / pixels, animalShare: animalPixels / pixels };
}
