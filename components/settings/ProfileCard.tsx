/*
 * Shows who is signed in: an avatar icon, the user's name, the time they joined and a button for
 * editing. It is a plain view of its props, with no state and no editing of its own; a press only
 * calls back. The wording of the date is left to memberSinceText, so its format is changed there
 * and not here.
 */
import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii } from '../../theme/radii';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/typography';
import { Button } from '../ui/Button';
import { memberSinceText } from './settingsRules';
import { spacing } from '../../theme/spacing';

export function ProfileCard({
  userName,
  createdAt,
  onEdit,
}: {
  userName: string;
  /**
   * Passed on as the raw string; this card neither parses nor checks it.
   */
  createdAt: string;
  onEdit: () => void;
}) {
  // The edit button shows only an icon, so its accessibility label is the only name a screen
  // reader can give it. Its hit slop of 6 on a side asks for a touch area of 52 around the 40 wide
  // button.
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.avatar, { backgroundColor: colors.primaryLight }]}>
        <Feather aria-hidden name="user" size={28} color={colors.primary} />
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
      <Button
        onPress={onEdit}
        accessibilityLabel="Edit Profile"
        icon={<Feather aria-hidden name="edit-2" size={18} color={colors.primary} />}
        testID="edit-profile-button"
        hitSlop={6}
        style={[
          styles.edit,
          { backgroundColor: colors.surfaceSecondary, borderColor: colors.border },
        ]}
      />
    </View>
  );
}

/**
 * The avatar (56) and the button (40) have fixed sizes and the texts take the width between them.
 * With no line limit set, a long name wraps and makes the row taller, and the two stay centred
 * beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: spacing.lg - 2 },
  name: { fontSize: fontSize.title, fontWeight: '700' },
  since: { fontSize: fontSize.body, marginTop: spacing.xxs },
  edit: {
    width: 40,
    height: 40,
    borderRadius: radii.dialog,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
