/*
 * Draws a modal with a heading, a message worked out from the target minutes, and one or two
 * buttons. It holds no state: the parent decides through props when it is visible, and each button
 * hands its press straight to a callback, so nothing here closes the dialog or ends a session. The
 * wording comes from targetRules, and the title goes both to the frame and to the visible heading.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { DialogButton, DialogFrame } from './FocusDialogs';
import { TARGET_DIALOG_TITLE, targetDialogMessage } from './targetRules';
import { spacing } from '../../theme/spacing';

/** Shown in front once the session reaches its chosen length; the timer keeps counting behind it. */
export function TargetReachedDialog({
  visible,
  targetMinutes,
  canFinish,
  onKeepGoing,
  onFinish,
}: {
  visible: boolean;
  targetMinutes: number;
  /**
   * When false the finish button is not rendered at all, rather than shown disabled, which leaves
   * keeping going as the sole button.
   */
  canFinish: boolean;
  onKeepGoing(): void;
  onFinish(): void;
}) {
  const { colors } = useTheme();
  return (
    <DialogFrame visible={visible} testID="target-reached-dialog" title={TARGET_DIALOG_TITLE}>
      <Text style={styles.bigEmoji}>⏰</Text>
      <Text style={[styles.title, { color: colors.text }]}>{TARGET_DIALOG_TITLE}</Text>
      <Text
        testID="target-reached-message"
        style={[styles.message, { color: colors.textSecondary }]}
      >
        {targetDialogMessage(targetMinutes)}
      </Text>
      <DialogButton text="Keep Going!" testID="target-reached-keep-going" onPress={onKeepGoing} />
      {canFinish ? (
        <Button
          testID="target-reached-finish"
          label="Finish"
          labelStyle={[styles.secondaryText, { color: colors.primary }]}
          onPress={onFinish}
          style={[styles.secondary, { borderColor: colors.primary }]}
        />
      ) : null}
    </DialogFrame>
  );
}

/**
 * Holds sizes and spacing alone; colours are added inline, since they come from a hook that can be
 * called only while rendering.
 */
const styles = StyleSheet.create({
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
  secondary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: radii.lg,
    borderWidth: 2,
    paddingVertical: spacing.md,
    marginTop: spacing.sm + 2,
  },
  secondaryText: { fontSize: fontSize.lead, fontWeight: '700' },
});
