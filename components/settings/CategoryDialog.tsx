import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { CATEGORY_COLOR_NAMES, CATEGORY_COLORS, CATEGORY_ICONS } from './settingsRules';
import { dialogStyles, SettingsDialog } from './SettingsDialog';

const CHOSEN_ICON_FRAME = '#4A7C23';
const CHOSEN_COLOR_FRAME = '#333';

export function CategoryDialog({
  visible,
  nameEntry,
  onChangeName,
  chosenIcon,
  onChooseIcon,
  chosenColor,
  onChooseColor,
  adding,
  onAdd,
  onClose,
}: {
  visible: boolean;
  nameEntry: string;
  onChangeName: (text: string) => void;
  chosenIcon: string;
  onChooseIcon: (icon: string) => void;
  chosenColor: string;
  onChooseColor: (color: string) => void;
  adding: boolean;
  onAdd: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  return (
    <SettingsDialog
      visible={visible}
      title="New Category"
      onClose={onClose}
      testID="category-dialog"
    >
      <Text style={[dialogStyles.label, { color: colors.textSecondary }]}>Name</Text>
      <TextInput
        value={nameEntry}
        onChangeText={onChangeName}
        placeholder="e.g., Coding"
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Category name"
        testID="category-name-input"
        style={[
          dialogStyles.input,
          {
            color: colors.text,
            borderColor: colors.border,
            backgroundColor: colors.surfaceSecondary,
          },
        ]}
      />

      <Text style={[dialogStyles.label, styles.gap, { color: colors.textSecondary }]}>Icon</Text>
      <View style={styles.wrap} role="radiogroup" aria-label="Icon">
        {CATEGORY_ICONS.map((icon, index) => {
          const chosen = icon === chosenIcon;
          return (
            <Button
              key={icon}
              onPress={() => onChooseIcon(icon)}
              accessibilityRole="radio"
              accessibilityLabel={`Icon ${icon}`}
              selected={chosen}
              testID={`category-icon-${index}`}
              style={[
                styles.icon,
                { backgroundColor: colors.surfaceSecondary },
                chosen && styles.iconChosen,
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
          const chosen = color === chosenColor;
          return (
            <Button
              key={color}
              onPress={() => onChooseColor(color)}
              accessibilityRole="radio"
              accessibilityLabel={CATEGORY_COLOR_NAMES[color]}
              selected={chosen}
              testID={`category-color-${index}`}
              style={[styles.swatch, { backgroundColor: color }, chosen && styles.swatchChosen]}
            />
          );
        })}
      </View>

      <Button
        onPress={onAdd}
        label="Add Category"
        labelStyle={dialogStyles.buttonText}
        busy={adding}
        spinnerTestID="category-add-spinner"
        testID="category-add-button"
        style={[dialogStyles.button, { backgroundColor: colors.primary }, adding && styles.busy]}
      />
    </SettingsDialog>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  icon: {
    width: 42,
    height: 42,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  iconChosen: { borderColor: CHOSEN_ICON_FRAME },
  iconText: { fontSize: fontSize.titleLarge },
  swatch: {
    width: 34,
    height: 34,
    borderRadius: radii.round,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  swatchChosen: { borderColor: CHOSEN_COLOR_FRAME },
  busy: { opacity: 0.7 },
});
