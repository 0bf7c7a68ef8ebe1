import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  newPage,
  openSignedIn,
  screenshot,
  setBackendClock,
  signUpThroughClient,
  type TestAccount,
  serviceClient,
} from './harness';

after(closeBrowser);

// Wednesday 17 January 2024, 15:00 in New York.
const AFTERNOON = new Date('2024-01-17T20:00:00Z');

interface StoredSession {
  id: string;
  started_at: string;
  ended_at: string;
  duration_minutes: number;
  leave_count: number;
  task_name: string | null;
  category_id: string | null;
}

async function useTheme(page: Page, dark: boolean): Promise<void> {
  await page.evaluate(
    (value) => localStorage.setItem('focusSettings', JSON.stringify({ darkTheme: value })),
    dark,
  );
}

/** Presses the in-app alert's button with the given text and waits for the alert to go. */
async function answerAlert(page: Page, title: string, button: string): Promise<string> {
  await byTestId(page, 'alert-dialog').waitFor();
  assert.equal(await byTestId(page, 'alert-title').textContent(), title);
  const message = (await byTestId(page, 'alert-message').textContent()) ?? '';
  await page.locator(`[data-testid^="alert-button-"][aria-label="${button}"]`).click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
  return message;
}

/**
 * A reader for RFC 4180 text, written apart from the app's writer so that the two check each
 * other: quoted fields may hold commas, doubled quotes and line breaks.
 */
function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      record.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i++;
    } else field += c;
  }
  if (field !== '' || record.length > 0) records.push([...record, field]);
  return records;
}

/** Sessions of the last few days, some with awkward task names, and two categories. */
async function seedHistory(account: TestAccount) {
  const { data: categories, error } = await account.client
    .from('categories')
    .insert([
      { user_id: account.userId, name: 'Maths', color: '#1976D2', icon: '📐' },
      { user_id: account.userId, name: 'Reading', color: '#9C27B0', icon: '📚' },
    ])
    .select();
  assert.ifError(error);
  const [maths, reading] = categories!;
  const now = Date.now();
  const at = (hoursAgo: number, minutes: number) => ({
    started_at: new Date(now - hoursAgo * 3_600_000).toISOString(),
    ended_at: new Date(now - hoursAgo * 3_600_000 + minutes * 60_000).toISOString(),
    duration_minutes: minutes,
  });
  const rows = [
    { ...at(3, 50), leave_count: 2, task_name: 'Chapter 3, "Limits"', category_id: maths.id },
    { ...at(5, 25), leave_count: 0, task_name: 'Read 📚\nthen summarise', category_id: reading.id },
    { ...at(28, 90), leave_count: 1, task_name: 'Quick Focus', category_id: null },
    { ...at(52, 40), leave_count: 0, task_name: null, category_id: maths.id },
  ].map((row) => ({ ...row, user_id: account.userId }));
  const { error: insertError } = await serviceClient().from('study_sessions').insert(rows);
  assert.ifError(insertError);
  const { data: stored, error: readError } = await account.client
    .from('study_sessions')
    .select('*')
    .order('started_at', { ascending: true });
  assert.ifError(readError);
  return { categories: { maths, reading }, stored: stored as StoredSession[] };
}

