import {
  deleteCategoryById,
  insertCategory,
  selectCategories,
  updateCategoryById,
  type CategoryChanges,
} from '../../services/database/categoryQueries';
import type { ClientProgressValues } from '../progressOutbox';
import { focusSettingsUpdaterFor, readFocusSettings } from '../../services/focusSettings';
import { PREFERENCE_COLUMNS } from '../farmRules';
import { deviceTargetsToUpload } from '../goalTargets';
import {
  GoalTargetsRefusedError,
  type Category,
  type FarmOperations,
  type FocusPreferences,
  type GoalTargetsSaveOutcome,
} from '../types';
import type { FarmCell, FarmServices, LoadToken } from './farmCell';
import type { ProgressWriter } from './connectionSlice';
import { logger } from '../../services/logger';

/** Postgres's answer when a name the user already has (in any case) is used again. */
const UNIQUE_VIOLATION = '23505';

/** The store's category and preference operations, and the loaders the lifecycle runs. */
export interface SettingsSlice
  extends Pick<
    FarmOperations,
    | 'getCategories'
    | 'addCategory'
    | 'updateCategory'
    | 'deleteCategory'
    | 'updateGoalTargets'
    | 'setUserName'
    | 'updateSettings'
  > {
  loadCategories(userId: string, token: LoadToken): Promise<void>;
  loadGoalTargets(token: LoadToken): Promise<void>;
}

/** What the slice's operation groups work with. */
interface SettingsParts {
  cell: FarmCell;
  services: FarmServices;
  writeProgress: ProgressWriter;
  updateFocusSettings: ReturnType<typeof focusSettingsUpdaterFor>;
}

/** The user's categories, goal targets, name and focus preferences. */
export function createSettingsSlice(
  cell: FarmCell,
  services: FarmServices,
  writeProgress: ProgressWriter,
): SettingsSlice {
  const updateFocusSettings = focusSettingsUpdaterFor(services.deviceStore);
  const parts = { cell, services, writeProgress, updateFocusSettings };
  const preferences = preferenceOperations(parts);
  return {
    ...settingsLoaders(parts, preferences),
    ...categoryOperations(parts),
    ...preferences,
  };
}

/** The categories and the targets, read at each load. */
function settingsLoaders(
  { cell, services, updateFocusSettings }: SettingsParts,
  { updateGoalTargets }: Pick<SettingsSlice, 'updateGoalTargets'>,
): Pick<SettingsSlice, 'loadCategories' | 'loadGoalTargets'> {
  const { backend, deviceStore } = services;

  async function loadCategories(userId: string, token: LoadToken): Promise<void> {
    const answer = await selectCategories(backend, userId);
    if (answer.ok) {
      if (cell.isCurrent(token)) cell.set({ categories: answer.data });
    } else if (answer.error.thrown) {
      // An error answer keeps the list as it is without a word; a failed call is logged.
      logger.error('settings.loadCategories', 'Error loading categories:', answer.error.cause);
    }
  }

  /**
   * Older versions kept the targets in the device document. Once, when the account still has
   * the default targets, a device's own targets go up to it; either way they then leave the
   * device, so the account's targets are the only ones from here on.
   */
  async function moveTargetsOffDevice(token: LoadToken): Promise<void> {
    try {
      const settings = await readFocusSettings(deviceStore);
      if (!settings || !cell.isCurrent(token) || !cell.getUserId()) return;
      const keptOnDevice = ['dailyGoalTarget', 'weeklyGoalTarget', 'monthlyGoalTarget'].some(
        (field) => settings[field] !== undefined,
      );
      // Offline the account's targets are not known: the old ones wait for the next load.
      if (!keptOnDevice || cell.getState().isOffline) return;
      const upload = deviceTargetsToUpload(settings, cell.getState());
      if (upload) await updateGoalTargets(upload.daily, upload.weekly, upload.monthly);
      await updateFocusSettings({
        dailyGoalTarget: null,
        weeklyGoalTarget: null,
        monthlyGoalTarget: null,
      });
    } catch (error) {
      logger.error('settings.loadGoalTargets', 'Error loading settings:', error);
    }
  }

  // The start-up check and the sign-in notification both load the farm. A second move while
  // the first is under way waits for it: otherwise it would read the farm's targets as the
  // first upload already shows them, and take the old ones off the device before they had
  // reached the account.
  let moving: Promise<void> | null = null;
  function loadGoalTargets(token: LoadToken): Promise<void> {
    moving ??= moveTargetsOffDevice(token).finally(() => {
      moving = null;
    });
    return moving;
  }

  return { loadCategories, loadGoalTargets };
}

/**
 * A name the list did not show was taken (on another device): the list is read again, so
 * that the form can say which category has it and the user sees it.
 */
async function reloadAfterNameClash({ cell, services }: SettingsParts, userId: string) {
  const fresh = await selectCategories(services.backend, userId);
  if (fresh.ok && cell.getUserId() === userId) cell.set({ categories: fresh.data });
}

