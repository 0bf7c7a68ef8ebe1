import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { spacing } from '../../theme/spacing';

/** A whole-screen wait: a large spinner in the palette's primary colour above a message. */
export function LoadingView({ message, testID }: { message: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.container, { backgroundColor: colors.background }]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={message}
    >
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  message: { marginTop: spacing.lg, fontSize: fontSize.lead, fontWeight: '500' },
});
