import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require('../metro.config.js');

type Resolution = { type: string; filePath: string };
const METRO_OWN: Resolution = { type: 'sourceFile', filePath: '(resolved by Metro)' };

function resolveFor(platform: string, moduleName: string, origin: string): Resolution {
  const context = { originModulePath: origin, resolveRequest: jest.fn(() => METRO_OWN) };
  return metroConfig.resolver.resolveRequest(context, moduleName, platform);
}

// The files the web build takes supabase-js and auth-js from (their ES module builds).
const SUPABASE_JS = path.join(ROOT, 'node_modules/@supabase/supabase-js/dist/index.mjs');
const GOTRUE_CLIENT = path.join(ROOT, 'node_modules/@supabase/auth-js/dist/module/GoTrueClient.js');

/** The names a file imports from `moduleName` (`import { a, b as c } from '…'`). */
function namesImported(file: string, moduleName: string): string[] {
  const source = readFileSync(file, 'utf8');
  const names: string[] = [];
  for (const match of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    if (match[2] !== moduleName) continue;
    for (const part of match[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name) names.push(name);
    }
  }
  return names;
}

describe('the stand-ins for the unused parts of supabase-js', () => {
  it.each([
    ['@supabase/realtime-js', SUPABASE_JS],
    ['@supabase/storage-js', SUPABASE_JS],
    ['@supabase/functions-js', SUPABASE_JS],
    ['./lib/webauthn', GOTRUE_CLIENT],
    ['./lib/web3/ethereum', GOTRUE_CLIENT],
  ])(
    '%s: replaced on the web and phones, with every name its importer takes',
    (moduleName, origin) => {
      const standIn = resolveFor('web', moduleName, origin);
      for (const phone of ['ios', 'android']) {
        expect(resolveFor(phone, moduleName, origin)).toEqual(standIn);
      }
      expect(standIn.filePath).toMatch(/services\/supabaseWeb\/\w+\.ts$/);
      // A supabase-js release that imports another name from the part would get `undefined`.
      const imported = namesImported(origin, moduleName);
      expect(imported).not.toEqual([]);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const exported = Object.keys(require(standIn.filePath));
      expect(imported.filter((name) => !exported.includes(name))).toEqual([]);
    },
  );

  it('leaves a relative import of the same name alone outside auth-js', () => {
    const elsewhere = path.join(ROOT, 'components/account/LoginScreen.tsx');
    expect(resolveFor('web', './lib/webauthn', elsewhere)).toBe(METRO_OWN);
  });
});
