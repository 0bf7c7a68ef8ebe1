import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readableOn, tintOver } from '../../theme/contrast';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, fontWeight } from '../../theme/typography';
import { Button } from '../ui/Button';
import { rowsOfThree, selectedTint, toggleCategory, type CategoryChoice } from './focusStartRules';
import { TARGET_CHOICES, targetChoiceLabel, type TargetChoice } from './targetRules';

/** The selected card's tint, "15" appended to its colour: 0x15 of 0xFF. */
const TINT_ALPHA = 0x15 / 0xff;

function CategoryCard({
  category,
  selected,
  onPress,
}: {
  category: CategoryChoice;
  selected: boolean;
  onPress(): void;
}) {
  const { colors } = useTheme();
  return (
    <Button
      testID={`focus-category-${category.id}`}
      accessibilityRole="radio"
      accessibilityLabel={category.name}
      selected={selected}
      onPress={onPress}
      style={[
        styles.categoryCard,
        { backgroundColor: colors.surface, borderColor: colors.border },
        selected && {
          borderColor: category.color,
          borderWidth: 2,
          backgroundColor: selectedTint(category.color) ?? colors.surface,
        },
      ]}
    >
      <Text style={styles.categoryIcon}>{category.icon}</Text>
      <Text
        numberOfLines={1}
        style={[
          styles.categoryName,
          { color: colors.text },
          // The user's colour, deepened or lightened as far as the page needs to read it.
          selected && {
            color: readableOn(category.color, tintOver(category.color, TINT_ALPHA, colors.surface)),
            fontWeight: '700',
          },
        ]}
      >
        {category.name}
      </Text>
    </Button>
  );
}

/** The user's categories, three to a row; a tap selects one, a second tap clears it. */
export function CategoryChoices({
  categories,
  selectedId,
  onSelect,
}: {
  categories: CategoryChoice[];
  selectedId: string | null;
  onSelect(id: string | null): void;
}) {
  return (
    <View style={styles.grid} role="radiogroup" aria-label="Category">
      {rowsOfThree(categories).map((row) => (
        <View key={row.map((c) => c.id).join('|')} style={styles.gridRow}>
          {row.map((category) => (
            <CategoryCard
              key={category.id}
              category={category}
              selected={category.id === selectedId}
              onPress={() => onSelect(toggleCategory(selectedId, category.id))}
            />
          ))}
          {/* Fillers keep the cards of a short last row at a third of the width. */}
          {Array.from({ length: 3 - row.length }, (_, i) => (
            <View key={`filler-${i}`} style={styles.gridFiller} />
          ))}
        </View>
      ))}
    </View>
  );
}

export function TargetChoices({
  chosen,
  onChoose,
}: {
  chosen: TargetChoice;
  onChoose(choice: TargetChoice): void;
}) {
  const { colors } = useTheme();
  return (
    <View role="radiogroup" aria-label="Target length" style={styles.targetRow}>
      {TARGET_CHOICES.map((choice) => {
        const selected = choice === chosen;
        const label = targetChoiceLabel(choice);
        return (
          <Button
            key={label}
            testID={`focus-target-${choice ?? 'none'}`}
            accessibilityRole="radio"
            label={label}
            labelStyle={[
              styles.targetChipText,
              { color: selected ? colors.onPrimary : colors.textSecondary },
            ]}
            selected={selected}
            onPress={() => onChoose(choice)}
            style={[
              styles.targetChip,
              { backgroundColor: selected ? colors.primary : colors.primaryLight },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: spacing.sm + 2 },
  gridRow: { flexDirection: 'row', gap: spacing.sm + 2 },
  gridFiller: { flex: 1 },
  categoryCard: {
    flex: 1,
    alignItems: 'center',
    borderRadius: radii.input,
    borderWidth: 1,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm - 2,
    gap: spacing.xs,
  },
  categoryIcon: { fontSize: fontSize.heading },
  categoryName: { fontSize: fontSize.small },
  targetRow: { flexDirection: 'row', gap: spacing.sm },
  targetChip: {
    flex: 1,
    alignItems: 'center',
    borderRadius: radii.input,
    paddingVertical: spacing.sm + 2,
  },
  targetChipText: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
});
