import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

export const SESSIONS_UNAVAILABLE_TITLE = '⚠️ Your sessions could not be loaded';

/**
 * Says that the stored sessions are missing from the figures beside it, instead of letting
 * them read as no study at all, and offers to ask again.
 */
export function SessionsUnavailableNotice({
  message,
  onRetry,
  retrying,
  testID,
}: {
  message: string;
  onRetry: () => void;
  retrying: boolean;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.warning }]}
      testID={testID}
      accessibilityRole="alert"
    >
      <Text style={[styles.title, { color: colors.text }]}>{SESSIONS_UNAVAILABLE_TITLE}</Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      <Pressable
        onPress={onRetry}
        disabled={retrying}
        accessibilityRole="button"
        accessibilityLabel="Try Again"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        testID={`${testID}-retry`}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.primary },
          pressed && styles.pressed,
        ]}
      >
        <Feather name="refresh-cw" size={14} color="#FFFFFF" />
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 16 },
  title: { fontSize: 16, fontWeight: '700' },
  message: { fontSize: 14, lineHeight: 20, marginTop: 4 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 16,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginTop: 12,
  },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', marginLeft: 6 },
  pressed: { opacity: 0.8 },
});
