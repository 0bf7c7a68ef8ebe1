import {
  deleteCategoryById,
  insertCategory,
  selectCategories,
  updateCategoryById,
  type CategoryChanges,
} from '../../services/database/categoryQueries';
import type { ClientProgressValues } from '../progressOutbox';
import { focusSettingsUpdaterFor, readFocusSettings } from '../../services/focusSettings';
import { goalTargetChanges, PREFERENCE_COLUMNS } from '../farmRules';
import type { Category, FarmOperations, FocusPreferences } from '../types';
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

/** The user's categories, goal targets, name and focus preferences. */
export function createSettingsSlice(
  cell: FarmCell,
  services: FarmServices,
  writeProgress: ProgressWriter,
): SettingsSlice {
  const { backend, deviceStore, analytics } = services;
  const updateFocusSettings = focusSettingsUpdaterFor(deviceStore);

  async function loadCategories(userId: string, token: LoadToken): Promise<void> {
    const answer = await selectCategories(backend, userId);
    if (answer.ok) {
      if (cell.isCurrent(token)) cell.set({ categories: answer.data });
    } else if (answer.error.thrown) {
      // An error answer keeps the list as it is without a word; a failed call is logged.
      logger.error('settings.loadCategories', 'Error loading categories:', answer.error.cause);
    }
  }

  async function loadGoalTargets(token: LoadToken): Promise<void> {
    try {
      const settings = await readFocusSettings(deviceStore);
      if (settings && cell.isCurrent(token)) cell.set(goalTargetChanges(settings));
    } catch (error) {
      logger.error('settings.loadGoalTargets', 'Error loading settings:', error);
    }
  }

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
      if (answer.error.code === UNIQUE_VIOLATION) await reloadAfterNameClash(userId);
      return null;
    }
    cell.set({ categories: [...cell.getState().categories, answer.data] });
    void analytics.trackEvent('add_category', { name, icon });
    return answer.data;
  };

  /**
   * A name the list did not show was taken (on another device): the list is read again, so
   * that the form can say which category has it and the user sees it.
   */
  const reloadAfterNameClash = async (userId: string) => {
    const fresh = await selectCategories(backend, userId);
    if (fresh.ok && cell.getUserId() === userId) cell.set({ categories: fresh.data });
  };

  const updateCategory = async (id: string, changes: CategoryChanges) => {
    const userId = cell.getUserId();
    if (!userId) return null;
    const answer = await updateCategoryById(backend, id, changes);
    if (!answer.ok) {
      logger.error('settings.updateCategory', 'Error updating category:', answer.error.cause);
      if (answer.error.code === UNIQUE_VIOLATION) await reloadAfterNameClash(userId);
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

  const updateGoalTargets = async (daily: number, weekly: number, monthly: number) => {
    cell.set({ dailyGoalTarget: daily, weeklyGoalTarget: weekly, monthlyGoalTarget: monthly });
    try {
      await updateFocusSettings({
        dailyGoalTarget: daily,
        weeklyGoalTarget: weekly,
        monthlyGoalTarget: monthly,
      });
    } catch (error) {
      logger.error('settings.saveGoalTargets', 'Error saving goal targets:', error);
      // A save that stored nothing must not look like one that did.
      throw error;
    }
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

  return {
    loadCategories,
    loadGoalTargets,
    getCategories,
    addCategory,
    updateCategory,
    deleteCategory,
    updateGoalTargets,
    setUserName,
    updateSettings,
  };
}
