import { canClaimDaily } from '../../core/farmRules';
import type { FarmState } from '../../core/types';
import { countText } from '../common/countText';
import { LEAVE_CHIP_WORDS, LEAVE_LINE_WORDS } from './leaveWords';

/** The hen mark when no daily goal is known: the default goal of six hours. */
export const HEN_CYCLE_SECONDS = 21600;

/**
 * Today's hen comes when today's total reaches the daily goal: that is the hen the claim
 * gives, so the card and the mark count toward it. A goal that is not a positive number
 * counts toward the default.
 */
export function dailyGoalSeconds(goalHours: number | null | undefined): number {
  return typeof goalHours === 'number' && Number.isFinite(goalHours) && goalHours > 0
    ? Math.round(goalHours * 3600)
    : HEN_CYCLE_SECONDS;
}
/** Time away above which the welcome-back dialog shows. */
export const WELCOME_BACK_AFTER_SECONDS = 5;
export const TICK_MS = 1000;
export const DIM_AFTER_MS = 30000;
export const DIM_LEVEL = 0.01;
/** The level restored after dimming while the current level has not been read. */
export const DEFAULT_RESTORE_BRIGHTNESS = 0.7;
/** Seconds a session needs before it can be saved. */
export const MIN_SAVE_SECONDS = 60;
export const KEEP_AWAKE_TAG = 'focus-session';

export const LEAVE_VIBRATION = [0, 100, 50, 100] as const;
export const HEN_VIBRATION = [0, 200, 100, 200, 100, 400] as const;

export const ENCOURAGEMENTS = [
  'Your chick is growing! Keep going! 🐣',
  'Almost there! Your hen is waiting! 🐔',
  'Every minute makes your chick bigger! 🌱',
  'Great things take time... keep going! 💪',
  'Focus now, celebrate later! 🎉',
] as const;

/**
 * The message fits how far the next hen has come: it starts the egg with "Focus now", and
 * says "Almost there!" only in the last fifth, when the hen really is near.
 */
const ENCOURAGEMENT_BY_STAGE: readonly { from: number; message: string }[] = [
  { from: 0.8, message: ENCOURAGEMENTS[1] },
  { from: 0.6, message: ENCOURAGEMENTS[3] },
  { from: 0.4, message: ENCOURAGEMENTS[0] },
  { from: 0.2, message: ENCOURAGEMENTS[2] },
  { from: 0, message: ENCOURAGEMENTS[4] },
];

/** The encouragement for the hen's progress, from 0 up to 1. */
export function encouragementFor(progress: number): string {
  const safe = Number.isFinite(progress) ? progress : 0;
  return (
    ENCOURAGEMENT_BY_STAGE.find((stage) => safe >= stage.from) ??
    ENCOURAGEMENT_BY_STAGE[ENCOURAGEMENT_BY_STAGE.length - 1]
  ).message;
}

/** Whole, non-negative seconds: anything else counts as none. */
function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * 754 → "12:34", 3600 → "01:00:00"; hour counts past 99 are written in full. `withHours` writes
 * the hours even when there are none, so that times shown side by side read alike.
 */
