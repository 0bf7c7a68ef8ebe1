import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

export const NO_CHROMIUM_HELP =
  'No Chromium found for the browser tests. Install it (Debian: sudo apt-get install -y chromium) ' +
  'or set CHROMIUM_PATH to its executable.';

/** Chromium from CHROMIUM_PATH or on PATH, or null when there is none. */
export function locateChromium(): string | null {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting))
      throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

/** Finds Chromium in CHROMIUM_PATH or on PATH; fails loudly, never skips. */
export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error(NO_CHROMIUM_HELP);
  return found;
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}
