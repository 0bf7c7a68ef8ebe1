import { useState } from 'react';

import type { FarmState, FarmStore } from '../../core/types';
import { useBusyFlag } from '../account/useBusyFlag';
import { showAlert } from '../alert/appAlert';
import {
  formatTarget,
  checkGoalEntries,
  goalsNotSavedMessage,
  goalsSavedMessage,
  type GoalEntries,
} from './settingsRules';

function goalEntriesFrom(
  state: Pick<FarmState, 'dailyGoalTarget' | 'weeklyGoalTarget' | 'monthlyGoalTarget'>,
): GoalEntries {
  return {
    daily: formatTarget(state.dailyGoalTarget),
    weekly: formatTarget(state.weeklyGoalTarget),
    monthly: formatTarget(state.monthlyGoalTarget),
  };
}

/**
 * The name and the three targets as typed, refilled from the farm whenever what they show
 * changes there, and the targets' save with its alerts.
 */
export function useSettingsEntries(farm: FarmStore) {
  const { state } = farm;
  const [nameEntry, setNameEntry] = useState(state.userName);
  const [goalEntries, setGoalEntries] = useState<GoalEntries>(() => goalEntriesFrom(state));
  const [savingGoals, runSaveGoals] = useBusyFlag();

  // A change of any target or of the name (a save, a sync, a sign-in) refills every entry,
  // dropping unsaved edits, so the fields always start again from what is stored. Done while
  // drawing, so no frame shows the old entries beside the new state.
  const source = [
    state.dailyGoalTarget,
    state.weeklyGoalTarget,
    state.monthlyGoalTarget,
    state.userName,
  ];
  const [filledFrom, setFilledFrom] = useState(source);
  if (source.some((value, index) => !Object.is(value, filledFrom[index]))) {
    setFilledFrom(source);
    setGoalEntries(goalEntriesFrom(state));
    setNameEntry(state.userName);
  }

  const handleSaveGoals = async () => {
    const checked = checkGoalEntries(goalEntries);
    if (!checked.ok) {
      showAlert('Error', checked.message);
      return;
    }
    const { targets } = checked;
    try {
      const saved = await runSaveGoals(() =>
        farm.updateGoalTargets(targets.daily, targets.weekly, targets.monthly),
      );
      if (saved) showAlert('Success', goalsSavedMessage(saved.value));
    } catch (error) {
      // The store has logged why; the user must not be told it worked.
      showAlert('Error', goalsNotSavedMessage(error));
    }
  };

  return { nameEntry, setNameEntry, goalEntries, setGoalEntries, savingGoals, handleSaveGoals };
}
