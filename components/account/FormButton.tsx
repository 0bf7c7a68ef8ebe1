import React from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '../ui/Button';
import { accountStyles } from './lightLook';
import { spacing } from '../../theme/spacing';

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
    <Button
      onPress={onPress}
      label={label}
      labelStyle={accountStyles.primaryButtonText}
      busy={busy}
      testID={testID}
      style={[accountStyles.primaryButton, styles.button, busy && styles.dimmed]}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginTop: spacing.sm + 2 },
  dimmed: { opacity: 0.85 },
});
