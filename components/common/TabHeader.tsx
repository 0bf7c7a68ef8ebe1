import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';

type FeatherName = React.ComponentProps<typeof Feather>['name'];

const ICON_SIZE = 26;

/**
 * A screen's title row: its icon in the palette's primary colour beside a large title, the
 * same on every tab and sheet. A sheet puts its close button before the title.
 */
export function TabHeader({
  icon,
  title,
  before,
}: {
  icon: FeatherName;
  title: string;
  before?: React.ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.header}>
      {before}
      <Feather aria-hidden name={icon} size={ICON_SIZE} color={colors.primary} />
      <Text role="heading" aria-level={1} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
  },
  title: { fontSize: fontSize.heading, fontWeight: fontWeight.heavy, flexShrink: 1 },
});
