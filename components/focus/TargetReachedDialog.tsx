import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ThemeColors } from '../../theme/colors';
import { DialogButton, DialogFrame } from './FocusDialogs';
import { TARGET_DIALOG_TITLE, targetDialogMessage } from './targetRules';

/** Shown in front once the session reaches its chosen length; the timer keeps counting behind it. */
export function TargetReachedDialog({
  visible,
  targetMinutes,
  canFinish,
  onKeepGoing,
  onFinish,
  colors,
}: {
  visible: boolean;
  targetMinutes: number;
  canFinish: boolean;
  onKeepGoing(): void;
  onFinish(): void;
  colors: ThemeColors;
}) {
  return (
    <DialogFrame
      visible={visible}
      testID="target-reached-dialog"
      title={TARGET_DIALOG_TITLE}
      colors={colors}
    >
      <Text style={styles.bigEmoji}>⏰</Text>
      <Text style={[styles.title, { color: colors.text }]}>{TARGET_DIALOG_TITLE}</Text>
      <Text
        testID="target-reached-message"
        style={[styles.message, { color: colors.textSecondary }]}
      >
        {targetDialogMessage(targetMinutes)}
      </Text>
      <DialogButton
        text="Keep Going!"
        testID="target-reached-keep-going"
        onPress={onKeepGoing}
        colors={colors}
      />
      {canFinish ? (
        <Pressable
          testID="target-reached-finish"
          accessibilityRole="button"
          accessibilityLabel="Finish"
          onPress={onFinish}
          style={({ pressed }) => [
            styles.secondary,
            { borderColor: colors.primary },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.secondaryText, { color: colors.primary }]}>Finish</Text>
        </Pressable>
      ) : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  bigEmoji: { fontSize: 56, lineHeight: 68 },
  title: { fontSize: 22, fontWeight: '800', marginTop: 8, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 8 },
  secondary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 2,
    paddingVertical: 12,
    marginTop: 10,
  },
  secondaryText: { fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
