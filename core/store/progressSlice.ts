import {
  insertProgress,
  selectProgress,
  updateProgress,
  type ProgressUpdate,
} from '../../services/database/progressQueries';
import { localDateText, monthlyClaimKey, weeklyClaimKey } from '../../services/timeTexts';
import {
  canClaimDaily,
  hensAfterPenalty,
  HENS_PER_COW,
  HENS_PER_GOAT,
  progressLoadChanges,
} from '../farmRules';
import { isUnreachable } from '../offlineFarm';
import type { WaitingOverlay } from './connectionSlice';
import type { FarmCell, FarmServices, LoadToken } from './farmCell';

/** Painted: the farm shows the row; unreachable: the backend gave no answer at all. */
export type ProgressLoadOutcome = 'painted' | 'unreachable' | 'failed';

/** Writes changed columns of the signed-in user's progress row; never fails towards its caller. */
export type ProgressWriter = (columns: ProgressUpdate) => Promise<void>;

export interface ProgressSlice {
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
  saveToSupabase: ProgressWriter;
  addStudyTime(minutes: number): void;
  claimDailyReward(): void;
  claimWeeklyReward(): Promise<void>;
  claimMonthlyReward(): Promise<void>;
  convertHensToGoat(): Promise<boolean>;
  convertHensToCow(): Promise<boolean>;
  applyPenalty(hensToTake: number): void;
  getTotalAnimals(): number;
}

/** Progress, the day's rollover and the rewards: everything that counts animals and minutes. */
export function createProgressSlice(cell: FarmCell, services: FarmServices): ProgressSlice {
  const { backend, deviceStore, analytics, now } = services;

  const saveToSupabase: ProgressWriter = async (columns) => {
    const userId = cell.getUserId();
    if (!userId) return;
    const answer = await updateProgress(backend, userId, columns);
    if (!answer.ok) console.error('Error saving to Supabase:', answer.error.cause);
  };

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
      const loadedAt = now();
      const today = localDateText(loadedAt);
      const context = { today, now: loadedAt, email, signUpName };

      const existing = await selectProgress(backend, userId);
      if (!existing.ok) {
        // Not knowing whether a row exists is not "a new user": creating one now could only
        // fail or, worse, hand out the welcome animals twice.
        console.error('Error in loadStateFromSupabase:', existing.error.cause);
        // Out of reach, the farm kept on the device is shown instead, in one change with the
        // end of the loading; an empty farm never shows in between.
        if (isUnreachable(existing.error)) return 'unreachable';
        if (cell.isCurrent(token)) cell.set({ isLoading: false });
        return 'failed';
      }
      const row = existing.data;
      if (!row) {
        const created = await insertProgress(backend, {
          user_id: userId,
          hens: 1,
          goats: 1,
          cows: 1,
          today_minutes: 0,
          last_day_reset: today,
          daily_goal_claimed: false,
        });
        if (!cell.isCurrent(token)) return 'failed';
        if (!created.ok) {
          cell.set({ isLoading: false });
          return 'failed';
        }
        cell.set({
          ...progressLoadChanges('newUser', created.data, cell.getState(), context),
          ...overlay(),
        });
        console.log('🎁 Welcome gift given to new user: 1 Hen, 1 Goat, 1 Cow!');
        return 'painted';
      }

      if (row.last_day_reset === today) {
        if (!cell.isCurrent(token)) return 'failed';
        cell.set({
          ...progressLoadChanges('sameDay', row, cell.getState(), context),
          ...overlay(),
        });
        return 'painted';
      }
      if (!cell.isCurrent(token)) return 'failed';
      // The answer is not examined: the next load tries the rollover again.
      await updateProgress(backend, userId, {
        today_minutes: 0,
        last_day_reset: today,
        daily_goal_claimed: false,
      });
      if (!cell.isCurrent(token)) return 'failed';
      cell.set({ ...progressLoadChanges('newDay', row, cell.getState(), context), ...overlay() });
      return 'painted';
    } catch (error) {
      console.error('Error in loadStateFromSupabase:', error);
      if (cell.isCurrent(token)) cell.set({ isLoading: false });
      return 'failed';
    }
  }

  async function loadClaimStatuses(token: LoadToken): Promise<void> {
    try {
      const at = now();
      const weekly = await deviceStore.getItem(weeklyClaimKey(at));
      const monthly = await deviceStore.getItem(monthlyClaimKey(at));
      if (cell.isCurrent(token)) {
        cell.set({ weeklyGoalClaimed: !!weekly, monthlyGoalClaimed: !!monthly });
      }
    } catch (error) {
      console.error('Error loading claim statuses:', error);
    }
  }

  const addStudyTime = (minutes: number): void => {
    const todayMinutes = cell.getState().todayMinutes + minutes;
    cell.set({ todayMinutes });
    void saveToSupabase({ today_minutes: todayMinutes });
  };

  const claimDailyReward = (): void => {
    const state = cell.getState();
    if (!canClaimDaily(state)) return;
    const hens = state.hens + 1;
    cell.set({ hens, dailyGoalClaimed: true });
    void saveToSupabase({ hens, daily_goal_claimed: true });
    void analytics.trackEvent('claim_reward', { type: 'daily', hens: 1 });
  };

  const claimWeeklyReward = async (): Promise<void> => {
    if (cell.getState().weeklyGoalClaimed) return;
    const key = weeklyClaimKey(now());
    const goats = cell.getState().goats + 1;
    cell.set({ goats, weeklyGoalClaimed: true });
    await deviceStore.setItem(key, 'true');
    await saveToSupabase({ goats });
    void analytics.trackEvent('claim_reward', { type: 'weekly', goats: 1 });
  };

  const claimMonthlyReward = async (): Promise<void> => {
    if (cell.getState().monthlyGoalClaimed) return;
    const key = monthlyClaimKey(now());
    const cows = cell.getState().cows + 1;
    cell.set({ cows, monthlyGoalClaimed: true });
    await deviceStore.setItem(key, 'true');
    await saveToSupabase({ cows });
    void analytics.trackEvent('claim_reward', { type: 'monthly', cows: 1 });
  };

  /** Trades hens for one bigger animal; false, and nothing changes, when there are too few. */
  async function tradeHens(price: number, animal: 'goats' | 'cows'): Promise<boolean> {
    const state = cell.getState();
    if (state.hens < price) return false;
    const hens = state.hens - price;
    const count = state[animal] + 1;
    cell.set({ hens, [animal]: count });
    await saveToSupabase(animal === 'goats' ? { hens, goats: count } : { hens, cows: count });
    void analytics.trackEvent('convert_animal', {
      from: 'hens',
      to: animal === 'goats' ? 'goat' : 'cow',
      count: price,
    });
    return true;
  }

  const applyPenalty = (hensToTake: number): void => {
    const hens = hensAfterPenalty(cell.getState().hens, hensToTake);
    cell.set({ hens });
    void saveToSupabase({ hens });
  };

  return {
    loadProgress,
    loadClaimStatuses,
    saveToSupabase,
    addStudyTime,
    claimDailyReward,
    claimWeeklyReward,
    claimMonthlyReward,
    convertHensToGoat: () => tradeHens(HENS_PER_GOAT, 'goats'),
    convertHensToCow: () => tradeHens(HENS_PER_COW, 'cows'),
    applyPenalty,
    getTotalAnimals: () => {
      const { hens, goats, cows } = cell.getState();
      return hens + goats + cows;
    },
  };
}
