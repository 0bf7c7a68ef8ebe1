import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { radii } from '../../theme/radii';
import { fontSize } from '../../theme/typography';
import { lightLook } from './lightLook';

type FeatherName = React.ComponentProps<typeof Feather>['name'];

export interface AuthFieldProps
  extends Pick<
    TextInputProps,
    | 'value'
    | 'onChangeText'
    | 'placeholder'
    | 'secureTextEntry'
    | 'autoCapitalize'
    | 'keyboardType'
    | 'onSubmitEditing'
    | 'returnKeyType'
  > {
  icon: FeatherName;
  testID: string;
  accessibilityLabel: string;
  /** A rule for the entry, shown under the field as the user types; `met` once it holds. */
  hint?: { text: string; met: boolean };
}

/** A rounded text field with its icon at the left, as on the login and sign-up screens. */
export function AuthField({ icon, testID, accessibilityLabel, hint, ...input }: AuthFieldProps) {
  const field = (
    <View style={[styles.field, hint && styles.fieldWithHint]}>
      <Feather
        aria-hidden
        name={icon}
        size={20}
        color={lightLook.textSecondary}
        style={styles.icon}
      />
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
  if (!hint) return field;
  return (
    <>
      {field}
      <Text
        testID={`${testID}-hint`}
        accessibilityLiveRegion="polite"
        style={[styles.hint, { color: hint.met ? lightLook.primary : lightLook.textSecondary }]}
      >
        {hint.met ? `✓ ${hint.text}` : hint.text}
      </Text>
    </>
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
  fieldWithHint: { marginBottom: 6 },
  hint: { fontSize: fontSize.small, marginLeft: 16, marginBottom: 14 },
  icon: { marginRight: 12 },
  input: { flex: 1, fontSize: fontSize.lead, color: lightLook.text, paddingVertical: 14 },
});
