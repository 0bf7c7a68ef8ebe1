import { GoalTargetsRefusedError, type GoalTargetsSaveOutcome } from '../../core/types';
import { goalOrderMessage, goalRangeMessage, isValidGoalTarget } from '../../core/goalTargets';

/** Colours offered for a new category, in the order they are shown. */
export const CATEGORY_COLORS = [
  '#4A7C23',
  '#1976D2',
  '#9C27B0',
  '#FF5722',
  '#00BCD4',
  '#E91E63',
  '#FF9800',
  '#795548',
] as const;

/** What a screen reader says for each offered colour: a hex code means nothing read aloud. */
export const CATEGORY_COLOR_NAMES: Record<(typeof CATEGORY_COLORS)[number], string> = {
  '#4A7C23': 'Green',
  '#1976D2': 'Blue',
  '#9C27B0': 'Purple',
  '#FF5722': 'Deep orange',
  '#00BCD4': 'Cyan',
  '#E91E63': 'Pink',
  '#FF9800': 'Orange',
  '#795548': 'Brown',
};

/** Icons offered for a new category; three of them carry the emoji variation selector. */
export const CATEGORY_ICONS = [
  '📚',
  '💼',
  '📖',
  '🏃',
  '🧘',
  '🎨',
  '💻',
  '🎵',
  '🧪',
  '📝',
  '📐',
  '🔬',
  '🌍',
  '💡',
  '🎯',
  '📊',
  '🏋️',
  '🎮',
  '📱',
  '🖥️',
  '✏️',
  '🧠',
  '🎓',
  '📈',
  '🔧',
  '🌱',
  '⚽',
  '🎸',
  '📷',
  '✨',
] as const;

export const PROFILE_NAME_MAX_LENGTH = 9;

// Sign, digits with an optional fraction (or a bare fraction), optional exponent.
const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * The longest decimal number at the start of an entry ("7abc" gives 7, "1.5.2" gives 1.5),
 * or null when there is none. Unlike `parseFloat`, "Infinity" and numbers too large for a
 * double are refused: a target that cannot be stored as JSON would come back as nothing.
 */
export function parseLeadingNumber(entry: string): number | null {
  const match = LEADING_NUMBER.exec(entry);
  if (!match) return null;
  const value = Number(match[0].trim());
  return Number.isFinite(value) ? value : null;
}

export interface GoalEntries {
  daily: string;
  weekly: string;
  monthly: string;
}

/** All three targets, or null when any entry holds no number: then nothing is saved. */
export function parseGoalEntries(
  entries: GoalEntries,
): { daily: number; weekly: number; monthly: number } | null {
  const daily = parseLeadingNumber(entries.daily);
  const weekly = parseLeadingNumber(entries.weekly);
  const monthly = parseLeadingNumber(entries.monthly);
  if (daily === null || weekly === null || monthly === null) return null;
  return { daily, weekly, monthly };
}

export type GoalEntriesCheck =
  | { ok: true; targets: { daily: number; weekly: number; monthly: number } }
  | { ok: false; message: string };

/**
 * The targets to save, or the message that tells why not: an entry without a number, a
 * number outside its goal's range or off its half-hour step (named in the message), or a
 * weekly goal below the daily one or a monthly below the weekly.
 */
export function checkGoalEntries(entries: GoalEntries): GoalEntriesCheck {
  const targets = parseGoalEntries(entries);
  if (!targets) return { ok: false, message: 'Please enter valid numbers for goals' };
  for (const kind of ['daily', 'weekly', 'monthly'] as const) {
    if (!isValidGoalTarget(kind, targets[kind])) {
      return { ok: false, message: goalRangeMessage(kind) };
    }
  }
  const order = goalOrderMessage(targets);
  if (order) return { ok: false, message: order };
  return { ok: true, targets };
}

/** The shortest text that reads back as the same number (6 → "6", 6.5 → "6.5"). */
export function formatTarget(target: number): string {
  return String(target);
}

/**
 * The name to store, cut as the field counts (UTF-16 units); null when only blanks are left.
 * A cut through the middle of an emoji drops its first half too: a lone surrogate would show
 * as a broken glyph and the backend refuses it in JSON.
 */
export function profileNameToSave(entry: string): string | null {
  const trimmed = entry.trim();
  if (!trimmed) return null;
  const cut = trimmed.slice(0, PROFILE_NAME_MAX_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && trimmed.length > cut.length;
  return splitsPair ? cut.slice(0, -1) : cut;
}

/** The badge tint: the category's colour with an alpha byte of 0x20 appended. */
export function categoryBadgeBackground(color: string): string {
  return `${color}20`;
}

function parsedDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The month the farm began, in the device's format ("January 2025"); "2024" when unknown. */
export function memberSinceText(createdAt: string | null | undefined, locale?: string): string {
  const date = parsedDate(createdAt);
  if (!date) return '2024';
  return date.toLocaleDateString(locale, { month: 'long', year: 'numeric' });
}

/** The last sync as the device's local date and time, or "Never". */
export function lastSyncedText(lastSyncTime: string | null | undefined, locale?: string): string {
  const date = parsedDate(lastSyncTime);
  return date ? date.toLocaleString(locale) : 'Never';
}

/** What the form says once the targets are saved: on the account, or waiting on the device. */
export function goalsSavedMessage(outcome: GoalTargetsSaveOutcome): string {
  return outcome === 'kept-on-device'
    ? 'Goal targets saved on this device. They reach your account once you are back online.'
    : 'Goal targets updated successfully!';
}

/** What the form says when the targets were not saved, and why when the account said so. */
export function goalsNotSavedMessage(error: unknown): string {
  return error instanceof GoalTargetsRefusedError
    ? 'Your account did not take these goals: each must be in its range, and the weekly goal at least the daily one. Please try again.'
    : 'Your goals could not be saved. Please try again.';
}

// ---- categories --------------------------------------------------------------------------

export const CATEGORY_NAME_REQUIRED = 'Please enter a category name';
export const CATEGORY_SAVE_FAILED = 'Failed to save the category. Please try again.';
export const CATEGORY_ADD_FAILED = 'Failed to add category. Please try again.';

/** How the database compares names: case and surrounding spaces do not count. */
function sameCategoryName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * What is wrong with a category name, or null when it can be saved. `editingId` is the
 * category being renamed, which may keep its own name.
 */
export function categoryNameProblem(
  entry: string,
  categories: readonly { id: string; name: string }[],
  editingId: string | null = null,
): string | null {
  if (!entry.trim()) return CATEGORY_NAME_REQUIRED;
  const taken = categories.find(
    (category) => category.id !== editingId && sameCategoryName(category.name, entry),
  );
  return taken ? `You already have a category called "${taken.name.trim()}".` : null;
}

// ---- profile -----------------------------------------------------------------------------

export const PROFILE_NAME_REQUIRED = 'Enter a name to save it. Your name stays as it was.';

/** The counter under the name field, toward its limit. */
export function profileNameCounter(entry: string): string {
  return `${entry.length}/${PROFILE_NAME_MAX_LENGTH}`;
}
