import { syncProgress, type DayOutcome } from '../../services/database/progressFunctions';
import { selectClaimsWithKeys } from '../../services/database/claimQueries';
import {
  localDateText,
  monthlyClaimKey,
  monthlyPeriodKey,
  weeklyClaimKey,
  weeklyPeriodKey,
} from '../../services/timeTexts';
import { progressLoadChanges, type ProgressLoadCase } from '../farmRules';
import { isUnreachable } from '../offlineFarm';
import type { FarmOperations } from '../types';
import type { WaitingOverlay } from './connectionSlice';
import type { FarmCell, FarmServices, LoadToken } from './farmCell';
import { farmCountOperations, rewardClaims, type ProgressParts } from './rewardOperations';
import type { ServerProgress } from './serverProgress';
import { logger } from '../../services/logger';
/** Painted: the farm shows the row; unreachable: the backend gave no answer at all. */
export type ProgressLoadOutcome = 'painted' | 'unreachable' | 'failed';

/** The store's progress and reward operations, and the loaders the lifecycle runs. */
export interface ProgressSlice
  extends Pick<
    FarmOperations,
    | 'addStudyTime'
    | 'claimDailyReward'
    | 'claimWeeklyReward'
    | 'claimMonthlyReward'
    | 'convertHensToGoat'
    | 'convertHensToCow'
    | 'applyPenalty'
    | 'getTotalAnimals'
    | 'getDailyClaims'
  > {
  /**
   * Loads (or creates) the user's row and rolls the day over. The overlay's columns, still
   * waiting to be sent, are laid over the row in the same change.
   */
  loadProgress(
    userId: string,
    token: LoadToken,
    overlay?: WaitingOverlay,
  ): Promise<ProgressLoadOutcome>;
  loadClaimStatuses(token: LoadToken): Promise<void>;
}

const LOAD_CASES: Record<DayOutcome, ProgressLoadCase> = {
  new_user: 'newUser',
  new_day: 'newDay',
  same_day: 'sameDay',
};

/**
 * Progress, the day's rollover and the rewards. The server owns every count and today's
 * minutes: each change is asked of it, and the row it answers is what the farm shows.
 */
export function createProgressSlice(
  cell: FarmCell,
  services: FarmServices,
  server: ServerProgress,
): ProgressSlice {
  const parts = { cell, services, server };
  return { ...progressLoaders(parts), ...rewardClaims(parts), ...farmCountOperations(parts) };
}

/** The account's e-mail and the name typed at sign-up, asked for anew at each load. */
async function currentAccount(
  backend: FarmServices['backend'],
): Promise<{ email: string | null; signUpName: unknown }> {
  const { data } = await backend.auth.getUser();
  const user = data?.user;
  return { email: user?.email ?? null, signUpName: user?.user_metadata?.username };
}

/** The row and the reward statuses, read at each load. */
function progressLoaders({
  cell,
  services,
  server,
}: ProgressParts): Pick<ProgressSlice, 'loadProgress' | 'loadClaimStatuses'> {
  const { backend, now } = services;

  async function loadProgress(
    userId: string,
    token: LoadToken,
    overlay: WaitingOverlay = () => ({}),
  ): Promise<ProgressLoadOutcome> {
    try {
      const { email, signUpName } = await currentAccount(backend);
      // The server makes the row on a first load (with the welcome animals, once per account)
      // and rolls the day over, so a load never writes anything itself.
      const synced = await server.call(userId, (zone) => syncProgress(backend, zone), {
        apply: false,
      });
      if (!synced.ok) {
        logger.error('progress.loadAnswer', 'Error in loadStateFromSupabase:', synced.error.cause);
        // Out of reach, the farm kept on the device is shown instead, in one change with the
        // end of the loading; an empty farm never shows in between.
        if (isUnreachable(synced.error)) return 'unreachable';
        if (cell.isCurrent(token)) cell.set({ isLoading: false });
        return 'failed';
      }
      if (!cell.isCurrent(token)) return 'failed';
      const loadedAt = now();
      const context = { today: localDateText(loadedAt), now: loadedAt, email, signUpName };
      const loadCase = LOAD_CASES[synced.data.day_outcome];
      cell.set({
        ...progressLoadChanges(loadCase, synced.data, cell.getState(), context),
        ...overlay(),
      });
      if (loadCase === 'newUser') {
        logger.info(
          'progress.welcomeGift',
          '🎁 Welcome gift given to new user: 1 Hen, 1 Goat, 1 Cow!',
        );
      }
      return 'painted';
    } catch (error) {
      logger.error('progress.loadThrown', 'Error in loadStateFromSupabase:', error);
      if (cell.isCurrent(token)) cell.set({ isLoading: false });
      return 'failed';
    }
  }

  return {
    loadProgress,
    loadClaimStatuses: (token) => loadClaimStatuses({ cell, services }, token),
  };
}

/**
 * Whether this week's goat and this month's cow were given: the server's ledger says, and the
 * device markers follow it. Out of reach, the markers stand in for it.
 */
async function loadClaimStatuses(
  { cell, services }: Pick<ProgressParts, 'cell' | 'services'>,
  token: LoadToken,
): Promise<void> {
  const { backend, deviceStore, now } = services;
  const followLedger = async (markerKey: string, claimed: boolean): Promise<void> => {
    if (claimed) await deviceStore.setItem(markerKey, 'true');
    else await deviceStore.removeItem(markerKey);
  };
  try {
    const at = now();
    const userId = cell.getUserId();
    const weekKey = weeklyPeriodKey(at);
    const monthKey = monthlyPeriodKey(at);
    if (userId) {
      const [weeks, months] = await Promise.all([
        selectClaimsWithKeys(backend, userId, 'weekly', [weekKey]),
        selectClaimsWithKeys(backend, userId, 'monthly', [monthKey]),
      ]);
      if (weeks.ok && months.ok) {
        const weeklyGoalClaimed = weeks.data.length > 0;
        const monthlyGoalClaimed = months.data.length > 0;
        if (!cell.isCurrent(token)) return;
        cell.set({ weeklyGoalClaimed, monthlyGoalClaimed });
        await followLedger(weeklyClaimKey(at), weeklyGoalClaimed);
        await followLedger(monthlyClaimKey(at), monthlyGoalClaimed);
        return;
      }
    }
    const weekly = await deviceStore.getItem(weeklyClaimKey(at));
    const monthly = await deviceStore.getItem(monthlyClaimKey(at));
    if (cell.isCurrent(token)) {
      cell.set({ weeklyGoalClaimed: !!weekly, monthlyGoalClaimed: !!monthly });
    }
  } catch (error) {
    logger.error('progress.claimStatuses', 'Error loading claim statuses:', error);
  }
}
