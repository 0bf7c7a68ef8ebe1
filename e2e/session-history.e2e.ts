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
  signUpThroughClient,
  type TestAccount,
} from './harness';

after(closeBrowser);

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
  const { error: insertError } = await account.client.from('study_sessions').insert(rows);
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
    await page.context().close();
  });
}
