/*
 * Draws the form for adding or editing a category: a name field, a grid of icons, a row of colours
 * and a save button. The draft passed in is the single source of what is shown, and its presence
 * also decides whether the dialog is open. A choice or keystroke goes out as a partial change, the
 * owner merges it, and the new draft comes back to move the highlight. Both pickers work alike, as
 * radio groups over fixed lists.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { FormField } from '../ui/FormField';
import { Button } from '../ui/Button';
import { CATEGORY_COLOR_NAMES, CATEGORY_COLORS, CATEGORY_ICONS } from './settingsRules';
import { DialogButton, DialogLabel, SettingsDialog } from './SettingsDialog';
import type { CategoryDraft } from './useCategoryEditor';

/**
 * Outer sizes, since React Native counts the border within the width: an icon tile of 42 with a
 * border of 2 leaves 38 inside, and a swatch of 34 with a border of 3 leaves 28.
 */
const ICON_SIZE = 42;
const SWATCH_SIZE = 34;

/** The category's icon, one of the offered ones. */
function IconChoices({
  chosen,
  onChoose,
}: {
  /**
   * Undefined while there is no draft; no tile is then marked.
   */
  chosen: string | undefined;
  onChoose: (icon: string) => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <DialogLabel text="Icon" />
      <View style={styles.wrap} role="radiogroup" aria-label="Icon">
        {CATEGORY_ICONS.map((icon, index) => {
          // Matched by exact text, so a category whose icon is not among the offered ones opens
          // with no tile marked and keeps its icon until one is pressed. The test ids go by
          // position, so reordering the list renumbers them.
          const isChosen = icon === chosen;
          return (
            <Button
              key={icon}
              onPress={() => onChoose(icon)}
              accessibilityRole="radio"
              accessibilityLabel={`Icon ${icon}`}
              selected={isChosen}
              testID={`category-icon-${index}`}
              style={[
                styles.icon,
                { backgroundColor: colors.surfaceSecondary },
                // An unchosen frame takes the tile's own colour, so every tile keeps its size.
                { borderColor: isChosen ? colors.primary : colors.surfaceSecondary },
              ]}
            >
              <Text style={styles.iconText}>{icon}</Text>
            </Button>
          );
        })}
      </View>
    </>
  );
}

/** The category's colour, one of the offered ones. */
function ColorChoices({
  chosen,
  onChoose,
}: {
  /**
   * The chosen colour string itself, not its position in the list, and undefined while there is no
   * draft.
   */
  chosen: string | undefined;
  onChoose: (color: string) => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <DialogLabel text="Color" />
      <View style={styles.wrap} role="radiogroup" aria-label="Color">
        {CATEGORY_COLORS.map((color, index) => {
          // An exact string match again, so the same colour written in other letter case would not
          // be marked. An unchosen swatch has a border in its own colour and looks like a plain
          // disc of 34; the chosen one shows a ring of 3 in the text colour around 28 of its own,
          // with no change in size.
          const isChosen = color === chosen;
          return (
            <Button
              key={color}
              onPress={() => onChoose(color)}
              accessibilityRole="radio"
              accessibilityLabel={CATEGORY_COLOR_NAMES[color]}
              selected={isChosen}
              testID={`category-color-${index}`}
              style={[
                styles.swatch,
                { backgroundColor: color, borderColor: isChosen ? colors.text : color },
              ]}
            />
          );
        })}
      </View>
    </>
  );
}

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
  /**
   * Carries only what changed: typing "Art" sends { name: "Art" }. The owner has to merge it into
   * the draft, because replacing the draft would lose the icon and colour. The type leaves out
   * editingId and error, which the form reads but does not set.
   */
  onChange: (changes: Partial<Pick<CategoryDraft, 'name' | 'color' | 'icon'>>) => void;
  /**
   * Called by the button and by submitting the name field from the keyboard. The form does no
   * checking of its own; a refusal comes back as the draft's error and appears under the name.
   */
  onSave: () => void;
  onClose: () => void;
}) {
  // The loose comparison catches both a missing draft, which gives undefined, and a draft with a
  // null id, which is a new category. It tests for presence and not truthiness, so an id of 0 or
  // "" would still count as editing.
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

      <IconChoices chosen={draft?.icon} onChoose={(icon) => onChange({ icon })} />
      <ColorChoices chosen={draft?.color} onChoose={(color) => onChange({ color })} />

      <DialogButton
        onPress={onSave}
        label={editing ? 'Save Changes' : 'Add Category'}
        busy={saving}
        spinnerTestID="category-add-spinner"
        testID="category-add-button"
      />
    </SettingsDialog>
  );
}

/**
 * The wrapping row lets icons and swatches flow onto further lines on narrow screens, with the
 * same gap between lines as between neighbours.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
  },
  iconText: { fontSize: fontSize.titleLarge },
  swatch: {
    width: SWATCH_SIZE,
    height: SWATCH_SIZE,
    borderRadius: radii.round,
    borderWidth: 3,
  },
});
