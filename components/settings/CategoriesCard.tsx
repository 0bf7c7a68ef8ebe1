import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Category } from '../../core/types';
import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { categoryBadgeBackground } from './settingsRules';

export const DELETE_RED = '#D32F2F';

type CategoryView = Pick<Category, 'id' | 'name' | 'color' | 'icon'>;

export function CategoriesCard({
  categories,
  onDelete,
  onAdd,
}: {
  categories: CategoryView[];
  onDelete: (category: CategoryView) => void;
  onAdd: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View>
      {categories.length === 0 ? (
        <Text style={[styles.empty, { color: colors.textMuted }]} testID="no-categories">
          No custom categories yet
        </Text>
      ) : (
        categories.map((category, index) => (
          <View
            key={category.id}
            style={[
              styles.row,
              index > 0 && {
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
              <Text style={[styles.badgeName, { color: category.color }]} numberOfLines={1}>
                {category.name}
              </Text>
            </View>
            <Button
              onPress={() => onDelete(category)}
              accessibilityLabel={`Delete ${category.name}`}
              icon={<Feather aria-hidden name="trash-2" size={18} color={DELETE_RED} />}
              testID={`delete-category-${category.id}`}
              hitSlop={8}
              style={styles.trash}
            />
          </View>
        ))
      )}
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

const styles = StyleSheet.create({
  empty: { fontSize: fontSize.body, textAlign: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: radii.lg,
  },
  badgeIcon: { fontSize: fontSize.lead, marginRight: 6 },
  badgeName: { fontSize: fontSize.bodyLarge, fontWeight: '700', flexShrink: 1 },
  trash: { marginLeft: 'auto', padding: 6 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    minHeight: 44,
    borderRadius: radii.input,
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  addText: { fontSize: fontSize.bodyLarge, fontWeight: '700', marginLeft: 6 },
});
