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
} from './harness';

after(closeBrowser);

const LIGHT_BACKGROUND = 'rgb(245, 245, 240)';
const DARK_BACKGROUND = 'rgb(18, 18, 18)';

function settingsBackground(page: Page): Promise<string> {
  return byTestId(page, 'settings-screen').evaluate(
    (node) => getComputedStyle(node).backgroundColor,
  );
}

/** Dialogs fade and switches slide; a screenshot waits for them to come to rest. */
function settleAnimations(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

/** Presses the in-app alert's button with the given text and waits for the alert to go. */
async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await byTestId(page, 'alert-title').textContent(), title);
  await page.locator(`[data-testid^="alert-button-"][aria-label="${button}"]`).click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
}

test('settings change the name, goals, categories and theme; logout returns to the landing page for good', async () => {
  const account = await signUpThroughClient('settings');
  const page = await newPage();
  await openSignedIn(page, account, '/settings');
  await byTestId(page, 'settings-screen').waitFor();
  // The first load has filled the name from the e-mail address.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="last-synced"]')?.textContent !== 'Last synced: Never',
  );
  await screenshot(page, 'settings-light');

  // Name: the field takes nine characters, and the save trims them.
  await byTestId(page, 'edit-profile-button').click();
  await byTestId(page, 'profile-dialog').waitFor();
  await byTestId(page, 'profile-name-input').fill(' Marigold Meadows');
  assert.equal(await byTestId(page, 'profile-name-input').inputValue(), ' Marigold');
  await settleAnimations(page);
  await screenshot(page, 'settings-profile-dialog');
  await byTestId(page, 'profile-save-button').click();
  await byTestId(page, 'profile-dialog').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="profile-name"]')?.textContent === 'Marigold',
  );

  // Goals: leading numbers are read, the fields show the stored numbers.
  await byTestId(page, 'goal-daily').fill('07');
  await byTestId(page, 'goal-weekly').fill('35.5h');
  await byTestId(page, 'goal-monthly').fill('150');
  await byTestId(page, 'save-goals-button').click();
  await answerAlert(page, 'Success', 'OK');
  assert.equal(await byTestId(page, 'goal-daily').inputValue(), '7');
  assert.equal(await byTestId(page, 'goal-weekly').inputValue(), '35.5');

  // A category, added and deleted again.
  await byTestId(page, 'add-category-button').click();
  await byTestId(page, 'category-dialog').waitFor();
  await byTestId(page, 'category-name-input').fill('Coding');
  await byTestId(page, 'category-icon-6').click();
  await byTestId(page, 'category-color-1').click();
  await settleAnimations(page);
  await screenshot(page, 'settings-category-dialog');
  await byTestId(page, 'category-add-button').click();
  // Confirmed in place: the dialog closes and the list says so, with no alert to dismiss.
  await byTestId(page, 'category-dialog').waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, 'category-notice').textContent(), '✓ Added "Coding".');
  assert.equal(await byTestId(page, 'alert-dialog').count(), 0);

  // The same name in another case is refused beside the field, and the dialog starts fresh.
  await byTestId(page, 'add-category-button').click();
  await byTestId(page, 'category-dialog').waitFor();
  assert.equal(await byTestId(page, 'category-name-input').inputValue(), '');
  await byTestId(page, 'category-name-input').fill('  CODING ');
  await byTestId(page, 'category-add-button').click();
  assert.equal(
    await byTestId(page, 'category-name-error').textContent(),
    'You already have a category called "Coding".',
  );
  await settleAnimations(page);
  await screenshot(page, 'settings-category-duplicate');
  await byTestId(page, 'category-dialog-close').click();
  await byTestId(page, 'category-dialog').waitFor({ state: 'detached' });
  const { data: categories } = await account.client.from('categories').select('id,name,icon,color');
  assert.deepEqual(
    categories?.map(({ name, icon, color }) => ({ name, icon, color })),
    [{ name: 'Coding', icon: '💻', color: '#1976D2' }],
  );
  const categoryId = categories![0].id as string;
  await byTestId(page, `category-row-${categoryId}`).waitFor();
  await settleAnimations(page);
  await screenshot(page, 'settings-with-category');
  await byTestId(page, `delete-category-${categoryId}`).click();
  await answerAlert(page, 'Delete Category', 'Delete');
  await byTestId(page, 'no-categories').waitFor();

  // Dark theme: the palette changes at once and is still there after a reload.
  assert.equal(await settingsBackground(page), LIGHT_BACKGROUND);
  await byTestId(page, 'setting-darkTheme').click();
  await page.waitForFunction(
    (dark) =>
      getComputedStyle(
        document.querySelector('[data-testid="settings-screen"]:not([aria-hidden="true"] *)')!,
      ).backgroundColor === dark,
    DARK_BACKGROUND,
  );
  await settleAnimations(page);
  await screenshot(page, 'settings-dark');
  await page.reload();
  await byTestId(page, 'settings-screen').waitFor();
  assert.equal(await settingsBackground(page), DARK_BACKGROUND);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="profile-name"]')?.textContent === 'Marigold',
  );
  assert.equal(await byTestId(page, 'goal-daily').inputValue(), '7');
  const { data: progress } = await account.client
    .from('user_progress')
    .select('user_name,dark_theme')
    .single();
  assert.deepEqual(progress, { user_name: 'Marigold', dark_theme: true });

  // A visit to another tab leaves entries in the browser's history that logout cannot remove.
  await byTestId(page, 'tab-farm').click();
  await page.waitForURL((url) => url.pathname === '/farm');
  await byTestId(page, 'tab-settings').click();
  await page.waitForURL((url) => url.pathname === '/settings');

  // Logout: Cancel keeps everything; Logout replaces the tabs with the landing page, so going
  // back does not reach the tabs again.
  await byTestId(page, 'logout-button').click();
  await answerAlert(page, 'Logout', 'Cancel');
  assert.equal(new URL(page.url()).pathname, '/settings');
  await byTestId(page, 'logout-button').click();
  await answerAlert(page, 'Logout', 'Logout');
  await byTestId(page, 'landing-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.evaluate(() => localStorage.getItem('focusSettings')), null);

  // Each step back lands on a tab entry, which sends a signed-out visitor to the landing page.
  for (let step = 0; step < 2; step += 1) {
    await page.goBack();
    await byTestId(page, 'landing-page').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await byTestId(page, 'tab-farm').count(), 0, 'back returned to the tabs');
  }
  await page.context().close();
});
