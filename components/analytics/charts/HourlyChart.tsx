import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DAY_BAR_MIN_HEIGHT, HOUR_AXIS_LABELS, formatHours, getBarHeight } from '../../../insights';
import { radii } from '../../../theme/radii';
import { spacing } from '../../../theme/spacing';
import { useTheme } from '../../../theme/ThemeProvider';
import { fontSize } from '../../../theme/typography';
import { hourText, valueLabel } from '../chartLabels';
import { ChartCard } from './ChartCard';

const BAR_AREA_HEIGHT = 100;
const SCALE_WIDTH = 32;

/** The scale's marks from the top: the full scale, its half, and none. */
function hourScaleMarks(scale: number): string[] {
  return [formatHours(scale), formatHours(scale / 2), '0m'];
}

export function HourlyChart({ hours, scale }: { hours: readonly number[]; scale: number }) {
  const { colors } = useTheme();
  return (
    <ChartCard title="Hourly Distribution" testID="analytics-chart-day">
      <View style={styles.plot}>
        {/* What a bar's height means: the tallest bar reaches the top mark. */}
        <View style={styles.scale} testID="analytics-day-scale">
          {hourScaleMarks(scale).map((mark, index) => (
            <Text key={index} style={[styles.scaleLabel, { color: colors.textSecondary }]}>
              {mark}
            </Text>
          ))}
        </View>
        <View style={[styles.barArea, { borderColor: colors.divider }]}>
          <View style={[styles.midLine, { backgroundColor: colors.divider }]} />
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
  plot: { flexDirection: 'row' },
  scale: {
    width: SCALE_WIDTH,
    height: BAR_AREA_HEIGHT,
    justifyContent: 'space-between',
    paddingRight: spacing.xs,
  },
  scaleLabel: { fontSize: fontSize.tiny, textAlign: 'right', fontVariant: ['tabular-nums'] },
  barArea: {
    flex: 1,
    height: BAR_AREA_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  midLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: BAR_AREA_HEIGHT / 2,
    height: StyleSheet.hairlineWidth,
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  bar: { width: '80%', borderTopLeftRadius: radii.hairline, borderTopRightRadius: radii.hairline },
  axis: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.sm,
    marginLeft: SCALE_WIDTH,
  },
  axisLabel: { fontSize: fontSize.tiny },
});
