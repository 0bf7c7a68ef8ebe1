import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  newPage,
  openSignedIn,
  screenshot,
  setBackendClock,
  signUpThroughClient,
  startBackendAgain,
  stopBackend,
  type TestAccount,
} from './harness';

after(closeBrowser);
// Wednesday 17 January 2024, 15:00 in New York.
const AFTERNOON = new Date('2024-01-17T20:00:00Z');
// A failing journey must not leave the backend away for the ones after it.
afterEach(startBackendAgain);

async function textOf(page: Page, testId: string): Promise<string> {
  return ((await byTestId(page, testId).textContent()) ?? '').trim();
}

async function waitForText(page: Page, testId: string, expected: string): Promise<void> {
  const started = Date.now();
  for (;;) {
    const shown = await byTestId(page, testId)
      .textContent({ timeout: 1000 })
      .then((text) => (text ?? '').trim())
      .catch(() => '');
    if (shown === expected) return;
    if (Date.now() - started > 15_000) {
      throw new Error(`${testId} showed "${shown}", never "${expected}"`);
    }
    await page.waitForTimeout(200);
  }
}

async function storedSessions(account: TestAccount) {
  const { data, error } = await account.client
    .from('study_sessions')
    .select('*')
    .eq('user_id', account.userId);
  if (error) throw error;
  return data ?? [];
}

async function waitForSessions(account: TestAccount, count: number) {
  const started = Date.now();
  for (;;) {
    const rows = await storedSessions(account);
    if (rows.length === count) return rows;
    if (Date.now() - started > 15_000) throw new Error(`${rows.length} rows, never ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('a session finished with the backend away says so, and is stored once when it is back', async (t) => {
  // Both clocks on a fixed afternoon, so the half hour falls on one day whenever this runs.
  await setBackendClock(AFTERNOON);
  t.after(() => setBackendClock(null));
  const account = await signUpThroughClient('offlinefinish');
  const page = await newPage({ timezoneId: 'America/New_York' });
  // The page's clock runs an hour behind the backend's, so the half hour fast-forwarded below
  // still ends in the past for the backend, which refuses sessions that end in the future.
  await page.clock.install({ time: AFTERNOON.getTime() - 60 * 60_000 });
  await openSignedIn(page, account, '/farm');
  await waitForText(page, 'farm-animals-badge', '🐾3');
  await byTestId(page, 'farm-start-focus').click();
  await byTestId(page, 'focus-quick-start').click();
  await byTestId(page, 'focus-screen').waitFor();
  await page.clock.fastForward(30 * 60_000 + 5_000);
  await byTestId(page, 'focus-finish').waitFor();

  await stopBackend();
  await byTestId(page, 'focus-finish').click();
  await byTestId(page, 'alert-dialog').waitFor({ timeout: 20_000 });
  assert.equal(await textOf(page, 'alert-title'), 'Saved on This Device 📱');
  assert.equal(
    await byTestId(page, 'alert-message').innerText(),
    '30 minutes added to your goals.\n\nSaved on this device. It will sync when you are back online.',
  );
  await page.waitForTimeout(600);
  await screenshot(page, 'focus-offline-finish');
  await byTestId(page, 'alert-button-0').click();
  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'offline-notice').waitFor();
  // Today's minutes count the session, and the notice says it is still waiting.
  assert.equal(
    await byTestId(page, 'offline-notice').getAttribute('aria-label'),
    'Offline — changes will sync · 30 min waiting',
  );
  await page.waitForTimeout(800);
  await screenshot(page, 'farm-offline-waiting');
  assert.equal((await storedSessions(account).catch(() => [])).length, 0);

  await startBackendAgain();
  // The app tries again by itself once the backend can be reached.
  await page.clock.fastForward(31_000);
  const rows = await waitForSessions(account, 1);
  assert.equal(rows[0].duration_minutes, 30);
  await byTestId(page, 'offline-notice').waitFor({ state: 'detached' });

  await byTestId(page, 'tab-goals').click();
  await waitForText(page, 'goals-today', '30 min');
  await byTestId(page, 'tab-analytics').click();
  await waitForText(page, 'analytics-total', '0:30:00');
  // The same after a reload, from what the backend holds.
  await page.reload();
  await waitForText(page, 'analytics-total', '0:30:00');
  await byTestId(page, 'tab-goals').click();
  await waitForText(page, 'goals-today', '30 min');
  assert.equal((await storedSessions(account)).length, 1);
  await page.context().close();
});

test('a reload with the backend away shows the last farm with the offline notice', async () => {
  const account = await signUpThroughClient('offlinereload');
  const page = await newPage();
  await openSignedIn(page, account, '/farm');
  await waitForText(page, 'farm-animals-badge', '🐾3');
  const greeting = await textOf(page, 'farm-greeting');
  // The farm is kept on the device once its first load has ended.
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((key) => key.startsWith('lastLoadedFarm_')),
  );

  await stopBackend();
  await page.reload();
  await byTestId(page, 'offline-notice').waitFor({ timeout: 20_000 });
  assert.equal(
    await byTestId(page, 'offline-notice').getAttribute('aria-label'),
    'Offline — changes will sync',
  );
  assert.ok((await textOf(page, 'offline-notice')).endsWith('Offline — changes will sync'));
  await waitForText(page, 'farm-animals-badge', '🐾3');
  assert.equal(await textOf(page, 'farm-greeting'), greeting);
  await page.waitForTimeout(800);
  await screenshot(page, 'farm-offline');

  await byTestId(page, 'tab-settings').click();
  await byTestId(page, 'sync-button').click();
  await byTestId(page, 'alert-dialog').waitFor({ timeout: 20_000 });
  assert.equal(await textOf(page, 'alert-title'), 'Sync Failed');
  assert.match(await textOf(page, 'alert-message'), /could not reach its server/);
  await page.waitForTimeout(500);
  await screenshot(page, 'settings-sync-failed');
  await byTestId(page, 'alert-button-0').click();

  await startBackendAgain();
  await byTestId(page, 'sync-button').click();
  await byTestId(page, 'offline-notice').waitFor({ state: 'detached', timeout: 20_000 });
  await page.context().close();
});
