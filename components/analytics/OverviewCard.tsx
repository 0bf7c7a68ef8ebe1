import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDuration } from '../../insights';
import { useTheme } from '../../theme/ThemeProvider';
import { hensEarnedNote } from '../goals/goalProgress';
import { fontSize } from '../../theme/typography';
import { cardStyles } from './cardStyles';
import { spacing } from '../../theme/spacing';

export function OverviewCard({
  hensEarned,
  totalMinutes,
  dailyGoalHours,
}: {
  /** The period's daily hens, as the server's ledger holds them. */
  hensEarned: number;
  totalMinutes: number;
  dailyGoalHours: number;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[cardStyles.card, { backgroundColor: colors.surface }]}
      testID="analytics-overview"
    >
      <View style={styles.hensRow}>
        <View style={styles.hensLabel}>
          <Text style={styles.hen}>🐔</Text>
          <Text style={[styles.label, { color: colors.text }]}>Hens Earned</Text>
        </View>
        <Text style={[styles.hens, { color: colors.primary }]} testID="analytics-hens">
          {hensEarned}
        </Text>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <View style={styles.total}>
        <Text style={[styles.label, { color: colors.text }]}>Total Study Time</Text>
        <Text style={[styles.duration, { color: colors.text }]} testID="analytics-total">
          {formatDuration(totalMinutes)}
        </Text>
        <Text style={[styles.note, { color: colors.textMuted }]} testID="analytics-hens-note">
          {hensEarnedNote(dailyGoalHours)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hensRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hensLabel: { flexDirection: 'row', alignItems: 'center' },
  hen: { fontSize: fontSize.headingLarge, marginRight: spacing.sm + 2 },
  label: { fontSize: fontSize.lead, fontWeight: '600' },
  hens: { fontSize: fontSize.headingLarge, fontWeight: '700' },
  divider: { height: 1, marginVertical: spacing.lg },
  total: { alignItems: 'center' },
  duration: {
    fontSize: fontSize.displayLarge,
    fontWeight: '700',
    marginVertical: spacing.xs,
    fontVariant: ['tabular-nums'],
  },
  note: { fontSize: fontSize.caption },
});
