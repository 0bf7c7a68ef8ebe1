import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';

/** The one line that names a new animal; a tap ends the greeting at once. */
export function ArrivalNotice({ text, onSkip }: { text: string; onSkip: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onSkip}
      accessibilityRole="button"
      accessibilityLabel={`${text} Tap to skip.`}
      accessibilityLiveRegion="polite"
      style={[styles.notice, { backgroundColor: colors.surface }]}
      testID="farm-arrival-notice"
    >
      <Text style={[styles.noticeText, { color: colors.text }]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const WELCOME_TITLE = '🌱 Welcome to your farm!';
export const WELCOME_LINE =
  'You start with a hen 🐔, a goat 🐐 and a cow 🐄. Each day you reach your daily goal, a new hen joins them.';

/** The first-visit card: why the farm starts with three animals, and how it grows. */
export function WelcomeCard({ onDismiss }: { onDismiss: () => void }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface }]}
      testID="farm-welcome-card"
      accessibilityRole="summary"
    >
      <Text style={[styles.cardTitle, { color: colors.text }]} role="heading" aria-level={2}>
        {WELCOME_TITLE}
      </Text>
      <Text style={[styles.cardLine, { color: colors.textSecondary }]}>{WELCOME_LINE}</Text>
      <Button
        onPress={onDismiss}
        style={[styles.cardButton, { backgroundColor: colors.primary }]}
        label="Got it"
        labelStyle={[styles.cardButtonLabel, { color: colors.onPrimary }]}
        accessibilityLabel="Got it, hide the welcome card"
        testID="farm-welcome-dismiss"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    alignSelf: 'center',
    marginTop: spacing.md,
    borderRadius: radii.round,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg + 2,
    maxWidth: '100%',
    ...shadows.floating,
  },
  noticeText: { fontSize: fontSize.bodyLarge, fontWeight: '700' },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    marginBottom: spacing.md,
    borderRadius: radii.card,
    padding: spacing.lg,
    gap: spacing.sm,
    ...shadows.floating,
  },
  cardTitle: { fontSize: fontSize.subtitle, fontWeight: '800' },
  cardLine: { fontSize: fontSize.body, lineHeight: 20 },
  cardButton: {
    alignSelf: 'flex-end',
    borderRadius: radii.round,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  cardButtonLabel: { fontSize: fontSize.body, fontWeight: '800' },
});
