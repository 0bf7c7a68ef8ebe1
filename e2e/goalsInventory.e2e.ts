/*
 * Checks the goals and inventory screens against a seeded account, with the page and the backend
 * held to the same New York afternoon. The setup stores six hens and a set of study sessions
 * placed around the day, week and month boundaries. The first test claims the daily hen, converts
 * hens to a goat and waits for the server row to match. The second opens a new browser context on
 * that same account and expects the result, so the tests must run in order.
 */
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

// The backend clock outlives the browser, so it is handed back here for whatever uses the backend
// next.
after(async () => {
  await closeBrowser();
  await setBackendClock(null);
});

// Wednesday 17 January 2024, 15:00 in New York (standard time, UTC−5).
const NOW = new Date('2024-01-17T20:00:00Z');

// Start instants in UTC for the New York local times in the comments.
const SEEDED: [string, number][] = [
  ['2024-01-17T13:00:00Z', 60], // Wed 17 Jan 08:00, today
  ['2024-01-17T14:00:00Z', 300], // Wed 17 Jan 09:00 to 14:00, today: 6 hours in all
  ['2024-01-15T14:00:00Z', 120], // Mon 15 Jan 09:00
  ['2024-01-14T05:00:00Z', 30], // Sun 14 Jan 00:00, the week's first minute
  ['2024-01-14T04:59:00Z', 90], // Sat 13 Jan 23:59, last week
  ['2023-12-31T15:00:00Z', 600], // Sun 31 Dec 10:00, last month
];

/**
 * Shared by both tests and filled in once by the setup; what the first test changes is still there
 * for the second.
 */
let account: Awaited<ReturnType<typeof signUpThroughClient>>;

before(async () => {
  // The server's day is the page's day.
  await setBackendClock(NOW);
  account = await signUpThroughClient('goals');
  // The farm as the server would hold it: six hens, the day's goal reached, the hen not claimed.
  const synced = await account.client.rpc('sync_progress', { p_time_zone: 'America/New_York' });
  if (synced.error) throw synced.error;
  // An update that matches no row reports no error, so the progress row has to exist by now. Only
  // the hens are set; goats and cows keep the values the account began with.
  const progress = await serviceClient()
    .from('user_progress')
    .update({ hens: 6 })
    .eq('user_id', account.userId);
  if (progress.error) throw progress.error;
  // In minutes, today adds up to 60 + 300 = 360, or 6.0 hours. The week adds 120 + 30 for 510, or
  // 8.5 hours, and the month adds the Saturday's 90 for 600, or 10.0 hours. The December session
  // must count toward none of them.
  const sessions = await serviceClient()
    .from('study_sessions')
    .insert(
      SEEDED.map(([startedAt, minutes]) => ({
        user_id: account.userId,
        duration_minutes: minutes,
        started_at: startedAt,
        ended_at: new Date(Date.parse(startedAt) + minutes * 60_000).toISOString(),
        leave_count: 0,
      })),
    );
  if (sessions.error) throw sessions.error;
});

/** A phone-sized page in New York with the clock stopped at NOW; dark or light from the start. */
async function openApp(route: string, dark: boolean): Promise<Page> {
  const context = await (
    await getBrowser()
  ).newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'America/New_York' });
  if (dark) {
    // An init script runs before the page's own scripts on each load, so the app finds the dark
    // setting at its first start and needs no reload.
    await context.addInitScript(() =>
      localStorage.setItem('focusSettings', JSON.stringify({ darkTheme: true })),
    );
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  // Set before the app is opened, so it never sees the real date. Timers keep running under a
  // fixed time, which lets the screens go on working.
  await page.clock.setFixedTime(NOW);
  await openSignedIn(page, account, route);
  return page;
}

async function text(page: Page, testId: string): Promise<string> {
  // Waits for the element to exist but not for a certain value, so callers first wait for the
  // screen or badge that shows the data is in.
  return ((await byTestId(page, testId).textContent()) ?? '').trim();
}

/**
 * Checks the title before pressing the button, so an unexpected alert fails the test instead of
 * being answered.
 */
async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  const dialog = byTestId(page, 'alert-dialog');
  await dialog.waitFor();
  assert.equal(await text(page, 'alert-title'), title);
  await dialog.locator(`[aria-label="${button}"]`).click();
  // The next alert may take this one's place at once.
  await page
    .locator(`[data-testid="alert-dialog"][aria-label="${title}"]`)
    .waitFor({ state: 'detached' });
}

