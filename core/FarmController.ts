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
import { createKeptSessionsStore } from '../services/keptSessionsStore';
import { SessionHistory } from './store/sessionHistory';
import { createServerProgress } from './store/serverProgress';
import { createSessionsSlice, type SessionsSlice } from './store/sessionsSlice';
import { createSettingsSlice, type SettingsSlice } from './store/settingsSlice';
import type { FarmOperations, FarmState, FarmStore } from './types';

interface FarmCollaborators {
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

/** The slices that carry the store's operations. */
interface OperationSlices {
  lifecycle: LifecycleSlice;
  progress: ProgressSlice;
  sessions: SessionsSlice;
  settings: SettingsSlice;
}

/**
 * Which slice answers each operation declared in `FarmOperations`. A new operation is one row
 * here; the controller's member and `toStore()` follow from it, and the types check that the
 * slice named carries the operation with the declared signature.
 */
const OPERATION_OWNERS = {
  addStudyTime: 'progress',
  claimDailyReward: 'progress',
  claimWeeklyReward: 'progress',
  claimMonthlyReward: 'progress',
  convertHensToGoat: 'progress',
  convertHensToCow: 'progress',
  applyPenalty: 'progress',
  getTotalAnimals: 'progress',
  getDailyClaims: 'progress',
  saveSession: 'sessions',
  getSessions: 'sessions',
  getSessionPage: 'sessions',
  deleteSession: 'sessions',
  getCategories: 'settings',
  addCategory: 'settings',
  updateCategory: 'settings',
  deleteCategory: 'settings',
  updateGoalTargets: 'settings',
  setUserName: 'settings',
  updateSettings: 'settings',
  refreshState: 'lifecycle',
  logout: 'lifecycle',
  deleteAccount: 'lifecycle',
} as const satisfies {
  [Name in keyof FarmOperations]: {
    [Slice in keyof OperationSlices]: OperationSlices[Slice] extends Pick<FarmOperations, Name>
      ? Slice
      : never;
  }[keyof OperationSlices];
};

const OPERATION_NAMES = Object.keys(OPERATION_OWNERS) as (keyof FarmOperations)[];

/**
 * Each operation as a function that calls its slice. Put on the controller as its own members,
 * so a test may still replace one there.
 */
function forwardOperations(slices: OperationSlices): FarmOperations {
  const forwarded: Record<string, unknown> = {};
  for (const name of OPERATION_NAMES) {
    const slice = slices[OPERATION_OWNERS[name]] as unknown as Record<
      string,
      (...args: unknown[]) => unknown
    >;
    forwarded[name] = (...args: unknown[]) => slice[name](...args);
  }
  return forwarded as unknown as FarmOperations;
}

// The operations are members of the controller too (tests and the provider call them there);
// the constructor puts them on from the owners' table.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FarmController extends FarmOperations {}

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
      kept: createKeptSessionsStore(services.deviceStore),
      now: services.now,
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
      forgetUser: async (userId) => {
        await this.connection.forgetUser(userId);
        await this.sessionHistory.forget(userId);
      },
      forgetAccount: async (userId) => {
        await this.connection.forgetAccount(userId);
        await this.sessionHistory.forget(userId);
      },
      loadProgress: this.progress.loadProgress,
      flushOutbox: this.sessions.flushOutbox,
      loadCategories: this.settings.loadCategories,
      loadGoalTargets: this.settings.loadGoalTargets,
      loadClaimStatuses: this.progress.loadClaimStatuses,
    });
    Object.assign(
      this,
      forwardOperations({
        lifecycle: this.lifecycle,
        progress: this.progress,
        sessions: this.sessions,
        settings: this.settings,
      }),
    );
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

  // ---- the store's operations --------------------------------------------------------------

  /** The store as screens see it: the current state and the operations. */
  toStore(): FarmStore {
    const operations = Object.fromEntries(
      OPERATION_NAMES.map((name) => [name, this[name]]),
    ) as unknown as FarmOperations;
    return { state: this.cell.getState(), ...operations };
  }
}