/** The user's categories: listed, added, changed and deleted. */
function categoryOperations(
  parts: SettingsParts,
): Pick<SettingsSlice, 'getCategories' | 'addCategory' | 'updateCategory' | 'deleteCategory'> {
  const { cell, services } = parts;
  const { backend, analytics } = services;

  const getCategories = async (): Promise<Category[]> => {
    const userId = cell.getUserId();
    if (!userId) return [];
    const answer = await selectCategories(backend, userId);
    if (answer.ok) return answer.data;
    logger.error(
      'settings.getCategories',
      answer.error.thrown ? 'Error in getCategories:' : 'Error fetching categories:',
      answer.error.cause,
    );
    return [];
  };

  const addCategory = async (name: string, color: string, icon: string) => {
    const userId = cell.getUserId();
    if (!userId) return null;
    const answer = await insertCategory(backend, { user_id: userId, name, color, icon });
    if (!answer.ok) {
      logger.error(
        'settings.addCategory',
        answer.error.thrown ? 'Error in addCategory:' : 'Error adding category:',
        answer.error.cause,
      );
      if (answer.error.code === UNIQUE_VIOLATION) await reloadAfterNameClash(parts, userId);
      return null;
    }
    cell.set({ categories: [...cell.getState().categories, answer.data] });
    void analytics.trackEvent('add_category', { name, icon });
    return answer.data;
  };

  const updateCategory = async (id: string, changes: CategoryChanges) => {
    const userId = cell.getUserId();
    if (!userId) return null;
    const answer = await updateCategoryById(backend, id, changes);
    if (!answer.ok) {
      logger.error('settings.updateCategory', 'Error updating category:', answer.error.cause);
      if (answer.error.code === UNIQUE_VIOLATION) await reloadAfterNameClash(parts, userId);
      return null;
    }
    const updated = answer.data;
    cell.set({
      categories: cell
        .getState()
        .categories.map((category) => (category.id === id ? updated : category)),
    });
    return updated;
  };

  const deleteCategory = async (id: string): Promise<void> => {
    if (!cell.getUserId()) return;
    const answer = await deleteCategoryById(backend, id);
    // An error answer still removes the entry; only a call that never answered keeps it.
    if (!answer.ok && answer.error.thrown) {
      logger.error('settings.deleteCategory', 'Error deleting category:', answer.error.cause);
      return;
    }
    cell.set({
      categories: cell.getState().categories.filter((category) => category.id !== id),
    });
  };

  return { getCategories, addCategory, updateCategory, deleteCategory };
}

/** The goal targets, the user's name and the focus preferences, written to the account. */
function preferenceOperations({
  cell,
  writeProgress,
  updateFocusSettings,
}: SettingsParts): Pick<SettingsSlice, 'updateGoalTargets' | 'setUserName' | 'updateSettings'> {
  // The targets are the account's: a plain update of its three columns, waiting on the device
  // while the backend is out of reach. A refusal puts the farm's targets back as they were.
  const updateGoalTargets = async (
    daily: number,
    weekly: number,
    monthly: number,
  ): Promise<GoalTargetsSaveOutcome> => {
    const { dailyGoalTarget, weeklyGoalTarget, monthlyGoalTarget } = cell.getState();
    cell.set({ dailyGoalTarget: daily, weeklyGoalTarget: weekly, monthlyGoalTarget: monthly });
    const outcome = await writeProgress({
      daily_goal_hours: daily,
      weekly_goal_hours: weekly,
      monthly_goal_hours: monthly,
    });
    if (outcome === 'refused') {
      const state = cell.getState();
      if (
        state.dailyGoalTarget === daily &&
        state.weeklyGoalTarget === weekly &&
        state.monthlyGoalTarget === monthly
      ) {
        cell.set({ dailyGoalTarget, weeklyGoalTarget, monthlyGoalTarget });
      }
      logger.error(
        'settings.saveGoalTargets',
        'Error saving goal targets:',
        new Error('the account refused the targets'),
      );
      throw new GoalTargetsRefusedError();
    }
    return outcome === 'waiting' ? 'kept-on-device' : 'saved';
  };

  const setUserName = async (name: string): Promise<void> => {
    cell.set({ userName: name });
    try {
      await updateFocusSettings({ userName: name });
    } catch (error) {
      logger.error('settings.saveUserName', 'Error saving user name:', error);
      return;
    }
    await writeProgress({ user_name: name });
  };

  const updateSettings = async (changes: Partial<FocusPreferences>): Promise<void> => {
    cell.set(changes);
    const columns: ClientProgressValues = {};
    for (const field of Object.keys(PREFERENCE_COLUMNS) as (keyof FocusPreferences)[]) {
      const value = changes[field];
      if (value !== undefined) columns[PREFERENCE_COLUMNS[field]] = value;
    }
    if (Object.keys(columns).length > 0) await writeProgress(columns);
  };

  return { updateGoalTargets, setUserName, updateSettings };
}
