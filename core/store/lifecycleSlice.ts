import type { Session } from '@supabase/supabase-js';

import type { DayWatch } from '../../services/dayWatch';
import { FOCUS_SETTINGS_KEY } from '../../services/focusSettings';
import { isUnreachable } from '../offlineFarm';
import type { FarmOperations, RefreshOutcome } from '../types';
import { accountExitOperations } from './accountExit';
import type { WaitingOverlay } from './connectionSlice';
import type { FarmCell, FarmServices, LoadToken } from './farmCell';
import type { ProgressLoadOutcome } from './progressSlice';
import { logger } from '../../services/logger';

/** What a load reads: a sign-in reads everything, a refresh only what the backend holds. */
type LoadScope = 'signIn' | 'refresh';

/** The loaders the lifecycle runs, each owned by its slice and each never failing. */
export interface FarmLoaders {
  flushProgress(userId: string, token: LoadToken): Promise<boolean>;
  prepareOverlay(userId: string): Promise<WaitingOverlay>;
  loadProgress(
    userId: string,
    token: LoadToken,
    overlay: WaitingOverlay,
  ): Promise<ProgressLoadOutcome>;
  noteLoaded(userId: string, token: LoadToken): Promise<void>;
  noteUnreachable(userId: string, token: LoadToken): Promise<void>;
  forgetUser(userId: string): Promise<void>;
  forgetAccount(userId: string): Promise<void>;
  flushOutbox(userId: string, token: LoadToken): Promise<void>;
  loadCategories(userId: string, token: LoadToken): Promise<void>;
  loadGoalTargets(token: LoadToken): Promise<void>;
  loadClaimStatuses(token: LoadToken): Promise<void>;
}

export interface LifecycleSlice
  extends Pick<FarmOperations, 'refreshState' | 'logout' | 'deleteAccount'> {
  start(): void;
  stop(): void;
  initializeUser(): Promise<void>;
  handleAuthNotification(event: string, session: Session | null): Promise<void>;
  /** The one load routine, for start-up, every sign-in and `refreshState`. */
  loadFarm(userId: string, token: LoadToken, scope: LoadScope): Promise<ProgressLoadOutcome>;
}

/** An auth error as a call failure: the client names the ones where no answer arrived. */
function authFailureOf(error: { name?: string; status?: number }): {
  thrown: boolean;
  status: number;
} {
  return {
    thrown: error.name === 'AuthRetryableFetchError',
    status: typeof error.status === 'number' ? error.status : 0,
  };
}

function mentionsRefreshToken(message: string | undefined): boolean {
  return !!message && (message.includes('Refresh Token') || message.includes('refresh_token'));
}

/** What the slice's operation groups work with. */
interface LifecycleParts {
  cell: FarmCell;
  services: FarmServices;
  loaders: FarmLoaders;
}

/** The sign-in lifecycle: start-up check, authentication notifications, loads and logout. */
export function createLifecycleSlice(
  cell: FarmCell,
  services: FarmServices,
  dayWatch: DayWatch,
  loaders: FarmLoaders,
): LifecycleSlice {
  const parts = { cell, services, loaders };
  const loading = farmLoading(parts);
  const signIn = signInHandling(parts, loading.loadFarm);
  return {
    ...loading,
    ...signIn,
    ...authWatching(parts, dayWatch, signIn, loading.refreshState),
    ...accountExitOperations(parts),
  };
}

async function getCurrentUser(backend: FarmServices['backend']): Promise<{
  user: { id: string; email?: string | null } | null;
  error: { message: string; name?: string; status?: number } | null;
}> {
  const { data, error } = await backend.auth.getUser();
  // No stored session is the ordinary signed-out start, not a failure.
  if (error && error.name === 'AuthSessionMissingError') return { user: null, error: null };
  return { user: data?.user ?? null, error };
}

/** The one load routine, and the refresh the screens and the day watch ask for. */
function farmLoading({
  cell,
  loaders,
}: LifecycleParts): Pick<LifecycleSlice, 'loadFarm' | 'refreshState'> {
  async function loadFarm(
    userId: string,
    token: LoadToken,
    scope: LoadScope,
  ): Promise<ProgressLoadOutcome> {
    // Writes still waiting on the device go first, so the load reads them back; whatever
    // still waits after that is laid over what the load brings.
    await loaders.flushProgress(userId, token);
    const overlay = await loaders.prepareOverlay(userId);
    const progress = await loaders.loadProgress(userId, token, overlay);
    // Sessions left in the outbox go up once the farm is known to be there.
    if (progress === 'painted') await loaders.flushOutbox(userId, token);
    if (progress === 'unreachable') await loaders.noteUnreachable(userId, token);
    await loaders.loadCategories(userId, token);
    if (scope === 'signIn') {
      await loaders.loadGoalTargets(token);
      await loaders.loadClaimStatuses(token);
    }
    if (progress === 'painted') await loaders.noteLoaded(userId, token);
    return progress;
  }

  const refreshState = async (): Promise<RefreshOutcome> => {
    const userId = cell.getUserId();
    if (!userId) return 'signed-out';
    const progress = await loadFarm(userId, cell.loadToken(), 'refresh');
    if (progress === 'painted') return 'synced';
    return progress === 'unreachable' ? 'offline' : 'failed';
  };

  return { loadFarm, refreshState };
}

