import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';

type FeatherName = React.ComponentProps<typeof Feather>['name'];

/** A tab's title row: its icon in the palette's primary colour beside a large title. */
export function TabHeader({ icon, title }: { icon: FeatherName; title: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.header}>
      <Feather aria-hidden name={icon} size={26} color={colors.primary} />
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
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 12,
  },
  title: { fontSize: fontSize.heading, fontWeight: '800', marginLeft: 10 },
});
