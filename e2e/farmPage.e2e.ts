// The scene page on its own, in Chromium: WebGL, the messages, day and night, and no traffic.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { MIN_ZOOM_DISTANCE } from '../farm3d/scene/framing';
import { launchChromium } from '../scripts/chromium';

const ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(__dirname, 'artifacts');
// Every request of the page goes through the route below; this address never reaches a socket.
const PAGE_URL = 'http://127.0.0.1:56080/farm.html';

let browser: Browser;
let html: string;

before(async () => {
  // Runs the generator with the same Node binary as the tests. A non-zero exit makes execFileSync
  // throw, so the hook fails here and no test runs on an outdated page.
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/genFarmPage.mjs')], {
    stdio: 'inherit',
  });
  // This import has to be dynamic: a static one would load the module before the generator above
  // had written it.
  ({ FARM_3D_HTML: html } = await import('../farm3d/generated/farmPage'));
  browser = await launchChromium();
});

// The optional chaining covers a `before` hook that failed ahead of the launch and left `browser`
// undefined.
after(() => browser?.close());

interface OpenedPage {
  page: Page;
  requests: string[];
  errors: string[];
  /**
   * A string is sent exactly as given and any other value goes through JSON.stringify, which is
   * how a test can send malformed text.
   */
  post(message: unknown, target?: 'window' | 'document'): Promise<void>;
  waitForFrames(count: number): Promise<void>;
}

/**
 * Opens the page in a context of its own. The listeners, the route and the init script are all in
 * place before `goto`, so the first request and errors during loading are caught too. `requests`
 * and `errors` are live arrays that keep filling after the return, so tests compare them at the
 * end. The caller closes the context.
 */
async function openFarmPage(): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Only an exact match of the address gets the generated HTML. An aborted request still raises
  // the `request` event, so it shows up in `requests` although nothing was sent.
  await context.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html })
      : route.abort('blockedbyclient'),
  );
  // Init scripts run before the page's own scripts, so violations during loading are recorded as
  // well. The array hangs on `window` because a later `evaluate` can reach it only there.
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await page.goto(PAGE_URL);
  // The non-null assertions on `__farmTest` further down rely on this wait.
  await page.waitForFunction(() => window.__farmTest !== undefined);

  const framesDrawn = () => page.evaluate(() => window.__farmTest!.framesDrawn());
  return {
    page,
    requests,
    errors,
    // The web build posts to window; Android's web view dispatches on document.
    post: (message, target = 'window') =>
      page.evaluate(
        ({ data, target }) => {
          // postMessage delivers in a later task, while dispatchEvent runs its listeners at once.
          // Tests therefore wait for the resulting state after a post instead of reading it
          // straight away.
          if (target === 'window') window.postMessage(data, '*');
          else document.dispatchEvent(new MessageEvent('message', { data }));
        },
        { data: typeof message === 'string' ? message : JSON.stringify(message), target },
      ),
    // Counts from the moment of the call: with 12 frames drawn, waitForFrames(3) resolves once the
    // counter reaches 15 or more.
    async waitForFrames(count) {
      const start = await framesDrawn();
      await page.waitForFunction(
        (until) => window.__farmTest!.framesDrawn() >= until,
        start + count,
      );
    },
  };
}

const hook = (page: Page) => ({
  meshes: () => page.evaluate(() => window.__farmTest!.meshCount()),
  // The three kinds are read in one `evaluate`, so the counts belong to the same moment.
  animals: () =>
    page.evaluate(() => ({
      cow: window.__farmTest!.animalCount('cow'),
      goat: window.__farmTest!.animalCount('goat'),
      hen: window.__farmTest!.animalCount('hen'),
    })),
  drawn: () =>
    page.evaluate(() => ({
      cow: window.__farmTest!.drawnCount('cow'),
      goat: window.__farmTest!.drawnCount('goat'),
      hen: window.__farmTest!.drawnCount('hen'),
    })),
});

test('the page draws the farm with WebGL, shows the posted animals and day and night', async () => {
  const { page, requests, errors, post, waitForFrames } = await openFarmPage();
  const probe = hook(page);
  assert.equal(await page.evaluate(() => window.__farmTest!.webgl2()), true);
  await waitForFrames(3);
  assert.deepEqual(await probe.animals(), { cow: 0, goat: 0, hen: 0 });
  // The mesh count with no animals is the baseline. It has to be the same with 6 animals and later
  // with 52.
  const emptyFarm = await probe.meshes();

  await post({ type: 'updateState', hens: 3, goats: 2, cows: 1 });
  // Waiting for one kind is enough to know the message was handled; the comparison below then
  // checks all three kinds.
  await page.waitForFunction(() => window.__farmTest!.animalCount('hen') === 3);
  await waitForFrames(2);
  assert.deepEqual(await probe.animals(), { cow: 1, goat: 2, hen: 3 });
  // Animals of a kind are drawn by the kind's shared meshes: no mesh per animal.
  assert.deepEqual(await probe.drawn(), { cow: 1, goat: 2, hen: 3 });
  assert.equal(await probe.meshes(), emptyFarm);

  // Android's path, with more animals than the hand-placed start points.
  await post({ type: 'updateState', hens: 25, goats: 20, cows: 7 }, 'document');
  await page.waitForFunction(() => window.__farmTest!.animalCount('hen') === 25);
  await waitForFrames(2);
  assert.deepEqual(await probe.animals(), { cow: 7, goat: 20, hen: 25 });
  assert.deepEqual(await probe.drawn(), { cow: 7, goat: 20, hen: 25 });
  assert.equal(await probe.meshes(), emptyFarm);

  await waitForFrames(20);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'farm-page-day.png') });

  await post({ type: 'toggleDayNight', isNight: true });
  await page.waitForFunction(() => window.__farmTest!.isNight());
  await waitForFrames(5);
  await page.screenshot({ path: path.join(ARTIFACTS, 'farm-page-night.png') });

  // The way back to day goes through `document`, so the mode switch is tried on both message
  // paths.
  await post({ type: 'toggleDayNight', isNight: false }, 'document');
  await page.waitForFunction(() => !window.__farmTest!.isNight());

  assert.deepEqual(errors, []);
  assert.deepEqual(
    await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
    [],
  );
  // The whole list is compared, so a second load of the page itself would fail here too.
  assert.deepEqual(requests, [PAGE_URL], 'the page requested nothing but itself');
  await page.context().close();
});

