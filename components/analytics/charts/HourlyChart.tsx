import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DAY_BAR_MIN_HEIGHT, HOUR_AXIS_LABELS, getBarHeight } from '../../../insights';
import { radii } from '../../../theme/radii';
import { useTheme } from '../../../theme/ThemeProvider';
import { fontSize } from '../../../theme/typography';
import { hourText, valueLabel } from '../chartLabels';
import { ChartCard } from './ChartCard';

const BAR_AREA_HEIGHT = 100;

export function HourlyChart({ hours, scale }: { hours: readonly number[]; scale: number }) {
  const { colors } = useTheme();
  return (
    <ChartCard title="Hourly Distribution" testID="analytics-chart-day">
      <View style={styles.barArea}>
        {hours.map((minutes, hour) => (
          <View key={hour} style={styles.slot}>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={valueLabel(hourText(hour), minutes)}
              testID={`analytics-day-bar-${hour}`}
              style={[
                styles.bar,
                {
                  height: getBarHeight(minutes, scale, DAY_BAR_MIN_HEIGHT),
                  backgroundColor: minutes > 0 ? colors.primary : colors.border,
                },
              ]}
            />
          </View>
        ))}
      </View>
      <View style={styles.axis}>
        {HOUR_AXIS_LABELS.map((label) => (
          <Text key={label} style={[styles.axisLabel, { color: colors.textSecondary }]}>
            {label}
          </Text>
        ))}
      </View>
    </ChartCard>
  );
}

const styles = StyleSheet.create({
  barArea: { height: BAR_AREA_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  bar: { width: '80%', borderTopLeftRadius: radii.hairline, borderTopRightRadius: radii.hairline },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  axisLabel: { fontSize: fontSize.tiny },
});
