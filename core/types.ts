import type { CategoryChanges, CategoryRecord } from '../services/database/categoryQueries';
import type { StudySessionPage, StudySessionRecord } from '../services/database/sessionQueries';

/** One row of "categories" as the backend returns it. */
export type Category = CategoryRecord;

/**
 * One row of "study_sessions" as the backend returns it. The two bookkeeping columns are
 * optional so that sessions made on the device (previews, fixtures) need not invent them.
 */
export type StudySession = Omit<StudySessionRecord, 'client_session_id' | 'created_at'> &
  Partial<Pick<StudySessionRecord, 'client_session_id' | 'created_at'>>;

/** What a finished focus session hands to `saveSession`. */
export interface SessionSummary {
  durationMinutes: number;
  startedAt: Date;
  leaveCount: number;
  taskName: string;
  categoryId: string;
  /**
   * The id the session got when it started. A session saved a second time, after the app died
   * between storing it and forgetting it, is then stored once.
   */
  clientSessionId?: string;
  /** Hens its distractions cost, taken in the same server call as the session; none if absent. */
  penaltyHens?: number;
  /** The same call also claims the day's hen, when the day's goal is then reached. */
  claimDaily?: boolean;
  /** Told, once the backend has stored the session, what that one call gave and took. */
  onStored?(reward: SessionReward): void;
}

/** What storing a finished session did to the farm, in the server's own words. */
interface SessionReward {
  /** This call claimed the day's hen (none when it was claimed before, or the goal is not met). */
  dailyHenClaimed: boolean;
  /** Hens the penalty took: none from a farm without hens. */
  hensTaken: number;
}

/**
 * Where a finished session ended up: on the backend, only in the device's outbox (it uploads
 * later), nowhere at all, or not saved because nobody is signed in.
 */
export type SessionSaveOutcome = 'stored' | 'kept-on-device' | 'failed' | 'signed-out';

/**
 * How a manual reload ended: the backend answered, could not be reached at all, answered with
 * a failure, or there is nobody signed in to reload for.
 */
export type RefreshOutcome = 'synced' | 'offline' | 'failed' | 'signed-out';

export interface FarmState {
  hens: number;
  goats: number;
  cows: number;
  todayMinutes: number;
  lastDayReset: string;
  dailyGoalClaimed: boolean;
  isLoading: boolean;
  lastSyncTime: string | null;
  categories: Category[];
  dailyGoalTarget: number;
  weeklyGoalTarget: number;
  monthlyGoalTarget: number;
  weeklyGoalClaimed: boolean;
  monthlyGoalClaimed: boolean;
  userName: string;
  createdAt: string;
  pauseOnLeave: boolean;
  showWarning: boolean;
  vibrateOnLeave: boolean;
  darkTheme: boolean;
  /** The last load could not reach the backend: the farm shown is the one kept on the device. */
  isOffline: boolean;
  /** Minutes of today's sessions that wait on the device to be stored. */
  waitingTodayMinutes: number;
}

export type FocusPreferences = Pick<
  FarmState,
  'pauseOnLeave' | 'showWarning' | 'vibrateOnLeave' | 'darkTheme'
>;

/**
 * What a claim of the day's hen came to: given now; given before (on this or another device);
 * refused because the day's minutes do not reach the goal (or nobody is signed in); or not
 * answered, so the user may try again.
 */
export type DailyClaimOutcome = 'claimed' | 'already-claimed' | 'refused' | 'not-sent';

/** Where saved goal targets went: to the account, or onto the device until it is reachable. */
export type GoalTargetsSaveOutcome = 'saved' | 'kept-on-device';

/** The account refused the targets (outside their ranges, or out of order); nothing changed. */
export class GoalTargetsRefusedError extends Error {
  constructor() {
    super('The account refused the goal targets');
    this.name = 'GoalTargetsRefusedError';
  }
}

/**
 * Everything a screen can ask of the farm, declared here once. Each operation is carried by
 * one store slice (its interface picks it from here) and forwarded by `FarmController`'s
 * table of owners; the store a screen gets from `useFarm()` is the state plus these.
 */
export interface FarmOperations {
  addStudyTime(minutes: number): void;
  claimDailyReward(): Promise<DailyClaimOutcome>;
  claimWeeklyReward(): Promise<void>;
  claimMonthlyReward(): Promise<void>;
  /** True once traded, false when there are too few hens; rejects when the server is out of reach. */
  convertHensToGoat(): Promise<boolean>;
  convertHensToCow(): Promise<boolean>;
  applyPenalty(hens: number): void;
  getTotalAnimals(): number;
  refreshState(): Promise<RefreshOutcome>;
  saveSession(session: SessionSummary): Promise<SessionSaveOutcome>;
  getSessions(days?: number): Promise<StudySession[]>;
  /** One page of all the user's sessions, oldest first, for the export; null on failure. */
  getSessionPage(offset: number, limit: number): Promise<StudySessionPage | null>;
  /** Deletes one of the user's stored sessions; true once the backend has removed it. */
  deleteSession(id: string): Promise<boolean>;
  /**
   * The local days ("2024-01-06") of the last `days` days (366 when not given) whose hen the
   * server's ledger holds, newest first; null when signed out or the ledger cannot be read.
   */
  getDailyClaims(days?: number): Promise<string[] | null>;
  getCategories(): Promise<Category[]>;
  addCategory(name: string, color: string, icon: string): Promise<Category | null>;
  /**
   * Renames, recolours or re-icons one of the user's categories; sessions keep pointing at it,
   * so their history shows the new name. The stored record, or none when it was refused.
   */
  updateCategory(id: string, changes: CategoryChanges): Promise<Category | null>;
  deleteCategory(id: string): Promise<void>;
  /** Rejects with `GoalTargetsRefusedError` when the account refuses them. */
  updateGoalTargets(
    daily: number,
    weekly: number,
    monthly: number,
  ): Promise<GoalTargetsSaveOutcome>;
  setUserName(name: string): Promise<void>;
  updateSettings(changes: Partial<FocusPreferences>): Promise<void>;
  logout(): Promise<void>;
  /** Deletes the account with all its data, here and on the backend; true once deleted. */
  deleteAccount(): Promise<boolean>;
}

/** The store as screens see it: the current state and the operations. */
export interface FarmStore extends FarmOperations {
  state: FarmState;
}

/** The default name, which the landing screen reads as "no name known yet". */
export const DEFAULT_USER_NAME = 'Meadow Keeper';
