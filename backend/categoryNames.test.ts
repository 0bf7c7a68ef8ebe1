/*
 * Checks that a user's category names stay unique apart from case and outer spaces, from two
 * sides. The first block fills an on-disk database migrated up to just before the unique index,
 * applies that one migration, and compares the names it leaves. The second starts one backend with
 * two signed-up users and goes through the client API. Its cases share that backend and the
 * owner's "Maths" row, which must exist before they run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { signUpUser, type TestUser } from './testing/clients';

// The limit covers hooks as well as tests, so starting the backend and the child's migration run
// both have to fit in it.
jest.setTimeout(120_000);

/**
 * The child compares this as a string with each file's version and then looks for an exact match,
 * so the leading zeros matter. Migrations with a later version are never copied, and so never run
 * here.
 */
const UNIQUE_NAMES = '0012';

// The embedded database loads as an ES module, which Jest's module system does not; the
// migration run goes to a child process, as the backend itself runs.
const MIGRATION_RUN = `
const { copyFileSync, mkdirSync } = require('node:fs');
const path = require('node:path');
const { listMigrations, migrate } = require(${JSON.stringify(path.join(__dirname, 'bootstrap'))});
const { openPglite } = require(${JSON.stringify(path.join(__dirname, 'db'))});
(async () => {

const [dir, uniqueNames] = process.argv.slice(2);
const migrations = path.join(dir, 'migrations');
mkdirSync(migrations);
const copy = (file) => copyFileSync(file, path.join(migrations, path.basename(file)));
const all = listMigrations();
all.filter((m) => m.version < uniqueNames).forEach((m) => copy(m.file));
const db = await openPglite(path.join(dir, 'data'));
const query = (sql, params) => db.transaction((tx) => tx.query(sql, params));
await migrate(db, migrations);
const a = '00000000-0000-0000-0000-00000000000a';
const b = '00000000-0000-0000-0000-00000000000b';
await query("insert into auth.users (id, email, encrypted_password) values ($1, 'a@example.com', 'x'), ($2, 'b@example.com', 'x')", [a, b]);
const rows = [
  ['10000000-0000-0000-0000-000000000001', a, 'Maths', '2024-01-01'],
  ['10000000-0000-0000-0000-000000000002', a, 'maths', '2024-01-02'],
  ['10000000-0000-0000-0000-000000000003', a, ' MATHS ', '2024-01-03'],
  ['10000000-0000-0000-0000-000000000004', a, 'Maths (2)', '2024-01-04'],
  ['20000000-0000-0000-0000-000000000001', b, 'Maths', '2024-01-01'],
];
for (const row of rows) {
  await query("insert into public.categories (id, user_id, name, color, icon, created_at) values ($1, $2, $3, '#4A7C23', '📚', $4)", row);
}
copy(all.find((m) => m.version === uniqueNames).file);
await migrate(db, migrations);
const after = await query('select id::text as id, name from public.categories order by id');
process.stdout.write(JSON.stringify(after.rows));
await db.close();
})();
`;

describe('existing duplicate names when the unique index arrives', () => {
  // The second and third rows match "Maths" once trimmed and lowercased, and become "maths (2)"
  // and "MATHS (3)". That takes the name the fourth row already had, so it gains the first eight
  // characters of its id.
  it('keeps every row, each under a name of its own', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-category-names-'));
    try {
      // Inside the project, so that the child compiles it with the project's own settings.
      const scripts = path.join(__dirname, '..', '.cache', 'test-scripts');
      mkdirSync(scripts, { recursive: true });
      // The temporary directory's random suffix also names the script, so runs at the same time
      // don't overwrite each other's.
      const script = path.join(scripts, `${path.basename(dir)}.ts`);
      writeFileSync(script, MIGRATION_RUN);
      // A child that exits with an error makes this call throw, which fails the test. Its stdout
      // is parsed whole, so the script may print nothing but the JSON.
      const output = execFileSync(
        path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
        [script, dir, UNIQUE_NAMES],
        { encoding: 'utf8' },
      );
      // The first of a name keeps it; later ones are numbered in the order they were made, and
      // a number the user already has falls back to the row's id. Another user's is theirs.
      expect(JSON.parse(output)).toEqual([
        { id: '10000000-0000-0000-0000-000000000001', name: 'Maths' },
        { id: '10000000-0000-0000-0000-000000000002', name: 'maths (2)' },
        { id: '10000000-0000-0000-0000-000000000003', name: 'MATHS (3)' },
        { id: '10000000-0000-0000-0000-000000000004', name: 'Maths (2) (10000000)' },
        { id: '20000000-0000-0000-0000-000000000001', name: 'Maths' },
      ]);
    } finally {
      // With force, a path that was never created is no error, so an early failure is still the
      // one reported.
      rmSync(dir, { recursive: true, force: true });
      rmSync(path.join(__dirname, '..', '.cache', 'test-scripts', `${path.basename(dir)}.ts`), {
        force: true,
      });
    }
  });
});

