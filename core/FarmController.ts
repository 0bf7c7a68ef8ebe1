import type { Session } from '@supabase/supabase-js';

import type { Analytics } from '../services/analytics';
import type { BackendClient } from '../services/database/backendClient';
import type { DeviceStore } from '../services/deviceStore';
import { watchDay, type DayWatch } from '../services/dayWatch';
import type { ReconnectWatch } from '../services/reconnect';
import { deviceTimeZone } from '../services/deviceTimeZone';
import { localDateText } from '../services/timeTexts';
import { newClientId } from './clientId';
import { createInitialFarmState } from './farmRules';
import { createConnectionSlice, type ConnectionSlice } from './store/connectionSlice';
import { FarmCell, type FarmServices } from './store/farmCell';
import { createLifecycleSlice, type LifecycleSlice } from './store/lifecycleSlice';
import { createProgressSlice, type ProgressSlice } from './store/progressSlice';
import { SessionHistory } from './store/sessionHistory';
import { createServerProgress } from './store/serverProgress';
import { createSessionsSlice, type SessionsSlice } from './store/sessionsSlice';
import { createSettingsSlice, type SettingsSlice } from './store/settingsSlice';
import type { DailyClaimOutcome, FarmState, FarmStore, RefreshOutcome } from './types';

export interface FarmCollaborators {
  supabase: BackendClient;
  deviceStore: DeviceStore;
  analytics: Analytics;
  now?: () => Date;
  /** The device's IANA zone, in which the server counts "today"; the device's own by default. */
  timeZone?: () => string;
  newId?: () => string;
  /** When to try the backend again after it could not be reached; the device's by default. */
  reconnect?: ReconnectWatch;
  /** When "today" may have changed (back in front, midnight); the device's by default. */
  dayWatch?: DayWatch;
}

/**
 * The single owner of the farm, composed of one slice per concern over one shared cell:
 * the sign-in lifecycle, progress and rewards, sessions, and categories with preferences.
 * React reaches it through `FarmProvider`; tests drive it directly.
 */
export class FarmController {
  private readonly cell: FarmCell;
  private readonly lifecycle: LifecycleSlice;
  private readonly progress: ProgressSlice;
  private readonly sessions: SessionsSlice;
  private readonly settings: SettingsSlice;
  private readonly connection: ConnectionSlice;
  /** The stored sessions that the goals and analytics tabs share. */
  readonly sessionHistory: SessionHistory;

  constructor(collaborators: FarmCollaborators) {
    const services: FarmServices = {
      backend: collaborators.supabase,
      deviceStore: collaborators.deviceStore,
      analytics: collaborators.analytics,
      now: collaborators.now ?? (() => new Date()),
      // Where the platform cannot tell, UTC is still the nearest guess for "today".
      timeZone: collaborators.timeZone ?? (() => deviceTimeZone() ?? 'UTC'),
      newId: collaborators.newId ?? newClientId,
    };
    const startedAt = services.now();
    this.cell = new FarmCell(createInitialFarmState(startedAt, localDateText(startedAt)));
    this.sessionHistory = new SessionHistory({
      cell: this.cell,
      // Through the member, so that whatever answers `getSessions` also feeds the shared list.
      fetch: (days) => this.getSessions(days),
      isFailedAnswer: (list) => this.sessions.isFailedAnswer(list),
    });
    this.connection = createConnectionSlice(this.cell, services, {
      reconnect: collaborators.reconnect,
      tryAgain: () => this.refreshState(),
    });
    // Every call that changes counts or minutes goes through one queue, in the order asked.
    const server = createServerProgress(this.cell, services);
    this.progress = createProgressSlice(this.cell, services, server);
    this.sessions = createSessionsSlice(
      this.cell,
      services,
      server,
      this.sessionHistory,
      this.connection,
    );
    // The name and the preferences wait on the device when the backend cannot take them.
    this.settings = createSettingsSlice(this.cell, services, this.connection.writeProgress);
    this.lifecycle = createLifecycleSlice(this.cell, services, collaborators.dayWatch ?? watchDay, {
      flushProgress: this.connection.flushProgress,
      prepareOverlay: this.connection.prepareOverlay,
      noteLoaded: this.connection.noteLoaded,
      noteUnreachable: this.connection.noteUnreachable,
      forgetUser: this.connection.forgetUser,
      loadProgress: this.progress.loadProgress,
      flushOutbox: this.sessions.flushOutbox,
      loadCategories: this.settings.loadCategories,
      loadGoalTargets: this.settings.loadGoalTargets,
      loadClaimStatuses: this.progress.loadClaimStatuses,
    });
  }

