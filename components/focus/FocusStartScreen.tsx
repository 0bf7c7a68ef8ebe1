import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { targetReminder as deviceTargetReminder } from '../../services/targetReminder';
import type { TargetReminder } from '../../services/targetReminderCore';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { spacing } from '../../theme/spacing';
import { fontSize, fontWeight } from '../../theme/typography';
import { Screen, useScreenInsets } from '../common/Screen';
import { Button } from '../ui/Button';
import { TabHeader } from '../common/TabHeader';
import { DndCard } from './DndCard';
import { focusTip } from './focusStartRules';
import { CategoryChoices, TargetChoices } from './SetupChoices';
import { StartButtons, TaskField } from './FocusStartParts';
import { useFocusStart } from './useFocusStart';

export default function FocusStartScreen({
  reminder = deviceTargetReminder,
}: {
  reminder?: TargetReminder;
}) {
  const { colors } = useTheme();
  const insets = useScreenInsets();
  const {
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
  } = useFocusStart(reminder);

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

        <TaskField value={taskDraft} onChange={setTaskDraft} />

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

        <StartButtons onStart={handleStart} onQuickStart={handleQuickStart} />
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
  hint: { fontSize: fontSize.small, textAlign: 'center' },
  tipCard: { borderRadius: radii.input, padding: spacing.lg - 2 },
  tipText: { fontSize: fontSize.body, lineHeight: 20, fontWeight: fontWeight.medium },
});
