import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDuration } from '../../insights';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { cardStyles } from './cardStyles';
import { spacing } from '../../theme/spacing';

/** What the average is taken over decides its name, so a year's figure is not misread. */
const AVERAGE_LABELS = { days: 'Daily Average', studyDays: 'Average per Study Day' } as const;

/** The period's two figures. The date is the navigator's, above; it is not said twice. */
export function PeriodCard({
  totalMinutes,
  dailyAverage,
  averageOver,
}: {
  totalMinutes: number;
  dailyAverage: number;
  averageOver: keyof typeof AVERAGE_LABELS;
}) {
  const { colors } = useTheme();
  return (
    <View style={[cardStyles.card, { backgroundColor: colors.surface }]} testID="analytics-period">
      <Text style={[styles.title, { color: colors.text }]}>Period Summary</Text>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={[styles.figureLabel, { color: colors.primary }]}>Total Time</Text>
          <Text style={[styles.value, { color: colors.text }]} testID="analytics-period-total">
            {formatDuration(totalMinutes)}
          </Text>
        </View>
        <View style={styles.figure}>
          <Text
            style={[styles.figureLabel, { color: colors.accentText }]}
            testID="analytics-period-average-label"
          >
            {AVERAGE_LABELS[averageOver]}
          </Text>
          <Text style={[styles.value, { color: colors.text }]} testID="analytics-period-average">
            {formatDuration(dailyAverage)}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.lead, fontWeight: '700', marginBottom: spacing.md },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  figureLabel: { fontSize: fontSize.small, fontWeight: '600', marginBottom: spacing.xs },
  value: { fontSize: fontSize.title, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
