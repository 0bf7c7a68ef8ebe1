import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { anonClient, CLIENT_OPTIONS, signUpUser } from './testing/clients';

jest.setTimeout(60_000);

// A short interval keeps the "outside the interval" cases quick.
const INTERVAL_SECONDS = 2;

let backend: SpawnedBackend;

beforeAll(async () => {
  backend = await spawnBackend({ env: { REFRESH_TOKEN_REUSE_INTERVAL: String(INTERVAL_SECONDS) } });
});
afterAll(async () => {
  await backend?.stop();
});

async function refresh(token: string) {
  return anonClient(backend).auth.refreshSession({ refresh_token: token });
}

/** A session and two later generations of its refresh token: first → second → third. */
async function threeGenerations() {
  const user = await signUpUser(backend, 'rotating');
  const first = (await user.client.auth.getSession()).data.session!;
  const second = (await refresh(first.refresh_token)).data.session!;
  const third = (await refresh(second.refresh_token)).data.session!;
  return { first, second, third };
}

const waitPastInterval = () =>
  new Promise((resolve) => setTimeout(resolve, INTERVAL_SECONDS * 1000 + 500));

describe('a spent refresh token', () => {
  it('answers with the current token while inside the reuse interval, however old its generation', async () => {
    const { first, second, third } = await threeGenerations();
    for (const spent of [second, first]) {
      const again = await refresh(spent.refresh_token);
      expect(again.error).toBeNull();
      expect(again.data.session!.refresh_token).toBe(third.refresh_token);
    }
    // The session lives on: its current token still rotates.
    const next = await refresh(third.refresh_token);
    expect(next.error).toBeNull();
    expect(next.data.session!.refresh_token).not.toBe(third.refresh_token);
  });

  it('outside the interval, the parent of the current token still answers with it', async () => {
    const { second, third } = await threeGenerations();
    await waitPastInterval();
    const again = await refresh(second.refresh_token);
    expect(again.error).toBeNull();
    expect(again.data.session!.refresh_token).toBe(third.refresh_token);
  });

  it('outside the interval, an older one ends the whole session, and the ending is kept', async () => {
    const { first, third } = await threeGenerations();
    await waitPastInterval();
    const reused = await refresh(first.refresh_token);
    expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    expect(reused.error?.message).toContain('Refresh Token');
    const current = await refresh(third.refresh_token);
    expect(current.error).toMatchObject({ code: 'refresh_token_not_found' });
    const lookup = await anonClient(backend).auth.getUser(third.access_token);
    expect(lookup.error?.name).toBe('AuthSessionMissingError');
  });
});

/** A client like one browser tab: its own auth state over storage the tabs share. */
function tab(storage: Map<string, string>): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    ...CLIENT_OPTIONS,
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        getItem: async (key) => storage.get(key) ?? null,
        setItem: async (key, value) => void storage.set(key, value),
        removeItem: async (key) => void storage.delete(key),
      },
    },
  });
}

describe('refreshing at the same moment', () => {
  it('two tabs over one stored session stay signed in, round after round', async () => {
    const user = await signUpUser(backend, 'two-tabs');
    const session = (await user.client.auth.getSession()).data.session as Session;
    const storage = new Map<string, string>();
    const [left, right] = [tab(storage), tab(storage)];
    await left.auth.setSession(session);
    await right.auth.getSession();
    for (let round = 0; round < 5; round += 1) {
      const answers = await Promise.all([left.auth.refreshSession(), right.auth.refreshSession()]);
      // The client drops the later of two rotations it sees (a no-op, not a sign-out); the
      // server must never answer one of them with an error that ends the session.
      for (const answer of answers) {
        if (answer.error) expect(answer.error.name).toBe('AuthRefreshDiscardedError');
      }
      expect(answers.some((answer) => answer.error === null)).toBe(true);
      for (const client of [left, right]) {
        expect((await client.auth.getSession()).data.session).not.toBeNull();
        expect((await client.auth.getUser()).data.user?.id).toBe(user.id);
      }
    }
  });

  it('two devices presenting the same token both get the same live token', async () => {
    const user = await signUpUser(backend, 'two-devices');
    const { refresh_token: token } = (await user.client.auth.getSession()).data.session!;
    const [a, b] = await Promise.all([refresh(token), refresh(token)]);
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    expect(a.data.session!.refresh_token).toBe(b.data.session!.refresh_token);
    expect((await refresh(a.data.session!.refresh_token)).error).toBeNull();
  });
});
