import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { henProgress } from './focusRules';
import { spacing } from '../../theme/spacing';

const EMOJI_POINTS = 60;

/** The growth of today's hen toward the daily goal, the hen the day's claim gives. */
export function HenCard({
  todaySeconds,
  goalSeconds,
  celebration,
}: {
  todaySeconds: number;
  /** The daily goal in seconds. */
  goalSeconds: number;
  /** The spring played when a mark is reached; 1 at rest. */
  celebration: Animated.Value;
}) {
  const { colors } = useTheme();
  const hen = henProgress(todaySeconds, goalSeconds);
  const size = EMOJI_POINTS * hen.scale;
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={styles.emojiBox}>
        <Animated.Text
          testID="focus-hen-emoji"
          style={{ fontSize: size, lineHeight: size * 1.2, transform: [{ scale: celebration }] }}
        >
          {hen.emoji}
        </Animated.Text>
      </View>
      <Text testID="focus-hen-stage" style={[styles.stage, { color: colors.text }]}>
        {hen.label}
      </Text>
      <View
        style={[
          styles.track,
          { backgroundColor: colors.surfaceSecondary, borderColor: colors.border },
        ]}
        accessibilityRole="progressbar"
        accessibilityLabel="Progress to next hen"
        accessibilityValue={{ min: 0, max: 100, now: Math.floor(hen.progress * 100) }}
        // The web renderer reads the value in its ARIA form only.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(hen.progress * 100)}
      >
        <View
          testID="focus-hen-progress"
          style={[styles.fill, { width: `${hen.progress * 100}%`, backgroundColor: colors.accent }]}
        />
      </View>
      <Text
        testID="focus-hen-remaining"
        style={[styles.remaining, { color: colors.textSecondary }]}
      >
        {hen.remainingText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    borderRadius: radii.card,
    borderWidth: 1,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  // Room for the largest stage emoji, so the card keeps its height as the chick grows.
  emojiBox: { height: 112, alignItems: 'center', justifyContent: 'center' },
  stage: { fontSize: fontSize.lead, fontWeight: '700', marginTop: spacing.xxs },
  track: {
    alignSelf: 'stretch',
    height: 10,
    borderRadius: radii.xs,
    borderWidth: StyleSheet.hairlineWidth,
    marginTop: spacing.sm + 2,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radii.xs },
  remaining: { fontSize: fontSize.small, marginTop: spacing.sm - 2 },
});
