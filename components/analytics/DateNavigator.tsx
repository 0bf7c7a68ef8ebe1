import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { spacing } from '../../theme/spacing';

export function DateNavigator({
  label,
  onPrevious,
  onNext,
  onReset,
}: {
  label: string;
  onPrevious(): void;
  onNext(): void;
  onReset(): void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Button
        accessibilityLabel="Previous period"
        icon={<Feather aria-hidden name="chevron-left" size={24} color={colors.text} />}
        testID="analytics-prev"
        onPress={onPrevious}
        hitSlop={8}
        style={styles.chevron}
      />
      <View style={styles.center}>
        <Text style={[styles.label, { color: colors.text }]} testID="analytics-date-label">
          {label}
        </Text>
        <Button
          accessibilityLabel="Back to today"
          icon={<Feather aria-hidden name="rotate-ccw" size={14} color={colors.textSecondary} />}
          testID="analytics-reset"
          onPress={onReset}
          hitSlop={8}
          style={styles.reset}
        />
      </View>
      <Button
        accessibilityLabel="Next period"
        icon={<Feather aria-hidden name="chevron-right" size={24} color={colors.text} />}
        testID="analytics-next"
        onPress={onNext}
        hitSlop={8}
        style={styles.chevron}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.lg,
  },
  chevron: { padding: spacing.sm },
  center: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: { fontSize: fontSize.lead, fontWeight: '600' },
  reset: { marginLeft: spacing.sm, padding: spacing.xs },
});
