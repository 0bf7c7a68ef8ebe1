import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { shadows } from '../../theme/shadows';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { AppIcon } from '../common/AppIcon';
import { countText } from '../common/countText';

const SPARKLES = '#FFB800';

/** The panel behind the header and the zoom buttons, by theme. */
export function panelBackground(isDark: boolean): string {
  return isDark ? 'rgba(30,30,30,0.95)' : 'rgba(255,255,255,0.95)';
}

interface FarmHeaderProps {
  greeting: string;
  shownNote: string | null;
  totalAnimals: number;
  hoursToday: string;
}

/** The title and greeting at the left, the animals and hours badges at the right. */
export function FarmHeader({ greeting, shownNote, totalAnimals, hoursToday }: FarmHeaderProps) {
  const { colors, isDark } = useTheme();
  const badge = isDark
    ? { background: colors.surfaceSecondary, text: colors.text }
    : { background: '#FFF8E1', text: '#8B6B00' };
  return (
    <View style={[styles.header, { backgroundColor: panelBackground(isDark) }]}>
      <View style={styles.headerText}>
        <Text style={[styles.title, { color: colors.text }]} role="heading" aria-level={1}>
          🏡 Your Farm
        </Text>
        <Text style={[styles.greeting, { color: colors.textSecondary }]} testID="farm-greeting">
          {greeting}
        </Text>
        {shownNote ? (
          <Text
            style={[styles.shownNote, { color: colors.textSecondary }]}
            testID="farm-shown-note"
          >
            {shownNote}
          </Text>
        ) : null}
      </View>
      <View style={styles.badges}>
        <View
          style={[styles.badge, { backgroundColor: badge.background }]}
          testID="farm-animals-badge"
          accessibilityLabel={countText(totalAnimals, 'animal')}
        >
          <Text style={styles.badgeIcon}>🐾</Text>
          <Text style={[styles.badgeText, { color: badge.text }]}>{totalAnimals}</Text>
        </View>
        <View
          style={[styles.badge, { backgroundColor: badge.background }]}
          testID="farm-hours-badge"
          accessibilityLabel={`${hoursToday} focused today`}
        >
          <AppIcon name="sparkles" size={14} color={SPARKLES} />
          <Text style={[styles.badgeText, { color: badge.text }]}>{hoursToday}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    marginTop: spacing.sm,
    borderRadius: radii.dialog,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    ...shadows.floating,
  },
  headerText: { flexShrink: 1, paddingRight: spacing.sm },
  title: { fontSize: fontSize.title, fontWeight: '800' },
  greeting: { fontSize: fontSize.small, marginTop: spacing.xxs, fontWeight: '500' },
  shownNote: { fontSize: fontSize.tiny, marginTop: spacing.xxs },
  badges: { flexDirection: 'row', gap: spacing.sm - 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.lg,
    paddingVertical: spacing.sm - 2,
    paddingHorizontal: spacing.sm + 2,
  },
  badgeIcon: { fontSize: fontSize.small },
  badgeText: { fontSize: fontSize.body, fontWeight: '700' },
});
