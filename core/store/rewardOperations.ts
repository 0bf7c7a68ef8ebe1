import {
  applyPenalty as applyPenaltyOnServer,
  claimDailyReward as claimDailyOnServer,
  claimPeriodReward as claimPeriodOnServer,
  convertHens,
  refusalOf,
  syncProgress,
} from '../../services/database/progressFunctions';
import { selectDailyClaimsSince } from '../../services/database/claimQueries';
import { dailyPeriodKey, monthlyClaimKey, weeklyClaimKey } from '../../services/timeTexts';
import { canClaimDaily, hensAfterPenalty, HENS_PER_COW, HENS_PER_GOAT } from '../farmRules';
import type { DailyClaimOutcome, FarmOperations } from '../types';
import type { FarmCell, FarmServices } from './farmCell';
import type { ServerProgress } from './serverProgress';
import { logger } from '../../services/logger';

/** The trade could not reach the server: nothing was traded, and nothing is announced. */
class TradeNotSentError extends Error {
  constructor(cause: unknown) {
    super('The trade could not reach the farm');
    this.name = 'TradeNotSentError';
    this.cause = cause;
  }
}

/** What the slice's operation groups work with. */
export interface ProgressParts {
  cell: FarmCell;
  services: FarmServices;
  server: ServerProgress;
}

/** After a refusal the server's own row shows why (another tab claimed or traded first). */
async function showServerRow({ services, server }: ProgressParts, userId: string): Promise<void> {
  await server.call(userId, (zone) => syncProgress(services.backend, zone));
}

/** The week's or the month's reward, marked on the device once the server has it. */
async function claimPeriodReward(
  parts: ProgressParts,
  period: 'weekly' | 'monthly',
): Promise<void> {
  const { cell, services, server } = parts;
  const { backend, deviceStore, analytics, now } = services;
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
    await showServerRow(parts, userId);
  }
}

/** The day's, the week's and the month's rewards, and the days already claimed. */
export function rewardClaims(
  parts: ProgressParts,
): Pick<
  FarmOperations,
  'claimDailyReward' | 'claimWeeklyReward' | 'claimMonthlyReward' | 'getDailyClaims'
> {
  const { cell, services, server } = parts;
  const { backend, analytics, now } = services;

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
      await showServerRow(parts, userId);
      return refusal === 'already_claimed' ? 'already-claimed' : 'refused';
    }
    void analytics.trackEvent('claim_reward', { type: 'daily', hens: 1 });
    return 'claimed';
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
    claimDailyReward,
    claimWeeklyReward: () => claimPeriodReward(parts, 'weekly'),
    claimMonthlyReward: () => claimPeriodReward(parts, 'monthly'),
    getDailyClaims,
  };
}

/** The animals and the minutes: trades, penalties and the study time shown at once. */
export function farmCountOperations(
  parts: ProgressParts,
): Pick<
  FarmOperations,
  'addStudyTime' | 'convertHensToGoat' | 'convertHensToCow' | 'applyPenalty' | 'getTotalAnimals'
> {
  const { cell, services, server } = parts;
  const { backend, analytics } = services;

  // Shown at once; the session's upload brings the server's own total for the day.
  const addStudyTime = (minutes: number): void => {
    cell.set({ todayMinutes: cell.getState().todayMinutes + minutes });
  };

  /** Trades hens for one bigger animal; false, and nothing changes, when there are too few. */
  async function tradeHens(price: number, animal: 'goat' | 'cow'): Promise<boolean> {
    const userId = cell.getUserId();
    if (!userId || cell.getState().hens < price) return false;
    const answer = await server.call(userId, (zone) => convertHens(backend, animal, zone));
    if (!answer.ok) {
      if (refusalOf(answer.error) === 'not_enough_hens') {
        await showServerRow(parts, userId);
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

  return {
    addStudyTime,
    convertHensToGoat: () => tradeHens(HENS_PER_GOAT, 'goat'),
    convertHensToCow: () => tradeHens(HENS_PER_COW, 'cow'),
    applyPenalty,
    getTotalAnimals: () => {
      const { hens, goats, cows } = cell.getState();
      return hens + goats + cows;
    },
  };
}
