// The farm as a farmer handles it in the web build: a drag turns it and the wheel zooms it
// without scrolling the page, night is still night after a reload, the first look explains the
// starting animals once, and a hen claimed on the goals tab is greeted on the farm.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  getBrowser,
  newPage,
  openSignedIn,
  screenshot,
  serviceClient,
  signUpThroughClient,
} from './harness';

after(closeBrowser);

async function sceneFrame(page: Page): Promise<Frame> {
  const iframe = byTestId(page, 'farm-scene').locator('iframe');
  await iframe.waitFor();
  const frame = await (await iframe.elementHandle())!.contentFrame();
  assert.ok(frame, 'the farm tab holds the scene frame');
  await frame.waitForFunction(() => window.__farmTest !== undefined);
  return frame;
}

/** Waits until the scene has drawn a few more frames, so a change has reached the picture. */
async function framesLater(frame: Frame, frames = 30): Promise<void> {
  const now = await frame.evaluate(() => window.__farmTest!.framesDrawn());
  await frame.waitForFunction((until) => window.__farmTest!.framesDrawn() >= until, now + frames);
}

async function scenePicture(page: Page): Promise<Buffer> {
  const box = await byTestId(page, 'farm-scene').boundingBox();
  assert.ok(box, 'the scene has a box');
  // The middle band, clear of the header and the buttons.
  return page.screenshot({
    clip: { x: box.x, y: box.y + box.height * 0.45, width: box.width, height: box.height * 0.3 },
  });
}

async function dismissWelcome(page: Page): Promise<void> {
  await byTestId(page, 'farm-welcome-card').waitFor();
  await byTestId(page, 'farm-welcome-dismiss').click();
  await byTestId(page, 'farm-welcome-card').waitFor({ state: 'detached' });
}

const pageScroll = (page: Page) =>
  page.evaluate(() => [window.scrollX, window.scrollY, document.scrollingElement?.scrollTop ?? 0]);

test('a drag turns the farm and the wheel zooms it, and neither scrolls the page', async () => {
  const account = await signUpThroughClient('farmhands');
  const page = await newPage();
  await openSignedIn(page, account, '/farm');
  const frame = await sceneFrame(page);
  await dismissWelcome(page);
  await frame.waitForFunction(() => window.__farmTest!.drawnCount('hen') === 1);
  await framesLater(frame);
  const box = (await byTestId(page, 'farm-scene').boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };

  const before = await scenePicture(page);
  const turnedFrom = await frame.evaluate(() => window.__farmTest!.orbitTargets());
  await page.mouse.move(middle.x - 75, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x + 75, middle.y, { steps: 10 });
  await page.mouse.up();
  const turned = await frame.evaluate(() => window.__farmTest!.orbitTargets());
  assert.ok(
    turned.horizontal - turnedFrom.horizontal > 1,
    `a 150 px drag turns: ${JSON.stringify(turned)}`,
  );
  await framesLater(frame);
  const afterDrag = await scenePicture(page);
  assert.notDeepEqual(afterDrag, before, 'the drag changed the picture');

  await page.mouse.move(middle.x, middle.y);
  await page.mouse.wheel(0, 500);
  await frame.waitForFunction(
    (from) => window.__farmTest!.orbitTargets().distance >= from + 30,
    turned.distance,
  );
  await framesLater(frame);
  const afterWheel = await scenePicture(page);
  assert.notDeepEqual(afterWheel, afterDrag, 'the wheel changed the picture');
  assert.deepEqual(await pageScroll(page), [0, 0, 0], 'the page behind the scene did not scroll');
  await screenshot(page, 'farm-after-drag-and-wheel');
  await page.context().close();
});

