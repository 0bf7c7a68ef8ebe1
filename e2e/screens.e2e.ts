import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  ARTIFACTS,
  byTestId,
  closeBrowser,
  getBrowser,
  openSignedIn,
  screenshot,
  signUpThroughClient,
  type TestAccount,
  serviceClient,
} from './harness';
import { accessibilityProblems } from './accessibility';
import { contrastFailures } from './contrast';

after(closeBrowser);

// A fixed moment keeps the dates, greetings and day/night look the same from run to run.
const FIXED_NOW = new Date('2026-12-23T14:30:00-05:00');
const THEMES = ['light', 'dark'] as const;
const LONG_TASK = 'Chapter notes on the causes and the consequences of the agricultural revolution';
type ThemeName = (typeof THEMES)[number];

async function themedPage(theme: ThemeName, { fixedClock = true } = {}): Promise<Page> {
  const context = await (
    await getBrowser()
  ).newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'America/New_York' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  // A stopped clock also stops the focus screen's fade-in, which runs on the clock's time.
  if (fixedClock) await page.clock.setFixedTime(FIXED_NOW);
  // The scene's sandboxed frame has no storage: only the app's own window gets the choice.
  await context.addInitScript(
    `if (window === window.top) localStorage.setItem('focusSettings', JSON.stringify(Object.assign(
      JSON.parse(localStorage.getItem('focusSettings') || '{}'), { darkTheme: ${theme === 'dark'} })))`,
  );
  return page;
}

/** Fades, slides and the scene's first frames come to rest before a picture or a check. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(900);
}

async function seededAccount(): Promise<
  TestAccount & { storedSession: { key: string; value: string } }
> {
  const account = await signUpThroughClient('tourist');
  const { data: category, error } = await account.client
    .from('categories')
    .insert({ user_id: account.userId, name: 'Reading', color: '#2196F3', icon: '📚' })
    .select()
    .single();
  if (error) throw error;
  const sessions = [0, 1, 3, 8].map((daysAgo, index) => {
    const start = new Date(FIXED_NOW.getTime() - daysAgo * 86_400_000 - 3 * 3_600_000);
    const minutes = 25 + index * 20;
    return {
      user_id: account.userId,
      duration_minutes: minutes,
      started_at: start.toISOString(),
      ended_at: new Date(start.getTime() + minutes * 60_000).toISOString(),
      leave_count: index,
      task_name: index % 2 ? 'Chapter notes' : null,
      category_id: index % 2 ? category.id : null,
    };
  });
  const inserted = await serviceClient().from('study_sessions').insert(sessions);
  if (inserted.error) throw inserted.error;
  return account;
}

/** Each screen as its user meets it, in both looks. */
async function tour(theme: ThemeName, visit: (name: string, page: Page) => Promise<void>) {
  const signedOut = await themedPage(theme);
  await signedOut.goto(appUrl('/'));
  await byTestId(signedOut, 'landing-page').waitFor();
  await visit('landing', signedOut);
  await byTestId(signedOut, 'login-link').click();
  await byTestId(signedOut, 'login-screen').waitFor();
  await visit('login', signedOut);
  await signedOut.goto(appUrl('/signup'));
  await byTestId(signedOut, 'signup-screen').waitFor();
  await visit('signup', signedOut);
  await signedOut.context().close();

  const account = await seededAccount();
  const page = await themedPage(theme);
  await openSignedIn(page, account, '/farm');
  await byTestId(page, 'farm-screen').waitFor();
  await visit('farm', page);
  for (const tab of ['goals', 'inventory', 'analytics'] as const) {
    await page.goto(appUrl(`/${tab}`));
    await byTestId(page, `${tab}-screen`).waitFor();
    await visit(tab, page);
  }
  await page.goto(appUrl('/settings'));
  await byTestId(page, 'settings-screen').waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="last-synced"]')?.textContent !== 'Last synced: Never',
  );
  await visit('settings', page);
  await byTestId(page, 'settings-scroll').evaluate((node) => node.scrollTo(0, 10_000));
  await visit('settings-bottom', page);
  await byTestId(page, 'edit-profile-button').click();
  await byTestId(page, 'profile-dialog').waitFor();
  await visit('settings-profile-dialog', page);
  await byTestId(page, 'profile-dialog-close').click();
  await byTestId(page, 'profile-dialog').waitFor({ state: 'detached' });
  await byTestId(page, 'add-category-button').click();
  await byTestId(page, 'category-dialog').waitFor();
  await visit('settings-category-dialog', page);
  await byTestId(page, 'category-dialog-close').click();
  await byTestId(page, 'category-dialog').waitFor({ state: 'detached' });
  await byTestId(page, 'logout-button').click();
  await byTestId(page, 'alert-dialog').waitFor();
  await visit('settings-logout-alert', page);
  await page.locator('[data-testid^="alert-button-"][aria-label="Cancel"]').click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });

  await page.goto(appUrl('/farm'));
  await byTestId(page, 'farm-start-focus').click();
  await byTestId(page, 'focus-start-screen').waitFor();
  await visit('focus-start', page);
  // A browser cannot open the system settings: the button explains what to do instead.
  await byTestId(page, 'focus-dnd-settings').click();
  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await byTestId(page, 'alert-title').textContent(), 'Do Not Disturb');
  await visit('focus-start-dnd-alert', page);
  await page.locator('[data-testid^="alert-button-"][aria-label="Got it!"]').click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
  await page.context().close();

  // The running session shows no date, so its clock may run.
  const focusPage = await themedPage(theme, { fixedClock: false });
  await openSignedIn(focusPage, account, '/farm');
  await byTestId(focusPage, 'farm-start-focus').click();
  await byTestId(focusPage, 'focus-start-screen').waitFor();
  await focusOn(focusPage, visit);
}

