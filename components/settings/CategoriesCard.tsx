/*
 * Lists the user's categories as rows with a coloured badge and edit and delete buttons, followed
 * by a short confirmation and a button for adding one. The card keeps no state: it draws the
 * categories in the order given and hands the pressed one back whole through the callbacks, so the
 * owner opens dialogs and changes the data. The colour of a badge's text is worked out from the
 * category's own colour and the theme's card colour, which ties the rows to being drawn on a card.
 */
import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Category } from '../../core/types';
import { readableOn, tintOver } from '../../theme/contrast';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { categoryBadgeBackground } from './settingsRules';

/**
 * Only the fields a row draws or needs as its key, so a caller can pass full categories or slimmer
 * objects.
 */
type CategoryView = Pick<Category, 'id' | 'name' | 'color' | 'icon'>;

/** The badge's tint, "20" appended to the category's colour: 0x20 of 0xFF. */
const BADGE_ALPHA = 0x20 / 0xff;

/** One category: its badge, and its edit and delete buttons. */
function CategoryRow({
  category,
  first,
  onEdit,
  onDelete,
}: {
  category: CategoryView;
  /**
   * Leaves out the line above the top row. Lines are drawn above rows and not below them, so three
   * categories get two lines and a single one gets none.
   */
  first: boolean;
  /**
   * Gets the whole category and not just its id, so the owner can fill an edit form without
   * looking it up again.
   */
  onEdit: (category: CategoryView) => void;
  onDelete: (category: CategoryView) => void;
}) {
  // The theme's card colour is what the tint is laid over when the name's colour is chosen: 0x20
  // of 0xFF is 32/255, so about 12.5% category colour and 87.5% card. The badge's real background
  // comes from categoryBadgeBackground, so a change to the tint there has to be matched in
  // BADGE_ALPHA, or the name is fitted to a background that is not the one drawn.
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.row,
        !first && {
          borderTopWidth: StyleSheet.hairlineWidth,
          borderTopColor: colors.border,
        },
      ]}
      testID={`category-row-${category.id}`}
    >
      <View
        style={[styles.badge, { backgroundColor: categoryBadgeBackground(category.color) }]}
        testID={`category-badge-${category.id}`}
      >
        <Text style={styles.badgeIcon}>{category.icon}</Text>
        <Text
          style={[
            styles.badgeName,
            // The user's colour, deepened or lightened as far as its badge needs to read it.
            {
              color: readableOn(category.color, tintOver(category.color, BADGE_ALPHA, colors.card)),
            },
          ]}
          numberOfLines={1}
        >
          {category.name}
        </Text>
      </View>
      <Button
        onPress={() => onEdit(category)}
        accessibilityLabel={`Edit ${category.name}`}
        icon={<Feather aria-hidden name="edit-2" size={18} color={colors.textSecondary} />}
        testID={`edit-category-${category.id}`}
        hitSlop={8}
        style={styles.edit}
      />
      <Button
        onPress={() => onDelete(category)}
        accessibilityLabel={`Delete ${category.name}`}
        icon={<Feather aria-hidden name="trash-2" size={18} color={colors.error} />}
        testID={`delete-category-${category.id}`}
        hitSlop={8}
        style={styles.trash}
      />
    </View>
  );
}

/**
 * Shows either the empty line or the rows, never both; the confirmation and the add button stand
 * below in either case.
 */
export function CategoriesCard({
  categories,
  notice,
  onEdit,
  onDelete,
  onAdd,
}: {
  /**
   * The ids serve as React keys and as part of the test ids, so they have to be unique within the
   * list. An empty array brings up the "No custom categories yet" line.
   */
  categories: CategoryView[];
  /** The last add or edit, confirmed where it happened. */
  notice: string | null;
  /**
   * Passed through to the rows untouched, as is onDelete; any question before deleting is up to
   * the owner.
   */
  onEdit: (category: CategoryView) => void;
  onDelete: (category: CategoryView) => void;
  onAdd: () => void;
}) {
  // The notice further down is mounted only while it has text, so null and an empty string both
  // hide it. Its polite live region lets a screen reader announce the confirmation without cutting
  // off what it is saying.
  const { colors } = useTheme();
  return (
    <View>
      {categories.length === 0 ? (
        <Text style={[styles.empty, { color: colors.textMuted }]} testID="no-categories">
          No custom categories yet
        </Text>
      ) : (
        categories.map((category, index) => (
          <CategoryRow
            key={category.id}
            category={category}
            first={index === 0}
            onEdit={onEdit}
            onDelete={onDelete}
          />
        ))
      )}
      {notice ? (
        <Text
          testID="category-notice"
          role="status"
          accessibilityLiveRegion="polite"
          style={[styles.notice, { color: colors.primary }]}
        >
          {`✓ ${notice}`}
        </Text>
      ) : null}
      <Button
        onPress={onAdd}
        label="Add Category"
        labelStyle={[styles.addText, { color: colors.primary }]}
        icon={<Feather aria-hidden name="plus" size={18} color={colors.primary} />}
        testID="add-category-button"
        style={[styles.add, { borderColor: colors.primary, backgroundColor: colors.primaryLight }]}
      />
    </View>
  );
}

/**
 * A long name must not push the buttons off the row: the badge and the name in it may both shrink,
 * and the name is held to one line, so it is cut short instead. The automatic left margin on the
 * edit button takes up the free space, which keeps both buttons at the right edge beside a short
 * name too.
 */
const styles = StyleSheet.create({
  empty: { fontSize: fontSize.body, textAlign: 'center', paddingVertical: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm + 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    paddingVertical: spacing.sm - 2,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
  },
  badgeIcon: { fontSize: fontSize.lead, marginRight: spacing.sm - 2 },
  badgeName: { fontSize: fontSize.bodyLarge, fontWeight: '700', flexShrink: 1 },
  edit: { marginLeft: 'auto', padding: spacing.sm - 2 },
  trash: { marginLeft: spacing.xs, padding: spacing.sm - 2 },
  notice: {
    fontSize: fontSize.body,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
    minHeight: 44,
    borderRadius: radii.input,
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  addText: { fontSize: fontSize.bodyLarge, fontWeight: '700', marginLeft: spacing.sm - 2 },
});