  // ---- observation -------------------------------------------------------------------------

  getState = (): FarmState => this.cell.getState();

  getUserId = (): string | null => this.cell.getUserId();

  subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);

  /** Starts from a chosen farm; for tests and previews, never called by the app itself. */
  seed(changes: Partial<FarmState>): void {
    this.cell.set(changes);
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  /** Checks for a signed-in user and subscribes to authentication notifications. */
  start(): void {
    this.lifecycle.start();
  }

  stop(): void {
    this.lifecycle.stop();
    this.connection.stop();
  }

  initializeUser = (): Promise<void> => this.lifecycle.initializeUser();

  handleAuthNotification = (event: string, session: Session | null): Promise<void> =>
    this.lifecycle.handleAuthNotification(event, session);

  refreshState = (): Promise<RefreshOutcome> => this.lifecycle.refreshState();

  logout = (): Promise<void> => this.lifecycle.logout();

  // ---- the store's operations --------------------------------------------------------------

  addStudyTime = (minutes: number): void => this.progress.addStudyTime(minutes);
  claimDailyReward = (): Promise<DailyClaimOutcome> => this.progress.claimDailyReward();
  claimWeeklyReward = (): Promise<void> => this.progress.claimWeeklyReward();
  claimMonthlyReward = (): Promise<void> => this.progress.claimMonthlyReward();
  convertHensToGoat = (): Promise<boolean> => this.progress.convertHensToGoat();
  convertHensToCow = (): Promise<boolean> => this.progress.convertHensToCow();
  applyPenalty = (hensToTake: number): void => this.progress.applyPenalty(hensToTake);
  getTotalAnimals = (): number => this.progress.getTotalAnimals();
  getDailyClaims: FarmStore['getDailyClaims'] = (days) => this.progress.getDailyClaims(days);

  saveSession: FarmStore['saveSession'] = (session) => this.sessions.saveSession(session);
  getSessions: FarmStore['getSessions'] = (days) => this.sessions.getSessions(days);
  getSessionPage: FarmStore['getSessionPage'] = (offset, limit) =>
    this.sessions.getSessionPage(offset, limit);
  deleteSession: FarmStore['deleteSession'] = (id) => this.sessions.deleteSession(id);

  getCategories: FarmStore['getCategories'] = () => this.settings.getCategories();
  addCategory: FarmStore['addCategory'] = (name, color, icon) =>
    this.settings.addCategory(name, color, icon);
  deleteCategory: FarmStore['deleteCategory'] = (id) => this.settings.deleteCategory(id);
  updateGoalTargets: FarmStore['updateGoalTargets'] = (daily, weekly, monthly) =>
    this.settings.updateGoalTargets(daily, weekly, monthly);
  setUserName: FarmStore['setUserName'] = (name) => this.settings.setUserName(name);
  updateSettings: FarmStore['updateSettings'] = (changes) => this.settings.updateSettings(changes);

  /** The store as screens see it: the current state and the operations. */
  toStore(): FarmStore {
    return {
      state: this.cell.getState(),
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
      getSessionPage: this.getSessionPage,
      deleteSession: this.deleteSession,
      getDailyClaims: this.getDailyClaims,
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
