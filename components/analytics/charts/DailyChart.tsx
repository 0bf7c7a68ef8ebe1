import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  WEEK_BAR_MIN_HEIGHT,
  formatHours,
  getBarHeight,
  type WeekDayData,
} from '../../../insights';
import { radii } from '../../../theme/radii';
import { useTheme } from '../../../theme/ThemeProvider';
import { fontSize } from '../../../theme/typography';
import { valueLabel } from '../chartLabels';
import { ChartCard } from './ChartCard';
import { spacing } from '../../../theme/spacing';

const AREA_HEIGHT = 120;

/** Seven bars, Sunday first; `todayIndex` is -1 when the week shown is not the current one. */
export function DailyChart({
  days,
  scale,
  todayIndex,
}: {
  days: readonly WeekDayData[];
  scale: number;
  todayIndex: number;
}) {
  const { colors } = useTheme();
  return (
    <ChartCard title="Daily Distribution" testID="analytics-chart-week">
      <View style={styles.row}>
        {days.map((entry, index) => (
          <View key={entry.day} style={styles.column}>
            <View style={styles.area}>
              <Text style={[styles.value, { color: colors.textSecondary }]}>
                {entry.minutes > 0 ? formatHours(entry.minutes) : ''}
              </Text>
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel={valueLabel(entry.day, entry.minutes)}
                testID={`analytics-week-bar-${index}`}
                style={[
                  styles.bar,
                  {
                    height: getBarHeight(entry.minutes, scale, WEEK_BAR_MIN_HEIGHT),
                    backgroundColor: entry.minutes > 0 ? colors.primary : colors.border,
                  },
                  index === todayIndex && { borderWidth: 2, borderColor: colors.accent },
                ]}
              />
            </View>
            <Text style={[styles.dayName, { color: colors.textSecondary }]}>{entry.day}</Text>
          </View>
        ))}
      </View>
    </ChartCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  area: { height: AREA_HEIGHT, alignItems: 'center', justifyContent: 'flex-end' },
  value: { fontSize: fontSize.tiny, marginBottom: spacing.xs },
  bar: { width: 32, borderRadius: radii.sm },
  dayName: { fontSize: fontSize.caption, marginTop: spacing.sm },
});
