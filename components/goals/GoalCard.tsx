import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import type { GoalFigure } from './goalProgress';
import { spacing } from '../../theme/spacing';

export interface GoalCardProps {
  emoji: string;
  title: string;
  subtitle: string;
  figure: GoalFigure;
  barColor: string;
  /** testID prefix: "<id>-card", "<id>-bar-fill", "<id>-progress". */
  id: string;
  /** The claim control or badge at the card's right, when the goal has one. */
  action?: React.ReactNode;
  /** The reward hint under the bar, when the goal has one. */
  reward?: React.ReactNode;
}

/** One goal: its sign, what it asks for, a bar filled to the share reached and the time so far. */
export function GoalCard({
  emoji,
  title,
  subtitle,
  figure,
  barColor,
  id,
  action,
  reward,
}: GoalCardProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.card, shadows.card, { backgroundColor: colors.surface }]}
      testID={`${id}-card`}
    >
      <View style={styles.header}>
        <View style={[styles.emojiBubble, { backgroundColor: colors.primaryLight }]}>
          <Text style={styles.emoji}>{emoji}</Text>
        </View>
        <View style={styles.titles}>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
        </View>
        {action}
      </View>
      <View
        style={[styles.track, { backgroundColor: colors.divider }]}
        accessibilityRole="progressbar"
        accessibilityLabel={`${title} progress`}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(figure.percent) }}
        // The web renderer reads the value in its ARIA form only.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(figure.percent)}
        testID={`${id}-bar`}
      >
        <View
          style={[styles.fill, { width: `${figure.percent}%`, backgroundColor: barColor }]}
          testID={`${id}-bar-fill`}
        />
      </View>
      <View style={styles.footer}>
        <Text style={[styles.progress, { color: colors.text }]} testID={`${id}-progress`}>
          {figure.text}
        </Text>
        {reward}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.card,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg - 2 },
  emojiBubble: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  emoji: { fontSize: fontSize.titleLarge },
  titles: { flex: 1 },
  title: { fontSize: fontSize.button, fontWeight: '700' },
  subtitle: { fontSize: fontSize.small, marginTop: spacing.xxs },
  track: { height: 10, borderRadius: radii.xs, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radii.xs },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.sm + 2,
  },
  progress: { fontSize: fontSize.body, fontWeight: '600' },
});
