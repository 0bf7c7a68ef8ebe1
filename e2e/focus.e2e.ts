/*
 * Takes focus sessions from the setup sheet to their end in the browser, then checks both what the
 * screens say and which rows the database holds. Each test signs up its own account, so its row
 * counts are not disturbed by the others. Page time is moved with Playwright's clock, which must
 * be installed before the app is opened, while waitForProgress polls the server on Node's real
 * clock. The progress row is polled because it may settle after the screen has already moved on.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  newPage,
  openSignedIn,
  screenshot,
  signUpThroughClient,
  type TestAccount,
  setPageVisible,
  serviceClient,
} from './harness';

after(closeBrowser);

/** Opens the setup sheet from the farm tab's "Start Focus". */
async function openSetupSheet(page: Page): Promise<void> {
  await byTestId(page, 'farm-start-focus').click();
  await byTestId(page, 'focus-start-screen').waitFor();
}

/** Lets the dialogs' fade and the shake finish before a screenshot. */
async function settleMotion(page: Page): Promise<void> {
  await page.waitForTimeout(700);
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await byTestId(page, testId).innerText()).trim();
}

/** The task badge lays its task and category side by side; its text runs on as one line. */
async function badgeText(page: Page): Promise<string> {
  return ((await byTestId(page, 'focus-task-badge').textContent()) ?? '').trim();
}

interface ProgressRow {
  today_minutes: number;
  hens: number;
  daily_goal_claimed: boolean;
}