test('Settings exports every session as CSV and JSON, row for row', async () => {
  const account = await signUpThroughClient('exporter');
  const { categories, stored } = await seedHistory(account);
  const page = await newPage();
  await openSignedIn(page, account, '/settings');
  await byTestId(page, 'settings-screen').waitFor();
  await byTestId(page, 'export-csv-button').scrollIntoViewIfNeeded();

  const csvDownload = page.waitForEvent('download');
  await byTestId(page, 'export-csv-button').click();
  const csv = await csvDownload;
  assert.match(csv.suggestedFilename(), /^meadowkeep-sessions-\d{4}-\d{2}-\d{2}\.csv$/);
  const csvText = await readFile((await csv.path())!, 'utf8');
  assert.equal(csvText.charCodeAt(0), 0xfeff, 'starts with the UTF-8 byte-order mark');
  const [header, ...records] = parseCsv(csvText.slice(1));
  assert.deepEqual(header, [
    'started_at',
    'ended_at',
    'duration_minutes',
    'task_name',
    'category_name',
    'leave_count',
    'category_id',
    'id',
  ]);
  const names = new Map([
    [categories.maths.id, 'Maths'],
    [categories.reading.id, 'Reading'],
  ]);
  assert.deepEqual(
    records.map((r) => ({
      id: r[7],
      startedAt: Date.parse(r[0]),
      endedAt: Date.parse(r[1]),
      minutes: Number(r[2]),
      task: r[3],
      category: r[4],
      leaves: Number(r[5]),
      categoryId: r[6],
    })),
    stored.map((s) => ({
      id: s.id,
      startedAt: Date.parse(s.started_at),
      endedAt: Date.parse(s.ended_at),
      minutes: s.duration_minutes,
      task: s.task_name ?? '',
      category: s.category_id ? names.get(s.category_id) : '',
      leaves: s.leave_count,
      categoryId: s.category_id ?? '',
    })),
  );
  // Times carry the browser's offset rather than a bare Z.
  assert.match(records[0][0], /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
  assert.equal(
    await answerAlert(page, '✅ Export Complete', 'OK'),
    `4 sessions exported to ${csv.suggestedFilename()}.`,
  );

  const jsonDownload = page.waitForEvent('download');
  await byTestId(page, 'export-json-button').click();
  const json = await jsonDownload;
  const document = JSON.parse(await readFile((await json.path())!, 'utf8'));
  assert.deepEqual(
    document.sessions.map((s: { id: string; taskName: string | null }) => [s.id, s.taskName]),
    stored.map((s) => [s.id, s.task_name]),
  );
  await answerAlert(page, '✅ Export Complete', 'OK');
  await page.context().close();
});

/** Finished sessions stored as the app stores them, through the progress function. */
async function finishSessions(
  account: TestAccount,
  minutes: number[],
  { zone, now }: { zone: string; now: number },
): Promise<void> {
  const { error } = await account.client.rpc('sync_progress', { p_time_zone: zone });
  assert.ifError(error);
  let endedAt = now - 60_000;
  for (const m of minutes) {
    const { error: addError } = await account.client.rpc('add_study_session', {
      p_client_session_id: crypto.randomUUID(),
      p_duration_minutes: m,
      p_started_at: new Date(endedAt - m * 60_000).toISOString(),
      p_ended_at: new Date(endedAt).toISOString(),
      p_leave_count: 0,
      p_task_name: `Reading ${m}`,
      p_category_id: null,
      p_time_zone: zone,
    });
    assert.ifError(addError);
    endedAt -= (m + 1) * 60_000;
  }
}

async function textOf(page: Page, testId: string): Promise<string> {
  return ((await byTestId(page, testId).textContent()) ?? '').trim();
}

test("deleting a session asks first; the totals and today's minutes follow, the claimed hen stays", async (t) => {
  // Both clocks on a fixed afternoon, so the day holds both sessions whenever this runs.
  const zone = 'America/New_York';
  await setBackendClock(AFTERNOON);
  t.after(() => setBackendClock(null));
  const account = await signUpThroughClient('deleter');
  await finishSessions(account, [30, 50], { zone, now: AFTERNOON.getTime() });
  const target = await account.client
    .from('user_progress')
    .update({ daily_goal_hours: 1 })
    .eq('user_id', account.userId);
  assert.ifError(target.error);
  const claim = await account.client.rpc('claim_daily_reward', { p_time_zone: zone });
  assert.ifError(claim.error);
  const hens = String(claim.data.hens);
  const { data: stored } = await account.client
    .from('study_sessions')
    .select('id, duration_minutes');
  const short = stored!.find((s) => s.duration_minutes === 30)!;

  const page = await newPage({ timezoneId: zone });
  // The page's clock starts at the backend's and runs on, so the screens' fades can finish.
  await page.clock.install({ time: AFTERNOON });
  await openSignedIn(page, account, '/analytics');
  await byTestId(page, `session-row-${short.id}`).waitFor();
  assert.equal(await textOf(page, 'analytics-total'), '1:20:00');

  await byTestId(page, `session-delete-${short.id}`).click();
  await byTestId(page, 'alert-dialog').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'analytics-delete-confirm');
  // "Cancel" keeps it.
  await answerAlert(page, 'Delete Session', 'Cancel');
  assert.equal(await byTestId(page, `session-row-${short.id}`).count(), 1);

  await byTestId(page, `session-delete-${short.id}`).click();
  await answerAlert(page, 'Delete Session', 'Delete');
  await byTestId(page, `session-row-${short.id}`).waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="analytics-total"]')?.textContent === '0:50:00',
  );
  const { data: left } = await account.client.from('study_sessions').select('id');
  assert.equal(left!.length, 1);
  const { data: progress } = await account.client
    .from('user_progress')
    .select('today_minutes, hens, daily_goal_claimed')
    .single();
  assert.deepEqual(progress, { today_minutes: 50, hens: Number(hens), daily_goal_claimed: true });

  // The goals tab counts the day without it, and the day's hen stays claimed.
  await byTestId(page, 'tab-goals').click();
  await byTestId(page, 'goals-screen').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="goals-today"]')?.textContent === '50 min',
  );
  await byTestId(page, 'daily-claimed-badge').waitFor();
  assert.equal(await textOf(page, 'goals-hens'), hens);

  // And after a reload, from the backend alone.
  await page.reload();
  await byTestId(page, 'goals-screen').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="goals-today"]')?.textContent === '50 min',
  );
  await byTestId(page, 'daily-claimed-badge').waitFor();
  await page.context().close();
});

