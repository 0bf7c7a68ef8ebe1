import { Client } from 'pg';

import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { raw, signUpUser } from './testing/clients';

jest.setTimeout(60_000);

// PGlite runs statements on the event loop and cannot interrupt one, so the timeout is a
// Postgres matter: these cases run when the backend tests run on Postgres
// (BACKEND_TEST_DATABASE_URL, see the README). On PGlite the row cap keeps requests short.
const onPostgres = process.env.BACKEND_TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('the statement timeout', () => {
  let backend: SpawnedBackend;

  beforeAll(async () => {
    backend = await spawnBackend({ env: { STATEMENT_TIMEOUT: '300' } });
    // A function that runs as long as it is told, added beside the app's schema.
    const client = new Client({ connectionString: backend.databaseUrl });
    await client.connect();
    await client.query(
      `create function public.wait_for(p_seconds double precision) returns integer
       language sql as 'select 1 from pg_sleep(p_seconds)'`,
    );
    await client.end();
    await backend.stop();
    await backend.start();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('cancels a request that runs past it and answers at once, keeping the next one fast', async () => {
    const user = await signUpUser(backend, 'slow');
    const started = Date.now();
    const slow = await user.client.rpc('wait_for', { p_seconds: 5 });
    expect(Date.now() - started).toBeLessThan(3000);
    expect(slow.status).toBe(500);
    expect(slow.error).toMatchObject({ code: '57014' });
    const quick = await user.client.rpc('wait_for', { p_seconds: 0 });
    expect(quick).toMatchObject({ error: null, data: 1 });
    const health = await raw(backend, 'GET', '/rest/v1/app_versions?select=version_name');
    expect(health.status).toBe(200);
  });
});
