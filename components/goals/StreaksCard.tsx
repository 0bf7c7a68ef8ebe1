/*
 * Draws a card with two rows, one for the daily goal streak and one for the focus streak, each
 * showing the current run of days and the longest one. The card computes nothing: the caller
 * passes in finished figures, and each half of that object goes to one row. Both rows share the
 * same layout and day wording, so a change there reaches both. Colours come from the theme at
 * render time, while sizes and spacing are fixed in the style sheet.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Streak, Streaks } from '../../insights/streaks';
import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';

/**
 * Only exactly 1 takes the singular, so 0 reads "0 days" and 1 reads "1 day".
 */
function dayCount(days: number): string {
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

/**
 * The row is one accessible element, so a screen reader speaks its label instead of the separate
 * texts. The label therefore has to carry the title and both figures; the detail line is not in
 * it. The id goes into the test IDs, such as "streak-goal-current", so it must differ between
 * rows.
 */
function StreakRow({
  emoji,
  title,
  detail,
  streak,
  id,
}: {
  emoji: string;
  title: string;
  detail: string;
  streak: Streak;
  id: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={styles.row}
      testID={`streak-${id}`}
      accessible
      accessibilityLabel={`${title}: ${dayCount(streak.current)}, longest ${dayCount(streak.longest)}`}
    >
      <View style={[styles.emojiBubble, { backgroundColor: colors.accentLight }]}>
        <Text style={styles.emoji}>{emoji}</Text>
      </View>
      <View style={styles.titles}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text>
      </View>
      <View style={styles.figures}>
        <Text style={[styles.current, { color: colors.text }]} testID={`streak-${id}-current`}>
          {dayCount(streak.current)}
        </Text>
        <Text style={[styles.longest, { color: colors.textMuted }]} testID={`streak-${id}-longest`}>
          {`Best: ${dayCount(streak.longest)}`}
        </Text>
      </View>
    </View>
  );
}

/** The two streaks of the goals tab: days that met the daily goal, and days with any focus. */
export function StreaksCard({ streaks }: { streaks: Streaks }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.card, shadows.card, { backgroundColor: colors.surface }]}
      testID="streaks-card"
    >
      <StreakRow
        emoji="🔥"
        title="Daily Goal Streak"
        detail="Days in a row at your daily goal"
        streak={streaks.goal}
        id="goal"
      />
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <StreakRow
        emoji="🌱"
        title="Focus Streak"
        detail="Days in a row with a focus session"
        streak={streaks.active}
        id="active"
      />
    </View>
  );
}

/**
 * The titles take the width left between the emoji and the figures, which keeps the figures at the
 * right edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.card, padding: spacing.lg, marginBottom: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  emojiBubble: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: fontSize.titleLarge },
  titles: { flex: 1, marginHorizontal: spacing.md },
  title: { fontSize: fontSize.lead, fontWeight: fontWeight.bold },
  detail: { fontSize: fontSize.small, marginTop: spacing.xxs },
  figures: { alignItems: 'flex-end' },
  current: {
    fontSize: fontSize.button,
    fontWeight: fontWeight.heavy,
    fontVariant: ['tabular-nums'],
  },
  longest: { fontSize: fontSize.caption, marginTop: spacing.xxs },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.md },
});
