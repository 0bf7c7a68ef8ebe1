import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDuration } from '../../insights';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { cardStyles } from './cardStyles';

export function PeriodCard({
  label,
  totalMinutes,
  dailyAverage,
}: {
  label: string;
  totalMinutes: number;
  dailyAverage: number;
}) {
  const { colors } = useTheme();
  return (
    <View style={[cardStyles.card, { backgroundColor: colors.surface }]} testID="analytics-period">
      <Text style={[styles.title, { color: colors.text }]}>{label}</Text>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={[styles.figureLabel, { color: colors.primary }]}>Total Time</Text>
          <Text style={[styles.value, { color: colors.text }]} testID="analytics-period-total">
            {formatDuration(totalMinutes)}
          </Text>
        </View>
        <View style={styles.figure}>
          <Text style={[styles.figureLabel, { color: colors.accentText }]}>Daily Average</Text>
          <Text style={[styles.value, { color: colors.text }]} testID="analytics-period-average">
            {formatDuration(dailyAverage)}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.lead, fontWeight: '700', marginBottom: 12 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  figureLabel: { fontSize: fontSize.small, fontWeight: '600', marginBottom: 4 },
  value: { fontSize: fontSize.title, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