/**
 * Reads the stored row as the signed-in user, which tests the server's state apart from what the
 * page shows. A missing row is an error here, not an empty result.
 */
async function progressRow() {
  const { data, error } = await account.client
    .from('user_progress')
    .select('hens, goats, cows, daily_goal_claimed')
    .eq('user_id', account.userId)
    .single();
  if (error) throw error;
  return data;
}

/**
 * Retries only when the values differ; an error from the read itself ends the wait at once. The
 * time limit is checked after a failed comparison, so there is at least one read, and the last
 * mismatch is what gets reported.
 */
async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    try {
      assert.deepEqual(value, expected);
      return;
    } catch (error) {
      if (Date.now() - started > 5000) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

test('the goals add the earlier days, the day is claimed, six hens become a goat', async () => {
  const page = await openApp('/goals', false);
  await byTestId(page, 'goals-screen').waitFor();

  assert.equal(await text(page, 'goals-today'), '6.0 hrs');
  assert.equal(await text(page, 'daily-goal-progress'), '6.0 hrs 🎉');
  assert.equal(await text(page, 'weekly-goal-progress'), '8.5 hrs / 40 hrs');
  assert.equal(await text(page, 'monthly-goal-progress'), '10.0 hrs / 160 hrs');
  // An enabled button carries no aria-disabled attribute, hence null. Six hens are enough for a
  // goat, while the goats held are too few for a cow.
  assert.equal(await byTestId(page, 'convert-goat-button').getAttribute('aria-disabled'), null);
  assert.equal(await byTestId(page, 'convert-cow-button').getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'goals-light');
  await byTestId(page, 'convert-cow-button').scrollIntoViewIfNeeded();
  await screenshot(page, 'goals-light-converter');

  await byTestId(page, 'claim-daily-button').click();
  await answerAlert(page, '🎉 New Hen Unlocked!', 'Awesome!');
  await byTestId(page, 'daily-claimed-badge').waitFor();
  assert.equal(await byTestId(page, 'claim-daily-button').count(), 0);
  assert.equal(await text(page, 'goals-hens'), '7');

  // The claim made 6 + 1 = 7 hens and the conversion takes six, leaving one. Goats go from one to
  // two and cows stay at one, so the goat button is disabled again afterwards.
  await byTestId(page, 'convert-goat-button').click();
  await answerAlert(page, 'Convert Hens to Goat', 'Convert');
  await answerAlert(page, '🐐 Goat Unlocked!', 'OK');
  assert.deepEqual(
    [
      await text(page, 'goals-hens'),
      await text(page, 'goals-goats'),
      await text(page, 'goals-cows'),
    ],
    ['1', '2', '1'],
  );
  assert.equal(await byTestId(page, 'convert-goat-button').getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'goals-light-after');

  await byTestId(page, 'tab-inventory').click();
  await byTestId(page, 'inventory-screen').waitFor();
  // The total counts animals of each kind together: 1 + 2 + 1 = 4.
  assert.equal(await text(page, 'inventory-total'), '4');
  assert.deepEqual(
    [
      await text(page, 'inventory-count-hen'),
      await text(page, 'inventory-count-goat'),
      await text(page, 'inventory-count-cow'),
    ],
    ['x1 on your farm', 'x2 on your farm', 'x1 on your farm'],
  );
  await screenshot(page, 'inventory-light');

  // Gives the server row up to about five seconds to catch up with the page. Waiting here also
  // means the changes are stored before the next test reads them.
  await eventually(progressRow, { hens: 1, goats: 2, cows: 1, daily_goal_claimed: true });
  await page.context().close();
});

test('a later start in the dark theme shows the claimed day and the new flock', async () => {
  // The new context starts with its own empty storage, so the claim and the flock shown here have
  // to come from the backend.
  const page = await openApp('/goals', true);
  await byTestId(page, 'goals-screen').waitFor();
  await byTestId(page, 'daily-claimed-badge').waitFor();
  // Claiming and converting add no study time, so the week still stands at 8.5 hours.
  assert.equal(await text(page, 'weekly-goal-progress'), '8.5 hrs / 40 hrs');
  await screenshot(page, 'goals-dark');
  await byTestId(page, 'convert-cow-button').scrollIntoViewIfNeeded();
  await screenshot(page, 'goals-dark-converter');

  await byTestId(page, 'tab-inventory').click();
  await byTestId(page, 'inventory-screen').waitFor();
  assert.equal(await text(page, 'inventory-total'), '4');
  await screenshot(page, 'inventory-dark');
  await page.context().close();
});
