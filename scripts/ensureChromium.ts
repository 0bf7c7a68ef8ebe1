import { spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { locateChromium, NO_CHROMIUM_HELP } from './chromium';
import { tailOf } from './logTail';

const ROOT = path.resolve(__dirname, '..');
const LOG_FILE = path.join(ROOT, '.cache', 'test-logs', 'chromium-install.log');

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/**
 * How Chromium can be installed here: Debian's package through apt-get, as root or through
 * sudo. Null where neither works.
 */
export function chromiumInstaller(
  isRoot = process.getuid?.() === 0,
  has: (name: string) => boolean = hasCommand,
): { prefix: string[] } | null {
  if (!has('apt-get')) return null;
  if (isRoot) return { prefix: [] };
  if (has('sudo')) return { prefix: ['sudo'] };
  return null;
}

function runLogged(command: string[], log: NodeJS.WritableStream): number {
  const result = spawnSync(command[0], command.slice(1), {
    // sudo may ask for a password on the terminal; everything else goes to the log.
    stdio: ['inherit', 'pipe', 'pipe'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    maxBuffer: 256 * 1024 * 1024,
  });
  log.write(`$ ${command.join(' ')}\n${result.stdout ?? ''}${result.stderr ?? ''}\n`);
  return result.status ?? 1;
}

/** Finds Chromium for the browser tests, installing Debian's package when it is missing. */
export async function ensureChromium(say: (line: string) => void): Promise<string> {
  const found = locateChromium();
  if (found) {
    say(`✔ Chromium: ${found}`);
    return found;
  }
  const installer = chromiumInstaller();
  if (!installer) {
    throw new Error(
      `${NO_CHROMIUM_HELP} (apt-get ${hasCommand('apt-get') ? 'needs root or sudo' : 'is not available here'})`,
    );
  }
  const how = installer.prefix.length ? 'sudo apt-get' : 'apt-get';
  say(
    `▶ Chromium: not found; installing Debian's chromium with ${how} (log: ${path.relative(ROOT, LOG_FILE)})`,
  );
  mkdirSync(path.dirname(LOG_FILE), { recursive: true });
  const log = createWriteStream(LOG_FILE);
  const ok =
    runLogged([...installer.prefix, 'apt-get', 'update'], log) === 0 &&
    runLogged([...installer.prefix, 'apt-get', 'install', '-y', 'chromium'], log) === 0;
  await new Promise<void>((resolve) => log.end(resolve));
  const installed = locateChromium();
  if (!ok || !installed || !existsSync(installed)) {
    throw new Error(
      `${tailOf(LOG_FILE)}\nInstalling Chromium failed (full log: ${path.relative(ROOT, LOG_FILE)}). ${NO_CHROMIUM_HELP}`,
    );
  }
  say(`✔ Chromium: installed ${installed}`);
  return installed;
}
