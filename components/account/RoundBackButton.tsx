import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { lightLook } from './lightLook';

export function RoundBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Go back"
      testID="back-button"
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Feather name="chevron-left" size={24} color={lightLook.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightLook.surface,
    borderWidth: 1,
    borderColor: lightLook.border,
  },
  pressed: { opacity: 0.6 },
});
