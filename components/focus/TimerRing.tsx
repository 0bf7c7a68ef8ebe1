import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';

/** The ring's marks: one per minute of a clock face, filled as the target comes nearer. */
const SEGMENTS = 60;
const RING_WIDTH = 6;
const SEGMENT_WIDTH = 4;

export interface TargetProgress {
  /** From 0 to 1: how much of the target is done. */
  done: number;
  /** For example "12:34 left", or "Target reached". */
  text: string;
}

/**
 * The timer's circle: this session's time and its state, in a ring that breathes. Without a
 * target the ring is whole; with one it fills, mark by mark, clockwise from the top, and the
 * time left shows under the time.
 */
export function TimerRing({
  size,
  breath,
  isRunning,
  sessionText,
  target,
}: {
  size: number;
  breath: Animated.Value;
  isRunning: boolean;
  sessionText: string;
  target: TargetProgress | null;
}) {
  const { colors } = useTheme();
  const ringColor = isRunning ? colors.primary : colors.warning;
  const filled = target ? Math.round(Math.min(1, Math.max(0, target.done)) * SEGMENTS) : 0;
  return (
    <Animated.View
      testID="focus-timer-circle"
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: target ? colors.border : ringColor,
          backgroundColor: colors.surface,
          transform: [{ scale: breath }],
        },
      ]}
    >
      {target ? (
        <View
          testID="focus-target-ring"
          style={StyleSheet.absoluteFill}
          accessibilityRole="progressbar"
          accessibilityLabel="Progress to target"
          accessibilityValue={{ min: 0, max: SEGMENTS, now: filled }}
          aria-valuemin={0}
          aria-valuemax={SEGMENTS}
          aria-valuenow={filled}
        >
          {Array.from({ length: SEGMENTS }, (_, index) => (
            <View
              key={index}
              style={[styles.segmentTurn, { transform: [{ rotate: `${index * 6}deg` }] }]}
            >
              <View
                style={[
                  styles.segment,
                  { backgroundColor: index < filled ? ringColor : colors.border },
                ]}
              />
            </View>
          ))}
        </View>
      ) : null}
      <Text style={[styles.label, { color: colors.textSecondary }]}>This Session</Text>
      <Text
        testID="focus-session-time"
        style={[styles.value, { color: colors.text }]}
        adjustsFontSizeToFit
        numberOfLines={1}
      >
        {sessionText}
      </Text>
      {target ? (
        <Text testID="focus-time-left" style={[styles.left, { color: colors.textSecondary }]}>
          {target.text}
        </Text>
      ) : null}
      <Text
        testID="focus-status"
        style={[styles.status, { color: isRunning ? colors.textSecondary : colors.warningText }]}
      >
        {isRunning ? 'Focusing...' : 'Paused'}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: RING_WIDTH,
    paddingHorizontal: spacing.md,
  },
  // Each mark sits at the top of a layer the size of the ring, turned about the ring's centre.
  segmentTurn: {
    position: 'absolute',
    top: -RING_WIDTH,
    left: -RING_WIDTH,
    right: -RING_WIDTH,
    bottom: -RING_WIDTH,
    alignItems: 'center',
  },
  segment: { width: SEGMENT_WIDTH, height: RING_WIDTH, borderRadius: RING_WIDTH / 2 },
  label: { fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  value: {
    fontSize: fontSize.statistic,
    fontWeight: fontWeight.heavy,
    fontVariant: ['tabular-nums'],
    marginVertical: spacing.xs,
  },
  left: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
    fontVariant: ['tabular-nums'],
    marginBottom: spacing.xs,
  },
  status: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
});