/** With no server to ask, the session kept on the device still says whose farm to show. */
async function showKeptFarmOfStoredSession(
  { cell, services, loaders }: LifecycleParts,
  token: LoadToken,
): Promise<boolean> {
  try {
    const { data } = await services.backend.auth.getSession();
    const userId = data.session?.user?.id;
    if (!userId || !cell.isCurrent(token)) return false;
    // The notification for this same session may take long to come without a server; the
    // farm shown belongs to it already, so the tabs know whose it is.
    cell.holdUser(userId);
    await loaders.noteUnreachable(userId, token);
    return true;
  } catch (error) {
    // Nobody's farm is shown then: the start goes on signed out until the backend answers.
    logger.error('lifecycle.keptSession', 'Error reading the kept session:', error);
    return false;
  }
}

/** The start-up check of the kept session, and each notification of the auth client. */
function signInHandling(
  parts: LifecycleParts,
  loadFarm: LifecycleSlice['loadFarm'],
): Pick<LifecycleSlice, 'initializeUser' | 'handleAuthNotification'> {
  const { cell, services } = parts;
  const { backend, deviceStore, analytics } = services;

  async function initializeUser(): Promise<void> {
    const token = cell.loadToken();
    try {
      const { user, error } = await getCurrentUser(backend);
      if (error) {
        logger.info('lifecycle.authError', 'Auth error during initialization:', error.message);
        if (mentionsRefreshToken(error.message)) {
          logger.info('lifecycle.staleRefreshToken', 'Invalid refresh token, clearing session...');
          await backend.auth.signOut();
          await deviceStore.removeItem(FOCUS_SETTINGS_KEY);
        } else if (isUnreachable(authFailureOf(error))) {
          await showKeptFarmOfStoredSession(parts, token);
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
      logger.error('lifecycle.initialize', 'Error initializing user:', error);
      if (mentionsRefreshToken((error as Error)?.message)) {
        logger.info('lifecycle.clearSession', 'Clearing invalid session...');
        // Best effort while handling the failure logged above; a session left behind is
        // refused again at the next start and cleared then.
        await backend.auth.signOut().catch(() => undefined);
        await deviceStore.removeItem(FOCUS_SETTINGS_KEY).catch(() => undefined);
      }
      if (cell.isCurrent(token)) cell.set({ isLoading: false });
    }
  }

  async function handleAuthNotification(event: string, session: Session | null): Promise<void> {
    if (event === 'TOKEN_REFRESHED' && !session) {
      logger.info('lifecycle.tokenRefreshFailed', 'Token refresh failed, signing out...');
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
        logger.error('lifecycle.signInLoad', 'Error initializing user:', error);
        if (cell.isCurrent(token)) cell.set({ isLoading: false });
      }
      return;
    }
    cell.holdUser(null);
    await analytics.setUserId(null);
    cell.reset();
  }

  return { initializeUser, handleAuthNotification };
}

/** Listening to the auth client and to the day's turns, from `start` until `stop`. */
function authWatching(
  { cell, services }: LifecycleParts,
  dayWatch: DayWatch,
  {
    initializeUser,
    handleAuthNotification,
  }: Pick<LifecycleSlice, 'initializeUser' | 'handleAuthNotification'>,
  refreshState: LifecycleSlice['refreshState'],
): Pick<LifecycleSlice, 'start' | 'stop'> {
  const { backend } = services;
  let unsubscribeAuth: (() => void) | null = null;
  let stopDayWatch: (() => void) | null = null;

  const start = (): void => {
    void initializeUser();
    const { data } = backend.auth.onAuthStateChange((event, session) => {
      // The auth client holds a lock while it notifies; calling back into it from here would
      // wait on that lock, so the handling runs on the next turn, in arrival order.
      setTimeout(() => void handleAuthNotification(event, session), 0);
    });
    unsubscribeAuth = () => data.subscription.unsubscribe();
    // The server rolls the day over when asked: back in front and after midnight, it is
    // asked again, so an app left open never shows yesterday's minutes and claim as today's.
    // While offline the reconnect watch already loads again on each of those moments.
    stopDayWatch = dayWatch(() => {
      const { isLoading, isOffline } = cell.getState();
      if (cell.getUserId() && !isLoading && !isOffline) void refreshState();
    }, services.now);
  };

  const stop = (): void => {
    unsubscribeAuth?.();
    unsubscribeAuth = null;
    stopDayWatch?.();
    stopDayWatch = null;
    cell.retireLoads();
  };

  return { start, stop };
}
