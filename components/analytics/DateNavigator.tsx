import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Previous period"
        testID="analytics-prev"
        onPress={onPrevious}
        hitSlop={8}
        style={styles.chevron}
      >
        <Feather name="chevron-left" size={24} color={colors.text} />
      </Pressable>
      <View style={styles.center}>
        <Text style={[styles.label, { color: colors.text }]} testID="analytics-date-label">
          {label}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to today"
          testID="analytics-reset"
          onPress={onReset}
          hitSlop={8}
          style={styles.reset}
        >
          <Feather name="rotate-ccw" size={14} color={colors.textSecondary} />
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Next period"
        testID="analytics-next"
        onPress={onNext}
        hitSlop={8}
        style={styles.chevron}
      >
        <Feather name="chevron-right" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  chevron: { padding: 8 },
  center: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: { fontSize: 16, fontWeight: '600' },
  reset: { marginLeft: 8, padding: 4 },
});
