// `npm start` on a fresh clone, with no node_modules: it installs what it needs itself and
// serves the app. The clone installs for real (npm ci), so the bootstrap is exercised as a new
// user meets it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { launchChromium } from '../chromium';
import { portFor, startApp, type StartedApp } from './npmStart';

const ROOT = path.resolve(__dirname, '../..');
const workDir = mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-clone-'));
let app: StartedApp | undefined;

after(async () => {
  await app?.stop();
  rmSync(workDir, { recursive: true, force: true });
});

test('npm start on a fresh clone installs, builds and serves the landing page', async () => {
  const clone = path.join(workDir, 'meadowkeep');
  execFileSync('git', ['clone', '--quiet', ROOT, clone]);
  assert.equal(existsSync(path.join(clone, 'node_modules')), false);
  assert.equal(existsSync(path.join(clone, 'farm3d/generated')), false);

  const started = Date.now();
  app = await startApp({
    cwd: clone,
    env: {
      PORT: String(await portFor(process.env.CHECK_WEB_PORT)),
      BACKEND_PORT: String(await portFor(process.env.CHECK_BACKEND_PORT)),
    },
    timeoutMs: 8 * 60_000,
  });
  console.log(`# fresh clone served after ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const output = app.output();
  assert.match(output, /installing with npm ci/);
  assert.match(output, /✔ dependencies installed/);
  // Quiet: the steps and the addresses, not Expo's asset list or npm's warnings.
  assert.doesNotMatch(output, /Exported:|\.png \(|npm warn/);

  assert.equal((await fetch(app.url)).status, 200);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || /Version check error/.test(message.text()))
        consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    await page.goto(app.url);
    await page.locator('[data-testid="landing-page"]').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="get-started-button"]').waitFor();
    // A fresh backend lists the app's own version, so the version check has nothing to say.
    await page.waitForTimeout(500);
    assert.deepEqual(consoleErrors, []);
  } finally {
    await browser.close();
  }
});