describe('category names and edits through the API', () => {
  let backend: SpawnedBackend;
  let owner: TestUser;
  let other: TestUser;

  beforeAll(async () => {
    backend = await spawnBackend();
    [owner, other] = await Promise.all([
      signUpUser(backend, 'names-owner'),
      signUpUser(backend, 'names-other'),
    ]);
  });
  afterAll(() => backend.stop());

  // The client reports a refusal in the result's error field instead of throwing, so callers have
  // to look at it.
  const add = (user: TestUser, name: string) =>
    user.client
      .from('categories')
      .insert({ user_id: user.id, name, color: '#4A7C23', icon: '📚' })
      .select()
      .single();

  // Hooks run in the order they are declared, so the owner is signed up by now. Throwing here
  // keeps a failed insert from surfacing later as a missing duplicate.
  beforeAll(async () => {
    const { error } = await add(owner, 'Maths');
    if (error) throw new Error(error.message);
  });

  // 23505 is Postgres's unique violation.
  it.each(['Maths', 'maths', '  MATHS  '])('refuses %j once "Maths" exists', async (name) => {
    const { error } = await add(owner, name);
    expect(error?.code).toBe('23505');
  });

  it('leaves another user free to use the same name', async () => {
    expect((await add(other, 'Maths')).error).toBeNull();
  });

  it('lets the owner rename and recolour, and refuses a rename onto another name', async () => {
    const { data: reading } = await add(owner, 'Reading');
    const renamed = await owner.client
      .from('categories')
      .update({ name: 'Novels', color: '#1976D2', icon: '📖' })
      .eq('id', reading.id)
      .select()
      .single();
    expect(renamed.error).toBeNull();
    expect(renamed.data).toMatchObject({ id: reading.id, name: 'Novels', color: '#1976D2' });
    const clash = await owner.client
      .from('categories')
      .update({ name: 'MATHS' })
      .eq('id', reading.id)
      .select()
      .single();
    expect(clash.error?.code).toBe('23505');
  });

  // This table is built before the hooks run, while both users are still undefined. Hence the
  // functions that return a user, and the OTHER marker swapped for the real id inside the test.
  it.each([
    ['another user', () => other, { name: 'Stolen' }],
    ['its owner, by handing it to another user,', () => owner, { user_id: 'OTHER' }],
  ])('does not let %s change what is not theirs', async (_label, who, change) => {
    const { data: row } = await add(owner, `Kept ${Math.random()}`);
    const values = { ...change } as Record<string, unknown>;
    if (values.user_id === 'OTHER') values.user_id = other.id;
    const { data } = await who().client.from('categories').update(values).eq('id', row.id).select();
    // Both outcomes count as no change: an update that matched no row gives an empty list, and a
    // refused one gives null. The owner's read below shows that the row itself is intact.
    expect(data ?? []).toEqual([]);
    const { data: after } = await owner.client
      .from('categories')
      .select('name, user_id')
      .eq('id', row.id)
      .single();
    expect(after).toEqual({ name: row.name, user_id: owner.id });
  });
});
