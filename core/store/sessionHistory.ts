import type { KeptSessionsStore } from '../../services/keptSessionsStore';
import type { StudySession } from '../types';
import type { FarmCell } from './farmCell';

/** What the screens that read stored sessions see. */
export interface SessionHistorySnapshot {
  /** The newest answer's sessions, newest first; kept while a later fetch runs or fails. */
  sessions: readonly StudySession[];
  /** True once sessions of the current user are known: a fetch answered, or the device's copy. */
  hasAnswer: boolean;
  /**
   * Set while `sessions` is the device's copy of an earlier answer, not yet confirmed by the
   * backend in this run: when that answer came (ISO 8601 UTC), so the screens can say its age.
   */
  keptAt: string | null;
  /** A fetch is under way, or waits for the farm's load or a session's upload. */
  isFetching: boolean;
  /** The newest fetch failed; `sessions` then still holds the answer before it, if any. */
  failure: { id: number; error: unknown } | null;
}

export interface SessionHistoryOptions {
  cell: FarmCell;
  /** Asks the store for the sessions of the last `days` days. */
  fetch(days: number): Promise<StudySession[]>;
  /** True when the store answered a failed query with this (empty) list. */
  isFailedAnswer(list: readonly StudySession[]): boolean;
  /** The device's copy of each user's last answer, shown while the backend cannot give one. */
  kept?: KeptSessionsStore;
  now?: () => Date;
}

type Listener = () => void;

/**
 * The signed-in user's stored sessions, shared by every screen that reads them, so that one
 * fetch serves them all. A fetch runs when a screen first asks, when a session has been
 * stored, when someone else signs in, when the day's minutes move (a finished session, a
 * new day) and on request; changes elsewhere in the farm never start one. The window is the
 * widest any screen asked for. Only the newest fetch's answer is applied.
 */
export class SessionHistory {
  private snapshot: SessionHistorySnapshot = {
    sessions: [],
    hasAnswer: false,
    keptAt: null,
    isFetching: false,
    failure: null,
  };
  private readonly listeners = new Set<Listener>();
  private readonly consumers = new Map<number, number>();
  private nextConsumer = 0;
  private latestFetch = 0;
  private answeredDays = 0;
  private savesUnderWay = 0;
  // A fetch was asked for while it could not run yet (farm loading, upload under way).
  private waiting = false;
  private readonly waiters = new Map<number, () => void>();
  private watched: {
    userId: string | null;
    todayMinutes: number;
    lastDayReset: string;
    isLoading: boolean;
  };

  constructor(private readonly options: SessionHistoryOptions) {
    const { cell } = options;
    this.watched = this.watchedFields();
    cell.subscribe(() => this.onFarmChange());
    if (this.watched.userId) void this.showKept(this.watched.userId);
  }

  getSnapshot = (): SessionHistorySnapshot => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A screen starts reading the last `days` days; the returned function ends that. */
  use(days: number): () => void {
    const id = ++this.nextConsumer;
    this.consumers.set(id, days);
    if (!this.snapshot.hasAnswer || days > this.answeredDays) this.request();
    return () => {
      this.consumers.delete(id);
    };
  }

  /** Fetches again now; resolves once that fetch, or a newer one, has answered. */
  refresh(): Promise<void> {
    return new Promise((resolve) => {
      const id = this.request();
      if (id !== null) this.waiters.set(id, resolve);
      else if (this.waiting) this.waiters.set(this.latestFetch + 1, resolve);
      else resolve();
    });
  }

  /** The store starts uploading a session: a fetch asked for meanwhile waits for the row. */
  noteSaveStarted(): void {
    this.savesUnderWay += 1;
  }

  noteSaveEnded(stored: boolean): void {
    this.savesUnderWay = Math.max(0, this.savesUnderWay - 1);
    if (stored || this.waiting) this.request();
  }

  /**
   * A session was deleted on the backend: it leaves the list at once, so no screen goes on
   * counting it, and a fetch confirms the rest.
   */
  noteSessionDeleted(id: string): void {
    const sessions = this.snapshot.sessions.filter((session) => session.id !== id);
    if (sessions.length !== this.snapshot.sessions.length) this.set({ sessions });
    this.request();
  }

