// Renders assets/source/logo.svg to assets/Logo.png with the system's Chromium.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../e2e/chromium';

async function main() {
  const root = path.resolve(__dirname, '..');
  const svg = readFileSync(path.join(root, 'assets/source/logo.svg'), 'utf8');
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path: path.join(root, 'assets/Logo.png'), omitBackground: true });
  await browser.close();
}

void main();
