import type { Session, SupabaseClient } from '@supabase/supabase-js';

import type { Analytics } from '../services/analytics';
import type { DeviceStore } from '../services/deviceStore';
import {
  FOCUS_SETTINGS_KEY,
  focusSettingsUpdaterFor,
  readFocusSettings,
  type FocusSettingsUpdater,
} from '../services/focusSettings';
import { isoUtcText, localDateText, monthlyClaimKey, weeklyClaimKey } from '../services/timeTexts';
import { newClientId } from './clientId';
import {
  canClaimDaily,
  createInitialFarmState,
  goalTargetChanges,
  hensAfterPenalty,
  HENS_PER_COW,
  HENS_PER_GOAT,
  PREFERENCE_COLUMNS,
  progressLoadChanges,
  type ProgressLoadCase,
  type ProgressRow,
} from './farmRules';
import { SessionOutbox, type PendingSessionRow } from './sessionOutbox';
import type {
  Category,
  FarmState,
  FarmStore,
  FocusPreferences,
  SessionSaveOutcome,
  SessionSummary,
  StudySession,
} from './types';

export interface FarmCollaborators {
  supabase: SupabaseClient;
  deviceStore: DeviceStore;
  analytics: Analytics;
  now?: () => Date;
  newId?: () => string;
}

type Listener = () => void;

/** Marks which sign-in a load chain was started for, so a stale chain never paints the farm. */
interface ChainToken {
  epoch: number;
}

const UNIQUE_VIOLATION = '23505';

function mentionsRefreshToken(message: string | undefined): boolean {
  return !!message && (message.includes('Refresh Token') || message.includes('refresh_token'));
}

/**
 * The single owner of the farm: the state, the signed-in user's id and every operation on
 * them. React reaches it through `FarmProvider`; tests drive it directly.
 */
export class FarmController {
  private state: FarmState;
  private readonly initialState: FarmState;
  private userId: string | null = null;
  // Moves on every reset and every change to another user; load chains compare it.
  private epoch = 0;
  private readonly listeners = new Set<Listener>();
  private readonly supabase: SupabaseClient;
  private readonly deviceStore: DeviceStore;
  private readonly analytics: Analytics;
  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly updateFocusSettings: FocusSettingsUpdater;
  private readonly outbox: SessionOutbox;
  private unsubscribeAuth: (() => void) | null = null;

  constructor(collaborators: FarmCollaborators) {
    this.supabase = collaborators.supabase;
    this.deviceStore = collaborators.deviceStore;
    this.analytics = collaborators.analytics;
    this.now = collaborators.now ?? (() => new Date());
    this.newId = collaborators.newId ?? newClientId;
    this.updateFocusSettings = focusSettingsUpdaterFor(this.deviceStore);
    this.outbox = new SessionOutbox(this.deviceStore);
    const startedAt = this.now();
    this.initialState = createInitialFarmState(startedAt, localDateText(startedAt));
    this.state = this.initialState;
  }

  // ---- observation -------------------------------------------------------------------------

  getState = (): FarmState => this.state;

  getUserId = (): string | null => this.userId;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts from a chosen farm; for tests and previews, never called by the app itself. */
  seed(changes: Partial<FarmState>): void {
    this.setState(changes);
  }

  private setState(changes: Partial<FarmState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }

  private resetState(): void {
    this.epoch += 1;
    this.state = { ...this.initialState, isLoading: false };
    for (const listener of this.listeners) listener();
  }

  private setUserIdHeld(userId: string | null): void {
    if (userId === this.userId) return;
    if (userId === null || this.userId !== null) this.epoch += 1;
    this.userId = userId;
    for (const listener of this.listeners) listener();
  }

  private chainToken(): ChainToken {
    return { epoch: this.epoch };
  }

