import type { FocusPlatform, TimerHandle } from '../../services/focusPlatformCore';
import type { StoredRunningSession } from '../../services/runningSessionStore';
import {
  dailyGoalSeconds,
  DEFAULT_RESTORE_BRIGHTNESS,
  DIM_AFTER_MS,
  DIM_LEVEL,
  HEN_VIBRATION,
  KEEP_AWAKE_TAG,
  LEAVE_VIBRATION,
  TICK_MS,
  todaySecondsFromMinutes,
} from './focusRules';
import {
  focusTimerReducer,
  initialFocusTimer,
  type FocusTimerCue,
  type FocusTimerEvent,
  type FocusTimerState,
  type LeaveRules,
} from './focusTimer';
import { persistedStateKey, restoredFocusTimer } from './runningSession';
import { logger } from '../../services/logger';

export interface FocusSnapshot extends FocusTimerState {
  isDimmed: boolean;
  startedAt: Date;
}

export interface FocusSessionOptions {
  /** What leaving the app does; the user's focus preferences, read when the session opens. */
  leaveRules?: LeaveRules;
  /** The daily goal in hours: today's hen comes when today's total reaches it. */
  dailyGoalHours?: number;
  /** A session found again on the device: it continues instead of a fresh one starting. */
  restored?: StoredRunningSession;
  /**
   * Told about the session when it starts and on every change of state worth keeping across a
   * restart; a plain tick is not one (the seconds follow from the clock).
   */
  persist?(snapshot: FocusSnapshot): void;
}

type Listener = () => void;
type CueListener = (cue: FocusTimerCue) => void;

/** Runs a device call whose failure, thrown or rejected, changes nothing for the session. */
function ignoringFailure(call: () => Promise<unknown> | void): void {
  try {
    const result = call();
    if (result) result.catch(() => undefined);
  } catch {
    // A missing or refusing device service is not the session's concern.
  }
}

