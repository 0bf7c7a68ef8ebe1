import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  byTestId,
  closeBrowser,
  newPage,
  screenshot,
  signUpThroughClient,
  uniqueEmail,
} from './harness';

after(closeBrowser);

/** Records, from the first script of every load, whether the welcome page is ever drawn. */
async function watchForLandingPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { landing: false, loading: false };
    (globalThis as { __landingSeen?: typeof seen }).__landingSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="landing-page"]')) seen.landing = true;
      if (document.querySelector('[data-testid="landing-loading"]')) seen.loading = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

function landingSeen(page: Page): Promise<{ landing: boolean; loading: boolean }> {
  return page.evaluate(
    () => (globalThis as { __landingSeen?: { landing: boolean; loading: boolean } }).__landingSeen!,
  );
}

test('a new user goes from the landing page through sign-up to the farm, and a restart goes straight there', async () => {
  const page = await newPage();
  await page.goto(appUrl('/'));
  await byTestId(page, 'landing-page').waitFor();
  await screenshot(page, 'account-landing');

  await byTestId(page, 'get-started-button').click();
  await page.waitForURL((url) => url.pathname === '/signup');
  await byTestId(page, 'signup-screen').waitFor();
  await screenshot(page, 'account-signup');

  await byTestId(page, 'signup-name').fill('Clover');
  await byTestId(page, 'signup-email').fill(uniqueEmail('clover'));
  await byTestId(page, 'signup-password').fill('meadow-pass-1');
  await byTestId(page, 'create-farm-button').click();
  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'tab-farm').waitFor();
  assert.equal(await byTestId(page, 'tab-farm').getAttribute('aria-selected'), 'true');

  // A fresh start of the app: the loading view, then the farm, never the welcome page.
  await watchForLandingPage(page);
  await page.goto(appUrl('/'));
  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'tab-farm').waitFor();
  assert.deepEqual(await landingSeen(page), { landing: false, loading: true });

  await page.reload();
  await byTestId(page, 'tab-farm').waitFor();
  assert.equal(new URL(page.url()).pathname, '/farm');
  assert.equal((await landingSeen(page)).landing, false);
  await page.context().close();
});

test('a wrong password shows "Login Failed" and keeps the fields; the right one opens the farm', async () => {
  const account = await signUpThroughClient('login');
  const page = await newPage();
  await page.goto(appUrl('/'));
  await byTestId(page, 'login-link').click();
  await page.waitForURL((url) => url.pathname === '/login');
  await byTestId(page, 'login-screen').waitFor();
  await screenshot(page, 'account-login');

  await byTestId(page, 'login-email').fill(account.email);
  await byTestId(page, 'login-password').fill('not-my-password');
  await byTestId(page, 'sign-in-button').click();
  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await byTestId(page, 'alert-title').textContent(), 'Login Failed');
  assert.ok(((await byTestId(page, 'alert-message').textContent()) ?? '').length > 0);
  await page.waitForTimeout(400);
  await screenshot(page, 'account-login-failed');
  await byTestId(page, 'alert-button-0').click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });

  assert.equal(await byTestId(page, 'login-email').inputValue(), account.email);
  assert.equal(await byTestId(page, 'login-password').inputValue(), 'not-my-password');
  assert.equal(new URL(page.url()).pathname, '/login');

  await byTestId(page, 'login-password').fill(account.password);
  await byTestId(page, 'sign-in-button').click();
  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'tab-farm').waitFor();
  await page.context().close();
});