test('zoom, drag and unknown messages', async () => {
  const { page, errors, requests, post, waitForFrames } = await openFarmPage();
  const targets = () => page.evaluate(() => window.__farmTest!.orbitTargets());

  const initial = await targets();
  const start = await page.evaluate(() => window.__farmTest!.startDistance());
  assert.equal(await page.evaluate(() => window.__farmTest!.zoomDistance()), start);
  await post({ type: 'zoom', delta: -15 });
  // The distance must move by exactly the posted delta, and a negative delta brings the camera
  // closer.
  await page.waitForFunction((want) => window.__farmTest!.zoomDistance() === want, start - 15);
  // Twenty more steps ask for another 300 units closer. The wait below needs strict equality, so a
  // distance that stopped short of the minimum or went past it would time out.
  for (let i = 0; i < 20; i++) await post({ type: 'zoom', delta: -15 });
  await page.waitForFunction(
    (least) => window.__farmTest!.zoomDistance() === least,
    MIN_ZOOM_DISTANCE,
  );

  // A mouse drag in the web build's frame orbits like a finger.
  await page.mouse.move(100, 300);
  await page.mouse.down();
  // The two moves add up to 100 points right (100 to 200) and 100 points down (300 to 400).
  await page.mouse.move(150, 300, { steps: 5 });
  await page.mouse.move(200, 400, { steps: 5 });
  await page.mouse.up();
  const dragged = await targets();
  // 100 points right turns a radian; 100 points down tilts half a radian, up to its bound.
  const tilted = Math.min(1.2, initial.vertical + 0.5);
  // The expected value is a plain 1, so this also relies on the horizontal target starting at 0.
  // The tolerance absorbs the rounding of a drag summed from many small moves.
  assert.ok(Math.abs(dragged.horizontal - 1) < 1e-9, `horizontal ${dragged.horizontal}`);
  assert.ok(Math.abs(dragged.vertical - tilted) < 1e-9, `vertical ${dragged.vertical}`);

  // And so does a finger: a synthetic touch that drags 100 points up lowers the camera.
  // Passed as text: tsx would wrap named helpers inside a page function in its own __name.
  await page.evaluate(`(() => {
    const fire = (type, y) => {
      const touches = [new Touch({ identifier: 1, target: document.body, pageX: 50, pageY: y })];
      document.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches }));
    };
    fire('touchstart', 500);
    fire('touchmove', 450);
    fire('touchmove', 400);
  })()`);
  // Counted from where the mouse drag ended: a tilt of 1.2 has to come down to 0.7.
  assert.ok(Math.abs((await targets()).vertical - (tilted - 0.5)) < 1e-9);

  const before = await targets();
  for (const text of [
    'not json',
    '{"type":"explode"}',
    '{"type":"zoom","delta":"far"}',
    'null',
    '[1]',
  ]) {
    await post(text);
  }
  // A valid message after the bad ones shows that the handler survived them. Messages arrive in
  // order, so once the hen is there the earlier ones have been dealt with, and the targets can be
  // compared.
  await post({ type: 'updateState', hens: 1, goats: 0, cows: 0 });
  await page.waitForFunction(() => window.__farmTest!.animalCount('hen') === 1);
  await waitForFrames(2);
  assert.deepEqual(await targets(), before);
  assert.deepEqual(errors, []);
  assert.deepEqual(requests, [PAGE_URL]);
  await page.context().close();
});

test('a hidden page draws no frames, and draws again once shown', async () => {
  const { page, errors } = await openFarmPage();
  const frames = () => page.evaluate(() => window.__farmTest!.framesDrawn());
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      // An own property on `document` shadows the built-in getter. Without `configurable` the
      // second call, which shows the page again, would throw. The value must be set before the
      // event, because listeners read it when the event fires.
      Object.defineProperty(document, 'hidden', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await page.waitForFunction(() => window.__farmTest!.framesDrawn() > 3);
  await setHidden(true);
  // The event's listeners have run by the time setHidden resolves, so this count is taken with the
  // page already hidden.
  const hiddenAt = await frames();
  await page.waitForTimeout(1500);
  assert.equal(await frames(), hiddenAt);
  await setHidden(false);
  await page.waitForFunction((from) => window.__farmTest!.framesDrawn() > from + 3, hiddenAt);
  assert.deepEqual(errors, []);
  await page.context().close();
});