function isLevel(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

/**
 * One running focus session: the counters, the leaves, the dimming and the device holds.
 * It lives as long as the focus screen; `attach` connects it to the device and returns the
 * function that lets go again, restoring the display.
 */
export class FocusSession {
  private snapshot: FocusSnapshot;
  private readonly platform: FocusPlatform;
  private readonly listeners = new Set<Listener>();
  private readonly cueListeners = new Set<CueListener>();
  private tick: TimerHandle | null = null;
  private pendingDim: TimerHandle | null = null;
  private restoreBrightness = DEFAULT_RESTORE_BRIGHTNESS;
  private attached = false;
  private brightnessRead = false;
  private openCues: FocusTimerCue[];
  private readonly persist: ((snapshot: FocusSnapshot) => void) | undefined;
  private persistedKey: string | null = null;
  private ended = false;

  constructor(
    platform: FocusPlatform,
    todayMinutes: number | null | undefined,
    options: FocusSessionOptions = {},
  ) {
    this.platform = platform;
    this.persist = options.persist;
    const now = platform.now();
    const todaySeconds = todaySecondsFromMinutes(todayMinutes);
    const { restored, leaveRules } = options;
    const henMarkSeconds = dailyGoalSeconds(options.dailyGoalHours);
    const opened = restored
      ? {
          state: restoredFocusTimer(restored, todaySeconds, leaveRules, now, henMarkSeconds),
          cues: [],
        }
      : initialFocusTimer({
          todaySeconds,
          appState: platform.currentAppState(),
          now,
          leaveRules,
          henMarkSeconds,
        });
    this.openCues = opened.cues;
    this.snapshot = {
      ...opened.state,
      isDimmed: false,
      startedAt: restored ? new Date(restored.startedAt) : new Date(now),
    };
  }

  // ---- observation -------------------------------------------------------------------------

  getSnapshot = (): FocusSnapshot => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Cues for motion the screen draws: the shake on a return and the hen's spring. */
  onCue = (listener: CueListener): (() => void) => {
    this.cueListeners.add(listener);
    return () => {
      this.cueListeners.delete(listener);
    };
  };

  getRestoreBrightness = (): number => this.restoreBrightness;

  // ---- lifecycle ---------------------------------------------------------------------------

  attach = (): (() => void) => {
    this.attached = true;
    const unsubscribe = this.platform.onAppStateChange((next) =>
      this.dispatch({ type: 'appStateChanged', next, now: this.platform.now() }),
    );
    // The dimming only makes sense with the display kept on, and a display that goes dark
    // would reach the session as a leave.
    ignoringFailure(() => this.platform.activateKeepAwake(KEEP_AWAKE_TAG));
    this.syncTick();
    if (this.snapshot.isRunning) this.resetDimTimer();
    // A restored session was last seen away; meeting the app in front now is its return.
    const appState = this.platform.currentAppState();
    if (appState !== this.snapshot.lastAppState) {
      this.dispatch({ type: 'appStateChanged', next: appState, now: this.platform.now() });
    }
    this.persistIfChanged();
    if (!this.brightnessRead) {
      this.brightnessRead = true;
      void this.initBrightness();
    }
    const cues = this.openCues;
    this.openCues = [];
    this.runCues(cues);

    return () => {
      this.attached = false;
      unsubscribe();
      this.stopTick();
      this.cancelDim();
      this.setBrightness(this.restoreBrightness);
      ignoringFailure(() => this.platform.releaseBrightness());
      ignoringFailure(() => this.platform.releaseKeepAwake(KEEP_AWAKE_TAG));
    };
  };

  /** The session was saved or left: nothing more is kept of it, and leaving is no longer held. */
  end = (): void => {
    this.ended = true;
  };

  hasEnded = (): boolean => this.ended;

  // ---- controls ----------------------------------------------------------------------------

  handlePause = (): void => {
    this.dispatch({ type: 'pauseToggled', now: this.platform.now() });
  };

  handleScreenTouch = (): void => {
    this.resetDimTimer();
  };

  handleContinueFocus = (): void => {
    this.dispatch({ type: 'continueFocusing', now: this.platform.now() });
  };

  handleHenEarnedContinue = (): void => {
    this.dispatch({ type: 'henDialogClosed' });
  };

  // ---- inner workings ----------------------------------------------------------------------

  private dispatch(event: FocusTimerEvent): void {
    const wasRunning = this.snapshot.isRunning;
    const { state, cues } = focusTimerReducer(this.snapshot, event);
    if (state !== this.snapshot) this.update(state);
    if (this.attached && wasRunning !== state.isRunning) {
      this.syncTick();
      if (state.isRunning) {
        this.resetDimTimer();
      } else {
        this.cancelDim();
        this.setBrightness(this.restoreBrightness);
        this.update({ isDimmed: false });
      }
    }
    this.runCues(cues);
  }

  private update(changes: Partial<FocusSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    if (this.attached) this.persistIfChanged();
    for (const listener of [...this.listeners]) listener();
  }

  private persistIfChanged(): void {
    if (!this.persist || this.ended) return;
    const key = persistedStateKey(this.snapshot);
    if (key === this.persistedKey) return;
    this.persistedKey = key;
    this.persist(this.snapshot);
  }

  private runCues(cues: FocusTimerCue[]): void {
    for (const cue of cues) {
      if (cue === 'leaveVibration') ignoringFailure(() => this.platform.vibrate(LEAVE_VIBRATION));
      if (cue === 'henEarned') ignoringFailure(() => this.platform.vibrate(HEN_VIBRATION));
      for (const listener of [...this.cueListeners]) listener(cue);
    }
  }

  private syncTick(): void {
    if (this.snapshot.isRunning && this.attached) {
      this.tick ??= this.platform.setInterval(
        () => this.dispatch({ type: 'tick', now: this.platform.now() }),
        TICK_MS,
      );
    } else {
      this.stopTick();
    }
  }

  private stopTick(): void {
    if (this.tick !== null) this.platform.clearInterval(this.tick);
    this.tick = null;
  }

  private cancelDim(): void {
    if (this.pendingDim !== null) this.platform.clearTimeout(this.pendingDim);
    this.pendingDim = null;
  }

  private setBrightness(level: number): void {
    ignoringFailure(() => this.platform.setBrightness(level));
  }

  private resetDimTimer(): void {
    this.cancelDim();
    if (this.snapshot.isDimmed) {
      this.setBrightness(this.restoreBrightness);
      this.update({ isDimmed: false });
    }
    if (!this.snapshot.isRunning || !this.attached) return;
    this.pendingDim = this.platform.setTimeout(() => {
      this.pendingDim = null;
      this.setBrightness(DIM_LEVEL);
      this.update({ isDimmed: true });
    }, DIM_AFTER_MS);
  }

  private async initBrightness(): Promise<void> {
    try {
      const permission = await this.platform.requestBrightnessPermission();
      if (permission !== 'granted') return;
      const level = await this.platform.getBrightness();
      // A level read while the display is already dimmed would make the dim level permanent.
      if (isLevel(level) && !this.snapshot.isDimmed) this.restoreBrightness = level;
    } catch {
      logger.info('focus.brightness', 'Brightness permission not available');
    }
  }
}
