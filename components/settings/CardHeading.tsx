import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';

/**
 * The head of a settings card: its icon in a round badge, its title and a line of detail, and
 * whatever the card puts at the end of the row (a button).
 */
export function CardHeading({
  icon,
  iconColor,
  badgeColor,
  title,
  detail,
  detailTestID,
  children,
}: {
  icon: React.ComponentProps<typeof Feather>['name'];
  iconColor: string;
  badgeColor: string;
  title: string;
  detail: React.ReactNode;
  detailTestID?: string;
  children?: React.ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.badge, { backgroundColor: badgeColor }]}>
        <Feather aria-hidden name={icon} size={22} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.detail, { color: colors.textSecondary }]} testID={detailTestID}>
          {detail}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: fontSize.lead, fontWeight: fontWeight.bold },
  detail: { fontSize: fontSize.small, marginTop: spacing.xxs },
});
