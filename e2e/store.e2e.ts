/*
 * Checks that a new account's three welcome animals appear on the farm and match the stored row:
 * one hen, one goat and one cow.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { byTestId, closeBrowser, newPage, openSignedIn, signUpThroughClient } from './harness';

after(closeBrowser);

test('a new account signed up through the client sees its welcome animals on the farm', async () => {
  const account = await signUpThroughClient('welcome');
  const page = await newPage();
  await openSignedIn(page, account, '/farm');
  const animals = byTestId(page, 'farm-animals-badge');
  await animals.waitFor();
  // The badge can be drawn before its count has loaded, so the test waits for the 3 before
  // comparing the exact text.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="farm-animals-badge"]')?.textContent?.includes('3'),
  );
  assert.equal((await animals.textContent())?.trim(), '🐾3');
  assert.match((await byTestId(page, 'farm-hours-badge').textContent()) ?? '', /0\.0h$/);

  const { data } = await account.client.from('user_progress').select('hens,goats,cows').single();
  assert.deepEqual(data, { hens: 1, goats: 1, cows: 1 });
  await page.context().close();
});
