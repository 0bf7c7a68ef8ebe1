/*
 * Provides the frame and button shared by focus dialogs, and two dialogs built from them: one for
 * coming back to the app and one for a hen earned. Each is controlled from outside: the caller
 * passes `visible`, and a press only calls back, so a dialog stays open until the caller turns
 * `visible` off. Texts and figures also come in as props, with the time turned into text here.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { formatTime } from './focusRules';
import { spacing } from '../../theme/spacing';

/**
 * Wraps the shared Dialog with the overlay and card styles used here. It draws no heading itself:
 * `title` goes to the dialog's label, so a dialog that wants the title on screen must also render
 * it among its children, as the two below do.
 */
export function DialogFrame({
  visible,
  testID,
  title,
  children,
}: {
  visible: boolean;
  testID: string;
  title: string;
  children: React.ReactNode;
}) {
  return (
    <Dialog
      visible={visible}
      alert
      label={title}
      testID={testID}
      overlayStyle={styles.overlay}
      cardStyle={styles.dialog}
    >
      {children}
    </Dialog>
  );
}

/**
 * The one full-width action of a dialog. It does not close anything; closing is up to what
 * `onPress` does with the state behind `visible`.
 */
export function DialogButton({
  text,
  testID,
  onPress,
}: {
  text: string;
  testID: string;
  onPress(): void;
}) {
  const { colors } = useTheme();
  return (
    <Button
      testID={testID}
      label={text}
      labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.primary }]}
    />
  );
}

/**
 * Greets the user after an absence. The first sentence depends on whether the timer was held,
 * while the advice after it is the same in both cases; the two figures below show the leaves and
 * the session's time.
 */
export function WelcomeBackDialog({
  visible,
  leaveCount,
  sessionSeconds,
  pausedWhileAway,
  onContinue,
}: {
  /**
   * Decided by the caller, so dismissing works only if `onContinue` leads to this turning false.
   */
  visible: boolean;
  leaveCount: number;
  /**
   * Raw seconds; formatTime turns them into text at render, so the figure follows the value if it
   * changes while the dialog is open.
   */
  sessionSeconds: number;
  /** "Pause on Leave" held the timer while the user was away. */
  pausedWhileAway: boolean;
  onContinue(): void;
}) {
  const { colors } = useTheme();
  return (
    <DialogFrame visible={visible} testID="welcome-back-dialog" title="Welcome Back!">
      <Text style={styles.bigEmoji}>📱</Text>
      <Text style={[styles.title, { color: colors.text }]}>Welcome Back!</Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>
        {pausedWhileAway
          ? 'Your timer was paused while you were away. '
          : 'Your timer continued while you were away. '}
        Try to stay focused for better results!
      </Text>
      <View style={[styles.figures, { backgroundColor: colors.surfaceSecondary }]}>
        <View style={styles.figure}>
          <Text
            testID="welcome-back-times-away"
            style={[styles.figureValue, { color: colors.text }]}
          >
            {leaveCount}
          </Text>
          <Text style={[styles.figureLabel, { color: colors.textSecondary }]}>Times Away</Text>
        </View>
        <View style={[styles.figureDivider, { backgroundColor: colors.border }]} />
        <View style={styles.figure}>
          <Text
            testID="welcome-back-session-time"
            style={[styles.figureValue, { color: colors.text }]}
          >
            {formatTime(sessionSeconds)}
          </Text>
          <Text style={[styles.figureLabel, { color: colors.textSecondary }]}>Session Time</Text>
        </View>
      </View>
      <DialogButton text="Continue Focusing" testID="welcome-back-continue" onPress={onContinue} />
    </DialogFrame>
  );
}

/**
 * Has the same shape as the welcome dialog but without figures. The message is chosen by the
 * caller because it depends on the farm, which this component does not read.
 */
export function HenEarnedDialog({
  visible,
  message,
  onContinue,
}: {
  visible: boolean;
  /** What saving the session will do about today's hen. */
  message: string;
  onContinue(): void;
}) {
  const { colors } = useTheme();
  return (
    <DialogFrame visible={visible} testID="hen-earned-dialog" title="Congratulations!">
      <Text style={styles.bigEmoji}>🐔</Text>
      <Text style={[styles.title, { color: colors.text }]}>Congratulations!</Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      <DialogButton text="Keep Going!" testID="hen-earned-continue" onPress={onContinue} />
    </DialogFrame>
  );
}

/**
 * The card fills the width inside the overlay's padding but stops at 340, so it stays narrow on a
 * tablet. The two figures each have flex 1 and so get equal halves beside the 1-wide divider,
 * whatever the length of their texts. Tabular digits share one width, which keeps the time from
 * shifting as it changes.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  dialog: {
    width: '100%',
    maxWidth: 340,
    borderRadius: radii.dialog,
    padding: spacing.xxl,
    alignItems: 'center',
  },
  bigEmoji: { fontSize: fontSize.timerLarge, lineHeight: 68 },
  title: {
    fontSize: fontSize.titleLarge,
    fontWeight: '800',
    marginTop: spacing.sm,
    textAlign: 'center',
  },
  message: {
    fontSize: fontSize.bodyLarge,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  figures: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    marginTop: spacing.lg,
  },
  figure: { flex: 1, alignItems: 'center' },
  figureDivider: { width: 1, marginVertical: spacing.xs },
  figureValue: { fontSize: fontSize.titleLarge, fontWeight: '800', fontVariant: ['tabular-nums'] },
  figureLabel: { fontSize: fontSize.caption, marginTop: spacing.xxs },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: radii.lg,
    paddingVertical: spacing.lg - 2,
    marginTop: spacing.xl,
  },
  buttonText: { fontSize: fontSize.lead, fontWeight: '700' },
});
