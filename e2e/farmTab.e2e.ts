// The farm tab as a farmer meets it in the web build: the scene draws the farm on the first
// frame at the frame's own size, keeps it framed after a size change, stops drawing while
// another tab is in front, and says so plainly where there is no WebGL.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';
import {
  appUrl,
  byTestId,
  closeBrowser,
  newPage,
  openSignedIn,
  screenshot,
  signUpThroughClient,
} from './harness';

after(closeBrowser);

/** The scene page inside the farm tab's iframe, once it draws. */
async function sceneFrame(page: Page): Promise<Frame> {
  // The iframe element has to exist before its content frame can be taken, and the test hook
  // appears only once the scene's script has run. Callers can use `__farmTest` freely after this.
  await byTestId(page, 'farm-scene').locator('iframe').waitFor();
  const handle = await byTestId(page, 'farm-scene').locator('iframe').elementHandle();
  const frame = await handle!.contentFrame();
  assert.ok(frame, 'the farm tab holds the scene frame');
  await frame.waitForFunction(() => window.__farmTest !== undefined);
  return frame;
}

const framesDrawn = (frame: Frame) => frame.evaluate(() => window.__farmTest!.framesDrawn());

/**
 * The wait runs on Node's timer, so a page that has stopped or slowed its own timers cannot
 * stretch it. The result is the number of frames added in that time, 0 when drawing stands still.
 */
async function framesWithin(frame: Frame, ms: number): Promise<number> {
  const start = await framesDrawn(frame);
  await new Promise((resolve) => setTimeout(resolve, ms));
  return (await framesDrawn(frame)) - start;
}

/**
 * `skyShare` is a fraction from 0 to 1, while the colour fields are plain pixel counts that grow
 * with the picture's size. The colour tests are independent of each other, so one pixel may count
 * in more than one field.
 */
interface PictureStats {
  pixels: number;
  skyShare: number;
  barnRed: number;
  houseCream: number;
  /** Pixels of the windows' warm light, lit at night. */
  litWindows: number;
}

/**
 * Reads a screenshot of the scene area back in the page: how much of it is the sky's colour,
 * and how many pixels have the barn's dark red or the farmhouse's cream walls.
 */
async function pictureOf(page: Page, night: boolean): Promise<PictureStats> {
  // `boundingBox` gives null for an element that is not visible, and a clip without area cannot be
  // captured.
  const box = await byTestId(page, 'farm-scene').boundingBox();
  assert.ok(box && box.width > 0 && box.height > 0, 'the scene area has a size');
  const png = await page.screenshot({ clip: box });
  // The sky to look for depends on the mode, so the scene must already be in that mode when the
  // picture is taken.
  const sky = night ? [0x0a, 0x0a, 0x1a] : [0x87, 0xce, 0xeb];
  return page.evaluate(
    async ({ data, sky }) => {
      // The browser decodes the PNG, so the test needs no image library. A data URL keeps the
      // canvas readable; an image from another origin would make getImageData throw.
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data: rgba } = context.getImageData(0, 0, image.width, image.height);
      let skyPixels = 0;
      let barnRed = 0;
      let houseCream = 0;
      let litWindows = 0;
      // The data holds four bytes per pixel: red, green, blue and alpha. Alpha is ignored.
      for (let i = 0; i < rgba.length; i += 4) {
        const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
        // Sum of the three channel differences. Against the day sky (135, 206, 235), a pixel of
        // (140, 200, 230) is 5 + 6 + 5 = 16 away and counts as sky.
        const near = Math.abs(r - sky[0]) + Math.abs(g - sky[1]) + Math.abs(b - sky[2]);
        if (near <= 24) skyPixels++;
        if (r >= 70 && g <= 30 && b <= 30) barnRed++;
        // Cream is bright and slightly warm: (230, 215, 190) passes with red 40 above blue and
        // green 15 below red. A neutral grey such as (200, 200, 200) fails, because red and blue
        // are equal.
        if (r >= 150 && r - b >= 12 && r - b <= 70 && g >= r - 20 && g <= r) houseCream++;
        if (r >= 200 && g >= 140 && g <= 220 && b <= 130) litWindows++;
      }
      const pixels = rgba.length / 4;
      return { pixels, skyShare: skyPixels / pixels, barnRed, houseCream, litWindows };
    },
    { data: png.toString('base64'), sky },
  );
}

/** Puts the scene in the asked mode with the screen's own button. */
async function showMode(page: Page, frame: Frame, night: boolean): Promise<void> {
  const isNight = () => frame.evaluate(() => window.__farmTest!.isNight());
  // The button toggles, so it is clicked only when the mode differs; a click in the right mode
  // would switch away from it.
  if ((await isNight()) !== night) await byTestId(page, 'farm-day-night').click();
  await frame.waitForFunction((want) => window.__farmTest!.isNight() === want, night);
  // The flag can change before the new look is on screen. The starting count is read after the
  // flag's wait, so all five frames are drawn in the new mode.
  await frame.waitForFunction(
    (until) => window.__farmTest!.framesDrawn() >= until,
    (await framesDrawn(frame)) + 5,
  );
}

/**
 * Checks that the farm, not just the sky, fills the view. It does not switch the mode: `night`
 * only selects the colours and limits, so callers run showMode first.
 */
async function assertFarmInPicture(page: Page, night: boolean, label: string) {
  const picture = await pictureOf(page, night);
  assert.ok(picture.skyShare < 0.45, `${label}: ${(picture.skyShare * 100).toFixed(1)} % is sky`);
  // By night the buildings show by their lit windows.
  const farmPixels = night ? picture.litWindows : picture.barnRed + picture.houseCream;
  // The limits are exclusive. By day 80 red and 90 cream pixels make 170 and pass, while exactly
  // 150 would fail.
  assert.ok(farmPixels > (night ? 40 : 150), `${label}: ${JSON.stringify(picture)}`);
  return picture;
}