for (const dark of [false, true]) {
  const look = dark ? 'dark' : 'light';

  test(`the analytics tab lists the period's sessions and time per category (${look})`, async () => {
    const account = await signUpThroughClient(`history-${look}`);
    const { stored } = await seedHistory(account);
    const page = await newPage();
    await openSignedIn(page, account, '/analytics');
    await useTheme(page, dark);
    await page.reload();
    await byTestId(page, 'analytics-screen').waitFor();
    await byTestId(page, 'analytics-frame-month').click();
    // Seeded within the last three days, so a month shows them all unless the month just began.
    const inMonth = stored.filter(
      (s) => new Date(s.started_at).getMonth() === new Date().getMonth(),
    );
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="session-row-"]').length === count,
      inMonth.length,
    );
    const rows = await page
      .locator('[data-testid^="session-row-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice(12)));
    assert.deepEqual(rows, inMonth.map((s) => s.id).reverse(), 'newest first');
    await byTestId(page, 'analytics-category-shares').scrollIntoViewIfNeeded();
    await screenshot(page, `analytics-category-shares-${look}`);
    await byTestId(page, 'analytics-sessions').scrollIntoViewIfNeeded();
    await screenshot(page, `analytics-sessions-${look}`);

    await byTestId(page, 'tab-goals').click();
    await byTestId(page, 'streaks-card').waitFor();
    // The seeds run back 52 hours, so they cover three or four of the page's calendar days,
    // each a day of the running streak, by the hour the journey runs at.
    const seededDays = await page.evaluate(
      (starts) => new Set(starts.map((start) => new Date(start).toDateString())).size,
      stored.map((s) => s.started_at),
    );
    assert.equal(await byTestId(page, 'streak-active-current').innerText(), `${seededDays} days`);
    await byTestId(page, 'streaks-card').scrollIntoViewIfNeeded();
    await screenshot(page, `goals-streaks-${look}`);
    await page.context().close();
  });

  test(`the export card, ${look}`, async () => {
    const account = await signUpThroughClient(`export-${look}`);
    const page = await newPage();
    await openSignedIn(page, account, '/settings');
    await useTheme(page, dark);
    await page.reload();
    await byTestId(page, 'export-csv-button').scrollIntoViewIfNeeded();
    await screenshot(page, `settings-export-${look}`);

    // A long history: the second page is held back so the progress can be seen and checked.
    const now = Date.now();
    const rows = Array.from({ length: 1200 }, (_, i) => ({
      user_id: account.userId,
      started_at: new Date(now - (i + 2) * 3_600_000).toISOString(),
      ended_at: new Date(now - (i + 2) * 3_600_000 + 1_500_000).toISOString(),
      duration_minutes: 25,
      leave_count: 0,
      task_name: `Session ${i}`,
    }));
    for (let from = 0; from < rows.length; from += 600) {
      const { error } = await serviceClient()
        .from('study_sessions')
        .insert(rows.slice(from, from + 600));
      assert.ifError(error);
    }
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/rest\/v1\/study_sessions\?.*offset=500/, async (route) => {
      await held;
      await route.continue();
    });
    const download = page.waitForEvent('download');
    await byTestId(page, 'export-json-button').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="export-progress-text"]')?.textContent ===
        'Exporting 500 of 1,200 sessions...',
    );
    assert.equal(await byTestId(page, 'export-csv-button').getAttribute('aria-disabled'), 'true');
    await screenshot(page, `settings-export-progress-${look}`);
    release();
    const file = JSON.parse(await readFile((await (await download).path())!, 'utf8'));
    assert.equal(file.sessions.length, 1200);
    await answerAlert(page, '✅ Export Complete', 'OK');
    await page.context().close();
  });
}
