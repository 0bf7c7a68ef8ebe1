import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  getBrowser,
  openSignedIn,
  screenshot,
  serviceClient,
  setBackendClock,
  signUpThroughClient,
} from './harness';

// The goal targets belong to the account: what one device sets, another one shows, counts
// toward and claims against.

after(async () => {
  await closeBrowser();
  await setBackendClock(null);
});

// Wednesday 17 January 2024, 15:00 in New York.
const NOW = new Date('2024-01-17T20:00:00Z');

let account: Awaited<ReturnType<typeof signUpThroughClient>>;

before(async () => {
  await setBackendClock(NOW);
  account = await signUpThroughClient('twodevices');
  const synced = await account.client.rpc('sync_progress', { p_time_zone: 'America/New_York' });
  if (synced.error) throw synced.error;
});

/** Half an hour of study that ended `endsMinutesBefore` minutes before NOW. */
async function storeHalfHour(endsMinutesBefore: number): Promise<void> {
  const end = NOW.getTime() - endsMinutesBefore * 60_000;
  const { error } = await serviceClient()
    .from('study_sessions')
    .insert({
      user_id: account.userId,
      duration_minutes: 30,
      started_at: new Date(end - 30 * 60_000).toISOString(),
      ended_at: new Date(end).toISOString(),
      leave_count: 0,
    });
  if (error) throw error;
}

/** A fresh browser context (its own storage: another device) signed in to the account. */
async function device(route: string): Promise<Page> {
  const context = await (
    await getBrowser()
  ).newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'America/New_York' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  // The page's clock starts at NOW and runs on, so the screens' fades can finish.
  await page.clock.install({ time: NOW });
  await openSignedIn(page, account, route);
  return page;
}

async function text(page: Page, testId: string): Promise<string> {
  return ((await byTestId(page, testId).textContent()) ?? '').trim();
}

async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await text(page, 'alert-title'), title);
  await page.locator(`[data-testid^="alert-button-"][aria-label="${button}"]`).click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
}

test("device A sets a one-hour daily goal; device B shows it, counts toward it, and sees A's claim", async () => {
  await storeHalfHour(30);

  const a = await device('/settings');
  await byTestId(a, 'goal-daily').fill('1');
  await byTestId(a, 'goal-weekly').fill('7');
  await byTestId(a, 'goal-monthly').fill('30');
  await byTestId(a, 'save-goals-button').click();
  await answerAlert(a, 'Success', 'OK');

  const b = await device('/goals');
  await b.getByText('Focus for 1 hour today').waitFor();
  await b.getByText('Focus for 7 hours this week').waitFor();
  assert.equal(await text(b, 'daily-goal-progress'), '30 min / 1 hrs');
  assert.match(await text(b, 'goals-how-it-works'), /^Complete your daily goal of 1 hour/);
  await screenshot(b, 'two-devices-b-goals');

  // B's focus screen counts toward the one hour, not toward six.
  await b.goto(b.url().replace(/\/goals$/, '/farm'));
  await byTestId(b, 'farm-start-focus').click();
  await byTestId(b, 'focus-quick-start').click();
  await byTestId(b, 'focus-screen').waitFor();
  assert.equal(await text(b, 'focus-hen-remaining'), '0h 30m to next hen');
  assert.equal(await text(b, 'focus-hen-stage'), 'Getting Bigger!');
  await b.clock.runFor(1000);
  await screenshot(b, 'two-devices-b-hen-card');
  await byTestId(b, 'focus-close').click();
  await b.getByRole('button', { name: 'Exit Anyway' }).click();
  await b.waitForURL((url) => url.pathname === '/farm');

  // A reaches the hour and claims the day's hen.
  await storeHalfHour(0);
  await a.goto(a.url().replace(/\/settings$/, '/goals'));
  await byTestId(a, 'claim-daily-button').click();
  await answerAlert(a, '🎉 New Hen Unlocked!', 'Awesome!');

  // B, loaded again, shows the claim beside the hour reached, and the day in its streak.
  await b.goto(b.url().replace(/\/farm$/, '/goals'));
  await byTestId(b, 'daily-claimed-badge').waitFor();
  assert.equal(await text(b, 'daily-goal-progress'), '1.0 hrs 🎉');
  assert.equal(await text(b, 'streak-goal-current'), '1 day');
  await screenshot(b, 'two-devices-b-claimed');

  const { data } = await serviceClient()
    .from('user_progress')
    .select('hens, daily_goal_hours, weekly_goal_hours, monthly_goal_hours')
    .eq('user_id', account.userId)
    .single();
  assert.deepEqual(data, {
    hens: 2,
    daily_goal_hours: 1,
    weekly_goal_hours: 7,
    monthly_goal_hours: 30,
  });
  await a.context().close();
  await b.context().close();
});
