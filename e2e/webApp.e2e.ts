/*
 * Tests the web build as an installable app: its manifest and service worker, its behaviour
 * without a network, and its fit in desktop and sideways phone windows. Each test opens a browser
 * context of its own through pageAt and closes it at the end, so sign-in, storage and the worker
 * are not carried from one test to the next. The offline test depends on order: the worker must
 * control the page and the figures must be recorded before the network is cut.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  byTestId,
  closeBrowser,
  getBrowser,
  openSignedIn,
  screenshot,
  serviceClient,
  signUpThroughClient,
} from './harness';

after(closeBrowser);

/**
 * A missing text becomes an empty string, and the trimming lets values read before and after a
 * reload be compared exactly.
 */
async function textOf(page: Page, testId: string): Promise<string> {
  return ((await byTestId(page, testId).textContent()) ?? '').trim();
}

/**
 * The caller owns the new context and closes it through page.context(). Errors thrown in the page
 * are only logged here; they do not fail the test by themselves.
 */
async function pageAt(width: number, height: number): Promise<Page> {
  const context = await (await getBrowser()).newContext({ viewport: { width, height } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return page;
}

/** Waits until the build's worker has installed and controls the page. */
async function waitForWorker(page: Page): Promise<void> {
  // The registration object cannot be passed back from the page, so the promise is mapped to
  // undefined. It resolves once a worker is active, which does not yet mean that this page is
  // controlled by it; hence the check that follows.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
    // The first page of a visit is not taken over; the next load is served by the worker.
    await page.reload();
  }
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
}

/** Every element with a test id that is drawn lies within the window's width. */
async function assertNoHorizontalOverflow(page: Page, where: string): Promise<void> {
  // Elements inside an aria-hidden part are skipped, as screens kept behind the current one would
  // be, but aria-hidden on the app-screens container itself does not exclude its contents.
  // Zero-width boxes are skipped too. One pixel is allowed for rounding: in a window 390 wide, a
  // right edge at 391 passes and one at 392 is listed, for example as "some-id 12..392".
  const overflowing = await page.evaluate(() => {
    const width = window.innerWidth;
    return [...document.querySelectorAll('[data-testid]')]
      .filter(
        (element) => !element.closest('[aria-hidden="true"]:not([data-testid="app-screens"])'),
      )
      .map((element) => ({
        id: element.getAttribute('data-testid'),
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && (box.right > width + 1 || box.left < -1))
      .map(({ id, box }) => `${id} ${Math.round(box.left)}..${Math.round(box.right)}`);
  });
  assert.deepEqual(overflowing, [], `${where}: wider than the window`);
}

/** The element is drawn entirely inside the window. */
async function assertInView(page: Page, testId: string): Promise<void> {
  // The box is measured from the window's top left corner and is null when nothing is drawn. An
  // element that can be reached only by scrolling therefore fails, which is the point of this
  // check.
  const box = await byTestId(page, testId).boundingBox();
  assert.ok(box, `${testId} is not drawn`);
  const { width, height } = page.viewportSize()!;
  // The right and bottom edges get one pixel of tolerance, the left and top none. In a window 800
  // high, a box at y 760 may be 41 high, but not 42.
  assert.ok(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 1 && box.y + box.height <= height + 1,
    `${testId} at ${JSON.stringify(box)} is not inside ${width}×${height}`,
  );
}

test('installable: the manifest and the worker are registered', async () => {
  const page = await pageAt(390, 844);
  await page.goto(appUrl('/'));
  await byTestId(page, 'landing-page').waitFor();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    // With no manifest link the result is null, and the optional chaining below turns that into a
    // failed assertion rather than a thrown TypeError.
    if (!link) return null;
    return (await fetch(link.href)).json();
  });
  assert.equal(manifest?.display, 'standalone');
  assert.equal(manifest?.name, 'Meadowkeep');
  assert.ok(manifest?.icons.some((icon: { sizes: string }) => icon.sizes === '512x512'));
  await waitForWorker(page);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  // The scope has to be the root, so that the worker covers the tabs as well as the landing page.
  assert.equal(scope, appUrl('/'));
  await page.context().close();
});

test('online, then offline, then a reload: the app opens and the tabs show their last data', async () => {
  const account = await signUpThroughClient('webapp');
  // Yesterday's and last week's study, so both tabs have something of their own to show
  // (seeded with the service key: clients add sessions only through the checked function).
  const day = 24 * 60 * 60_000;
  const { error } = await serviceClient()
    .from('study_sessions')
    .insert(
      [1, 8].map((daysAgo) => ({
        user_id: account.userId,
        duration_minutes: 95,
        started_at: new Date(Date.now() - daysAgo * day).toISOString(),
        ended_at: new Date(Date.now() - daysAgo * day + 95 * 60_000).toISOString(),
        leave_count: 0,
      })),
    );
  assert.ifError(error);

  const page = await pageAt(390, 844);
  await openSignedIn(page, account, '/goals');
  // Without a controlling worker, the offline reload below would have nothing to load the app
  // from.
  await waitForWorker(page);
  await byTestId(page, 'monthly-goal-progress').waitFor();
  // Recorded rather than written out, because the seeded sessions in the current month depend on
  // the day of the run: on the 5th, the one from eight days ago belongs to the month before.
  const monthly = await textOf(page, 'monthly-goal-progress');
  await byTestId(page, 'tab-analytics').click();
  await byTestId(page, 'analytics-frame-year').click();
  const yearTotal = await textOf(page, 'analytics-total');
  // Guards the later comparison: two zero totals would match even if nothing had been kept.
  assert.notEqual(yearTotal, '0:00:00');

  await page.context().setOffline(true);
  await page.reload();
  await byTestId(page, 'offline-notice').waitFor();
  // The year is chosen again after the reload, so that both totals cover the same time frame.
  await byTestId(page, 'analytics-frame-year').click();
  assert.equal(await textOf(page, 'analytics-total'), yearTotal);
  assert.match(
    await textOf(page, 'analytics-sessions-unavailable-age'),
    /^Showing the copy saved on this device (just now|\d+ min ago)\.$/,
  );
  await byTestId(page, 'tab-goals').click();
  await byTestId(page, 'monthly-goal-progress').waitFor();
  assert.equal(await textOf(page, 'monthly-goal-progress'), monthly);
  await byTestId(page, 'goals-sessions-unavailable-retry').waitFor();
  await screenshot(page, 'web-offline-goals');
  // The kept farm: the new account's welcome animals.
  await byTestId(page, 'tab-inventory').click();
  assert.equal(await textOf(page, 'inventory-total'), '3');
  await page.context().close();
});

test('at 1280×800 (and 1024×768) the landing call to action and the running focus controls are in view', async () => {
  const page = await pageAt(1280, 800);
  await page.goto(appUrl('/'));
  await byTestId(page, 'landing-page').waitFor();
  await assertInView(page, 'get-started-button');
  await assertNoHorizontalOverflow(page, 'landing');
  await screenshot(page, 'web-desktop-landing');
  // Only the button is checked at the smaller size; the window is then restored for the tabs that
  // follow.
  await page.setViewportSize({ width: 1024, height: 768 });
  await assertInView(page, 'get-started-button');
  await page.setViewportSize({ width: 1280, height: 800 });

  const account = await signUpThroughClient('desktop');
  for (const tab of ['goals', 'analytics', 'settings']) {
    await openSignedIn(page, account, `/${tab}`);
    await byTestId(page, `${tab}-screen`).waitFor();
    await assertNoHorizontalOverflow(page, tab);
    await screenshot(page, `web-desktop-${tab}`);
  }
  await byTestId(page, 'tab-analytics').click();
  await byTestId(page, 'analytics-frame-year').click();
  await assertNoHorizontalOverflow(page, 'the year of analytics');
  await screenshot(page, 'web-desktop-analytics-year');
  // Started from the farm, the session carries its task badge above the ring: the controls and
  // the line under them still fit the window.
  await openSignedIn(page, account, '/farm');
  await byTestId(page, 'farm-start-focus').click();
  await byTestId(page, 'focus-quick-start').click();
  await byTestId(page, 'focus-screen').waitFor();
  // Checked one by one, so a failure names the element that fell outside the window.
  for (const id of [
    'focus-timer-circle',
    'focus-session-time',
    'focus-pause',
    'focus-minimum-line',
  ]) {
    await assertInView(page, id);
  }
  await assertNoHorizontalOverflow(page, 'focus');
  await screenshot(page, 'web-desktop-focus');
  await page.context().close();
});

test('a phone on its side (844×390) keeps the focus controls in view', async () => {
  const page = await pageAt(844, 390);
  const account = await signUpThroughClient('landscape');
  for (const tab of ['farm', 'goals']) {
    await openSignedIn(page, account, `/${tab}`);
    await byTestId(page, `${tab}-screen`).waitFor();
    await assertNoHorizontalOverflow(page, tab);
    await screenshot(page, `web-landscape-${tab}`);
  }
  // Opened by its address here, not from the farm as in the desktop test. With only 390 pixels of
  // height, the close button is checked in place of the line under the controls.
  await openSignedIn(page, account, '/focus');
  await byTestId(page, 'focus-screen').waitFor();
  for (const id of ['focus-timer-circle', 'focus-session-time', 'focus-pause', 'focus-close']) {
    await assertInView(page, id);
  }
  await assertNoHorizontalOverflow(page, 'focus');
  await screenshot(page, 'web-landscape-focus');
  await page.context().close();
});
