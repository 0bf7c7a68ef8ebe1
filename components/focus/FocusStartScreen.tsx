import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useFarm } from '../../core/FarmProvider';
import { targetReminder as deviceTargetReminder } from '../../services/targetReminder';
import type { TargetReminder } from '../../services/targetReminderCore';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { spacing } from '../../theme/spacing';
import { fontSize, fontWeight } from '../../theme/typography';
import { showAlert } from '../alert/appAlert';
import { Screen, useScreenInsets } from '../common/Screen';
import { Button, DecorativeIcon } from '../ui/Button';
import { TabHeader } from '../common/TabHeader';
import { DndCard } from './DndCard';
import {
  focusTip,
  QUICK_START_PARAMS,
  startParams,
  TASK_MAX_LENGTH,
  TASK_REQUIRED_MESSAGE,
  TASK_REQUIRED_TITLE,
  type CategoryChoice,
  type FocusRouteParams,
} from './focusStartRules';
import { CategoryChoices, TargetChoices } from './SetupChoices';
import { targetParam, type TargetChoice } from './targetRules';

export default function FocusStartScreen({
  reminder = deviceTargetReminder,
}: {
  reminder?: TargetReminder;
}) {
  const router = useRouter();
  const { state } = useFarm();
  const { colors } = useTheme();
  const insets = useScreenInsets();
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

  return (
    <Screen testID="focus-start-screen" keyboard>
      <TabHeader
        icon="play-circle"
        title="New Focus Session"
        before={
          <Button
            testID="focus-start-close"
            accessibilityLabel="Close"
            icon={<Feather aria-hidden name="x" size={24} color={colors.text} />}
            onPress={handleClose}
            hitSlop={10}
            style={styles.closeButton}
          />
        }
      />

      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xxxl }]}
      >
        <DndCard />

        <Text style={[styles.label, { color: colors.text }]}>What are you focusing on?</Text>
        <TextInput
          testID="focus-task-input"
          accessibilityLabel="What are you focusing on?"
          value={taskDraft}
          onChangeText={(text) => setTaskDraft(text.slice(0, TASK_MAX_LENGTH))}
          maxLength={TASK_MAX_LENGTH}
          placeholder="e.g., Complete project report"
          placeholderTextColor={colors.textMuted}
          returnKeyType="done"
          style={[
            styles.input,
            { backgroundColor: colors.surface, borderColor: colors.border, color: colors.text },
          ]}
        />

        {categories.length > 0 ? (
          <>
            <Text style={[styles.label, { color: colors.text }]}>Category (optional)</Text>
            <CategoryChoices
              categories={categories}
              selectedId={selectedCategoryId}
              onSelect={setSelectedCategoryId}
            />
          </>
        ) : null}

        <Text style={[styles.hint, { color: colors.textMuted }]}>
          💡 Add more categories in Settings
        </Text>

        <Text style={[styles.label, { color: colors.text }]}>Target length (optional)</Text>
        <TargetChoices chosen={targetChoice} onChoose={chooseTarget} />

        <View style={[styles.tipCard, { backgroundColor: colors.primaryLight }]}>
          <Text testID="focus-tip" style={[styles.tipText, { color: colors.primary }]}>
            {focusTip(state.pauseOnLeave)}
          </Text>
        </View>

        <Button
          testID="focus-start-button"
          label="Start Focus"
          labelStyle={[styles.startText, { color: colors.onPrimary }]}
          icon={<Feather aria-hidden name="play" size={20} color={colors.onPrimary} />}
          onPress={handleStart}
          style={[styles.startButton, { backgroundColor: colors.primary }]}
        />

        <Button
          testID="focus-quick-start"
          accessibilityRole="link"
          label="Quick Start (No Task)"
          labelStyle={[styles.quickStartText, { color: colors.textSecondary }]}
          onPress={handleQuickStart}
          style={styles.quickStart}
        >
          <DecorativeIcon>
            <Feather aria-hidden name="chevron-right" size={16} color={colors.textSecondary} />
          </DecorativeIcon>
        </Button>
      </ScrollView>
    </Screen>
  );
}

const CLOSE_BUTTON_SIZE = 36;

const styles = StyleSheet.create({
  closeButton: {
    width: CLOSE_BUTTON_SIZE,
    height: CLOSE_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: spacing.xl, paddingTop: spacing.xs, gap: spacing.md },
  label: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold, marginTop: spacing.sm - 2 },
  input: {
    borderWidth: 1,
    borderRadius: radii.input,
    paddingHorizontal: spacing.lg - 2,
    paddingVertical: spacing.md,
    fontSize: fontSize.lead,
  },
  hint: { fontSize: fontSize.small, textAlign: 'center' },
  tipCard: { borderRadius: radii.input, padding: spacing.lg - 2 },
  tipText: { fontSize: fontSize.body, lineHeight: 20, fontWeight: fontWeight.medium },
  startButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radii.card,
    paddingVertical: spacing.lg,
    marginTop: spacing.sm - 2,
  },
  startText: { fontSize: fontSize.button, fontWeight: fontWeight.bold },
  quickStart: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm + 2,
  },
  quickStartText: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold },
});
