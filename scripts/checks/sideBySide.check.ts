// Two `npm start` in one checkout, on other ports: each serves its own build, so the first
// one's sign-up still reaches the first one's backend.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { appVersionFromConfig } from '../../backend/settings';
import { launchChromium } from '../chromium';
import { portFor, startApp, type StartedApp } from './npmStart';

const ROOT = path.resolve(__dirname, '../..');
const dataDirs = [0, 1].map(() => mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-side-')));
const apps: StartedApp[] = [];

after(async () => {
  for (const app of apps) await app.stop();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

// The backend's own settings parser reads these under `npm start` as under `npm run backend`.
const ACCESS_TOKEN_TTL = 321;
const FAILURES_PER_EMAIL = 2;

async function start(index: number): Promise<StartedApp> {
  const app = await startApp({
    cwd: ROOT,
    env: {
      PORT: String(await portFor(process.env.CHECK_WEB_PORT, 1 + index)),
      BACKEND_PORT: String(await portFor(process.env.CHECK_BACKEND_PORT, 1 + index)),
      DATA_DIR: dataDirs[index],
      ACCESS_TOKEN_TTL: String(ACCESS_TOKEN_TTL),
      AUTH_SIGNIN_FAILURES_PER_EMAIL: String(FAILURES_PER_EMAIL),
    },
    timeoutMs: 4 * 60_000,
  });
  apps.push(app);
  return app;
}

/** The backend address baked into the bundle a server hands out. */
async function bundledBackends(appUrl: string, candidates: string[]): Promise<string[]> {
  const html = await (await fetch(appUrl)).text();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  assert.ok(scripts.length > 0, 'the page loads no script');
  const code = (
    await Promise.all(scripts.map(async (src) => (await fetch(new URL(src, appUrl))).text()))
  ).join('\n');
  return candidates.filter((url) => code.includes(url));
}

test('a second npm start on other ports leaves the first one serving its own build', async () => {
  const first = await start(0);
  const second = await start(1);
  assert.notEqual(first.backendUrl, second.backendUrl);
  const backends = [first.backendUrl, second.backendUrl];
  assert.deepEqual(await bundledBackends(first.url, backends), [first.backendUrl]);
  assert.deepEqual(await bundledBackends(second.url, backends), [second.backendUrl]);

  const email = `side.${Date.now()}@example.com`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(first.url);
    await page.locator('[data-testid="get-started-button"]').click();
    await page.locator('[data-testid="signup-name"]').fill('Side');
    await page.locator('[data-testid="signup-email"]').fill(email);
    await page.locator('[data-testid="signup-password"]').fill('meadow-pass-1');
    await page.locator('[data-testid="create-farm-button"]').click();
    await page.locator('[data-testid="tab-farm"]').first().waitFor({ timeout: 30_000 });
  } finally {
    await browser.close();
  }

  // The account lives in the first backend, and only there.
  assert.equal((await signIn(dataDirs[0], email, 'meadow-pass-1')).status, 200);
  assert.equal((await signIn(dataDirs[1], email, 'meadow-pass-1')).status, 400);
  accountEmail = email;
});

test('npm start honours the backend settings: token lifetime and sign-in rate limits', async () => {
  assert.ok(accountEmail, 'the first test made the account');
  const session = (await (await signIn(dataDirs[0], accountEmail, 'meadow-pass-1')).json()) as {
    expires_in: number;
  };
  assert.equal(session.expires_in, ACCESS_TOKEN_TTL);
  const statuses: number[] = [];
  for (let attempt = 0; attempt <= FAILURES_PER_EMAIL; attempt += 1) {
    statuses.push((await signIn(dataDirs[0], accountEmail, 'wrong-password')).status);
  }
  assert.deepEqual(statuses, [...Array(FAILURES_PER_EMAIL).fill(400), 429]);
});

test('the seeding command withdraws the current version through the running npm start', async () => {
  const { url, anonKey } = JSON.parse(readFileSync(path.join(dataDirs[0], 'backend.json'), 'utf8'));
  const seeded = execFileSync(
    'npm',
    ['run', '--silent', 'backend:seed', '--', '--version', appVersionFromConfig(), '--deprecated'],
    { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDirs[0] }, encoding: 'utf8' },
  );
  assert.match(seeded, /through the running backend/);
  const rows = await (
    await fetch(`${url}/rest/v1/app_versions?select=version_name,is_deprecated`, {
      headers: { apikey: anonKey },
    })
  ).json();
  assert.deepEqual(rows, [{ version_name: appVersionFromConfig(), is_deprecated: true }]);
});

let accountEmail = '';

async function signIn(dataDir: string, email: string, password: string): Promise<Response> {
  const { url, anonKey } = JSON.parse(readFileSync(path.join(dataDir, 'backend.json'), 'utf8'));
  return fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}
