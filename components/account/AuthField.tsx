import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { radii } from '../../theme/radii';
import { fontSize } from '../../theme/typography';
import { lightLook } from './lightLook';

type FeatherName = React.ComponentProps<typeof Feather>['name'];

export interface AuthFieldProps
  extends Pick<
    TextInputProps,
    'value' | 'onChangeText' | 'placeholder' | 'secureTextEntry' | 'autoCapitalize' | 'keyboardType'
  > {
  icon: FeatherName;
  testID: string;
  accessibilityLabel: string;
}

/** A rounded text field with its icon at the left, as on the login and sign-up screens. */
export function AuthField({ icon, testID, accessibilityLabel, ...input }: AuthFieldProps) {
  return (
    <View style={styles.field}>
      <Feather name={icon} size={20} color={lightLook.textSecondary} style={styles.icon} />
      <TextInput
        {...input}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        placeholderTextColor={lightLook.textMuted}
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: lightLook.border,
    backgroundColor: lightLook.surface,
    paddingHorizontal: 16,
    marginBottom: 14,
  },
  icon: { marginRight: 12 },
  input: { flex: 1, fontSize: fontSize.lead, color: lightLook.text, paddingVertical: 14 },
});
