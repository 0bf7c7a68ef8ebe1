import type { AlertButton } from '../alert/types';
import type { FarmStore, SessionSaveOutcome, SessionSummary } from '../../core/types';
import {
  finishMessage,
  GREAT_WORK_TITLE,
  incursPenalty,
  MIN_SAVE_SECONDS,
  PENALTY_HENS,
  sessionMinutes,
  stopMessage,
  TOO_SHORT_MESSAGE,
  TOO_SHORT_TITLE,
} from './focusRules';
import { afterExitReport, finishReport } from './saveOutcomeTexts';
import { logger } from '../../services/logger';

export interface SessionReading {
  sessionSeconds: number;
  leaveCount: number;
  henEarned: boolean;
  startedAt: Date;
}

export interface SessionEndingsDeps {
  /** The focus screen's counters as they are at this moment. */
  readSession(): SessionReading;
  /**
   * The farm's hens as the screen last drew them, so that the penalty's line never reports a
   * hen taken from a farm that had none. Without it the line follows the penalty alone.
   */
  readHens?(): number;
  store: Pick<FarmStore, 'addStudyTime' | 'saveSession'>;
  taskName: string;
  categoryId: string;
  /** The id the session got when it started, kept with it on the device. */
  clientSessionId?: string;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  goToFarm(): void;
  onSavingChange?(saving: boolean): void;
  /**
   * The session is over, saved or left: whatever kept it alive across restarts goes. Waited
   * for before the screen is left, so a restart can never bring an ended session back.
   */
  onEnded?(): Promise<void> | void;
}

export interface SessionEndings {
  handleFinish(): Promise<void>;
  handleStop(): void;
  isSaveStarted(): boolean;
}

/** Everything the rest of a flow uses, taken when its button is pressed. */
interface TakenAtPress {
  minutes: number;
  seconds: number;
  leaveCount: number;
  henEarned: boolean;
  startedAt: Date;
  /** None when the caller did not say. */
  hens: number | null;
}

/** The counters and the hens as they are at the press of a button. */
function take(deps: SessionEndingsDeps): TakenAtPress {
  const session = deps.readSession();
  return {
    minutes: sessionMinutes(session.sessionSeconds),
    seconds: session.sessionSeconds,
    leaveCount: session.leaveCount,
    henEarned: session.henEarned,
    startedAt: session.startedAt,
    hens: deps.readHens?.() ?? null,
  };
}

/** A farm with no hen has none to lose: the report never claims a loss that did not happen. */
function costsAHen(taken: TakenAtPress): boolean {
  return incursPenalty(taken.leaveCount) && (taken.hens === null || taken.hens > 0);
}

interface SaveResult {
  outcome: SessionSaveOutcome | void;
  henLost: boolean;
  henClaimed: boolean;
}

/** The save steps: the store's one call, the penalty's line and the running copy let go. */
async function storeSession(deps: SessionEndingsDeps, taken: TakenAtPress): Promise<SaveResult> {
  deps.onSavingChange?.(true);
  // One call stores the session, takes its penalty and claims the day's hen (the store owns
  // the daily rule: the server claims only if the day's goal is then reached).
  const summary: SessionSummary = {
    durationMinutes: taken.minutes,
    startedAt: taken.startedAt,
    leaveCount: taken.leaveCount,
    taskName: deps.taskName,
    categoryId: deps.categoryId,
    clientSessionId: deps.clientSessionId,
    penaltyHens: incursPenalty(taken.leaveCount) ? PENALTY_HENS : 0,
    claimDaily: true,
    onStored: (reward) => {
      henClaimed = reward.dailyHenClaimed;
    },
  };
  let outcome: SessionSaveOutcome | void = 'failed';
  let henLost = false;
  let henClaimed = false;
  try {
    // The save starts first so that the store knows a session is on its way when today's
    // minutes move; the minutes are still added before anything is waited for.
    const saving = deps.store.saveSession(summary);
    deps.store.addStudyTime(taken.minutes);
    try {
      outcome = await saving;
    } catch (error) {
      // The store logs its own failures; this only keeps an unexpected one from ending the flow.
      logger.error('focus.endingSave', 'Error saving session:', error);
    }
    // Only a session that is kept pays for its distractions; the store keeps the count at 0 or more.
    if ((outcome === 'stored' || outcome === 'kept-on-device') && incursPenalty(taken.leaveCount)) {
      henLost = costsAHen(taken);
    }
    // The store now holds the session (or says it could not); the running copy is done with.
    await deps.onEnded?.();
  } finally {
    deps.onSavingChange?.(false);
  }
  return { outcome, henLost, henClaimed };
}

/**
 * The two ways a session ends: "Finish" saves and then reports; the close button reports and
 * saves on confirmation. Either way a session is stored at most once.
 */
export function createSessionEndings(deps: SessionEndingsDeps): SessionEndings {
  let saveStarted = false;

  /** The save steps; none when a save of this session already started. */
  const save = async (taken: TakenAtPress): Promise<SaveResult | null> => {
    if (saveStarted) return null;
    saveStarted = true;
    return storeSession(deps, taken);
  };

  const leaveWithoutSaving = async (): Promise<void> => {
    await deps.onEnded?.();
    deps.goToFarm();
  };

  const handleFinish = async (): Promise<void> => {
    if (saveStarted) return;
    const taken = take(deps);
    // "Finish" is only offered from the first whole minute on.
    if (taken.seconds < MIN_SAVE_SECONDS) return;
    const saved = await save(taken);
    if (!saved) return;
    const report = finishReport(
      saved.outcome,
      finishMessage(taken.minutes, taken.leaveCount, saved.henClaimed, saved.henLost),
    );
    deps.showAlert(report.title, report.message, [
      { text: 'Back to Farm', onPress: deps.goToFarm },
    ]);
  };

  const handleStop = (): void => {
    if (saveStarted) return;
    const taken = take(deps);
    if (taken.seconds < MIN_SAVE_SECONDS) {
      deps.showAlert(TOO_SHORT_TITLE, TOO_SHORT_MESSAGE, [
        { text: 'Keep Focusing', style: 'cancel' },
        { text: 'Exit Anyway', style: 'destructive', onPress: () => void leaveWithoutSaving() },
      ]);
      return;
    }
    deps.showAlert(
      GREAT_WORK_TITLE,
      stopMessage(taken.seconds, taken.leaveCount, taken.henEarned, costsAHen(taken)),
      [
        // A tap on the close button by mistake must not end the session: it goes on untouched.
        { text: 'Keep Going', style: 'cancel' },
        {
          text: 'Save & Exit',
          onPress: () => {
            void save(taken).then((saved) => {
              if (!saved) return;
              deps.goToFarm();
              const report = afterExitReport(saved.outcome);
              if (report) deps.showAlert(report.title, report.message);
            });
          },
        },
      ],
    );
  };

  return { handleFinish, handleStop, isSaveStarted: () => saveStarted };
}
