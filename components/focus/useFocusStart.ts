import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useFarm } from '../../core/FarmProvider';
import type { TargetReminder } from '../../services/targetReminderCore';
import { showAlert } from '../alert/appAlert';
import {
  QUICK_START_PARAMS,
  startParams,
  TASK_REQUIRED_MESSAGE,
  TASK_REQUIRED_TITLE,
  type CategoryChoice,
  type FocusRouteParams,
} from './focusStartRules';
import { targetParam, type TargetChoice } from './targetRules';

/** The setup sheet's choices, and where its two starts and its close button lead. */
export function useFocusStart(reminder: TargetReminder) {
  const router = useRouter();
  const { state } = useFarm();
  const [taskDraft, setTaskDraft] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  const [targetChoice, setTargetChoice] = useState<TargetChoice>(null);

  const categories: CategoryChoice[] = state.categories.map(({ id, name, icon, color }) => ({
    id,
    name,
    icon,
    color,
  }));

  // The chosen length goes with both starts; "No limit" sends "" and keeps the open-ended timer.
  const openFocus = (params: FocusRouteParams) => {
    router.push({
      pathname: '/focus',
      params: { ...params, targetMinutes: targetParam(targetChoice) },
    });
  };

  const chooseTarget = (choice: TargetChoice) => {
    setTargetChoice(choice);
    // Leave to notify is asked for when it is first needed; the service asks only once.
    if (choice !== null) void reminder.prepare();
  };

  const handleStart = () => {
    const params = startParams(taskDraft, selectedCategoryId, categories);
    if (!params) {
      showAlert(TASK_REQUIRED_TITLE, TASK_REQUIRED_MESSAGE);
      return;
    }
    openFocus(params);
  };

  const handleQuickStart = () => openFocus(QUICK_START_PARAMS);

  const handleClose = () => {
    // Opened straight from a link there is nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/farm');
  };

  return {
    state,
    categories,
    taskDraft,
    setTaskDraft,
    selectedCategoryId,
    setSelectedCategoryId,
    targetChoice,
    chooseTarget,
    handleStart,
    handleQuickStart,
    handleClose,
  };
}
