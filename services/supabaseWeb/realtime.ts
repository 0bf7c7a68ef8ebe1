import { leftOutOfBuild } from './leftOut';

/**
 * Stands in for `@supabase/realtime-js` in the app's bundles. `SupabaseClient` makes a realtime
 * client in its constructor and hands it each new access token; the app never opens a channel,
 * so nothing here connects.
 */
export class RealtimeClient {
  /** Called on every sign-in, token refresh and sign-out; with no channel there is nothing to tell. */
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  getChannels(): never[] {
    return [];
  }

  channel(): never {
    throw leftOutOfBuild('Realtime');
  }

  removeChannel(): Promise<never> {
    return Promise.reject(leftOutOfBuild('Realtime'));
  }

  removeAllChannels(): Promise<never> {
    return Promise.reject(leftOutOfBuild('Realtime'));
  }
}
