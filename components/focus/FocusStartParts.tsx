import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { Button, DecorativeIcon } from '../ui/Button';
import { TASK_MAX_LENGTH } from './focusStartRules';

/** What the session is for, typed in and kept to the task's longest length. */
export function TaskField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <Text style={[styles.label, { color: colors.text }]}>What are you focusing on?</Text>
      <TextInput
        testID="focus-task-input"
        accessibilityLabel="What are you focusing on?"
        value={value}
        onChangeText={(text) => onChange(text.slice(0, TASK_MAX_LENGTH))}
        maxLength={TASK_MAX_LENGTH}
        placeholder="e.g., Complete project report"
        placeholderTextColor={colors.textMuted}
        returnKeyType="done"
        style={[
          styles.input,
          { backgroundColor: colors.surface, borderColor: colors.border, color: colors.text },
        ]}
      />
    </>
  );
}

/** The setup sheet's two ways in: with the task typed, or straight away without one. */
export function StartButtons({
  onStart,
  onQuickStart,
}: {
  onStart: () => void;
  onQuickStart: () => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <Button
        testID="focus-start-button"
        label="Start Focus"
        labelStyle={[styles.startText, { color: colors.onPrimary }]}
        icon={<Feather aria-hidden name="play" size={20} color={colors.onPrimary} />}
        onPress={onStart}
        style={[styles.startButton, { backgroundColor: colors.primary }]}
      />

      <Button
        testID="focus-quick-start"
        accessibilityRole="link"
        label="Quick Start (No Task)"
        labelStyle={[styles.quickStartText, { color: colors.textSecondary }]}
        onPress={onQuickStart}
        style={styles.quickStart}
      >
        <DecorativeIcon>
          <Feather aria-hidden name="chevron-right" size={16} color={colors.textSecondary} />
        </DecorativeIcon>
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold, marginTop: spacing.sm - 2 },
  input: {
    borderWidth: 1,
    borderRadius: radii.input,
    paddingHorizontal: spacing.lg - 2,
    paddingVertical: spacing.md,
    fontSize: fontSize.lead,
  },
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