test('the farm tab draws the farm at its own size on the first view, and after a resize', async () => {
  const account = await signUpThroughClient('farmtab');
  const page = await newPage();
  await openSignedIn(page, account, '/farm');
  const frame = await sceneFrame(page);
  // The welcome animals: one of each.
  for (const kind of ['cow', 'goat', 'hen'] as const) {
    // An animal counts here only once it is drawn, so the size and picture checks below start from
    // a complete farm.
    await frame.waitForFunction((k) => window.__farmTest!.drawnCount(k) === 1, kind);
  }
  const box = (await byTestId(page, 'farm-scene').boundingBox())!;
  const buffer = await frame.evaluate(() => window.__farmTest!.drawingBufferSize());
  // At a scale factor of 1 the buffer matches the CSS size. The box can have fractional sides,
  // hence the rounding.
  assert.deepEqual(buffer, { width: Math.round(box.width), height: Math.round(box.height) });

  for (const night of [false, true]) {
    await showMode(page, frame, night);
    await assertFarmInPicture(page, night, night ? 'night' : 'day');
    await screenshot(page, `farm-tab-light-${night ? 'night' : 'day'}`);
  }

  // A wider window: the frame follows with no reload and the farm stays framed.
  await page.setViewportSize({ width: 700, height: 844 });
  await frame.waitForFunction(() => window.__farmTest!.drawingBufferSize().width === 700);
  // The loop above ended at night, so this switches back to day before the colours are checked.
  await showMode(page, frame, false);
  await assertFarmInPicture(page, false, 'after a resize');
  await screenshot(page, 'farm-tab-resized');

  await page.context().close();
});

test('on a 2× screen the scene draws twice the pixels, so the farm is sharp', async () => {
  const account = await signUpThroughClient('farmsharp');
  // A real 2× display: the emulated scale factor of a context does not reach a sandboxed frame.
  const browser = await launchChromium(['--force-device-scale-factor=2']);
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await openSignedIn(page, account, '/farm');
    const frame = await sceneFrame(page);
    const box = (await byTestId(page, 'farm-scene').boundingBox())!;
    // The viewport is 390 wide, so a wider buffer shows that the scale factor has taken effect.
    // Only then is the exact size compared: a box 390 wide needs a buffer of 780.
    await frame.waitForFunction(() => window.__farmTest!.drawingBufferSize().width > 390);
    assert.deepEqual(await frame.evaluate(() => window.__farmTest!.drawingBufferSize()), {
      width: Math.round(box.width * 2),
      height: Math.round(box.height * 2),
    });
  } finally {
    await browser.close();
  }
});

test('the farm tab in the dark theme, by day and by night', async () => {
  const account = await signUpThroughClient('farmdark');
  const page = await newPage();
  await page.goto(appUrl('/'));
  // localStorage belongs to an origin, so the page has to be on the app's address before this
  // line. The setting is written ahead of openSignedIn so that the farm opens with it.
  await page.evaluate(() => localStorage.setItem('focusSettings', '{"darkTheme":true}'));
  await openSignedIn(page, account, '/farm');
  const frame = await sceneFrame(page);
  await frame.waitForFunction(() => window.__farmTest!.drawnCount('hen') === 1);
  for (const night of [false, true]) {
    await showMode(page, frame, night);
    await assertFarmInPicture(page, night, `dark ${night ? 'night' : 'day'}`);
    await screenshot(page, `farm-tab-dark-${night ? 'night' : 'day'}`);
  }
  await page.context().close();
});

test('no frames while another tab is in front, and frames again on return', async () => {
  const account = await signUpThroughClient('farmidle');
  const page = await newPage();
  await openSignedIn(page, account, '/farm');
  const frame = await sceneFrame(page);
  await frame.waitForFunction(() => window.__farmTest!.framesDrawn() > 10);
  assert.ok((await framesWithin(frame, 500)) > 0, 'the farm draws while in front');

  await byTestId(page, 'tab-goals').click();
  await page.waitForURL((url) => url.pathname === '/goals');
  // Drawing may go on briefly after the address changes. Counting starts only once the loop
  // reports it has stopped, otherwise those last frames would break the zero below.
  await frame.waitForFunction(() => !window.__farmTest!.isRunning());
  assert.equal(await framesWithin(frame, 1500), 0, 'no frames behind the goals tab');

  await byTestId(page, 'tab-farm').click();
  await page.waitForURL((url) => url.pathname === '/farm');
  // The same frame handle is used before and after the switch. If the tab rebuilt its iframe, the
  // handle would be detached and this wait would fail.
  await frame.waitForFunction(() => window.__farmTest!.isRunning());
  assert.ok((await framesWithin(frame, 500)) > 0, 'frames again on return');
  await page.context().close();
});

test('without WebGL the farm tab says so in place of the scene, and the rest works', async () => {
  const account = await signUpThroughClient('farmnogl');
  // The flags apply to a whole browser process, so this test launches its own and closes it in
  // `finally`, even after a failed assertion.
  const browser = await launchChromium(['--disable-3d-apis', '--disable-webgl']);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Only uncaught exceptions are collected here; console errors are not.
    page.on('pageerror', (error) => errors.push(error.message));
    await openSignedIn(page, account, '/farm');
    await byTestId(page, 'farm-scene-unavailable').waitFor();
    assert.match(
      (await byTestId(page, 'farm-scene-unavailable').textContent()) ?? '',
      /Your farm can't be drawn here/,
    );
    await screenshot(page, 'farm-tab-no-webgl');
    await byTestId(page, 'farm-start-focus').click();
    await byTestId(page, 'focus-start-screen').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
