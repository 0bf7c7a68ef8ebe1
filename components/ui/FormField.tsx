import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';

/**
 * A labelled text field in the palette, with its message beside it: an error that says why
 * the entry cannot be saved, and an optional note (a counter) at the right under the field.
 */
export function FormField({
  label,
  error,
  note,
  testID,
  errorTestID,
  noteTestID,
  accessibilityLabel,
  ...input
}: Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'maxLength' | 'onSubmitEditing' | 'autoFocus'
> & {
  label: string;
  error: string | null;
  note?: string;
  testID: string;
  errorTestID: string;
  noteTestID?: string;
  accessibilityLabel: string;
}) {
  const { colors } = useTheme();
  return (
    <View>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <TextInput
        {...input}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={accessibilityLabel}
        aria-invalid={error !== null}
        testID={testID}
        style={[
          styles.input,
          {
            color: colors.text,
            borderColor: error ? colors.error : colors.border,
            backgroundColor: colors.surfaceSecondary,
          },
        ]}
      />
      <View style={styles.under}>
        <Text
          testID={error ? errorTestID : undefined}
          role={error ? 'alert' : undefined}
          accessibilityLiveRegion="polite"
          style={[styles.error, { color: colors.error }]}
        >
          {error ?? ''}
        </Text>
        {note !== undefined ? (
          <Text testID={noteTestID} style={[styles.note, { color: colors.textSecondary }]}>
            {note}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    marginBottom: spacing.sm,
    marginTop: spacing.xs,
  },
  input: {
    borderWidth: 1,
    borderRadius: radii.input,
    paddingHorizontal: spacing.lg - 2,
    paddingVertical: spacing.md,
    fontSize: fontSize.lead,
  },
  under: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs, minHeight: 18 },
  error: { flex: 1, fontSize: fontSize.small },
  note: { fontSize: fontSize.small, fontVariant: ['tabular-nums'] },
});