/** Polls the account's progress row until it exists and passes the check. */
async function waitForProgress(
  account: TestAccount,
  check: (row: ProgressRow) => boolean,
): Promise<ProgressRow> {
  // This is Node's clock, so jumps of the page's clock do not use up the time limit.
  const started = Date.now();
  for (;;) {
    // maybeSingle reports a missing row as null data without an error, so an account whose row is
    // not there yet keeps polling. A real query error ends the wait at once.
    const { data, error } = await account.client
      .from('user_progress')
      .select('*')
      .eq('user_id', account.userId)
      .maybeSingle<ProgressRow>();
    if (error) throw error;
    if (data && check(data)) return data;
    // The limit is tested after a read, so the message can show the last row seen, or null when
    // there was none.
    if (Date.now() - started > 10_000) {
      throw new Error(`the progress row never passed the check: ${JSON.stringify(data)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('a focus session with a task, a category and a leave is saved and lands on the farm', async () => {
  const account = await signUpThroughClient('focuser');
  // The category is stored before the app opens, so the farm's first load already brings it.
  const { data: category, error } = await account.client
    .from('categories')
    .insert({ user_id: account.userId, name: 'Writing', color: '#2196F3', icon: '📝' })
    .select()
    .single();
  assert.ifError(error);

  const page = await newPage();
  // After the install the clock still runs by itself; fastForward adds jumps on top of that.
  await page.clock.install();
  await openSignedIn(page, account, '/farm');
  await openSetupSheet(page);
  // The categories arrive with the farm's load.
  await byTestId(page, `focus-category-${category.id}`).waitFor();
  await screenshot(page, 'focus-setup');

  // The padding is deliberate input: the badge and the stored row below must both hold the trimmed
  // name.
  await byTestId(page, 'focus-task-input').fill('  Essay draft  ');
  await byTestId(page, `focus-category-${category.id}`).click();
  await screenshot(page, 'focus-setup-selected');
  await byTestId(page, 'focus-start-button').click();

  await byTestId(page, 'focus-screen').waitFor();
  // The space before the dot is kept by the web's text layout, which drops ordinary leading ones.
  assert.equal(await badgeText(page), '📝 Essay draft\u00A0• Writing');
  await page.clock.fastForward(3000);
  await screenshot(page, 'focus-running');

  // The leave is made of three ordered steps: hide the page, let 8 seconds pass, show it again.
  // One such round has to count as one leave.
  await setPageVisible(page, false);
  // "Pause on Leave" is on by default: the 8 s away are not counted, though timers still fire
  // in a hidden page.
  await page.clock.fastForward(8000);
  await setPageVisible(page, true);
  assert.equal(await textOf(page, 'focus-leave-text'), '↩️ Left the tab or app 1x - Stay focused!');
  await byTestId(page, 'welcome-back-dialog').waitFor();
  assert.equal(await textOf(page, 'welcome-back-times-away'), '1');
  assert.match(
    await textOf(page, 'welcome-back-dialog'),
    /Your timer was paused while you were away\./,
  );
  await settleMotion(page);
  await screenshot(page, 'focus-welcome-back');
  await byTestId(page, 'welcome-back-continue').click();
  await byTestId(page, 'welcome-back-dialog').waitFor({ state: 'detached' });

  // The counted time is 3 + 61 = 64 seconds plus whatever really elapsed in between, which reads
  // 01:04 or slightly more. Had the 8 seconds away been counted, it would be at least 01:12 and
  // the pattern below would not match.
  await page.clock.fastForward(61_000);
  await byTestId(page, 'focus-finish').waitFor();
  const shown = await textOf(page, 'focus-session-time');
  assert.match(shown, /^01:0\d$/);
  await screenshot(page, 'focus-running-minute');

  await byTestId(page, 'focus-finish').click();
  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await textOf(page, 'alert-title'), 'Session Saved! 🌟');
  // The text is compared untrimmed, including the blank line between the two sentences.
  assert.equal(
    await byTestId(page, 'alert-message').innerText(),
    '1 minute added to your goals.\n\n↩️ You left the tab or app 1 time.',
  );
  await settleMotion(page);
  await screenshot(page, 'focus-saved-alert');
  await byTestId(page, 'alert-button-0').click();

  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'farm-screen').waitFor();
  assert.equal(await byTestId(page, 'focus-screen').count(), 0);
  // The tabs below are reused: no second farm and no setup sheet stay mounted.
  assert.equal(await page.locator('[data-testid="farm-screen"]').count(), 1);
  assert.equal(await page.locator('[data-testid="focus-start-screen"]').count(), 0);

  const { data: rows, error: rowsError } = await account.client
    .from('study_sessions')
    .select('*')
    .eq('user_id', account.userId);
  assert.ifError(rowsError);
  assert.equal(rows?.length, 1);
  // Just over 64 seconds are stored as 1, the whole minutes only.
  assert.equal(rows![0].duration_minutes, 1);
  assert.equal(rows![0].leave_count, 1);
  assert.equal(rows![0].task_name, 'Essay draft');
  assert.equal(rows![0].category_id, category.id);
  await waitForProgress(account, (row) => row.today_minutes === 1);
  await page.context().close();
});

test('reaching the daily goal (six hours) opens the hen dialog and the session claims the day', async () => {
  const account = await signUpThroughClient('henkeeper');
  const page = await newPage();
  await page.clock.install();
  await openSignedIn(page, account, '/farm');
  // The first load makes the progress row; then a session of 359 minutes that ended just now
  // is stored, and the reload brings today's minutes from the server.
  await waitForProgress(account, () => true);
  // 359 minutes leave the account one minute short of the 360 that make six hours, so a session of
  // a single minute is enough to reach the goal.
  const { error } = await serviceClient()
    .from('study_sessions')
    .insert({
      user_id: account.userId,
      duration_minutes: 359,
      started_at: new Date(Date.now() - 359 * 60_000).toISOString(),
      ended_at: new Date().toISOString(),
      leave_count: 0,
    });
  assert.ifError(error);
  // This journey also looks at the dark palette.
  await page.evaluate(`localStorage.setItem('focusSettings', JSON.stringify({ darkTheme: true }))`);
  // One reload picks up both changes: the minutes from the server and the theme from localStorage.
  await page.reload();
  // 359 / 60 is 5.98, which is shown as 6.0h although the goal is still one minute away.
  await page.locator('[aria-label="6.0h focused today"]').first().waitFor();

  await openSetupSheet(page);
  await screenshot(page, 'focus-setup-dark');
  await byTestId(page, 'focus-quick-start').click();
  await byTestId(page, 'focus-screen').waitFor();
  assert.equal(await badgeText(page), '📝 Quick Focus');

  await page.clock.fastForward(40_000);
  await screenshot(page, 'focus-running-dark');
  // 40 + 21 = 61 seconds pass the first full minute, and 359 + 1 reaches the goal. The jump is
  // split so that the picture above is taken before the dialog opens.
  await page.clock.fastForward(21_000);
  await byTestId(page, 'hen-earned-dialog').waitFor();
  assert.equal(await textOf(page, 'focus-hen-stage'), 'Goal Reached!');
  await settleMotion(page);
  await screenshot(page, 'focus-hen-earned');
  await byTestId(page, 'hen-earned-continue').click();
  await byTestId(page, 'hen-earned-dialog').waitFor({ state: 'detached' });

  await byTestId(page, 'focus-close').click();
  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await textOf(page, 'alert-title'), 'Great Work! 🎉');
  // Reaching the goal does not claim the hen yet; the claim is checked in the database only after
  // "Save & Exit".
  assert.match(
    await byTestId(page, 'alert-message').innerText(),
    /🐔 Daily goal reached! Saving claims today's hen\./,
  );
  await settleMotion(page);
  await screenshot(page, 'focus-great-work-alert');
  // "Keep Going" closes the question and the session goes on untouched.
  const before = await textOf(page, 'focus-session-time');
  await page.getByRole('button', { name: 'Keep Going' }).click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
  assert.equal(await textOf(page, 'focus-status'), 'Focusing...');
  // Two seconds are enough to change a display that counts in seconds, which proves that the
  // session was not stopped by the question.
  await page.clock.fastForward(2000);
  assert.notEqual(await textOf(page, 'focus-session-time'), before);
  assert.equal(new URL(page.url()).pathname, '/focus');

  await byTestId(page, 'focus-close').click();
  await byTestId(page, 'alert-dialog').waitFor();
  await page.getByRole('button', { name: 'Save & Exit' }).click();
  await page.waitForURL((url) => url.pathname === '/farm');

  // A new farm starts with one hen, so the claimed one makes two.
  const row = await waitForProgress(account, (r) => r.hens === 2);
  assert.deepEqual(
    { today: row.today_minutes, hens: row.hens, claimed: row.daily_goal_claimed },
    { today: 360, hens: 2, claimed: true },
  );
  const { data: stored } = await account.client.from('study_sessions').select('*');
  // The row inserted above is told apart by its 359 minutes, so only the session saved through the
  // screen remains. If the query returned no data, `rows` would be undefined and the length check
  // would fail.
  const rows = stored?.filter((session) => session.duration_minutes !== 359);
  assert.equal(rows?.length, 1);
  assert.equal(rows![0].task_name, 'Quick Focus');
  assert.equal(rows![0].category_id, null);
  await page.context().close();
});

test('opened straight from a link, a session too short to save leaves for the farm without a row', async () => {
  const account = await signUpThroughClient('shortfocus');
  const page = await newPage();
  await page.clock.install();
  // No farm screen was opened before this one, so leaving the session cannot simply go back to it
  // and still has to end on /farm.
  await openSignedIn(page, account, '/focus-start');
  await byTestId(page, 'focus-start-screen').waitFor();
  // Spaces alone make a non-empty string, yet they have to be refused like a missing name.
  await byTestId(page, 'focus-task-input').fill('   ');
  await byTestId(page, 'focus-start-button').click();
  assert.equal(await textOf(page, 'alert-title'), 'Task Name Required');
  await byTestId(page, 'alert-button-0').click();

  await byTestId(page, 'focus-quick-start').click();
  await byTestId(page, 'focus-screen').waitFor();
  // One second short of the first whole minute: there is nothing to save yet, so the finish button
  // must be absent.
  await page.clock.fastForward(59_000);
  assert.equal(await textOf(page, 'focus-session-time'), '00:59');
  assert.equal(await byTestId(page, 'focus-finish').count(), 0);

  await byTestId(page, 'focus-close').click();
  assert.equal(await textOf(page, 'alert-title'), 'Too Short! \u23F1\uFE0F');
  await settleMotion(page);
  await screenshot(page, 'focus-too-short-alert');
  await page.getByRole('button', { name: 'Exit Anyway' }).click();
  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'farm-screen').waitFor();
  assert.equal(await page.locator('[data-testid="focus-screen"]').count(), 0);

  const { data: rows } = await account.client.from('study_sessions').select('*');
  // A failed query would give null data, which does not equal an empty list, so this passes only
  // when the read worked and found no session.
  assert.deepEqual(rows, []);
  await page.context().close();
});