  /** A session reached the backend outside a save (an earlier one, sent from the outbox). */
  noteSessionStored(): void {
    this.request();
  }

  private watchedFields() {
    const state = this.options.cell.getState();
    return {
      userId: this.options.cell.getUserId(),
      todayMinutes: state.todayMinutes,
      lastDayReset: state.lastDayReset,
      isLoading: state.isLoading,
    };
  }

  private onFarmChange(): void {
    const before = this.watched;
    const now = this.watchedFields();
    this.watched = now;
    if (now.userId !== before.userId) {
      // Another farmer's sessions must never show, not even until the new answer arrives.
      this.latestFetch += 1;
      this.answeredDays = 0;
      this.set({
        sessions: [],
        hasAnswer: false,
        keptAt: null,
        failure: null,
        isFetching: false,
      });
      this.request();
      if (now.userId) void this.showKept(now.userId);
      return;
    }
    if (
      now.todayMinutes !== before.todayMinutes ||
      now.lastDayReset !== before.lastDayReset ||
      (before.isLoading && !now.isLoading)
    ) {
      this.request();
    }
  }

  /** The user's device copy goes on screen unless an answer of this run got there first. */
  private async showKept(userId: string): Promise<void> {
    const kept = await this.options.kept?.read(userId);
    if (!kept || this.options.cell.getUserId() !== userId) return;
    // A fetch of this user that answered meanwhile is newer than any copy.
    if (this.answeredDays > 0) return;
    this.set({ sessions: kept.sessions, hasAnswer: true, keptAt: kept.savedAt });
  }

  /** Forgets the user's device copy, at sign-out. */
  forget(userId: string): Promise<void> {
    return this.options.kept?.remove(userId) ?? Promise.resolve();
  }

  private windowDays(): number {
    let widest = 0;
    for (const days of this.consumers.values()) widest = Math.max(widest, days);
    return widest;
  }

  /** Starts a fetch, or marks one as waiting; the fetch's id, or null when nobody reads. */
  private request(): number | null {
    if (this.consumers.size === 0) return null;
    // A fetch made while the farm still loads would read nobody's sessions; one made while a
    // session uploads would miss it. Either way the fetch follows when that ends.
    if (this.options.cell.getState().isLoading || this.savesUnderWay > 0) {
      this.waiting = true;
      if (!this.snapshot.isFetching) this.set({ isFetching: true });
      return null;
    }
    this.waiting = false;
    const id = ++this.latestFetch;
    const days = this.windowDays();
    this.set({ isFetching: true });
    void this.run(id, days);
    return id;
  }

  private async run(id: number, days: number): Promise<void> {
    let answer: StudySession[] | null = null;
    let error: unknown = null;
    try {
      const list = await this.options.fetch(days);
      if (!Array.isArray(list)) error = new Error('The session query gave no list');
      else if (this.options.isFailedAnswer(list)) error = new Error('The session query failed');
      else answer = list;
    } catch (thrown) {
      error = thrown ?? new Error('The session query failed');
    }
    this.settleWaitersUpTo(id);
    if (id !== this.latestFetch) return;
    if (answer) {
      this.answeredDays = days;
      this.set({
        sessions: answer,
        hasAnswer: true,
        keptAt: null,
        failure: null,
        isFetching: false,
      });
      const userId = this.options.cell.getUserId();
      const savedAt = (this.options.now?.() ?? new Date()).toISOString();
      if (userId) void this.options.kept?.write(userId, { savedAt, days, sessions: answer });
    } else {
      this.set({ failure: { id, error }, isFetching: false });
    }
  }

  private settleWaitersUpTo(id: number): void {
    for (const [waiterId, resolve] of this.waiters) {
      if (waiterId <= id) {
        this.waiters.delete(waiterId);
        resolve();
      }
    }
  }

  private set(changes: Partial<SessionHistorySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of this.listeners) listener();
  }
}
