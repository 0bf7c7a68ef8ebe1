// The scene as the page draws it against the same scene built part by part: the same picture
// on the same seed and frame times, and memory that comes back after many updates.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  heapBackAtLevel,
  MAX_DIFFERING_SHARE,
  MEMORY_FLAGS,
  memoryAfterAlternating,
  openBenchPage,
  pictureDifference,
} from '../farm3d/bench/sceneChecks';
import { launchChromium } from '../scripts/chromium';

let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchChromium(MEMORY_FLAGS);
  page = await openBenchPage(browser);
});
after(() => browser?.close());

const cases: { name: string; check: () => Promise<void> }[] = [
  ...[false, true].map((night) => ({
    name: `the ${night ? 'night' : 'day'} picture matches the part-by-part one`,
    async check() {
      const { share } = await pictureDifference(page, { night, frames: 30 });
      assert.ok(
        share <= MAX_DIFFERING_SHARE,
        `${(share * 100).toFixed(3)} % of the pixels differ by more than 2 levels`,
      );
    },
  })),
  {
    name: '100 alternating updates leave geometries, materials, textures and heap where they were',
    async check() {
      const { before: was, after: now } = await memoryAfterAlternating(page, 100);
      assert.deepEqual(
        { geometries: now.geometries, materials: now.materials, textures: now.textures },
        { geometries: was.geometries, materials: was.materials, textures: was.textures },
      );
      assert.ok(heapBackAtLevel(was.heapBytes, now.heapBytes), JSON.stringify({ was, now }));
    },
  },
];

for (const { name, check } of cases) test(name, check);
