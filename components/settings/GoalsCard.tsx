/*
 * Draws three side-by-side number fields for study goals in hours, with one button that saves them
 * together. The typed text lives with the owner: a keystroke goes out with the field's key, and
 * the field shows whatever entry comes back. Nothing is parsed, checked or limited here, so
 * turning text into hours is the work of whoever handles the save.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { DEFAULT_TARGETS } from '../../core/goalTargets';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import type { GoalEntries } from './settingsRules';
import { spacing } from '../../theme/spacing';

/**
 * The keys pick the entry to show and name the field in onChange. The placeholders are the default
 * targets turned into text once, when the module loads.
 */
const FIELDS: { key: keyof GoalEntries; label: string; placeholder: string }[] = [
  { key: 'daily', label: 'Daily (hrs)', placeholder: String(DEFAULT_TARGETS.daily) },
  { key: 'weekly', label: 'Weekly (hrs)', placeholder: String(DEFAULT_TARGETS.weekly) },
  { key: 'monthly', label: 'Monthly (hrs)', placeholder: String(DEFAULT_TARGETS.monthly) },
];

export function GoalsCard({
  entries,
  onChange,
  onSave,
  saving,
}: {
  /**
   * Text and not numbers, so that an empty field or a half-typed "1." can stand while the user is
   * still typing. An empty entry shows the default in muted colour, but that is only a hint: the
   * entry itself stays empty.
   */
  entries: GoalEntries;
  /**
   * Gets the field's full new text, not the last character. The numeric keyboard is no filter,
   * since pasting or a hardware keyboard can still bring in letters.
   */
  onChange: (key: keyof GoalEntries, text: string) => void;
  onSave: () => void;
  saving: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View>
      <View style={styles.fields}>
        {FIELDS.map((field) => (
          <View key={field.key} style={styles.field}>
            <Text style={[styles.label, { color: colors.textSecondary }]}>{field.label}</Text>
            <TextInput
              value={entries[field.key]}
              onChangeText={(text) => onChange(field.key, text)}
              placeholder={field.placeholder}
              placeholderTextColor={colors.textMuted}
              keyboardType="numeric"
              textAlign="center"
              accessibilityLabel={field.label}
              testID={`goal-${field.key}`}
              style={[
                styles.input,
                {
                  color: colors.text,
                  borderColor: colors.border,
                  backgroundColor: colors.surfaceSecondary,
                },
              ]}
            />
          </View>
        ))}
      </View>
      <Button
        onPress={onSave}
        label="Save Goals"
        labelStyle={[styles.buttonText, { color: colors.onPrimary }]}
        busy={saving}
        spinnerSize="small"
        spinnerTestID="save-goals-spinner"
        testID="save-goals-button"
        style={[styles.button, { backgroundColor: colors.primary }]}
      />
    </View>
  );
}

/**
 * The row's margin of -5 cancels the outer margins of the first and last field, which leaves 10
 * between neighbours and lines the outer edges up with the button. In a card 300 wide the row is
 * 310, a column takes a third of that, about 103.3, and its input is about 93.3 wide; three inputs
 * and two gaps of 10 make 300 again.
 */
const styles = StyleSheet.create({
  fields: { flexDirection: 'row', marginHorizontal: -5 },
  field: { flex: 1, marginHorizontal: 5 },
  label: {
    fontSize: fontSize.caption,
    fontWeight: '600',
    marginBottom: spacing.sm - 2,
    textAlign: 'center',
  },
  input: {
    borderWidth: 1,
    borderRadius: radii.input,
    paddingVertical: spacing.sm + 2,
    fontSize: fontSize.button,
    fontWeight: '600',
    textAlign: 'center',
  },
  button: {
    marginTop: spacing.lg - 2,
    minHeight: 46,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSize.lead, fontWeight: '700' },
});
