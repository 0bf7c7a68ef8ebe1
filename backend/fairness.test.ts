import http from 'node:http';

import { signUpUser, type TestUser } from './testing/clients';
import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';

jest.setTimeout(120_000);

// While many clients keep the embedded database busy with writes, a client that connects anew
// is still answered in its turn: the backend accepts connections and reads requests between
// transactions, and serves them in arrival order. A check with a generous bound, not a timing.

const BUSY_CONNECTIONS = 256;
const WRITES = 6000;
const BOUND_MS = 5000;

let backend: SpawnedBackend;
let user: TestUser;

beforeAll(async () => {
  backend = await spawnBackend();
  user = await signUpUser(backend, 'fair');
  const synced = await user.client.rpc('sync_progress', { p_time_zone: 'UTC' });
  expect(synced.error).toBeNull();
});
afterAll(() => backend?.stop());

function request(agent: http.Agent | false, method: string, route: string, body?: string) {
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      `${backend.url}${route}`,
      {
        method,
        agent,
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${user.accessToken}`,
          'Content-Type': 'application/json',
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

it('answers a new connection within a bound while a batch of writes runs', async () => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: BUSY_CONNECTIONS });
  let done = 0;
  const batch = Promise.all(
    Array.from({ length: WRITES }, (_, i) =>
      request(
        agent,
        'PATCH',
        `/rest/v1/user_progress?user_id=eq.${user.id}`,
        JSON.stringify({ dark_theme: i % 2 === 0 }),
      ).then((status) => {
        done += 1;
        return status;
      }),
    ),
  );
  // Let the batch fill every connection and the queue first.
  while (done < BUSY_CONNECTIONS) await new Promise((resolve) => setTimeout(resolve, 5));
  const started = Date.now();
  const status = await request(false, 'GET', '/rest/v1/app_versions?select=version_name');
  const waited = Date.now() - started;
  const doneThen = done;
  const statuses = await batch;
  agent.destroy();

  expect(status).toBe(200);
  expect(waited).toBeLessThan(BOUND_MS);
  // Answered in its turn, not after everything that was queued before and after it.
  expect(doneThen).toBeLessThan(WRITES);
  expect(statuses.every((s) => s === 204)).toBe(true);
});
