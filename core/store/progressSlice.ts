import {
  applyPenalty as applyPenaltyOnServer,
  claimDailyReward as claimDailyOnServer,
  claimPeriodReward as claimPeriodOnServer,
  convertHens,
  refusalOf,
  syncProgress,
  type DayOutcome,
} from '../../services/database/progressFunctions';
import { selectClaimsWithKeys, selectDailyClaimsSince } from '../../services/database/claimQueries';
import {
  dailyPeriodKey,
  localDateText,
  monthlyClaimKey,
  monthlyPeriodKey,
  weeklyClaimKey,
  weeklyPeriodKey,
} from '../../services/timeTexts';
import {
  canClaimDaily,
  hensAfterPenalty,
  HENS_PER_COW,
  HENS_PER_GOAT,
  progressLoadChanges,
  type ProgressLoadCase,
} from '../farmRules';
import { isUnreachable } from '../offlineFarm';
import type { DailyClaimOutcome, FarmOperations } from '../types';
import type { WaitingOverlay } from './connectionSlice';
import type { FarmCell, FarmServices, LoadToken } from './farmCell';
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

/** The trade could not reach the server: nothing was traded, and nothing is announced. */
class TradeNotSentError extends Error {
  constructor(cause: unknown) {
    super('The trade could not reach the farm');
    this.name = 'TradeNotSentError';
    this.cause = cause;
  }
}

/**
 * Progress, the day's rollover and the rewards. The server owns every count and today's
 * minutes: each change is asked of it, and the row it answers is what the farm shows.
 */
export function createProgressSlice(
  cell: FarmCell,
  services: FarmServices,
  server: ServerProgress,
): ProgressSlice {
  const { backend, deviceStore, analytics, now } = services;

  /** The account's e-mail and the name typed at sign-up, asked for anew at each load. */
  async function currentAccount(): Promise<{ email: string | null; signUpName: unknown }> {
    const { data } = await backend.auth.getUser();
    const user = data?.user;
    return { email: user?.email ?? null, signUpName: user?.user_metadata?.username };
  }

  async function loadProgress(
    userId: string,
    token: LoadToken,
    overlay: WaitingOverlay = () => ({}),
  ): Promise<ProgressLoadOutcome> {
    try {
      const { email, signUpName } = await currentAccount();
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

  /**
   * Whether this week's goat and this month's cow were given: the server's ledger says, and the
   * device markers follow it. Out of reach, the markers stand in for it.
   */
  async function loadClaimStatuses(token: LoadToken): Promise<void> {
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

  async function followLedger(markerKey: string, claimed: boolean): Promise<void> {
    if (claimed) await deviceStore.setItem(markerKey, 'true');
    else await deviceStore.removeItem(markerKey);
  }

  /** After a refusal the server's own row shows why (another tab claimed or traded first). */
  async function showServerRow(userId: string): Promise<void> {
    await server.call(userId, (zone) => syncProgress(backend, zone));
  }

  // Shown at once; the session's upload brings the server's own total for the day.
  const addStudyTime = (minutes: number): void => {
    cell.set({ todayMinutes: cell.getState().todayMinutes + minutes });
  };

  const claimDailyReward = async (): Promise<DailyClaimOutcome> => {
    const userId = cell.getUserId();
    const state = cell.getState();
    if (userId && state.dailyGoalClaimed) return 'already-claimed';
    if (!userId || !canClaimDaily(state)) return 'refused';
    const answer = await server.call(userId, (zone) => claimDailyOnServer(backend, zone));
    if (!answer.ok) {
      const refusal = refusalOf(answer.error);
      if (!refusal) {
        logger.error('progress.claimDaily', 'Error claiming the daily reward:', answer.error.cause);
        return 'not-sent';
      }
      // Final: the server's row shows why (another device claimed, or fewer minutes stored).
      await showServerRow(userId);
      return refusal === 'already_claimed' ? 'already-claimed' : 'refused';
    }
    void analytics.trackEvent('claim_reward', { type: 'daily', hens: 1 });
    return 'claimed';
  };

  /** The week's or the month's reward, marked on the device once the server has it. */
  async function claimPeriodReward(period: 'weekly' | 'monthly'): Promise<void> {
    const userId = cell.getUserId();
    const state = cell.getState();
    const claimedField = period === 'weekly' ? 'weeklyGoalClaimed' : 'monthlyGoalClaimed';
    if (!userId || state[claimedField]) return;
    const key = period === 'weekly' ? weeklyClaimKey(now()) : monthlyClaimKey(now());
    const answer = await server.call(userId, (zone) => claimPeriodOnServer(backend, period, zone));
    const refusal = answer.ok ? null : refusalOf(answer.error);
    if (!answer.ok && refusal !== 'already_claimed') {
      logger.error(
        'progress.claimPeriod',
        `Error claiming the ${period} reward:`,
        answer.error.cause,
      );
      return;
    }
    if (cell.getUserId() !== userId) return;
    cell.set({ [claimedField]: true });
    await deviceStore.setItem(key, 'true');
    if (answer.ok) {
      void analytics.trackEvent(
        'claim_reward',
        period === 'weekly' ? { type: 'weekly', goats: 1 } : { type: 'monthly', cows: 1 },
      );
    } else {
      await showServerRow(userId);
    }
  }

  /** Trades hens for one bigger animal; false, and nothing changes, when there are too few. */
  async function tradeHens(price: number, animal: 'goat' | 'cow'): Promise<boolean> {
    const userId = cell.getUserId();
    if (!userId || cell.getState().hens < price) return false;
    const answer = await server.call(userId, (zone) => convertHens(backend, animal, zone));
    if (!answer.ok) {
      if (refusalOf(answer.error) === 'not_enough_hens') {
        await showServerRow(userId);
        return false;
      }
      logger.error('progress.convert', 'Error converting animals:', answer.error.cause);
      throw new TradeNotSentError(answer.error.cause);
    }
    void analytics.trackEvent('convert_animal', { from: 'hens', to: animal, count: price });
    return true;
  }

  const applyPenalty = (hensToTake: number): void => {
    const userId = cell.getUserId();
    if (!userId) return;
    // Shown at once; the server's answer follows.
    cell.set({ hens: hensAfterPenalty(cell.getState().hens, hensToTake) });
    void server
      .call(userId, (zone) => applyPenaltyOnServer(backend, hensToTake, zone))
      .then((answer) => {
        if (!answer.ok)
          logger.error('progress.penalty', 'Error applying the penalty:', answer.error.cause);
      });
  };

  const getDailyClaims = async (days = 366): Promise<string[] | null> => {
    const userId = cell.getUserId();
    if (!userId) return null;
    const from = now();
    from.setDate(from.getDate() - days);
    const answer = await selectDailyClaimsSince(backend, userId, dailyPeriodKey(from));
    if (!answer.ok) {
      logger.error(
        'progress.getDailyClaims',
        'Error loading the claimed days:',
        answer.error.cause,
      );
      return null;
    }
    return answer.data.map((claim) => claim.period_key);
  };

  return {
    loadProgress,
    getDailyClaims,
    loadClaimStatuses,
    addStudyTime,
    claimDailyReward,
    claimWeeklyReward: () => claimPeriodReward('weekly'),
    claimMonthlyReward: () => claimPeriodReward('monthly'),
    convertHensToGoat: () => tradeHens(HENS_PER_GOAT, 'goat'),
    convertHensToCow: () => tradeHens(HENS_PER_COW, 'cow'),
    applyPenalty,
    getTotalAnimals: () => {
      const { hens, goats, cows } = cell.getState();
      return hens + goats + cows;
    },
  };
}
