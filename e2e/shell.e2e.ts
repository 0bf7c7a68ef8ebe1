/*
 * Walks the app's navigation in a real browser and compares the screen views it reports with the
 * path taken. One test covers a visitor on the landing page; the other signs in, presses through
 * the tabs, opens and closes the setup sheet, then starts a focus session and leaves it early. The
 * views are compared as one ordered list at the end, so any added, dropped or reordered step must
 * change that list too.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  appUrl,
  byTestId,
  closeBrowser,
  newPage,
  openSignedIn,
  reportedScreenViews,
  screenshot,
  signUpThroughClient,
} from './harness';

after(closeBrowser);

/**
 * Press order, and also part of the expected views. The farm comes last because the next step
 * presses a button on it.
 */
const TABS = ['goals', 'analytics', 'inventory', 'settings', 'farm'];

test('"/" opens the landing page for a visitor', async () => {
  const page = await newPage();
  await page.goto(appUrl('/'));
  await byTestId(page, 'get-started-button').waitFor();
  assert.deepEqual(await reportedScreenViews(page), ['index']);
  await page.context().close();
});

test('a farmer moves through the tabs, the setup sheet and the focus screen, each reported', async () => {
  const account = await signUpThroughClient('shell');
  const page = await newPage();
  await openSignedIn(page, account, '/');
  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'farm-screen').waitFor();

  for (const tab of TABS) {
    await byTestId(page, `tab-${tab}`).click();
    await page.waitForURL((url) => url.pathname === `/${tab}`);
    assert.equal(await byTestId(page, `tab-${tab}`).getAttribute('aria-selected'), 'true');
    await screenshot(page, `tab-${tab}`);
  }

  await byTestId(page, 'farm-start-focus').click();
  await byTestId(page, 'focus-start-screen').waitFor();
  await page.waitForURL((url) => url.pathname === '/focus-start');
  await byTestId(page, 'focus-start-close').click();
  // The sheet has to be gone before it is opened again, or the second press could meet the one
  // still closing.
  await byTestId(page, 'focus-start-screen').waitFor({ state: 'detached' });

  await byTestId(page, 'farm-start-focus').click();
  await byTestId(page, 'focus-quick-start').click();
  await byTestId(page, 'focus-screen').waitFor();
  await page.waitForURL((url) => url.pathname === '/focus');
  await byTestId(page, 'focus-close').click();
  // Under a minute nothing is saved: the app asks, and "Exit Anyway" goes back to the farm.
  await byTestId(page, 'alert-dialog').waitFor();
  await page.getByRole('button', { name: 'Exit Anyway' }).click();
  await page.waitForURL((url) => url.pathname === '/farm');

  const views = await reportedScreenViews(page);
  // Opening "/" signed in reports index, then farm. The five tabs follow, and closing the sheet or
  // leaving the focus screen reports farm again.
  assert.deepEqual(views, [
    'index',
    'farm',
    ...TABS,
    'focus-start',
    'farm',
    'focus-start',
    'focus',
    'farm',
  ]);
  await page.context().close();
});