test('night is still night after a reload, and the first-visit card shows only once', async () => {
  const account = await signUpThroughClient('farmnight');
  const page = await newPage();
  await openSignedIn(page, account, '/farm');
  let frame = await sceneFrame(page);
  await byTestId(page, 'farm-welcome-card').waitFor();
  await screenshot(page, 'farm-first-visit-card');
  await dismissWelcome(page);

  const button = byTestId(page, 'farm-day-night');
  if (!(await frame.evaluate(() => window.__farmTest!.isNight()))) await button.click();
  await frame.waitForFunction(() => window.__farmTest!.isNight());
  assert.match((await button.textContent()) ?? '', /Night/);

  await page.reload();
  frame = await sceneFrame(page);
  await frame.waitForFunction(() => window.__farmTest!.isNight());
  assert.match((await byTestId(page, 'farm-day-night').textContent()) ?? '', /Night/);
  await framesLater(frame);
  await screenshot(page, 'farm-night-after-reload');
  // Dismissed once on this device, the card stays away after the reload.
  assert.equal(await byTestId(page, 'farm-welcome-card').count(), 0);
  await page.context().close();
});

test('a hen claimed on the goals tab is greeted on the farm', async () => {
  const account = await signUpThroughClient('farmarrival');
  // Today's goal reached: six hours of focus finished just now. Seeded with the service key,
  // as clients may only add sessions through the checked function.
  const started = new Date(Date.now() - 361 * 60_000);
  const session = await serviceClient()
    .from('study_sessions')
    .insert({
      user_id: account.userId,
      duration_minutes: 360,
      started_at: started.toISOString(),
      ended_at: new Date(started.getTime() + 360 * 60_000).toISOString(),
      leave_count: 0,
    });
  if (session.error) throw session.error;
  const page = await newPage();
  await openSignedIn(page, account, '/farm');
  const frame = await sceneFrame(page);
  await dismissWelcome(page);
  await frame.waitForFunction(() => window.__farmTest!.drawnCount('hen') === 1);
  // The first look greets nothing: these are the starting animals.
  assert.equal(await byTestId(page, 'farm-arrival-notice').count(), 0);

  await byTestId(page, 'tab-goals').click();
  await byTestId(page, 'claim-daily-button').click();
  const dialog = byTestId(page, 'alert-dialog');
  await dialog.waitFor();
  await dialog.locator('[aria-label="Awesome!"]').click();
  await byTestId(page, 'daily-claimed-badge').waitFor();

  await byTestId(page, 'tab-farm').click();
  const notice = byTestId(page, 'farm-arrival-notice');
  await notice.waitFor();
  assert.equal((await notice.textContent())?.trim(), '🐔 A new hen joined your farm!');
  await frame.waitForFunction(() => window.__farmTest!.drawnCount('hen') === 2);
  await frame.waitForFunction(() => window.__farmTest!.isGreeting());
  await screenshot(page, 'farm-arrival');
  // A tap ends it at once.
  await notice.click();
  await notice.waitFor({ state: 'detached' });
  await frame.waitForFunction(() => !window.__farmTest!.isGreeting());
  await page.context().close();
});

interface Look {
  skyShare: number;
  brightness: number;
}

/**
 * The sky's share of the scene area, and the mean brightness (0 to 255) of the band between
 * the header's controls and "Start Focus", where only the farm shows; read in the page.
 */
async function lookOf(page: Page, night: boolean): Promise<Look> {
  const box = (await byTestId(page, 'farm-scene').boundingBox())!;
  const png = await page.screenshot({ clip: box });
  const band = await page.screenshot({
    clip: {
      x: box.x,
      y: box.y + box.height * 0.35,
      width: box.width * 0.8,
      height: box.height * 0.4,
    },
  });
  const sky = night ? [0x0a, 0x0a, 0x1a] : [0x87, 0xce, 0xeb];
  const whole = await pixelStats(page, png, sky);
  const middle = await pixelStats(page, band, sky);
  return { skyShare: whole.skyShare, brightness: middle.brightness };
}

