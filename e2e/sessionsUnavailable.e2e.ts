/*
 * Proves that a signed-in account whose study sessions cannot be read sees a failure notice on
 * /analytics and /goals instead of a zero total or an empty state. The test stores one real
 * session through the service client, makes the browser's reads of that table fail, visits both
 * tabs, then lifts the block and presses retry on the goals tab. The block must be in place before
 * sign-in, or the first load could fetch the list.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  byTestId,
  closeBrowser,
  getBrowser,
  openSignedIn,
  screenshot,
  signUpThroughClient,
  serviceClient,
} from './harness';

after(closeBrowser);

/**
 * Passed to both route and unroute, so the block that is lifted is the one that was set.
 */
const SESSION_READS = /\/rest\/v1\/study_sessions\?/;

test('a session list that cannot be loaded shows as a failure on both tabs, and Try Again loads it', async () => {
  const account = await signUpThroughClient('unloaded');
  // Two hours back plus 45 minutes ends 75 minutes ago, so the session lies wholly in the past.
  const startedAt = new Date(Date.now() - 2 * 3600_000);
  const { error } = await serviceClient()
    .from('study_sessions')
    .insert({
      user_id: account.userId,
      duration_minutes: 45,
      started_at: startedAt.toISOString(),
      ended_at: new Date(startedAt.getTime() + 45 * 60_000).toISOString(),
      leave_count: 0,
    });
  assert.equal(error, null);

  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Every read of the sessions fails, as on a flaky connection; sign-in and progress still work.
  await page.route(SESSION_READS, (route) =>
    route.request().method() === 'GET' ? route.abort('connectionreset') : route.continue(),
  );
  await openSignedIn(page, account, '/analytics');
  const analyticsNotice = byTestId(page, 'analytics-sessions-unavailable');
  await analyticsNotice.waitFor();
  // count() does not wait, so these checks for absence mean something only after the notice has
  // appeared.
  assert.equal(await byTestId(page, 'analytics-total').count(), 0);
  assert.equal(await byTestId(page, 'analytics-empty').count(), 0);
  await screenshot(page, 'analytics-sessions-unavailable');

  // A full page load, which the route survives, so the goals tab meets the same failure.
  await page.goto(page.url().replace(/\/analytics$/, '/goals'));
  await byTestId(page, 'goals-sessions-unavailable').waitFor();
  await screenshot(page, 'goals-sessions-unavailable');

  await page.unroute(SESSION_READS);
  await byTestId(page, 'goals-sessions-unavailable-retry').click();
  await byTestId(page, 'goals-screen').waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="goals-sessions-unavailable"]'),
  );
  await context.close();
});
