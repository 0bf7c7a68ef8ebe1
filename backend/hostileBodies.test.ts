/*
 * Starts one backend with one signed-up user, sends it raw bodies, and checks the status and error
 * code that come back. The endpoint table drives the HTTP cases: send fills in the user id and the
 * credentials for a row, and refusal picks the error shape from the route's prefix. The last block
 * calls jsonDepth directly and needs no backend.
 */
import { MAX_BODY_BYTES, MAX_JSON_DEPTH, jsonDepth } from './body';
import { raw, signUpUser, type TestUser } from './testing/clients';
import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';

jest.setTimeout(60_000);

// Bodies no app sends: nested thousands of levels deep, or larger than the limit. Each endpoint
// answers them with its API's own 4xx before any handler parses them, never a 500.

let backend: SpawnedBackend;
let user: TestUser;

beforeAll(async () => {
  backend = await spawnBackend();
  user = await signUpUser(backend, 'bodies');
});
afterAll(() => backend?.stop());

const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * objects(2) gives {"a":{"a":1}}, which is two levels: the innermost scalar adds none.
 */
const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
/** An object of the right shape whose first value nests `depth` levels in all. */
const inValue = (key: string, depth: number) => `{"${key}":${arrays(depth - 1)}}`;

type Endpoint = [name: string, method: string, route: string, who: 'user' | 'anon' | 'service'];
const ENDPOINTS: Endpoint[] = [
  ['rpc', 'POST', '/rest/v1/rpc/sync_progress', 'user'],
  ['insert', 'POST', '/rest/v1/categories', 'user'],
  ['update', 'PATCH', '/rest/v1/user_progress?user_id=eq.{user}', 'user'],
  ['sign-up', 'POST', '/auth/v1/signup', 'anon'],
  ['sign-in', 'POST', '/auth/v1/token?grant_type=password', 'anon'],
  ['admin', 'POST', '/auth/v1/admin/users', 'service'],
];

/**
 * The user id goes into the route here, not in the table, because the table is built before
 * beforeAll has signed anyone up. A user request pairs the anon key with its own access token,
 * while a service request uses its key in both places.
 */
function send(endpoint: Endpoint, body: string) {
  const [, method, route, who] = endpoint;
  const token =
    who === 'user' ? user.accessToken : who === 'service' ? backend.serviceKey : backend.anonKey;
  return raw(backend, method, route.replace('{user}', user.id), {
    apikey: who === 'service' ? backend.serviceKey : backend.anonKey,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body,
  });
}

const refusal = (route: string) =>
  route.startsWith('/auth/') ? { code: 'bad_json' } : { code: 'PGRST102', hint: null };

describe.each(ENDPOINTS)('%s', (...endpoint) => {
  const route = endpoint[2];
  it.each([
    ['5,000 nested arrays (10 KB)', arrays(5000)],
    ['5,000 nested objects', objects(5000)],
    ['one level past the limit', arrays(MAX_JSON_DEPTH + 1)],
    ['a value nested past the limit', inValue('name', MAX_JSON_DEPTH + 1)],
  ])('refuses %s with 400', async (_case, body) => {
    const answer = await send(endpoint, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject(refusal(route));
  });

  it('refuses a body over the limit with 413', async () => {
    // The run of x alone fills the limit, one byte each, so the eight bytes around it put the body
    // over.
    const answer = await send(endpoint, `{"a":"${'x'.repeat(MAX_BODY_BYTES)}"}`);
    expect(answer).toMatchObject({ status: 413, body: { code: 'request_too_large' } });
  });

  it('reads a body at the limit as usual: any refusal is for its content, not its depth', async () => {
    const answer = await send(endpoint, inValue('name', MAX_JSON_DEPTH));
    expect(answer.status).toBeLessThan(500);
    // A refusal for depth could also be below 500, so the status alone cannot tell the two apart.
    expect(JSON.stringify(answer.body)).not.toContain('nested');
  });
});

describe('jsonDepth', () => {
  // Depth is the deepest nesting, not a count of brackets: the siblings row opens five arrays, but
  // only three lie inside one another.
  it.each([
    ['a scalar', '"text"', 0],
    ['an object in an array', '[{"a":1}]', 2],
    ['brackets inside strings', '{"a":"[[[{{{"}', 1],
    ['an escaped quote inside a string', '{"a":"\\"[[["}', 1],
    ['siblings', '[[],[[]],[]]', 3],
  ])('counts %s', (_case, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });
});