/** A picture's share of sky-coloured pixels and its mean brightness, read in the page. */
function pixelStats(page: Page, png: Buffer, sky: number[]): Promise<Look> {
  return page.evaluate(
    async ({ data, sky }) => {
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
      let light = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
        if (Math.abs(r - sky[0]) + Math.abs(g - sky[1]) + Math.abs(b - sky[2]) <= 24) skyPixels++;
        light += 0.2126 * r + 0.7152 * g + 0.0722 * b;
      }
      const pixels = rgba.length / 4;
      return { skyShare: skyPixels / pixels, brightness: light / pixels };
    },
    { data: png.toString('base64'), sky },
  );
}

test('the start view by day and night, light and dark, upright and on its side, small and full', async () => {
  const looks: string[] = [];
  for (const full of [false, true]) {
    const account = await signUpThroughClient(full ? 'farmfull' : 'farmsmall');
    if (full) {
      // The progress row exists once the app's first sync made it.
      const synced = await account.client.rpc('sync_progress', { p_time_zone: 'UTC' });
      if (synced.error) throw synced.error;
      const { error } = await serviceClient()
        .from('user_progress')
        .update({ hens: 10, goats: 8, cows: 5 })
        .eq('user_id', account.userId);
      if (error) throw error;
    }
    for (const dark of [false, true]) {
      const context = await (
        await getBrowser()
      ).newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript((dark: boolean) => {
        localStorage.setItem('focusSettings', JSON.stringify({ darkTheme: dark }));
        localStorage.setItem('farmWelcomeDismissed', 'true');
      }, dark);
      const page = await context.newPage();
      await openSignedIn(page, account, '/farm');
      for (const [width, height, label] of [
        [390, 844, 'portrait'],
        [844, 390, 'landscape'],
        [1024, 768, 'tablet'],
      ] as const) {
        await page.setViewportSize({ width, height });
        // A wide window lays the tabs out anew, and the scene with them: find it again.
        const frame = await sceneFrame(page);
        await frame.waitForFunction(
          (n) => window.__farmTest!.drawnCount('hen') === n,
          full ? 10 : 1,
        );
        const sceneWidth = (await byTestId(page, 'farm-scene').boundingBox())!.width;
        await frame.waitForFunction(
          (w) => Math.abs(window.__farmTest!.drawingBufferSize().width - w) <= 1,
          sceneWidth,
        );
        const byMode: Look[] = [];
        for (const night of [false, true]) {
          if ((await frame.evaluate(() => window.__farmTest!.isNight())) !== night) {
            await byTestId(page, 'farm-day-night').click();
          }
          await frame.waitForFunction((want) => window.__farmTest!.isNight() === want, night);
          await framesLater(frame, 40);
          const name = `farm-look-${full ? 23 : 3}-${dark ? 'dark' : 'light'}-${label}-${night ? 'night' : 'day'}`;
          await screenshot(page, name);
          const look = await lookOf(page, night);
          byMode.push(look);
          looks.push(
            `${name}: sky ${(look.skyShare * 100).toFixed(1)} %, brightness ${look.brightness.toFixed(0)}`,
          );
        }
        // "Start Focus" whole on the screen, not under the tab bar, on every shape.
        const start = (await byTestId(page, 'farm-start-focus').boundingBox())!;
        const screen = (await byTestId(page, 'farm-screen').boundingBox())!;
        assert.ok(
          start.y + start.height <= screen.y + screen.height && start.y >= screen.y,
          `"Start Focus" cut at ${width}×${height}: ${JSON.stringify({ start, screen })}`,
        );
        const [day, night] = byMode;
        assert.ok(day.skyShare <= 0.25, `sky by day ${width}×${height}: ${day.skyShare}`);
        assert.ok(
          night.brightness <= day.brightness / 2,
          `night is darker: ${JSON.stringify(byMode)}`,
        );
      }
      await context.close();
    }
  }
  console.log(looks.join('\n'));
});
