/*
 * Arranges the two halves of the focus screen: the session's details with the way out, and the
 * timer with its controls. Both are plain views without state, fed by the screen above them, and
 * both return fragments, so the spacing and direction between their parts come from the container
 * the screen puts them in. The motion values are made once by the screen and shared: the details
 * use the hen's spring, the timer uses the breath.
 */
import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { AppIcon } from '../common/AppIcon';
import { Button } from '../ui/Button';
import { FocusControls } from './FocusControls';
import { encouragementFor, henProgress, type clockFormatter } from './focusRules';
import { HenCard } from './HenCard';
import type { SessionLabels } from './runningSession';
import { LeaveChip, TaskBadge } from './TaskBadge';
import type { targetProgress } from './targetRules';
import { TimerRing } from './TimerRing';
import type { useFocusMotion } from './useFocusMotion';

/**
 * Taken from the hook's return type, so a change there shows up here at compile time. The hook is
 * imported as a type only and is not called in these panes.
 */
type Motion = ReturnType<typeof useFocusMotion>;

/** The session's heading, its task, the leaves so far, a kind word and the day's hen. */
export function FocusTaskPane({
  labels,
  leaveCount,
  todaySeconds,
  henMarkSeconds,
  motion,
  onClose,
}: {
  labels: SessionLabels;
  /**
   * Passed on as it is, zero included; whether a chip appears for zero is left to LeaveChip.
   */
  leaveCount: number;
  /**
   * The whole day's seconds, this session included. They feed both the kind word and the hen card,
   * so the two move together.
   */
  todaySeconds: number;
  /**
   * The goal given to the hen card. The kind word does not use it: its progress is worked out from
   * todaySeconds alone.
   */
  henMarkSeconds: number;
  motion: Motion;
  /**
   * Only reports the press; what closing means for a session under way is decided by the caller.
   */
  onClose: () => void;
}) {
  const { colors } = useTheme();
  // The close button is 40 wide with a hitSlop of 10 on each side, so touches count over 40 + 2 ×
  // 10 = 60.
  return (
    <>
      <View style={styles.header}>
        <Button
          testID="focus-close"
          accessibilityLabel="Close focus session"
          icon={<Feather aria-hidden name="x" size={22} color={colors.text} />}
          onPress={onClose}
          hitSlop={10}
          style={[styles.closeButton, { backgroundColor: colors.surface }]}
        />
        <Text role="heading" aria-level={1} style={[styles.title, { color: colors.text }]}>
          Focus Session
        </Text>
        <View style={styles.headerSpacer} />
      </View>

      <TaskBadge taskName={labels.taskName} categoryName={labels.categoryName} />
      <LeaveChip leaveCount={leaveCount} />

      <View
        style={[
          styles.encouragement,
          { backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        <AppIcon name="leaf" size={18} color={colors.primary} />
        <Text
          testID="focus-encouragement"
          style={[styles.encouragementText, { color: colors.text }]}
        >
          {encouragementFor(henProgress(todaySeconds).progress)}
        </Text>
      </View>

      <HenCard
        todaySeconds={todaySeconds}
        goalSeconds={henMarkSeconds}
        celebration={motion.henSpring}
      />
    </>
  );
}

/** The ring with the session's time, the day's total and the pause and finish controls. */
export function FocusTimerPane({
  ringSize,
  motion,
  isRunning,
  sessionSeconds,
  todaySeconds,
  format,
  ring,
  saving,
  onPause,
  onFinish,
}: {
  /**
   * Worked out by the screen from the window's size; the ring does not measure itself.
   */
  ringSize: number;
  motion: Motion;
  isRunning: boolean;
  sessionSeconds: number;
  todaySeconds: number;
  /**
   * One formatter for both the session's time and the day's total, so the two are written in the
   * same style. It has to be made from the current values, which is why it is passed in and not
   * created here.
   */
  format: ReturnType<typeof clockFormatter>;
  /**
   * Null when the session has no target; the ring is then given no target to draw.
   */
  ring: ReturnType<typeof targetProgress> | null;
  /**
   * Reaches only the controls; the ring and the total go on updating from their own props.
   */
  saving: boolean;
  onPause: () => void;
  onFinish: () => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <TimerRing
        size={ringSize}
        breath={motion.breath}
        isRunning={isRunning}
        sessionText={format(sessionSeconds)}
        target={ring}
      />

      <View style={styles.todayRow}>
        <Text style={[styles.todayLabel, { color: colors.textSecondary }]}>
          Today&apos;s Total:
        </Text>
        <Text testID="focus-today-total" style={[styles.todayValue, { color: colors.text }]}>
          {format(todaySeconds)}
        </Text>
      </View>

      <FocusControls
        isRunning={isRunning}
        sessionSeconds={sessionSeconds}
        saving={saving}
        onPause={onPause}
        onFinish={onFinish}
      />
    </>
  );
}

/**
 * Used for the button and for the empty spacer on the other side of the heading. The row spreads
 * its children apart, so the title is centred only while both ends have the same width.
 */
const CLOSE_BUTTON_SIZE = 40;

/**
 * The day's label and value differ in font size, so their row aligns on the baseline and not on
 * the centre. Tabular digits keep the centred row from shifting as the seconds change.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: spacing.sm,
  },
  closeButton: {
    width: CLOSE_BUTTON_SIZE,
    height: CLOSE_BUTTON_SIZE,
    borderRadius: radii.dialog,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  headerSpacer: { width: CLOSE_BUTTON_SIZE },
  encouragement: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    borderRadius: radii.lg,
    borderWidth: 1,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg - 2,
  },
  encouragementText: { flex: 1, fontSize: fontSize.body, fontWeight: fontWeight.medium },
  todayRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'baseline',
    gap: spacing.sm,
  },
  todayLabel: { fontSize: fontSize.bodyLarge },
  todayValue: {
    fontSize: fontSize.button,
    fontWeight: fontWeight.bold,
    fontVariant: ['tabular-nums'],
  },
});
