import type { Category } from '../../core/types';

export const TASK_MAX_LENGTH = 100;
const QUICK_FOCUS_TASK = 'Quick Focus';

export const TIPS_TITLE = '🎯 Focus Tips';
export const TIPS_MESSAGE =
  '• Enable Do Not Disturb to block notifications\n\n' +
  '• Put your phone face-down while studying\n\n' +
  '• Use the built-in Focus Mode on your device\n\n' +
  '• Each time you leave the app counts as a distraction\n\n' +
  '• 3+ distractions = lose 1 hen! 🐔';

export const TASK_REQUIRED_TITLE = 'Task Name Required';
export const TASK_REQUIRED_MESSAGE = 'Please enter what you want to focus on.';

export interface FocusRouteParams {
  taskName: string;
  categoryId: string;
  categoryName: string;
}

export type CategoryChoice = Pick<Category, 'id' | 'name' | 'icon' | 'color'>;

/** The parameters for "/focus", or null when the task is empty after trimming. */
export function startParams(
  taskDraft: string,
  selectedCategoryId: string | null,
  categories: readonly CategoryChoice[],
): FocusRouteParams | null {
  const taskName = taskDraft.trim();
  if (!taskName) return null;
  const selected = categories.find((category) => category.id === selectedCategoryId);
  return {
    taskName,
    categoryId: selected?.id ?? '',
    categoryName: selected?.name ?? '',
  };
}

export const QUICK_START_PARAMS: FocusRouteParams = {
  taskName: QUICK_FOCUS_TASK,
  categoryId: '',
  categoryName: '',
};

/** Tapping the selected card clears the choice; tapping another selects it. */
export function toggleCategory(selected: string | null, tapped: string): string | null {
  return selected === tapped ? null : tapped;
}

/** Groups the cards three to a row. */
export function rowsOfThree<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

/**
 * The selected card's tint: the category colour with the alpha byte 0x15 appended. Only a
 * six-digit hex colour (or its three-digit short form) takes an alpha byte; any other stored
 * colour draws no tint rather than an invalid colour.
 */
export function selectedTint(color: string): string | undefined {
  if (/^#[0-9a-fA-F]{6}$/.test(color)) return `${color}15`;
  const short = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/.exec(color);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}15`;
  return undefined;
}

/** The tip under the choices says what leaving will do, as the "Pause on Leave" switch says. */
export function focusTip(pauseOnLeave: boolean): string {
  return pauseOnLeave
    ? '💡 Tip: Enable DND above for best results. Leaving the app pauses your timer until you come back.'
    : '💡 Tip: Enable DND above for best results. Your timer continues even if you leave!';
}
