import type { Session } from '@supabase/supabase-js';

import { FOCUS_SETTINGS_KEY } from '../../services/focusSettings';
import type { FarmCell, FarmServices, LoadToken } from './farmCell';

/** What a load reads: a sign-in reads everything, a refresh only what the backend holds. */
export type LoadScope = 'signIn' | 'refresh';

/** The loaders the lifecycle runs, each owned by its slice and each never failing. */
export interface FarmLoaders {
  loadProgress(userId: string, token: LoadToken): Promise<boolean>;
  flushOutbox(userId: string, token: LoadToken): Promise<void>;
  loadCategories(userId: string, token: LoadToken): Promise<void>;
  loadGoalTargets(token: LoadToken): Promise<void>;
  loadClaimStatuses(token: LoadToken): Promise<void>;
}

export interface LifecycleSlice {
  start(): void;
  stop(): void;
  initializeUser(): Promise<void>;
  handleAuthNotification(event: string, session: Session | null): Promise<void>;
  /** The one load routine, for start-up, every sign-in and `refreshState`. */
  loadFarm(userId: string, token: LoadToken, scope: LoadScope): Promise<void>;
  refreshState(): Promise<void>;
  logout(): Promise<void>;
}

function mentionsRefreshToken(message: string | undefined): boolean {
  return !!message && (message.includes('Refresh Token') || message.includes('refresh_token'));
}

/** The sign-in lifecycle: start-up check, authentication notifications, loads and logout. */
export function createLifecycleSlice(
  cell: FarmCell,
  services: FarmServices,
  loaders: FarmLoaders,
): LifecycleSlice {
  const { backend, deviceStore, analytics } = services;
  let unsubscribeAuth: (() => void) | null = null;

  async function getCurrentUser(): Promise<{
    user: { id: string; email?: string | null } | null;
    error: { message: string } | null;
  }> {
    const { data, error } = await backend.auth.getUser();
    // No stored session is the ordinary signed-out start, not a failure.
    if (error && error.name === 'AuthSessionMissingError') return { user: null, error: null };
    return { user: data?.user ?? null, error };
  }

  async function loadFarm(userId: string, token: LoadToken, scope: LoadScope): Promise<void> {
    // Sessions left in the outbox go up once the farm is known to be there.
    if (await loaders.loadProgress(userId, token)) await loaders.flushOutbox(userId, token);
    await loaders.loadCategories(userId, token);
    if (scope === 'refresh') return;
    await loaders.loadGoalTargets(token);
    await loaders.loadClaimStatuses(token);
  }

  async function initializeUser(): Promise<void> {
    const token = cell.loadToken();
    try {
      const { user, error } = await getCurrentUser();
      if (error) {
        console.log('Auth error during initialization:', error.message);
        if (mentionsRefreshToken(error.message)) {
          console.log('Invalid refresh token, clearing session...');
          await backend.auth.signOut();
          await deviceStore.removeItem(FOCUS_SETTINGS_KEY);
        }
        if (cell.isCurrent(token)) cell.set({ isLoading: false });
        return;
      }
      if (user) {
        await analytics.setUserId(user.id);
        await analytics.trackEvent('user_initialization', { method: 'automatic' });
        await loadFarm(user.id, token, 'signIn');
      } else if (cell.isCurrent(token)) {
        cell.set({ isLoading: false });
      }
    } catch (error) {
      console.error('Error initializing user:', error);
      if (mentionsRefreshToken((error as Error)?.message)) {
        console.log('Clearing invalid session...');
        await backend.auth.signOut().catch(() => undefined);
        await deviceStore.removeItem(FOCUS_SETTINGS_KEY).catch(() => undefined);
      }
      if (cell.isCurrent(token)) cell.set({ isLoading: false });
    }
  }

  async function handleAuthNotification(event: string, session: Session | null): Promise<void> {
    if (event === 'TOKEN_REFRESHED' && !session) {
      console.log('Token refresh failed, signing out...');
      cell.holdUser(null);
      cell.reset();
      return;
    }
    const user = session?.user;
    if (user) {
      cell.holdUser(user.id);
      const token = cell.loadToken();
      try {
        await analytics.setUserId(user.id);
        await analytics.trackEvent('login', { method: event });
        await loadFarm(user.id, token, 'signIn');
      } catch (error) {
        // The loaders never throw; this only guards against a fault in one of them.
        console.error('Error initializing user:', error);
        if (cell.isCurrent(token)) cell.set({ isLoading: false });
      }
      return;
    }
    cell.holdUser(null);
    await analytics.setUserId(null);
    cell.reset();
  }

  const start = (): void => {
    void initializeUser();
    const { data } = backend.auth.onAuthStateChange((event, session) => {
      // The auth client holds a lock while it notifies; calling back into it from here would
      // wait on that lock, so the handling runs on the next turn, in arrival order.
      setTimeout(() => void handleAuthNotification(event, session), 0);
    });
    unsubscribeAuth = () => data.subscription.unsubscribe();
  };

  const stop = (): void => {
    unsubscribeAuth?.();
    unsubscribeAuth = null;
    cell.retireLoads();
  };

  const refreshState = async (): Promise<void> => {
    const userId = cell.getUserId();
    if (!userId) return;
    await loadFarm(userId, cell.loadToken(), 'refresh');
  };

  const logout = async (): Promise<void> => {
    try {
      const { error } = await backend.auth.signOut();
      if (error) {
        // The server could not be told; still drop the session kept on this device, so the
        // next start does not sign the user back in.
        await backend.auth.signOut({ scope: 'local' }).catch(() => undefined);
        throw error;
      }
      await deviceStore.removeItem(FOCUS_SETTINGS_KEY);
    } catch (error) {
      console.error('Logout error:', error);
    }
    cell.holdUser(null);
    cell.reset();
  };

  return {
    start,
    stop,
    initializeUser,
    handleAuthNotification,
    loadFarm,
    refreshState,
    logout,
  };
}
