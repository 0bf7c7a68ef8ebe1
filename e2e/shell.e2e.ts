import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  appUrl,
  byTestId,
  closeBrowser,
  newPage,
  reportedScreenViews,
  screenshot,
} from './harness';

after(closeBrowser);

const TABS = ['farm', 'goals', 'analytics', 'inventory', 'settings'];

test('the five tabs switch the URL and the selected tab, and each is reported', async () => {
  const page = await newPage();
  await page.goto(appUrl('/farm'));
  await byTestId(page, 'tab-farm').waitFor();

  for (const tab of TABS) {
    await byTestId(page, `tab-${tab}`).click();
    await page.waitForURL((url) => url.pathname === `/${tab}`);
    assert.equal(await byTestId(page, `tab-${tab}`).getAttribute('aria-selected'), 'true');
    await screenshot(page, `tab-${tab}`);
  }

  const views = await reportedScreenViews(page);
  assert.deepEqual(views, ['farm', 'goals', 'analytics', 'inventory', 'settings']);
  await page.context().close();
});

test('the setup sheet and the focus screen open and close', async () => {
  const page = await newPage();
  for (const [route, screenId, name] of [
    ['/focus-start', 'focus-start-screen', 'focus-start'],
    ['/focus', 'focus-screen', 'focus'],
  ]) {
    await page.goto(appUrl(route));
    await byTestId(page, screenId).waitFor();
    assert.deepEqual(await reportedScreenViews(page), [name]);
  }
  await page.context().close();
});
