import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The bootstrap is plain Node (ES module) so that it runs before anything is installed; it is
// run here the same way, in a child Node.
const BOOTSTRAP = path.join(__dirname, 'bootstrap.mjs');

type Fixture = {
  manifest?: Record<string, unknown>;
  lockRoot?: Record<string, unknown>;
  locked?: Record<string, { version: string; optional?: boolean }>;
  installed?: Record<string, string> | null;
};

const LOCKED = {
  'node_modules/left-pad': { version: '1.3.0' },
  'node_modules/@scope/tool': { version: '2.0.0' },
  'node_modules/@scope/tool/node_modules/left-pad': { version: '1.1.0' },
  'node_modules/fsevents': { version: '2.3.3', optional: true },
};
const INSTALLED = {
  'left-pad': '1.3.0',
  '@scope/tool': '2.0.0',
  '@scope/tool/node_modules/left-pad': '1.1.0',
};

function mismatchIn(fixture: Fixture): unknown {
  const root = mkdtempSync(path.join(os.tmpdir(), 'bootstrap-test-'));
  try {
    const dependencies = { 'left-pad': '1.3.0', '@scope/tool': '2.0.0' };
    writeFileSync(
      path.join(root, 'package.json'),
      JSON.stringify(fixture.manifest ?? { name: 'x', dependencies }),
    );
    writeFileSync(
      path.join(root, 'package-lock.json'),
      JSON.stringify({
        lockfileVersion: 3,
        packages: {
          '': fixture.lockRoot ?? { name: 'x', dependencies },
          ...(fixture.locked ?? LOCKED),
        },
      }),
    );
    const installed = fixture.installed === undefined ? INSTALLED : fixture.installed;
    if (installed) {
      mkdirSync(path.join(root, 'node_modules'));
      for (const [name, version] of Object.entries(installed)) {
        const dir = path.join(root, 'node_modules', name);
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, version }));
      }
    }
    const script = `import { lockfileMismatch } from ${JSON.stringify(BOOTSTRAP)};
      process.stdout.write(JSON.stringify(lockfileMismatch(${JSON.stringify(root)})));`;
    return JSON.parse(
      execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('lockfileMismatch', () => {
  it('finds nothing when every locked package is installed at its version', () => {
    // The optional package is absent: it belongs to another platform.
    expect(mismatchIn({})).toBeNull();
  });

  it.each<[string, Fixture, string]>([
    ['no node_modules', { installed: null }, 'node_modules is missing'],
    [
      'a missing package',
      { installed: { 'left-pad': '1.3.0', '@scope/tool': '2.0.0' } },
      'node_modules/@scope/tool/node_modules/left-pad is missing',
    ],
    [
      'another version',
      { installed: { ...INSTALLED, 'left-pad': '1.2.0' } },
      'node_modules/left-pad is 1.2.0, the lockfile names 1.3.0',
    ],
    [
      'a package the lockfile does not name',
      { installed: { ...INSTALLED, 'is-odd': '3.0.1' } },
      'node_modules/is-odd is not in the lockfile',
    ],
    [
      'an optional package at another version',
      { installed: { ...INSTALLED, fsevents: '1.0.0' } },
      'node_modules/fsevents is 1.0.0, the lockfile names 2.3.3',
    ],
  ])('reports %s', (_case, fixture, reason) => {
    expect(mismatchIn(fixture)).toBe(reason);
  });

  it('refuses to install when package.json and the lockfile disagree', () => {
    expect(mismatchIn({ manifest: { name: 'x', dependencies: { 'left-pad': '1.3.1' } } })).toEqual({
      fatal: expect.stringMatching(/run `npm install`/),
    });
  });
});
