import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useFarm } from '../../core/FarmProvider';
import { useTheme } from '../../theme/ThemeProvider';
import { spacing } from '../../theme/spacing';
import { Screen } from '../common/Screen';
import { TabHeader } from '../common/TabHeader';
import { AccountSection } from './AccountSection';
import { CategoriesCard } from './CategoriesCard';
import { CategoryDialog } from './CategoryDialog';
import { GoalsCard } from './GoalsCard';
import { AppearanceCard, FocusModeCard, type PreferenceKey } from './PreferenceCards';
import { ProfileCard } from './ProfileCard';
import { ProfileDialog } from './ProfileDialog';
import { SessionExportSection } from './SessionExportSection';
import { SettingsSection } from './SettingsSection';
import { SyncCard } from './SyncCard';
import { useCategoryEditor } from './useCategoryEditor';
import { useAccountRows, useProfileEditor, useSync } from './useSettingsActions';
import { useSettingsEntries } from './useSettingsEntries';

export function SettingsScreen() {
  const farm = useFarm();
  const { state } = farm;
  const { isDark, setDarkTheme } = useTheme();

  const { nameEntry, setNameEntry, goalEntries, setGoalEntries, savingGoals, handleSaveGoals } =
    useSettingsEntries(farm);
  const profile = useProfileEditor(nameEntry, setNameEntry);
  const categories = useCategoryEditor();
  const sync = useSync();
  const accountRows = useAccountRows();

  const toggleSetting = (key: PreferenceKey, value: boolean) => {
    // The theme owns the dark-theme choice; the farm hears of it from the theme.
    if (key === 'darkTheme') void setDarkTheme(value);
    else void farm.updateSettings({ [key]: value });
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

      <EditDialogs profile={profile} nameEntry={nameEntry} categories={categories} />
    </Screen>
  );
}

/** The profile's and a category's edit dialogs, opened from their cards. */
function EditDialogs({
  profile,
  nameEntry,
  categories,
}: {
  profile: ReturnType<typeof useProfileEditor>;
  nameEntry: string;
  categories: ReturnType<typeof useCategoryEditor>;
}) {
  return (
    <>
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
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl + spacing.sm },
});