  private isCurrent(token: ChainToken): boolean {
    return token.epoch === this.epoch;
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  /** Checks for a signed-in user and subscribes to authentication notifications. */
  start(): void {
    void this.initializeUser();
    const { data } = this.supabase.auth.onAuthStateChange((event, session) => {
      // The auth client holds a lock while it notifies; calling back into it from here would
      // wait on that lock, so the handling runs on the next turn, in arrival order.
      setTimeout(() => void this.handleAuthNotification(event, session), 0);
    });
    this.unsubscribeAuth = () => data.subscription.unsubscribe();
  }

  stop(): void {
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
    this.epoch += 1;
  }

  private async getCurrentUser(): Promise<{
    user: { id: string; email?: string | null } | null;
    error: { message: string } | null;
  }> {
    const { data, error } = await this.supabase.auth.getUser();
    // No stored session is the ordinary signed-out start, not a failure.
    if (error && error.name === 'AuthSessionMissingError') return { user: null, error: null };
    return { user: data?.user ?? null, error };
  }

  async initializeUser(): Promise<void> {
    const token = this.chainToken();
    try {
      const { user, error } = await this.getCurrentUser();
      if (error) {
        console.log('Auth error during initialization:', error.message);
        if (mentionsRefreshToken(error.message)) {
          console.log('Invalid refresh token, clearing session...');
          await this.supabase.auth.signOut();
          await this.deviceStore.removeItem(FOCUS_SETTINGS_KEY);
        }
        if (this.isCurrent(token)) this.setState({ isLoading: false });
        return;
      }
      if (user) {
        await this.analytics.setUserId(user.id);
        await this.analytics.trackEvent('user_initialization', { method: 'automatic' });
        await this.loadStateFromSupabase(user.id, token);
        await this.loadCategories(user.id, token);
        await this.loadGoalTargets(token);
        await this.loadClaimStatuses(token);
      } else if (this.isCurrent(token)) {
        this.setState({ isLoading: false });
      }
    } catch (error) {
      console.error('Error initializing user:', error);
      if (mentionsRefreshToken((error as Error)?.message)) {
        console.log('Clearing invalid session...');
        await this.supabase.auth.signOut().catch(() => undefined);
        await this.deviceStore.removeItem(FOCUS_SETTINGS_KEY).catch(() => undefined);
      }
      if (this.isCurrent(token)) this.setState({ isLoading: false });
    }
  }

  async handleAuthNotification(event: string, session: Session | null): Promise<void> {
    if (event === 'TOKEN_REFRESHED' && !session) {
      console.log('Token refresh failed, signing out...');
      this.setUserIdHeld(null);
      this.resetState();
      return;
    }
    const user = session?.user;
    if (user) {
      this.setUserIdHeld(user.id);
      const token = this.chainToken();
      try {
        await this.analytics.setUserId(user.id);
        await this.analytics.trackEvent('login', { method: event });
        await this.loadStateFromSupabase(user.id, token);
        await this.loadCategories(user.id, token);
        await this.loadGoalTargets(token);
        await this.loadClaimStatuses(token);
      } catch (error) {
        // The loaders never throw; this only guards against a fault in one of them.
        console.error('Error initializing user:', error);
        if (this.isCurrent(token)) this.setState({ isLoading: false });
      }
      return;
    }
    this.setUserIdHeld(null);
    await this.analytics.setUserId(null);
    this.resetState();
  }

  async loadStateFromSupabase(
    userId: string,
    token: ChainToken = this.chainToken(),
  ): Promise<void> {
    try {
      const { user } = await this.getCurrentUser();
      const email = user?.email ?? null;
      const now = this.now();
      const today = localDateText(now);

      const { data: row } = await this.supabase
        .from('user_progress')
        .select('*')
        .eq('user_id', userId)
        .single<ProgressRow>();

      if (!row) {
        const { data: created } = await this.supabase
          .from('user_progress')
          .insert({
            user_id: userId,
            hens: 1,
            goats: 1,
            cows: 1,
            today_minutes: 0,
            last_day_reset: today,
            daily_goal_claimed: false,
          })
          .select()
          .single<ProgressRow>();
        if (!this.isCurrent(token)) return;
        if (created) {
          this.applyProgress('newUser', created, today, now, email);
          console.log('🎁 Welcome gift given to new user: 1 Hen, 1 Goat, 1 Cow!');
          await this.flushOutbox(userId, token);
        } else {
          this.setState({ isLoading: false });
        }
        return;
      }

      if (row.last_day_reset === today) {
        if (!this.isCurrent(token)) return;
        this.applyProgress('sameDay', row, today, now, email);
      } else {
        if (!this.isCurrent(token)) return;
        await this.supabase
          .from('user_progress')
          .update({ today_minutes: 0, last_day_reset: today, daily_goal_claimed: false })
          .eq('user_id', userId);
        if (!this.isCurrent(token)) return;
        this.applyProgress('newDay', row, today, now, email);
      }
      await this.flushOutbox(userId, token);
    } catch (error) {
      console.error('Error in loadStateFromSupabase:', error);
      if (this.isCurrent(token)) this.setState({ isLoading: false });
    }
  }

  private applyProgress(
    loadCase: ProgressLoadCase,
    row: ProgressRow,
    today: string,
    now: Date,
    email: string | null,
  ): void {
    this.setState(progressLoadChanges(loadCase, row, this.state, { today, now, email }));
  }

  async loadCategories(userId: string, token: ChainToken = this.chainToken()): Promise<void> {
    try {
      const { data, error } = await this.supabase
        .from('categories')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: true });
      if (!error && Array.isArray(data) && this.isCurrent(token)) {
        this.setState({ categories: data as Category[] });
      }
    } catch (error) {
      console.error('Error loading categories:', error);
    }
  }

  async loadGoalTargets(token: ChainToken = this.chainToken()): Promise<void> {
    try {
      const settings = await readFocusSettings(this.deviceStore);
      if (settings && this.isCurrent(token)) this.setState(goalTargetChanges(settings));
    } catch (error) {
      console.error('Error loading settings:', error);
    }
  }

  async loadClaimStatuses(token: ChainToken = this.chainToken()): Promise<void> {
    try {
      const now = this.now();
      const weekly = await this.deviceStore.getItem(weeklyClaimKey(now));
      const monthly = await this.deviceStore.getItem(monthlyClaimKey(now));
      if (this.isCurrent(token)) {
        this.setState({ weeklyGoalClaimed: !!weekly, monthlyGoalClaimed: !!monthly });
      }
    } catch (error) {
      console.error('Error loading claim statuses:', error);
    }
  }

  refreshState = async (): Promise<void> => {
    const userId = this.userId;
    if (!userId) return;
    const token = this.chainToken();
    await this.loadStateFromSupabase(userId, token);
    await this.loadCategories(userId, token);
  };

  logout = async (): Promise<void> => {
    try {
      const { error } = await this.supabase.auth.signOut();
      if (error) {
        // The server could not be told; still drop the session kept on this device, so the
        // next start does not sign the user back in.
        await this.supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
        throw error;
      }
      await this.deviceStore.removeItem(FOCUS_SETTINGS_KEY);
    } catch (error) {
      console.error('Logout error:', error);
    }
    this.setUserIdHeld(null);
    this.resetState();
  };

  // ---- writes ------------------------------------------------------------------------------

  private async saveToSupabase(columns: Record<string, unknown>): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    try {
      const { error } = await this.supabase
        .from('user_progress')
        .update(columns)
        .eq('user_id', userId);
      if (error) console.error('Error saving to Supabase:', error);
    } catch (error) {
      console.error('Error saving to Supabase:', error);
    }
  }

  addStudyTime = (minutes: number): void => {
    const todayMinutes = this.state.todayMinutes + minutes;
    this.setState({ todayMinutes });
    void this.saveToSupabase({ today_minutes: todayMinutes });
  };

  claimDailyReward = (): void => {
    if (!canClaimDaily(this.state)) return;
    const hens = this.state.hens + 1;
    this.setState({ hens, dailyGoalClaimed: true });
    void this.saveToSupabase({ hens, daily_goal_claimed: true });
    void this.analytics.trackEvent('claim_reward', { type: 'daily', hens: 1 });
  };

  claimWeeklyReward = async (): Promise<void> => {
    if (this.state.weeklyGoalClaimed) return;
    const key = weeklyClaimKey(this.now());
    const goats = this.state.goats + 1;
    this.setState({ goats, weeklyGoalClaimed: true });
    await this.deviceStore.setItem(key, 'true');
    await this.saveToSupabase({ goats });
    void this.analytics.trackEvent('claim_reward', { type: 'weekly', goats: 1 });
  };

  claimMonthlyReward = async (): Promise<void> => {
    if (this.state.monthlyGoalClaimed) return;
    const key = monthlyClaimKey(this.now());
    const cows = this.state.cows + 1;
    this.setState({ cows, monthlyGoalClaimed: true });
    await this.deviceStore.setItem(key, 'true');
    await this.saveToSupabase({ cows });
    void this.analytics.trackEvent('claim_reward', { type: 'monthly', cows: 1 });
  };

  /** Trades hens for one bigger animal; false, and nothing changes, when there are too few. */
  private async tradeHens(price: number, animal: 'goats' | 'cows'): Promise<boolean> {
    if (this.state.hens < price) return false;
    const hens = this.state.hens - price;
    const count = this.state[animal] + 1;
    this.setState({ hens, [animal]: count });
    await this.saveToSupabase({ hens, [animal]: count });
    void this.analytics.trackEvent('convert_animal', {
      from: 'hens',
      to: animal === 'goats' ? 'goat' : 'cow',
      count: price,
    });
    return true;
  }

  convertHensToGoat = (): Promise<boolean> => this.tradeHens(HENS_PER_GOAT, 'goats');

  convertHensToCow = (): Promise<boolean> => this.tradeHens(HENS_PER_COW, 'cows');

  applyPenalty = (hensToTake: number): void => {
    const hens = hensAfterPenalty(this.state.hens, hensToTake);
    this.setState({ hens });
    void this.saveToSupabase({ hens });
  };

  getTotalAnimals = (): number => this.state.hens + this.state.goats + this.state.cows;

  // ---- sessions ----------------------------------------------------------------------------

  saveSession = async (session: SessionSummary): Promise<SessionSaveOutcome> => {
    const userId = this.userId;
    if (!userId) return 'signed-out';
    // Earlier sessions that did not reach the backend go first, in the order they ended.
    await this.flushOutbox(userId, this.chainToken());
    const row: PendingSessionRow = {
      client_session_id: this.newId(),
      user_id: userId,
      duration_minutes: session.durationMinutes,
      started_at: isoUtcText(session.startedAt),
      ended_at: isoUtcText(this.now()),
      leave_count: session.leaveCount,
      task_name: session.taskName ? session.taskName : null,
      category_id: session.categoryId ? session.categoryId : null,
    };
    let keptOnDevice = true;
    try {
      await this.outbox.add(row);
    } catch (error) {
      // Without the outbox the upload below is the only copy; it still goes ahead.
      keptOnDevice = false;
      console.error('Error saving session:', error);
    }
    if (await this.uploadSession(row)) return 'stored';
    return keptOnDevice ? 'kept-on-device' : 'failed';
  };

  /** Inserts one finished session; true once the backend holds it. */
  private async uploadSession(row: PendingSessionRow): Promise<boolean> {
    try {
      const { error } = await this.supabase.from('study_sessions').insert(row);
      // A duplicate client id means an earlier attempt was stored and only its answer was lost.
      if (error && error.code !== UNIQUE_VIOLATION) {
        console.error('Error saving session:', error);
        return false;
      }
    } catch (error) {
      console.error('Error saving session:', error);
      return false;
    }
    await this.outbox.remove(row.client_session_id).catch((error: unknown) => {
      console.error('Error saving session:', error);
    });
    this.setState({ lastSyncTime: isoUtcText(this.now()) });
    void this.analytics.trackEvent('save_study_session', {
      duration_minutes: row.duration_minutes,
      leave_count: row.leave_count,
      category: row.category_id ?? 'none',
    });
    return true;
  }

  private async flushOutbox(userId: string, token: ChainToken): Promise<void> {
    let pending: PendingSessionRow[];
    try {
      pending = await this.outbox.pendingFor(userId);
    } catch (error) {
      console.error('Error saving session:', error);
      return;
    }
    for (const row of pending) {
      if (!this.isCurrent(token) || this.userId !== userId) return;
      // Stop at the first failure: the backend is most likely still out of reach.
      if (!(await this.uploadSession(row))) return;
    }
  }

  getSessions = async (days = 30): Promise<StudySession[]> => {
    const userId = this.userId;
    if (!userId) return [];
    try {
      const cutoff = new Date(this.now().getTime());
      cutoff.setDate(cutoff.getDate() - days);
      const { data, error } = await this.supabase
        .from('study_sessions')
        .select('*')
        .eq('user_id', userId)
        .gte('started_at', isoUtcText(cutoff))
        .order('started_at', { ascending: false });
      if (error) {
        console.error('Error fetching sessions:', error);
        return [];
      }
      return (data as StudySession[] | null) ?? [];
    } catch (error) {
      console.error('Error in getSessions:', error);
      return [];
    }
  };

  // ---- categories --------------------------------------------------------------------------

  getCategories = async (): Promise<Category[]> => {
    const userId = this.userId;
    if (!userId) return [];
    try {
      const { data, error } = await this.supabase
        .from('categories')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: true });
      if (error) {
        console.error('Error fetching categories:', error);
        return [];
      }
      return (data as Category[] | null) ?? [];
    } catch (error) {
      console.error('Error in getCategories:', error);
      return [];
    }
  };

  addCategory = async (name: string, color: string, icon: string): Promise<Category | null> => {
    const userId = this.userId;
    if (!userId) return null;
    try {
      const { data, error } = await this.supabase
        .from('categories')
        .insert({ user_id: userId, name, color, icon })
        .select()
        .single<Category>();
      if (error || !data) {
        console.error('Error adding category:', error);
        return null;
      }
      this.setState({ categories: [...this.state.categories, data] });
      void this.analytics.trackEvent('add_category', { name, icon });
      return data;
    } catch (error) {
      console.error('Error in addCategory:', error);
      return null;
    }
  };

  deleteCategory = async (id: string): Promise<void> => {
    if (!this.userId) return;
    try {
      await this.supabase.from('categories').delete().eq('id', id);
      this.setState({ categories: this.state.categories.filter((category) => category.id !== id) });
    } catch (error) {
      console.error('Error deleting category:', error);
    }
  };

  // ---- targets, name and preferences -------------------------------------------------------

  updateGoalTargets = async (daily: number, weekly: number, monthly: number): Promise<void> => {
    this.setState({ dailyGoalTarget: daily, weeklyGoalTarget: weekly, monthlyGoalTarget: monthly });
    try {
      await this.updateFocusSettings({
        dailyGoalTarget: daily,
        weeklyGoalTarget: weekly,
        monthlyGoalTarget: monthly,
      });
    } catch (error) {
      console.error('Error saving goal targets:', error);
    }
  };

  setUserName = async (name: string): Promise<void> => {
    this.setState({ userName: name });
    try {
      await this.updateFocusSettings({ userName: name });
    } catch (error) {
      console.error('Error saving user name:', error);
      return;
    }
    await this.saveToSupabase({ user_name: name });
  };

  updateSettings = async (changes: Partial<FocusPreferences>): Promise<void> => {
    this.setState(changes);
    const columns: Record<string, boolean> = {};
    for (const field of Object.keys(PREFERENCE_COLUMNS) as (keyof FocusPreferences)[]) {
      const value = changes[field];
      if (value !== undefined) columns[PREFERENCE_COLUMNS[field]] = value;
    }
    if (Object.keys(columns).length > 0) await this.saveToSupabase(columns);
  };

  /** The store as screens see it: the current state and the operations. */
  toStore(): FarmStore {
    return {
      state: this.state,
      addStudyTime: this.addStudyTime,
      claimDailyReward: this.claimDailyReward,
      claimWeeklyReward: this.claimWeeklyReward,
      claimMonthlyReward: this.claimMonthlyReward,
      convertHensToGoat: this.convertHensToGoat,
      convertHensToCow: this.convertHensToCow,
      applyPenalty: this.applyPenalty,
      getTotalAnimals: this.getTotalAnimals,
      refreshState: this.refreshState,
      saveSession: this.saveSession,
      getSessions: this.getSessions,
      getCategories: this.getCategories,
      addCategory: this.addCategory,
      deleteCategory: this.deleteCategory,
      updateGoalTargets: this.updateGoalTargets,
      setUserName: this.setUserName,
      updateSettings: this.updateSettings,
      logout: this.logout,
    };
  }
}
