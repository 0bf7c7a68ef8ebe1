/*
 * Takes a focus session with a 25-minute target past its mark on a fake page clock, once per theme
 * with a separate account. The theme is stored and the page reloaded, the session starts from the
 * setup screen, and the clock then jumps to just before and just after the mark. The dialog, the
 * page title and the continuing count are checked on the way.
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
} from './harness';

after(closeBrowser);

/**
 * Needs the app's origin already open, since localStorage belongs to it, and a reload afterwards
 * so that the app starts with the value. It replaces the whole stored object.
 */
async function useTheme(page: Page, dark: boolean): Promise<void> {
  await page.evaluate(
    (value) => localStorage.setItem('focusSettings', JSON.stringify({ darkTheme: value })),
    dark,
  );
}

for (const dark of [false, true]) {
  const look = dark ? 'dark' : 'light';

  test(`a 25-minute target shows its dialog at 25 minutes and the timer goes on (${look})`, async () => {
    const account = await signUpThroughClient(`target-${look}`);
    const page = await newPage();
    await page.clock.install();
    await openSignedIn(page, account, '/farm');
    await useTheme(page, dark);
    await page.reload();

    await byTestId(page, 'farm-start-focus').click();
    await byTestId(page, 'focus-start-screen').waitFor();
    assert.equal(
      await byTestId(page, 'focus-target-none').getAttribute('aria-checked'),
      'true',
      '"No limit" is the default',
    );
    await byTestId(page, 'focus-target-25').click();
    assert.equal(await byTestId(page, 'focus-target-25').getAttribute('aria-checked'), 'true');
    await byTestId(page, 'focus-target-25').scrollIntoViewIfNeeded();
    await screenshot(page, `target-setup-${look}`);

    await byTestId(page, 'focus-task-input').fill('Chapter 3 📐');
    await byTestId(page, 'focus-start-button').click();
    await byTestId(page, 'focus-screen').waitFor();
    const titleBefore = await page.title();

    // 24:58 stops about two seconds short of the mark, and the next 00:03 lands near 25:01. A jump
    // fires a due timer at most once, so counting ticks would not reach these times.
    await page.clock.fastForward('24:58');
    assert.equal(await byTestId(page, 'target-reached-dialog').count(), 0);
    await page.clock.fastForward('00:03');
    await byTestId(page, 'target-reached-dialog').waitFor();
    assert.equal(
      (await byTestId(page, 'target-reached-message').innerText()).trim(),
      "You've focused for 25 minutes! Your timer keeps counting if you go on.",
    );
    assert.equal(await page.title(), '⏰ 25 min reached · Meadowkeep');
    await page.waitForTimeout(600);
    await screenshot(page, `target-dialog-${look}`);

    await byTestId(page, 'target-reached-keep-going').click();
    await byTestId(page, 'target-reached-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.title(), titleBefore);
    // 25:01 plus a minute is about 26:01. The clock also runs on between jumps, so the pattern
    // leaves room up to 26:09.
    await page.clock.fastForward('01:00');
    const shown = (await byTestId(page, 'focus-session-time').innerText()).trim();
    assert.match(shown, /^26:0\d$/);
    await page.context().close();
  });
}
