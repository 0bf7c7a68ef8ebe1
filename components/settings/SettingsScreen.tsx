import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useFarm } from '../../core/FarmProvider';
import type { FarmState } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { spacing } from '../../theme/spacing';
import { useBusyFlag } from '../account/useBusyFlag';
import { showAlert } from '../alert/appAlert';
import { Screen } from '../common/Screen';
import { TabHeader } from '../common/TabHeader';
import { AccountSection } from './AccountSection';
import { CategoriesCard } from './CategoriesCard';
import { CategoryDialog } from './CategoryDialog';
import { GoalsCard } from './GoalsCard';
import { AppearanceCard, FocusModeCard, type PreferenceKey } from './PreferenceCards';
import { ProfileCard } from './ProfileCard';
import { ProfileDialog } from './ProfileDialog';
import {
  formatTarget,
  checkGoalEntries,
  goalsNotSavedMessage,
  goalsSavedMessage,
  type GoalEntries,
} from './settingsRules';
import { SessionExportSection } from './SessionExportSection';
import { SettingsSection } from './SettingsSection';
import { SyncCard } from './SyncCard';
import { useCategoryEditor } from './useCategoryEditor';
import { useAccountRows, useProfileEditor, useSync } from './useSettingsActions';

function goalEntriesFrom(
  state: Pick<FarmState, 'dailyGoalTarget' | 'weeklyGoalTarget' | 'monthlyGoalTarget'>,
): GoalEntries {
  return {
    daily: formatTarget(state.dailyGoalTarget),
    weekly: formatTarget(state.weeklyGoalTarget),
    monthly: formatTarget(state.monthlyGoalTarget),
  };
}

export function SettingsScreen() {
  const farm = useFarm();
  const { state } = farm;
  const { isDark, setDarkTheme } = useTheme();

  const [nameEntry, setNameEntry] = useState(state.userName);
  const profile = useProfileEditor(nameEntry, setNameEntry);
  const categories = useCategoryEditor();
  const sync = useSync();
  const accountRows = useAccountRows();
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

  const toggleSetting = (key: PreferenceKey, value: boolean) => {
    // The theme owns the dark-theme choice; the farm hears of it from the theme.
    if (key === 'darkTheme') void setDarkTheme(value);
    else void farm.updateSettings({ [key]: value });
  };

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

  return (
    <Screen testID="settings-screen">
      <TabHeader icon="settings" title="Settings" />
      <ScrollView contentContainerStyle={styles.content} testID="settings-scroll">
        <SettingsSection title="Profile" testID="settings-profile">
          <ProfileCard
            userName={state.userName}
            createdAt={state.createdAt}
            onEdit={profile.openDialog}
          />
        </SettingsSection>
        <SettingsSection title="Focus Goals" testID="settings-goals">
          <GoalsCard
            entries={goalEntries}
            onChange={(key, text) => setGoalEntries((entries) => ({ ...entries, [key]: text }))}
            onSave={() => void handleSaveGoals()}
            saving={savingGoals}
          />
        </SettingsSection>
        <SettingsSection title="Cloud Sync" testID="settings-sync">
          <SyncCard
            lastSyncTime={state.lastSyncTime}
            syncing={sync.syncing}
            status={sync.status}
            onSync={sync.sync}
          />
        </SettingsSection>
        <SettingsSection title="Your Data" testID="settings-export">
          <SessionExportSection categories={state.categories} fetchPage={farm.getSessionPage} />
        </SettingsSection>
        <SettingsSection title="Task Categories" testID="settings-categories">
          <CategoriesCard
            categories={state.categories}
            notice={categories.notice}
            onEdit={categories.openEdit}
            onDelete={categories.confirmDelete}
            onAdd={categories.openAdd}
          />
        </SettingsSection>
        <SettingsSection title="Focus Mode" testID="settings-focus-mode">
          <FocusModeCard preferences={state} onToggle={toggleSetting} />
        </SettingsSection>
        <SettingsSection title="Appearance" testID="settings-appearance">
          <AppearanceCard darkTheme={isDark} onToggle={toggleSetting} />
        </SettingsSection>
        <SettingsSection title="Account" testID="settings-account">
          <AccountSection leadingRows={accountRows} />
        </SettingsSection>
      </ScrollView>

      <ProfileDialog
        visible={profile.open}
        nameEntry={nameEntry}
        error={profile.error}
        onChangeName={profile.changeName}
        onSave={() => void profile.save()}
        onClose={profile.close}
      />
      <CategoryDialog
        draft={categories.draft}
        saving={categories.saving}
        onChange={categories.change}
        onSave={categories.submit}
        onClose={categories.close}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl + spacing.sm },
});
