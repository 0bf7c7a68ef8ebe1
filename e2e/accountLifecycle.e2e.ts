import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  byTestId,
  closeBrowser,
  env,
  newPage,
  openSignedIn,
  screenshot,
  signUpThroughClient,
  signedInClient,
} from './harness';

after(closeBrowser);

type KeptMail = { to: string; subject: string; text: string; sentAt: string };

/** The newest mail the local backend kept for an address. */
async function newestMailTo(email: string): Promise<KeptMail> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const answer = await fetch(`${env.backendUrl}/backend/mail`, {
      headers: { apikey: env.serviceKey, Authorization: `Bearer ${env.serviceKey}` },
    });
    assert.equal(answer.status, 200);
    const mail = ((await answer.json()) as KeptMail[]).find((m) => m.to === email.toLowerCase());
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no mail to ${email}`);
}

async function openSettingsAccount(page: Page): Promise<void> {
  await byTestId(page, 'tab-settings').click();
  await byTestId(page, 'settings-screen').waitFor();
  await byTestId(page, 'change-password-button').scrollIntoViewIfNeeded();
}

test('forgot password: the mail, its link, a new password, and the farm signed in', async () => {
  const account = await signUpThroughClient('forgetful');
  const page = await newPage();
  await page.goto(appUrl('/login'));
  await byTestId(page, 'forgot-password-link').click();
  await page.waitForURL((url) => url.pathname === '/forgot-password');
  await byTestId(page, 'forgot-email').fill(account.email);
  await byTestId(page, 'send-reset-button').click();
  await byTestId(page, 'forgot-sent').waitFor();
  assert.match((await byTestId(page, 'forgot-sent').textContent()) ?? '', /Check your mail/);
  await screenshot(page, 'account-forgot-sent');

  const mail = await newestMailTo(account.email);
  assert.equal(mail.subject, 'Reset Your Password');
  const link = /https?:\/\/\S+/.exec(mail.text)?.[0];
  assert.ok(link, 'the mail holds a link');
  await page.goto(link);
  await page.waitForURL((url) => url.pathname === '/reset-password');
  await byTestId(page, 'reset-password-new').fill('short');
  assert.match((await byTestId(page, 'reset-password-new-hint').textContent()) ?? '', /1 more/);
  await byTestId(page, 'reset-password-new').fill('fresh-meadow-9');
  await byTestId(page, 'reset-password-repeat').fill('fresh-meadow-9');
  // The session from the link is in place once the button is no longer busy.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="save-password-button"][aria-disabled="true"]'),
  );
  assert.equal(new URL(page.url()).hash, '', 'the tokens leave the address bar');
  await screenshot(page, 'account-reset-password');
  await byTestId(page, 'save-password-button').click();
  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'tab-farm').waitFor();

  await assert.rejects(signedInClient(account.email, account.password));
  await signedInClient(account.email, 'fresh-meadow-9');
  await page.context().close();
});

test('change password in Settings → Account', async () => {
  const account = await signUpThroughClient('changer');
  const page = await newPage();
  await openSignedIn(page, account);
  await byTestId(page, 'tab-farm').waitFor();
  await openSettingsAccount(page);
  await byTestId(page, 'change-password-button').click();
  await byTestId(page, 'change-password-dialog').waitFor();
  await byTestId(page, 'change-password-new').fill('harvest-moon-7');
  await byTestId(page, 'change-password-repeat').fill('harvest-moon-');
  assert.match((await byTestId(page, 'change-password-problem').textContent()) ?? '', /match/);
  await byTestId(page, 'change-password-repeat').fill('harvest-moon-7');
  await screenshot(page, 'account-change-password');
  await byTestId(page, 'change-password-save').click();
  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await byTestId(page, 'alert-title').textContent(), 'Password Changed');
  await byTestId(page, 'alert-button-0').click();

  await assert.rejects(signedInClient(account.email, account.password));
  await signedInClient(account.email, 'harvest-moon-7');
  await page.context().close();
});

test('delete account: the dialog says what goes, the landing page follows, the old login is refused', async () => {
  const account = await signUpThroughClient('leaver');
  const page = await newPage();
  await openSignedIn(page, account);
  await byTestId(page, 'tab-farm').waitFor();
  await openSettingsAccount(page);
  await byTestId(page, 'delete-account-button').scrollIntoViewIfNeeded();
  await byTestId(page, 'delete-account-button').click();
  await byTestId(page, 'delete-account-dialog').waitFor();
  const text = (await byTestId(page, 'delete-account-dialog').textContent()) ?? '';
  assert.match(text, /animals, your focus sessions/);
  assert.match(text, /cannot be undone/);
  await byTestId(page, 'delete-account-export').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'account-delete-dialog');
  assert.equal(await byTestId(page, 'delete-account-confirm').textContent(), 'Delete');
  await byTestId(page, 'delete-account-confirm').click();

  await page.waitForURL((url) => url.pathname === '/');
  await byTestId(page, 'landing-page').waitFor();
  const stored = await page.evaluate(() => Object.keys(localStorage));
  assert.deepEqual(
    stored.filter((key) =>
      /auth-token|focusSettings|lastFarm|pending|runningFocusSession/.test(key),
    ),
    [],
  );
  await assert.rejects(signedInClient(account.email, account.password));

  await page.goto(appUrl('/login'));
  await byTestId(page, 'login-email').fill(account.email);
  await byTestId(page, 'login-password').fill(account.password);
  await byTestId(page, 'sign-in-button').click();
  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await byTestId(page, 'alert-title').textContent(), 'Login Failed');
  await page.context().close();
});

test('the privacy policy opens from the landing page, sign-up and Settings', async () => {
  const page = await newPage();
  await page.goto(appUrl('/'));
  await byTestId(page, 'privacy-link').click();
  await page.waitForURL((url) => url.pathname === '/privacy');
  await byTestId(page, 'privacy-screen').waitFor();
  await screenshot(page, 'account-privacy');
  await page.goto(appUrl('/signup'));
  await byTestId(page, 'privacy-link').click();
  await page.waitForURL((url) => url.pathname === '/privacy');
  const account = await signUpThroughClient('reader');
  await openSignedIn(page, account);
  await byTestId(page, 'tab-farm').waitFor();
  await openSettingsAccount(page);
  await byTestId(page, 'settings-privacy-link').click();
  await page.waitForURL((url) => url.pathname === '/privacy');
  await page.context().close();
});
