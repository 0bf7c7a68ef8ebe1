import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFarm } from '../../core/FarmProvider';
import type { Category, FarmState } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { useBusyFlag } from '../account/useBusyFlag';
import { showAlert } from '../alert/appAlert';
import { CategoriesCard } from './CategoriesCard';
import { CategoryDialog } from './CategoryDialog';
import { GoalsCard } from './GoalsCard';
import { AppearanceCard, FocusModeCard, type PreferenceKey } from './PreferenceCards';
import { ProfileCard } from './ProfileCard';
import { ProfileDialog } from './ProfileDialog';
import {
  CATEGORY_COLORS,
  CATEGORY_ICONS,
  formatTarget,
  checkGoalEntries,
  goalsNotSavedMessage,
  goalsSavedMessage,
  profileNameToSave,
  type GoalEntries,
} from './settingsRules';
import { SessionExportSection } from './SessionExportSection';
import { Screen } from '../common/Screen';
import { SettingsSection } from './SettingsSection';
import { SYNC_FAILED_TITLE, SyncCard, syncFailureText } from './SyncCard';
import { logger } from '../../services/logger';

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
  const { colors, isDark, setDarkTheme } = useTheme();
  const router = useRouter();

  const [syncing, runSync] = useBusyFlag();
  const [profileOpen, setProfileOpen] = useState(false);
  const [nameEntry, setNameEntry] = useState(state.userName);
  const [categoryOpen, setCategoryOpen] = useState(false);
  const [categoryName, setCategoryName] = useState('');
  const [chosenColor, setChosenColor] = useState<string>(CATEGORY_COLORS[0]);
  const [chosenIcon, setChosenIcon] = useState<string>(CATEGORY_ICONS[0]);
  const [adding, runAdd] = useBusyFlag();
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

  const openProfile = () => {
    setNameEntry(state.userName);
    setProfileOpen(true);
  };

  const handleSaveProfile = async () => {
    const name = profileNameToSave(nameEntry);
    if (name !== null) await farm.setUserName(name);
    setProfileOpen(false);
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

  const handleAddCategory = async () => {
    const name = categoryName.trim();
    if (!name) {
      showAlert('Error', 'Please enter a category name');
      return;
    }
    const result = await runAdd(() => farm.addCategory(name, chosenColor, chosenIcon));
    if (!result) return;
    const added = result.value;
    if (added) {
      setCategoryOpen(false);
      setCategoryName('');
      showAlert('Success', `Category "${added.name}" added!`);
    } else {
      showAlert('Error', 'Failed to add category. Please try again.');
    }
  };

  const handleDeleteCategory = (category: Pick<Category, 'id' | 'name'>) => {
    showAlert('Delete Category', `Are you sure you want to delete "${category.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => void farm.deleteCategory(category.id),
      },
    ]);
  };

  const handleSync = async () => {
    await runSync(async () => {
      try {
        const outcome = await farm.refreshState();
        const failure = syncFailureText(outcome);
        if (failure) showAlert(SYNC_FAILED_TITLE, failure);
      } catch (error) {
        logger.error('settings.sync', 'Sync error:', error);
      }
    });
  };

  const handleLogout = () => {
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            await farm.logout();
            // Replacing the tabs means going back cannot reach them once signed out.
            router.replace('/');
          })(),
      },
    ]);
  };

  return (
    <Screen testID="settings-screen">
      <View
        style={[styles.header, { backgroundColor: colors.headerBg, borderColor: colors.border }]}
      >
        <Feather aria-hidden name="settings" size={24} color={colors.primary} />
        <Text style={[styles.headerTitle, { color: colors.text }]} role="heading" aria-level={1}>
          Settings
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} testID="settings-scroll">
        <SettingsSection title="Profile" testID="settings-profile">
          <ProfileCard userName={state.userName} createdAt={state.createdAt} onEdit={openProfile} />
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
            syncing={syncing}
            onSync={() => void handleSync()}
          />
        </SettingsSection>
        <SettingsSection title="Your Data" testID="settings-export">
          <SessionExportSection categories={state.categories} fetchPage={farm.getSessionPage} />
        </SettingsSection>
        <SettingsSection title="Task Categories" testID="settings-categories">
          <CategoriesCard
            categories={state.categories}
            onDelete={handleDeleteCategory}
            onAdd={() => setCategoryOpen(true)}
          />
        </SettingsSection>
        <SettingsSection title="Focus Mode" testID="settings-focus-mode">
          <FocusModeCard preferences={state} onToggle={toggleSetting} />
        </SettingsSection>
        <SettingsSection title="Appearance" testID="settings-appearance">
          <AppearanceCard darkTheme={isDark} onToggle={toggleSetting} onLogout={handleLogout} />
        </SettingsSection>
      </ScrollView>

      <ProfileDialog
        visible={profileOpen}
        nameEntry={nameEntry}
        onChangeName={setNameEntry}
        onSave={() => void handleSaveProfile()}
        onClose={() => setProfileOpen(false)}
      />
      <CategoryDialog
        visible={categoryOpen}
        nameEntry={categoryName}
        onChangeName={setCategoryName}
        chosenIcon={chosenIcon}
        onChooseIcon={setChosenIcon}
        chosenColor={chosenColor}
        onChooseColor={setChosenColor}
        adding={adding}
        onAdd={() => void handleAddCategory()}
        onClose={() => setCategoryOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { fontSize: fontSize.heading, fontWeight: '800', marginLeft: 10 },
  content: { padding: 16, paddingBottom: 40 },
});
