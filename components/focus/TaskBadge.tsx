import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { leaveChipText, taskBadgeText } from './focusRules';

/** The task and its category, when the session has a task. */
export function TaskBadge({ taskName, categoryName }: { taskName: string; categoryName: string }) {
  const { colors } = useTheme();
  const badge = taskBadgeText(taskName, categoryName);
  if (!badge) return null;
  return (
    <View
      testID="focus-task-badge"
      accessible
      accessibilityLabel={badge}
      style={[styles.badge, { backgroundColor: colors.primaryLight }]}
    >
      {/* A long task name gives way with "…"; the category after it always shows. */}
      <Text numberOfLines={1} style={[styles.text, styles.task, { color: colors.primary }]}>
        {`📝 ${taskName}`}
      </Text>
      {categoryName ? (
        <Text numberOfLines={1} style={[styles.text, styles.category, { color: colors.primary }]}>
          {/* A space at the start of its own text is dropped on the web; this one is kept. */}
          {`\u00A0• ${categoryName}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The count of leaves. Its row is kept from the start, so that the first leave shows it
 * without moving anything below.
 */
export function LeaveChip({ leaveCount }: { leaveCount: number }) {
  const { colors } = useTheme();
  return (
    <View style={styles.chipRow}>
      {leaveCount > 0 ? (
        <View
          testID="focus-leave-chip"
          style={[styles.chip, { backgroundColor: colors.warningLight }]}
        >
          <Feather aria-hidden name="alert-triangle" size={14} color={colors.warningText} />
          <Text testID="focus-leave-text" style={[styles.chipText, { color: colors.warningText }]}>
            {leaveChipText(leaveCount)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const CHIP_ROW_HEIGHT = 28;

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderRadius: radii.card,
    paddingVertical: spacing.sm - 2,
    paddingHorizontal: spacing.lg - 2,
    maxWidth: '100%',
  },
  text: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  task: { flexShrink: 1 },
  // Shrinks only once it takes half the badge, so a long category cannot push the task out.
  category: { flexShrink: 0, maxWidth: '50%' },
  chipRow: { height: CHIP_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm - 2,
    borderRadius: radii.lg,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  chipText: { fontSize: fontSize.small, fontWeight: fontWeight.semibold },
});
