import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { memberSinceText } from './settingsRules';

export function ProfileCard({
  userName,
  createdAt,
  onEdit,
}: {
  userName: string;
  createdAt: string;
  onEdit: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.avatar, { backgroundColor: colors.primaryLight }]}>
        <Feather name="user" size={28} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: colors.text }]} testID="profile-name">
          {userName}
        </Text>
        <Text style={[styles.since, { color: colors.textSecondary }]} testID="profile-since">
          {'Meadow Keeper since '}
          {memberSinceText(createdAt)}
        </Text>
      </View>
      <Pressable
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityLabel="Edit Profile"
        testID="edit-profile-button"
        hitSlop={6}
        style={({ pressed }) => [
          styles.edit,
          { backgroundColor: colors.surfaceSecondary, borderColor: colors.border },
          pressed && styles.pressed,
        ]}
      >
        <Feather name="edit-2" size={18} color={colors.primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 14 },
  name: { fontSize: 20, fontWeight: '700' },
  since: { fontSize: 14, marginTop: 2 },
  edit: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
