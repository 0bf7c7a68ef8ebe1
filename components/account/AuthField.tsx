import Feather from '@expo/vector-icons/Feather';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { radii } from '../../theme/radii';
import type { ThemeColors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { lightLook } from './lightLook';

type FeatherName = React.ComponentProps<typeof Feather>['name'];

export interface AuthFieldProps
  extends Pick<
    TextInputProps,
    | 'value'
    | 'onChangeText'
    | 'placeholder'
    | 'autoCapitalize'
    | 'keyboardType'
    | 'autoComplete'
    | 'textContentType'
    | 'onSubmitEditing'
    | 'returnKeyType'
  > {
  icon: FeatherName;
  testID: string;
  accessibilityLabel: string;
  /** A password: hidden, with a button that shows and hides it again. */
  password?: boolean;
  /** A rule for the entry, shown under the field as the user types; `met` once it holds. */
  hint?: { text: string; met: boolean };
  /** Why the entry cannot be sent, shown under the field in place of the hint. */
  error?: string;
  /** The palette; the account screens' light look unless the field sits in a themed screen. */
  look?: ThemeColors;
}

/** A rounded text field with its icon at the left, as on the login and sign-up screens. */
export function AuthField({
  icon,
  testID,
  accessibilityLabel,
  password = false,
  hint,
  error,
  look = lightLook,
  ...input
}: AuthFieldProps) {
  const [shown, setShown] = useState(false);
  const under = error ? 'error' : hint ? 'hint' : null;
  return (
    <>
      <View
        style={[
          styles.field,
          { borderColor: look.border, backgroundColor: look.surface },
          under && styles.fieldWithLine,
          error ? { borderColor: look.error } : null,
        ]}
      >
        <Feather aria-hidden name={icon} size={20} color={look.textSecondary} style={styles.icon} />
        <TextInput
          {...input}
          secureTextEntry={password && !shown}
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          aria-invalid={error !== undefined}
          placeholderTextColor={look.textMuted}
          autoCorrect={false}
          style={[styles.input, { color: look.text }]}
        />
        {password ? (
          <Button
            onPress={() => setShown((now) => !now)}
            accessibilityLabel={shown ? 'Hide password' : 'Show password'}
            icon={
              <Feather
                aria-hidden
                name={shown ? 'eye-off' : 'eye'}
                size={20}
                color={look.textSecondary}
              />
            }
            selected={shown}
            hitSlop={8}
            testID={`${testID}-toggle`}
            style={styles.toggle}
          />
        ) : null}
      </View>
      {under === 'error' ? (
        <Text
          testID={`${testID}-error`}
          role="alert"
          accessibilityLiveRegion="polite"
          style={[styles.line, { color: look.error }]}
        >
          {error}
        </Text>
      ) : under === 'hint' && hint ? (
        <Text
          testID={`${testID}-hint`}
          accessibilityLiveRegion="polite"
          style={[styles.line, { color: hint.met ? look.primary : look.textSecondary }]}
        >
          {hint.met ? `✓ ${hint.text}` : hint.text}
        </Text>
      ) : null}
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
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg - 2,
  },
  fieldWithLine: { marginBottom: spacing.sm - 2 },
  line: { fontSize: fontSize.small, marginLeft: spacing.lg, marginBottom: spacing.lg - 2 },
  icon: { marginRight: spacing.md },
  input: {
    flex: 1,
    fontSize: fontSize.lead,
    paddingVertical: spacing.lg - 2,
  },
  toggle: { padding: spacing.xs, marginLeft: spacing.sm },
});

type EmailFieldProps = Omit<
  AuthFieldProps,
  'icon' | 'autoCapitalize' | 'keyboardType' | 'autoComplete' | 'textContentType' | 'password'
>;

/** An e-mail address field: its keyboard, no capitals, and the device's saved address offered. */
export function EmailField(props: EmailFieldProps) {
  return (
    <AuthField
      icon="mail"
      autoCapitalize="none"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
