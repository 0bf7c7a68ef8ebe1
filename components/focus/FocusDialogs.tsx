import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme/colors';
import { formatTime } from './focusRules';

export function DialogFrame({
  visible,
  testID,
  title,
  colors,
  children,
}: {
  visible: boolean;
  testID: string;
  title: string;
  colors: ThemeColors;
  children: React.ReactNode;
}) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={() => undefined}>
      <View style={[styles.overlay, { backgroundColor: colors.modalOverlay }]}>
        <View
          testID={testID}
          accessibilityRole="alert"
          accessibilityLabel={title}
          style={[styles.dialog, { backgroundColor: colors.surface }]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

export function DialogButton({
  text,
  testID,
  onPress,
  colors,
}: {
  text: string;
  testID: string;
  onPress(): void;
  colors: ThemeColors;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.primary },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

export function WelcomeBackDialog({
  visible,
  leaveCount,
  sessionSeconds,
  onContinue,
  colors,
}: {
  visible: boolean;
  leaveCount: number;
  sessionSeconds: number;
  onContinue(): void;
  colors: ThemeColors;
}) {
  return (
    <DialogFrame
      visible={visible}
      testID="welcome-back-dialog"
      title="Welcome Back!"
      colors={colors}
    >
      <Text style={styles.bigEmoji}>📱</Text>
      <Text style={[styles.title, { color: colors.text }]}>Welcome Back!</Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>
        Your timer continued while you were away. Try to stay focused for better results!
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
      <DialogButton
        text="Continue Focusing"
        testID="welcome-back-continue"
        onPress={onContinue}
        colors={colors}
      />
    </DialogFrame>
  );
}

export function HenEarnedDialog({
  visible,
  onContinue,
  colors,
}: {
  visible: boolean;
  onContinue(): void;
  colors: ThemeColors;
}) {
  return (
    <DialogFrame
      visible={visible}
      testID="hen-earned-dialog"
      title="Congratulations!"
      colors={colors}
    >
      <Text style={styles.bigEmoji}>🐔</Text>
      <Text style={[styles.title, { color: colors.text }]}>Congratulations!</Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>
        You&apos;ve studied for 6 hours! A new hen has been added to your farm! 🎉
      </Text>
      <DialogButton
        text="Keep Going!"
        testID="hen-earned-continue"
        onPress={onContinue}
        colors={colors}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 340, borderRadius: 20, padding: 24, alignItems: 'center' },
  bigEmoji: { fontSize: 56, lineHeight: 68 },
  title: { fontSize: 22, fontWeight: '800', marginTop: 8, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 8 },
  figures: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    borderRadius: 14,
    paddingVertical: 12,
    marginTop: 16,
  },
  figure: { flex: 1, alignItems: 'center' },
  figureDivider: { width: 1, marginVertical: 4 },
  figureValue: { fontSize: 22, fontWeight: '800', fontVariant: ['tabular-nums'] },
  figureLabel: { fontSize: 12, marginTop: 2 },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 14,
    marginTop: 20,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
