import type { AuthChangeEvent } from '@supabase/supabase-js';

import { uniqueEmail } from '../../core/testing/storeHarness';
import { withLocalBackend } from '../../core/testing/localBackend';
import { insertCategory, selectCategories } from '../database/categoryQueries';
import { createMemoryDeviceStore } from '../deviceStore';
import { createBackendClient } from '../supabase';

// The app's client (web and phones): the real supabase-js, with the stand-ins that metro.config.js puts in
// place of the parts it leaves out of the web bundle.
jest.mock('@supabase/realtime-js', () => jest.requireActual('./realtime'));
jest.mock('@supabase/storage-js', () => jest.requireActual('./storage'));
jest.mock('@supabase/functions-js', () => jest.requireActual('./functions'));
jest.mock('@supabase/auth-js/dist/main/lib/webauthn', () => jest.requireActual('./passkeys'));
jest.mock('@supabase/auth-js/dist/main/lib/web3/ethereum', () => jest.requireActual('./web3'));

const backend = withLocalBackend();
const clients: ReturnType<typeof createBackendClient>[] = [];

function webClient(storage = createMemoryDeviceStore()) {
  const client = createBackendClient({ url: backend.url, anonKey: backend.anonKey }, storage);
  clients.push(client);
  return client;
}

afterEach(async () => {
  // The app's client refreshes its token on a timer; no timer outlives its test.
  await Promise.all(clients.splice(0).map((client) => client.auth.stopAutoRefresh()));
});

describe('the app’s backend client', () => {
  it('signs up, stays signed in after a reload, refreshes its token and signs out', async () => {
    const storage = createMemoryDeviceStore();
    const first = webClient(storage);
    const events: AuthChangeEvent[] = [];
    first.auth.onAuthStateChange((event) => void events.push(event));

    const { data: signUp, error } = await first.auth.signUp({
      email: uniqueEmail('web'),
      password: 'meadow-pass-1',
    });
    expect(error).toBeNull();
    const userId = signUp.user!.id;
    const added = await insertCategory(first, {
      user_id: userId,
      name: 'Reading',
      color: '#4A7C23',
      icon: 'book',
    });
    expect(added).toMatchObject({ ok: true });

    // A reload: a new client on the same storage finds the stored session and uses it.
    const reloaded = webClient(storage);
    const { data: restored } = await reloaded.auth.getSession();
    expect(restored.session?.user.id).toBe(userId);
    const reading = { ok: true, data: [expect.objectContaining({ name: 'Reading' })] };
    expect(await selectCategories(reloaded, userId)).toEqual(reading);

    const refreshed = await first.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(await selectCategories(first, userId)).toEqual(reading);

    expect((await first.auth.signOut()).error).toBeNull();
    expect((await first.auth.getSession()).data.session).toBeNull();
    expect([...storage.entries.keys()].filter((key) => key.endsWith('-auth-token'))).toEqual([]);
    expect(events).toEqual(
      expect.arrayContaining(['INITIAL_SESSION', 'SIGNED_IN', 'TOKEN_REFRESHED', 'SIGNED_OUT']),
    );
  });

  it.each([
    ['a realtime channel', (client: ReturnType<typeof webClient>) => client.channel('farm')],
    ['a stored file', (client: ReturnType<typeof webClient>) => client.storage.from('pictures')],
    ['an edge function', (client: ReturnType<typeof webClient>) => client.functions.invoke('x')],
    [
      'a passkey sign-in',
      async (client: ReturnType<typeof webClient>) => {
        const { error } = await client.auth.signInWithPasskey();
        if (error) throw error;
      },
    ],
  ])('fails loudly when asked for %s, which the app’s bundles leave out', async (_part, use) => {
    await expect(async () => use(webClient())).rejects.toThrow(/not part of the app's build/);
  });
});
