import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet } from 'react-native';

import { radii } from '../../theme/radii';
import { Button } from '../ui/Button';
import { lightLook } from './lightLook';

export function RoundBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      onPress={onPress}
      accessibilityLabel="Go back"
      icon={<Feather aria-hidden name="chevron-left" size={24} color={lightLook.text} />}
      testID="back-button"
      hitSlop={8}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightLook.surface,
    borderWidth: 1,
    borderColor: lightLook.border,
  },
});
