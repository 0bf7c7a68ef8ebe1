import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { migrationFaults, recordNewMigrations, type MigrationPlace } from './migrationChecksums';

describe('the landed migrations', () => {
  it('match their recorded checksums', () => {
    expect(migrationFaults()).toEqual([]);
  });
});

describe('migrationFaults and recordNewMigrations', () => {
  let place: MigrationPlace;
  const migration = (name: string) => path.join(place.supabaseDir, 'migrations', name);
  const record = () => readFileSync(path.join(place.supabaseDir, 'migrations.sha256'), 'utf8');

  beforeEach(() => {
    place = { supabaseDir: mkdtempSync(path.join(os.tmpdir(), 'migrations-')) };
    mkdirSync(path.join(place.supabaseDir, 'migrations'));
    writeFileSync(migration('0001_init.sql'), 'create table a ();\n');
    writeFileSync(migration('0002_more.sql'), 'create table b ();\n');
    recordNewMigrations(place);
  });
  afterEach(() => rmSync(place.supabaseDir, { recursive: true, force: true }));

  it('finds nothing wrong when every file is as recorded', () => {
    expect(migrationFaults(place)).toEqual([]);
  });

  // A rename shows as both: a file without a checksum and a recorded one that is gone.
  it.each<[string, () => void, RegExp[]]>([
    [
      'a landed migration is edited',
      () => writeFileSync(migration('0001_init.sql'), 'create table a (id int);\n'),
      [/^migrations\/0001_init\.sql differs .* a change is always a new migration file/],
    ],
    [
      'a new migration is not recorded',
      () => writeFileSync(migration('0003_new.sql'), 'create table c ();\n'),
      [/^migrations\/0003_new\.sql has no recorded checksum\. .*`npm run migrations:record`/],
    ],
    [
      'a landed migration is removed',
      () => unlinkSync(migration('0002_more.sql')),
      [/^migrations\/0002_more\.sql is recorded but missing/],
    ],
    [
      'a landed migration is renamed',
      () => {
        writeFileSync(migration('0004_more.sql'), readFileSync(migration('0002_more.sql')));
        unlinkSync(migration('0002_more.sql'));
      },
      [
        /^migrations\/0004_more\.sql has no recorded checksum/,
        /^migrations\/0002_more\.sql is recorded/,
      ],
    ],
  ])('fails when %s', (_case, change, messages) => {
    change();
    expect(migrationFaults(place)).toEqual(messages.map((m) => expect.stringMatching(m)));
  });

  it('records a new file and never rewrites a recorded checksum', () => {
    const before = record();
    writeFileSync(migration('0001_init.sql'), 'create table a (edited int);\n');
    writeFileSync(migration('0003_new.sql'), 'create table c ();\n');

    expect(recordNewMigrations(place)).toEqual(['migrations/0003_new.sql']);

    expect(record().startsWith(before)).toBe(true);
    expect(record().split('\n').filter(Boolean)).toHaveLength(3);
    expect(migrationFaults(place)).toEqual([
      expect.stringMatching(/^migrations\/0001_init\.sql differs/),
    ]);
  });

  it('reports a damaged record line instead of skipping it', () => {
    writeFileSync(path.join(place.supabaseDir, 'migrations.sha256'), record() + 'not a line\n');
    expect(migrationFaults(place)).toEqual([
      expect.stringMatching(/^migrations\.sha256 line 3 is not/),
    ]);
  });
});