async function focusOn(page: Page, visit: (name: string, page: Page) => Promise<void>) {
  await byTestId(page, 'focus-task-input').fill(LONG_TASK);
  await page.locator('[data-testid^="focus-category-"][aria-label="Reading"]').click();
  await byTestId(page, 'focus-start-button').click();
  await byTestId(page, 'focus-screen').waitFor();
  await visit('focus', page);
  // The long name gives way with an ellipsis; the category keeps its whole width in the badge.
  const badge = await byTestId(page, 'focus-task-badge').evaluate((node) => {
    const [task, category] = [...node.children] as HTMLElement[];
    const box = node.getBoundingClientRect();
    const categoryBox = category.getBoundingClientRect();
    return {
      taskCut: task.scrollWidth > task.clientWidth,
      categoryWhole: category.scrollWidth <= category.clientWidth,
      categoryInside: categoryBox.right <= box.right && categoryBox.left >= box.left,
      oneLine: box.height < 40,
    };
  });
  assert.deepEqual(badge, {
    taskCut: true,
    categoryWhole: true,
    categoryInside: true,
    oneLine: true,
  });
  await page.context().close();
}

for (const theme of THEMES) {
  test(`every screen in the ${theme} look, with a sound accessibility tree`, async () => {
    const found: Record<string, unknown> = {};
    await tour(theme, async (name, page) => {
      await settle(page);
      await screenshot(page, `screen-${name}-${theme}`);
      const problems = await accessibilityProblems(page);
      if (problems.length > 0) {
        found[name] = problems.map((p) => `${p.problem}: ${p.role} "${p.name}"`);
      }
      const lowContrast = await contrastFailures(page);
      if (lowContrast.length > 0) {
        found[`${name} contrast`] = lowContrast.map((f) => `${f.target} "${f.text}": ${f.summary}`);
      }
    });
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(
      path.join(ARTIFACTS, `accessibility-${theme}.json`),
      JSON.stringify(found, null, 2),
    );
    assert.deepEqual(found, {});
  });
}
