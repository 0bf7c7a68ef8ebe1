import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appUrl, byTestId, closeBrowser, newPage, screenshot, serviceClient } from './harness';

// The build's version (app.json). This file runs last: while its row is deprecated, every start
// of the app shows the update dialog.
const BUILD_VERSION = '1.0.0';
const MESSAGE = 'Meadowkeep 2.0 is here. Please update to keep farming.';

// A fresh local backend lists the build's version as current; this journey withdraws it, the way
// the seeding command does, and puts it back afterwards.
async function setBuildVersion(isDeprecated: boolean, message: string | null): Promise<void> {
  const { data, error } = await serviceClient()
    .from('app_versions')
    .update({ is_deprecated: isDeprecated, message })
    .eq('version_name', BUILD_VERSION)
    .select('id');
  if (error) throw error;
  assert.equal(data?.length, 1, `expected one "app_versions" row for ${BUILD_VERSION}`);
}

before(() => setBuildVersion(true, MESSAGE));

after(async () => {
  await setBuildVersion(false, null);
  await closeBrowser();
});

test('a deprecated version is covered by "Update Required", which nothing closes', async () => {
  const page = await newPage();
  await page.goto(appUrl('/'));
  const dialog = byTestId(page, 'update-required-dialog');
  await dialog.waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'version-update-required');

  assert.match((await dialog.textContent()) ?? '', /Update Required/);
  assert.equal(await byTestId(page, 'update-version').textContent(), 'Current Version: 1.0.0');
  assert.equal(await byTestId(page, 'update-message').textContent(), MESSAGE);

  // Neither Escape nor "Update Now" takes the dialog away.
  await page.keyboard.press('Escape');
  await byTestId(page, 'update-now-button').click();
  await page.waitForTimeout(300);
  assert.equal(await dialog.count(), 1);
  // The landing page still runs underneath.
  assert.equal(await page.locator('[data-testid="landing-page"]').count(), 1);
  await page.context().close();
});
