import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { spacing } from '../../theme/spacing';

export function EmptyPeriodNotice() {
  const { colors } = useTheme();
  return (
    <View style={styles.container} testID="analytics-empty">
      <Text style={styles.icon}>📝</Text>
      <Text style={[styles.title, { color: colors.text }]}>No data for this period</Text>
      <Text style={[styles.hint, { color: colors.textMuted }]}>
        Start a focus session to track your progress!
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingVertical: spacing.xxl },
  icon: { fontSize: fontSize.statistic, marginBottom: spacing.sm },
  title: { fontSize: fontSize.lead, fontWeight: '600', marginBottom: spacing.xs },
  hint: { fontSize: fontSize.body, textAlign: 'center' },
});
