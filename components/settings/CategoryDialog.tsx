import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { CATEGORY_COLORS, CATEGORY_ICONS } from './settingsRules';
import { dialogStyles, SettingsDialog } from './SettingsDialog';

export const CHOSEN_ICON_FRAME = '#4A7C23';
export const CHOSEN_COLOR_FRAME = '#333';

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
      <View style={styles.wrap}>
        {CATEGORY_ICONS.map((icon, index) => {
          const chosen = icon === chosenIcon;
          return (
            <Pressable
              key={icon}
              onPress={() => onChooseIcon(icon)}
              accessibilityRole="button"
              accessibilityLabel={`Icon ${icon}`}
              accessibilityState={{ selected: chosen }}
              testID={`category-icon-${index}`}
              style={[
                styles.icon,
                { backgroundColor: colors.surfaceSecondary },
                chosen && styles.iconChosen,
              ]}
            >
              <Text style={styles.iconText}>{icon}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={[dialogStyles.label, styles.gap, { color: colors.textSecondary }]}>Color</Text>
      <View style={styles.wrap}>
        {CATEGORY_COLORS.map((color, index) => {
          const chosen = color === chosenColor;
          return (
            <Pressable
              key={color}
              onPress={() => onChooseColor(color)}
              accessibilityRole="button"
              accessibilityLabel={`Color ${color}`}
              accessibilityState={{ selected: chosen }}
              testID={`category-color-${index}`}
              style={[styles.swatch, { backgroundColor: color }, chosen && styles.swatchChosen]}
            />
          );
        })}
      </View>

      <Pressable
        onPress={onAdd}
        disabled={adding}
        accessibilityRole="button"
        accessibilityLabel="Add Category"
        accessibilityState={{ disabled: adding, busy: adding }}
        testID="category-add-button"
        style={({ pressed }) => [
          dialogStyles.button,
          { backgroundColor: colors.primary },
          pressed && { opacity: 0.8 },
          adding && styles.busy,
        ]}
      >
        {adding ? (
          <ActivityIndicator color="#FFFFFF" testID="category-add-spinner" />
        ) : (
          <Text style={dialogStyles.buttonText}>Add Category</Text>
        )}
      </Pressable>
    </SettingsDialog>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  icon: {
    width: 42,
    height: 42,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  iconChosen: { borderColor: CHOSEN_ICON_FRAME },
  iconText: { fontSize: 22 },
  swatch: { width: 34, height: 34, borderRadius: 17, borderWidth: 3, borderColor: 'transparent' },
  swatchChosen: { borderColor: CHOSEN_COLOR_FRAME },
  busy: { opacity: 0.7 },
});
