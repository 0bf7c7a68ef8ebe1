import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { spawnBackend } from '../../../backend/testing/spawnBackend';
import { makeClient, uniqueEmail, type RunningBackend } from '../../../core/testing/storeHarness';
import { supabaseAccountAuth } from '../accountAuth';

let confirming: RunningBackend;
let pending: RunningBackend;
beforeAll(async () => {
  [confirming, pending] = await Promise.all([spawnBackend(), spawnBackend({ confirmEmail: true })]);
});
afterAll(async () => {
  await Promise.all([confirming?.stop(), pending?.stop()]);
});

describe('supabaseAccountAuth', () => {
  it('signs up with the name as typed in the metadata, and the session is usable at once', async () => {
    const client = makeClient(confirming);
    const auth = supabaseAccountAuth(client);
    const email = uniqueEmail('spaces');
    expect(await auth.signUp(email, 'meadow-pass-1', '   ')).toEqual({
      hasSession: true,
      error: null,
    });
    const { data } = await client.auth.getUser();
    expect(data.user?.user_metadata.username).toBe('   ');
  });

  it('answers a wrong password and an unknown account with the backend message', async () => {
    const email = uniqueEmail('wrong');
    await supabaseAccountAuth(makeClient(confirming)).signUp(email, 'meadow-pass-1', 'Ada');
    const auth = supabaseAccountAuth(makeClient(confirming));
    const wrong = await auth.signIn(email, 'not-the-password');
    const unknown = await auth.signIn(uniqueEmail('nobody'), 'meadow-pass-1');
    expect(wrong.error?.message).toEqual(expect.any(String));
    expect(wrong.error?.message).not.toBe('');
    expect(unknown.error?.message).toBe(wrong.error?.message);
    expect(await auth.signIn(email, 'meadow-pass-1')).toEqual({ error: null });
  });

  it('gives no session while the account waits for its e-mail confirmation', async () => {
    const auth = supabaseAccountAuth(makeClient(pending));
    expect(await auth.signUp(uniqueEmail('pending'), 'meadow-pass-1', 'Ada')).toEqual({
      hasSession: false,
      error: null,
    });
  });

  it('reports an unreachable backend as an error, never by throwing', async () => {
    const client = createClient('http://127.0.0.1:9', 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const auth = supabaseAccountAuth(client);
    expect((await auth.signIn('ada@example.com', 'x')).error?.message).toEqual(expect.any(String));
    const signUp = await auth.signUp('ada@example.com', 'meadow-pass-1', 'Ada');
    expect(signUp.hasSession).toBe(false);
    expect(signUp.error?.message).toEqual(expect.any(String));
  });

  it('reports a client that throws the same way', async () => {
    const boom = () => {
      throw new Error('storage unavailable');
    };
    const auth = supabaseAccountAuth({
      auth: { signInWithPassword: boom, signUp: boom },
    } as unknown as SupabaseClient);
    expect(await auth.signIn('a@b.c', 'x')).toEqual({ error: { message: 'storage unavailable' } });
    expect(await auth.signUp('a@b.c', 'x', 'Ada')).toEqual({
      hasSession: false,
      error: { message: 'storage unavailable' },
    });
  });
});
