import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Category } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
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
            <Pressable
              onPress={() => onDelete(category)}
              accessibilityRole="button"
              accessibilityLabel={`Delete ${category.name}`}
              testID={`delete-category-${category.id}`}
              hitSlop={8}
              style={({ pressed }) => [styles.trash, pressed && styles.pressed]}
            >
              <Feather name="trash-2" size={18} color={DELETE_RED} />
            </Pressable>
          </View>
        ))
      )}
      <Pressable
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel="Add Category"
        testID="add-category-button"
        style={({ pressed }) => [
          styles.add,
          { borderColor: colors.primary, backgroundColor: colors.primaryLight },
          pressed && styles.pressed,
        ]}
      >
        <Feather name="plus" size={18} color={colors.primary} />
        <Text style={[styles.addText, { color: colors.primary }]}>Add Category</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 14, textAlign: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 14,
  },
  badgeIcon: { fontSize: 16, marginRight: 6 },
  badgeName: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  trash: { marginLeft: 'auto', padding: 6 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  addText: { fontSize: 15, fontWeight: '700', marginLeft: 6 },
  pressed: { opacity: 0.6 },
});
