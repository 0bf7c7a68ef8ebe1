import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../../theme/ThemeProvider';
import { fontSize } from '../../../theme/typography';
import { cardStyles } from '../cardStyles';
import { spacing } from '../../../theme/spacing';

export function ChartCard({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: React.ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={[cardStyles.card, { backgroundColor: colors.surface }]} testID={testID}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.lead, fontWeight: '700', marginBottom: spacing.lg },
});
