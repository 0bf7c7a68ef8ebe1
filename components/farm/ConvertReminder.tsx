import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { convertReminderLine } from './farmScreenText';

interface ConvertReminderProps {
  hens: number;
  onOpen: () => void;
  onDismiss: () => void;
}

/** The reminder to trade hens, above "Start Focus". */
export function ConvertReminder({ hens, onOpen, onDismiss }: ConvertReminderProps) {
  const { colors, isDark } = useTheme();
  const look = isDark
    ? { background: colors.surfaceSecondary, title: colors.accent, line: colors.textSecondary }
    : { background: '#FFF8E1', title: '#E65100', line: '#8B6B00' };
  return (
    <View
      style={[styles.reminder, { backgroundColor: look.background }]}
      testID="farm-convert-reminder"
    >
      <Button
        style={styles.reminderText}
        onPress={onOpen}
        accessibilityLabel="Convert your hens on the goals tab"
        testID="farm-convert-reminder-open"
      >
        <Text style={styles.reminderIcon}>🐔→🐐</Text>
        <View style={styles.reminderBody}>
          <Text style={[styles.reminderTitle, { color: look.title }]}>Convert your hens!</Text>
          <Text style={[styles.reminderLine, { color: look.line }]}>
            {convertReminderLine(hens)}
          </Text>
        </View>
      </Button>
      <Button
        onPress={onDismiss}
        hitSlop={10}
        accessibilityLabel="Dismiss the convert reminder"
        icon={<Feather aria-hidden name="x" size={18} color={look.line} />}
        testID="farm-convert-reminder-close"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  reminder: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.card,
    padding: spacing.md,
    marginBottom: spacing.md,
    ...shadows.floating,
  },
  reminderText: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  reminderIcon: { fontSize: fontSize.titleLarge, marginRight: spacing.sm + 2 },
  reminderBody: { flex: 1 },
  reminderTitle: { fontSize: fontSize.bodyLarge, fontWeight: '800' },
  reminderLine: { fontSize: fontSize.small, marginTop: spacing.xxs },
});
