import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  WEEKDAY_NAMES,
  formatHours,
  getHeatmapColor,
  isTodayCell,
  usesWhiteText,
  type DateRange,
  type MonthCell,
} from '../../../insights';
import { radii } from '../../../theme/radii';
import { useTheme } from '../../../theme/ThemeProvider';
import { fontSize } from '../../../theme/typography';
import { monthCellName, valueLabel } from '../chartLabels';
import { ChartCard } from './ChartCard';
import { spacing } from '../../../theme/spacing';

export function MonthlyCalendar({
  rows,
  scale,
  range,
  now,
}: {
  rows: readonly (readonly MonthCell[])[];
  scale: number;
  range: DateRange;
  now: Date;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <ChartCard title="Monthly Calendar" testID="analytics-chart-month">
      <View style={styles.row}>
        {WEEKDAY_NAMES.map((name) => (
          <Text key={name} style={[styles.weekday, { color: colors.textSecondary }]}>
            {name}
          </Text>
        ))}
      </View>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((cell, column) => {
            const white = usesWhiteText(cell.minutes, scale);
            const dayColor = white
              ? colors.onPrimary
              : cell.isCurrentMonth
                ? colors.text
                : colors.textMuted;
            return (
              <View key={column} style={styles.slot}>
                <View
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={valueLabel(
                    monthCellName(cell, rowIndex, range),
                    cell.minutes,
                  )}
                  testID={`analytics-month-cell-${rowIndex}-${column}`}
                  style={[
                    styles.cell,
                    { backgroundColor: getHeatmapColor(cell.minutes, scale, theme) },
                    isTodayCell(cell, range, now) && { borderWidth: 2, borderColor: colors.accent },
                  ]}
                >
                  <Text style={[styles.dayNumber, { color: dayColor }]}>{cell.date}</Text>
                  {cell.minutes > 0 ? (
                    <Text
                      style={[
                        styles.minutes,
                        { color: white ? colors.onPrimary : colors.textSecondary },
                      ]}
                      numberOfLines={1}
                    >
                      {formatHours(cell.minutes)}
                    </Text>
                  ) : null}
                </View>
              </View>
            );
          })}
        </View>
      ))}
    </ChartCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSize.caption,
    fontWeight: '600',
    marginBottom: spacing.sm - 2,
  },
  slot: { flex: 1, padding: spacing.xxs },
  cell: {
    aspectRatio: 1,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { fontSize: fontSize.small, fontWeight: '600' },
  minutes: { fontSize: fontSize.micro, marginTop: 1 },
});
