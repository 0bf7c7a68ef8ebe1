import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  byTestId,
  closeBrowser,
  newPage,
  openSignedIn,
  screenshot,
  signUpThroughClient,
  setPageVisible,
} from './harness';

after(closeBrowser);

async function textOf(page: Page, testId: string): Promise<string> {
  return (await byTestId(page, testId).innerText()).trim();
}

/** The task badge lays its task and category side by side; its text runs on as one line. */
async function badgeText(page: Page): Promise<string> {
  return ((await byTestId(page, 'focus-task-badge').textContent()) ?? '').trim();
}

/** "mm:ss" or "hh:mm:ss" back to seconds. */
function secondsOf(shown: string): number {
  return shown.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

async function startQuickSession(page: Page): Promise<void> {
  await byTestId(page, 'farm-start-focus').click();
  await byTestId(page, 'focus-start-screen').waitFor();
  await byTestId(page, 'focus-quick-start').click();
  await byTestId(page, 'focus-screen').waitFor();
}

test('a reload or a fresh start in the middle of a session continues it with its seconds, and is no distraction', async () => {
  const account = await signUpThroughClient('reloader');
  // The timer runs on while away here, so the time the page was gone counts.
  const synced = await account.client.rpc('sync_progress', { p_time_zone: 'UTC' });
  assert.ifError(synced.error);
  const progress = await account.client
    .from('user_progress')
    .update({ pause_on_leave: false })
    .eq('user_id', account.userId);
  assert.ifError(progress.error);
  const page = await newPage();
  const asked: string[] = [];
  // Leaving the page with a session running asks first; the test answers "leave".
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await openSignedIn(page, account, '/farm');
  await startQuickSession(page);
  await setPageVisible(page, false);
  await page.waitForTimeout(1200);
  await setPageVisible(page, true);
  assert.equal(await textOf(page, 'focus-leave-text'), '↩️ Left the tab or app 1x - Stay focused!');
  await page.waitForTimeout(4000);
  const before = secondsOf(await textOf(page, 'focus-session-time'));
  assert.ok(before >= 3, `counted ${before} s before the reload`);

  await page.reload();
  await byTestId(page, 'focus-screen').waitFor();
  assert.deepEqual(asked, ['beforeunload']);
  assert.equal(new URL(page.url()).pathname, '/focus');
  assert.equal(await badgeText(page), '📝 Quick Focus');
  // A reload is the app starting again, not the user leaving it: the leave count stays, and the
  // session runs on through the gap.
  assert.equal(await textOf(page, 'focus-leave-text'), '↩️ Left the tab or app 1x - Stay focused!');
  assert.equal(await textOf(page, 'focus-status'), 'Focusing...');
  assert.equal(await page.locator('[data-testid="welcome-back-dialog"]').count(), 0);
  const afterReload = secondsOf(await textOf(page, 'focus-session-time'));
  assert.ok(afterReload >= before, `${afterReload} s after the reload, ${before} s before`);
  await page.waitForTimeout(700);
  await screenshot(page, 'focus-restored');

  // Opening the app afresh at its start finds the session and reopens it.
  await page.goto(appUrl('/'));
  await page.waitForURL((url) => url.pathname === '/focus');
  await byTestId(page, 'focus-screen').waitFor();
  assert.equal(await textOf(page, 'focus-leave-text'), '↩️ Left the tab or app 1x - Stay focused!');
  assert.ok(secondsOf(await textOf(page, 'focus-session-time')) >= afterReload);

  await byTestId(page, 'focus-close').click();
  await byTestId(page, 'alert-dialog').waitFor();
  await page.getByRole('button', { name: 'Exit Anyway' }).click();
  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'farm-screen').waitFor();
  // Ended sessions stay ended: a reload now opens the farm.
  await page.reload();
  await byTestId(page, 'farm-screen').waitFor();
  await page.waitForTimeout(800);
  assert.equal(new URL(page.url()).pathname, '/farm');
  assert.equal(await page.locator('[data-testid="focus-screen"]').count(), 0);
  await page.context().close();
});

test('Back from a running session asks first, as the close button does', async () => {
  const account = await signUpThroughClient('backpresser');
  const page = await newPage();
  await openSignedIn(page, account, '/farm');
  await startQuickSession(page);

  await page.goBack({ timeout: 3000 }).catch(() => undefined);
  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await textOf(page, 'alert-title'), 'Too Short! \u23F1\uFE0F');
  assert.equal(new URL(page.url()).pathname, '/focus');
  await page.waitForTimeout(500);
  await screenshot(page, 'focus-back-asks');
  await page.getByRole('button', { name: 'Keep Focusing' }).click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
  await byTestId(page, 'focus-screen').waitFor();

  await page.getByRole('button', { name: 'Close focus session' }).click();
  await page.getByRole('button', { name: 'Exit Anyway' }).click();
  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'farm-screen').waitFor();
  await page.context().close();
});
