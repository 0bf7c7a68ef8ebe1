import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  getBrowser,
  openSignedIn,
  screenshot,
  signUpThroughClient,
  serviceClient,
} from './harness';

after(closeBrowser);

// Wednesday 18 March 2026, noon in New York (daylight time, UTC−4).
const NOW = new Date('2026-03-18T16:00:00Z');

// Start instants in UTC for the New York local times in the comments.
const SEEDED: [string, number][] = [
  ['2026-03-18T13:15:00Z', 90], // Wed 18 Mar 09:15
  ['2026-03-18T18:00:00Z', 30], // Wed 18 Mar 14:00
  ['2026-03-17T00:00:00Z', 45], // Mon 16 Mar 20:00
  ['2026-03-03T15:00:00Z', 120], // Tue 3 Mar 10:00
  ['2026-01-10T16:00:00Z', 300], // Sat 10 Jan 11:00
  ['2025-11-05T14:00:00Z', 60], // Wed 5 Nov 2025 09:00
  ['2025-03-01T15:00:00Z', 200], // older than a year before NOW: never loaded
];

let account: Awaited<ReturnType<typeof signUpThroughClient>>;

before(async () => {
  account = await signUpThroughClient('analytics');
  const { error } = await serviceClient()
    .from('study_sessions')
    .insert(
      SEEDED.map(([startedAt, minutes]) => ({
        user_id: account.userId,
        duration_minutes: minutes,
        started_at: startedAt,
        ended_at: new Date(Date.parse(startedAt) + minutes * 60_000).toISOString(),
        leave_count: 0,
      })),
    );
  if (error) throw error;
  // "Hens Earned" counts the hens the server gave: one, for Saturday 10 January.
  const claim = await serviceClient()
    .from('reward_claims')
    .insert({ user_id: account.userId, kind: 'daily', period_key: '2026-01-10' });
  if (claim.error) throw claim.error;
});

/** A phone-sized page in New York with the clock stopped at NOW; dark or light from the start. */
async function openAnalytics(dark: boolean): Promise<Page> {
  const context = await (
    await getBrowser()
  ).newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'America/New_York' });
  if (dark) {
    await context.addInitScript(() =>
      localStorage.setItem('focusSettings', JSON.stringify({ darkTheme: true })),
    );
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.clock.setFixedTime(NOW);
  await openSignedIn(page, account, '/analytics');
  await byTestId(page, 'analytics-screen').waitFor();
  return page;
}

function labelled(page: Page, label: string) {
  return page.locator(`[aria-label="${label}"]:not([aria-hidden="true"] *)`);
}

async function text(page: Page, testId: string): Promise<string> {
  return ((await byTestId(page, testId).textContent()) ?? '').trim();
}

interface FrameCase {
  frame: 'day' | 'week' | 'month' | 'year';
  label: string;
  hens: string;
  total: string;
  average: string;
  elements: string[];
  /** The chart scrolled into view for the second screenshot. */
  chart: string;
}

const FRAMES: FrameCase[] = [
  {
    frame: 'day',
    label: 'Mar 18, 2026',
    hens: '0',
    total: '2:00:00',
    average: '2:00:00',
    elements: ['09:00, 1.5h', '14:00, 30m', '20:00, 0m'],
    chart: 'analytics-chart-day',
  },
  {
    frame: 'week',
    label: 'Mar 15 – Mar 21, 2026',
    hens: '0',
    total: '2:45:00',
    average: '0:41:15', // Sunday to Wednesday, today
    elements: ['Mon, 45m', 'Wed, 2.0h', 'Tue, 0m'],
    chart: 'analytics-chart-week',
  },
  {
    frame: 'month',
    label: 'March 2026',
    hens: '0',
    total: '4:45:00',
    average: '0:15:50', // 1 to 18 March
    elements: ['Mar 3, 2.0h', 'Mar 16, 45m', 'Mar 18, 2.0h', 'Apr 4, 0m'],
    chart: 'analytics-chart-month',
  },
  {
    frame: 'year',
    label: '2026',
    hens: '1',
    total: '9:45:00',
    average: '2:26:15', // over its four days of study
    elements: ['Jan, 5.0h', 'Feb, 0m', 'Mar, 4.8h'],
    chart: 'analytics-chart-year',
  },
];

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`seeded sessions show in each of the four frames (${theme})`, async () => {
    const page = await openAnalytics(dark);
    // The first answer may come before the store knows the user; wait for the seeded rows.
    await labelled(page, '09:00, 1.5h').waitFor();

    for (const expected of FRAMES) {
      await byTestId(page, `analytics-frame-${expected.frame}`).click();
      await byTestId(page, expected.chart).waitFor();
      assert.equal(await text(page, 'analytics-date-label'), expected.label);
      assert.equal(await text(page, 'analytics-hens'), expected.hens);
      assert.equal(await text(page, 'analytics-total'), expected.total);
      assert.equal(await text(page, 'analytics-period-total'), expected.total);
      assert.equal(await text(page, 'analytics-period-average'), expected.average);
      for (const label of expected.elements) {
        assert.equal(await labelled(page, label).count(), 1, `${expected.frame}: ${label}`);
      }
      assert.equal(await byTestId(page, 'analytics-empty').count(), 0);
      await screenshot(page, `analytics-${expected.frame}-${theme}`);
      await byTestId(page, 'analytics-period').scrollIntoViewIfNeeded();
      await screenshot(page, `analytics-${expected.frame}-${theme}-chart`);
      await byTestId(page, 'analytics-frame-day').scrollIntoViewIfNeeded();
    }

    // The year before: November's hour shows, the session older than a year does not.
    await byTestId(page, 'analytics-prev').click();
    assert.equal(await text(page, 'analytics-date-label'), '2025');
    assert.equal(await text(page, 'analytics-total'), '1:00:00');
    assert.equal(await labelled(page, 'Nov, 1.0h').count(), 1);
    assert.equal(await labelled(page, 'Mar, 0m').count(), 1);

    // An empty day further back shows the notice under the cards.
    await byTestId(page, 'analytics-frame-day').click();
    await byTestId(page, 'analytics-empty').waitFor();
    assert.equal(await text(page, 'analytics-total'), '0:00:00');
    await byTestId(page, 'analytics-empty').scrollIntoViewIfNeeded();
    await screenshot(page, `analytics-empty-${theme}`);

    await byTestId(page, 'analytics-reset').click();
    assert.equal(await text(page, 'analytics-date-label'), 'Mar 18, 2026');
    await page.context().close();
  });
}
