import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { accountStyles } from './lightLook';

/** The main button of a form; while busy it is disabled and spins in place of its label. */
export function FormButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      style={({ pressed }) => [
        accountStyles.primaryButton,
        styles.button,
        (pressed || busy) && styles.dimmed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color="#FFFFFF" testID={`${testID}-spinner`} />
      ) : (
        <Text style={accountStyles.primaryButtonText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 10 },
  dimmed: { opacity: 0.85 },
});
