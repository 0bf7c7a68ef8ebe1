// `npm run bench:scene`: the farm in headless Chromium at 390 × 844, part by part (every part
// its own mesh, every light's shadow every frame) against the scene as the page draws it, on
// the same seed and the same frame times. Prints figures and ratios, not a pass or fail.
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../scripts/chromium';
import { generateFarmPage } from '../../scripts/genFarmPage.mjs';
import { updateStateMessage } from '../messages';
import type { FrameFigures } from './benchPage';
import {
  buildFarm,
  FULL_FARM,
  heapBackAtLevel,
  HUNDRED_ANIMALS,
  MAX_DIFFERING_SHARE,
  MEMORY_FLAGS,
  memoryAfterAlternating,
  openBenchPage,
  pictureDifference,
  runFrames,
  stagingFigures,
} from './sceneChecks';

const FRAMES = Number(process.env.BENCH_FRAMES ?? 20);
const WARMUP = 10;
/** Rounds of the two drawings in turn: a shared machine's load then weighs on both alike. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PICTURE_FRAMES = 30;
/** `BENCH_ONLY=staging` prints the start view's figures alone: a framing change needs no more. */
const STAGING_ONLY = process.env.BENCH_ONLY === 'staging';

/**
 * The share of a 390 × 844 start view that the full farm's 23 animals covered before the farm
 * was staged for a phone (the yard at the meadow's size, seen from a low angle).
 */
const ANIMAL_SHARE_BEFORE = 0.0068;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

async function measure(page: Page, partByPart: boolean, night: boolean, counts = FULL_FARM) {
  await buildFarm(page, { partByPart, counts, night });
  return runFrames(page, FRAMES, WARMUP);
}

/** Both drawings, ROUNDS times in turn, their frames pooled per drawing. */
async function interleaved(page: Page, night: boolean) {
  const pooled: { parts?: FrameFigures; drawn?: FrameFigures } = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const partByPart of [true, false]) {
      const figures = await measure(page, partByPart, night);
      const key = partByPart ? 'parts' : 'drawn';
      const kept = pooled[key];
      pooled[key] = kept
        ? {
            ...figures,
            frameMs: [...kept.frameMs, ...figures.frameMs],
            renderMs: [...kept.renderMs, ...figures.renderMs],
          }
        : figures;
    }
  }
  return { parts: pooled.parts!, drawn: pooled.drawn! };
}

function row(label: string, figures: FrameFigures): string {
  const shadow = figures.calls - figures.mainPassCalls;
  return (
    `${label.padEnd(16)} calls ${String(figures.calls).padStart(5)} (main ${figures.mainPassCalls}, shadow ${shadow})` +
    `  frame ${ms(median(figures.frameMs)).padStart(10)}  render() ${ms(median(figures.renderMs)).padStart(9)}` +
    `  triangles ${figures.triangles}`
  );
}