export function formatTime(seconds: number, withHours = false): string {
  const total = wholeSeconds(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 || withHours
    ? `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(s)}`
    : `${twoDigits(m)}:${twoDigits(s)}`;
}

/** One format for every time on a screen: with hours as soon as any of them has one. */
export function clockFormatter(...seconds: number[]): (value: number) => string {
  const withHours = seconds.some((value) => wholeSeconds(value) >= 3600);
  return (value) => formatTime(value, withHours);
}

/** Today's starting total from the farm's minutes; a missing or damaged value counts as 0. */
export function todaySecondsFromMinutes(todayMinutes: number | null | undefined): number {
  return typeof todayMinutes === 'number' ? wholeSeconds(todayMinutes * 60) : 0;
}

const STAGES: readonly { from: number; emoji: string; label: string }[] = [
  { from: 0.8, emoji: '🐓', label: 'Almost There!' },
  { from: 0.6, emoji: '🐥', label: 'Growing Fast!' },
  { from: 0.4, emoji: '🐤', label: 'Getting Bigger!' },
  { from: 0.2, emoji: '🐣', label: 'Hatching...' },
  { from: 0, emoji: '🥚', label: 'Fresh Egg' },
];

function stageFor(progress: number) {
  return STAGES.find((stage) => progress >= stage.from) ?? STAGES[STAGES.length - 1];
}

function getChickenEmoji(progress: number): string {
  return stageFor(progress).emoji;
}

function getChickenStage(progress: number): string {
  return stageFor(progress).label;
}

function getChickenSize(progress: number): number {
  return 0.5 + progress;
}

export interface HenProgress {
  /** From 0 up to 1, which it reaches with the daily goal. */
  progress: number;
  /** Seconds still to the daily goal; 0 once it is reached. */
  remainingSeconds: number;
  emoji: string;
  label: string;
  /** Scale of the 60-point stage emoji. */
  scale: number;
  /** For example "5h 12m to next hen". */
  remainingText: string;
}

const GOAL_REACHED = { emoji: '🐔', label: 'Goal Reached!' };

/** Today's hen growing toward the daily goal (in seconds), and full-grown once it is reached. */
export function henProgress(todaySeconds: number, goalSeconds = HEN_CYCLE_SECONDS): HenProgress {
  const goal = goalSeconds > 0 ? Math.floor(goalSeconds) : HEN_CYCLE_SECONDS;
  const today = wholeSeconds(todaySeconds);
  if (today >= goal) {
    return {
      progress: 1,
      remainingSeconds: 0,
      ...GOAL_REACHED,
      scale: getChickenSize(1),
      remainingText: "Daily goal reached: today's hen is yours",
    };
  }
  const progress = today / goal;
  const remainingSeconds = goal - today;
  const hours = Math.floor(remainingSeconds / 3600);
  const minutes = Math.floor((remainingSeconds % 3600) / 60);
  return {
    progress,
    remainingSeconds,
    emoji: getChickenEmoji(progress),
    label: getChickenStage(progress),
    scale: getChickenSize(progress),
    remainingText: `${hours}h ${minutes}m to next hen`,
  };
}

/**
 * True when going from `before` to `after` seconds reaches or passes the daily goal. For a
 * single second this is the plain "now at the goal" test; for a catch-up or a return from
 * away it is that test run for every second counted.
 */
export function reachesHenMark(before: number, after: number, goalSeconds = HEN_CYCLE_SECONDS) {
  return after > 0 && before < goalSeconds && after >= goalSeconds;
}

/** The test made once when the screen opens: the day's total sits exactly on the goal. */
export function opensOnHenMark(todaySeconds: number, goalSeconds = HEN_CYCLE_SECONDS): boolean {
  return todaySeconds > 0 && todaySeconds === goalSeconds;
}

// ---- texts of the screen ----------------------------------------------------------------------

export function taskBadgeText(taskName: string, categoryName: string): string | null {
  if (!taskName) return null;
  return categoryName ? `📝 ${taskName} • ${categoryName}` : `📝 ${taskName}`;
}

export function leaveChipText(leaveCount: number): string {
  return `${LEAVE_CHIP_WORDS} ${leaveCount}x - Stay focused!`;
}

/** The line under the ring while a session is still too short to be saved. */
export const UNDER_A_MINUTE_LINE = 'Sessions under a minute are not saved.';

// ---- endings ----------------------------------------------------------------------------------

export const SAVED_TITLE = 'Session Saved! 🌟';
export const TOO_SHORT_TITLE = 'Too Short! \u23F1\uFE0F';
export const TOO_SHORT_MESSAGE = 'You need to focus for at least 1 minute to save progress.';
export const GREAT_WORK_TITLE = 'Great Work! 🎉';

function leaveLine(leaveCount: number): string {
  return `\n\n${LEAVE_LINE_WORDS} ${countText(leaveCount, 'time')}.`;
}

/** Before saving: the daily goal was reached in this session, and saving claims its hen. */
const HEN_AT_SAVE_LINE = "\n\n🐔 Daily goal reached! Saving claims today's hen.";
/** After saving: this very finish claimed the day's hen. */
export const HEN_CLAIMED_LINE = "\n\n🐔 Daily goal reached: today's hen joins your farm!";

/**
 * The hen-earned dialog's text. The mark itself adds nothing: the hen is the daily reward that
 * saving the session claims, so the text says what saving will do with today's goal.
 */
export function henEarnedMessage(
  todaySeconds: number,
  farm: Pick<FarmState, 'dailyGoalTarget' | 'dailyGoalClaimed'>,
): string {
  const opening = `You've reached your daily goal of ${countText(farm.dailyGoalTarget, 'hour')}! `;
  if (farm.dailyGoalClaimed) return `${opening}Today's hen is already on your farm. 🎉`;
  const todayMinutes = Math.floor(wholeSeconds(todaySeconds) / 60);
  if (canClaimDaily({ ...farm, todayMinutes })) {
    return `${opening}Your hen joins your farm when you save this session. 🎉`;
  }
  const goal = countText(farm.dailyGoalTarget, 'hour');
  return `${opening}Reach your daily goal of ${goal} and save the session to earn today's hen. 🎉`;
}

/** The Tips' rule: a saved session with this many leaves or more costs hens. */
const PENALTY_LEAVE_COUNT = 3;
export const PENALTY_HENS = 1;
export const PENALTY_LINE = '\n\n💔 3+ distractions cost you 1 hen.';

export function incursPenalty(leaveCount: number): boolean {
  return leaveCount >= PENALTY_LEAVE_COUNT;
}

export function sessionMinutes(sessionSeconds: number): number {
  return Math.floor(wholeSeconds(sessionSeconds) / 60);
}

/**
 * `henClaimed`: this finish claimed the day's hen (the server said so); `henLost`: the penalty
 * took a hen (none is taken from a farm without one).
 */
export function finishMessage(
  minutes: number,
  leaveCount: number,
  henClaimed: boolean,
  henLost = false,
): string {
  return (
    `${countText(minutes, 'minute')} added to your goals.` +
    (leaveCount > 0 ? leaveLine(leaveCount) : '') +
    (henClaimed ? HEN_CLAIMED_LINE : '') +
    (henLost ? PENALTY_LINE : '')
  );
}

/** `henAtStake`: saving will take a hen, as the Tips warn. */
export function stopMessage(
  sessionSeconds: number,
  leaveCount: number,
  henEarned: boolean,
  henAtStake = false,
): string {
  return (
    `You focused for ${formatTime(sessionSeconds)}!` +
    (leaveCount > 0 ? leaveLine(leaveCount) : '\n\n✨ Perfect focus session!') +
    (henEarned ? HEN_AT_SAVE_LINE : '') +
    (henAtStake ? PENALTY_LINE : '') +
    '\n\nThis time will be added to your goals.'
  );
}
