/*
 * Follows a sign-up that still needs e-mail confirmation, from the landing page to the alert shown
 * over the login screen, and then back. The confirmation mode belongs to the backend rather than
 * to the page, so it is switched before the test and restored afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  appUrl,
  byTestId,
  closeBrowser,
  newPage,
  screenshot,
  setBackendConfirmationMode,
  uniqueEmail,
} from './harness';

// Must take effect before the form is sent, because the test expects the alert for a pending
// account.
before(() => setBackendConfirmationMode('pending'));
// The other journeys sign up with accounts usable at once.
after(async () => {
  // Restored before the browser closes, so a failure in closing cannot leave the backend in
  // pending mode.
  await setBackendConfirmationMode('auto');
  await closeBrowser();
});

test('a sign-up waiting for e-mail confirmation shows "Farmer Registered!" over the login screen', async () => {
  const page = await newPage();
  await page.goto(appUrl('/'));
  await byTestId(page, 'get-started-button').click();
  await byTestId(page, 'signup-screen').waitFor();

  const email = uniqueEmail('pending');
  await byTestId(page, 'signup-name').fill('Fern');
  await byTestId(page, 'signup-email').fill(email);
  await byTestId(page, 'signup-password').fill('meadow-pass-1');
  await byTestId(page, 'create-farm-button').click();

  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await byTestId(page, 'alert-title').textContent(), 'Farmer Registered!');
  assert.equal(
    await byTestId(page, 'alert-message').textContent(),
    'Please check your email for verification before signing in.',
  );
  // The screen underneath is already the login screen, before the alert is dismissed.
  await page.waitForURL((url) => url.pathname === '/login');
  await byTestId(page, 'login-screen').waitFor();
  // A fixed pause before the screenshot, so the dialog is not captured halfway through its fade.
  await page.waitForTimeout(400);
  await screenshot(page, 'account-farmer-registered');
  await byTestId(page, 'alert-button-0').click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });

  // Going back skips the sign-up screen that was replaced.
  await page.goBack();
  // The history then held only the landing page and the login screen, so one step back reaches
  // "/".
  await byTestId(page, 'landing-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  await page.context().close();
});
