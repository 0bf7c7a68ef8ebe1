import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatHoursMinutes, type CategoryShare } from '../../insights';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { cardStyles } from './cardStyles';

/** Each category's part of the period as a bar in its own colour, with its minutes and share. */
export function CategorySharesCard({ shares }: { shares: readonly CategoryShare[] }) {
  const { colors } = useTheme();
  return (
    <View
      style={[cardStyles.card, { backgroundColor: colors.surface }]}
      testID="analytics-category-shares"
    >
      <Text style={[styles.title, { color: colors.text }]}>Time per Category</Text>
      {shares.map((share) => {
        const key = share.categoryId ?? 'none';
        const color = share.color ?? colors.textMuted;
        return (
          <View
            key={key}
            style={styles.share}
            testID={`category-share-${key}`}
            accessible
            accessibilityLabel={`${share.name}: ${formatHoursMinutes(share.minutes)}, ${share.percent}%`}
          >
            <View style={styles.labels}>
              <Text
                numberOfLines={1}
                style={[
                  styles.name,
                  { color: share.color ?? colors.textSecondary },
                  share.categoryId === null && styles.noCategory,
                ]}
              >
                {share.icon ? `${share.icon} ${share.name}` : share.name}
              </Text>
              <Text
                style={[styles.figure, { color: colors.text }]}
                testID={`category-share-${key}-minutes`}
              >
                {formatHoursMinutes(share.minutes)}
                <Text style={{ color: colors.textMuted }}>{`  ${share.percent}%`}</Text>
              </Text>
            </View>
            <View style={[styles.track, { backgroundColor: colors.divider }]}>
              <View
                testID={`category-share-${key}-bar`}
                style={[
                  styles.fill,
                  { backgroundColor: color, width: `${Math.max(share.fraction * 100, 1)}%` },
                ]}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.lead, fontWeight: fontWeight.bold, marginBottom: spacing.md },
  share: { marginBottom: spacing.md },
  labels: { flexDirection: 'row', alignItems: 'baseline', marginBottom: spacing.xs },
  name: { flex: 1, fontSize: fontSize.body, fontWeight: fontWeight.bold, marginRight: spacing.sm },
  noCategory: { fontWeight: fontWeight.semibold, fontStyle: 'italic' },
  figure: { fontSize: fontSize.body, fontWeight: fontWeight.bold, fontVariant: ['tabular-nums'] },
  track: { height: 10, borderRadius: radii.round, overflow: 'hidden' },
  fill: { height: 10, borderRadius: radii.round },
});
