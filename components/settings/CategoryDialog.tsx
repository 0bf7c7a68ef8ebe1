import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { FormField } from '../ui/FormField';
import { Button } from '../ui/Button';
import { CATEGORY_COLOR_NAMES, CATEGORY_COLORS, CATEGORY_ICONS } from './settingsRules';
import { dialogStyles, SettingsDialog } from './SettingsDialog';
import type { CategoryDraft } from './useCategoryEditor';

const ICON_SIZE = 42;
const SWATCH_SIZE = 34;

export function CategoryDialog({
  draft,
  saving,
  onChange,
  onSave,
  onClose,
}: {
  /** None while the dialog is closed. */
  draft: CategoryDraft | null;
  saving: boolean;
  onChange: (changes: Partial<Pick<CategoryDraft, 'name' | 'color' | 'icon'>>) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const editing = draft?.editingId != null;
  return (
    <SettingsDialog
      visible={draft !== null}
      title={editing ? 'Edit Category' : 'New Category'}
      onClose={onClose}
      testID="category-dialog"
    >
      <FormField
        label="Name"
        value={draft?.name ?? ''}
        onChangeText={(name) => onChange({ name })}
        placeholder="e.g., Coding"
        accessibilityLabel="Category name"
        error={draft?.error ?? null}
        testID="category-name-input"
        errorTestID="category-name-error"
        onSubmitEditing={onSave}
      />

      <Text style={[dialogStyles.label, styles.gap, { color: colors.textSecondary }]}>Icon</Text>
      <View style={styles.wrap} role="radiogroup" aria-label="Icon">
        {CATEGORY_ICONS.map((icon, index) => {
          const chosen = icon === draft?.icon;
          return (
            <Button
              key={icon}
              onPress={() => onChange({ icon })}
              accessibilityRole="radio"
              accessibilityLabel={`Icon ${icon}`}
              selected={chosen}
              testID={`category-icon-${index}`}
              style={[
                styles.icon,
                { backgroundColor: colors.surfaceSecondary },
                chosen && { borderColor: colors.primary },
              ]}
            >
              <Text style={styles.iconText}>{icon}</Text>
            </Button>
          );
        })}
      </View>

      <Text style={[dialogStyles.label, styles.gap, { color: colors.textSecondary }]}>Color</Text>
      <View style={styles.wrap} role="radiogroup" aria-label="Color">
        {CATEGORY_COLORS.map((color, index) => {
          const chosen = color === draft?.color;
          return (
            <Button
              key={color}
              onPress={() => onChange({ color })}
              accessibilityRole="radio"
              accessibilityLabel={CATEGORY_COLOR_NAMES[color]}
              selected={chosen}
              testID={`category-color-${index}`}
              style={[
                styles.swatch,
                { backgroundColor: color },
                chosen && { borderColor: colors.text },
              ]}
            />
          );
        })}
      </View>

      <Button
        onPress={onSave}
        label={editing ? 'Save Changes' : 'Add Category'}
        labelStyle={[dialogStyles.buttonText, { color: colors.onPrimary }]}
        busy={saving}
        spinnerColor={colors.onPrimary}
        spinnerTestID="category-add-spinner"
        testID="category-add-button"
        style={[dialogStyles.button, { backgroundColor: colors.primary }, saving && styles.busy]}
      />
    </SettingsDialog>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: spacing.lg },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  iconText: { fontSize: fontSize.titleLarge },
  swatch: {
    width: SWATCH_SIZE,
    height: SWATCH_SIZE,
    borderRadius: radii.round,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  busy: { opacity: 0.7 },
});
