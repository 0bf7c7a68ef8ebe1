/*
 * Draws the row of buttons under the timer from the values it is given and hands each press back
 * to its caller. It holds no state: the elapsed seconds decide whether "Finish" or the explaining
 * line is shown, and the two flags only change how the buttons look.
 */
import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { Button } from '../ui/Button';
import { MIN_SAVE_SECONDS, UNDER_A_MINUTE_LINE } from './focusRules';

/**
 * Diameter of the round pause button. With an icon of 30, centring leaves (68 - 30) / 2 = 19
 * around it.
 */
const PAUSE_BUTTON_SIZE = 68;

/**
 * Pause or resume, and "Finish" once the session can be saved. Before that, a line says why
 * there is no "Finish" yet, so the one-minute minimum is no surprise at the close button.
 */
export function FocusControls({
  isRunning,
  sessionSeconds,
  saving,
  onPause,
  onFinish,
}: {
  /**
   * Picks the icon, the spoken label and the colour together, so the button names what a press
   * will do and not the present state.
   */
  isRunning: boolean;
  /**
   * The session's own time, not the day's total: earlier sessions today do not bring "Finish"
   * forward.
   */
  sessionSeconds: number;
  /**
   * While true, a spinner takes the place of the check icon and the button fades to 0.75. The
   * pause button does not react to it.
   */
  saving: boolean;
  /**
   * Called for both directions, so the caller must toggle: the same call pauses a running session
   * and resumes a paused one.
   */
  onPause(): void;
  onFinish(): void;
}) {
  const { colors } = useTheme();
  // The limit itself counts, so a session standing at exactly MIN_SAVE_SECONDS can be finished.
  // Both the button and the line hang on this one value, which keeps exactly one of them on
  // screen.
  const canFinish = sessionSeconds >= MIN_SAVE_SECONDS;
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Button
          testID="focus-pause"
          accessibilityLabel={isRunning ? 'Pause' : 'Resume'}
          icon={
            <Feather
              aria-hidden
              name={isRunning ? 'pause' : 'play'}
              size={30}
              color={colors.onPrimary}
            />
          }
          onPress={onPause}
          style={[styles.pause, { backgroundColor: isRunning ? colors.warning : colors.primary }]}
        />
        {canFinish ? (
          <Button
            testID="focus-finish"
            label="Finish"
            labelStyle={[styles.finishText, { color: colors.onPrimary }]}
            icon={<Feather aria-hidden name="check" size={20} color={colors.onPrimary} />}
            busy={saving}
            busyReplaces="icon"
            spinnerColor={colors.onPrimary}
            spinnerSize="small"
            onPress={onFinish}
            style={[styles.finish, { backgroundColor: colors.primary }, saving && styles.dimmed]}
          />
        ) : null}
      </View>
      {canFinish ? null : (
        <Text testID="focus-minimum-line" style={[styles.line, { color: colors.textSecondary }]}>
          {UNDER_A_MINUTE_LINE}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.xl },
  pause: {
    width: PAUSE_BUTTON_SIZE,
    height: PAUSE_BUTTON_SIZE,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  finish: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.round,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xxl + 2,
  },
  finishText: { fontSize: fontSize.button, fontWeight: fontWeight.bold },
  line: { fontSize: fontSize.small, textAlign: 'center' },
  dimmed: { opacity: 0.75 },
});