async function idleFrames(page: Page, html: string): Promise<{ paused: number; hidden: number }> {
  await page.route('**/*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto('http://127.0.0.1:56082/farm.html');
  await page.waitForFunction(() => window.__farmTest !== undefined);
  await page.evaluate((text) => window.postMessage(text, '*'), updateStateMessage(FULL_FARM));
  await page.waitForFunction(() => window.__farmTest!.framesDrawn() > 10);
  const framesIn5s = async (start: string, end: string) => {
    await page.evaluate(start);
    const before = await page.evaluate(() => window.__farmTest!.framesDrawn());
    await page.waitForTimeout(5000);
    const drawn = (await page.evaluate(() => window.__farmTest!.framesDrawn())) - before;
    await page.evaluate(end);
    return drawn;
  };
  const paused = await framesIn5s(
    `window.postMessage('{"type":"pause"}', '*')`,
    `window.postMessage('{"type":"resume"}', '*')`,
  );
  const hidden = await framesIn5s(
    `Object.defineProperty(document, 'hidden', { value: true, configurable: true }); document.dispatchEvent(new Event('visibilitychange'))`,
    `Object.defineProperty(document, 'hidden', { value: false, configurable: true }); document.dispatchEvent(new Event('visibilitychange'))`,
  );
  return { paused, hidden };
}

/** Both drawings by day and by night: calls, CPU, frame time and the picture check. */
async function reportFrames(page: Page) {
  for (const night of [false, true]) {
    const { parts, drawn } = await interleaved(page, night);
    const picture = await pictureDifference(page, { night, frames: PICTURE_FRAMES });
    const renderRatio = median(parts.renderMs) / median(drawn.renderMs);
    const frameRatio = median(parts.frameMs) / median(drawn.frameMs);
    console.log(
      `\n== ${night ? 'Night' : 'Day'} (${ROUNDS} rounds in turn of ${FRAMES} frames after ${WARMUP} warm-up; medians)`,
    );
    console.log(row('part by part', parts));
    console.log(row('as drawn', drawn));
    console.log(
      `draw calls, shadow passes included: ${drawn.calls}; target ≤ 120: ${verdict(drawn.calls <= 120)}`,
    );
    console.log(
      `render() CPU ${renderRatio.toFixed(1)}× lower; target ≥ 5×: ${verdict(renderRatio >= 5)}`,
    );
    console.log(
      `frame time ${frameRatio.toFixed(2)}× faster; target ≥ 2×: ${verdict(frameRatio >= 2)}`,
    );
    console.log(
      `pixels differing by more than 2 levels after ${PICTURE_FRAMES} frames: ${(picture.share * 100).toFixed(3)} % of ${picture.pixels}; target ≤ 0.05 %: ${verdict(picture.share <= MAX_DIFFERING_SHARE)}`,
    );
  }
}

/** How much sky and how much herd the start view shows, at three window sizes. */
async function reportStaging(page: Page) {
  console.log('\n== start view by day, full farm (sky within 24 levels of its colour)');
  for (const [label, size] of [
    ['phone 390 × 844', { width: 390, height: 844 }],
    ['phone on its side 844 × 390', { width: 844, height: 390 }],
    ['tablet 1024 × 1366', { width: 1024, height: 1366 }],
  ] as const) {
    const { skyShare, animalShare } = await stagingFigures(page, size);
    console.log(
      `${label.padEnd(28)} sky ${(skyShare * 100).toFixed(1)} % (target ≤ 25 %: ${verdict(skyShare <= 0.25)})` +
        `  animals ${(animalShare * 100).toFixed(2)} % = ${(animalShare / ANIMAL_SHARE_BEFORE).toFixed(1)}× the unstaged phone's`,
    );
  }
}

async function reportHundredAnimals(page: Page) {
  console.log('\n== 100 animals (30 cows, 30 goats, 40 hens)');
  for (const night of [false, true]) {
    const drawn = await measure(page, false, night, HUNDRED_ANIMALS);
    console.log(row(night ? 'night' : 'day', drawn));
    console.log(`draw calls ${drawn.calls}; target ≤ 150: ${verdict(drawn.calls <= 150)}`);
  }
}

/** What a state message costs the page when nothing changed and when one hen joined. */
async function reportUpdateState(page: Page) {
  console.log('\n== updateState (mean of 200, main thread)');
  await buildFarm(page, { partByPart: false, counts: FULL_FARM, night: false });
  const full = updateStateMessage(FULL_FARM);
  const oneMore = updateStateMessage({ ...FULL_FARM, hens: FULL_FARM.hens + 1 });
  const unchanged = await page.evaluate((t) => window.__sceneBench!.messageMs(t, 200), full);
  const addHen = await page.evaluate(
    ([t, b]) => window.__sceneBench!.messageMs(t, 200, b),
    [oneMore, full],
  );
  // What every update cost before: all 23 animals built anew, part by part.
  await buildFarm(page, { partByPart: true, counts: FULL_FARM, night: false });
  const empty = updateStateMessage({ hens: 0, goats: 0, cows: 0 });
  const rebuildAll = await page.evaluate(
    ([t, b]) => window.__sceneBench!.messageMs(t, 20, b),
    [full, empty],
  );
  console.log(`unchanged counts     ${ms(unchanged)}; target ≤ 1 ms: ${verdict(unchanged <= 1)}`);
  console.log(`one more hen         ${ms(addHen)}; target ≤ 5 ms: ${verdict(addHen <= 5)}`);
  console.log(`for comparison, building all 23 animals part by part: ${ms(rebuildAll)}`);
}

/** Whether alternating updates leave geometries, materials, textures and heap where they were. */
async function reportMemory(page: Page) {
  console.log('\n== memory: 100 alternating updates (full farm / one more hen)');
  const { before, after } = await memoryAfterAlternating(page, 100);
  console.log('               before      after');
  for (const key of ['geometries', 'materials', 'textures'] as const) {
    console.log(
      `${key.padEnd(12)} ${String(before[key]).padStart(8)} ${String(after[key]).padStart(10)}`,
    );
  }
  const mb = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 1e6).toFixed(2)} MB`);
  console.log(
    `${'JS heap'.padEnd(12)} ${mb(before.heapBytes).padStart(8)} ${mb(after.heapBytes).padStart(10)}`,
  );
  const back =
    before.geometries === after.geometries &&
    before.materials === after.materials &&
    before.textures === after.textures &&
    heapBackAtLevel(before.heapBytes, after.heapBytes);
  console.log(`back at their level: ${verdict(back)}`);
}

async function reportIdle(browser: Browser, html: string) {
  console.log('\n== idle: frames drawn in 5 s on the scene page');
  const idle = await idleFrames(
    await browser.newPage({ viewport: { width: 390, height: 844 } }),
    html,
  );
  console.log(
    `paused by the app ${idle.paused}, page hidden ${idle.hidden}; target 0: ${verdict(idle.paused === 0 && idle.hidden === 0)}`,
  );
}

async function main() {
  await generateFarmPage();
  const { FARM_3D_HTML } = await import('../generated/farmPage');
  const browser = await launchChromium(MEMORY_FLAGS);
  try {
    const page = await openBenchPage(browser);
    const pageBytes = Buffer.byteLength(FARM_3D_HTML);
    console.log('Farm scene benchmark at 390 × 844, full farm: 5 cows, 8 goats, 10 hens');
    console.log(`GPU ${await page.evaluate(() => window.__sceneBench!.gpu())}`);
    console.log(
      `FARM_3D_HTML ${(pageBytes / 1024).toFixed(0)} KB (${(gzipSync(FARM_3D_HTML).length / 1024).toFixed(0)} KB gzipped); target ≤ 600 KB: ${verdict(pageBytes <= 600 * 1024)}`,
    );
    if (STAGING_ONLY) {
      await reportStaging(page);
      return;
    }
    await reportFrames(page);
    await reportStaging(page);
    await reportHundredAnimals(page);
    await reportUpdateState(page);
    await reportMemory(page);
    await reportIdle(browser, FARM_3D_HTML);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
